// Sealed diaries against the real service: keys, wrapped keys, sealed writes, the blind index's search
// and the export, sealed as the app seals them (src/crypto).
import fs from 'node:fs';
import path from 'node:path';
import {
  indexTokens,
  INDEX_TOKENS_MAX,
  makeDiaryKey,
  makeKeyPair,
  makeRecoveryKey,
  openKeyBundle,
  openEntry,
  queryTokens,
  safetyCode,
  searchKeyOf,
  sealEntry,
  sealKeyBundle,
  toBase64url,
  unwrapDiaryKey,
  wrapDiaryKey,
  fromBase64url,
  type DiaryKey,
  type EntryFields,
  type KeyPair,
} from '@/crypto';
import { testRandom as random } from '@/crypto/testRandom';
import { namesOf, ROUTES, urlOf } from '@protocol/routes';
import { PushAction } from '@protocol/wire';
import { ENVELOPE_PATTERN, SEALED_DIARY_MESSAGE, SEALED_TOKENS_MAX, TOKEN_PATTERN } from '@protocol/sealed';
import { Client, itOnSqlite, onPostgres, sql, startService, type Service } from './testing/harness';

/** The service the tests speak to now; every one started is closed at the end. */
let service: Service;
/**
 * `service` is replaced later in the file by a second one, so closing through it alone would leave
 * the first running.
 */
const started: Service[] = [];
/**
 * Counts across the whole file, not per test: the tests of one service share its database, and
 * each sign-up there needs an email of its own.
 */
let users = 0;
beforeAll(async () => {
  started.push((service = await startService()));
});
afterAll(() => Promise.all(started.map((one) => one.close())));

/**
 * A signed-in client together with the secrets its app would hold. The service never gets
 * `diaryKey` or `recovery` as they stand, only what is sealed or derived from them. `diaryKey` can
 * change: the search test puts a new one in its place after a parting, and later writes use it.
 */
type Writer = Client & {
  id: number;
  email: string;
  role: 'boy' | 'girl';
  keyPair: KeyPair;
  diaryKey: DiaryKey;
  /** The recovery key's entropy. */
  recovery: Uint8Array;
};

/**
 * The keys are made here but not sent: until `sealDiary` runs, the service knows an account with a
 * role and no keys. The role is also the side an entry is sealed for.
 */
async function newUser(role: 'boy' | 'girl'): Promise<Writer> {
  const email = `sealed${(users += 1)}@example.com`;
  const client = await new Client(service.url).signUp(email);
  const login = await client.login(email);
  await client.post(ROUTES.setRole, { role });
  // The fields are put on the client itself, so the writer keeps the login it has just made.
  return Object.assign(client, {
    id: login.userid as number,
    email,
    role,
    keyPair: makeKeyPair(random),
    diaryKey: makeDiaryKey(random),
    recovery: makeRecoveryKey(random).entropy,
  });
}

/** Turns encryption on as the app does: keys stored, then the diary sealed. */
async function sealDiary(user: Writer) {
  // The bundle is sealed under the recovery key and the user's id; the export test needs the same
  // two to open it again.
  const bundle = sealKeyBundle(
    { keyPair: user.keyPair, diaryKeys: [user.diaryKey] },
    user.recovery,
    user.id,
    random,
  );
  // The keys must be stored before the diary is sealed, as the service answers 400 to a seal from
  // an account without keys. Storing them seals nothing yet, which is why this reply still says
  // `sealed: false`.
  const stored = await user.post(ROUTES.setKeys, {
    public_key: toBase64url(user.keyPair.publicKey),
    key_bundle: bundle,
  });
  expect(stored).toMatchObject({ status: 200, body: { key_bundle: bundle, sealed: false } });
  expect(await user.post(ROUTES.seal, {})).toMatchObject({ status: 200, body: { sealed: true } });
}

/**
 * Each side names the other, and the pair stands with the second request, so only that reply is
 * checked for `paired`.
 */
async function pairUp(a: Writer, b: Writer) {
  await a.post(ROUTES.pair, { target_email: b.email });
  expect((await b.post(ROUTES.pair, { target_email: a.email })).body.paired).toBe(true);
}

