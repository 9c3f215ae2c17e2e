import type { RootRunnerApi } from './rootRunner.types';

// iOS and Android start the component registered under the app key themselves.
export const runRoot: RootRunnerApi['runRoot'] = () => undefined;
