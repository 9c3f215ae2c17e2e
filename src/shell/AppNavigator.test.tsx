// The gesture handler's native module does not exist under jest.
import 'react-native-gesture-handler/jestSetup';
import type { Middleware } from '@reduxjs/toolkit';
import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore } from '@/state/store';
import { registeredAppId } from '@/platform/wechat';
import { setAppStateDone } from '@/state/actions';

import { sceneScreens } from '@/root/sceneScreens';

import { AppNavigator, passcodeShows } from './AppNavigator';
import { wechatAppId } from './shellSettings';

/**
 * The cast relies on the jest setup having replaced addEventListener with a mock; the calls and
 * results read below come from it.
 */
const addAppStateListener = AppState.addEventListener as jest.Mock;

function renderNavigator() {
  const seen: { type: string; appState?: string }[] = [];
  // Notes each action before passing it on and returns what next returns, so the store behaves as
  // it would without the recorder.
  const record: Middleware = () => (next) => (action) => {
    seen.push(action as { type: string; appState?: string });
    return next(action);
  };
  const store = createAppStore({}, { middleware: [record] });
  // Drops the calls of earlier renders, so a test finds only the listeners this render subscribes.
  // mockClear keeps the mock's implementation, so subscribing still returns a subscription.
  addAppStateListener.mockClear();
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AppNavigator screens={sceneScreens} />
      </SafeAreaProvider>
    </Provider>,
  );
  // Filters anew on each call, so a test can read the reports again after further changes, in
  // dispatch order.
  const appStatesReported = () => seen.filter((a) => a.type === setAppStateDone.type).map((a) => a.appState);
  return { store, view, appStatesReported };
}

describe('AppNavigator', () => {
  it('first start: the login screen, WeChat registered, "active" reported once', () => {
    const { appStatesReported } = renderNavigator();

    expect(screen.getByText('没有账号？去注册')).toBeTruthy();
    expect(registeredAppId()).toBe(wechatAppId);
    expect(appStatesReported()).toEqual(['active']);
  });

  it('forwards every app-state change and lets go of the subscription when it goes away', () => {
    const { store, view, appStatesReported } = renderNavigator();
    // The passcode screen listens too: every listener hears each change, as the platform would tell them.
    const calls = addAppStateListener.mock.calls as [string, (s: string) => void][];
    const listener = (next: string) => calls.forEach(([, heard]) => heard(next));
    // What each addEventListener call returned, kept so that its remove can be checked after the
    // unmount.
    const subscriptions = addAppStateListener.mock.results.map((r) => r.value as { remove: jest.Mock });
    expect(calls.map(([event]) => event)).toEqual(calls.map(() => 'change'));

    act(() => listener('background'));
    expect(store.getState().home.appState).toBe('background');
    act(() => listener('active'));
    act(() => listener('inactive'));

    // The first 'active' comes from mounting, the other three from the changes above. Each change
    // appears once though every listener heard it, so a second listener that also reported would
    // fail here.
    expect(appStatesReported()).toEqual(['active', 'background', 'active', 'inactive']);
    view.unmount();
    subscriptions.forEach((subscription) => expect(subscription.remove).toHaveBeenCalled());
  });
});

describe('the passcode gate', () => {
  // Columns are creating, enabled, verified and the expected result. The rows fit "creating, or
  // enabled and not verified": true, true, true still shows because creating wins, and an
  // undefined verification counts as not verified.
  it.each([
    [false, false, false, false],
    [true, false, false, true],
    [true, true, true, true],
    [false, true, false, true],
    [false, true, undefined, true],
    [false, true, true, false],
  ])(
    'creating %p, enabled %p, verified %p: shown %p',
    (passcodeCreating, passcodeEnabled, verifiedPasscode, shows) => {
      // toBe compares strictly, so a falsy result such as undefined would fail the rows that
      // expect false.
      expect(passcodeShows({ passcodeCreating, passcodeEnabled, verifiedPasscode })).toBe(shows);
    },
  );
});
