/*
 * Opens the run's temporary root before the tests start.
 */
import { openTempRoot } from './tempRoot';

export default async function globalSetup(): Promise<void> {
  openTempRoot();
}
