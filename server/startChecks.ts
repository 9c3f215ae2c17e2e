import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db/database';

/** The service cannot run as configured; the message names the folder or file and the cause. */
export class StartupError extends Error {}

function cause(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Creates the folder when missing and proves a file can be written into it. */
export function checkWritableFolder(what: string, folder: string): void {
  try {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    const probe = path.join(folder, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, 'ok', { mode: 0o600 });
    fs.rmSync(probe);
  } catch (error) {
    throw new StartupError(`cannot write to the ${what} folder ${folder}: ${cause(error)}`);
  }
}

/** Opens the database and proves a change can be committed to it. */
export function openWritableDatabase(file: string, open: () => Db): Db {
  let db: Db | undefined;
  try {
    db = open();
    // Writes the header page again through a real commit: fails on a read-only file or a full disk.
    const version = Number(db.pragma('user_version', { simple: true }));
    db.pragma(`user_version = ${version}`);
    return db;
  } catch (error) {
    db?.close();
    throw new StartupError(`cannot write the database ${file}: ${cause(error)}`);
  }
}
