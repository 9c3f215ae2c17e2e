import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { registerSearchTerms } from './searchTerms';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** Opens (or creates) the database file and brings its schema up to date. */
export function openDatabase(file: string, options: { maxPages?: number; diskFull?: boolean } = {}): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // On a full disk SQLite cannot make the shared-memory file that indexes its write-ahead log, and
  // no read gets through. Locked exclusively before the first read, it keeps that index in its own
  // memory instead; the service is the file's only user anyway.
  if (options.diskFull) db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // NORMAL would let an OS crash or power cut roll back the last acknowledged commits of a WAL database.
  db.pragma('synchronous = FULL');
  migrate(db);
  if (options.maxPages !== undefined) db.pragma(`max_page_count = ${Math.floor(options.maxPages)}`);
  return db;
}

/**
 * Applies, in name order, every numbered migration file not yet recorded, each in one transaction.
 * Foreign keys are off meanwhile, so a step may build a table again (SQLite alters little in place)
 * without its drop deleting or nulling what refers to it; each step must leave them whole, checked
 * before its commit. The search index's functions are registered first: its triggers call them.
 */
export function migrate(db: Db): void {
  registerSearchTerms(db);
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    applyMigrations(db);
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}

function applyMigrations(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((row) => row.name),
  );
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d+_.*\.sql$/.test(name))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0)
        throw new Error(`migration ${name} leaves ${broken.length} rows naming missing ones`);
      record.run(name, new Date().toISOString());
    })();
    // Every step writes again the pages the steps before it wrote (the schema's, the search index's),
    // and a new database's write-ahead log held all of them: 350 KB for a schema of 140. Folded into
    // the file after each step, they take their room once. Not worth failing a start for (a full disk):
    // the log folds itself in later.
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // the log stays as it is
    }
  }
}
