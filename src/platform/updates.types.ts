export type UpdatesApi = {
  /** Looks for an over-the-air update and, when one is found, installs it and restarts at once. */
  checkForUpdate(): Promise<void>;
};
