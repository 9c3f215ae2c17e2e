import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { tempDir } from './harness';

export type SmallVolume = { dir: string; unmount(): void };

/**
 * A tmpfs of `size` (as mount takes it: "400k", "2m") to put a data folder on, where this process may
 * mount one (as root on Linux); null elsewhere, for the test to skip itself.
 */
export function mountSmallVolume(size: string, prefix: string): SmallVolume | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const dir = tempDir(prefix);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    unmount() {
      execFileSync('umount', [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
