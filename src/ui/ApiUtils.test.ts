/*
 * Tests a group of client and display helpers: requests against a local canned service, the time
 * limit, token storage, configuration, the passcode digest, dates and glyph names. Several of them
 * keep state outside the test, such as the remembered token, the map behind the mocked secure
 * store and an environment variable, so hooks reset it around each test. The date and glyph tests
 * are plain input and output checks.
 */
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import fontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as webSecureStore from '@/platform/secureStore.web';
import { getDatesToDisplay } from '@/ui/displayDates';
import { getMoodIcon, getWeatherIcon, getWeatherIconOutline } from '@/ui/entryGlyphs';
import { toHash } from '@/state/passcode/passcodeHash';
import { fetch as apiFetch, RequestTimeoutError, withTimeLimit } from '@/client/request';
import { AppConfig } from '@/client/AppConfig';
import { startCannedService, type CannedService } from '@/client/cannedService.testing';
import { GLYPHS } from '@/ui/glyphs';
import * as TokenStore from '@/client/TokenStore';
import { ROUTES } from '@protocol/routes';

// The platform's secure store (Keychain / Keystore) does not exist under jest: a map stands in.
jest.mock('expo-secure-store', () => {
  // jest lifts this mock above the imports, so the factory cannot lean on variables of the file;
  // the map is made inside and handed out as `items`.
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});
/**
 * The real module's type has no `items`, hence the cast. Tests use the map to look at or plant
 * stored values without going through TokenStore.
 */
const secureItems = (SecureStore as unknown as { items: Map<string, string> }).items;

describe('ApiUtils.fetch', () => {
  let service: CannedService;
  beforeEach(async () => {
    service = await startCannedService();
    // A token left by an earlier test would otherwise travel as the auth header of this one's
    // requests.
    await TokenStore.clearToken();
  });
  afterEach(() => service.close());

  it('sends a GET without body, and the token as the auth header once there is one', async () => {
    service.reply(`GET ${ROUTES.userConfig.path}`, { json: { user_config: { role: 'boy' } } });
    await expect(apiFetch(ROUTES.userConfig.path)).resolves.toEqual({ user_config: { role: 'boy' } });
    await TokenStore.setToken('abc123');
    await apiFetch(ROUTES.userConfig.path);
    // Requests are recorded in order of arrival: the first was sent before setToken, the second
    // after it.
    const [anonymous, signedIn] = service.requests;
    expect(anonymous.method).toBe('GET');
    expect(anonymous.headers.auth).toBeUndefined();
    expect(anonymous.headers['content-type']).toBeUndefined();
    expect(signedIn.headers.auth).toBe('token abc123');
  });

  it('posts a multipart form whose values travel as text', async () => {
    await apiFetch(ROUTES.setPn.path, { enable_daily_reminder_pn: 1, skipped: undefined, title: '' }, 'POST');
    const [request] = service.requests;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The number 1 arrives as the text '1', the undefined field is left out of the form, and the
    // empty title is still sent.
    expect(request.form).toEqual({ enable_daily_reminder_pn: '1', title: '' });
  });

  // An error status does not reject: callers get the body and have to look at its fields to see
  // that the request failed.
  it.each([400, 403, 500])('reads the JSON body of a %i reply like any other', async (status) => {
    service.reply(`POST ${ROUTES.login.path}`, { status, json: { error: 1, title: 'T', msg: 'M' } });
    await expect(apiFetch(ROUTES.login.path, { email: 'a' }, 'POST')).resolves.toEqual({
      error: 1,
      title: 'T',
      msg: 'M',
    });
  });

  // The 502 row fails for its body, not its status, as the test above shows. '"ok"' parses without
  // error but gives a string, where callers expect an object with fields.
  it.each<[string, Parameters<CannedService['reply']>[1]]>([
    ['the connection drops', { drop: true }],
    ['the body is not JSON', { raw: '<html>bad gateway</html>', status: 502 }],
    ['the body is JSON but not a record', { raw: '"ok"' }],
  ])('fails when %s', async (_name, reply) => {
    service.reply(`GET ${ROUTES.unpair.path}`, reply);
    await expect(apiFetch(ROUTES.unpair.path)).rejects.toBeTruthy();
  });

  it('fails when nothing listens at the domain', async () => {
    await service.close();
    await expect(apiFetch(ROUTES.unpair.path)).rejects.toBeTruthy();
    // The hook after each test closes `service`, so it needs a running one again.
    service = await startCannedService();
  });
});