/**
 * Does what the app does for one write: seals the fields, derives the index tokens and counts the
 * characters, since the service can do none of this from an envelope. `extra` is spread last, so a
 * test can add a field (`replaces_ts`, `quiet`) or put a bad value over a good one.
 */
function sealedWrite(user: Writer, date: string, fields: EntryFields, extra: Record<string, string> = {}) {
  // Owner, day and side are sealed in with the entry: `openEntry` has to be given the same three,
  // as the tests below do.
  const content = sealEntry(fields, user.diaryKey, { ownerId: user.id, day: date, side: user.role }, random);
  // The tokens come from a search key derived from the diary key, and cover the title as well as
  // the content. Tokens made under another diary key therefore do not match.
  const tokens = indexTokens(searchKeyOf(user.diaryKey.key), [fields.title, fields.content]);
  return user.post(ROUTES.sealedWrite, {
    content,
    date,
    role: user.role,
    word_count: String(Array.from(fields.content.replace(/\s+/g, '')).length),
    tokens: tokens.join(','),
    ...extra,
  });
}

/**
 * Mood and weather are set on purpose: where a reply shows them as null, they were sealed away and
 * not merely left empty.
 */
const entry = (title: string, content: string): EntryFields => ({
  title,
  content,
  mood: 'happy',
  weather: 'snow',
});

describe('an account turning encryption on', () => {
  it('keeps its keys for itself, shows its partner only the public key, and seals only with keys', async () => {
    const [boy, girl, stranger] = [await newUser('boy'), await newUser('girl'), await newUser('boy')];
    // No keys are stored yet, so there is nothing to seal with.
    expect(await boy.post(ROUTES.seal, {})).toMatchObject({ status: 400 });
    expect((await boy.get(ROUTES.keys.path)).body).toEqual({
      public_key: null,
      key_bundle: null,
      sealed: false,
    });
    // Without a partner the answer is 404; with a partner who has no keys it is a reply whose
    // `public_key` is null, as the girl's is further down.
    expect((await boy.get(ROUTES.partnerKey.path)).status).toBe(404);
    // The second form carries a real public key, so its refusal can only come from the bundle.
    for (const form of [
      { public_key: 'short', key_bundle: 'tb1.x.y' },
      { public_key: toBase64url(boy.keyPair.publicKey), key_bundle: 'plain text' },
    ])
      expect((await boy.post(ROUTES.setKeys, form)).status).toBe(400);
    await sealDiary(boy);
    await pairUp(boy, girl);
    // An exact match: a `key_bundle` slipping into the partner's view would fail it.
    expect((await girl.get(ROUTES.partnerKey.path)).body).toEqual({
      partner_id: boy.id,
      public_key: toBase64url(boy.keyPair.publicKey),
      sealed: true,
    });
    expect(await boy.get(ROUTES.partnerKey.path)).toMatchObject({
      body: { public_key: null, sealed: false },
    });
    expect((await stranger.get(ROUTES.keys.path)).body.public_key).toBeNull();
  });

  it('refuses plain writes and imports afterwards, and takes sealed writes with their character count', async () => {
    const boy = await newUser('boy');
    // The other direction is closed as well: a diary that is not sealed takes no sealed write.
    expect(await sealedWrite(boy, '2026-12-01', entry('早', '还没加密'))).toMatchObject({ status: 400 });
    // Seven characters, which come back in the word total below.
    expect((await boy.write({ date: '2026-12-01', content: '加密之前的一篇' })).status).toBe(200);
    await sealDiary(boy);

    // The refusal still carries the user's counts, and `diary_count: 1` shows that the refused
    // entry was not stored.
    const plain = await boy.write({ date: '2026-12-02', content: '明文' });
    expect(plain).toMatchObject({
      status: 400,
      body: { msg: SEALED_DIARY_MESSAGE, user_config: { diary_count: 1 } },
    });
    // The file holds no diaries, so the import is refused for the state of the account and not for
    // anything in its entries.
    const form = new FormData();
    const file = JSON.stringify({ format: 'tolvane-export', version: 1, diaries: [] });
    form.append(namesOf(ROUTES.import).file, new Blob([file]), 'export.json');
    expect(await boy.post(ROUTES.import, form)).toMatchObject({
      status: 400,
      body: { msg: SEALED_DIARY_MESSAGE },
    });

    // The entry written before is sealed in place, replacing what it was.
    const [before] = await boy.list();
    // `replaces_ts` names the old entry by its timestamp. It is replaced and not added to: after
    // the next write the count is 2, not 3.
    const resealed = await sealedWrite(boy, '2026-12-01', entry('', '加密之前的一篇'), {
      replaces_ts: before.ts as string,
    });
    expect(resealed.status).toBe(200);
    // The content is 12 characters with the comma counted and the title left out. Together with
    // the 7 of the resealed entry that makes the total of 19 expected below.
    const written = await sealedWrite(boy, '2026-12-03', entry('第三天', '十二个字的一篇日记，真好'));
    // The reply's own title, mood and weather are blank although the entry has all three: they
    // travel inside the envelope, and only the day stays readable.
    expect(written.body).toMatchObject({
      diary: { title: '', mood: null, weather: null, createddate: '2026-12-03' },
      user_config: { diary_count: 2, word_count: 7 + 12 },
    });
    const diary = written.body.diary as { content: string };
    expect(diary.content).toMatch(ENVELOPE_PATTERN);
    // `openEntry` asks for a key by its id; an id that is not known gives undefined.
    const keys = (id: string) => (id === boy.diaryKey.id ? boy.diaryKey.key : undefined);
    const place = { ownerId: boy.id, day: '2026-12-03', side: 'boy' };
    expect(openEntry(diary.content, keys, place)).toEqual({
      ok: true,
      value: entry('第三天', '十二个字的一篇日记，真好'),
    });

    // One field at a time is spoiled in a write that is otherwise good. The field's name stands in
    // both arrays so that a failure says which one was let through.
    for (const [name, value] of [
      ['content', '明文也想进来'],
      ['tokens', 'not-a-token'],
      ['word_count', '-1'],
    ])
      expect([
        name,
        (await sealedWrite(boy, '2026-12-04', entry('', '字'), { [name]: value })).status,
      ]).toEqual([name, 400]);
  });
});

