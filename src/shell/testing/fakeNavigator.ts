import type { NavigatorHandle } from '@/state/scenes';

export type FakeNavigator = NavigatorHandle & { [K in keyof NavigatorHandle]: jest.Mock };

/** A navigator for a screen rendered alone: every move is recorded; focus and leave guards subscribe to nothing. */
export function fakeNavigator(): FakeNavigator {
  return {
    push: jest.fn(),
    pop: jest.fn(),
    popN: jest.fn(),
    replace: jest.fn(),
    onFocus: jest.fn(() => () => {}),
    guardLeave: jest.fn(() => () => {}),
  };
}
