import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useHomeState } from '@/state/hooks';

import { roleColor } from './theme';

/** A chunk that could not be fetched (the network went away) is asked for again this often. */
const RETRY_MS = 2000;

/**
 * A scene whose code is fetched the first time it shows, for the scenes nobody signed out can reach:
 * the start script leaves them out. Until its code is there the scene shows a spinner on its own white
 * ground; a failed fetch is tried again, so a scene opened in a bad moment still comes.
 */
export function lazyScene<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let Loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (screen) => (Loaded = screen),
      (err: unknown) => {
        loading = null;
        throw err;
      },
    ));

  return function LazyScene(props: P) {
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        start().then(
          () => live && setArrived(true),
          () => {
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, []);
    if (Loaded) return <Loaded {...props} />;
    return <SceneLoading />;
  };
}

function SceneLoading() {
  const { role } = useHomeState();
  return (
    <View style={styles.loading} aria-busy>
      <ActivityIndicator size="large" color={roleColor(role)} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