describe("a sealed write's push", () => {
  it('tells the partner of a new entry, unless it is no news (sealing in place, an import)', async () => {
    const [boy, girl] = [await newUser('boy'), await newUser('girl')];
    await sealDiary(boy);
    await pairUp(boy, girl);
    // Opened only after the sealing and the pairing, so the actions counted below begin with the
    // quiet write.
    const herStream = await girl.openEvents();

    expect((await sealedWrite(boy, '2026-12-01', entry('旧', '封存'), { quiet: '1' })).status).toBe(200);
    // Pushes keep their order on one stream: what comes first after the quiet write shows it sent none.
    const keys = (await boy.get(ROUTES.keys.path)).body;
    // The same keys are stored again only to cause a push that is sure to come. Waiting for a push
    // that should not come would need a timeout; this one marks the spot instead.
    await boy.post(ROUTES.setKeys, {
      public_key: String(keys.public_key),
      key_bundle: String(keys.key_bundle),
    });
    // Had the quiet write sent a push, NEW_DIARY would stand here before KEYS.
    expect(await herStream.waitForActions(1)).toEqual([PushAction.KEYS]);
    expect((await sealedWrite(boy, '2026-12-02', entry('新', '新写的'))).status).toBe(200);
    expect(await herStream.waitForActions(2)).toEqual([PushAction.KEYS, PushAction.NEW_DIARY]);
    herStream.close();
  });
});

