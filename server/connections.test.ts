/*
 * Checks, from the socket up, how the service deals with slow, silent, oversized, malformed and
 * too many connections. The tests write raw bytes because an ordinary HTTP client would not send
 * such requests. The usual path is to `connect`, write, await `closed` and then read what was
 * `received`, so most of these tests depend on the server ending the connection. `Client` plays
 * the well-behaved user beside them. The services are started with limits lowered where a test has
 * to reach them quickly.
 */
import net from 'node:net';
import { Client, startService, type Service } from './testing/harness';
import { ROUTES, urlOf, API_PREFIX, namesOf } from '@protocol/routes';

/**
 * `received` is a function because the text keeps growing; read it after `closed` to have the
 * whole reply.
 */
type Raw = { socket: net.Socket; received: () => string; closed: Promise<number> };

/** A raw connection to the service; `closed` resolves with the milliseconds it stayed open. */
async function connect(service: Service): Promise<Raw> {
  const { port } = new URL(service.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let received = '';
  const opened = Date.now();
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // A reset by the server raises 'error', which Node throws when nobody listens. Nothing is lost
  // by ignoring it, as 'close' follows and settles `closed`.
  socket.on('error', () => undefined);
  // Attached before waiting for the connection, so a server that hangs up at once, as it does
  // beyond the connection cap, is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, received: () => received, closed };
}

/** Sends `text` one byte every `everyMs` until the socket closes. */
function trickle(raw: Raw, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    // Also ends the timer when the text has run out, leaving the socket open and silent.
    if (raw.socket.destroyed || at >= text.length) return clearInterval(timer);
    raw.socket.write(text[at]);
    at += 1;
  }, everyMs);
  void raw.closed.then(() => clearInterval(timer));
}

/**
 * Counts on the server's side, so it includes the connections that `Client` requests keep alive;
 * compare it with an earlier count where those exist.
 */
function openConnections(service: Service): Promise<number> {
  return new Promise((resolve, reject) =>
    service.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

/**
 * Takes everything after the first blank line as JSON, which works for replies whose body is not
 * chunked.
 */
function replyBody(received: string): Record<string, unknown> {
  return JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
}

describe('slow clients', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService({ settings: { requestTimeoutMs: 1_000 } });
  });
  afterAll(() => service.close());

  it('are cut off once a request takes longer than the limit to arrive, while others are served', async () => {
    const slowBody = await connect(service);
    // One client completes its headers and dawdles over the body, the other never gets to the end
    // of its headers, so both stages of a request are held to the limit.
    slowBody.socket.write(
      `POST ${ROUTES.login.path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    );
    // The padding makes the body exactly the 1,000 bytes announced. At one byte every 50 ms it
    // would take 50 s, against a limit of 1 s.
    trickle(slowBody, `${namesOf(ROUTES.login).email}=a`.padEnd(1000, 'a'), 50);
    const slowHeaders = await connect(service);
    trickle(
      slowHeaders,
      `GET ${ROUTES.userConfig.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `.padEnd(5000, 'x'),
      50,
    );

    // Served in the meantime, one after another.
    const me = await new Client(service.url).signUp('quick@example.com');
    for (let i = 0; i < 5; i += 1) expect((await me.get(ROUTES.userConfig.path)).status).toBe(200);

    for (const slow of [slowBody, slowHeaders]) {
      const openFor = await slow.closed;
      // The lower bound leaves 100 ms of slack for timers. The upper one is far below the 50 s the
      // quicker of the two would need to finish, so only the limit can have ended the connection.
      expect(openFor).toBeGreaterThanOrEqual(900);
      expect(openFor).toBeLessThan(5_000);
      expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    }
  });
});

describe('connections per client', () => {
  it('refuses, in our form, connections beyond the cap and takes new ones once some close', async () => {
    const service = await startService({ settings: { connectionsPerClient: 3 } });
    try {
      const held = [await connect(service), await connect(service), await connect(service)];
      const extra = await connect(service);
      // No request is sent on this connection: the refusal has to come from connecting alone.
      await extra.closed;
      expect(extra.received()).toMatch(/^HTTP\/1\.1 429 /);
      expect(replyBody(extra.received())).toEqual({
        error: 'too_many_connections',
        title: '操作太频繁',
        msg: '同时打开的连接太多，请稍后再试。',
      });

      held[0].socket.destroy();
      // Three were held and one is gone, so the loop below waits for the server to count two
      // before a new one is tried.
      await held[0].closed;
      // The service learns of the close a moment after the client.
      while ((await openConnections(service)) > 2) await new Promise((resolve) => setTimeout(resolve, 10));
      const next = await connect(service);
      // `Connection: close` makes the server hang up after replying, which `closed` needs. The 404
      // shows that the request got as far as routing.
      next.socket.write(`GET ${API_PREFIX}nothing/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      await next.closed;
      expect(next.received()).toMatch(/^HTTP\/1\.1 404 /);
      for (const raw of held) raw.socket.destroy();
    } finally {
      await service.close();
    }
  });
});

