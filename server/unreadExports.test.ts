import fs from 'node:fs';
import net from 'node:net';
import { startInstance, type Instance } from './testing/instances';
import {
  Client,
  freshDatabaseUrl,
  onPostgres,
  removeDatabase,
  seedEntries,
  startService,
  tempDir,
  type Service,
} from './testing/harness';
import { ROUTES, urlOf } from '@protocol/routes';

const SOCKET_LIMIT_MS = 3_000;
const UNREAD = 60;

/** The process's resident memory in MB, as the kernel counts it. */
function rssMb(pid: number): number {
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line![1]) / 1024;
}

const hexPort = (port: number) => `:${port.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * The service's side of the given clients' connections to `port`, from the kernel's table: how many
 * it holds open (established, or closed by the client only), and the bytes those have handed to the
 * kernel and not yet seen acknowledged. A connection the service has closed leaves the count at once,
 * though the kernel goes on trying to deliver what it holds.
 */
function served(port: number, clients: net.Socket[]): { open: number; unsent: number } {
  const local = hexPort(port);
  const remotes = new Set(clients.map((socket) => hexPort(socket.localPort!)));
  let open = 0;
  let unsent = 0;
  for (const line of fs.readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const [, localAddress, remoteAddress, state, queues] = line.trim().split(/\s+/);
    if (!localAddress?.endsWith(local) || !remotes.has(remoteAddress.slice(-5))) continue;
    if (state !== '01' && state !== '08') continue;
    open += 1;
    unsent += parseInt(queues.split(':')[0], 16);
  }
  return { open, unsent };
}

// Diaries of 30 and 90 MB: many entries of a usual length, and fewer long ones.
const DIARIES = {
  json: { email: 'many@example.com', entries: 2000, chars: 5000 },
  markdown: { email: 'long@example.com', entries: 600, chars: 50_000 },
};
type Format = keyof typeof DIARIES;

/** The diaries, written straight into the store, and a neighbour with one entry. */
async function seed(dataDir: string, databaseUrl: string | null) {
  const seeding = await startService({ dataDir, settings: { databaseUrl } });
  try {
    const tokens: Record<string, string> = {};
    const other = await new Client(seeding.url).signUp('neighbour@example.com');
    await other.write({ date: '2024-01-01', content: '隔壁的日记' });
    tokens.other = other.token!;
    for (const [format, { email, entries, chars }] of Object.entries(DIARIES))
      tokens[format] = await seedDiary(seeding, email, entries, chars);
    return tokens;
  } finally {
    await seeding.close();
  }
}

async function seedDiary(seeding: Service, email: string, entries: number, chars: number) {
  const reader = await new Client(seeding.url).signUp(email);
  const id = (await seeding.app.tolvane.users.findByEmail(email))!.id;
  await seedEntries(seeding, id, entries, '长'.repeat(chars));
  return reader.token!;
}

/** Sends the export request and never reads a byte of the reply. */
async function unreadExport(url: string, token: string, format: string): Promise<net.Socket> {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.pause();
  const target = urlOf(ROUTES.export, { query: { format } });
  socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nauth: token ${token}\r\n\r\n`);
  return socket;
}

