import { openTempRoot } from './tempRoot';
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';

declare global {
  var tolvaneTestCluster: PostgresCluster | undefined;
}

/** Starts the cluster the PostgreSQL run of the suite uses; the workers read its URL from the environment. */
export default async function postgresGlobalSetup(): Promise<void> {
  openTempRoot();
  const cluster = await startPostgresCluster();
  globalThis.tolvaneTestCluster = cluster;
  process.env.TOLVANE_TEST_POSTGRES_ADMIN_URL = cluster.adminUrl;
  // Also when the run ends without its teardown (an interrupted run).
  process.once('exit', () => cluster.stop());
}