describe('diary keys wrapped for the partner', () => {
  it('are read by the partner only, unwrap to the key, and go when the pair parts', async () => {
    const [boy, girl, stranger] = [await newUser('boy'), await newUser('girl'), await newUser('girl')];
    await sealDiary(boy);
    await pairUp(boy, girl);
    // Each change of the pair's keys reaches the other app at once: it has something to wrap or unwrap.
    const hisStream = await boy.openEvents();
    const herStream = await girl.openEvents();
    // She has no keys yet: her app makes them when it first meets a sealed partner.
    expect((await boy.get(ROUTES.partnerKey.path)).body).toMatchObject({ public_key: null, sealed: false });
    // She stores keys without sealing her diary. The recovery key used here is a passing one, not
    // `girl.recovery`, so that one would not open this bundle; nothing in this test tries to.
    await girl.post(ROUTES.setKeys, {
      public_key: toBase64url(girl.keyPair.publicKey),
      key_bundle: sealKeyBundle(
        { keyPair: girl.keyPair, diaryKeys: [girl.diaryKey] },
        makeRecoveryKey(random).entropy,
        girl.id,
        random,
      ),
    });
    expect(await hisStream.waitForActions(1)).toEqual([PushAction.KEYS]);
    const herKey = fromBase64url((await boy.get(ROUTES.partnerKey.path)).body.public_key as string)!;
    // Wrapping takes his key pair with her id and public key; the unwrapping below mirrors it,
    // with her key pair and his id and public key. Each side uses the public key it got from the
    // service, not the one the test holds.
    const wrapped = wrapDiaryKey(
      boy.diaryKey,
      boy.keyPair,
      { id: girl.id, publicKey: herKey },
      boy.id,
      random,
    )!;
    const put = await boy.post(ROUTES.setWrappedKey, { key_id: boy.diaryKey.id, wrapped });
    // The two lists are the two directions: keys wrapped for him, of which there are none as she
    // has wrapped nothing, and the ids of his own keys that she can now fetch.
    expect(put.body).toEqual({ wrapped_keys: [], wrapped_for_partner: [boy.diaryKey.id] });
    expect(await herStream.waitForActions(1)).toEqual([PushAction.KEYS]);
    hisStream.close();
    herStream.close();
    // The same wrapped text under another key id is refused.
    expect((await boy.post(ROUTES.setWrappedKey, { key_id: 'other', wrapped })).status).toBe(400);

    const read = (await girl.get(ROUTES.wrappedKeys.path)).body as { wrapped_keys: { wrapped: string }[] };
    expect(read.wrapped_keys).toEqual([{ key_id: boy.diaryKey.id, wrapped }]);
    const hisKey = fromBase64url((await girl.get(ROUTES.partnerKey.path)).body.public_key as string)!;
    expect(
      unwrapDiaryKey(read.wrapped_keys[0].wrapped, girl.keyPair, { id: boy.id, publicKey: hisKey }, girl.id),
    ).toEqual({ ok: true, value: boy.diaryKey });
    // Each app puts the key it received first and its own second, so the two calls have opposite
    // orders. The code must not depend on the order, or the pair could not compare it.
    expect(safetyCode(hisKey, girl.keyPair.publicKey)).toBe(safetyCode(herKey, boy.keyPair.publicKey));
    expect((await stranger.get(ROUTES.wrappedKeys.path)).status).toBe(404);

    // One side is enough to part the pair: she leaves, and the keys he had wrapped go too.
    await girl.get(ROUTES.unpair.path);
    // Looks for him as owner and as recipient, so a row left over in either direction would show.
    expect(
      await sql(service, 'SELECT * FROM wrapped_keys WHERE owner_id = ? OR recipient_id = ?', [
        boy.id,
        boy.id,
      ]),
    ).toEqual([]);
    // A key for a former partner is not kept.
    expect((await boy.post(ROUTES.setWrappedKey, { key_id: boy.diaryKey.id, wrapped })).status).toBe(404);
    // Pairing again brings nothing back; he would have to wrap his key for her anew.
    await pairUp(boy, girl);
    expect((await girl.get(ROUTES.wrappedKeys.path)).body.wrapped_keys).toEqual([]);
  });
});

