/**
 * The one seam between the repositories and a database. SQL is written once, with `?` or `@name`
 * placeholders (as better-sqlite3 reads them); the PostgreSQL driver numbers them for the wire. Where
 * the two dialects differ, a statement is written for each (`bySql`).
 */
export type Dialect = 'sqlite' | 'postgres';

/** Positional values for `?`, or an object for `@name` placeholders. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export type RunResult = { changes: number };

/** What a statement can be run on: the store itself, or one open transaction. */
export type Queryable = {
  readonly dialect: Dialect;
  all<Row>(sql: string, params?: Params): Promise<Row[]>;
  get<Row>(sql: string, params?: Params): Promise<Row | undefined>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /** Runs a script of several statements without parameters (a migration). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. Inside a
   * transaction this opens a savepoint, so a caught failure of the inner work leaves the outer intact.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Like `transaction`, for short work that many requests do at once (a write): the work may share
   * its transaction with others that arrive at the same moment, each in a savepoint of its own, so
   * that one which fails is undone alone. It resolves only once the shared commit is done, and
   * rejects when that commit fails. Inside a transaction this is a savepoint.
   */
  groupedTransaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
};

export type Store = Queryable & {
  /** Resolves when the database answers; rejects when it cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
};

/**
 * The database cannot be reached, or dropped the connection a statement or transaction ran on before
 * it was known to be done: the request is answered 503, and may be sent again.
 */
export class DatabaseUnavailable extends Error {
  constructor(readonly cause: unknown) {
    super(`the database is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** The statement of the dialect the store speaks. */
export function bySql(q: { readonly dialect: Dialect }, statements: Record<Dialect, string>): string {
  return statements[q.dialect];
}

export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^postgres(ql)?:\/\//.test(url);
}
