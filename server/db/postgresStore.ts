import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { numberPlaceholders, orderedValues, type Numbered } from './placeholders';
import type { Params, Queryable, RunResult, Store } from './store';

const MIGRATIONS_DIR = path.join(__dirname, 'migrations', 'postgres');

/** Any constant of ours: every instance takes the same lock before it migrates. */
const MIGRATION_LOCK = 0x746f6c76;

/** A transaction that lost a race (serialization failure, deadlock) is run again this often. */
const TRANSACTION_ATTEMPTS = 3;
const RETRYABLE = new Set(['40001', '40P01']);

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Ids, millisecond times and sums fit a JavaScript number; pg would hand them over as strings.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

type Client = pg.Pool | pg.PoolClient;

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

  private on(client: Client): Queryable {
    const tx: Queryable = {
      dialect: this.dialect,
      all: async <Row>(sql: string, params?: Params) =>
        (await client.query(this.statement(sql, params))).rows as Row[],
      get: async <Row>(sql: string, params?: Params) =>
        (await client.query(this.statement(sql, params))).rows[0] as Row | undefined,
      run: async (sql: string, params?: Params): Promise<RunResult> => ({
        changes: (await client.query(this.statement(sql, params))).rowCount ?? 0,
      }),
      exec: async (sql: string) => void (await client.query(sql)),
      transaction: (work) =>
        client === this.pool ? this.transaction(work) : savepoint(client as pg.PoolClient, tx, work),
    };
    return tx;
  }

  all<Row>(sql: string, params?: Params): Promise<Row[]> {
    return this.on(this.pool).all<Row>(sql, params);
  }

  get<Row>(sql: string, params?: Params): Promise<Row | undefined> {
    return this.on(this.pool).get<Row>(sql, params);
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    return this.on(this.pool).run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.on(this.pool).exec(sql);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(this.on(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
        const code = (error as { code?: string }).code;
        if (attempt < TRANSACTION_ATTEMPTS && code && RETRYABLE.has(code)) continue;
        throw error;
      } finally {
        // A connection that could not even roll back is dropped, not handed to the next request.
        client.release(broken);
      }
    }
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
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
