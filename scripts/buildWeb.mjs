#!/usr/bin/env node
// Builds the web app with `expo export --platform web` when the output is missing or older than any source.
//   node scripts/buildWeb.mjs [--out DIR] [--force]     (DIR defaults to dist/)
// As a module: `await buildWeb({ outDir })` resolves to { outDir, built }.
//
// The export goes to a scratch folder first and is then moved into place, so a service already serving the
// old build never sees a half-written folder, and a failed export leaves the last good build alone. Runs that
// build the same folder at the same time take turns through a lock folder beside the output.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Files and folders whose change makes a new build necessary, relative to the repository. */
export const SOURCES = [
  'index.ts',
  'src',
  'protocol',
  'Assets',
  'app.json',
  'public',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

function newestMtime(target) {
  let st;
  try {
    st = statSync(target);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs; // a deleted file shows only as a newer folder
  for (const entry of readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** The newest modification time of any source, in milliseconds. */
export function sourcesMtime(root = repoRoot) {
  return Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
}

/** True when `<outDir>/index.html` exists and is not older than any source. */
export function isUpToDate(outDir, root = repoRoot) {
  const index = path.join(path.resolve(root, outDir), 'index.html');
  if (!existsSync(index)) return false;
  return statSync(index).mtimeMs >= sourcesMtime(root);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

async function withLock(lockDir, fn) {
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      let owner = NaN;
      try {
        owner = Number(readOwner(lockDir));
      } catch {
        // the owner has not written its id yet, or has just let go
      }
      if (Number.isInteger(owner) && owner > 0 && !isAlive(owner)) {
        rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      await sleep(500);
    }
  }
  writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
  try {
    return await fn();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

function readOwner(lockDir) {
  const file = path.join(lockDir, 'pid');
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
}

/** Replaces `target` by `scratch`, by renaming where both are on one file system. */
function moveIntoPlace(scratch, target) {
  const old = `${target}.old-${process.pid}`;
  if (existsSync(target)) renameSync(target, old);
  try {
    renameSync(scratch, target);
  } catch (err) {
    if (err.code !== 'EXDEV') throw err;
    cpSync(scratch, target, { recursive: true });
  }
  rmSync(old, { recursive: true, force: true });
}

function run(cmd, args, opts) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', ...opts });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else {
        const err = new Error(`${cmd} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`);
        err.output = output;
        reject(err);
      }
    });
  });
}

/**
 * The icon families the app draws: the export carries the fonts of every family a bundled module names
 * (all of them, should anything import the icon package's index), and the ones no screen draws are
 * never asked for, so the worker leaves them out.
 */
export function drawnIconFamilies(root = repoRoot) {
  const families = new Set();
  const visit = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.tsx?$/.test(entry.name)) {
        const text = readFileSync(file, 'utf8');
        for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@expo\/vector-icons'/g)) {
          for (const name of m[1].split(','))
            families.add(
              name
                .replace(/^\s*type\s+/, '')
                .trim()
                .split(/\s/)[0],
            );
        }
        for (const m of text.matchAll(/from\s*'@expo\/vector-icons\/(\w+)'/g)) families.add(m[1]);
        // An icon set of our own over one of the package's fonts (`ui/icons.ts`)
        for (const m of text.matchAll(/vector-icons\/[\w/-]*\/Fonts\/(\w+)\.ttf'/g)) families.add(m[1]);
      }
    }
  };
  visit(path.join(root, 'src'));
  families.delete('');
  return families;
}

const ICON_FONT = /\/vector-icons\/.*\/Fonts\/([^./]+)\.[^/]*$/;

/** Paths the service answers itself: a page load under them goes to the network, never to the app shell. */
export const SERVICE_PATHS = [/^\/api\//, /^\/reset\//, /^\/media\//];

/** The service worker's file in the build; the service sends it with `Cache-Control: no-cache`. */
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Writes the service worker that lets the app open with no network: it precaches every built file, by
 * content, and answers page loads with the precached app shell. The protocol is never cached: `/api/`
 * requests are not in the precache and page loads under it are left to the network. A new build's
 * worker takes over as soon as it is installed, so the next start shows the new build; the shell and
 * its scripts come from one precache, never half of each build.
 */
async function writeServiceWorker(buildDir) {
  const { generateSW } = await loadWorkboxBuild();
  const { count, size, warnings } = await generateSW({
    globDirectory: buildDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2}'],
    // The compressed twins are the service's business: the worker asks for the plain file, and the
    // browser decodes whatever encoding the service chose.
    globIgnores: [SERVICE_WORKER_FILE, '**/*.map', '**/*.br', '**/*.gz'],
    swDest: path.join(buildDir, SERVICE_WORKER_FILE),
    // The export names its scripts by content: their names alone tell a change.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\dx)?\.\w+$/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    manifestTransforms: [
      async (entries) => {
        const drawn = drawnIconFamilies();
        const manifest = entries.filter((entry) => {
          const font = ICON_FONT.exec(entry.url);
          return !font || drawn.has(font[1]);
        });
        return { manifest, warnings: [] };
      },
    ],
    navigateFallback: '/index.html',
    // The service's own pages (the password reset, stored pictures) and the protocol are never the app.
    navigateFallbackDenylist: SERVICE_PATHS,
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  rmSync(WORKBOX_TMP, { recursive: true, force: true });
  return { count, size };
}

/** Files that shrink when compressed; pictures and web fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ico|ttf|otf|txt|map)$/;
/** Below this a compressed reply saves less than its headers cost. */
const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) twin beside every compressible file of the build, at the
 * strongest settings (the work is done once here, not on every request), for the service to send to
 * browsers that accept them. A twin that would not be smaller is not written.
 */
