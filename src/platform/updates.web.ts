import type { UpdatesApi } from './updates.types';

// The web app is updated by serving a new build; there is nothing to check.
export const checkForUpdate: UpdatesApi['checkForUpdate'] = async () => undefined;
