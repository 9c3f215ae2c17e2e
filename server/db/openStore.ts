import path from 'node:path';
import type { Settings } from '../settings';
import { checkWritableFolder, openWritableDatabase, StartupError } from '../startChecks';
import { checkpointInBackground } from './checkpointer';
import { openDatabase } from './database';
import { PostgresStore } from './postgresStore';
import { SqliteStore } from './sqliteStore';
import type { Store } from './store';

/** The database URL with its password left out, for messages. */
export function shownUrl(url: string): string {
  return url.replace(/^([a-z]+:\/\/[^:/@]*):[^@/]*@/i, '$1:…@');
}

/**
 * The store the settings name: PostgreSQL at `databaseUrl`, else the SQLite file in the data folder.
 * Either is brought up to date before the service starts; the SQLite file is also proved writable.
 */
export async function openStore(
  settings: Settings,
  onIdleError?: (error: Error) => void,
  /** The SQLite file's disk is full: it is open for reading, and every write will be refused. */
  onDiskFull?: () => void,
): Promise<Store> {
  if (settings.databaseUrl) {
    try {
      return await PostgresStore.open(settings.databaseUrl, { onIdleError });
    } catch (error) {
      const cause = error instanceof Error ? error.message : String(error);
      throw new StartupError(`cannot use the database ${shownUrl(settings.databaseUrl)}: ${cause}`);
    }
  }
  const diskFull = checkWritableFolder('data', settings.dataDir) === 'full';
  if (diskFull) onDiskFull?.();
  const file = path.join(settings.dataDir, 'tolvane.sqlite');
  const open = () => openDatabase(file, { maxPages: settings.dbMaxPages, diskFull });
  let full = diskFull;
  const db = openWritableDatabase(file, open, () => {
    full = true;
    onDiskFull?.();
  });
  // On a full disk the file is locked to this connection alone (`openDatabase`).
  return new SqliteStore(db, full ? undefined : checkpointInBackground(db, file));
}
