/*
 * Checks the hub against a store built from a partial home state, with a fake navigator and, for
 * the stop buttons, a canned service. One table runs through all sixteen combinations of the four
 * pairing flags and compares icons, status text, explanations and buttons; separate cases cover
 * roles, the starting record, navigation and stopping. The helpers turn the rendered tree into
 * plain strings and arrays, so most expectations compare what is drawn rather than how components
 * are nested.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/state/store';
import { startCannedService, type CannedService } from '@/client/cannedService.testing';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import type { HomeState } from '@/state/HomeState';

import { FEMALE_LIT, MALE_LIT, UNLIT } from './ParallelSpacePage';
import { ParallelSpaceScreen } from './ParallelSpaceScreen';
import { ROUTES } from '@protocol/routes';

/**
 * Flags left out of state take the store's defaults, and randomPairRequested starts out true, so a
 * test that wants the hub without the vortex must pass false.
 */
async function renderHub(state: Partial<HomeState>) {
  const store = createAppStore(state);
  const navigator = fakeNavigator();
  render(
    <Provider store={store}>
      <ParallelSpaceScreen navigator={navigator} />
    </Provider>,
  );
  // The icon fonts load asynchronously.
  await act(async () => {});
  return { store, navigator };
}

/**
 * Flattened because a style may be a nested array, from which the colour cannot be read directly.
 * getByTestId throws when the glyph is missing, so iconArea first checks that the pair is there.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

/** What the icon area shows: the glyph colours and whether the vortex is there. */
function iconArea() {
  // 'own lit' is whatever remains after both lit and none lit, so it does not tell which glyph is
  // coloured; the per-role test below pins that down with exact colours.
  const pair = screen.queryByTestId('icon-female')
    ? colourOf('icon-female') === FEMALE_LIT && colourOf('icon-male') === MALE_LIT
      ? 'pair lit'
      : colourOf('icon-female') === UNLIT && colourOf('icon-male') === UNLIT
        ? 'none lit'
        : 'own lit'
    : null;
  const vortex = screen.queryByTestId('vortex') ? 'vortex' : null;
  // Nulls drop out before joining: both parts together give 'pair lit, vortex', and an area with
  // neither gives an empty string.
  return [pair, vortex].filter(Boolean).join(', ');
}

/**
 * Relies on each block carrying a testID of 'explanation-' plus its name:
 * 'explanation-wormholeOpen' yields 'wormholeOpen', in drawn order.
 */
const explanationBlocks = () =>
  screen
    .queryAllByTestId(/^explanation-/)
    .map((node) => String(node.props.testID).slice('explanation-'.length));

/**
 * The page's back arrow is a button too and is left out by its label, looked up under both prop
 * names because the host element may carry either.
 */
const buttonTexts = () =>
  screen
    .getAllByRole('button')
    .filter((node) => node.props.accessibilityLabel !== '返回' && node.props['aria-label'] !== '返回')
    .map((node) => textOf(node));

/**
 * Joins strings depth first across nested elements, so text split over several nodes still
 * compares as one string.
 */
function textOf(node: { children: unknown[] }): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child as never))).join('');
}

const S = {
  S1: '虫洞关闭',
  S2: '虫洞开启',
  S3: '已单向开启虫洞，正在等待对方开启……',
  S4: '已于「涡旋」连接，正在等待配对...',
  S5: '「随机配对」成功！',
};
const T = {
  T1: 'wormholeClosed',
  T2: 'wormholeOpen',
  T3: 'requestPending',
  T4: 'vortexWaiting',
  T5: 'randomPaired',
};
/**
 * Arrays because B1 stands for two buttons. In a row, ['B2', 'B5'] is flattened into '关闭「虫洞」'
 * followed by '断开这个连接'.
 */
const B = {
  B1: ['定向开启', '随机配对 (即将推出)'],
  B2: ['关闭「虫洞」'],
  B3: ['停止我的请求'],
  B4: ['终止配对'],
  B5: ['断开这个连接'],
};
/**
 * Restricts a row to keys that exist in S, T or B, so a misspelt piece fails type checking.
 */
type Piece<R> = keyof R;