describe('a sealed search', () => {
  // Pads the number, so `day(3)` is 2026-11-03.
  const day = (n: number) => `2026-11-${String(n).padStart(2, '0')}`;
  // Commas join the tokens of one query, and an entry must hold each of them to be found.
  const tokensFor = (key: DiaryKey, query: string) => queryTokens(searchKeyOf(key.key), query).join(',');

  it("finds the entries holding every token in both sealed diaries, in the list's order, and searches a plain one by text", async () => {
    const [boy, girl] = [await newUser('boy'), await newUser('girl')];
    await sealDiary(boy);
    await sealDiary(girl);
    await pairUp(boy, girl);
    // The two diaries take turns by day, so a right answer has to merge them. Day 3 has the word
    // in its title only, and day 4 does not have it.
    await sealedWrite(boy, day(1), entry('', '我们去看海'));
    await sealedWrite(boy, day(3), entry('海鸥', '没有别的'));
    await sealedWrite(boy, day(4), entry('', '山上很冷'));
    await sealedWrite(girl, day(2), entry('', '大海很蓝'));
    await sealedWrite(girl, day(5), entry('', '海边的日出'));
    // Gives back days alone, which is enough to tell entries apart: each one here has a day of its
    // own.
    const search = async (query: Record<string, string>) => {
      const reply = await boy.get(urlOf(ROUTES.sealedSearch, { query }));
      expect(reply.status).toBe(200);
      return (reply.body.diaries as { createddate: string }[]).map((d) => d.createddate);
    };
    expect(
      await search({ mine: tokensFor(boy.diaryKey, '海'), partner: tokensFor(girl.diaryKey, '海') }),
    ).toEqual([day(5), day(3), day(2), day(1)]);
    // Days 1, 2, 3 and 5 all hold 海, but only day 1 has 看 right before it.
    expect(
      await search({ mine: tokensFor(boy.diaryKey, '看海'), partner: tokensFor(girl.diaryKey, '看海') }),
    ).toEqual([day(1)]);
    expect(
      await search({ mine: tokensFor(boy.diaryKey, '海边的'), partner: tokensFor(girl.diaryKey, '海边的') }),
    ).toEqual([day(5)]);
    // `latest_date` includes the day it names: day 2 stays, days 3 and 5 fall away.
    expect(
      await search({
        mine: tokensFor(boy.diaryKey, '海'),
        partner: tokensFor(girl.diaryKey, '海'),
        latest_date: day(2),
      }),
    ).toEqual([day(2), day(1)]);
    // Tokens of the wrong diary key find nothing: each diary is searched under its own.
    expect(
      await search({ mine: tokensFor(girl.diaryKey, '海'), partner: tokensFor(boy.diaryKey, '海') }),
    ).toEqual([]);

    // After a parting his app seals with a new key; a search names the query under both.
    await boy.get(ROUTES.unpair.path);
    // Days 1 and 3 were indexed under this key, and changing the key does not index them again.
    const oldKey = boy.diaryKey;
    boy.diaryKey = makeDiaryKey(random);
    await sealedWrite(boy, day(8), entry('', '又看见海'));
    // A semicolon separates the keys, a comma the tokens under one key: an entry matches when it
    // holds the whole of either group. Day 8 comes in through the new key, days 3 and 1 through
    // the old one.
    const both = [tokensFor(boy.diaryKey, '海'), tokensFor(oldKey, '海')].join(';');
    expect(await search({ mine: both })).toEqual([day(8), day(3), day(1)]);
    expect(await search({ mine: tokensFor(boy.diaryKey, '海') })).toEqual([day(8)]);
    // A trailing semicolon leaves an empty third group, and the whole search is refused.
    expect((await boy.get(urlOf(ROUTES.sealedSearch, { query: { mine: `${both};` } }))).status).toBe(400);

    const plain = await newUser('girl');
    const sealedBoy = await newUser('boy');
    await sealDiary(sealedBoy);
    await pairUp(sealedBoy, plain);
    await plain.write({ date: day(6), content: '海风', role: 'girl' });
    await sealedWrite(sealedBoy, day(7), entry('', '海浪'));
    // `q` searches her own plain diary by its text while `partner` carries tokens for his sealed
    // one; the hits come back as one list, newest first.
    const reply = await plain.get(
      urlOf(ROUTES.sealedSearch, { query: { q: '海', partner: tokensFor(sealedBoy.diaryKey, '海') } }),
    );
    expect((reply.body.diaries as { createddate: string }[]).map((d) => d.createddate)).toEqual([
      day(7),
      day(6),
    ]);
  });
});

