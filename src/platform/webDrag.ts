// Drags in the browser, for the layers that give the web build the gestures a phone has by itself:
// the list's pull to refresh, the pager's mouse turning and the Modal scene's pull-down. Each follows a
// mouse (pointer events) and, where it asks, a finger (touch events), waits until the press has moved
// far enough the right way before it counts as a drag, and swallows the click that a mouse drag ends
// with, so the row or button under the pointer is not pressed as well.
//
// Only the web variants import this module; the arithmetic in it is plain and tested under jest.
import { clearTextSelection } from './textSelection';

export type DragInput = 'mouse' | 'touch';

/** When a press becomes a drag. */
export type DragLock = {
  /** The axis the drag moves along. */
  axis: 'x' | 'y';
  /** Only this way along the axis counts (1: right or down, -1: left or up); either way when left out. */
  towards?: 1 | -1;
  /** How far along the axis the press must go before it is a drag. */
  slop: number;
  /** How many times the move along the axis must outweigh the move across it; not asked when left out. */
  dominance?: number;
  /** A press that first moves the wrong way is no drag at all (else it may still become one). */
  rejectsWrongWay?: boolean;
};

/** What a press that moved so far has become: not yet a drag, a drag, or never one. */
export type MoveVerdict = 'pending' | 'drag' | 'none';

export function judgeMove(lock: DragLock, dx: number, dy: number): MoveVerdict {
  const along = lock.axis === 'x' ? dx : dy;
  const across = lock.axis === 'x' ? dy : dx;
  if (lock.towards != null && along * lock.towards < 0) return lock.rejectsWrongWay ? 'none' : 'pending';
  const distance = lock.towards != null ? along * lock.towards : Math.abs(along);
  if (distance <= lock.slop) return 'pending';
  if (lock.dominance != null && Math.abs(along) <= Math.abs(across) * lock.dominance) return 'pending';
  return 'drag';
}

type Sample = { t: number; x: number; y: number };

/** Samples older than this before the release say nothing of how fast it was let go. */
const VELOCITY_WINDOW_MS = 100;

/** Speed at the release, in px per ms, from the samples of its last moments (oldest first). */
export function releaseVelocity(samples: readonly Sample[]): { x: number; y: number } {
  const last = samples.at(-1);
  if (!last) return { x: 0, y: 0 };
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
  if (!first || last.t <= first.t) return { x: 0, y: 0 };
  const dt = last.t - first.t;
  return { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt };
}

/** A press point: where it is now, how far it went from where it went down, by what. */
export type DragPoint = { x: number; y: number; dx: number; dy: number; input: DragInput };

export type DragRelease = DragPoint & {
  /** The browser took the press away (a pointer cancel, a second finger). */
  cancelled: boolean;
  velocityX: number;
  velocityY: number;
};

export type WebDragOptions = {
  inputs: readonly DragInput[];
  lock(input: DragInput): DragLock;
  /** Asked as a press goes down; `false` leaves it alone. */
  shouldBegin?(start: { x: number; y: number; input: DragInput; target: EventTarget | null }): boolean;
  /**
   * A mouse press selects no text from the moment it goes down (not only once it is a drag), for
   * surfaces where any press may turn into a drag and a selection begun in the slop would grow with it.
   */
  blocksSelectionFromPress?: boolean;
  /** Asked at each move before the lock; `false` ends the press as no drag. */
  mayStillBegin?(): boolean;
  onStart?(point: DragPoint): void;
  onMove(point: DragPoint): void;
  onEnd(release: DragRelease): void;
};

export type WebDrag = {
  /** A press is under way and has become a drag. */
  isDragging(): boolean;
  detach(): void;
};

type Press = {
  input: DragInput;
  pointerId?: number;
  startX: number;
  startY: number;
  dragging: boolean;
  samples: Sample[];
};

