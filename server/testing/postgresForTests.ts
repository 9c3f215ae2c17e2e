import { createFreshDatabase } from './postgresCluster';

/** The superuser's URL of the cluster the tests may use, when this run has one. */
export function postgresAdminUrl(): string {
  const url = process.env.TOLVANE_TEST_PG_ADMIN_URL;
  if (!url) throw new Error('no PostgreSQL cluster for the tests');
  return url;
}

/** `describe` in a run with a PostgreSQL cluster, `describe.skip` in the SQLite run. */
export const describeOnPostgres: jest.Describe = process.env.TOLVANE_TEST_PG_ADMIN_URL
  ? describe
  : describe.skip;

export function freshDatabase(): Promise<string> {
  return createFreshDatabase(postgresAdminUrl());
}
