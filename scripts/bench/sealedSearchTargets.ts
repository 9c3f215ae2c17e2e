// The service the sealed-search benchmark measures, in a process of its own (the load generator must
// not share its event loop): the search corpus of server/bench (10,000 entries of a paired couple),
// and the same entries again, sealed, for a second couple who both sealed their diaries. Prints one line
// of JSON (the address and the sealed couple's diary keys), then serves until its input closes.
// BENCH_CORPUS sizes it; TOLVANE_DATABASE_URL (a server whose role may create databases) puts it on
// PostgreSQL, in a scratch database dropped at the end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/app';
import { hashPassword } from '../../server/auth/passwords';
import { seedSearchCorpus, SEARCH_EMAILS, SEARCH_PASSWORD } from '../../server/bench/searchCorpus';
import type { DiaryRow } from '../../server/repositories/diaries';
import { createFreshDatabase, dropDatabase } from '../../server/testing/postgresCluster';
import { localSettings } from '../../server/testing/localSettings';
import {
  gramTokens,
  indexGrams,
  makeDiaryKey,
  makeKeyPair,
  makeRecoveryKey,
  searchKeyOf,
  sealEntry,
  sealKeyBundle,
  toBase64url,
  type RandomBytes,
} from '../../src/crypto';
import { SEALED_EMAILS } from './sealedCorpus';

const random: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

async function main(): Promise<void> {
  const corpus = Number(process.env.BENCH_CORPUS ?? 10_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-sealed-'));
  const named = (process.env.TOLVANE_DATABASE_URL ?? '').trim();
  const databaseUrl = named ? await createFreshDatabase(named, `tolvane_bench_sealed_${process.pid}`) : null;
  const app = await buildApp({ ...localSettings(dataDir, databaseUrl), textQuotaBytes: 2 ** 40 });
  const ctx = app.tolvane;
  await seedSearchCorpus(ctx, corpus);

  const ids: number[] = [];
  for (const email of SEALED_EMAILS) {
    const { hash, salt } = await hashPassword(SEARCH_PASSWORD);
    ids.push((await ctx.users.insert({ email, passwordHash: hash, passwordSalt: salt }))!);
  }
  const diaryKeys = ids.map(() => makeDiaryKey(random));
  const plainIds: number[] = [];
  for (const email of SEARCH_EMAILS) plainIds.push((await ctx.users.findByEmail(email))!.id);
  const rows = await ctx.store.all<DiaryRow>(
    'SELECT * FROM diaries WHERE user_id IN (?, ?) ORDER BY id',
    plainIds,
  );
  // The corpus is made of a few phrases: each gram's token is made once.
  const tokenOf = diaryKeys.map((key) => {
    const token = gramTokens(searchKeyOf(key.key));
    const made = new Map<string, string>();
    return (gram: string) => made.get(gram) ?? made.set(gram, token(gram)).get(gram)!;
  });
  await ctx.transaction(async (tx) => {
    await tx.users.pair(ids[0], ids[1]);
    for (const [side, id] of ids.entries()) {
      await tx.users.setRole(id, side === 0 ? 'boy' : 'girl');
      const keyPair = makeKeyPair(random);
      const bundle = sealKeyBundle(
        { keyPair, diaryKeys: [diaryKeys[side]] },
        makeRecoveryKey(random).entropy,
        id,
        random,
      );
      await tx.sealedKeys.putKeys(id, toBase64url(keyPair.publicKey), bundle);
      await tx.sealedKeys.seal(id);
    }
    for (const row of rows) {
      const side = row.user_id === plainIds[0] ? 0 : 1;
      const userId = ids[side];
      const content = sealEntry(
        row,
        diaryKeys[side],
        { ownerId: userId, day: row.createddate, side: row.space },
        random,
      );
      const saved = await tx.diaries.save({
        ...row,
        userId,
        title: '',
        content,
        mood: null,
        weather: null,
        wordCount: row.word_count,
      });
      const tokens = Array.from(new Set(indexGrams([row.title, row.content]).map(tokenOf[side]))).sort();
      await tx.blindIndex.replace(saved.id, userId, tokens);
    }
  });
  if (ctx.store.dialect === 'postgres') await ctx.store.exec('ANALYZE');

  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const tokenRows = (await ctx.store.get<{ n: number }>('SELECT count(*) AS n FROM diary_tokens'))!.n;
  console.log(
    JSON.stringify({
      url,
      store: ctx.store.dialect,
      tokenRows,
      keys: diaryKeys.map((key) => toBase64url(key.key)),
    }),
  );
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await app.close();
    if (databaseUrl) await dropDatabase(named, databaseUrl);
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
