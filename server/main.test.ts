import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { spawnService } from './testing/serviceProcess';
import {
  Client,
  freshDatabaseUrl,
  onPostgres,
  removeDatabase,
  startService,
  tempDir,
} from './testing/harness';
import { ROUTES, RESET_PREFIX, API_PREFIX } from '@protocol/routes';

type Running = { child: ChildProcess; url: string; exited: Promise<number | null> };

/** `npm run server`'s command with the given environment; resolves once it says where it listens. */
function runServer(env: Record<string, string>): Promise<Running> {
  const child = spawnService({ ...process.env, PORT: '0', HOST: '127.0.0.1', ...env });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    exited.then((code) => reject(new Error(`server exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^Tolvane listening on (http:\/\/\S+)$/.exec(line);
      if (match) resolve({ child, url: match[1], exited });
    });
  });
}

describe('the service as a process', () => {
  it('reads its settings from the environment, mails links to the public address and stops on SIGTERM', async () => {
    const dataDir = tempDir();
    const databaseUrl = onPostgres ? await freshDatabaseUrl() : '';
    const server = await runServer({
      TOLVANE_DATA_DIR: dataDir,
      TOLVANE_DATABASE_URL: databaseUrl,
      TOLVANE_PUBLIC_URL: 'https://diary.example.org/',
      TOLVANE_LOG_LEVEL: 'trace',
    });
    let stderr = '';
    const secrets = ['my-secret-password'];
    server.child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const me = await new Client(server.url).signUp('process@example.com', 'my-secret-password');
      await me.get(ROUTES.userConfig.path);
      await me.post(ROUTES.setName, { name: '进程' });
      await new Client(server.url).post(ROUTES.lostPassword, { email: 'process@example.com' });

      const outbox = path.join(dataDir, 'outbox');
      const mail = fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0]), 'utf8');
      const resetToken = new RegExp(
        `https://diary\\.example\\.org${RESET_PREFIX}([A-Za-z0-9_-]{43})\r?\n`,
      ).exec(mail)?.[1];
      expect(resetToken).toBeDefined();
      await (await fetch(`${server.url}${RESET_PREFIX}${resetToken}`)).text();
      secrets.push(String(resetToken), String(me.token));
      // The accounts are in the database the settings name, not beside the mail.
      expect(fs.existsSync(path.join(dataDir, 'tolvane.sqlite'))).toBe(!onPostgres);
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
    if (databaseUrl) await removeDatabase(databaseUrl);
    // Every request was logged, none with a secret in it.
    expect(stderr).toContain(ROUTES.lostPassword.path);
    for (const secret of secrets) expect(stderr).not.toContain(secret);
  });

  it('refuses a malformed setting with a readable line', async () => {
    const child = spawnService({ ...process.env, PORT: 'eighty' });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(2);
    expect(stderr).toContain('PORT must be a number');
  });

  it('stops the start with a line naming a database it cannot reach, without its password', async () => {
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const child = spawnService({
      ...process.env,
      PORT: '0',
      TOLVANE_DATA_DIR: tempDir(),
      TOLVANE_DATABASE_URL: `postgres://tolvane:hidden-secret@127.0.0.1:${port}/tolvane`,
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toContain(`cannot use the database postgres://tolvane:…@127.0.0.1:${port}/tolvane`);
    expect(stderr).not.toContain('hidden-secret');
  });

  it('names the PORT setting when its port is taken', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as net.AddressInfo).port;
    try {
      const child = spawnService({
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        TOLVANE_DATA_DIR: tempDir(),
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      expect(stderr).toContain(`port ${port} on 127.0.0.1 is in use`);
      expect(stderr).toContain('PORT');
    } finally {
      holder.close();
    }
  });
});

describe('a data folder the service cannot write', () => {
  // Made unwritable by putting a file where a folder belongs (and the reverse), which stops root too.
  // Each case spoils a fresh folder and gives the data folder to use and the path the line must name.
  const cases: [string, (dir: string) => { dataDir: string; named: string }][] = [
    [
      'the data folder',
      (dir) => {
        fs.writeFileSync(path.join(dir, 'a-file'), '');
        const dataDir = path.join(dir, 'a-file', 'data');
        return { dataDir, named: dataDir };
      },
    ],
    [
      'the avatars folder',
      (dir) => {
        fs.writeFileSync(path.join(dir, 'avatars'), '');
        return { dataDir: dir, named: path.join(dir, 'avatars') };
      },
    ],
    [
      'the mail outbox',
      (dir) => {
        fs.writeFileSync(path.join(dir, 'outbox'), '');
        return { dataDir: dir, named: path.join(dir, 'outbox') };
      },
    ],
    [
      'the database',
      (dir) => {
        fs.mkdirSync(path.join(dir, 'tolvane.sqlite'));
        return { dataDir: dir, named: path.join(dir, 'tolvane.sqlite') };
      },
    ],
  ];

  it.each(cases)('stops the start with a line naming %s and the cause', async (_case, spoil) => {
    const dir = tempDir();
    const { dataDir, named } = spoil(dir);
    const child = spawnService({ ...process.env, PORT: '0', TOLVANE_DATA_DIR: dataDir });
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(stdout).not.toContain('listening');
    expect(stderr).toContain(`cannot write`);
    expect(stderr).toContain(`${named}: `);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('a reset mail the outbox cannot take', () => {
  it('is answered with 503 in our form, not as sent', async () => {
    const service = await startService();
    try {
      await new Client(service.url).signUp('no-mail@example.com');
      const outbox = path.join(service.dataDir, 'outbox');
      fs.rmSync(outbox, { recursive: true, force: true });
      fs.writeFileSync(outbox, '');
      const reply = await new Client(service.url).post(ROUTES.lostPassword, {
        email: 'no-mail@example.com',
      });
      expect(reply).toEqual({
        status: 503,
        body: { error: 'mail_failed', title: '发送失败', msg: '邮件暂时无法发出，请稍后再试。' },
      });
    } finally {
      await service.close();
    }
  });
});

describe('security headers', () => {
  it('frame nothing, send no referrer, fence in the web app and keep API replies out of caches', async () => {
    const webDir = tempDir('tolvane-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tolvane</title>');
    const service = await startService({ webDir });
    try {
      const me = await new Client(service.url).signUp('headers@example.com');
      const page = await fetch(service.url + '/');
      const api = await fetch(service.url + ROUTES.userConfig.path, {
        headers: { auth: `token ${me.token}` },
      });
      const refusal = await fetch(service.url + ROUTES.list.path);
      for (const reply of [page, api, refusal]) {
        expect(reply.headers.get('x-frame-options')).toBe('DENY');
        expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
        expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
        expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      }
      const csp = page.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(csp).toContain("default-src 'self'");
      for (const reply of [api, refusal]) expect(reply.headers.get('cache-control')).toBe('no-store');
    } finally {
      await service.close();
    }
  });
});

/** The protocol's JSON refusal for an unknown address. */
async function expectRefusal(url: string) {
  const reply = await fetch(url);
  expect(reply.status).toBe(404);
  expect(await reply.json()).toMatchObject({ error: expect.anything(), title: expect.any(String) });
}

describe('the web app', () => {
  it('is served at / with its pages, while the protocol paths stay the protocol', async () => {
    const webDir = tempDir('tolvane-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tolvane</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.skipWaiting()');
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Tolvane"}');
    const service = await startService({ webDir });
    try {
      for (const page of ['/', '/some/screen']) {
        const response = await fetch(service.url + page);
        expect(response.status).toBe(200);
        expect(await response.text()).toContain('<title>Tolvane</title>');
      }
      const script = await fetch(`${service.url}/_expo/app.js`);
      expect(await script.text()).toBe('console.log(1)');
      // The browser asks for the worker again on every start and installs a new build's at once.
      const worker = await fetch(`${service.url}/sw.js`);
      expect(worker.headers.get('cache-control')).toBe('no-cache');
      expect(worker.headers.get('content-type')).toMatch(/javascript/);
      expect((await fetch(`${service.url}/_expo/app.js`)).headers.get('cache-control')).not.toBe('no-cache');
      const manifest = await fetch(`${service.url}/manifest.webmanifest`);
      expect(manifest.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
      await expectRefusal(`${service.url}${API_PREFIX}nothing/`);
    } finally {
      await service.close();
    }
  });

  it('is named with the command that builds it when there is none, while the protocol paths stay the protocol', async () => {
    const service = await startService();
    try {
      const page = await fetch(service.url + '/');
      expect(page.status).toBe(503);
      expect(await page.text()).toContain('node scripts/buildWeb.mjs');
      for (const other of [`${API_PREFIX}nothing/`, '/some/screen']) await expectRefusal(service.url + other);
    } finally {
      await service.close();
    }
  });
});
