import { Alert } from 'react-native';

import { startCannedService, type CannedService } from '@/client/cannedService.testing';
import * as TokenStore from '@/client/TokenStore';
import { createAppStore } from '@/state/store';
import type { NavigatorHandle } from '@/state/scenes';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import type { HomeAction } from '@/state/HomeAction';
import type { HeldDiary, HomeState } from '@/state/HomeState';

// What the tests of the concerns' operations share: a store that records what it is sent, an entry, a
// user's settings as the service sends them.

export const userConfig = {
  paired: false,
  pair_requested: false,
  role: 'girl',
  pn_pref: 1,
  name: 'Mei',
  description: null,
  avatar: '',
  diary_count: 3,
  word_count: 40,
};

export function diary(id: number, fields: Partial<HeldDiary> = {}): HeldDiary {
  return {
    id,
    user: 7,
    space: 'girl',
    createddate: `2024-05-${String(20 - id).padStart(2, '0')}`,
    ts: '2024-05-01T12:00:00Z',
    title: 'T',
    content: 'C',
    ...fields,
  };
}

export function setup(home: Partial<HomeState> = {}) {
  const issued: HomeAction[] = [];
  const store = createAppStore(home, {
    middleware: [
      () => (next) => (action) => {
        if (typeof action === 'object' && action !== null) issued.push(action as HomeAction);
        return next(action);
      },
    ],
  });
  const types = () => issued.map((a) => a.type);
  return { store, issued, types };
}

export function navigator(): NavigatorHandle & { pop: jest.Mock; replace: jest.Mock } {
  return fakeNavigator();
}

/** The canned service of the running test, and the spy on its alerts (both set by `withCannedService`). */
export let service: CannedService;
export let alert: jest.SpyInstance;

/** Every test of the file gets a canned service of its own, no stored token, and alerts caught. */
export function withCannedService(): void {
  beforeEach(async () => {
    service = await startCannedService();
    await TokenStore.clearToken();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    alert.mockRestore();
    await service.close();
  });
}

/** The requests the canned service got, as "METHOD path". */
export const requests = () => service.requests.map((r) => `${r.method} ${r.path}`);
