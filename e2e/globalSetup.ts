// Builds the web app once per run into e2e-artifacts/dist (skipped when it is newer than every source).
// The build script is an ES module of its own, so it runs as a child process rather than being imported.
import { spawn } from 'node:child_process';
import path from 'node:path';

export default async function globalSetup(): Promise<void> {
  const root = path.resolve(__dirname, '..');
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
