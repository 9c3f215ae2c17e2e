// The gesture handler's native module does not exist under jest.
import 'react-native-gesture-handler/jestSetup';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { applyStoredRecord, createAppStore } from '@/state/store';
import { SCENE_NAMES, type NavigatorHandle, type Route, type SceneName } from '@/state/scenes';

import { createNavigatorHandle, transitionOf, type StackParams } from './navigatorHandle';
import { SceneStack, sceneOptions } from './SceneStack';
import type { SceneScreens } from './SceneStack';

// Every scene draws its name and inputs, and offers the handle's moves as buttons.
let moves: Record<string, (navigator: NavigatorHandle) => void> = {};

function testScene(name: SceneName) {
  // The navigator is split off from the rest so that only the route's own inputs reach the JSON
  // text; left in, it would add a key to every expected string.
  function TestScene({ navigator, ...passProps }: { navigator: NavigatorHandle } & Record<string, unknown>) {
    return (
      <View>
        <Text>{`scene ${name} ${JSON.stringify(passProps)}`}</Text>
        {Object.entries(moves).map(([label, move]) => (
          <Pressable key={label} accessibilityRole="button" onPress={() => move(navigator)}>
            <Text>{`${label} on ${name}`}</Text>
          </Pressable>
        ))}
      </View>
    );
  }
  return TestScene;
}

/**
 * One screen per known scene name, because SceneHost looks its screen up in this table. FirstScene
 * needs no entry: it resolves to Login, LoginChooseRole or Home first. Object.fromEntries loses
 * the type of each key, hence the cast.
 */
const screens = Object.fromEntries(
  SCENE_NAMES.map((name) => [name, testScene(name)]),
) as unknown as SceneScreens;

/**
 * Mounts the stack over a nameless bottom route, so the token and role given here decide the first
 * scene: none gives Login, a token alone LoginChooseRole, both Home.
 */
function renderStack(state: { token?: string; role?: string } = {}) {
  const store = createAppStore({ token: '', role: '', ...state });
  const navigationRef = createNavigationContainerRef<StackParams>();
  // The metrics are given up front because the provider draws its children only once it knows the
  // insets, and under jest no native measurement arrives.
  render(
    <Provider store={store}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <SceneStack screens={screens} navigationRef={navigationRef} initialRoute={{}} />
      </SafeAreaProvider>
    </Provider>,
  );
  // Reads the route names at the moment of the call, bottom first. These are stack names, not
  // scenes: the bottom reads FirstScene even while Home is drawn in it.
  const stackNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
  return { store, navigationRef, stackNames };
}

/** The scene on top: the last one drawn that no later scene hides. */
function topScene(): string {
  // The query skips scenes hidden from accessibility, and later routes are drawn later, so the
  // last match is the top. The anchored pattern keeps out button labels such as "share on Home".
  const shown = screen.getAllByText(/^scene /);
  return shown[shown.length - 1].props.children as string;
}

/**
 * The scene name in the label tells apart the same button on two drawn scenes. The press bubbles
 * from the text to its Pressable, and the awaited act lets the resulting updates settle before the
 * test reads the stack.
 */
async function press(label: string, sceneName: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(`${label} on ${sceneName}`));
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  moves = {};
});