describe('a sealed search over a long diary', () => {
  it('pages through the entries holding common tokens newest first, as it does the rare ones', async () => {
    const boy = await newUser('boy');
    await sealDiary(boy);
    // Made-up tokens, so that the test decides how many entries hold each: of 700 entries `common`
    // is in all, `mostly` in 600, `everyThird` in 234 and `rare` in 7.
    const [common, everyThird, rare, mostly] = ['AAAAAAAAAAE', 'AAAAAAAAAAI', 'AAAAAAAAAAM', 'AAAAAAAAAAQ'];
    // Written straight into the database: a diary of more holders than a search reads postings for.
    const days: string[] = [];
    await service.app.tolvane.transaction(async (tx) => {
      for (let i = 0; i < 700; i += 1) {
        // One entry a day from 2020-01-01 to 2021-11-30. Counting in UTC keeps each step exactly
        // one day, with no clock change to skip or repeat a date.
        const createddate = new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
        days.push(createddate);
        // The content only has the look of an envelope, as nothing here opens it.
        const row = await tx.diaries.save({
          userId: boy.id,
          space: 'boy',
          createddate,
          ts: `${createddate}T10:00:00.000+00:00`,
          title: '',
          content: `tv1.${boy.diaryKey.id}.x.y`,
          mood: null,
          weather: null,
          wordCount: 1,
        });
        const tokens = [
          common,
          ...(i % 3 === 0 ? [everyThird] : []),
          ...(i % 100 === 7 ? [rare] : []),
          ...(i % 7 !== 0 ? [mostly] : []),
        ];
        await tx.blindIndex.replace(row.id, boy.id, tokens);
      }
    });
    // Position j in `newest` is entry 699 - j, which is why the filters below turn the index back
    // with `days.length - 1 - i` before they apply the rule the tokens were given by.
    const newest = [...days].reverse();
    const search = async (tokens: string[], latest?: string) =>
      (
        (
          await boy.get(
            urlOf(ROUTES.sealedSearch, { query: { mine: tokens.join(','), latest_date: latest } }),
          )
        ).body.diaries as { createddate: string }[]
      ).map((d) => d.createddate);
    const thirds = newest.filter((_, i) => (days.length - 1 - i) % 3 === 0);
    // A page is 20 entries.
    expect(await search([common])).toEqual(newest.slice(0, 20));
    // Two tokens of hundreds of holders each: the walk, which must find the entries holding both.
    const most = newest.filter((_, i) => (days.length - 1 - i) % 7 !== 0);
    expect(await search([mostly, common])).toEqual(most.slice(0, 20));
    // The day given as the latest is part of the answer, so the page starts with `most[100]`
    // itself.
    expect(await search([mostly, common], most[100])).toEqual(most.slice(100, 120));
    expect(await search([common, everyThird])).toEqual(thirds.slice(0, 20));
    // The tokens are named in the other order than above: the answer must not depend on which
    // comes first.
    expect(await search([everyThird, common], thirds[30])).toEqual(thirds.slice(30, 50));
    // Seven holders, from entry 607 down to entry 7, fit on one page.
    expect(await search([rare, common])).toEqual(newest.filter((_, i) => (days.length - 1 - i) % 100 === 7));
  });
});

