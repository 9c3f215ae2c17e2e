// Service instances as real processes, as a deployment runs them: `node` with tsx's loader (one
// process, so a SIGKILL reaches the server itself), each in its own process group that the run's
// teardown stops if a test file did not.
import type { ChildProcess } from 'node:child_process';
import readline from 'node:readline';
import { tempDir } from './harness';
import { forgetService, noteService } from './tempRoot';
import { spawnService } from './serviceProcess';

export type Instance = {
  url: string;
  child: ChildProcess;
  /** What the process wrote to stderr so far, for a failing test's message. */
  stderr(): string;
  /** Resolves with the exit code (null after a signal) once the process is gone. */
  exited: Promise<number | null>;
  /** Kills the process group with the signal and waits until the process is gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
};

/** Starts `server/main.ts` on a free loopback port; resolves once it says where it listens. */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawnService(
    {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TOLVANE_DATA_DIR: tempDir('tolvane-instance-'),
      TOLVANE_RATE_LIMIT: 'off',
      TOLVANE_LOG_LEVEL: 'warn',
      ...env,
    },
    { detached: true },
  );
  const pid = child.pid!;
  noteService(pid);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      forgetService(pid);
      resolve(code);
    }),
  );
  const kill = async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-pid, signal);
      } catch {
        // gone already
      }
    }
    await exited;
  };
  return new Promise((resolve, reject) => {
    exited.then((code) =>
      reject(new Error(`the service exited with ${code} before it listened:\n${stderr}`)),
    );
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^Tolvane listening on (http:\/\/\S+)$/.exec(line);
      if (match) resolve({ url: match[1], child, stderr: () => stderr, exited, kill });
    });
  });
}

/** Starts several instances at once; if one fails, the others are stopped before the error is thrown. */
export async function startInstances(count: number, env: Record<string, string>): Promise<Instance[]> {
  const starting = Array.from({ length: count }, () => startInstance(env));
  const settled = await Promise.allSettled(starting);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) {
    await Promise.all(
      settled.map((result) => (result.status === 'fulfilled' ? result.value.kill() : undefined)),
    );
    throw failed.reason;
  }
  return settled.map((result) => (result as PromiseFulfilledResult<Instance>).value);
}
