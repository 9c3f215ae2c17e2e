import { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ScrollView, Text, View } from 'react-native';

import { usePagerScroll } from './pagerScroll';

// The pager's web layer in the web build's own modules (react-native-web drawn by react-dom into
// jsdom), its timers and frames on jest's clock. jsdom lays nothing out and scrolls nothing by itself:
// the offsets below are set as the browser would set them, and jsdom's elements lack `scroll()`.

const PAGE = 390;
const PAGES = 5;

let root: Root;
let host: HTMLElement;
let node: HTMLElement;
/** The pages the pager came to rest on, in order, each only when it differs from the one before (as the
 * Pager hears them: a gesture that starts reports the page it starts from). */
let rests: number[];
let restingOn = 1;
let clock = 0;

function Pager() {
  const ref = useRef<ScrollView>(null);
  const props = usePagerScroll(ref, {
    pageWidth: PAGE,
    pageCount: PAGES,
    onRest: (x) => {
      if (x / PAGE !== restingOn) rests.push((restingOn = x / PAGE));
    },
  });
  return (
    <ScrollView ref={ref} horizontal pagingEnabled testID="pager" {...props}>
      {Array.from({ length: PAGES }, (_, i) => (
        <View key={i} style={{ width: PAGE }}>
          <Text selectable testID={`text-${i}`}>
            第{i}页
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  HTMLElement.prototype.scroll = function scroll(this: HTMLElement, options?: ScrollToOptions | number) {
    if (typeof options === 'object' && options.left != null) this.scrollLeft = options.left;
  } as HTMLElement['scroll'];
});

beforeEach(() => {
  jest.useFakeTimers();
  clock = 1000;
  rests = [];
  restingOn = 1;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<Pager />));
  node = host.querySelector('[data-testid="pager"]') as HTMLElement;
  node.scrollLeft = PAGE; // the middle of three, as the reader opens
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

/** Lets `ms` of the fake clock pass, the glide's frames included. */
function pass(ms: number) {
  clock += ms;
  act(() => jest.advanceTimersByTime(ms));
}

/** A wheel event made at the clock's time plus `lag`: events wait in the browser's queue behind a long task. */
function wheel(deltaX: number, deltaY = 0, lag = 0) {
  const event = new WheelEvent('wheel', { deltaX, deltaY, bubbles: true, cancelable: true });
  Object.defineProperty(event, 'timeStamp', { value: clock + lag });
  act(() => {
    node.dispatchEvent(event);
  });
  return event;
}

function pointer(type: string, target: Element, clientX: number) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientX, clientY: 300 });
  Object.defineProperties(event, { pointerType: { value: 'mouse' }, pointerId: { value: 1 } });
  act(() => {
    target.dispatchEvent(event);
  });
}

function touchStart() {
  const event = new Event('touchstart', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: [{ clientX: 200, clientY: 300 }] });
  act(() => {
    node.dispatchEvent(event);
  });
}

/** A stroke of wheel events 10 ms apart, then its end. */
function stroke(deltas: readonly number[]) {
  for (const delta of deltas) {
    wheel(delta);
    pass(10);
  }
  pass(600);
}

describe('the pager in the browser', () => {
  it.each([
    ['a notch too short to turn goes back to its page', [10], 1],
    ['a stroke long enough turns one page on', [20, 20], 2],
    ['one back', [-20, -20], 0],
    ["a long stroke, a trackpad's momentum included, turns one page only", [40, 40, 40, 40, 40, 40], 2],
  ] as const)('%s', (_case, deltas, page) => {
    stroke(deltas);
    expect(rests).toEqual(page === 1 ? [] : [page]);
    expect(node.scrollLeft).toBe(page * PAGE);
  });

  it('takes the horizontal wheel for itself, and leaves a vertical one to the page', () => {
    expect(wheel(40).defaultPrevented).toBe(true);
    pass(400);
    expect(wheel(0, 40).defaultPrevented).toBe(false);
  });

  it("turns nothing with a vertical stroke's sideways wobble", () => {
    wheel(2, 40);
    pass(10);
    wheel(40, 10);
    pass(10);
    wheel(40, 0);
    pass(400);
    expect(rests).toEqual([]);
    expect(node.scrollLeft).toBe(PAGE);
  });

  it("judges a stroke by its events' times: late events of a stroke whose timer already ran turn nothing more", () => {
    wheel(40);
    // A long task (the new pages of the turn): the stroke's timer runs before the events that came meanwhile.
    pass(400);
    expect(rests).toEqual([2]);
    wheel(40, 0, -380);
    wheel(40, 0, -370);
    pass(400);
    expect(rests).toEqual([2]);
    // The next stroke of its own turns again.
    stroke([40]);
    expect(rests).toEqual([2, 3]);
  });

  it('settles a glide under way on the page it heads for when a finger comes down', () => {
    wheel(40);
    pass(50);
    expect(rests).toEqual([]);
    touchStart();
    expect(rests).toEqual([2]);
    expect(node.scrollLeft).toBe(2 * PAGE);
    pass(400);
    expect(rests).toEqual([2]);
  });

  it('turns the page a mouse drags far enough, and leaves a drag that starts in the text to select it', () => {
    const page = node.firstElementChild as Element;
    pointer('pointerdown', page, 300);
    pointer('pointermove', page, 250);
    pointer('pointermove', page, 200);
    expect(node.scrollLeft).toBe(PAGE + 100);
    pointer('pointerup', page, 200);
    pass(400);
    expect(rests).toEqual([2]);

    const text = host.querySelector('[data-testid="text-2"]') as Element;
    pointer('pointerdown', text, 300);
    pointer('pointermove', text, 200);
    pointer('pointerup', text, 200);
    pass(400);
    expect(rests).toEqual([2]);
    expect(node.scrollLeft).toBe(2 * PAGE);
  });

  it('reports where the scroll events went quiet on a page edge, and not a pause between two edges', () => {
    node.scrollLeft = 1.5 * PAGE;
    act(() => {
      node.dispatchEvent(new Event('scroll'));
    });
    pass(400);
    expect(rests).toEqual([]);
    node.scrollLeft = 2 * PAGE;
    act(() => {
      node.dispatchEvent(new Event('scroll'));
    });
    pass(400);
    expect(rests).toEqual([2]);
  });

  it('keeps a swipe past the first page from taking the browser back', () => {
    expect(node.style.overscrollBehaviorX).toBe('contain');
  });
});
