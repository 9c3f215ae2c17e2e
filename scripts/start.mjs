#!/usr/bin/env node
// `npm start`: installs the packages only when they are missing, builds the web app into dist/ when it is
// older than the sources, then runs the service that serves it (the same as `npm run server`).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (!existsSync(path.join(root, 'node_modules'))) {
  console.log('Installing the packages (npm ci) ...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const res = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

// Imported only now: a fresh checkout has no node_modules until the install above.
const { buildWeb } = await import('./buildWeb.mjs');
try {
  const { built } = await buildWeb({ outDir: 'dist', root });
  if (!built) console.log('The web app in dist/ is up to date.');
} catch (err) {
  console.error(`Building the web app failed: ${err.message}`);
  if (err.output) console.error(err.output);
  process.exit(1);
}

const env = { ...process.env };
env.PORT ??= '8080';
env.TOLVANE_WEB_DIR ??= path.join(root, 'dist');

// Node runs the service itself, with tsx as its loader: the tsx command would stand between as a
// parent that relays a stop signal and, when the service takes over 30 ms to take it, kills it.
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
});

let announced = false;
let pending = '';
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  pending += chunk.toString();
  const match = /Tolvane listening on (http:\/\/\S+)/.exec(pending);
  if (match) {
    announced = true;
    pending = '';
    // The service listens on a wildcard address when HOST asks it to; point the reader at this machine.
    const url = match[1].replace(/\/\/(0\.0\.0\.0|\[::\])(?=:)/, '//127.0.0.1');
    console.log(`\nTolvane is running: open ${url} in your browser. Stop it with Ctrl+C.`);
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (service.exitCode === null && service.signalCode === null) service.kill(signal);
  });
}

service.on('error', (err) => {
  console.error(`Could not start the service: ${err.message}`);
  process.exit(1);
});
service.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
});