// P R RP RR, then what shows, as the hub's table has it (the user is a girl, so "own lit" is her glyph).
const TABLE: [
  number,
  number,
  number,
  number,
  string,
  Piece<typeof S>[],
  Piece<typeof T>[],
  Piece<typeof B>[],
][] = [
  [0, 0, 0, 0, 'own lit', ['S1'], ['T1'], ['B1']],
  [0, 0, 0, 1, 'vortex', ['S4'], ['T4'], ['B5']],
  [0, 0, 1, 0, 'vortex', ['S5'], ['T5'], ['B4']],
  [0, 0, 1, 1, 'vortex', ['S4', 'S5'], ['T4', 'T5'], ['B4', 'B5']],
  [0, 1, 0, 0, 'own lit', ['S3'], ['T3'], ['B3']],
  [0, 1, 0, 1, 'vortex', ['S3', 'S4'], ['T3', 'T4'], ['B3', 'B5']],
  [0, 1, 1, 0, 'vortex', ['S3', 'S5'], ['T3', 'T5'], ['B3', 'B4']],
  [0, 1, 1, 1, 'vortex', ['S3', 'S4', 'S5'], ['T3', 'T4', 'T5'], ['B3', 'B4', 'B5']],
  [1, 0, 0, 0, 'pair lit', ['S2'], ['T2'], ['B2']],
  [1, 0, 0, 1, 'pair lit, vortex', ['S2', 'S4'], ['T2', 'T4'], ['B2', 'B5']],
  [1, 0, 1, 0, 'vortex', ['S5'], ['T5'], ['B4']],
  [1, 0, 1, 1, 'vortex', ['S4', 'S5'], ['T4', 'T5'], ['B4', 'B5']],
  [1, 1, 0, 0, 'pair lit', ['S2', 'S3'], ['T2', 'T3'], ['B2', 'B3']],
  [1, 1, 0, 1, 'pair lit, vortex', ['S2', 'S3', 'S4'], ['T2', 'T3', 'T4'], ['B2', 'B3', 'B5']],
  [1, 1, 1, 0, 'vortex', ['S3', 'S5'], ['T3', 'T5'], ['B3', 'B4']],
  [1, 1, 1, 1, 'vortex', ['S3', 'S4', 'S5'], ['T3', 'T4', 'T5'], ['B3', 'B4', 'B5']],
];

