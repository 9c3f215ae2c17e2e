import type Database from 'better-sqlite3';
import type { Db } from './database';
import type { Params, Queryable, RunResult, Store } from './store';

type Statement = Database.Statement;

function bind(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? (params as unknown[]) : [params];
}

/** Runs a synchronous step as a settled promise, so a failure arrives as a rejection, never a throw. */
function settled<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * better-sqlite3 behind the store's promises. It is one synchronous connection: a transaction holds
 * it from BEGIN to COMMIT, and any statement of another request that arrives meanwhile waits its
 * turn instead of landing inside that transaction. Outside a transaction a statement runs at once.
 */
export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  /** Settles when the last transaction queued so far has finished. */
  private tail: Promise<void> = Promise.resolve();
  private held = false;
  private savepoints = 0;

  constructor(readonly db: Db) {}

  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private allNow<Row>(sql: string, params?: Params): Row[] {
    return this.prepared(sql).all(...bind(params)) as Row[];
  }

  private getNow<Row>(sql: string, params?: Params): Row | undefined {
    return this.prepared(sql).get(...bind(params)) as Row | undefined;
  }

  private runNow(sql: string, params?: Params): RunResult {
    return { changes: this.prepared(sql).run(...bind(params)).changes };
  }

  /** Runs `step` now when no transaction holds the connection, else once the queued ones are done. */
  private whenFree<T>(step: () => T): Promise<T> {
    if (!this.held) return settled(step);
    return this.exclusive(async () => step());
  }

  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise((resolve) => (release = resolve));
    await previous;
    this.held = true;
    try {
      return await work();
    } finally {
      this.held = false;
      release();
    }
  }

  all<Row>(sql: string, params?: Params): Promise<Row[]> {
    return this.whenFree(() => this.allNow<Row>(sql, params));
  }

  get<Row>(sql: string, params?: Params): Promise<Row | undefined> {
    return this.whenFree(() => this.getNow<Row>(sql, params));
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    return this.whenFree(() => this.runNow(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.whenFree(() => void this.db.exec(sql));
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      this.db.exec('BEGIN');
      try {
        const result = await work(this.inside());
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  /** The open transaction's view: its statements run at once, on the connection it holds. */
  private inside(): Queryable {
    const tx: Queryable = {
      dialect: this.dialect,
      all: (sql, params) => settled(() => this.allNow(sql, params)),
      get: (sql, params) => settled(() => this.getNow(sql, params)),
      run: (sql, params) => settled(() => this.runNow(sql, params)),
      exec: (sql) => settled(() => void this.db.exec(sql)),
      transaction: async (work) => {
        this.savepoints += 1;
        const name = `sp${this.savepoints}`;
        this.db.exec(`SAVEPOINT ${name}`);
        try {
          const result = await work(tx);
          this.db.exec(`RELEASE ${name}`);
          return result;
        } catch (error) {
          if (this.db.inTransaction) {
            this.db.exec(`ROLLBACK TO ${name}`);
            this.db.exec(`RELEASE ${name}`);
          }
          throw error;
        }
      },
    };
    return tx;
  }

  async ping(): Promise<void> {
    if (!this.db.open) throw new Error('the database is closed');
    await this.get('SELECT 1 AS ok');
  }

  async close(): Promise<void> {
    // A transaction still running finishes first.
    await this.exclusive(async () => undefined);
    this.db.close();
  }
}
