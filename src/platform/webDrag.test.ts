/*
 * Checks judgeMove and releaseVelocity as plain functions, then drives attachWebDrag with made-up
 * pointer and touch events. setUp attaches a tracker to a fake element, sends its window listeners
 * to a private event target and hands back mocks for the callbacks. A mouse test presses on the
 * element and then moves and releases on win; a touch test dispatches to the element throughout.
 * Timers are fake, so the tracker's zero-delay reset of its click guard runs only when a test asks
 * for it.
 */
import { attachWebDrag, judgeMove, releaseVelocity, type DragLock, type WebDragOptions } from './webDrag';

/**
 * The locks cover the optional rules between them: one rejects the wrong way outright, one takes
 * either way, one weighs the move along its axis against the move across it.
 */
const PULL_TO_REFRESH: DragLock = { axis: 'y', towards: 1, slop: 6, rejectsWrongWay: true };
const PAGER: DragLock = { axis: 'x', slop: 6 };
const MODAL: DragLock = { axis: 'y', towards: 1, slop: 8, dominance: 1.5 };

describe('when a press becomes a drag', () => {
  // The rows sit on the edges, since both comparisons in judgeMove are strict. A move of 6 with
  // slop 6 still waits, and 7 is a drag. For the modal, 9 down with 6 sideways is compared with 6
  // × 1.5 = 9 and waits, while 5 sideways asks for more than 7.5 and passes. The pager sets no
  // dominance, so 7 along with 40 across is still a drag.
  it.each<[string, DragLock, number, number, ReturnType<typeof judgeMove>]>([
    ['a pull within its slop waits', PULL_TO_REFRESH, 0, 6, 'pending'],
    ['a pull past its slop is a drag', PULL_TO_REFRESH, 0, 7, 'drag'],
    ['a pull that first goes up is none', PULL_TO_REFRESH, 0, -1, 'none'],
    ['a pull asks nothing of the sideways move', PULL_TO_REFRESH, 30, 7, 'drag'],
    ['a pager drag within its slop waits', PAGER, -6, 0, 'pending'],
    ['a pager drag either way past its slop is a drag', PAGER, -7, 0, 'drag'],
    ['the other way too', PAGER, 7, 40, 'drag'],
    ['a modal pull past its slop, mostly down, is a drag', MODAL, 5, 9, 'drag'],
    ['a modal pull not 1.5 times more down than sideways waits', MODAL, 6, 9, 'pending'],
    ['a modal press that goes up may still become a pull', MODAL, 0, -20, 'pending'],
  ])('%s', (_what, lock, dx, dy, verdict) => {
    expect(judgeMove(lock, dx, dy)).toBe(verdict);
  });
});

describe('the speed at the release', () => {
  it('is read over the last 100 ms', () => {
    // The sample at 0 is 150 ms older than the last and is passed over; the one at 50 is exactly
    // 100 ms old and still counts. That leaves 20 px and 50 px over 100 ms, hence 0.2 and 0.5.
    const samples = [
      { t: 0, x: 0, y: 0 },
      { t: 50, x: 0, y: 10 },
      { t: 150, x: 20, y: 60 },
    ];
    expect(releaseVelocity(samples)).toEqual({ x: 0.2, y: 0.5 });
  });

  it('is nought without two moments to compare', () => {
    expect(releaseVelocity([])).toEqual({ x: 0, y: 0 });
    // With one sample the first and the last are the same, so the time between them is 0 and must
    // not be divided by.
    expect(releaseVelocity([{ t: 5, x: 3, y: 3 }])).toEqual({ x: 0, y: 0 });
  });
});

// The tracker on a stand-in element: events are dispatched where the browser would send them (the
// press on the element, the mouse's later moves on the window, which a captured pointer reaches too).
type Fake = EventTarget & { style: { userSelect?: string }; setPointerCapture: jest.Mock };

/**
 * The event has to be cancelable, or preventDefault would leave defaultPrevented false. The extra
 * fields are spread last, so a test can replace a default such as the button.
 */
