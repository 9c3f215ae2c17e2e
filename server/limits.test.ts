import fs from 'node:fs';
import path from 'node:path';
import { Client, startService, type Service } from './testing/harness';
import { postFrom } from './testing/postFrom';
import { ROUTES, namesOf, urlOf } from '@protocol/routes';

const PASSWORD = 'quiet-river-42';

describe('failed logins per account', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService({ rateLimit: { loginFailuresPerAccountMax: 5 } });
  });
  afterAll(() => service.close());

  it('are capped whatever the client, while the owner signed in before still gets in', async () => {
    await new Client(service.url).signUp('owner@example.com', PASSWORD);
    const login = (from: string, password: string) =>
      postFrom(from, service, ROUTES.login.path, { email: 'owner@example.com', password });
    expect((await login('127.0.0.2', PASSWORD)).status).toBe(200);

    for (let i = 0; i < 5; i += 1) expect((await login(`127.0.1.${i + 1}`, `guess${i}`)).status).toBe(401);
    // Even the right password is not tried any more from anywhere else: no guess gets an answer.
    for (const from of ['127.0.2.1', '127.0.1.1']) {
      const refused = await login(from, PASSWORD);
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({
        title: '操作太频繁',
        msg: expect.stringMatching(/^这个账号登录失败的次数太多，请 \d+ 分钟后再试。$/),
      });
    }
    expect((await login('127.0.0.2', PASSWORD)).status).toBe(200);
    // Another account is not touched.
    await new Client(service.url).signUp('neighbour@example.com', PASSWORD);
    expect(
      (
        await postFrom('127.0.2.1', service, ROUTES.login.path, {
          email: 'neighbour@example.com',
          password: PASSWORD,
        })
      ).status,
    ).toBe(200);
  });
});

describe('per-address counters', () => {
  it('keep counting through a flood of other addresses', async () => {
    const service = await startService({
      // A window far longer than the flood takes, so only a lost count can let the target through.
      rateLimit: { perAddressMax: 3, perAddressWindowMs: 60 * 60_000, perClientMax: 100_000 },
    });
    try {
      const ask = (email: string) => postFrom('127.0.0.3', service, ROUTES.lostPassword.path, { email });
      for (let i = 0; i < 3; i += 1) expect((await ask('target@example.com')).status).toBe(200);
      // More distinct addresses than a size-bounded cache would keep.
      let next = 0;
      const flood = async () => {
        while (next < 6000) await ask(`flood${(next += 1)}@example.com`);
      };
      await Promise.all(Array.from({ length: 16 }, flood));
      expect((await ask('target@example.com')).status).toBe(429);
    } finally {
      await service.close();
    }
  }, 120_000);
});

describe('pairing requests', () => {
  it('are limited per user', async () => {
    const service = await startService({ rateLimit: { pairsPerUserMax: 3 } });
    try {
      const me = await new Client(service.url).signUp('pairer@example.com', PASSWORD);
      const other = await new Client(service.url).signUp('other-pairer@example.com', PASSWORD);
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        statuses.push((await me.post(ROUTES.pair, { target_email: `nobody${i}@example.com` })).status);
      }
      expect(statuses).toEqual([404, 404, 404, 429]);
      expect((await other.post(ROUTES.pair, { target_email: 'nobody@example.com' })).status).toBe(404);
    } finally {
      await service.close();
    }
  });
});

describe('lost-password mails', () => {
  it('go out at most once per address in five minutes, with the same reply either way', async () => {
    const service = await startService({ rateLimit: {} });
    try {
      await new Client(service.url).signUp('forgetful@example.com', PASSWORD);
      await new Client(service.url).signUp('also-forgetful@example.com', PASSWORD);
      const ask = (email: string) => new Client(service.url).post(ROUTES.lostPassword, { email });
      const first = await ask('forgetful@example.com');
      const second = await ask('forgetful@example.com');
      expect(second).toEqual(first);
      expect(first.status).toBe(200);
      await ask('also-forgetful@example.com');
      const mails = fs
        .readdirSync(path.join(service.dataDir, 'outbox'))
        .map((name) => fs.readFileSync(path.join(service.dataDir, 'outbox', name), 'utf8'));
      expect(mails.filter((mail) => mail.includes('To: <forgetful@example.com>'))).toHaveLength(1);
      expect(mails.filter((mail) => mail.includes('To: <also-forgetful@example.com>'))).toHaveLength(1);
    } finally {
      await service.close();
    }
  });
});

