import { freshDatabaseUrl, onPostgres } from './harness';

/**
 * `describe` for what needs PostgreSQL, as several instances on one database do: it runs in the
 * PostgreSQL run of the suite (which fails when no cluster starts) and is skipped in the SQLite run.
 */
export const describeOnPostgres: jest.Describe = onPostgres ? describe : describe.skip;

/** The superuser's URL of the run's cluster. */
export function postgresAdminUrl(): string {
  const url = process.env.TOLVANE_TEST_POSTGRES_ADMIN_URL;
  if (!url) throw new Error('the PostgreSQL run of the suite has no cluster');
  return url;
}

/** A new, empty database on the run's cluster (removed with the cluster). */
export const freshDatabase = freshDatabaseUrl;
