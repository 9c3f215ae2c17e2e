import { AppRegistry } from 'react-native';

import type { RootRunnerApi } from './rootRunner.types';

// The page has no native host: the app is run into its root element by the app key.
export const runRoot: RootRunnerApi['runRoot'] = (appKey) => {
  if (typeof document === 'undefined') return;
  AppRegistry.runApplication(appKey, { rootTag: document.getElementById('root') });
};