function pointer(type: string, x: number, y: number, extra: Record<string, unknown> = {}): Event {
  return Object.assign(new Event(type, { cancelable: true }), {
    pointerType: 'mouse',
    pointerId: 1,
    button: 0,
    clientX: x,
    clientY: y,
    ...extra,
  });
}

function touch(type: string, points: { x: number; y: number }[]): Event {
  // A lifted finger is missing from touches and is found in changedTouches alone, which is where
  // the tracker reads the release point.
  const list = points.map((p) => ({ clientX: p.x, clientY: p.y }));
  return Object.assign(new Event(type, { cancelable: true }), {
    touches: type === 'touchend' ? [] : list,
    changedTouches: list,
  });
}

/**
 * Call this inside a test: spyOn needs the window functions that beforeEach puts in place. Options
 * in extra are spread last and win over the defaults.
 */
function setUp(lock: DragLock, extra: Partial<WebDragOptions> = {}) {
  const element = Object.assign(new EventTarget(), { style: {}, setPointerCapture: jest.fn() }) as Fake;
  const win = new EventTarget();
  const calls = { start: jest.fn(), move: jest.fn(), end: jest.fn() };
  jest
    .spyOn(window, 'addEventListener')
    .mockImplementation((type, listener) => win.addEventListener(type, listener));
  jest
    .spyOn(window, 'removeEventListener')
    .mockImplementation((type, listener) => win.removeEventListener(type, listener));
  const drag = attachWebDrag(element as unknown as HTMLElement, {
    inputs: ['mouse', 'touch'],
    lock: () => lock,
    onStart: calls.start,
    onMove: calls.move,
    onEnd: calls.end,
    ...extra,
  });
  // Tells from defaultPrevented whether the tracker's capture listener took the click. Asking is
  // not neutral: a swallowed click also uses up the guard, so a second call can answer
  // differently.
  const click = () => {
    const e = new Event('click', { cancelable: true });
    element.dispatchEvent(e);
    return e.defaultPrevented ? 'swallowed' : 'passed';
  };
  return { element, win, calls, drag, click };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Under jest the window is Node's global, which has no event listeners of its own.
  Object.assign(window, { addEventListener: () => {}, removeEventListener: () => {} });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a mouse drag', () => {
  it('a press that stays within the slop is a click, and the click goes through', () => {
    const { element, win, calls, click } = setUp(PAGER);
    element.dispatchEvent(pointer('pointerdown', 100, 100));
    // Five px is within the slop of 6, so the press is still pending at the release, which then
    // returns before it calls onEnd or arms the click guard.
    win.dispatchEvent(pointer('pointermove', 95, 101));
    win.dispatchEvent(pointer('pointerup', 95, 101));

    expect(calls.start).not.toHaveBeenCalled();
    expect(calls.end).not.toHaveBeenCalled();
    expect(click()).toBe('passed');
  });

  it('past the slop it follows the mouse, and the click that ends it is swallowed, once', () => {
    const { element, win, calls, drag, click } = setUp(PAGER);
    element.dispatchEvent(pointer('pointerdown', 100, 100));
    const move = pointer('pointermove', 60, 104);
    win.dispatchEvent(move);

    expect(drag.isDragging()).toBe(true);
    expect(move.defaultPrevented).toBe(true);
    expect(element.setPointerCapture).toHaveBeenCalledWith(1);
    expect(element.style.userSelect).toBe('none');
    expect(calls.start).toHaveBeenCalledTimes(1);
    expect(calls.move).toHaveBeenLastCalledWith(expect.objectContaining({ dx: -40, dy: 4, input: 'mouse' }));

    // The release point comes from pointerup itself: 50 − 100 gives −50, although the last
    // reported move stood at −40.
    win.dispatchEvent(pointer('pointerup', 50, 104));
    expect(calls.end).toHaveBeenCalledWith(expect.objectContaining({ dx: -50, cancelled: false }));
    expect(drag.isDragging()).toBe(false);
    expect(element.style.userSelect).toBe('');
    expect(click()).toBe('swallowed');
    // No timer has run here, so it is the first click that cleared the guard.
    expect(click()).toBe('passed');
  });

  it('a click that does not follow at once is not the drag’s', () => {
    const { element, win, click } = setUp(PAGER);
    element.dispatchEvent(pointer('pointerdown', 100, 100));
    win.dispatchEvent(pointer('pointermove', 40, 100));
    win.dispatchEvent(pointer('pointerup', 40, 100));
    // Runs the zero-delay timeout set at the release, as if the browser had sent no click right
    // after it.
    jest.runOnlyPendingTimers();
    expect(click()).toBe('passed');
  });

  it('a cancelled pointer ends the drag as cancelled', () => {
    const { element, win, calls } = setUp(PAGER);
    element.dispatchEvent(pointer('pointerdown', 100, 100));
    win.dispatchEvent(pointer('pointermove', 40, 100));
    win.dispatchEvent(pointer('pointercancel', 40, 100));
    expect(calls.end).toHaveBeenCalledWith(expect.objectContaining({ cancelled: true }));
  });

  it('other buttons, and presses its owner refuses, are left alone', () => {
    const { element, win, calls } = setUp(PAGER, { shouldBegin: ({ y }) => y < 50 });
    // At y 10 the owner would accept this press, so the button alone rules it out. The next press
    // uses the main button at y 80, so there the owner's refusal is what counts.
    element.dispatchEvent(pointer('pointerdown', 100, 10, { button: 2 }));
    win.dispatchEvent(pointer('pointermove', 20, 10));
    element.dispatchEvent(pointer('pointerdown', 100, 80));
    win.dispatchEvent(pointer('pointermove', 20, 80));
    expect(calls.start).not.toHaveBeenCalled();
  });

  it('a press its owner gives up on before the lock (the list scrolled) never becomes a drag', () => {
    let atTop = true;
    const { element, win, calls } = setUp(PULL_TO_REFRESH, { mayStillBegin: () => atTop });
    element.dispatchEvent(pointer('pointerdown', 100, 100));
    atTop = false;
    // This move makes the tracker drop the press and its window listeners. The later 60 px pull
    // would pass the slop, but no press is left for it to belong to.
    win.dispatchEvent(pointer('pointermove', 100, 103));
    atTop = true;
    win.dispatchEvent(pointer('pointermove', 100, 160));
    expect(calls.start).not.toHaveBeenCalled();
  });
});