describe('the parallel space hub', () => {
  // Row 1 0 0 1 expects both glyphs lit plus the vortex, S2 and S4 run together, and the buttons
  // of B2 and B5. Wherever P and RP are both 1, the open-wormhole pieces S2, T2 and B2 are absent:
  // a random pair takes precedence over a targeted one in what is shown.
  it.each(TABLE)(
    'P %i R %i RP %i RR %i shows %s, its status line, explanations and buttons',
    async (P, R, RP, RR, icons, status, explanations, buttons) => {
      // All four flags are set explicitly, so no store default can leak into a row.
      await renderHub({
        role: 'girl',
        paired: P === 1,
        pairRequested: R === 1,
        randomPaired: RP === 1,
        randomPairRequested: RR === 1,
      });
      expect(iconArea()).toBe(icons);
      expect(screen.getByText('平行空间')).toBeTruthy();
      // One run of text, the pieces joined with nothing between them.
      expect(textOf(screen.getByTestId('hub-status'))).toBe(status.map((s) => S[s]).join(''));
      expect(explanationBlocks()).toEqual(explanations.map((t) => T[t]));
      expect(buttonTexts()).toEqual(buttons.flatMap((b) => B[b]));
    },
  );

  it.each([
    ['boy', UNLIT, MALE_LIT, 'icon_parallel_two_arrows_boy', 'icon_random_boy'],
    ['girl', FEMALE_LIT, UNLIT, 'icon_parallel_two_arrows_girl', 'icon_random_girl'],
  ])(
    'with nothing set a %s sees the own glyph lit and the role pictures',
    async (role, female, male, targeted, random) => {
      await renderHub({ role, randomPairRequested: false });
      expect([colourOf('icon-female'), colourOf('icon-male')]).toEqual([female, male]);
      // Pictures come in drawn order, the targeted button's first. The source is stringified so
      // the file name can be searched for whatever shape the asset has under test.
      const pictures = screen
        .getAllByTestId('button-picture')
        .map((node) => JSON.stringify(node.props.source));
      expect(pictures).toHaveLength(2);
      expect(pictures[0]).toContain(targeted);
      expect(pictures[1]).toContain(random);
    },
  );

  it('with nothing set and no role there are no icons and no role pictures', async () => {
    await renderHub({ role: '', randomPairRequested: false });
    expect(iconArea()).toBe('');
    expect(textOf(screen.getByTestId('hub-status'))).toBe('虫洞关闭');
    expect(explanationBlocks()).toEqual(['wormholeClosed']);
    // Both entry buttons remain; without a role only the glyphs and the pictures go.
    expect(buttonTexts()).toEqual(B.B1);
    expect(screen.queryAllByTestId('button-picture')).toHaveLength(0);
  });

  it('a fresh record waits at the vortex: the entry buttons come only after leaving it', async () => {
    await renderHub({ role: 'girl' });
    expect(iconArea()).toBe('vortex');
    expect(buttonTexts()).toEqual(B.B5);
    expect(screen.getByText(/08:20:00/)).toBeTruthy();
  });

  it('the entry buttons open the targeted screen and the coming-soon one, never the opt-in screen', async () => {
    const { navigator } = await renderHub({ role: 'girl', randomPairRequested: false });
    fireEvent.press(screen.getByText('定向开启'));
    // The navigator is a fake, so the hub stays mounted after the first push and both buttons can
    // be pressed in one run.
    fireEvent.press(screen.getByText('随机配对 (即将推出)'));
    expect(navigator.push).toHaveBeenNthCalledWith(1, { name: 'ParallelSpaceTargeted', passProps: {} });
    expect(navigator.push).toHaveBeenNthCalledWith(2, { name: 'ParallelSpaceRandomed', passProps: {} });
  });

  it('the back arrow pops', async () => {
    const { navigator } = await renderHub({ role: 'girl' });
    fireEvent.press(screen.getByLabelText('返回'));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  describe('stopping', () => {
    let service: CannedService;
    // Started anew for each case, so the requests recorded by one cannot count in the next.
    beforeEach(async () => {
      service = await startCannedService();
    });
    afterEach(() => service.close());

    // Searches the whole tree, since the page draws the busy overlay outside the pressed button.
    const busy = () => screen.root.findAll((node) => node.props['aria-busy'] === true).length > 0;

    it.each([
      ['关闭「虫洞」', { paired: true }, `GET ${ROUTES.unpair.path}`],
      ['停止我的请求', { pairRequested: true }, `GET ${ROUTES.unpair.path}`],
      ['终止配对', { randomPaired: true }, `GET ${ROUTES.unpairRandom.path}`],
      ['断开这个连接', { randomPairRequested: true }, `GET ${ROUTES.unpairRandom.path}`],
    ])(
      '"%s" sends its request at once under the busy overlay and the hub redraws in place',
      async (title, flags, route) => {
        // Calling answer releases the held reply; until then the request stays in flight and the
        // overlay can be observed. A Promise executor runs synchronously, so answer is assigned
        // before its first use, which the ! tells TypeScript.
        let answer!: () => void;
        service.reply(route, { hold: new Promise<void>((resolve) => (answer = resolve)), json: {} });
        // flags is spread last, so the '断开这个连接' case can turn randomPairRequested back to true.
        const { store, navigator } = await renderHub({ role: 'boy', randomPairRequested: false, ...flags });

        fireEvent.press(screen.getByText(title));
        // Comparing the whole list also shows that one press sends exactly one request.
        await waitFor(() => expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([route]));
        expect(busy()).toBe(true);

        await act(async () => answer());
        await waitFor(() => expect(busy()).toBe(false));
        // The two random flags are not compared here; the B1 check covers them, since the table
        // shows B1 only when all four flags are off.
        expect(store.getState().home).toMatchObject({ paired: false, pairRequested: false });
        expect(buttonTexts()).toEqual(B.B1);
        expect(screen.getByText('虫洞关闭')).toBeTruthy();
        expect(navigator.pop).not.toHaveBeenCalled();
      },
    );
  });
});
