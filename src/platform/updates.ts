import * as Updates from 'expo-updates';

import type { UpdatesApi } from './updates.types';

export const checkForUpdate: UpdatesApi['checkForUpdate'] = async () => {
  if (__DEV__ || !Updates.isEnabled) return;
  try {
    const result = await Updates.checkForUpdateAsync();
    if (!result.isAvailable) return;
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync();
  } catch {
    // No network or no update server: the installed code keeps running.
  }
};