describe('what the service keeps of a sealed pair', () => {
  // No other test in this file writes these words, so finding one means that it leaked from the
  // entries below.
  const UNUSUAL = ['鲸落', '萤火虫'];
  let boy: Writer;
  let girl: Writer;
  const logged: string[] = [];

  beforeAll(async () => {
    // A service of its own that logs every request, as one run with TOLVANE_LOG_LEVEL=info does.
    jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      logged.push(String(chunk));
      return true;
    });
    // Takes the place of the shared `service`, which `newUser` and `sql` then use. The spy is set
    // before the start, so the log is caught from its first line.
    started.push((service = await startService({ settings: { logLevel: 'info' } })));
    [boy, girl] = [await newUser('boy'), await newUser('girl')];
    await sealDiary(boy);
    await sealDiary(girl);
    await pairUp(boy, girl);
    await sealedWrite(boy, '2026-10-01', entry(UNUSUAL[0], `今天读到${UNUSUAL[0]}这个词`));
    await sealedWrite(girl, '2026-10-01', entry(UNUSUAL[1], `夏天的${UNUSUAL[1]}`));
    // His own word goes out as tokens, hers as readable text in `q`. That gives the log check a
    // plain word it would really find if queries were logged.
    const mine = queryTokens(searchKeyOf(boy.diaryKey.key), UNUSUAL[0]).join(',');
    const found = await boy.get(urlOf(ROUTES.sealedSearch, { query: { mine, q: UNUSUAL[1] } }));
    expect((found.body.diaries as unknown[]).length).toBe(1);
    // The plain search's query stays out of the log too.
    expect((await girl.get(urlOf(ROUTES.search, { query: { q: UNUSUAL[1] } }))).status).toBe(200);
  });
  afterAll(() => jest.restoreAllMocks());

  it('holds neither word nor the query in any table, and logs no query', async () => {
    // The tables are read from the database's own catalogue, so a table added later is checked
    // without a change here. On SQLite those named `diaries_terms…` are left out.
    const tables = onPostgres
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'"
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'diaries_terms%'";
    for (const { name } of await sql<{ name: string }>(service, tables)) {
      const rows = await sql(service, `SELECT * FROM ${name}`);
      const text = JSON.stringify(rows);
      for (const word of UNUSUAL) expect([name, text.includes(word)]).toEqual([name, false]);
    }
    const log = logged.join('');
    // Both paths must be in the log first; if no requests were logged, the missing words would
    // prove nothing.
    expect(log).toContain(ROUTES.sealedSearch.path);
    expect(log).toContain(ROUTES.search.path);
    // In a logged address the word would stand percent-encoded, so that form is looked for too.
    for (const word of [...UNUSUAL, encodeURIComponent(UNUSUAL[1])]) expect(log).not.toContain(word);
  });

  itOnSqlite('holds neither word in any file of the data folder', async () => {
    // Asks SQLite to move what its write-ahead log holds into the database file. The loop reads
    // whatever files are there, so pages that stay in the log are searched too.
    await sql(service, 'PRAGMA wal_checkpoint(PASSIVE)');
    for (const file of fs.readdirSync(service.dataDir, { recursive: true, withFileTypes: true })) {
      if (!file.isFile()) continue;
      // Compares raw bytes, the word in UTF-8, as the files are not text.
      const bytes = fs.readFileSync(path.join(file.parentPath, file.name));
      for (const word of UNUSUAL)
        expect([file.name, bytes.includes(Buffer.from(word))]).toEqual([file.name, false]);
    }
  });

  it('exports the envelopes with the sealed keys, which open them with the recovery key', async () => {
    const response = await fetch(service.url + urlOf(ROUTES.export, { query: { format: 'json' } }), {
      headers: { auth: `token ${boy.token}` },
    });
    const file = (await response.json()) as { keys: { key_bundle: string }; diaries: { content: string }[] };
    expect(JSON.stringify(file)).not.toContain(UNUSUAL[0]);
    expect(file.keys.key_bundle).toMatch(/^tb1\./);
    // One matcher in the array also fixes the count: her entry of the same day is not in his
    // export.
    expect(file.diaries.map((d) => d.content)).toEqual([expect.stringMatching(ENVELOPE_PATTERN)]);
    const bundle = openKeyBundle(file.keys.key_bundle, boy.recovery, boy.id);
    if (!bundle.ok) throw new Error(`the exported bundle does not open: ${bundle.reason}`);
    // The keys come out of the exported bundle and not from `boy.diaryKey`: the file and the
    // recovery key have to be enough.
    const keys = (id: string) => bundle.value.diaryKeys.find((key) => key.id === id)?.key;
    const place = { ownerId: boy.id, day: '2026-10-01', side: 'boy' };
    expect(openEntry(file.diaries[0].content, keys, place)).toMatchObject({
      ok: true,
      value: { title: UNUSUAL[0] },
    });
    // The forms the library writes are the forms the service takes, and an entry's index fits a write.
    expect(INDEX_TOKENS_MAX).toBe(SEALED_TOKENS_MAX);
    expect(
      indexTokens(searchKeyOf(boy.diaryKey.key), ['x']).every((token) => TOKEN_PATTERN.test(token)),
    ).toBe(true);
  });
});
