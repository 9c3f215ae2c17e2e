// Every journey stops its own service and browser; the build and the screenshots stay for the next run
// and for looking at.
export default async function globalTeardown(): Promise<void> {}
