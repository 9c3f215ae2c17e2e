// A throw-away PostgreSQL cluster with one empty database, for a journey whose service keeps its
// accounts and entries there (`TOLVANE_DATABASE_URL`), and the database as `pg_dump` writes it out.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  createFreshDatabase,
  postgresBinDir,
  startPostgresCluster,
} from '../../server/testing/postgresCluster';

export type PostgresDatabase = {
  url: string;
  /** The whole database as plain SQL (schema and every table's rows), as bytes. */
  dump(): Buffer;
  /** Stops the cluster and removes its folder. */
  stop(): void;
};

export async function startPostgresDatabase(): Promise<PostgresDatabase> {
  const cluster = await startPostgresCluster();
  // Also when the file ends without its afterAll (a worker that dies).
  process.once('exit', () => cluster.stop());
  const url = await createFreshDatabase(cluster.adminUrl);
  return {
    url,
    dump: () =>
      execFileSync(path.join(postgresBinDir(), 'pg_dump'), ['--dbname', url, '--no-owner'], {
        maxBuffer: 1 << 28,
      }),
    stop: () => cluster.stop(),
  };
}
