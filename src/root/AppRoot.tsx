import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { getAppStore, type AppStore } from '@/state/store';
import { GestureRoot } from '@/platform/GestureRoot';
import { keepAppForOffline } from '@/platform/offlineShell';
import { checkForUpdate } from '@/platform/updates';
import { setPlatform } from '@/client/AppConfig';
import { AppNavigator } from '@/shell/AppNavigator';

import { sceneScreens } from './sceneScreens';

type AppRootProps = {
  /** Tests hand in a store of their own; the app uses its one store. */
  store?: AppStore;
};

/** Looks for an over-the-air update every time the app comes back to the foreground. */
function useUpdateOnResume() {
  const last = useRef(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && last.current !== 'active';
      last.current = next;
      if (resumed) void checkForUpdate();
    });
    return () => subscription.remove();
  }, []);
}

export function AppRoot({ store }: AppRootProps = {}) {
  // Set during the first render, so it holds before anything shows. 'Android' whatever the
  // device: the app has always set this value at start (nothing reads it to choose a platform).
  useState(() => setPlatform('Android'));
  useUpdateOnResume();
  // After the first screen has been drawn: nothing of the worker's work comes before it.
  useEffect(() => keepAppForOffline(), []);
  return (
    <Provider store={store ?? getAppStore()}>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <AppNavigator screens={sceneScreens} />
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}

export default AppRoot;

const styles = StyleSheet.create({
  root: { flex: 1 },
});