describe('bodies of routes open to anyone', () => {
  let service: Service;
  beforeEach(async () => {
    // A new service for each test keeps the attempts of one case from counting in the next, which
    // matters with only two allowed per client.
    service = await startService({
      rateLimit: {
        perAddressMax: 100,
        perAddressWindowMs: 60_000,
        perClientMax: 2,
        perClientWindowMs: 60_000,
      },
    });
  });
  afterEach(() => service.close());

  /** Sends only the request's head and resolves with the reply; no body byte is ever sent. */
  async function headOnly(pathname: string, headers: string): Promise<{ status: number; body: unknown }> {
    const raw = await connect(service);
    raw.socket.write(`POST ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`);
    // Settles only if the server hangs up after refusing. A reply without a status line gives NaN,
    // which fails the comparison.
    await raw.closed;
    const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(raw.received())?.[1]);
    return { status, body: replyBody(raw.received()) };
  }

  const TOO_LARGE = { error: 'too_large', title: '内容太大', msg: '提交的内容超过了大小限制。' };

  // Each row is a path, a content type and a declared length. As only the head is sent, that
  // length is all the server has to judge by.
  it.each([
    [ROUTES.login.path, 'multipart/form-data; boundary=x', 48 * 1024 * 1024],
    [ROUTES.signUp.path, 'multipart/form-data; boundary=x', 9 * 1024],
    [ROUTES.lostPassword.path, 'application/x-www-form-urlencoded', 1024 * 1024],
    [
      urlOf(ROUTES.reset, { params: { token: 'some-token' } }),
      'application/x-www-form-urlencoded',
      64 * 1024,
    ],
  ])(
    '%s refuses a %s body of %d bytes from its length, before reading it',
    async (pathname, type, length) => {
      const reply = await headOnly(pathname, `Content-Type: ${type}\r\nContent-Length: ${length}\r\n`);
      expect(reply).toEqual({ status: 413, body: TOO_LARGE });
    },
  );

  it('refuses a body without a declared length', async () => {
    const reply = await headOnly(
      ROUTES.login.path,
      'Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n',
    );
    expect(reply.status).toBe(411);
    expect(reply.body).toMatchObject({ error: 'length_required', title: '请求无效' });
  });

  it('checks the rate limit before waiting for a body', async () => {
    // The head announces a small body that never comes: only a refusal made before parsing can answer.
    const statuses: number[] = [];
    // With two attempts allowed per client, the third login should be the one refused; the loop
    // stops there and holds one try in reserve.
    for (let i = 0; i < 4; i += 1) {
      const client = new Client(service.url);
      statuses.push((await client.post(ROUTES.login, { email: 'a@example.com', password: 'x' })).status);
      if (statuses.includes(429)) break;
    }
    expect(statuses).toContain(429);
    const reply = await headOnly(
      ROUTES.login.path,
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n',
    );
    expect(reply.status).toBe(429);
    expect(reply.body).toMatchObject({ error: 'rate_limited', title: '操作太频繁' });
  });
});

