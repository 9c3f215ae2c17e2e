// react-native-web's RefreshControl has no pull gesture, so the web list gets its own: pulled down at
// its top with a finger or with the mouse, the list slides down over an indicator and, released far
// enough, asks for the refresh. The indicator stays open while `refreshing` holds.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import { ActivityIndicator, Animated, FlatList, StyleSheet, Text, View } from 'react-native';

import type { PullToRefreshListProps } from './PullToRefresh.types';
import { useLatest } from './useLatest';

export type { PullToRefreshListProps } from './PullToRefresh.types';

/** Height of the open indicator, and how far the list must be pulled to refresh. */
const INDICATOR_HEIGHT = 60;
const MAX_PULL = 140;
// The list follows the pointer at half its speed, as a rubber band would.
const RESISTANCE = 0.5;
// A press must move this far down before it counts as a pull rather than a tap or a click.
const MOUSE_SLOP = 6;
const TOUCH_SLOP = 4;
// How long a released pull waits for the caller to report the refresh before closing again.
const REFRESH_START_WAIT_MS = 600;

type Gesture = { startY: number; pulling: boolean; pointerId?: number };

function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function PullToRefreshList<T>({
  refreshing,
  onRefresh,
  title,
  color,
  listRef,
  style,
  ...listProps
}: PullToRefreshListProps<T>) {
  const [offset] = useState(() => new Animated.Value(refreshing ? INDICATOR_HEIGHT : 0));
  // The indicator exists only while the list stands off its top, so a closed list shows no title.
  const [isOpen, setOpen] = useState(refreshing);
  const wrapperRef = useRef<View>(null);
  const list = useRef<FlatList<T> | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const pull = useRef(0);
  // The gesture listeners live across renders and read the newest inputs through these.
  const refreshingRef = useLatest(refreshing);
  const onRefreshRef = useLatest(onRefresh);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setListRef = useCallback(
    (instance: FlatList<T> | null) => {
      list.current = instance;
      assignRef(listRef, instance);
    },
    [listRef],
  );

  const settle = useCallback(
    (to: number) => {
      Animated.timing(offset, { toValue: to, duration: 200, useNativeDriver: false }).start();
    },
    [offset],
  );

  useEffect(() => {
    const id = offset.addListener(({ value }) => setOpen(value > 0.5));
    return () => offset.removeListener(id);
  }, [offset]);

  useEffect(() => {
    if (gesture.current?.pulling) return;
    if (refreshing && waitTimer.current) {
      clearTimeout(waitTimer.current);
      waitTimer.current = null;
    }
    settle(refreshing ? INDICATOR_HEIGHT : 0);
  }, [refreshing, settle]);

  useEffect(() => {
    const wrapper = wrapperRef.current as unknown as HTMLElement | null;
    if (!wrapper) return undefined;

    const scrollTop = (): number => {
      const node = list.current?.getScrollableNode() as HTMLElement | undefined;
      return node?.scrollTop ?? 0;
    };

    const begin = (y: number, pointerId?: number): boolean => {
      if (refreshingRef.current || scrollTop() > 0) return false;
      gesture.current = { startY: y, pulling: false, pointerId };
      return true;
    };

    // Returns whether the move belongs to the pull (and so must not scroll the page).
    const move = (y: number, slop: number): boolean => {
      const g = gesture.current;
      if (!g) return false;
      const dy = y - g.startY;
      if (!g.pulling) {
        if (dy < 0 || scrollTop() > 0) {
          gesture.current = null;
          return false;
        }
        if (dy <= slop) return false;
        g.pulling = true;
        wrapper.style.userSelect = 'none';
      }
      pull.current = Math.min(Math.max(dy * RESISTANCE, 0), MAX_PULL);
      offset.setValue(pull.current);
      return true;
    };

    const end = (): boolean => {
      const g = gesture.current;
      gesture.current = null;
      if (!g?.pulling) return false;
      wrapper.style.userSelect = '';
      const reached = pull.current >= INDICATOR_HEIGHT;
      pull.current = 0;
      if (reached && !refreshingRef.current) {
        settle(INDICATOR_HEIGHT);
        onRefreshRef.current();
        if (waitTimer.current) clearTimeout(waitTimer.current);
        waitTimer.current = setTimeout(() => {
          waitTimer.current = null;
          if (!refreshingRef.current && !gesture.current) settle(0);
        }, REFRESH_START_WAIT_MS);
      } else {
        settle(refreshingRef.current ? INDICATOR_HEIGHT : 0);
      }
      return true;
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else gesture.current = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      if (move(e.touches[0].clientY, TOUCH_SLOP) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => {
      end();
    };

    let swallowClick = false;
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== gesture.current?.pointerId) return;
      if (move(e.clientY, MOUSE_SLOP)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== gesture.current?.pointerId) return;
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      // A drag that ends on a row must not also press it.
      swallowClick = end();
      if (swallowClick) setTimeout(() => (swallowClick = false), 0);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      if (!begin(e.clientY, e.pointerId)) return;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onClickCapture = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    wrapper.addEventListener('touchstart', onTouchStart, { passive: true });
    wrapper.addEventListener('touchmove', onTouchMove, { passive: false });
    wrapper.addEventListener('touchend', onTouchEnd);
    wrapper.addEventListener('touchcancel', onTouchEnd);
    wrapper.addEventListener('pointerdown', onPointerDown);
    wrapper.addEventListener('click', onClickCapture, true);
    return () => {
      wrapper.removeEventListener('touchstart', onTouchStart);
      wrapper.removeEventListener('touchmove', onTouchMove);
      wrapper.removeEventListener('touchend', onTouchEnd);
      wrapper.removeEventListener('touchcancel', onTouchEnd);
      wrapper.removeEventListener('pointerdown', onPointerDown);
      wrapper.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, [offset, settle, refreshingRef, onRefreshRef]);

  useEffect(
    () => () => {
      if (waitTimer.current) clearTimeout(waitTimer.current);
    },
    [],
  );

  return (
    <View
      ref={wrapperRef}
      style={[styles.wrapper, style]}
      // Once the press turns into a pull, the list takes the responder, so the row under the
      // pointer lets go of its pressed look as it would when a native list starts to move.
      onMoveShouldSetResponderCapture={() => gesture.current?.pulling === true}
      onResponderTerminationRequest={() => false}
    >
      <Animated.View style={[styles.sliding, { transform: [{ translateY: offset }] }]}>
        {isOpen || refreshing ? (
          <View style={styles.indicator} pointerEvents="none">
            {refreshing ? <ActivityIndicator color={color} /> : null}
            <Text style={[styles.title, { color }]}>{title}</Text>
          </View>
        ) : null}
        <FlatList ref={setListRef} {...listProps} style={styles.list} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    flex: 1,
    overflow: 'hidden',
  },
  sliding: {
    flex: 1,
  },
  indicator: {
    position: 'absolute',
    top: -INDICATOR_HEIGHT,
    left: 0,
    right: 0,
    height: INDICATOR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 4,
    fontSize: 12,
  },
  list: {
    flex: 1,
  },
});
