import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { isRole } from '@protocol/wire';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActions, useHomeState } from '@/state/hooks';
import { AlertHost } from '@/platform/AlertHost';
import { setInert } from '@/platform/inert';
import { tintsStatusBarBackground } from '@/platform/platformChoices';
import { showThemeColor } from '@/platform/themeColor';
import { registerApp } from '@/platform/wechat';
import { roleColor, type AppStateName, type HomeState } from '@/state/HomeState';
import type { Route } from '@/state/scenes';

import { createNavigatorHandle, type StackParams } from './navigatorHandle';
import { SceneStack, type SceneScreens } from './SceneStack';
import { wechatAppId } from './shellSettings';
import { STATUS_BAR_BACKGROUND } from './theme';

/** The bottom route has no scene name: the first-scene rule picks its screen. */
const initialRoute: Route = {};

const APP_STATES: readonly string[] = ['active', 'inactive', 'background'] satisfies AppStateName[];

function isAppStateName(state: string): state is AppStateName {
  return APP_STATES.includes(state);
}

/** The passcode screen lies over everything while a passcode is being created or is due. */
export function passcodeShows(state: {
  passcodeCreating?: boolean;
  passcodeEnabled?: boolean;
  verifiedPasscode?: boolean;
}) {
  return Boolean(state.passcodeCreating) || (Boolean(state.passcodeEnabled) && !state.verifiedPasscode);
}

/** The recovery key lies over the scenes while it is shown once, or asked for on a new device. */
export function recoveryKeyShows(state: Pick<HomeState, 'token' | 'encryption'>): boolean {
  const { encryption } = state;
  return Boolean(state.token) && Boolean(encryption?.recoveryWords || encryption?.askRecoveryKey);
}

/**
 * Whether the scenes may be built. A lock that is due before the app has been open with a user (a
 * restored record, a reload) keeps them unbuilt: under the keypad the diary would still be in the page.
 * Once built they stay, so a lock that comes back later covers them without losing what they hold.
 */
function useScenesMayShow(state: HomeState): boolean {
  const locked = Boolean(state.passcodeEnabled) && !state.verifiedPasscode;
  const [hasOpened, setHasOpened] = useState(false);
  if (!hasOpened && !locked && state.token) setHasOpened(true);
  return hasOpened || !locked;
}

/** Reports every app-state change, and "active" once when the app first shows. */
function useAppStateForwarding() {
  // Bound once per store, so this subscribes once.
  const { setAppState } = useActions();
  useEffect(() => {
    registerApp(wechatAppId);
    const subscription = AppState.addEventListener('change', (next) => {
      if (isAppStateName(next)) setAppState(next);
    });
    setAppState('active');
    return () => subscription.remove();
  }, [setAppState]);
}

/** The status bar lies over the content; where the platform tints it, we draw the tint ourselves. */
function TranslucentStatusBar() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style={tintsStatusBarBackground ? 'light' : 'auto'} />
      {tintsStatusBarBackground && top > 0 ? (
        <View pointerEvents="none" style={[styles.statusBarTint, { height: top }]} />
      ) : null}
    </>
  );
}

type AppNavigatorProps = {
  /** Scene name -> its screen: the root's table. */
  screens: SceneScreens;
};

export function AppNavigator({ screens }: AppNavigatorProps) {
  const state = useHomeState();
  const navigationRef = useMemo(() => createNavigationContainerRef<StackParams>(), []);
  // The passcode screen sits outside the stack; it moves the stack through the container.
  const rootNavigator = useMemo(
    () =>
      createNavigatorHandle({
        dispatch: (action) => navigationRef.dispatch(action),
        getState: () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
      }),
    [navigationRef],
  );
  useAppStateForwarding();
  // The browser's bar takes the chosen role's colour; before a role is known, the page's own.
  useEffect(() => showThemeColor(isRole(state.role) ? roleColor(state.role) : null), [state.role]);
  const scenesMayShow = useScenesMayShow(state);
  const showPasscode = passcodeShows(state);
  const showRecoveryKey = recoveryKeyShows(state);
  const scenesCovered = showPasscode || showRecoveryKey;
  const scenesRef = useRef<View>(null);
  const coverRef = useRef<View>(null);
  useEffect(() => setInert(scenesRef.current, scenesCovered), [scenesCovered]);
  useEffect(() => setInert(coverRef.current, showPasscode), [showPasscode]);

  // Signed out from anywhere (a logout, a session the service no longer knows): whatever lay over the
  // diary goes, so the login screen the first-scene rule now shows is on top.
  const hadToken = useRef(Boolean(state.token));
  useEffect(() => {
    const signedOut = hadToken.current && !state.token;
    hadToken.current = Boolean(state.token);
    if (!signedOut || !navigationRef.isReady()) return;
    if ((navigationRef.getRootState()?.index ?? 0) > 0) navigationRef.dispatch(StackActions.popToTop());
  }, [state.token, navigationRef]);

  const Passcode = screens.Passcode;
  const RecoveryKey = screens.RecoveryKey;
  return (
    <View style={styles.root}>
      <Passcode show={showPasscode} navigator={rootNavigator} />
      <TranslucentStatusBar />
      <View ref={scenesRef} style={styles.root} aria-hidden={scenesCovered}>
        {scenesMayShow ? (
          <SceneStack screens={screens} navigationRef={navigationRef} initialRoute={initialRoute} />
        ) : null}
      </View>
      {/* Under the lock: a lock that comes while the recovery key shows covers it too. */}
      <View ref={coverRef} style={styles.cover} pointerEvents="box-none" aria-hidden={showPasscode}>
        <RecoveryKey show={showRecoveryKey && scenesMayShow} navigator={rootNavigator} />
      </View>
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 90,
  },
  statusBarTint: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 50,
    backgroundColor: STATUS_BAR_BACKGROUND,
  },
});
