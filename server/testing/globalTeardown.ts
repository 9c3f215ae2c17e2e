/*
 * Closes the run's temporary root after the tests end.
 */
import { closeTempRoot } from './tempRoot';

export default async function globalTeardown(): Promise<void> {
  closeTempRoot();
}