describe('changes per user', () => {
  it('are limited per minute, before the body is read, while reading goes on', async () => {
    const service = await startService({ rateLimit: { writesPerUserMax: 3 } });
    try {
      const me = await new Client(service.url).signUp('busy@example.com', PASSWORD);
      const other = await new Client(service.url).signUp('calm@example.com', PASSWORD);
      const statuses = [
        (await me.write({ date: '2024-01-01' })).status,
        (await me.post(ROUTES.setName, { name: '忙' })).status,
        (await me.write({ date: '2024-01-02' })).status,
      ];
      const refused = await me.write({ date: '2024-01-03' });
      expect(statuses).toEqual([200, 200, 200]);
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ error: 'rate_limited', title: '操作太频繁' });
      expect((await me.post(ROUTES.setDescription, { description: '也不行' })).status).toBe(429);
      expect((await me.list()).map((entry) => entry.createddate)).toEqual(['2024-01-02', '2024-01-01']);
      expect((await other.write({ date: '2024-01-03' })).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe('exports per user', () => {
  it('are ten a minute by default, in our form, for that user only', async () => {
    const service = await startService({ rateLimit: {} });
    try {
      const me = await new Client(service.url).signUp('archivist@example.com', PASSWORD);
      const other = await new Client(service.url).signUp('once@example.com', PASSWORD);
      const exportOf = async (client: Client) => {
        const response = await fetch(`${service.url}${urlOf(ROUTES.export, { query: { format: 'json' } })}`, {
          headers: { auth: `token ${client.token}` },
        });
        return { status: response.status, text: await response.text() };
      };
      const statuses: number[] = [];
      for (let i = 0; i < 10; i += 1) statuses.push((await exportOf(me)).status);
      expect(statuses).toEqual(Array(10).fill(200));
      const refused = await exportOf(me);
      expect(refused.status).toBe(429);
      expect(JSON.parse(refused.text)).toEqual({
        error: 'rate_limited',
        title: '操作太频繁',
        msg: expect.stringMatching(/^请 \d+ (秒|分钟)后再试。$/),
      });
      expect((await exportOf(other)).status).toBe(200);
      expect((await me.write({ date: '2024-01-01' })).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe('stored text per account', () => {
  it('is capped by the quota, in our form, for that account only', async () => {
    const service = await startService({ settings: { textQuotaBytes: 10_000 } });
    try {
      const me = await new Client(service.url).signUp('wordy@example.com', PASSWORD);
      const other = await new Client(service.url).signUp('terse@example.com', PASSWORD);
      const statuses: number[] = [];
      for (let i = 1; i <= 5; i += 1) {
        statuses.push((await me.write({ date: `2024-01-0${i}`, content: 'x'.repeat(3000) })).status);
      }
      expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
      expect(statuses.slice(3)).toEqual([507, 507]);
      const refused = await me.write({ date: '2024-01-09', content: 'x'.repeat(3000) });
      expect(refused.body).toMatchObject({
        error: 'quota_exceeded',
        title: '保存失败',
        msg: expect.stringContaining('存储上限'),
        user_config: expect.objectContaining({ diary_count: 3 }),
      });
      expect(await me.list()).toHaveLength(3);
      expect((await other.write({ date: '2024-01-01', content: 'x'.repeat(3000) })).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it('counts an import against the same quota', async () => {
    const service = await startService({ settings: { textQuotaBytes: 10_000 } });
    try {
      const me = await new Client(service.url).signUp('importer@example.com', PASSWORD);
      const diaries = [1, 2, 3, 4].map((day) => ({
        createddate: `2024-02-0${day}`,
        space: 'boy',
        ts: `2024-02-0${day}T08:00:00.000+00:00`,
        title: '',
        content: 'x'.repeat(3000),
        mood: null,
        weather: null,
      }));
      const file = JSON.stringify({
        format: 'tolvane-export',
        version: 1,
        exported_at: '',
        user: {},
        diaries,
      });
      const form = new FormData();
      form.append(namesOf(ROUTES.import).file, new Blob([file]), 'export.json');
      const refused = await me.post(ROUTES.import, form);
      expect(refused.status).toBe(507);
      expect(refused.body).toMatchObject({ error: 'quota_exceeded' });
      expect(await me.list()).toHaveLength(0);
    } finally {
      await service.close();
    }
  });
});
