/*
 * Exercises what users can change about their profile through a running service: push preferences,
 * role, name, motto and avatar, with NUL refusals that also reach into entries, pairing and login.
 * Changes are mostly checked in the reply and again in the user's config, so an answer that
 * differs from what was stored is caught. The service is shared, and tests keep apart by signing
 * up fresh users. Avatar tests also fetch the picture by the path that the upload returned.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Client, onPostgres, startService, storedAvatarNames, type Service } from './testing/harness';
import { ROUTES, AVATAR_URL_PREFIX, namesOf } from '@protocol/routes';

let service: Service;
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const newUser = () => new Client(service.url).signUp(`profile${(users += 1)}@example.com`);
const config = async (user: Client) =>
  (await user.get(ROUTES.userConfig.path)).body.user_config as Record<string, unknown>;

/**
 * Each sample is only twelve bytes long, yet the tests expect it to be accepted, so an upload need
 * not be a complete, decodable picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);

/** The upload as the app builds it: one file part `avatar`, "photo.jpg", "image/jpeg". */
function avatarForm(
  data: Buffer,
  { field = namesOf(ROUTES.uploadAvatar).avatar as string, filename = 'photo.jpg', type = 'image/jpeg' } = {},
): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)], { type }), filename);
  return form;
}

describe('push preferences', () => {
  it('starts at 7 and flips the new-diary and daily-reminder bits', async () => {
    const me = await newUser();
    expect((await config(me)).pn_pref).toBe(7);
    // The steps run in order on one user, each starting from the last result. New-diary is worth 4
    // and the daily reminder 8: 7 + 8 = 15, 15 - 4 = 11, the repeated "0" leaves 11, 11 - 8 = 3,
    // and 3 + 4 = 7. The repeat shows that a flag is set to a value and not toggled.
    const steps: [Record<string, string>, number][] = [
      [{ enable_daily_reminder_pn: '1' }, 15],
      [{ enable_new_diary_pn: '0' }, 11],
      [{ enable_new_diary_pn: '0' }, 11],
      [{ enable_daily_reminder_pn: '0' }, 3],
      [{ enable_new_diary_pn: '1' }, 7],
    ];
    for (const [fields, expected] of steps) {
      expect((await me.post(ROUTES.setPn, fields)).body).toEqual({ pn_pref: expected });
    }
    expect((await config(me)).pn_pref).toBe(7);
  });

  it('registers a device token without touching the preferences', async () => {
    const me = await newUser();
    // A token by itself counts as something to change, so this is accepted where the empty request
    // below is refused.
    const { status, body } = await me.post(ROUTES.setPn, { pn_token_ios: 'a1b2c3d4' });
    expect(status).toBe(200);
    expect(body).toEqual({ pn_pref: 7 });
  });

  it.each([
    ['a flag that is not 1 or 0', { enable_new_diary_pn: 'true' }],
    ['nothing to change', {}],
  ])('refuses %s and keeps the preferences', async (_case, fields) => {
    const me = await newUser();
    const { status, body } = await me.post(ROUTES.setPn, fields);
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: expect.anything(), title: '设置失败' });
    expect((await config(me)).pn_pref).toBe(7);
  });
});

describe('role, name and motto', () => {
  it('stores the role and answers with it', async () => {
    const me = await newUser();
    expect((await me.post(ROUTES.setRole, { role: 'girl' })).body).toEqual({ role: 'girl' });
    expect((await config(me)).role).toBe('girl');
    // An unknown role must not clear the stored one either, hence the second look at the config.
    expect((await me.post(ROUTES.setRole, { role: 'cat' })).status).toBe(400);
    expect((await config(me)).role).toBe('girl');
  });

  // Limits count UTF-16 code units: "😀" is two.
  it.each([
    [
      ROUTES.setName.path,
      namesOf(ROUTES.setName).name,
      '小明'.repeat(6),
      '小明'.repeat(6) + '!',
      '名字不能超过 12 个字。',
    ],
    [
      ROUTES.setName.path,
      namesOf(ROUTES.setName).name,
      '😀'.repeat(6),
      '😀'.repeat(6) + 'a',
      '名字不能超过 12 个字。',
    ],
    [
      ROUTES.setDescription.path,
      namesOf(ROUTES.setDescription).description,
      '天'.repeat(20),
      '天'.repeat(21),
      '签名不能超过 20 个字。',
    ],
  ])('%s takes %s at the limit and refuses one more', async (route, field, atLimit, tooLong, msg) => {
    const me = await newUser();
    // Six times "小明" is 12 code units, and so are six "😀"; the extra character makes 13. The same
    // field name serves as the key in the request, the reply and the config.
    expect((await me.post(route, { [field]: atLimit })).body).toEqual({ [field]: atLimit });

    const refused = await me.post(route, { [field]: tooLong });
    // The status matters here: the long text cut down to the limit would equal `atLimit`, so the
    // stored value alone could not tell a refusal from a cut.
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ error: expect.anything(), title: '设置失败', msg });
    expect((await config(me))[field]).toBe(atLimit);
  });

  it('trims the name and stores SQL-looking text as it came', async () => {
    const me = await newUser();
    const name = "a'; --";
    // The outer spaces go, while the quote, semicolon and dashes must come back unchanged.
    expect((await me.post(ROUTES.setName, { name: `  ${name} ` })).body).toEqual({ name });
    expect((await me.post(ROUTES.setDescription, { description: '" OR 1=1 --' })).body).toEqual({
      description: '" OR 1=1 --',
    });
    expect(await config(me)).toMatchObject({ name, description: '" OR 1=1 --' });
  });
});

