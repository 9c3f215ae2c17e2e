// react-native-web's RefreshControl has no pull gesture, so the web list gets its own: pulled down at
// its top with a finger or with the mouse, the list slides down over an indicator and, released far
// enough, asks for the refresh. The indicator stays open while `refreshing` holds.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import { ActivityIndicator, Animated, FlatList, StyleSheet, Text, View } from 'react-native';

import type { PullToRefreshListProps } from './PullToRefresh.types';
import { useLatest } from './useLatest';
import { attachWebDrag, type DragInput, type DragLock, type WebDrag } from './webDrag';

export type { PullToRefreshListProps } from './PullToRefresh.types';

/** Height of the open indicator, and how far the list must be pulled to refresh. */
const INDICATOR_HEIGHT = 60;
const MAX_PULL = 140;
// The list follows the pointer at half its speed, as a rubber band would.
const RESISTANCE = 0.5;
// A press is a pull once it went this far down (a finger moves a little in any tap), and no pull at
// all when it first went up: that is a scroll of the list.
const PULL_LOCKS: Record<DragInput, DragLock> = {
  mouse: { axis: 'y', towards: 1, slop: 6, rejectsWrongWay: true },
  touch: { axis: 'y', towards: 1, slop: 4, rejectsWrongWay: true },
};
// How long a released pull waits for the caller to report the refresh before closing again.
const REFRESH_START_WAIT_MS = 600;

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
  const gesture = useRef<WebDrag | null>(null);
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
    if (gesture.current?.isDragging()) return;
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

    const drag = attachWebDrag(wrapper, {
      inputs: ['mouse', 'touch'],
      lock: (input) => PULL_LOCKS[input],
      // Only a list at its top is pulled; one scrolled meanwhile was scrolled, not pulled.
      shouldBegin: () => !refreshingRef.current && scrollTop() <= 0,
      mayStillBegin: () => scrollTop() <= 0,
      onMove: ({ dy }) => {
        pull.current = Math.min(Math.max(dy * RESISTANCE, 0), MAX_PULL);
        offset.setValue(pull.current);
      },
      onEnd: () => {
        const reached = pull.current >= INDICATOR_HEIGHT;
        pull.current = 0;
        if (reached && !refreshingRef.current) {
          settle(INDICATOR_HEIGHT);
          onRefreshRef.current();
          if (waitTimer.current) clearTimeout(waitTimer.current);
          waitTimer.current = setTimeout(() => {
            waitTimer.current = null;
            if (!refreshingRef.current && !gesture.current?.isDragging()) settle(0);
          }, REFRESH_START_WAIT_MS);
        } else {
          settle(refreshingRef.current ? INDICATOR_HEIGHT : 0);
        }
      },
    });
    gesture.current = drag;
    return () => {
      drag.detach();
      gesture.current = null;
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
      onMoveShouldSetResponderCapture={() => gesture.current?.isDragging() === true}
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
