// The real service (`tsx server/main.ts`) for a journey: a free port of 127.0.0.1, its own data folder, its
// output in a log file, and a stop that waits for the process group to end.
import type { ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { forgetService, noteService, tempRoot } from '../../server/testing/tempRoot';
import { spawnService as spawnServiceProcess } from '../../server/testing/serviceProcess';
import { logsDir, webDir } from './paths';

export type Service = {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  port: number;
  dataDir: string;
  /** The service's stdout and stderr, for reading when a journey fails. */
  logFile: string;
  /** Stops the process and waits for it to end. The data folder stays until the test file ends. */
  stop(): Promise<void>;
  /** Starts it again on the same data folder and the same port (stopping it first when it runs). */
  restart(): Promise<void>;
};

export type StartServiceOptions = {
  /** Extra environment for the service, e.g. `{ TOLVANE_RATE_LIMIT: 'off' }`. */
  env?: Record<string, string>;
  /** Defaults to a fresh temporary folder, removed when the test file ends (`releaseServices`). */
  dataDir?: string;
  /** Defaults to the build of globalSetup (e2e-artifacts/dist). */
  webDir?: string;
  /** How long to wait for the listening line; the first start in a run compiles the service. */
  timeoutMs?: number;
};

const running = new Set<ChildProcess>();
const tempDirs = new Set<string>();
let serviceCount = 0;

/**
 * Stops every service this test file started and still runs, and removes their temporary folders. The
 * journey fixture calls it last in its afterAll; the global teardown stops what a worker that died left.
 */
export async function releaseServices(): Promise<void> {
  await Promise.all([...running].map((child) => stopChild(child)));
  if (process.env.TOLVANE_E2E_KEEP_DATA !== '1') {
    for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  }
  tempDirs.clear();
}

// Outside jest (a script using the harness) the process's end stops the services.
process.on('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // The service runs in its own process group (tsx starts a second node process): signal both.
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

const LISTENING = /Tolvane listening on (http:\/\/[^\s/]+)/;

function spawnService(
  port: number,
  dataDir: string,
  web: string,
  env: Record<string, string>,
  logFile: string,
  timeoutMs: number,
) {
  return new Promise<{ child: ChildProcess; url: string }>((resolve, reject) => {
    const child = spawnServiceProcess(
      {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        TOLVANE_DATA_DIR: dataDir,
        TOLVANE_WEB_DIR: web,
        ...env,
      },
      { detached: true },
    );
    running.add(child);
    if (child.pid !== undefined) noteService(child.pid);
    const log = createWriteStream(logFile, { flags: 'a' });
    let seen = '';
    let settled = false;
    const timer = setTimeout(() => {
      fail(new Error(`the service printed no listening line within ${timeoutMs} ms`));
      killGroup(child, 'SIGKILL');
    }, timeoutMs);
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new Error(`${err.message}\n--- service output (${logFile}) ---\n${seen.slice(-4000)}`));
    };
    const onData = (chunk: Buffer) => {
      log.write(chunk);
      if (settled) return;
      seen += chunk.toString();
      const match = LISTENING.exec(seen);
      if (match) {
        settled = true;
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('error', (err) => fail(err));
    child.on('exit', (code, signal) => {
      running.delete(child);
      if (child.pid !== undefined) forgetService(child.pid);
      log.end();
      fail(new Error(`the service ended before listening (${signal ?? `exit code ${code}`})`));
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  killGroup(child, 'SIGTERM');
  if (!(await waitForExit(child, 10_000))) {
    killGroup(child, 'SIGKILL');
    await waitForExit(child, 5_000);
  }
}

function waitForExit(child: ChildProcess, timeoutMs: number) {
  return new Promise<boolean>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve(true);
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Starts the real service (`tsx server/main.ts`) on a free port of 127.0.0.1 with its own data folder. */
export async function startService(opts: StartServiceOptions = {}): Promise<Service> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tempRoot(), 'tolvane-e2e-'));
  if (!opts.dataDir) tempDirs.add(dataDir);
  const web = opts.webDir ?? webDir;
  const env = opts.env ?? {};
  const timeoutMs = opts.timeoutMs ?? 60_000;
  mkdirSync(logsDir, { recursive: true });
  const logFile = path.join(logsDir, `service-${process.pid}-${++serviceCount}.log`);

  let { child, url } = await spawnService(0, dataDir, web, env, logFile, timeoutMs);
  const port = Number(new URL(url).port);

  const service: Service = {
    get url() {
      return url;
    },
    port,
    dataDir,
    logFile,
    async stop() {
      await stopChild(child);
    },
    async restart() {
      await service.stop();
      // The port was just let go; give the system a moment if it still holds it.
      for (let attempt = 0; ; attempt++) {
        try {
          ({ child, url } = await spawnService(port, dataDir, web, env, logFile, timeoutMs));
          return;
        } catch (err) {
          if (attempt >= 10 || !/EADDRINUSE/.test(String(err))) throw err;
          await new Promise((r) => setTimeout(r, 300));
        }
      }
    },
  };
  return service;
}
