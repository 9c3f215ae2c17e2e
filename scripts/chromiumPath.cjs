// Where the Chromium that drives our pictures and browser tests lives: CHROMIUM_PATH, else `chromium` on PATH,
// else Debian's /usr/bin/chromium. Nothing here downloads a browser.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return '/usr/bin/chromium';
}
