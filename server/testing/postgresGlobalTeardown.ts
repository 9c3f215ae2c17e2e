/*
 * Stops the run's cluster first, then leaves the remaining services and folders to closeTempRoot.
 */
import { closeTempRoot } from './tempRoot';

export default async function postgresGlobalTeardown(): Promise<void> {
  globalThis.tolvaneTestCluster?.stop();
  globalThis.tolvaneTestCluster = undefined;
  delete process.env.TOLVANE_TEST_POSTGRES_ADMIN_URL;
  closeTempRoot();
}
