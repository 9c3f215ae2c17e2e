export type RootRunnerApi = {
  /** Starts the registered root component where the platform does not do so itself. */
  runRoot(appKey: string): void;
};