describe('exports nobody reads', () => {
  let instance: Instance;
  let tokens: Record<string, string>;
  let databaseUrl: string | null;

  beforeAll(async () => {
    const dataDir = tempDir();
    databaseUrl = onPostgres ? await freshDatabaseUrl() : null;
    tokens = await seed(dataDir, databaseUrl);
    instance = await startInstance({
      TOLVANE_DATA_DIR: dataDir,
      TOLVANE_DATABASE_URL: databaseUrl ?? '',
      TOLVANE_SOCKET_TIMEOUT_MS: String(SOCKET_LIMIT_MS),
    });
  }, 120_000);
  afterAll(async () => {
    await instance?.kill();
    if (databaseUrl) await removeDatabase(databaseUrl);
  });

  it.each(Object.keys(DIARIES) as Format[])(
    'of %s hold little of the memory and lose their connections within the socket limit, while others are served',
    async (format) => {
      const pid = instance.child.pid!;
      const other = new Client(instance.url);
      other.token = tokens.other;
      // One export read whole first: what the service keeps after a normal export is no part of the figure.
      const whole = await fetch(`${instance.url}${urlOf(ROUTES.export, { query: { format } })}`, {
        headers: { auth: `token ${tokens[format]}` },
      });
      expect(whole.status).toBe(200);
      const wholeBytes = (await whole.arrayBuffer()).byteLength;
      expect((await other.list()).length).toBe(1);
      const before = rssMb(pid);

      const started = Date.now();
      const unread = await Promise.all(
        Array.from({ length: UNREAD }, () => unreadExport(instance.url, tokens[format], format)),
      );
      let peak = before;
      let listMs = -1;
      let closedAfterMs = -1;
      const port = Number(new URL(instance.url).port);
      let unsent = 0;
      let lastMovedMs = 0;
      // Cut short well after the limit, so that a service that holds the connections fails with figures.
      const giveUpAt = started + 6 * SOCKET_LIMIT_MS;
      try {
        while (Date.now() < giveUpAt) {
          peak = Math.max(peak, rssMb(pid));
          const now = served(port, unread);
          if (now.unsent > unsent) lastMovedMs = Date.now() - started;
          unsent = now.unsent;
          if (listMs < 0 && Date.now() - started > SOCKET_LIMIT_MS / 2) {
            const asked = Date.now();
            expect((await other.list()).length).toBe(1);
            listMs = Date.now() - asked;
          }
          if (listMs >= 0 && now.open === 0) {
            closedAfterMs = Date.now() - started;
            break;
          }
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      } finally {
        for (const socket of unread) socket.destroy();
      }
      const after = rssMb(pid);
      console.log(
        `${UNREAD} unread ${format} exports of ${(wholeBytes / 1e6).toFixed(1)} MB each: ` +
          `RSS ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most, ${after.toFixed(0)} MB after; ` +
          `the last byte moved after ${lastMovedMs} ms, the connections closed after ` +
          `${closedAfterMs < 0 ? 'more than ' + (giveUpAt - started) : closedAfterMs} ms ` +
          `(limit ${SOCKET_LIMIT_MS} ms); another user's list took ${listMs} ms`,
      );
      expect(peak - before).toBeLessThan(100);
      // The limit counts from the last byte that moved: the kernel takes a few megabytes of every
      // reply before the client's never-read buffer is full, and 60 of them take a while to make.
      expect(closedAfterMs).toBeGreaterThan(0);
      // Closed once, within the limit of the last byte (Node's timer closed them at twice the limit). How
      // soon after it is not asked here: "the last byte" is read from the kernel's tables every few tens
      // of milliseconds, late on a busy machine; the slow reader below shows nobody is closed too early.
      expect(closedAfterMs - lastMovedMs).toBeLessThan(SOCKET_LIMIT_MS + 1_500);
    },
    120_000,
  );
});

describe('an export whose reader stops', () => {
  const LIMIT_MS = 1_500;
  let service: Service;
  let token: string;
  beforeAll(async () => {
    service = await startService({ settings: { socketTimeoutMs: LIMIT_MS } });
    // The HTTP server's own idle timer stays out of it: a connection whose request is still being
    // answered may be spared by it, and an export that cannot be delivered must close all the same.
    service.app.server.setTimeout(0);
    token = await seedDiary(service, 'stopper@example.com', 100, 50_000);
  }, 60_000);
  afterAll(() => service.close());

  const openConnections = () =>
    new Promise<number>((resolve, reject) =>
      service.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  it('is closed once it has taken nothing for the socket limit', async () => {
    const before = await openConnections();
    const socket = await unreadExport(service.url, token, 'json');
    const started = Date.now();
    try {
      while ((await openConnections()) > before && Date.now() - started < 10 * LIMIT_MS)
        await new Promise((resolve) => setTimeout(resolve, 50));
      const openMs = Date.now() - started;
      expect(openMs).toBeGreaterThanOrEqual(LIMIT_MS * 0.9);
      expect(openMs).toBeLessThan(4 * LIMIT_MS);
    } finally {
      socket.destroy();
    }
  });

  it('is not closed while it takes a little at a time, with pauses shorter than the limit', async () => {
    const socket = await unreadExport(service.url, token, 'markdown');
    let received = 0;
    let tail = '';
    let pausedAt = 0;
    const whole = new Promise<boolean>((resolve) => {
      socket.on('data', (chunk: Buffer) => {
        received += chunk.length;
        tail = (tail + chunk.toString('latin1')).slice(-5);
        if (tail === '0\r\n\r\n') resolve(true);
        // A few megabytes at a time, then a pause of half the limit: the kernel wakes a writer only
        // once a good part of its buffer is free, so a much slower reader moves nothing for longer.
        if (received - pausedAt >= 2 * 1024 * 1024) {
          pausedAt = received;
          socket.pause();
          setTimeout(() => socket.resume(), LIMIT_MS / 2);
        }
      });
      socket.on('close', () => resolve(false));
    });
    socket.resume();
    expect(await whole).toBe(true);
    expect(received).toBeGreaterThan(Buffer.byteLength('长'.repeat(50_000)) * 100);
    socket.destroy();
  }, 60_000);
});
