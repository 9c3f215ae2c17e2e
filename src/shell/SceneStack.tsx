import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  useIsFocused,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHomeState } from '@/state/hooks';
import { setInert } from '@/platform/inert';
import { rememberFocus } from '@/platform/keyFocus';

import { followsFirstSceneRule, sceneOfRoute } from './firstScene';
import {
  createNavigatorHandle,
  FIRST_SCENE,
  transitionOf,
  type StackParams,
  type StackRouteName,
} from './navigatorHandle';
import { PullDownToClose } from './PullDownToClose';
import {
  SCENE_NAMES,
  type NavigatorHandle,
  type Route,
  type SceneName,
  type SceneProps,
} from '@/state/scenes';
import { useSceneBackEntries } from './useSceneBackEntries';

const Stack = createStackNavigator<StackParams>();

const STACK_ROUTE_NAMES: readonly StackRouteName[] = [FIRST_SCENE, ...SCENE_NAMES];

/** Scene name -> the screen that draws it (the table is the root's, `root/sceneScreens.tsx`). */
export type SceneScreens = { [N in SceneName]: ComponentType<SceneProps<N>> };

const ScreensContext = createContext<SceneScreens | null>(null);

type AnyScene = ComponentType<{ navigator: NavigatorHandle } & Record<string, unknown>>;

/** Options by route record: "Modal" floats in from the bottom and is pulled down to close. */
export function sceneOptions(route: Route | undefined): StackNavigationOptions {
  const isModal = route?.type === 'Modal';
  return {
    headerShown: false,
    animation: transitionOf(route),
    gestureDirection: isModal ? 'vertical' : 'horizontal',
    // A scene chosen by the first-scene rule is not swiped away to the one below it.
    gestureEnabled: isModal || !followsFirstSceneRule(route),
    // On the web the stack lets the top scene grow past the window and scroll the page; scenes here are
    // window-sized as on a phone, with their own lists and fixed bottom bars.
    cardStyle: { flex: 1 },
  };
}

function SceneHost({ navigation, route }: StackScreenProps<StackParams, StackRouteName>) {
  const screens = useContext(ScreensContext);
  const state = useHomeState();
  const isFocused = useIsFocused();
  // The stack hides the scenes under the top one from a screen reader but keeps them in the page; a
  // Tab would still reach their controls. Covered, a scene gives the focus back, once it is on top
  // again, to what had it when the scene above was opened: noted at the push itself, since by the time
  // the scene hears it is covered a quick Tab may have moved the focus on.
  const host = useRef<View>(null);
  const giveFocusBack = useRef<(() => void) | null>(null);
  const navigator = useMemo(() => {
    const handle = createNavigatorHandle(navigation);
    return {
      ...handle,
      push(next: Route) {
        giveFocusBack.current = rememberFocus();
        handle.push(next);
      },
    };
  }, [navigation]);
  const own: Route = route.params?.route ?? {};
  useEffect(() => {
    if (!isFocused) {
      giveFocusBack.current ??= rememberFocus();
      setInert(host.current, true);
      return;
    }
    setInert(host.current, false);
    giveFocusBack.current?.();
    giveFocusBack.current = null;
  }, [isFocused]);

  // A scene under the top keeps what it showed; it follows the rule again once it is back on top.
  const chosen = sceneOfRoute(own, state);
  const [shownBelowTop, setShownBelowTop] = useState(chosen);
  if (isFocused && shownBelowTop !== chosen) setShownBelowTop(chosen);
  const shown = isFocused ? chosen : shownBelowTop;

  if (screens == null) return null;
  const Screen = screens[shown] as AnyScene;
  const passProps = (own.passProps ?? {}) as Record<string, unknown>;
  const drawn = <Screen {...passProps} navigator={navigator} />;
  const scene = (
    <View ref={host} role="main" style={styles.scene}>
      {drawn}
    </View>
  );
  if (own.type !== 'Modal') return scene;
  return <PullDownToClose onClose={navigator.pop}>{scene}</PullDownToClose>;
}

const styles = StyleSheet.create({
  scene: {
    flex: 1,
  },
});

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#fff' } };

export type SceneStackProps = {
  screens: SceneScreens;
  navigationRef?: NavigationContainerRefWithCurrent<StackParams>;
  /** The bottom route; without a name it follows the first-scene rule. */
  initialRoute?: Route;
};

/** The stack of scenes: every scene name registered, each route drawn by its screen. */
export function SceneStack({ screens, navigationRef, initialRoute = {} }: SceneStackProps) {
  const initialName: StackRouteName = followsFirstSceneRule(initialRoute)
    ? FIRST_SCENE
    : (initialRoute.name as SceneName);
  const ownRef = useMemo(() => createNavigationContainerRef<StackParams>(), []);
  const ref = navigationRef ?? ownRef;
  useSceneBackEntries(ref);
  return (
    <ScreensContext.Provider value={screens}>
      <NavigationContainer ref={ref} theme={theme} documentTitle={{ formatter: () => 'Tolvane' }}>
        <Stack.Navigator initialRouteName={initialName} screenOptions={{ headerShown: false }}>
          {STACK_ROUTE_NAMES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={SceneHost}
              initialParams={name === initialName ? { route: initialRoute } : undefined}
              options={({ route }) => sceneOptions(route.params?.route)}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ScreensContext.Provider>
  );
}