export async function compressBuild(buildDir) {
  const files = filesUnder(buildDir).filter((file) => COMPRESSIBLE.test(file));
  let plain = 0;
  let packed = 0;
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < COMPRESS_FROM_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: zlibConstants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < bytes.length) await writeFile(`${file}.br`, br);
      if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
      plain += bytes.length;
      packed += Math.min(br.length, bytes.length);
    }),
  );
  return { plain, packed };
}

/**
 * workbox-build bundles the worker through a file of its own in the temporary folder and leaves it there.
 * It reads that folder from TMPDIR once, when first loaded, so it gets one of ours, emptied after each build.
 */
const WORKBOX_TMP = path.join(repoRoot, '.expo', 'workbox-tmp');

async function loadWorkboxBuild() {
  mkdirSync(WORKBOX_TMP, { recursive: true });
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = WORKBOX_TMP;
  try {
    return await import('workbox-build');
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
}

/**
 * Builds the web app into `outDir` (relative to the repository or absolute) unless it is up to date.
 * `quiet` keeps Expo's output back and puts it into the error of a failed build instead.
 */
export async function buildWeb({
  outDir = 'dist',
  root = repoRoot,
  force = false,
  quiet = false,
  log = console.log,
} = {}) {
  const target = path.resolve(root, outDir);
  if (!force && isUpToDate(target, root)) return { outDir: target, built: false };

  mkdirSync(path.dirname(target), { recursive: true });
  return withLock(`${target}.lock`, async () => {
    // Another run may have finished the same build while this one waited.
    if (!force && isUpToDate(target, root)) return { outDir: target, built: false };

    const scratchRoot = path.join(root, '.expo', 'web-builds');
    mkdirSync(scratchRoot, { recursive: true });
    const scratch = path.join(scratchRoot, `${path.basename(target)}-${process.pid}-${Date.now()}`);
    const startedAt = Date.now();
    log(`Building the web app into ${path.relative(root, target) || target} ...`);
    const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
    const [cmd, args] = existsSync(expoBin)
      ? [expoBin, ['export', '--platform', 'web', '--output-dir', scratch]]
      : ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', scratch]];
    try {
      await run(cmd, args, {
        cwd: root,
        quiet,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      });
      if (!existsSync(path.join(scratch, 'index.html'))) {
        throw new Error(`the export wrote no index.html into ${scratch}`);
      }
      const worker = await writeServiceWorker(scratch);
      log(`The service worker precaches ${worker.count} files, ${(worker.size / 1024).toFixed(0)} KB.`);
      // After the worker, so it is compressed too and its precache lists no twin.
      const packed = await compressBuild(scratch);
      log(
        `Compressed ${(packed.plain / 1024).toFixed(0)} KB of text to ${(packed.packed / 1024).toFixed(0)} KB (brotli).`,
      );
      moveIntoPlace(scratch, target);
      // Stamp the build with the time it started, so a source saved while it ran still counts as newer.
      const stamp = new Date(startedAt);
      utimesSync(path.join(target, 'index.html'), stamp, stamp);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
    log(`Built the web app in ${((Date.now() - startedAt) / 1000).toFixed(0)} s.`);
    return { outDir: target, built: true };
  });
}

async function cli(argv) {
  let outDir = 'dist';
  let force = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--out' || argv[i] === '--output-dir') outDir = argv[++i];
    else if (argv[i] === '--force') force = true;
    else {
      console.error(`usage: node scripts/buildWeb.mjs [--out DIR] [--force]`);
      process.exit(2);
    }
  }
  const { built, outDir: dir } = await buildWeb({ outDir, force });
  if (!built) console.log(`The web app in ${path.relative(repoRoot, dir) || dir} is up to date.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  cli(process.argv.slice(2)).catch((err) => {
    console.error(err.message);
    if (err.output) console.error(err.output);
    process.exit(1);
  });
}
