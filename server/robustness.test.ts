/*
 * Starts the service and talks to it over HTTP with requests it has to refuse: missing or badly
 * formed sessions, SQL-looking text, broken bodies and addresses. A refusal is judged by its
 * status and its JSON body, and later requests then show that nothing was stored or that the
 * service still answers. Those groups share one running service and keep apart by signing up a
 * fresh account for each need. The restart group runs its own two services, one after the other,
 * over a single data folder.
 */
import { Client, startService, tempDir, type Service } from './testing/harness';
import { ROLE } from '@protocol/wire';
import { ROUTES, urlOf, API_PREFIX, namesOf } from '@protocol/routes';

let service: Service;
let users = 0;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const newUser = () => new Client(service.url).signUp(`robust${(users += 1)}@example.com`);

/** A refusal as the protocol has it, with nothing of the service's insides. */
function expectRefusal(status: number, body: string) {
  // An exception the service did not turn into a refusal would surface as a 5xx, so the range
  // stops below 500. JSON.parse below adds a check of its own: an HTML or plain-text error page
  // makes it throw.
  expect(status).toBeGreaterThanOrEqual(400);
  expect(status).toBeLessThan(500);
  expect(JSON.parse(body)).toMatchObject({
    error: expect.anything(),
    title: expect.any(String),
    msg: expect.any(String),
  });
  // Looks for traces of a stack dump: a frame ending in a position such as "at run
  // (/app/x.js:10:5)", a dependency path, a TypeScript file name, or the word "stack".
  expect(body).not.toMatch(/\bat .+:\d+:\d+|node_modules|\.ts\b|stack/);
}

describe('sessions', () => {
  // The entry with id 1 need not exist: the session has to be refused first, and a 404 for the id
  // would fail the test.
  const routes: [string, string][] = [
    ['GET', ROUTES.userConfig.path],
    ['GET', ROUTES.list.path],
    ['GET', urlOf(ROUTES.deleteDiary, { params: { id: 1 } })],
    ['GET', ROUTES.unpair.path],
    ['GET', ROUTES.randomPair.path],
    ['GET', ROUTES.unpairRandom.path],
    ['GET', ROUTES.events.path],
    ['POST', ROUTES.write.path],
    ['POST', ROUTES.pair.path],
    ['POST', ROUTES.setRole.path],
    ['POST', ROUTES.setName.path],
    ['POST', ROUTES.setDescription.path],
    ['POST', ROUTES.setPn.path],
    ['POST', ROUTES.uploadAvatar.path],
    ['POST', ROUTES.logout.path],
  ];
  // Filled in by beforeAll, which runs after it.each has built its titles and cases; that is why
  // the header sets are put together inside the test and not in the table.
  let validToken = '';
  beforeAll(async () => {
    validToken = (await newUser()).token ?? '';
  });

  it.each(routes)(
    '%s %s answers 401 without a token, with a made-up one, or with the bare token',
    async (method, url) => {
      // The last two sets carry a live token, so only the form of the header can be the reason for
      // refusing them; the form accepted elsewhere in these tests is "token" followed by the
      // value.
      const headerSets: Record<string, string>[] = [
        {},
        { auth: 'token made-up' },
        { auth: 'token ' },
        { auth: validToken },
        { auth: `Bearer ${validToken}` },
      ];
      for (const headers of headerSets) {
        // One body serves every POST route, with fields for writing an entry and for setting a
        // name. If the session check let such a request through, a diary entry or a name could
        // really be stored, and the last test of this group would see it.
        const form = new FormData();
        form.append(namesOf(ROUTES.write).date, '2024-01-01');
        form.append(namesOf(ROUTES.write).content, '不该写进去');
        form.append(namesOf(ROUTES.write).role, ROLE.BOY);
        form.append(namesOf(ROUTES.setName).name, '不该');
        // fetch throws when a GET carries a body, so the form goes only with POST.
        const response = await fetch(service.url + url, {
          method,
          headers,
          body: method === 'POST' ? form : undefined,
        });
        expect(response.status).toBe(401);
        const body = await response.text();
        expectRefusal(response.status, body);
        expect(JSON.parse(body)).toMatchObject({ title: '请先登录', msg: '登录已失效，请重新登录。' });
      }
    },
  );

  // Relies on running after the cases above and on their account: a name or an entry stored by any
  // of the requests carrying its token would show here.
  it('changed nothing for the refused requests', async () => {
    const owner = new Client(service.url);
    owner.token = validToken;
    expect((await owner.get(ROUTES.userConfig.path)).body.user_config).toMatchObject({
      name: null,
      diary_count: 0,
    });
  });
});

