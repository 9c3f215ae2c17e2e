import net from 'node:net';
import { Client, startService, type Service } from './testing/harness';

type Raw = { socket: net.Socket; received: () => string; closed: Promise<number> };

/** A raw connection to the service; `closed` resolves with the milliseconds it stayed open. */
async function connect(service: Service): Promise<Raw> {
  const { port } = new URL(service.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let received = '';
  const opened = Date.now();
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, received: () => received, closed };
}

/** Sends `text` one byte every `everyMs` until the socket closes. */
function trickle(raw: Raw, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (raw.socket.destroyed || at >= text.length) return clearInterval(timer);
    raw.socket.write(text[at]);
    at += 1;
  }, everyMs);
  void raw.closed.then(() => clearInterval(timer));
}

function openConnections(service: Service): Promise<number> {
  return new Promise((resolve, reject) =>
    service.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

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
    slowBody.socket.write(
      'POST /api/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    );
    trickle(slowBody, 'email=a'.padEnd(1000, 'a'), 50);
    const slowHeaders = await connect(service);
    trickle(
      slowHeaders,
      'GET /api/user/config/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '.padEnd(5000, 'x'),
      50,
    );

    // Served in the meantime, one after another.
    const me = await new Client(service.url).signUp('quick@example.com');
    for (let i = 0; i < 5; i += 1) expect((await me.get('/api/user/config/')).status).toBe(200);

    for (const slow of [slowBody, slowHeaders]) {
      const openFor = await slow.closed;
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
      await extra.closed;
      expect(extra.received()).toMatch(/^HTTP\/1\.1 429 /);
      expect(replyBody(extra.received())).toEqual({
        error: 'too_many_connections',
        title: '操作太频繁',
        msg: '同时打开的连接太多，请稍后再试。',
      });

      held[0].socket.destroy();
      await held[0].closed;
      // The service learns of the close a moment after the client.
      while ((await openConnections(service)) > 2) await new Promise((resolve) => setTimeout(resolve, 10));
      const next = await connect(service);
      next.socket.write('GET /api/nothing/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      await next.closed;
      expect(next.received()).toMatch(/^HTTP\/1\.1 404 /);
      for (const raw of held) raw.socket.destroy();
    } finally {
      await service.close();
    }
  });
});
