/*
 * Signs users up against a running service, deletes an account through its API, and checks the
 * replies, the database, the kept picture and the search index. The columns to search come from
 * the database's own catalogue at run time, so the check for leftovers follows the schema without
 * a list kept by hand. The tests share one service and one database, so each makes its own users.
 * The helpers branch on `onPostgres`, which lets the same expectations run against SQLite and
 * PostgreSQL.
 */
import fs from 'node:fs';
import path from 'node:path';
import { termsQuery } from './db/searchTerms';
import { Client, onPostgres, sql, startService, type Service } from './testing/harness';
import { ROUTES, namesOf } from '@protocol/routes';

let service: Service;
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const PASSWORD = 'a-long-secret-42';
/**
 * The counter goes up before the first await, so two calls never get the same address, even when
 * they overlap.
 */
async function newUser(): Promise<{ client: Client; email: string }> {
  const email = `leaver${(users += 1)}@example.com`;
  return { client: await new Client(service.url).signUp(email, PASSWORD), email };
}

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

/** Every column of every table of the database, read from its own catalogue. */
const ALL_COLUMNS = onPostgres
  ? `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
     WHERE table_schema = 'public'`
  : `SELECT m.name AS "table", p.name AS "column" FROM sqlite_master m, pragma_table_info(m.name) p
     WHERE m.type = 'table' AND m.name NOT LIKE 'diaries_terms%'`;

/** Rows of every table that name the user in any column that holds a user's id. */
async function rowsNaming(userId: number): Promise<Record<string, number>> {
  // A column counts when its name is one of these or ends in one after an underscore. The table
  // `users` is named separately because its own key is plain `id`, which in other tables would be
  // a different thing.
  const columns = (await sql<{ table: string; column: string }>(service, ALL_COLUMNS)).filter(
    ({ table, column }) =>
      /(^|_)(user_id|requester_id|target_id|partner_id)$/.test(column) ||
      (table === 'users' && column === 'id'),
  );
  const found: Record<string, number> = {};
  for (const { table, column } of columns) {
    // Identifiers cannot be bound as parameters, so the catalogue's names go into the text in
    // quotes; only the id is bound.
    const [{ n }] = await sql<{ n: number }>(
      service,
      `SELECT COUNT(*) AS n FROM "${table}" WHERE "${column}" = ?`,
      [userId],
    );
    // Columns without a match are left out, so an empty object means that no searched column names
    // the user.
    if (n > 0) found[`${table}.${column}`] = n;
  }
  return found;
}

/** Whether the picture is kept: a file in the data folder, or a row of the database on PostgreSQL. */
async function isAvatarStored(avatarPath: string): Promise<boolean> {
  const name = path.basename(avatarPath);
  if (onPostgres) return (await sql(service, 'SELECT name FROM media WHERE name = ?', [name])).length > 0;
  return fs.existsSync(path.join(service.dataDir, 'avatars', name));
}

/** The user's entries holding the text, in the search index of SQLite or the table PostgreSQL's index is built on. */
async function indexedEntriesHolding(userId: number, text: string): Promise<number> {
  // On SQLite the index is a table of its own, so it is asked directly: 独角兽 becomes the phrase of
  // 独角 and 角兽, each term ending in the user's id, and other users' entries cannot match.
  const [{ n }] = onPostgres
    ? await sql<{ n: number }>(
        service,
        'SELECT COUNT(*) AS n FROM diaries WHERE user_id = ? AND strpos(content, ?) > 0',
        [userId, text],
      )
    : await sql<{ n: number }>(
        service,
        'SELECT COUNT(*) AS n FROM diaries_terms WHERE diaries_terms MATCH ?',
        [termsQuery([userId], text)],
      );
  return n;
}

describe('account deletion', () => {
  it('deletes the user and everything of theirs, and the partner keeps their own entries unpaired', async () => {
    const leaving = await newUser();
    const partner = await newUser();
    const me = leaving.client;
    await me.post(ROUTES.pair, { target_email: partner.email });
    await partner.client.post(ROUTES.pair, { target_email: leaving.email });
    await me.write({ date: '2024-06-01', content: '要离开的人写的独角兽', role: 'boy' });
    await partner.client.write({ date: '2024-06-01', content: '留下的人写的', role: 'girl' });
    // The replies are not checked here; whatever rows these requests leave must be gone after the
    // deletion too.
    await me.get(ROUTES.randomPair.path);
    await me.post(ROUTES.lostPassword, { email: leaving.email });
    const avatar = new FormData();
    avatar.append(namesOf(ROUTES.uploadAvatar).avatar, new Blob([JPEG], { type: 'image/jpeg' }), 'photo.jpg');
    const avatarPath = String((await me.post(ROUTES.uploadAvatar, avatar)).body.avatar);
    expect(await isAvatarStored(avatarPath)).toBe(true);
    // The id is read now because the address no longer finds the user once the account is deleted.
    const userId = (await service.app.tolvane.users.findByEmail(leaving.email))!.id;
    // Without this check, the empty result after the deletion could also come from a filter that
    // matches no column.
    expect(Object.keys(await rowsNaming(userId)).length).toBeGreaterThan(3);
    expect(await indexedEntriesHolding(userId, '独角兽')).toBe(1);
    expect((await partner.client.list()).map((entry) => entry.space).sort()).toEqual(['boy', 'girl']);

    const { status, body } = await me.post(ROUTES.deleteAccount, { password: PASSWORD });
    expect(status).toBe(200);
    expect(body).toEqual({ deleted: true });

    expect(await rowsNaming(userId)).toEqual({});
    expect(await isAvatarStored(avatarPath)).toBe(false);
    expect(await indexedEntriesHolding(userId, '独角兽')).toBe(0);

    // The session is gone, and so is the login.
    expect((await me.get(ROUTES.userConfig.path)).status).toBe(401);
    expect((await new Client(service.url).login(leaving.email, PASSWORD)).error).toBeTruthy();
    // The partner's list and hub no longer show the deleted user.
    expect((await partner.client.list()).map((entry) => entry.content)).toEqual(['留下的人写的']);
    expect((await partner.client.get(ROUTES.userConfig.path)).body.user_config).toMatchObject({
      paired: false,
      pair_requested: false,
      diary_count: 1,
    });
    // The address is free for a new account.
    await new Client(service.url).signUp(leaving.email, PASSWORD);
  });

  it.each([
    ['a wrong password', { password: 'not-the-password' }, 403],
    ['no password', {}, 400],
  ])('refuses %s and deletes nothing', async (_case, form: Record<string, string>, status) => {
    const { client, email } = await newUser();
    await client.write({ date: '2024-06-02', content: '还在' });
    const reply = await client.post(ROUTES.deleteAccount, form);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: expect.anything(), title: '注销失败', msg: expect.any(String) });
    // The old session still lists the entry, and the next line logs in afresh, so session, entry
    // and password all survived the refusal.
    expect(await client.list()).toHaveLength(1);
    expect((await new Client(service.url).login(email, PASSWORD)).token).toEqual(expect.any(String));
  });

  it('refuses a caller without a session', async () => {
    expect((await new Client(service.url).post(ROUTES.deleteAccount, { password: PASSWORD })).status).toBe(
      401,
    );
  });
});