describe('signed-in uploads', () => {
  it('keep their own limit', async () => {
    const service = await startService();
    try {
      const me = await new Client(service.url).signUp('upload@example.com');
      // A JPEG's first three bytes followed by 2 MiB of zeros. This file, and the entry of 100,000
      // three-byte characters below, are far larger than bodies the open routes refuse above.
      const form = new FormData();
      form.append(
        namesOf(ROUTES.uploadAvatar).avatar,
        new Blob([new Uint8Array([0xff, 0xd8, 0xff, ...new Uint8Array(2 * 1024 * 1024)])]),
        'photo.jpg',
      );
      expect((await me.post(ROUTES.uploadAvatar, form)).status).toBe(200);
      expect((await me.write({ date: '2024-01-01', content: '长'.repeat(100_000) })).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe('a client that stops reading', () => {
  it('loses its connection, and the reply held for it, once nothing has moved for the socket time limit', async () => {
    // The reply has begun: from then on the silence is the client's, and the limit holds.
    const service = await startService({ settings: { socketTimeoutMs: 3_000 } });
    try {
      const me = await new Client(service.url).signUp('greedy@example.com');
      // Twenty entries of 100,000 three-byte characters make about 6 MB of text: the test needs a
      // reply too big to disappear into the socket buffers.
      for (let i = 0; i < 20; i += 1) {
        const date = `2024-01-${String(i + 1).padStart(2, '0')}`;
        expect((await me.write({ date, content: '大'.repeat(100_000) })).status).toBe(200);
      }
      const before = await openConnections(service);
      const raw = await connect(service);
      // With reading paused the buffers fill up and the server's writes stall.
      raw.socket.pause();
      raw.socket.write(
        `GET ${ROUTES.list.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nauth: token ${me.token}\r\n\r\n`,
      );
      const started = Date.now();
      // Watches the server's count instead of `closed`, since a paused socket does not notice the
      // other end closing while data waits to be read.
      while ((await openConnections(service)) > before)
        await new Promise((resolve) => setTimeout(resolve, 50));
      expect(Date.now() - started).toBeGreaterThanOrEqual(2_900);
      raw.socket.destroy();
    } finally {
      await service.close();
    }
  });
});

describe('malformed HTTP', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  const head = (lines: string[]) => lines.join('\r\n') + '\r\n\r\n';
  // Each case is a name for the test's title, the exact bytes to send and the status expected. The
  // 20,000-character header exceeds Node's default limit of 16 KiB for all headers together, hence
  // 431.
  const cases: [string, string, number][] = [
    [
      'a negative Content-Length',
      head([`POST ${ROUTES.login.path} HTTP/1.1`, 'Host: x', 'Content-Length: -1']),
      400,
    ],
    [
      'two Content-Lengths',
      head([`POST ${ROUTES.login.path} HTTP/1.1`, 'Host: x', 'Content-Length: 3', 'Content-Length: 4']) +
        'abcd',
      400,
    ],
    [
      'Content-Length with chunking',
      head([
        `POST ${ROUTES.login.path} HTTP/1.1`,
        'Host: x',
        'Content-Length: 3',
        'Transfer-Encoding: chunked',
      ]) + '0\r\n\r\n',
      400,
    ],
    [
      'a broken chunk',
      head([`POST ${ROUTES.login.path} HTTP/1.1`, 'Host: x', 'Transfer-Encoding: chunked']) + 'zz\r\nabc\r\n',
      400,
    ],
    [
      'an oversized header',
      head([`GET ${ROUTES.userConfig.path} HTTP/1.1`, 'Host: x', `X-Big: ${'x'.repeat(20_000)}`]),
      431,
    ],
    ['no Host', head([`GET ${ROUTES.userConfig.path} HTTP/1.1`]), 400],
    ['no HTTP at all', 'HELLO THERE\r\n\r\n', 400],
  ];

  it.each(cases)('refuses %s in our form', async (_case, request, status) => {
    const raw = await connect(service);
    // `end` sends the bytes and closes our sending side, so the server cannot take the request for
    // one still arriving.
    raw.socket.end(request);
    await raw.closed;
    const received = raw.received();
    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(received).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/i);
    // `toEqual` also fails on additional fields, so the body must hold exactly these three.
    expect(replyBody(received)).toEqual({
      error: expect.any(String),
      title: expect.any(String),
      msg: expect.any(String),
    });
  });
});
