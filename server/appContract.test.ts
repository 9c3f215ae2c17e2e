// The app's requests (`src/client/api.ts`, as the app ships it) against the real service: every function
// once, and the fields of each reply that the app reads, with their types. A route or field renamed on one
// side only fails here.
import type { ExportFile } from '@protocol/accountData';
import { MOOD, PN_PREF, PN_PREF_DEFAULT, ROLE, WEATHER } from '@protocol/wire';
import * as api from '@/client/api';
import { AppConfig } from '@/client/AppConfig';
import * as TokenStore from '@/client/TokenStore';
import { startService, type Service } from './testing/harness';

// The device's secure store does not exist here: a map stands in. Files are parts of a web FormData.
jest.mock('@/platform/secureStore', () => {
  // The map is made inside the factory because Jest hoists `jest.mock` above the imports, where a
  // variable declared in this module would not be set yet. It lasts for the whole run of these
  // tests, so without the `beforeEach` below a token stored by one test would reach the next.
  const items = new Map<string, string>();
  return {
    isSecure: false,
    getSecureItem: async (key: string) => items.get(key) ?? null,
    setSecureItem: async (key: string, value: string) => void items.set(key, value),
    deleteSecureItem: async (key: string) => void items.delete(key),
  };
});
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

const PASSWORD = 'contract-river-42';
const text = expect.any(String);
const number = expect.any(Number);
/**
 * Matches everything but null and undefined, so an id may be a number or a string, while a missing
 * one fails.
 */
const idLike = expect.anything();
/**
 * A missing field is undefined and gives false, so a renamed `name` or `description` fails where
 * an unset one, null, passes.
 */
const textOrNull = (value: unknown) => value === null || typeof value === 'string';

/** The user config as the reducer reads it. */
function expectUserConfig(config: unknown) {
  // `objectContaining` lets the service add fields the app does not read; a field that is missing
  // or of another type fails.
  expect(config).toEqual(
    expect.objectContaining({
      paired: expect.any(Boolean),
      pair_requested: expect.any(Boolean),
      role: text,
      pn_pref: number,
      avatar: text,
      diary_count: number,
      word_count: number,
    }),
  );
  const { name, description } = config as { name: unknown; description: unknown };
  expect(textOrNull(name) && textOrNull(description)).toBe(true);
}

/** One entry as the list, the reader and the cards read it. */
function expectDiary(diary: unknown) {
  expect(diary).toEqual(
    expect.objectContaining({
      id: idLike,
      user: idLike,
      space: text,
      createddate: text,
      ts: text,
      title: text,
      content: text,
    }),
  );
}

let service: Service;
let addressCount = 0;
const address = (name: string) => `${name}-${(addressCount += 1)}@example.com`;

/** Signs a new account up through the app's own call and keeps its session, as login does. */
async function signedUp(name: string): Promise<{ email: string; token: string }> {
  const email = address(name);
  const reply = await api.signUp(email, PASSWORD);
  expect(reply).toEqual(expect.objectContaining({ token: text, userid: idLike }));
  // The token stored last decides whose session the next calls use: after two sign-ups in a row it
  // is the second account's.
  await TokenStore.setToken(String(reply.token));
  return { email, token: String(reply.token) };
}

beforeAll(async () => {
  service = await startService();
  AppConfig.domain = service.url;
});
afterAll(() => service.close());
beforeEach(() => TokenStore.clearToken());

