// The servers the benchmark measures, in a process of their own so the load generator does not share
// their event loop: the Tolvane service (on SQLite, or on PostgreSQL when TOLVANE_DATABASE_URL is set),
// a bare Fastify route, and the plain floor (floor.ts) on a database of its own of the same kind.
// BENCH_SIZES (entries of the writers, comma-separated) and BENCH_CORPUS (entries searched) size it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../app';
import { shownUrl } from '../db/openStore';
import { createFreshDatabase, dropDatabase } from '../testing/postgresCluster';
import { hashPassword } from '../auth/passwords';
import type { AppContext } from '../context';
import { localSettings } from '../testing/localSettings';
import { insertEntries, startFloor } from './floor';
import { SEARCH_ENTRIES, seedSearchCorpus, SIZE_PASSWORD, sizeEmail } from './searchCorpus';
import { ROLE } from '@protocol/wire';

/** A paired couple whose first holds `entries` entries (written straight into the database). */
async function seedWriter(ctx: AppContext, entries: number): Promise<void> {
  const ids: number[] = [];
  for (const email of [sizeEmail(entries), `size-${entries}-partner@example.com`]) {
    const { hash, salt } = await hashPassword(SIZE_PASSWORD);
    ids.push((await ctx.users.insert({ email, passwordHash: hash, passwordSalt: salt }))!);
  }
  await ctx.transaction(async (tx) => {
    await tx.users.setRole(ids[0], ROLE.BOY);
    await tx.users.setRole(ids[1], ROLE.GIRL);
    await tx.users.pair(ids[0], ids[1]);
  });
  await insertEntries(ctx.store, 'diaries', ids[0], entries);
  if (ctx.store.dialect === 'postgres') await ctx.store.exec('ANALYZE');
}

/**
 * With TOLVANE_DATABASE_URL set, the service runs on a scratch database made beside the one named
 * there (the same server and role, which needs the right to create databases), dropped at the end:
 * the benchmark's accounts never land in a real database.
 */
async function scratchDatabase(suffix = ''): Promise<{ url: string; drop(): Promise<void> } | null> {
  const named = (process.env.TOLVANE_DATABASE_URL ?? '').trim();
  if (named === '') return null;
  const url = await createFreshDatabase(named, `tolvane_bench_${process.pid}${suffix}`);
  return { url, drop: () => dropDatabase(named, url) };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
  const scratch = await scratchDatabase();
  const floorScratch = await scratchDatabase('_floor');
  // The writers hold more text than the default quota allows.
  const settings = { ...localSettings(dataDir, scratch?.url ?? null), textQuotaBytes: 2 ** 40 };
  const service = await buildApp(settings);
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ diaries: [] }));
  const floor = await startFloor(dataDir, floorScratch?.url ?? null);
  const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
  const floorTokens: Record<number, string> = {};
  for (const entries of sizes) {
    await seedWriter(service.tolvane, entries);
    floorTokens[entries] = await floor.addUser(entries);
  }
  await seedSearchCorpus(service.tolvane, Number(process.env.BENCH_CORPUS ?? SEARCH_ENTRIES));

  const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  const floorUrl = await floor.app.listen({ port: 0, host: '127.0.0.1' });
  const store = scratch ? `PostgreSQL (${shownUrl(scratch.url)})` : 'SQLite';
  process.stdout.write(`${JSON.stringify({ serviceUrl, bareUrl, floorUrl, floorTokens, sizes, store })}\n`);

  const stop = () => {
    Promise.all([service.close(), bare.close(), floor.app.close()])
      .then(() => Promise.all([scratch?.drop(), floorScratch?.drop()]))
      .finally(() => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

main().catch((error: unknown) => {
  process.stderr.write(`bench targets failed: ${String(error)}\n`);
  process.exit(1);
});