describe('withTimeLimit', () => {
  it('gives up a request that gets no reply within its limit, and aborts it', async () => {
    let signal: AbortSignal | null = null;
    // This promise stays pending for good, so the 30 ms limit is the one thing that can end the
    // wait. The signal is kept to look at afterwards.
    const stalled = withTimeLimit(30, (s) => {
      signal = s;
      return new Promise<Response>(() => undefined);
    });
    await expect(stalled).rejects.toBeInstanceOf(RequestTimeoutError);
    // Rejecting frees the caller but does not stop the request; aborting the signal does.
    expect(signal!.aborted).toBe(true);
  });

  it('hands over a reply that arrives in time', async () => {
    const reply = { status: 200, text: async () => '{"ok":1}' } as unknown as Response;
    await expect(withTimeLimit(1000, async () => reply)).resolves.toEqual({ status: 200, text: '{"ok":1}' });
  });
});

describe('TokenStore', () => {
  beforeEach(async () => {
    await TokenStore.clearToken();
    // mockClear forgets the recorded calls but keeps the map-backed implementation, so each test
    // counts its own reads from zero.
    jest.mocked(SecureStore.getItemAsync).mockClear();
  });

  it('keeps the token in the secure store under "token"', async () => {
    await TokenStore.setToken('s3cret');
    expect(secureItems.get('token')).toBe('s3cret');
    await expect(TokenStore.getToken()).resolves.toBe('s3cret');
    // After setToken the token comes from memory, without a read of the store.
    expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
  });

  it('serves a token at once, before the write has finished', async () => {
    const writing = TokenStore.setToken('early');
    await expect(TokenStore.getToken()).resolves.toBe('early');
    // Waiting here keeps the unfinished write from landing in the next test.
    await writing;
  });

  it('reads the store again after clearToken and gives nothing', async () => {
    await TokenStore.setToken('x');
    await TokenStore.clearToken();
    await expect(TokenStore.getToken()).resolves.toBeNull();
    // A null alone could come from memory; the recorded call shows that the store was asked again.
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('token');
  });

  it('reads a token left by an earlier run from the store', async () => {
    // Planted straight in the map, past setToken, so memory holds no token, as after a fresh start
    // of the app.
    secureItems.set('token', 'from-last-run');
    await expect(TokenStore.getToken()).resolves.toBe('from-last-run');
  });

  it('on the web keeps it in the plain key-value store', async () => {
    expect(webSecureStore.isSecure).toBe(false);
    await webSecureStore.setSecureItem('token', 'w');
    // Read back through AsyncStorage itself, which shows that the value lies there unchanged and
    // under the same key.
    await expect(AsyncStorage.getItem('token')).resolves.toBe('w');
    await webSecureStore.deleteSecureItem('token');
    await expect(webSecureStore.getSecureItem('token')).resolves.toBeNull();
  });
});

describe('AppConfig', () => {
  const saved = process.env.EXPO_PUBLIC_TOLVANE_DOMAIN;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_TOLVANE_DOMAIN;
    else process.env.EXPO_PUBLIC_TOLVANE_DOMAIN = saved;
    jest.resetModules();
  });

  function loadConfig(pageOrigin: string | null) {
    // Unlike jest.mock, doMock stays where it is written, so it can use the argument; it has to
    // run before the module is loaded below.
    jest.doMock('@/platform/origin', () => ({ pageOrigin: () => pageOrigin }));
    let config: typeof AppConfig | undefined;
    // A registry of its own makes the module run afresh, with the environment and origin of this
    // test instead of the values from the import at the top.
    jest.isolateModules(() => {
      config = jest.requireActual<typeof import('@/client/AppConfig')>('@/client/AppConfig').AppConfig;
    });
    return config as typeof AppConfig;
  }

  it('takes the domain from EXPO_PUBLIC_TOLVANE_DOMAIN', () => {
    process.env.EXPO_PUBLIC_TOLVANE_DOMAIN = 'https://tolvane.example.org/';
    // The variable wins over the page's origin, and its trailing slash is dropped, so a path
    // starting with a slash can be appended.
    expect(loadConfig('http://page.example')).toEqual({
      domain: 'https://tolvane.example.org',
      platform: 'iOS',
      version: 1.4,
    });
  });

  it("falls back to the page's own origin on the web", () => {
    delete process.env.EXPO_PUBLIC_TOLVANE_DOMAIN;
    expect(loadConfig('http://127.0.0.1:4321').domain).toBe('http://127.0.0.1:4321');
  });
});

