import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db/database';
import { isStoreFull } from './http/errors';

/** The service cannot run as configured; the message names the folder or file and the cause. */
export class StartupError extends Error {}

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

function cause(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a start check found: the place can be written to, or it is there but its disk is full. */
export type WriteCheck = 'writable' | 'full';

/**
 * Creates the folder when missing and proves a file can be written into it. A full disk does not
 * stop the start: what is stored can still be read, and each write is refused with 507 until there
 * is room again.
 */
export function checkWritableFolder(what: string, folder: string): WriteCheck {
  const probe = path.join(folder, `.write-check-${process.pid}`);
  try {
    fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER });
    fs.writeFileSync(probe, 'ok', { mode: PRIVATE_FILE });
    fs.rmSync(probe);
    return 'writable';
  } catch (error) {
    if (isStoreFull(error) && fs.existsSync(folder)) {
      fs.rmSync(probe, { force: true });
      return 'full';
    }
    throw new StartupError(`cannot write to the ${what} folder ${folder}: ${cause(error)}`);
  }
}

/**
 * Opens the database and proves a change can be committed to it; on a full disk it is opened for
 * what can be done there (reads), and `onFull` is told.
 */
export function openWritableDatabase(file: string, open: () => Db, onFull: () => void = () => {}): Db {
  let db: Db | undefined;
  try {
    // Made before SQLite opens it, so that its log files, which take its mode, are private too.
    fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
    db = open();
    // Writes the header page again through a real commit: fails on a read-only file or a full disk.
    const version = Number(db.pragma('user_version', { simple: true }));
    try {
      db.pragma(`user_version = ${version}`);
    } catch (error) {
      if (!isStoreFull(error)) throw error;
      onFull();
    }
    return db;
  } catch (error) {
    db?.close();
    throw new StartupError(`cannot write the database ${file}: ${cause(error)}`);
  }
}

/**
 * Diaries, pictures and reset links are nobody else's business on this machine: the folders are
 * the owner's alone (0700), and so is every file in them (0600), also in a folder made by an older
 * version or by hand.
 */
export function keepPrivate(folders: string[]): void {
  for (const folder of folders) {
    try {
      fs.chmodSync(folder, PRIVATE_FOLDER);
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        if (entry.isFile()) fs.chmodSync(path.join(folder, entry.name), PRIVATE_FILE);
      }
    } catch (error) {
      throw new StartupError(`cannot make the folder ${folder} private: ${cause(error)}`);
    }
  }
}