describe('SQL-looking input', () => {
  it('is plain text in addresses, pairing and the list query', async () => {
    const me = await newUser();
    await me.write({ date: '2024-01-01', content: '我的' });
    const login = await new Client(service.url).post(ROUTES.login, {
      email: "' OR 1=1 --",
      password: "' OR '1'='1",
    });
    expect(login.status).toBeGreaterThanOrEqual(400);
    expect(login.body.token).toBeUndefined();

    const pair = await me.post(ROUTES.pair, { target_email: "x@example.com' OR '1'='1" });
    expect(pair.body).toMatchObject({ error: expect.anything(), msg: '没有找到这个邮箱的用户' });

    const signUp = await new Client(service.url).post(ROUTES.signUp, {
      email: "o'brien+x@example.com",
      password: "pa'ss--word",
    });
    expect(signUp.status).toBe(200);
    // The capitals differ from the address signed up, yet the login must find the account and
    // answer with the lower-case form. The quote and the dashes in the password must also arrive
    // unchanged, or the login fails.
    expect((await new Client(service.url).login("O'Brien+x@example.com", "pa'ss--word")).email).toBe(
      "o'brien+x@example.com",
    );
  });
});

describe('malformed requests', () => {
  const login = namesOf(ROUTES.login);
  const boundary = 'XyZboundary';
  // These bodies are written by hand because FormData would only produce well-formed ones.
  const multipart = `multipart/form-data; boundary=${boundary}`;
  // Parts f0 to f79, each complete but without the closing delimiter; the case that uses them adds
  // it, so the number of fields is all that is wrong with that body.
  const manyFields = Array.from(
    { length: 80 },
    (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`,
  ).join('');
  // Each case is title, method, address, headers and body; the title comes first because it fills
  // the %s of the test name. The oversized form holds 3 × 1024 × 1024 = 3,145,728 characters,
  // "%zz" is no valid escape, and the twenty-digit id exceeds even a 64-bit integer.
  const cases: [string, string, string, Record<string, string>, string | undefined][] = [
    [
      'a multipart body cut short',
      'POST',
      ROUTES.login.path,
      { 'content-type': multipart },
      `--${boundary}\r\nContent-Disposition: form-data; name="${login.email}"\r\n\r\nhalf`,
    ],
    [
      'a multipart body without a boundary',
      'POST',
      ROUTES.login.path,
      { 'content-type': 'multipart/form-data' },
      `${login.email}=x`,
    ],
    [
      'a multipart body with garbage',
      'POST',
      ROUTES.signUp.path,
      { 'content-type': multipart },
      '\u0000\u0001garbage',
    ],
    [
      'too many form fields',
      'POST',
      ROUTES.login.path,
      { 'content-type': multipart },
      `${manyFields}--${boundary}--\r\n`,
    ],
    [
      'a file where none is taken',
      'POST',
      ROUTES.login.path,
      { 'content-type': multipart },
      `--${boundary}\r\nContent-Disposition: form-data; name="${login.email}"; filename="x.txt"\r\nContent-Type: text/plain\r\n\r\nhi\r\n--${boundary}--\r\n`,
    ],
    ['broken JSON', 'POST', ROUTES.login.path, { 'content-type': 'application/json' }, `{"${login.email}": `],
    ['an unknown body type', 'POST', ROUTES.login.path, { 'content-type': 'text/plain' }, `${login.email}=x`],
    [
      'a body past the size limit',
      'POST',
      ROUTES.lostPassword.path,
      { 'content-type': 'application/x-www-form-urlencoded' },
      `${namesOf(ROUTES.lostPassword).email}=${'x'.repeat(3 * 1024 * 1024)}`,
    ],
    [
      'a repeated latest_date',
      'GET',
      `${urlOf(ROUTES.list, { query: { latest_date: '2024-01-01' } })}&${namesOf(ROUTES.list).latest_date}=2024-01-02`,
      {},
      undefined,
    ],
    ['a broken percent escape', 'GET', ROUTES.deleteDiary.path.replace(':id', '%zz'), {}, undefined],
    [
      'an id past the integer range',
      'GET',
      ROUTES.deleteDiary.path.replace(':id', '99999999999999999999'),
      {},
      undefined,
    ],
    ['a negative id', 'GET', ROUTES.deleteDiary.path.replace(':id', '-1'), {}, undefined],
    ['an unknown path', 'GET', `${API_PREFIX}nothing/`, {}, undefined],
    ['a known path with the wrong method', 'PUT', ROUTES.login.path, {}, ''],
  ];

  it.each(cases)('refuses %s with a JSON error', async (_case, method, url, headers, body) => {
    // With a valid session, a refusal comes from the malformed request and not from a missing
    // login.
    const me = await newUser();
    const response = await fetch(service.url + url, {
      method,
      headers: { auth: `token ${me.token}`, ...headers },
      body,
    });
    expectRefusal(response.status, await response.text());
  });

  it('keeps serving after all of them', async () => {
    const me = await newUser();
    // Sends the cases again, this time all at once, so the test does not depend on the ones above.
    // Reading each reply to its end lets its connection go; the statuses were checked before.
    await Promise.all(
      cases.map(([, method, url, headers, body]) =>
        fetch(service.url + url, { method, headers: { auth: `token ${me.token}`, ...headers }, body }).then(
          (r) => r.text(),
        ),
      ),
    );
    expect((await me.write({ date: '2024-01-01', content: '还活着' })).status).toBe(200);
    expect((await me.list()).map((entry) => entry.content)).toEqual(['还活着']);
  });
});

describe('restart', () => {
  it('keeps accounts, sessions, entries, pairing, preferences and avatars in the data folder', async () => {
    const dataDir = tempDir();
    const first = await startService({ dataDir });
    const boy = await new Client(first.url).signUp('keep-boy@example.com');
    const girl = await new Client(first.url).signUp('keep-girl@example.com');
    await boy.post(ROUTES.pair, { target_email: 'keep-girl@example.com' });
    await girl.post(ROUTES.pair, { target_email: 'keep-boy@example.com' });
    await boy.post(ROUTES.setRole, { role: 'boy' });
    await boy.post(ROUTES.setName, { name: '阿明' });
    await boy.post(ROUTES.setPn, { enable_daily_reminder_pn: '1' });
    await boy.write({ date: '2024-02-01', content: '重启之前' });
    await girl.write({ date: '2024-02-02', content: '她写的', role: 'girl' });
    const form = new FormData();
    form.append(
      namesOf(ROUTES.uploadAvatar).avatar,
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3])], { type: 'image/jpeg' }),
      'photo.jpg',
    );
    const avatar = String((await boy.post(ROUTES.uploadAvatar, form)).body.avatar);
    // The whole config is kept before closing, so a field that changes over the restart fails the
    // comparison even if it is not listed below.
    const configBefore = (await boy.get(ROUTES.userConfig.path)).body.user_config;
    await first.close();

    const second = await startService({ dataDir });
    try {
      const sameSession = new Client(second.url);
      // The old token is reused without logging in, so this passes only if the session itself was
      // stored in the folder.
      sameSession.token = boy.token;
      const config = (await sameSession.get(ROUTES.userConfig.path)).body.user_config;
      expect(config).toEqual(configBefore);
      expect(config).toMatchObject({
        paired: true,
        role: 'boy',
        name: '阿明',
        pn_pref: 15,
        avatar,
        diary_count: 1,
      });
      // The list holds both partners' entries, the later date first (02-02 before 02-01), while
      // diary_count above stays 1 because it counts only the user's own.
      expect((await sameSession.list()).map((entry) => entry.content)).toEqual(['她写的', '重启之前']);
      expect((await new Client(second.url).login('keep-girl@example.com')).token).toEqual(expect.any(String));
      // The avatar is a path within the service, so it is joined to the new address; its bytes
      // must equal those uploaded before the restart.
      const served = await fetch(second.url + avatar);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3]));
    } finally {
      await second.close();
    }
  });
});
