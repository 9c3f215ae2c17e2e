// The gesture handler's native module does not exist under jest.
import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { AppRegistry, AppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRoot } from '@/root/AppRoot';
import { APP_KEY, registerRootComponent } from '@/root/register';
import { startPersistence, STORAGE_KEY } from '@/root/persistence';
import { createAppStore } from '@/state/store';
import * as updates from '@/platform/updates';
import { AppConfig } from '@/client/AppConfig';

// Every key answers the same token and writes are dropped, so the restart test finds a signed-in
// user's token without storing one first.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async () => 'stored-token',
  setItemAsync: async () => undefined,
  deleteItemAsync: async () => undefined,
}));

// Native push and local notifications do not exist under jest.
jest.mock('expo-notifications', () => {
  const subscription = () => ({ remove: () => undefined });
  return {
    addPushTokenListener: subscription,
    addNotificationReceivedListener: subscription,
    addNotificationResponseReceivedListener: subscription,
    requestPermissionsAsync: async () => ({ granted: false }),
    getPermissionsAsync: async () => ({ granted: false }),
  };
});

/**
 * The cast holds because the React Native jest setup replaces this method with a mock; its
 * recorded calls are how the update test reaches the handlers.
 */
const addAppStateListener = AppState.addEventListener as jest.Mock;

/**
 * No native side measures the safe area under jest, and a provider without metrics draws no
 * children. The provider inside AppRoot starts from the values of this outer one.
 */
function renderRoot(store = createAppStore()) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppRoot store={store} />
    </SafeAreaProvider>,
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Leaves only the listeners of the current render in the recorded calls. Clearing, unlike
  // resetting, keeps the mock's implementation.
  addAppStateListener.mockClear();
});

it('sets the platform to "Android" before it first shows, and shows the login screen on a first start', () => {
  AppConfig.platform = 'iOS';
  let platformAtFirstShow: string | undefined;
  // The screens read the store while they are first drawn.
  const store = createAppStore();
  const getState = store.getState;
  store.getState = () => {
    // Only the first read is kept, so a platform set after the screens began to draw would still
    // fail the test.
    platformAtFirstShow ??= AppConfig.platform;
    return getState();
  };
  renderRoot(store);
  expect(platformAtFirstShow).toBe('Android');
  expect(AppConfig.platform).toBe('Android');
  expect(screen.getByText('没有账号？去注册')).toBeTruthy();
});

it('checks for an update on every return to the foreground only', () => {
  const check = jest.spyOn(updates, 'checkForUpdate').mockResolvedValue(undefined);
  // Must come before the render: the hook takes this value as its starting state, which makes the
  // first 'active' below no return to the foreground.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  renderRoot();
  const listeners = addAppStateListener.mock.calls.map((c) => c[1] as (s: string) => void);
  const send = (next: string) => act(() => listeners.forEach((l) => l(next)));
  send('active');
  expect(check).not.toHaveBeenCalled();
  send('background');
  send('active');
  send('inactive');
  send('active');
  // Active to active counts for nothing; background to active and inactive to active count once
  // each, which gives 2.
  expect(check).toHaveBeenCalledTimes(2);
});

it('a restart of a signed-in user shows the stored entries before any reply', async () => {
  await AsyncStorage.setItem(
    STORAGE_KEY,
    JSON.stringify({
      role: 'girl',
      userid: 7,
      diaryCount: 1,
      diaries: [
        {
          id: 1,
          user: 7,
          space: 'girl',
          createddate: '2024-05-01',
          ts: '2024-05-01T12:00:00Z',
          title: '春天',
          content: '今天去了公园',
        },
      ],
    }),
  );
  // Persistence starts before the render, but its reads are asynchronous: the first draw still has
  // the default state and shows the login screen. The entries appear once ready settles, inside
  // act because mounted screens then redraw.
  const store = createAppStore();
  const persistence = startPersistence(store);
  renderRoot(store);
  expect(screen.getByText('没有账号？去注册')).toBeTruthy();
  await act(() => persistence.ready);
  expect(store.getState().home.token).toBe('stored-token');
  expect(await screen.findByText('春天')).toBeTruthy();
  persistence.stop();
});

// The key is checked as a literal too, since the native hosts start the component by that string.
it('registers the root component under the app key "kestrow"', () => {
  registerRootComponent();
  expect(APP_KEY).toBe('kestrow');
  expect(AppRegistry.getAppKeys()).toContain('kestrow');
});