describe('avatars', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg', new RegExp(`^${AVATAR_URL_PREFIX}[0-9a-f]{32}\\.jpg$`)],
    ['a PNG sent as photo.jpg', PNG, 'image/png', new RegExp(`^${AVATAR_URL_PREFIX}[0-9a-f]{32}\\.png$`)],
  ])('stores %s under a new name and serves it', async (_case, data, type, pathPattern) => {
    // The form claims "photo.jpg" and "image/jpeg" for both rows, so the `.png` name and
    // `image/png` type expected for the second can only come from the data.
    const me = await newUser();
    const { status, body } = await me.post(ROUTES.uploadAvatar, avatarForm(data));
    expect(status).toBe(200);
    expect(body.avatar).toMatch(pathPattern);
    expect((await config(me)).avatar).toBe(body.avatar);

    // A plain fetch without the auth header: pictures are served to clients that have no session.
    const served = await fetch(service.url + String(body.avatar));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    // The same whether the picture is a file or a row of the database.
    expect(served.headers.get('content-length')).toBe(String(data.length));
    // A year of caching (31,536,000 seconds) works because a replacement gets a new name: its URL
    // differs, so a cached copy of the old picture cannot stand in for it.
    expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(data);
  });

  it('replaces the previous picture', async () => {
    const me = await newUser();
    const first = String((await me.post(ROUTES.uploadAvatar, avatarForm(JPEG))).body.avatar);
    const second = String((await me.post(ROUTES.uploadAvatar, avatarForm(PNG))).body.avatar);
    expect(second).not.toBe(first);
    expect((await config(me)).avatar).toBe(second);
    const served = await fetch(service.url + second);
    expect(served.status).toBe(200);
    // The content is of no interest here, but reading it to the end lets fetch release the
    // connection.
    await served.arrayBuffer();
  });

  it('never uses the name the client gave the file', async () => {
    const me = await newUser();
    const { body } = await me.post(
      ROUTES.uploadAvatar,
      avatarForm(JPEG, { filename: '../../tolvane.sqlite' }),
    );
    expect(body.avatar).toMatch(new RegExp(`^${AVATAR_URL_PREFIX}[0-9a-f]{32}\\.jpg$`));
    if (onPostgres) return; // no database file there to overwrite
    // The file name in the form points at the database file. Had it been used, the file would now
    // begin with the bytes of the picture instead of this text.
    expect(fs.readFileSync(path.join(service.dataDir, 'tolvane.sqlite')).subarray(0, 6).toString()).toBe(
      'SQLite',
    );
  });

  // The first row is a JPEG start followed by 5 MB of zeros, 12 bytes over the limit, so its size
  // is what gets it refused, with 413 rather than 400. The row with another part name carries data
  // that is accepted elsewhere, which leaves the name as the only reason.
  it.each([
    ['a file over 5 MB', avatarForm(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])), 413],
    ['a GIF', avatarForm(Buffer.from('GIF89a\x01\x00\x01\x00'), { type: 'image/gif' }), 400],
    ['a text file called photo.jpg', avatarForm(Buffer.from('hello, world')), 400],
    ['an empty file', avatarForm(Buffer.alloc(0)), 400],
    ['a file under another part name', avatarForm(JPEG, { field: 'picture' }), 400],
    ['no file at all', new FormData(), 400],
  ])('refuses %s and keeps the old picture', async (_case, form, status) => {
    const me = await newUser();
    const before = String((await me.post(ROUTES.uploadAvatar, avatarForm(PNG))).body.avatar);
    const refused = await me.post(ROUTES.uploadAvatar, form);
    expect(refused.status).toBe(status);
    expect(refused.body).toEqual({
      error: expect.anything(),
      title: expect.any(String),
      msg: expect.any(String),
    });
    expect((await config(me)).avatar).toBe(before);
    // Stored names have no URL prefix, so only the last part of the path is compared. The config
    // could still name a picture that had been deleted, which is why the storage is checked as
    // well.
    expect(await storedAvatarNames(service)).toContain(before.split('/').pop());
  });

  it('needs a session to upload', async () => {
    // This client never signed up or logged in, so the upload is refused although its form is
    // valid.
    const { status, body } = await new Client(service.url).post(ROUTES.uploadAvatar, avatarForm(JPEG));
    expect(status).toBe(401);
    expect(body).toMatchObject({ error: expect.anything(), title: '请先登录' });
  });

  // An encoded slash keeps the dots inside a single path segment, so fetch sends these names
  // unresolved and the service itself has to turn them down. The last name has the form of a
  // generated one, but no picture was stored under it.
  it.each([
    '..%2Ftolvane.sqlite',
    '..%2F..%2Fetc%2Fpasswd',
    '%2E%2E%2Ftolvane.sqlite-wal',
    'tolvane.sqlite',
    '00000000000000000000000000000000.jpg',
  ])('serves nothing for the name %j', async (name) => {
    const response = await fetch(`${service.url}${AVATAR_URL_PREFIX}${name}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: expect.anything(), title: expect.any(String) });
  });

  it('serves nothing outside the avatar folder through a dotted path', async () => {
    // Fetch resolves plain `..` segments before sending, so the second URL arrives as
    // `/tolvane.sqlite`. What is tested is the answer at the resolved paths, which must be a JSON
    // error.
    for (const url of [`${AVATAR_URL_PREFIX}../tolvane.sqlite`, '/media/../tolvane.sqlite', '/outbox/']) {
      const response = await fetch(service.url + url);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    }
  });
});

describe('profile texts', () => {
  // Content type and body come as one object, so that a case can be split into headers and body
  // when the request is built.
  const json = (body: unknown) => ({ 'content-type': 'application/json', body: JSON.stringify(body) });
  const cases: [string, string, { 'content-type'?: string; body: string | FormData }][] = [
    ['without its field (multipart)', ROUTES.setName.path, { body: new FormData() }],
    [
      'without its field (form)',
      ROUTES.setDescription.path,
      { 'content-type': 'application/x-www-form-urlencoded', body: 'other=1' },
    ],
    ['as a number', ROUTES.setName.path, json({ name: 5 })],
    ['as null', ROUTES.setDescription.path, json({ description: null })],
    ['as a list', ROUTES.setName.path, json({ name: ['阿明'] })],
    ['as a record', ROUTES.setDescription.path, json({ description: { text: '座右铭' } })],
    ['with a NUL', ROUTES.setName.path, json({ name: '阿\u0000明' })],
  ];

  it.each(cases)(
    'are refused with 400 %s, and the text is kept',
    async (_case, url, { body, ...headers }) => {
      const me = await newUser();
      // Both texts are set beforehand, so a refused value that still cleared or replaced one of
      // them would show in the config at the end.
      await me.post(ROUTES.setName, { name: '阿明' });
      await me.post(ROUTES.setDescription, { description: '座右铭' });
      // The content type of the case, if it has one, joins the auth header. The multipart case
      // names none because fetch has to write that header itself, with the boundary it picks for
      // the form.
      const response = await fetch(service.url + url, {
        method: 'POST',
        headers: { auth: `token ${me.token}`, ...headers },
        body,
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({
        error: 'bad_request',
        title: expect.any(String),
        msg: expect.any(String),
      });
      expect(await config(me)).toMatchObject({ name: '阿明', description: '座右铭' });
    },
  );

  it('are still cleared by an empty text', async () => {
    const me = await newUser();
    await me.post(ROUTES.setName, { name: '阿明' });
    // An empty text clears the name, which then reads as null; a JSON null sent as the value is
    // refused in the cases above.
    expect((await me.post(ROUTES.setName, { name: '' })).body).toEqual({ name: null });
    expect((await config(me)).name).toBeNull();
  });
});

describe('NUL characters', () => {
  it('are refused in every text field, and nothing is stored', async () => {
    const me = await newUser();
    // The requests go out one after another. The login comes from a client without a session and
    // must still get the NUL message, so that check has to come before any verdict on the
    // credentials.
    const refused = [
      await me.write({ date: '2024-01-01', content: '今天\u0000很好' }),
      await me.write({ date: '2024-01-02', title: '标\u0000题' }),
      await me.post(ROUTES.pair, { target_email: 'a\u0000@example.com' }),
      await new Client(service.url).post(ROUTES.login, {
        email: 'x@example.com',
        password: 'pass\u0000word',
      }),
    ];
    for (const reply of refused) {
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({ error: 'bad_request', msg: '提交的内容不能包含 NUL 字符。' });
    }
    // Two of the refused requests were entries on different dates, one with the NUL in its content
    // and one in its title; an empty list shows that neither was kept.
    expect(await me.list()).toEqual([]);
  });
});
