/*
 * Renders the pairing screens with a store and a fake navigator and checks what the user would
 * see. The keyboard module is replaced by lists of listeners which the tests call themselves, and
 * the icon colours are read from the flattened styles. The random pairing tests also run against a
 * canned service, which is started and closed around each of them and lists the requests it
 * received.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/state/store';
import { startCannedService, type CannedService } from '@/client/cannedService.testing';
import type { NavigatorHandle } from '@/state/scenes';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import type { HomeState } from '@/state/HomeState';

import { ParallelSpaceRandomed2Screen } from './ParallelSpaceRandomed2Screen';
import { ParallelSpaceRandomedScreen } from './ParallelSpaceRandomedScreen';
import { ParallelSpaceTargetedScreen } from './ParallelSpaceTargetedScreen';
import { FEMALE_LIT, MALE_LIT, UNLIT } from './ParallelSpacePage';
import { ROUTES } from '@protocol/routes';

// The keyboard cannot show here: its events are sent by the test.
const mockKeyboardListeners: Record<string, ((height: number) => void)[]> = { show: [], hide: [] };
// Jest hoists this call above the imports, and its factory may use outer variables only if their
// names begin with "mock". The lists are read when a listener is added, not when the factory runs,
// so they exist by then.
jest.mock('@/platform/keyboard', () => ({
  addKeyboardListener: (event: string, listener: (height: number) => void) => {
    mockKeyboardListeners[event].push(listener);
    // Removes by identity and puts a new array in place, so a forEach already running over the old
    // one is not disturbed.
    return () => {
      mockKeyboardListeners[event] = mockKeyboardListeners[event].filter((l) => l !== listener);
    };
  },
  dismissKeyboard: () => undefined,
}));

async function renderScreen(
  Screen: ComponentType<{ navigator: NavigatorHandle }>,
  state: Partial<HomeState>,
) {
  // The navigator is returned so that a test can check pop, the view so that it can unmount the
  // screen.
  const navigator = fakeNavigator();
  const view = render(
    <Provider store={createAppStore(state)}>
      <Screen navigator={navigator} />
    </Provider>,
  );
  // The icon fonts load asynchronously.
  await act(async () => {});
  return { navigator, view };
}

/**
 * The style may be nested arrays; flattening merges them, with later entries winning, as they do
 * on screen.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
/**
 * Null means that no pair is drawn. Only the female icon is looked for softly: if it is there the
 * male one must be too, or getByTestId throws.
 */
const glyphColours = () =>
  screen.queryByTestId('icon-female') ? [colourOf('icon-female'), colourOf('icon-male')] : null;

describe('the icon pair of the pairing screens', () => {
  // Being paired outweighs the role, so even an empty role gets both icons lit. Unpaired, the
  // user's own icon alone is lit, and an empty role gives no pair at all.
  it.each([
    [true, 'girl', [FEMALE_LIT, MALE_LIT]],
    [true, '', [FEMALE_LIT, MALE_LIT]],
    [false, 'boy', [UNLIT, MALE_LIT]],
    [false, 'girl', [FEMALE_LIT, UNLIT]],
    [false, '', null],
  ])('targeted, paired %s, role "%s"', async (paired, role, colours) => {
    await renderScreen(ParallelSpaceTargetedScreen, { paired, role });
    expect(glyphColours()).toEqual(colours);
    expect(screen.getByText('定向开启')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入对方注册邮箱')).toBeTruthy();
  });

  // Here being paired removes the icons: the paired girl who has two lit icons on the targeted
  // screen expects null.
  it.each([
    [true, 'girl', null],
    [false, 'boy', [UNLIT, MALE_LIT]],
    [false, 'girl', [FEMALE_LIT, UNLIT]],
    [false, '', null],
  ])('coming soon, paired %s, role "%s"', async (paired, role, colours) => {
    await renderScreen(ParallelSpaceRandomedScreen, { paired, role });
    expect(glyphColours()).toEqual(colours);
  });
});

describe('the targeted pairing screen', () => {
  it('moves the whole page up by the keyboard height and back when it hides', async () => {
    await renderScreen(ParallelSpaceTargetedScreen, { role: 'girl' });
    const top = () => StyleSheet.flatten(screen.getByTestId('parallel-page').props.style).marginTop;
    expect(top()).toBe(0);
    // Calling the listeners inside act applies the state update before the next line reads the
    // margin.
    act(() => mockKeyboardListeners.show.forEach((l) => l(291)));
    expect(top()).toBe(-291);
    act(() => mockKeyboardListeners.hide.forEach((l) => l(0)));
    expect(top()).toBe(0);
  });

  // Both lists must be empty after the unmount, which proves that the effect's cleanup removed the
  // show listener and the hide listener alike.
  it('lets go of the keyboard when it goes away', async () => {
    const { view } = await renderScreen(ParallelSpaceTargetedScreen, { role: 'girl' });
    view.unmount();
    expect(mockKeyboardListeners.show).toHaveLength(0);
    expect(mockKeyboardListeners.hide).toHaveLength(0);
  });
});

describe('the random pairing screens', () => {
  let service: CannedService;
  beforeEach(async () => {
    service = await startCannedService();
  });
  afterEach(async () => {
    await service.close();
    // Puts back Linking.openURL and console.error, which a test here replaces with spies.
    jest.restoreAllMocks();
  });

  it('a link that cannot be opened is logged and the user sees nothing', async () => {
    const failure = new Error('no handler');
    jest.spyOn(Linking, 'openURL').mockRejectedValue(failure);
    // The error is expected, so the spy keeps it out of the test output while recording it for the
    // check below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderScreen(ParallelSpaceRandomedScreen, { role: 'girl' });
    fireEvent.press(screen.getByText('关注「Tolvane」官方微博'));
    await waitFor(() => expect(logged).toHaveBeenCalledWith('An error occurred', failure));
    expect(screen.getByText('随机配对')).toBeTruthy();
    expect(service.requests).toEqual([]);
  });

  it('connecting to the vortex asks the service and returns to the hub on its reply', async () => {
    // The reply is set up before the press, since the press is what sends the request.
    service.reply(`GET ${ROUTES.randomPair.path}`, { json: { title: '已连接涡旋', msg: '等待爆发' } });
    const { navigator } = await renderScreen(ParallelSpaceRandomed2Screen, { randomPairRequested: false });
    expect(screen.getByTestId('vortex')).toBeTruthy();
    fireEvent.press(screen.getByText('连接这个「涡旋」'));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    // Only the first request is compared, so requests that follow the reply would not fail the
    // test.
    expect(service.requests.map((r) => `${r.method} ${r.path}`)[0]).toBe(`GET ${ROUTES.randomPair.path}`);
  });
});
