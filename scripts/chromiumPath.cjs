// Where the Chromium that drives our pictures and browser tests lives: CHROMIUM_PATH, else `chromium` on PATH,
// else Debian's /usr/bin/chromium. Nothing here downloads a browser. CommonJS, so that both the asset
// scripts (ES modules run by node) and the journeys' harness (TypeScript under jest) can load it.
const { accessSync, constants } = require('node:fs');
const path = require('node:path');

function findChromium() {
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

module.exports = { findChromium };
