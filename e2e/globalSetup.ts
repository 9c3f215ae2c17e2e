// Builds the web app once per run into e2e-artifacts/dist (skipped when it is newer than every source).
// The build script is an ES module of its own, so it runs as a child process rather than being imported.
// The service logs of the run before go: the logs folder holds one run's, for reading when it failed.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

import { openTempRoot } from '../server/testing/tempRoot';

export default async function globalSetup(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  rmSync(path.join(root, 'e2e-artifacts', 'logs'), { recursive: true, force: true });
  openTempRoot();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/buildWeb.mjs', '--out', 'e2e-artifacts/dist'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(
            new Error(
              `building the web app for the browser journeys failed (${signal ?? `exit code ${code}`})`,
            ),
          ),
    );
  });
}