/** Follows drags on `element` until `detach` is called. */
export function attachWebDrag(element: HTMLElement, options: WebDragOptions): WebDrag {
  let press: Press | null = null;
  let swallowClick = false;

  const pointOf = (p: Press, x: number, y: number): DragPoint => ({
    x,
    y,
    dx: x - p.startX,
    dy: y - p.startY,
    input: p.input,
  });

  const begin = (input: DragInput, x: number, y: number, target: EventTarget | null, pointerId?: number) => {
    if (options.shouldBegin && !options.shouldBegin({ x, y, input, target })) return false;
    press = { input, pointerId, startX: x, startY: y, dragging: false, samples: [{ t: now(), x, y }] };
    return true;
  };

  /** Returns whether the move belongs to the drag (and so must not scroll or select). */
  const move = (x: number, y: number, pointerId?: number): boolean => {
    const p = press;
    if (!p) return false;
    if (!p.dragging) {
      if (options.mayStillBegin && !options.mayStillBegin()) {
        release(x, y, true);
        return false;
      }
      const verdict = judgeMove(options.lock(p.input), x - p.startX, y - p.startY);
      if (verdict === 'none') {
        release(x, y, true);
        return false;
      }
      if (verdict === 'pending') return false;
      p.dragging = true;
      // From here the press belongs to the drag: no text is selected under it, and a mouse that leaves
      // the element still moves it.
      element.style.userSelect = 'none';
      if (pointerId != null) element.setPointerCapture?.(pointerId);
      options.onStart?.(pointOf(p, x, y));
    }
    clearTextSelection();
    p.samples.push({ t: now(), x, y });
    if (p.samples.length > 8) p.samples.shift();
    options.onMove(pointOf(p, x, y));
    return true;
  };

  const release = (x: number, y: number, cancelled: boolean) => {
    const p = press;
    press = null;
    stopFollowingPointer();
    if (!p?.dragging) return;
    element.style.userSelect = '';
    // The click that follows the release belongs to the drag, not to what lies under the pointer.
    swallowClick = true;
    setTimeout(() => (swallowClick = false), 0);
    const velocity = releaseVelocity(p.samples);
    options.onEnd({ ...pointOf(p, x, y), cancelled, velocityX: velocity.x, velocityY: velocity.y });
  };

  const lastPoint = (): { x: number; y: number } => {
    const s = press?.samples[press.samples.length - 1];
    return s ? { x: s.x, y: s.y } : { x: 0, y: 0 };
  };

  const onPointerMove = (e: PointerEvent) => {
    if (press?.pointerId !== e.pointerId) return;
    if (move(e.clientX, e.clientY, e.pointerId)) e.preventDefault();
  };
  const onPointerEnd = (e: PointerEvent) => {
    if (press?.pointerId !== e.pointerId) return;
    release(e.clientX, e.clientY, e.type === 'pointercancel');
  };
  function stopFollowingPointer() {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerEnd);
    window.removeEventListener('pointercancel', onPointerEnd);
  }
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || press) return;
    if (!begin('mouse', e.clientX, e.clientY, e.target, e.pointerId)) return;
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerEnd);
    window.addEventListener('pointercancel', onPointerEnd);
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      if (press?.input === 'touch') {
        const { x, y } = lastPoint();
        release(x, y, true);
      }
      return;
    }
    if (press) return;
    const touch = e.touches[0];
    begin('touch', touch.clientX, touch.clientY, e.target);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (press?.input !== 'touch' || e.touches.length !== 1) return;
    const touch = e.touches[0];
    if (move(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (press?.input !== 'touch') return;
    const touch = e.changedTouches[0];
    const { x, y } = touch ? { x: touch.clientX, y: touch.clientY } : lastPoint();
    release(x, y, e.type === 'touchcancel');
  };

  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const onSelectStart = (e: Event) => {
    if (press?.dragging || (press?.input === 'mouse' && options.blocksSelectionFromPress)) e.preventDefault();
  };
  // The browser's own drag of a picture or a link would take the press away before it is ours.
  const onDragStart = (e: DragEvent) => {
    if (press?.input === 'mouse') e.preventDefault();
  };

  const followsMouse = options.inputs.includes('mouse');
  const followsTouch = options.inputs.includes('touch');
  if (followsMouse) {
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('dragstart', onDragStart);
  }
  if (followsTouch) {
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a move that belongs to the drag must not also scroll the page.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
  }
  element.addEventListener('click', onClickCapture, true);
  element.addEventListener('selectstart', onSelectStart);

  return {
    isDragging: () => press?.dragging === true,
    detach() {
      if (press?.dragging) element.style.userSelect = '';
      press = null;
      stopFollowingPointer();
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('dragstart', onDragStart);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('click', onClickCapture, true);
      element.removeEventListener('selectstart', onSelectStart);
    },
  };
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
