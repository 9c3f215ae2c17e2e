import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { ROUTES } from '@protocol/routes';
import { AUTH_HEADER, AUTH_SCHEME } from '@protocol/wire';
import { Client, freshDatabaseUrl, onPostgres, tempDir } from './testing/harness';
import { startInstance, type Instance } from './testing/instances';

// The usual limit of a service's open files; every request that opens one must give it back.
const FILE_LIMIT = 1024;
// Each stalled connection held about one descriptor per request it sent: these are enough to reach the limit.
const CONNECTIONS = 10;
const PIPELINED = 100;
const SCRIPT = 'start.js';

let instance: Instance;
let webDir: string;
beforeAll(async () => {
  webDir = tempDir('tolvane-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tolvane</title>');
  // Larger than a socket's buffers, so its replies back up behind a client that reads nothing.
  fs.writeFileSync(path.join(webDir, SCRIPT), `/* start */${'x'.repeat(2 * 1024 * 1024)}`);
  instance = await startInstance({
    TOLVANE_WEB_DIR: webDir,
    // Every connection of the test comes from one address.
    TOLVANE_CONNECTIONS_PER_CLIENT: '50',
    ...(onPostgres ? { TOLVANE_DATABASE_URL: await freshDatabaseUrl() } : {}),
  });
  execFileSync('prlimit', [`--pid=${instance.child.pid}`, `--nofile=${FILE_LIMIT}:${FILE_LIMIT}`]);
});
afterAll(() => instance?.kill());

const openFiles = () => fs.readdirSync(`/proc/${instance.child.pid}/fd`).length;

/** One connection that pipelines the requests, reads the first bytes of the first reply and no more. */
function pipelineAndStall(count: number): Promise<net.Socket> {
  const { hostname, port } = new URL(instance.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(`GET /${SCRIPT} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`.repeat(count));
    });
    socket.once('data', () => {
      socket.pause();
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** A GET on a connection of its own (no keep-alive), its status once the reply has been read. */
function getAlone(pathname: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(
        instance.url + pathname,
        { agent: false, headers: { [AUTH_HEADER]: AUTH_SCHEME + token } },
        (reply) => {
          reply.resume();
          reply.on('end', () => resolve(reply.statusCode ?? 0));
        },
      )
      .on('error', reject);
  });
}

async function untilAtMost(limit: number, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  let count = openFiles();
  while (count > limit && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    count = openFiles();
  }
  return count;
}

it('gives back what pipelined requests opened once their connections go, and serves the others', async () => {
  const me = await new Client(instance.url).signUp('pipeliner@example.com', 'a-long-secret-42');
  expect(await getAlone(`/${SCRIPT}`, me.token!)).toBe(200);
  const before = openFiles();

  const stalled = await Promise.all(Array.from({ length: CONNECTIONS }, () => pipelineAndStall(PIPELINED)));
  const held = openFiles();
  for (const socket of stalled) socket.destroy();

  const after = await untilAtMost(before, 10_000);
  console.log(
    `${CONNECTIONS} connections pipelining ${PIPELINED} requests: ${before} descriptors before, ` +
      `${held} while they stalled, ${after} once they went`,
  );
  // A connection holds a few requests at once, not all it sent.
  expect(held - before).toBeLessThanOrEqual(CONNECTIONS * 6);
  expect(after).toBeLessThanOrEqual(before);

  const statuses = await Promise.all(Array.from({ length: 20 }, () => getAlone(ROUTES.list.path, me.token!)));
  expect(statuses).toEqual(Array(20).fill(200));
});

it('answers requests piled beyond a few on one connection with our refusal, and closes it', async () => {
  const { hostname, port } = new URL(instance.url);
  const replies = await new Promise<string>((resolve, reject) => {
    let received = '';
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(`GET /healthz HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`.repeat(8));
    });
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
  const statuses = [...replies.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1]));
  expect(statuses).toEqual([200, 200, 200, 200, 429]);
  expect(replies).toContain('"error":"too_many_requests"');
});
