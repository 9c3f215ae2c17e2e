import AsyncStorage from '@react-native-async-storage/async-storage';

import { startPersistence, STORAGE_KEY } from '@/root/persistence';
import { createAppStore } from '@/state/store';
import * as actions from '@/state/actions';
import { passcodeShows } from '@/shell/AppNavigator';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('a restored record', () => {
  it.each([true, false, undefined])(
    'starts locked whatever acceptance it holds (stored %p)',
    async (verifiedPasscode) => {
      // Given a record stored while the lock was open (a web page reloaded after the code was typed)
      const stored = {
        token: 'tok',
        role: 'girl',
        passcodeEnabled: true,
        passcodeHash: 'h',
        verifiedPasscode,
      };
      await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(stored));
      const store = createAppStore();

      // When the app starts and reads it back
      const persistence = startPersistence(store, { throttleMs: 20, tokenInSecureStore: false });
      await persistence.ready;

      // Then the lock is due, and stays open once accepted in this run
      expect(store.getState().home).toMatchObject({ token: 'tok', passcodeEnabled: true });
      expect(passcodeShows(store.getState().home)).toBe(true);
      store.dispatch(actions.verifiedPasscode());
      expect(passcodeShows(store.getState().home)).toBe(false);
      persistence.stop();
    },
  );
});