describe('a touch drag', () => {
  it('keeps the page from scrolling only once it is a drag, and reports the release', () => {
    const { element, calls } = setUp(PULL_TO_REFRESH);
    element.dispatchEvent(touch('touchstart', [{ x: 100, y: 100 }]));
    const early = touch('touchmove', [{ x: 100, y: 104 }]);
    element.dispatchEvent(early);
    const pulled = touch('touchmove', [{ x: 100, y: 180 }]);
    element.dispatchEvent(pulled);
    // The finger lifts 10 px beyond its last move, so dy is 190 − 100 = 90 and not 80.
    element.dispatchEvent(touch('touchend', [{ x: 100, y: 190 }]));

    expect(early.defaultPrevented).toBe(false);
    expect(pulled.defaultPrevented).toBe(true);
    expect(calls.end).toHaveBeenCalledWith(
      expect.objectContaining({ dy: 90, input: 'touch', cancelled: false }),
    );
  });

  it('a second finger ends the drag as cancelled', () => {
    const { element, calls } = setUp(PULL_TO_REFRESH);
    element.dispatchEvent(touch('touchstart', [{ x: 100, y: 100 }]));
    // The pull must already be a drag here, because a press dropped while pending ends without
    // onEnd.
    element.dispatchEvent(touch('touchmove', [{ x: 100, y: 150 }]));
    element.dispatchEvent(
      touch('touchstart', [
        { x: 100, y: 150 },
        { x: 200, y: 150 },
      ]),
    );
    expect(calls.end).toHaveBeenCalledWith(expect.objectContaining({ cancelled: true }));
  });
});
