#!/usr/bin/env node
// Builds the iOS and Android JavaScript bundles (`expo export --platform ios|android`, offline) into a
// scratch folder of the system's temporary directory, checks that each came out as a bundle of plausible
// size, and removes the folder again. No phone runs here, so this is what tells that an import only the
// native builds take (a `.native.ts` file, a package the web build never loads) still resolves.
//   node scripts/buildNativeBundles.mjs [--platform ios|android]...
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A bundle smaller than this is no app (today each is about 3.3 MB of Hermes bytecode). */
const MIN_BUNDLE_BYTES = 1024 * 1024;

const PLATFORMS = ['ios', 'android'];

function exportBundle(platform, outDir) {
  const expoBin = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  // The two builds run side by side; each gets half the cores so they do not crowd each other out.
  const workers = String(Math.max(1, Math.floor(os.availableParallelism() / 2)));
  return new Promise((resolve, reject) => {
    const child = spawn(
      expoBin,
      ['export', '--platform', platform, '--output-dir', outDir, '--max-workers', workers],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0' },
      },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else {
        const err = new Error(`the ${platform} bundle did not build (${signal ?? `exit code ${code}`})`);
        err.output = output;
        reject(err);
      }
    });
  });
}

/** The bundle files the export wrote for the platform, with their sizes. */
function bundlesIn(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => /\.(hbc|js)$/.test(f))
    .map((f) => ({ file: f, bytes: statSync(path.join(dir, f)).size }));
}

async function buildOne(platform, scratch) {
  const startedAt = Date.now();
  const outDir = path.join(scratch, platform);
  await exportBundle(platform, outDir);
  const bundles = bundlesIn(outDir, platform);
  const main = bundles.sort((a, b) => b.bytes - a.bytes)[0];
  if (!main) throw new Error(`the ${platform} export wrote no bundle`);
  if (main.bytes < MIN_BUNDLE_BYTES) {
    throw new Error(`the ${platform} bundle ${main.file} is only ${main.bytes} bytes`);
  }
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(0);
  console.log(
    `${platform}: ${main.file}, ${(main.bytes / 1024 / 1024).toFixed(1)} MB, built in ${seconds} s`,
  );
}

async function main(argv) {
  const platforms = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--platform' && PLATFORMS.includes(argv[i + 1])) platforms.push(argv[++i]);
    else {
      console.error('usage: node scripts/buildNativeBundles.mjs [--platform ios|android]...');
      process.exit(2);
    }
  }
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'tolvane-native-'));
  const cleanUp = () => rmSync(scratch, { recursive: true, force: true });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      cleanUp();
      process.exit(1);
    });
  }
  console.log('Building the native JavaScript bundles ...');
  try {
    const results = await Promise.allSettled(
      (platforms.length ? platforms : PLATFORMS).map((p) => buildOne(p, scratch)),
    );
    const failures = results.filter((r) => r.status === 'rejected').map((r) => r.reason);
    for (const err of failures) {
      console.error(err.message);
      if (err.output) console.error(err.output.trim());
    }
    return failures.length === 0;
  } finally {
    cleanUp();
  }
}

main(process.argv.slice(2)).then(
  (ok) => process.exit(ok ? 0 : 1),
  (err) => {
    console.error(err.message);
    process.exit(1);
  },
);