afterEach(() => {
  // Pending timers must run while the clock is still fake, and inside act, since transition
  // callbacks may set state. Timers that these callbacks schedule are left alone, so a repeating
  // one cannot loop forever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the navigator handle', () => {
  it('push opens the named scene on top with its inputs; pop returns to the one below', async () => {
    moves = {
      share: (n) => n.push({ name: 'Share', type: 'Modal', passProps: { diary: { id: 3 } as never } }),
      back: (n) => n.pop(),
    };
    const { stackNames } = renderStack({ token: 't', role: 'girl' });
    expect(topScene()).toBe('scene Home {}');

    await press('share', 'Home');
    expect(stackNames()).toEqual(['FirstScene', 'Share']);
    expect(topScene()).toBe('scene Share {"diary":{"id":3}}');

    await press('back', 'Share');
    expect(stackNames()).toEqual(['FirstScene']);
    expect(topScene()).toBe('scene Home {}');
  });

  it('popN takes several scenes at once, and neither pop nor popN removes the bottom scene', async () => {
    moves = {
      signUp: (n) => n.push({ name: 'SignUp', passProps: {} }),
      lost: (n) => n.push({ name: 'LostPassword', passProps: {} }),
      back2: (n) => n.popN(2),
      back5: (n) => n.popN(5),
      back: (n) => n.pop(),
    };
    const { stackNames } = renderStack();

    await press('signUp', 'Login');
    await press('lost', 'SignUp');
    expect(stackNames()).toEqual(['FirstScene', 'SignUp', 'LostPassword']);
    // Two scenes lie above the bottom (index 2 of three routes), so popN(2) is dispatched in full.
    await press('back2', 'LostPassword');
    expect(stackNames()).toEqual(['FirstScene']);
    expect(topScene()).toBe('scene Login {}');

    await press('signUp', 'Login');
    // Only SignUp lies above the bottom, so the count is cut from 5 to 1 and the bottom scene
    // stays.
    await press('back5', 'SignUp');
    expect(stackNames()).toEqual(['FirstScene']);

    // At the bottom the count becomes 0, and popN returns without dispatching anything.
    await press('back', 'Login');
    expect(stackNames()).toEqual(['FirstScene']);
    expect(topScene()).toBe('scene Login {}');
  });

  it('replace puts a route in the place of the current scene; a nameless one follows the first-scene rule', async () => {
    moves = {
      signUp: (n) => n.push({ name: 'SignUp', passProps: {} }),
      signedUp: (n) => n.replace({}),
    };
    const { store, stackNames } = renderStack();

    await press('signUp', 'Login');
    // What the sign-up transition does: the token is in the state, then the scene is replaced.
    act(() => {
      // The token has to be in the state before the nameless route replaces SignUp, or the
      // first-scene rule would answer Login instead of LoginChooseRole.
      store.dispatch(applyStoredRecord({ token: 'new' }));
    });
    await press('signedUp', 'SignUp');

    // The replaced route takes the name FirstScene too, so the stack holds two entries of that
    // name, and the upper one goes on following the state.
    expect(stackNames()).toEqual(['FirstScene', 'FirstScene']);
    expect(topScene()).toBe('scene LoginChooseRole {}');

    act(() => {
      store.dispatch(applyStoredRecord({ role: 'girl' }));
    });
    expect(topScene()).toBe('scene Home {}');
  });

  it('a handle moves the stack as it stands when called, also from a scene that is no longer on top', async () => {
    let signUpHandle: NavigatorHandle | undefined;
    moves = {
      signUp: (n) => n.push({ name: 'SignUp', passProps: {} }),
      lost: (n) => {
        // Keeps the handle made for SignUp, so it can be used after LostPassword has covered that
        // scene.
        signUpHandle = n;
        n.push({ name: 'LostPassword', passProps: {} });
      },
    };
    const { stackNames } = renderStack({ token: '', role: '' });
    await press('signUp', 'Login');
    await press('lost', 'SignUp');

    // The replace action names no source route, so it acts on the focused one: LostPassword gives
    // way to About, while SignUp, whose handle this is, stays.
    act(() => signUpHandle!.replace({ name: 'About', passProps: {} }));
    expect(stackNames()).toEqual(['FirstScene', 'SignUp', 'About']);

    // A return that comes late, after the user already went back, leaves the bottom scene alone.
    act(() => signUpHandle!.popN(2));
    expect(stackNames()).toEqual(['FirstScene']);
    act(() => signUpHandle!.popN(2));
    expect(stackNames()).toEqual(['FirstScene']);
    expect(topScene()).toBe('scene Login {}');
  });

  it('a pushed route whose name is not in the table shows the first-scene rule', async () => {
    // The cast gets an unknown name past the types. The name check fails, so the route is pushed
    // as FirstScene and its screen falls back to the rule.
    moves = { stray: (n) => n.push({ name: 'Nowhere' } as unknown as Route) };
    const { stackNames } = renderStack({ token: 't', role: '' });

    await press('stray', 'LoginChooseRole');

    expect(stackNames()).toEqual(['FirstScene', 'FirstScene']);
    expect(topScene()).toBe('scene LoginChooseRole {}');
  });

  it('the bottom scene follows the state: login, role choice, home, logout', () => {
    const { store } = renderStack();
    expect(topScene()).toBe('scene Login {}');

    act(() => {
      store.dispatch(applyStoredRecord({ token: 't' }));
    });
    expect(topScene()).toBe('scene LoginChooseRole {}');

    act(() => {
      store.dispatch(applyStoredRecord({ role: 'boy' }));
    });
    expect(topScene()).toBe('scene Home {}');

    act(() => {
      // The role is still "boy" here; Login shows because the token is checked before the role.
      store.dispatch(applyStoredRecord({ token: '' }));
    });
    expect(topScene()).toBe('scene Login {}');
  });

  it('a scene below the top keeps what it showed until it is back on top', async () => {
    moves = { settings: (n) => n.push({ name: 'Settings', passProps: {} }), back: (n) => n.pop() };
    const { store } = renderStack({ token: 't', role: 'girl' });
    await press('settings', 'Home');

    // Home is covered, so it holds on to the scene it last showed although the rule now answers
    // Login. Settings has a known name and does not depend on the token.
    act(() => {
      store.dispatch(applyStoredRecord({ token: '' }));
    });
    // The stack hides covered scenes from accessibility; they are still drawn.
    const drawn = screen.getAllByText(/^scene /, { includeHiddenElements: true });
    expect(drawn.map((t) => t.props.children)).toEqual(['scene Home {}', 'scene Settings {}']);

    await press('back', 'Settings');
    expect(topScene()).toBe('scene Login {}');
  });

  it('onFocus hears each return of its own scene to the top, until it unsubscribes', async () => {
    const focused = jest.fn();
    let unsubscribe = () => {};
    moves = {
      listen: (n) => (unsubscribe = n.onFocus(focused)),
      settings: (n) => n.push({ name: 'Settings', passProps: {} }),
      back: (n) => n.pop(),
    };
    renderStack({ token: 't', role: 'girl' });
    await press('listen', 'Home');

    await press('settings', 'Home');
    // Home already had the focus when the listener was added, and being covered is a blur, so
    // nothing has been reported yet.
    expect(focused).not.toHaveBeenCalled();
    await press('back', 'Settings');
    expect(focused).toHaveBeenCalledTimes(1);

    unsubscribe();
    await press('settings', 'Home');
    await press('back', 'Settings');
    expect(focused).toHaveBeenCalledTimes(1);
  });

  it('guardLeave holds its scene by any way of leaving, and leave lets it go as it was going', async () => {
    let leave: (() => void) | undefined;
    let holds = true;
    let unguard = () => {};
    moves = {
      write: (n) => n.push({ name: 'Write', type: 'Modal', passProps: {} }),
      settings: (n) => n.push({ name: 'Settings', passProps: {} }),
      guard: (n) =>
        (unguard = n.guardLeave((go) => {
          leave = go;
          // Reads the variable at each call, so a later change to it also alters the answer of a
          // guard that is already registered.
          return holds;
        })),
      back: (n) => n.pop(),
    };
    const { navigationRef, stackNames } = renderStack({ token: 't', role: 'girl' });
    await press('write', 'Home');
    await press('guard', 'Write');

    await press('back', 'Write');
    expect(stackNames()).toEqual(['FirstScene', 'Write']);
    // The guard would still answer true here. Leaving works because the same action is dispatched
    // again, and React Navigation does not ask a route twice about one action.
    act(() => leave!());
    expect(stackNames()).toEqual(['FirstScene']);

    // Taken away from outside (as the system back does), it is asked just the same.
    await press('write', 'Home');
    // This Write is a new route with its own listeners; the guard set on the earlier one went with
    // that screen.
    await press('guard', 'Write');
    act(() => navigationRef.goBack());
    expect(stackNames()).toEqual(['FirstScene', 'Write']);
    holds = false;
    await press('back', 'Write');
    expect(stackNames()).toEqual(['FirstScene']);

    // A guard taken back is not asked.
    holds = true;
    await press('write', 'Home');
    await press('guard', 'Write');
    unguard();
    await press('back', 'Write');
    expect(stackNames()).toEqual(['FirstScene']);
  });

  it('a handle on the container moves whatever is on top, and does nothing before the stack exists', async () => {
    const { navigationRef, stackNames } = renderStack({ token: 't', role: 'boy' });
    // The same wiring as in AppNavigator: no addListener is passed, and the state stays undefined
    // until the container is ready.
    const root = createNavigatorHandle({
      dispatch: (action) => navigationRef.dispatch(action),
      getState: () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
    });

    act(() => root.push({ name: 'Settings', passProps: {} }));
    act(() => root.push({ name: 'About', passProps: {} }));
    expect(stackNames()).toEqual(['FirstScene', 'Settings', 'About']);
    act(() => root.replace({ name: 'KnowMore', passProps: {} }));
    expect(stackNames()).toEqual(['FirstScene', 'Settings', 'KnowMore']);
    act(() => root.popN(2));
    expect(stackNames()).toEqual(['FirstScene']);

    const dispatch = jest.fn();
    // An undefined state counts as no scenes above the bottom, which stops pop and popN, and
    // replace returns on it before dispatching.
    const early = createNavigatorHandle({ dispatch, getState: () => undefined });
    early.pop();
    early.popN(3);
    early.replace({});
    // The container is no scene: it has no focus of its own and nothing to guard.
    early.onFocus(jest.fn())();
    early.guardLeave(() => true)();
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('scene transitions', () => {
  it.each<[string, Route, 'slide_from_bottom' | 'slide_from_right', 'vertical' | 'horizontal']>([
    ['"Write" as a Modal', { name: 'Write', type: 'Modal', passProps: {} }, 'slide_from_bottom', 'vertical'],
    [
      '"Share" as a Modal',
      { name: 'Share', type: 'Modal', passProps: { diary: {} as never } },
      'slide_from_bottom',
      'vertical',
    ],
    ['"Settings"', { name: 'Settings', passProps: {} }, 'slide_from_right', 'horizontal'],
    ['a nameless route', {}, 'slide_from_right', 'horizontal'],
  ])('%s', (_what, route, animation, gestureDirection) => {
    // Animation and gesture direction are worked out separately from the route's type, so each row
    // checks that they agree: what slides up is dragged down.
    expect(transitionOf(route)).toBe(animation);
    expect(sceneOptions(route)).toMatchObject({ animation, gestureDirection, headerShown: false });
  });

  it('a Modal scene may be pulled down; a scene of the first-scene rule is not swiped away', () => {
    expect(sceneOptions({ name: 'Write', type: 'Modal', passProps: {} }).gestureEnabled).toBe(true);
    // A nameless route is no Modal and follows the first-scene rule, so both halves of the
    // condition fail. Settings passes on the second half because it names its scene.
    expect(sceneOptions({}).gestureEnabled).toBe(false);
    expect(sceneOptions({ name: 'Settings', passProps: {} }).gestureEnabled).toBe(true);
  });
});