describe('the app against the service', () => {
  it('signs up, logs in, asks for a reset mail and reads the config', async () => {
    const { email } = await signedUp('login');
    await TokenStore.clearToken();

    const login = await api.login(email, PASSWORD);
    expect(login).toEqual(expect.objectContaining({ token: text, userid: idLike, email }));
    expectUserConfig(login.user_config);
    expect(login.user_config?.pn_pref).toBe(PN_PREF_DEFAULT);
    await TokenStore.setToken(String(login.token));

    const config = await api.getUserConfig();
    expectUserConfig(config.user_config);

    const lost = await api.lostPassword(email);
    expect(lost).toEqual({ title: text, msg: text });

    await TokenStore.clearToken();
    // A refused login resolves with a reply that holds `error`, a title and a message; it does not
    // reject, so no catch is needed here.
    const refused = await api.login(email, 'not-the-password');
    expect(refused).toEqual(expect.objectContaining({ error: expect.anything(), title: text, msg: text }));
  });

  it('writes, lists, searches, deletes, exports and imports entries', async () => {
    await signedUp('writer');
    expect(await api.setRole(ROLE.GIRL)).toEqual({ role: ROLE.GIRL });

    const written = await api.write({
      title: '海边',
      content: '今天去了海边',
      date: '2024-05-01',
      role: ROLE.GIRL,
      mood: MOOD.HAPPY,
      weather: WEATHER.SUNNY,
      replaces_ts: '',
      draft_id: 'contract-draft',
    });
    expectDiary(written.diary);
    expectUserConfig(written.user_config);
    // A second write for the same day whose `replaces_ts` does not match the stored entry's stamp:
    // the reply brings the stored entry and an error, and nothing is overwritten. The list of one
    // entry below and the content compared at the end of this test depend on that.
    const stale = await api.write({
      title: '',
      content: '另一台设备',
      date: '2024-05-01',
      role: ROLE.GIRL,
      replaces_ts: 'an older stamp',
    });
    expectDiary(stale.stored_diary);
    expectUserConfig(stale.user_config);
    expect(stale.error).toBeTruthy();

    const list = await api.getDiaryList();
    expect(list.diaries).toHaveLength(1);
    list.diaries?.forEach(expectDiary);
    const fresh = await api.refetchFirstPage(null);
    // Besides failing the test, the throw narrows the type, so that `reply` and `tag` can be read
    // below.
    if (fresh.unchanged) throw new Error('a refetch naming no tag was answered as unchanged');
    expect(fresh.reply).toEqual(list);
    expect(fresh.tag).toEqual(expect.any(String));
    expect(await api.refetchFirstPage(fresh.tag)).toEqual({ unchanged: true });
    // The only entry is dated 2024-05-01, so a page that ends the day before is empty; the search
    // below is bounded the same way.
    expect((await api.getDiaryList('2024-04-30')).diaries).toEqual([]);
    const found = await api.search('海边');
    expect(found.diaries?.map((diary) => diary.id)).toEqual([written.diary?.id]);
    expect((await api.search('海边', '2024-04-30')).diaries).toEqual([]);

    const exported = await fetch(api.exportUrl('json'), {
      headers: { auth: `token ${await TokenStore.getToken()}` },
    });
    expect(exported.status).toBe(200);
    // Read in full before the deletion, since the import below sends this same content back.
    const file = (await exported.json()) as ExportFile;
    expect(file.diaries).toHaveLength(1);

    const deleted = await api.deleteDiary(written.diary!.id);
    expectUserConfig(deleted.user_config);
    expect((await api.getDiaryList()).diaries).toEqual([]);

    const imported = await api.importDiaries(
      { path: 'export.json', file: new Blob([JSON.stringify(file)]) },
      'export.json',
    );
    // The deleted entry's day is free again: the export brings it back.
    expect(imported).toEqual({ added: 1, skipped: 0, skipped_days: [] });
    expect((await api.getDiaryList()).diaries?.map((diary) => diary.content)).toEqual(['今天去了海边']);
  });

  it('pairs, unpairs and joins and leaves the random pool', async () => {
    const boy = await signedUp('boy');
    const girl = await signedUp('girl');
    // The girl signed up last, so hers is the stored token; the boy's has to be put back before he
    // asks.
    await TokenStore.setToken(boy.token);
    const asked = await api.pair(girl.email);
    expect(asked).toEqual({ paired: false, title: text, msg: text });
    await TokenStore.setToken(girl.token);
    // One request alone answers `paired: false`; the girl naming the boy in turn completes the
    // pair.
    expect(await api.pair(boy.email)).toEqual({ paired: true, title: text, msg: text });
    expect((await api.getUserConfig()).user_config?.paired).toBe(true);

    expectUserConfig((await api.unpair()).user_config);
    expect(await api.randomPair()).toEqual({ title: text, msg: text });
    expectUserConfig((await api.unpairRandom()).user_config);
  });

  it('changes the profile, the notification settings and the avatar', async () => {
    await signedUp('profile');
    expect(await api.setName('小林')).toEqual({ name: '小林' });
    expect(await api.setDescription('今天也很好')).toEqual({ description: '今天也很好' });
    expect(await api.setPnPrefNewDiary(0)).toEqual({ pn_pref: PN_PREF_DEFAULT & ~PN_PREF.NEW_DIARY });
    // Builds on the call before: the reply must still lack the NEW_DIARY bit and now hold
    // DAILY_REMINDER, so a service that overwrote the whole value instead of one bit would fail.
    expect(await api.setPnPrefDailyReminder(1)).toEqual({
      pn_pref: (PN_PREF_DEFAULT & ~PN_PREF.NEW_DIARY) | PN_PREF.DAILY_REMINDER,
    });
    expect(await api.setPnTokenIOS('device-token-1')).toEqual({ pn_pref: number });

    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: 'image/jpeg' });
    const avatar = await api.uploadAvatar({ path: 'photo.jpg', file: jpeg });
    expect(avatar).toEqual({ avatar: text });
    const picture = await fetch(service.url + String(avatar.avatar));
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it('logs out and deletes the account', async () => {
    const { email, token } = await signedUp('leaving');
    await api.logout(token);
    // The session of the stored token has ended, so this call rejects, and `catch` turns the error
    // into its name. Had it resolved, the reply would be compared with the string and fail as
    // well.
    expect(await api.getUserConfig().catch((error: Error) => error.name)).toBe('SessionEndedError');

    await TokenStore.setToken(String((await api.login(email, PASSWORD)).token));
    expect(await api.deleteAccount(PASSWORD)).toEqual({ deleted: true });
    await TokenStore.clearToken();
    expect((await api.login(email, PASSWORD)).error).toBeTruthy();
  });
});