describe('toHash', () => {
  it('gives the same hex digest for the same code and different ones otherwise', () => {
    const hash = toHash('1234');
    // 64 hex digits are 32 bytes, whatever the length of the code.
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(toHash('1234')).toBe(hash);
    expect(hash).not.toContain('1234');
    // A set drops duplicates, so a size of 5 means that no two of the five inputs share a digest.
    expect(new Set(['0000', '1234', '1235', '4321', ''].map(toHash)).size).toBe(5);
  });
});

describe('getDatesToDisplay', () => {
  // Written in UTC, the timestamp names 18:30 local time on 5 March wherever the test runs.
  const evening = new Date(2024, 2, 5, 18, 30).toISOString();

  // JavaScript reads a bare date as midnight UTC, which is still 4 March in zones west of it; the
  // first row asks for the 5th there too.
  it.each<[string, string, Partial<ReturnType<typeof getDatesToDisplay>>]>([
    [
      '2024-03-05',
      'a calendar day names that same day',
      { year: '2024', month: '三月', date: '5', day: '星期二', dateString: '2024-03-05' },
    ],
    ['2024-12-29', 'a Sunday in December', { month: '十二月', day: '星期日', dateString: '2024-12-29' }],
    [
      evening,
      'a timestamp reads in local time',
      { date: '5', day: '星期二', hours: '18', minutes: '30', dateString: '2024-03-05' },
    ],
  ])('%s: %s', (input, _name, expected) => {
    // Compares just the fields a row lists, so a row can leave out those it is not about.
    expect(getDatesToDisplay(input)).toMatchObject(expected);
  });

  it("gives today's calendar day for the current time", () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local fields, since toISOString would give the UTC day. Months count from 0, so
    // March is 2 + 1, padded to '03'.
    expect(getDatesToDisplay(now).dateString).toBe(
      `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    );
    // A missing argument means now.
    expect(getDatesToDisplay(undefined).dateString).toBe(getDatesToDisplay(now).dateString);
  });
});

describe('glyphs', () => {
  it('maps every name to a glyph that the fonts have', () => {
    for (const [name, target] of Object.entries(GLYPHS)) {
      // The name is compared along with the result, so a failure tells which glyph is missing.
      expect([name, target in ionicons || target in fontAwesome]).toEqual([name, true]);
    }
    expect(GLYPHS['ios-settings-outline']).toBe('settings-outline');
    expect(GLYPHS['ios-arrow-round-back']).toBe('arrow-back');
  });

  it('draws moods with FontAwesome and weathers with Ionicons, filled and outline', () => {
    // A missing mood gets the same face as 'normal'.
    expect(['happy', 'normal', 'sad', undefined].map(getMoodIcon)).toEqual([
      'smile-o',
      'meh-o',
      'frown-o',
      'meh-o',
    ]);
    // null stands for an entry without weather and must still give a glyph that exists.
    for (const weather of ['sunny', 'rainy', 'snow', 'cloudy', null]) {
      const filled = getWeatherIcon(weather);
      const outline = getWeatherIconOutline(weather);
      expect(filled in ionicons && outline in ionicons).toBe(true);
      // The outline name is the filled one plus a suffix, so the two cannot show different
      // weathers.
      expect(outline).toBe(`${filled}-outline`);
    }
  });
});
