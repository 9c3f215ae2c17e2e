/*
 * Reads the settings, builds the app from them, listens, and then stays up until a signal closes
 * it. Bad settings and a busy port each get a plain message on stderr and their own exit, with
 * code 2 and code 1. Other errors are rethrown to the catch at the bottom, which also exits with
 * 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { listenUrl, readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`Tolvane: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }

  const app = await buildApp(settings);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      process.stderr.write(
        `Tolvane: port ${settings.port} on ${settings.host} is in use. ` +
          'Stop what holds it, or choose another port with the PORT setting (PORT=0 picks a free one).\n',
      );
      process.exit(1);
    }
    throw error;
  }
  const address = app.server.address();
  // With PORT=0 the system picks the port, so the printed number has to come from the bound socket
  // rather than from the settings.
  const port = address && typeof address === 'object' ? address.port : settings.port;
  process.stdout.write(`Tolvane listening on ${listenUrl(settings.host, port)}\n`);
  if (!fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    process.stderr.write(
      `Tolvane: no web app in ${settings.webDir}; build it with \`node scripts/buildWeb.mjs\`.\n`,
    );
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // Further signals are ignored while the close is pending, so it runs once and its outcome
    // alone sets the exit code.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Tolvane: error while stopping: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Tolvane failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
