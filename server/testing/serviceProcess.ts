// The service as its own process, started the way `npm start` and `npm run server` start it.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import path from 'node:path';
import type { Readable } from 'node:stream';

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * Runs `server/main.ts` under node with tsx as its loader, its output piped. Not the tsx command: that
 * stands between as a parent that relays a stop signal and kills the service when it is slow to take it.
 */
export function spawnService(
  env: NodeJS.ProcessEnv,
  { detached = false } = {},
): ChildProcessByStdio<null, Readable, Readable> {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });
}
