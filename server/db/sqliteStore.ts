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

/** Work of a request waiting for the next shared transaction, and how to answer it. */
type GroupedWork = {
  work: (tx: Queryable) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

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
  /** Grouped work for the next shared transaction, which is due once this is not empty. */
  private waiting: GroupedWork[] = [];

  /** `background`: work on the same file (a checkpointer) that ends before the connection closes. */
  constructor(
    readonly db: Db,
    private readonly background?: { stop(): Promise<void> },
  ) {}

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

  /**
   * The commit is most of a short write's cost (the log's sync to disk, `synchronous = FULL`), and
   * with one connection the commits of concurrent writes would come one after another. Work handed
   * in during one turn of the event loop waits for that turn's input to be read (every request whose
   * body arrived in it has handed in its work by then) and then runs in one transaction with one
   * commit. Meanwhile the connection is free: reads answer at once, and wait for one commit at most.
   */
  groupedTransaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.waiting.length > 1) return;
      setImmediate(() => {
        const group = this.waiting;
        this.waiting = [];
        // Nothing may escape unanswered: a failure of the rounds' own statements fails what is left.
        this.exclusive(() => this.commitTogether(group)).catch((error: unknown) =>
          group.forEach((item) => item.reject(error)),
        );
      });
    });
  }

  /**
   * Runs each work of the group in a savepoint of one transaction, commits once, and only then
   * answers them. Work that fails is undone alone. A failure after which SQLite has rolled back the
   * whole transaction by itself (a full disk, for one) has undone the others' work too: they run
   * again in a new transaction, so each round answers one work at least.
   */
  private async commitTogether(group: GroupedWork[]): Promise<void> {
    let pending = group;
    while (pending.length > 0) {
      try {
        this.db.exec('BEGIN');
      } catch (error) {
        pending.forEach((item) => item.reject(error));
        return;
      }
      const tx = this.inside();
      let done: { item: GroupedWork; result: unknown }[] = [];
      let again: GroupedWork[] = [];
      for (let i = 0; i < pending.length; i += 1) {
        const item = pending[i];
        try {
          done.push({ item, result: await tx.transaction(item.work) });
        } catch (error) {
          item.reject(error);
          if (!this.db.inTransaction) {
            again = [...done.map((finished) => finished.item), ...pending.slice(i + 1)];
            done = [];
            break;
          }
        }
      }
      if (this.db.inTransaction) {
        try {
          this.db.exec('COMMIT');
        } catch (error) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          done.forEach(({ item }) => item.reject(error));
          return;
        }
      }
      done.forEach(({ item, result }) => item.resolve(result));
      pending = again;
    }
  }

  /** The open transaction's view: its statements run at once, on the connection it holds. */
  private inside(): Queryable {
    const tx: Queryable = {
      dialect: this.dialect,
      all: (sql, params) => settled(() => this.allNow(sql, params)),
      get: (sql, params) => settled(() => this.getNow(sql, params)),
      run: (sql, params) => settled(() => this.runNow(sql, params)),
      exec: (sql) => settled(() => void this.db.exec(sql)),
      groupedTransaction: (work) => tx.transaction(work),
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
    await this.background?.stop();
    this.db.close();
  }
}
