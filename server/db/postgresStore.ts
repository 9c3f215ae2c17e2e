import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { numberPlaceholders, orderedValues, type Numbered } from './placeholders';
import { DatabaseUnavailable, type Params, type Queryable, type RunResult, type Store } from './store';

const MIGRATIONS_DIR = path.join(__dirname, 'migrations', 'postgres');

/** Any constant of ours: every instance takes the same lock before it migrates. */
const MIGRATION_LOCK = 0x746f6c76;

/** A transaction that lost a race (serialization failure, deadlock) is run again this often. */
const TRANSACTION_ATTEMPTS = 3;
const RETRYABLE = new Set(['40001', '40P01']);

/**
 * Failures that mean the connection is gone (or none can be had), not that the statement was wrong:
 * the server ending the session (57P01 administrator command, 57P02 crash, 57P03 starting up), a
 * connection exception (class 08), the socket's own errors, and node-postgres's words for a socket
 * that closed or a client that had already failed.
 */
const LOST_CODES = new Set(['57P01', '57P02', '57P03', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);
const LOST_MESSAGES = /Connection terminated|not queryable|connection timeout|Query read timeout/i;
/** node-postgres refuses a statement on a client that had failed before it was sent: the statement never ran. */
const NEVER_SENT = /not queryable/i;
/** A statement that only reads may run twice: the first run changed nothing. */
const READS_ONLY = /^\s*SELECT\b(?![\s\S]*\bRETURNING\b)/i;
/** The pool's own wait for a free connection; trying again would only wait as long once more. */
const POOL_TIMEOUT = /timeout exceeded when trying to connect/i;

function isConnectionLost(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (LOST_CODES.has(code) || code.startsWith('08'))) return true;
  return typeof message === 'string' && LOST_MESSAGES.test(message);
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Ids, millisecond times and sums fit a JavaScript number; pg would hand them over as strings.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export type PostgresOptions = {
  /** Connections the instance keeps at most. */
  maxConnections?: number;
  /** Told about a connection that failed while idle; the pool replaces it. */
  onIdleError?: (error: Error) => void;
};

/** PostgreSQL through a pool of connections; each transaction holds one of them from BEGIN to COMMIT. */
export class PostgresStore implements Store {
  readonly dialect = 'postgres' as const;
  private readonly numbered = new Map<string, Numbered & { name: string }>();

  private constructor(readonly pool: pg.Pool) {}

  /** Connects, and brings the schema up to date unless another instance is doing so (then waits for it). */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.maxConnections ?? 10,
      connectionTimeoutMillis: 5_000,
      // A write is acknowledged only once its commit is on the server's disk, whatever the server's default.
      options: '-c synchronous_commit=on',
      types,
    });
    pool.on('error', (error) => options.onIdleError?.(error));
    // A client that fails while a request holds it (between two statements, or in a transaction
    // while the work awaits something else) emits 'error' with no pool listening: unheard, that
    // event ends the process. The statement or transaction that used it sees the failure itself.
    pool.on('connect', (client) => client.on('error', () => undefined));
    const store = new PostgresStore(pool);
    try {
      await migratePostgres(pool);
    } catch (error) {
      await pool.end().catch(() => undefined);
      throw error;
    }
    return store;
  }

  private statement(sql: string, params: Params | undefined): pg.QueryConfig {
    let numbered = this.numbered.get(sql);
    if (!numbered) {
      // Named, so each connection parses and plans it once.
      numbered = { ...numberPlaceholders(sql), name: `t${this.numbered.size + 1}` };
      this.numbered.set(sql, numbered);
    }
    return { name: numbered.name, text: numbered.text, values: orderedValues(numbered, params) };
  }

  /** Statements on one client: the one a transaction holds, or any the pool lends (`query`). */
  private on(query: (config: pg.QueryConfig | string) => Promise<pg.QueryResult>, client?: pg.PoolClient) {
    const tx: Queryable = {
      dialect: this.dialect,
      all: async <Row>(sql: string, params?: Params) =>
        (await query(this.statement(sql, params))).rows as Row[],
      get: async <Row>(sql: string, params?: Params) =>
        (await query(this.statement(sql, params))).rows[0] as Row | undefined,
      run: async (sql: string, params?: Params): Promise<RunResult> => ({
        changes: (await query(this.statement(sql, params))).rowCount ?? 0,
      }),
      exec: async (sql: string) => void (await query(sql)),
      transaction: (work) => (client ? savepoint(client, tx, work) : this.transaction(work)),
      groupedTransaction: (work) => tx.transaction(work),
    };
    return tx;
  }

  /** The store's own statements, each on a connection the pool lends for it. */
  private readonly pooled = this.on((config) => this.onLentClient(config));

  /**
   * A connection from the pool. When none can be opened nothing has been sent yet, so it is asked once
   * more (the pool opens a new one; the database may be back); then the request is answered 503.
   */
  private async acquire(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      if (POOL_TIMEOUT.test((error as Error).message)) throw new DatabaseUnavailable(error);
      try {
        return await this.pool.connect();
      } catch (again) {
        throw new DatabaseUnavailable(again);
      }
    }
  }

  /**
   * Runs one statement on a lent connection. A connection found dead is dropped and the statement
   * tried on another when it never ran, or when it only reads (an idle connection the server ended is
   * often found so by the first statement sent on it), a pool's worth of times at most. A write lost
   * while it ran is answered 503: whether it took is not known, so it is not repeated.
   */
  private async onLentClient(config: pg.QueryConfig | string): Promise<pg.QueryResult> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.acquire();
      try {
        const result = await client.query(config);
        client.release();
        return result;
      } catch (error) {
        const lost = isConnectionLost(error);
        // A failed connection is closed, not handed to the next request.
        client.release(lost ? (error as Error) : undefined);
        if (!lost) throw error;
        const text = typeof config === 'string' ? config : config.text;
        const harmless = NEVER_SENT.test((error as Error).message) || READS_ONLY.test(text);
        if (harmless && attempt <= this.pool.options.max) continue;
        throw new DatabaseUnavailable(error);
      }
    }
  }

  all<Row>(sql: string, params?: Params): Promise<Row[]> {
    return this.pooled.all<Row>(sql, params);
  }

  get<Row>(sql: string, params?: Params): Promise<Row | undefined> {
    return this.pooled.get<Row>(sql, params);
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    return this.pooled.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.pooled.exec(sql);
  }

  /**
   * Runs `work` in a transaction on a connection of its own. One that lost a race runs again; so does,
   * once, one whose connection was lost before its COMMIT was sent: the server rolled it back. A
   * connection lost during the COMMIT leaves the outcome unknown: the request is answered 503.
   */
  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    let raced = 0;
    let lostOnce = false;
    // Dead connections the pool had not noticed yet, each found by a BEGIN that never ran: skipped, a
    // pool's worth at most.
    let deadFound = 0;
    for (;;) {
      const client = await this.acquire();
      let failure: unknown;
      const heard = (error: Error) => (failure ??= error);
      client.on('error', heard);
      let begun = false;
      let committing = false;
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        begun = true;
        const result = await work(this.on((config) => client.query(config), client));
        committing = true;
        await client.query('COMMIT');
        return result;
      } catch (error) {
        if (failure === undefined && !isConnectionLost(error)) {
          await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
        }
        const lost = failure !== undefined || isConnectionLost(error) || broken !== undefined;
        if (lost) {
          broken ??= error as Error;
          if (!begun && deadFound < this.pool.options.max) {
            deadFound += 1;
            continue;
          }
          // A COMMIT refused by a client that had already failed was never sent either.
          const uncommitted = !committing || NEVER_SENT.test((error as Error).message);
          if (uncommitted && !lostOnce) {
            lostOnce = true;
            continue;
          }
          throw new DatabaseUnavailable(error);
        }
        const code = (error as { code?: string }).code;
        if (raced < TRANSACTION_ATTEMPTS - 1 && code && RETRYABLE.has(code)) {
          raced += 1;
          continue;
        }
        throw error;
      } finally {
        client.off('error', heard);
        // A connection that failed, or could not even roll back, is dropped, not handed to the next request.
        client.release(broken);
      }
    }
  }

  /**
   * A transaction of its own. Sharing one would run the works one after another on one connection,
   * where each holds its own and the server flushes the log once for the commits that wait together;
   * an entry's index terms cost the server far more than its commit.
   */
  groupedTransaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  async ping(): Promise<void> {
    await this.pooled.get('SELECT 1');
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

async function savepoint<T>(
  client: pg.PoolClient,
  tx: Queryable,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  await client.query('SAVEPOINT inner_work');
  try {
    const result = await work(tx);
    await client.query('RELEASE SAVEPOINT inner_work');
    return result;
  } catch (error) {
    await client.query('ROLLBACK TO SAVEPOINT inner_work');
    await client.query('RELEASE SAVEPOINT inner_work');
    throw error;
  }
}

/**
 * Applies, in name order, every numbered migration not yet recorded, each in its own transaction.
 * An advisory lock makes instances that start together take turns: the first migrates, the others
 * find the steps recorded.
 */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
      );
      const applied = new Set(
        (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
      );
      const files = fs
        .readdirSync(MIGRATIONS_DIR)
        .filter((name) => /^\d+_.*\.sql$/.test(name))
        .sort();
      for (const name of files) {
        if (applied.has(name)) continue;
        const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8');
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
            name,
            new Date().toISOString(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
