// The stack has no gestures in the browser, so a Modal scene gets its own: pulled down from its top
// edge with the mouse or a finger, it follows the pointer and goes once the pull is long or quick
// enough; otherwise it springs back. Taps and presses below the top edge go through untouched.
import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, StyleSheet, View } from 'react-native';

import type { ModalPullDownApi } from './ModalPullDown.types';
import { useLatest } from './useLatest';
import { attachWebDrag, type DragLock, type WebDrag } from './webDrag';

export type { ModalPullDownProps } from './ModalPullDown.types';

/** How far from the top of the window a pull may start (Modal scenes cover the whole window). */
const GRAB_ZONE_HEIGHT = 96;
/** A press is a pull once it went 8 px down, and 1.5 times as far down as sideways. */
const PULL_LOCK: DragLock = { axis: 'y', towards: 1, slop: 8, dominance: 1.5 };
/** How far (or how fast, in px per ms, once past a short way) a pull must go to close the scene. */
const CLOSE_DISTANCE = 120;
const CLOSE_VELOCITY = 0.8;
const QUICK_PULL_MIN_DISTANCE = 24;

export const ModalPullDown: ModalPullDownApi['ModalPullDown'] = ({ onClose, isShown, children }) => {
  const [offset] = useState(() => new Animated.Value(0));
  const layerRef = useRef<View>(null);
  const gesture = useRef<WebDrag | null>(null);
  const onCloseRef = useLatest(onClose);
  const isShownRef = useLatest(isShown);

  useEffect(() => {
    const layer = layerRef.current as unknown as HTMLElement | null;
    if (!layer) return undefined;
    const springBack = () =>
      Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();

    const drag = attachWebDrag(layer, {
      inputs: ['mouse', 'touch'],
      lock: () => PULL_LOCK,
      shouldBegin: ({ y }) => y <= GRAB_ZONE_HEIGHT,
      onMove: ({ dy }) => offset.setValue(Math.max(0, dy)),
      onEnd: ({ dy, velocityY, cancelled }) => {
        const goes = dy > CLOSE_DISTANCE || (dy > QUICK_PULL_MIN_DISTANCE && velocityY > CLOSE_VELOCITY);
        if (cancelled || !goes) {
          springBack();
          return;
        }
        Animated.timing(offset, {
          toValue: Dimensions.get('window').height,
          duration: 180,
          useNativeDriver: false,
        }).start(() => {
          onCloseRef.current();
          // A scene may refuse to go (it asks first): then it comes back into view.
          requestAnimationFrame(() => {
            if (isShownRef.current()) springBack();
          });
        });
      },
    });
    gesture.current = drag;
    return () => {
      drag.detach();
      gesture.current = null;
    };
  }, [offset, onCloseRef, isShownRef]);

  return (
    <View
      ref={layerRef}
      style={styles.layer}
      // Once the press is a pull the layer takes the responder, so the control under the pointer lets
      // go of its pressed look and is not pressed when the pull ends.
      onMoveShouldSetResponderCapture={() => gesture.current?.isDragging() === true}
      onResponderTerminationRequest={() => false}
    >
      <Animated.View style={[styles.layer, { transform: [{ translateY: offset }] }]}>
        {children}
      </Animated.View>
    </View>
  );
};

const styles = StyleSheet.create({
  layer: {
    flex: 1,
  },
});
