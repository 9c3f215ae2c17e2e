// Every journey stops its own service and browser; what a file that failed early left running is stopped
// here, and the run's temporary folders go. The build stays for the next run, and the screenshots and the
// service logs of this run stay for looking at.
import { closeTempRoot } from '../server/testing/tempRoot';

export default async function globalTeardown(): Promise<void> {
  closeTempRoot();
}
