import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { PullToRefreshList } from './PullToRefresh';

// The web list's own pull to refresh in the web build's modules (react-native-web drawn by react-dom
// into jsdom), its timers and animations on jest's clock. jsdom has no pointer events: a mouse press is
// a MouseEvent that says it is one.

type Input = 'mouse' | 'touch';

let root: Root;
let host: HTMLElement;
let refreshes: number;

function List({ refreshing }: { refreshing: boolean }) {
  return (
    <PullToRefreshList
      testID="list"
      data={['今天', '昨天']}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      refreshing={refreshing}
      onRefresh={() => {
        refreshes += 1;
      }}
      title={refreshing ? '刷新中' : '下拉刷新'}
      color="#FF6F71"
    />
  );
}

/** Draws the list, or draws it again with what the caller now reports. */
function mount({ refreshing = false } = {}) {
  act(() => root.render(<List refreshing={refreshing} />));
}

const list = () => host.querySelector('[data-testid="list"]') as HTMLElement;
const row = () => Array.from(host.querySelectorAll('div')).find((el) => el.textContent === '今天') as Element;
const shows = (text: string) => host.textContent?.includes(text) === true;

function send(input: Input, phase: 'down' | 'move' | 'up', y: number) {
  const target = row();
  if (input === 'mouse') {
    const type = { down: 'pointerdown', move: 'pointermove', up: 'pointerup' }[phase];
    const event = new MouseEvent(type, {
      bubbles: true,
      cancelable: true,
      button: 0,
      clientX: 100,
      clientY: y,
    });
    Object.defineProperties(event, { pointerType: { value: 'mouse' }, pointerId: { value: 1 } });
    act(() => {
      target.dispatchEvent(event);
    });
    return;
  }
  const type = { down: 'touchstart', move: 'touchmove', up: 'touchend' }[phase];
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touch = { clientX: 100, clientY: y, identifier: 0, target };
  Object.defineProperties(event, {
    touches: { value: phase === 'up' ? [] : [touch] },
    changedTouches: { value: [touch] },
  });
  act(() => {
    target.dispatchEvent(event);
  });
}

/** Presses at y 100, moves through each of `ys`, and lets go at the last. */
function pull(input: Input, ys: readonly number[]) {
  send(input, 'down', 100);
  for (const y of ys) send(input, 'move', y);
  send(input, 'up', ys.at(-1) ?? 100);
}

const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  jest.useFakeTimers();
  refreshes = 0;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

describe.each<Input>(['mouse', 'touch'])('the web list pulled by %s', (input) => {
  it('shows its title as it is pulled at its top, and asks for one refresh once let go far enough', () => {
    mount();
    expect(shows('下拉刷新')).toBe(false);
    send(input, 'down', 100);
    send(input, 'move', 110);
    send(input, 'move', 200);
    expect(shows('下拉刷新')).toBe(true);
    send(input, 'move', 260);
    send(input, 'up', 260);
    expect(refreshes).toBe(1);

    // The caller answers: the indicator stays open while the refresh runs, and closes after it
    mount({ refreshing: true });
    pass(1000);
    expect(shows('刷新中')).toBe(true);
    mount({ refreshing: false });
    pass(1000);
    expect(shows('下拉刷新')).toBe(false);
  });

  it.each([
    ['a pull too short', [130, 200], {}],
    ['a press that first goes up, a scroll of the list', [95, 300], {}],
    ['a pull of a list scrolled down from its top', [200, 300], { scrolledTo: 80 }],
    ['a pull while a refresh runs', [200, 300], { refreshing: true }],
  ] as const)('asks nothing after %s', (_case, ys, given: { scrolledTo?: number; refreshing?: boolean }) => {
    mount({ refreshing: given.refreshing });
    if (given.scrolledTo) list().scrollTop = given.scrolledTo;
    pull(input, ys);
    pass(1000);
    expect(refreshes).toBe(0);
  });

  it('closes again when the caller never reports the refresh it asked for', () => {
    mount();
    pull(input, [200, 260]);
    expect(refreshes).toBe(1);
    pass(300);
    expect(shows('下拉刷新')).toBe(true);
    pass(1000);
    expect(shows('下拉刷新')).toBe(false);
  });
});
