// One folder per test run holds every temporary folder the tests make, and a note of every service
// process they start. The global teardown removes the folder and stops what is still running, so a run
// leaves nothing behind even when a test file fails early or its worker is killed (exit handlers never
// run inside jest's workers).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Called by the global setup; the workers inherit the folder through the environment. */
export function openTempRoot(): void {
  if (!process.env.TOLVANE_TEST_TEMP_ROOT) {
    process.env.TOLVANE_TEST_TEMP_ROOT = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-run-'));
  }
}

/** Where a test makes its temporary folders: the run's folder, or the system's outside a jest run. */
export function tempRoot(): string {
  return process.env.TOLVANE_TEST_TEMP_ROOT ?? os.tmpdir();
}

function servicesDir(): string | null {
  const root = process.env.TOLVANE_TEST_TEMP_ROOT;
  return root ? path.join(root, 'services') : null;
}

/** Notes a started service's process group, so the teardown can stop it if its test file did not. */
export function noteService(pid: number): void {
  const dir = servicesDir();
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, String(pid)), '');
}

export function forgetService(pid: number): void {
  const dir = servicesDir();
  if (dir) fs.rmSync(path.join(dir, String(pid)), { force: true });
}

/** Called by the global teardown: stops the services still noted and removes the run's folder. */
export function closeTempRoot(): void {
  const root = process.env.TOLVANE_TEST_TEMP_ROOT;
  if (!root) return;
  const dir = servicesDir()!;
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    try {
      process.kill(-Number(name), 'SIGKILL');
    } catch {
      // already gone
    }
  }
  if (process.env.TOLVANE_E2E_KEEP_DATA === '1') {
    console.log(`Tolvane test data kept in ${root}`);
  } else {
    fs.rmSync(root, { recursive: true, force: true });
  }
  delete process.env.TOLVANE_TEST_TEMP_ROOT;
}
