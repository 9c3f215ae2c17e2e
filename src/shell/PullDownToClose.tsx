import { NavigationContext } from '@react-navigation/native';
import { useContext, useMemo, useState, type ReactNode } from 'react';
import { Animated, Dimensions, PanResponder, StyleSheet } from 'react-native';

import { needsPullDownToCloseLayer } from '@/platform/platformChoices';
import { clearTextSelection } from '@/platform/textSelection';

/** How far from the top of the window a pull may start (Modal scenes cover the whole window). */
const GRAB_ZONE_HEIGHT = 96;
/** How far (or how fast) a pull must go to close the scene. */
const CLOSE_DISTANCE = 120;
const CLOSE_VELOCITY = 0.8;

export type PullDownToCloseProps = {
  onClose: () => void;
  children: ReactNode;
};

/**
 * Pulling a Modal scene down from its top edge closes it. Where the stack has its own gesture this
 * layer stays out of the way; elsewhere it follows the pointer (mouse or touch) and pops the scene
 * once the pull goes far enough.
 */
export function PullDownToClose({ onClose, children }: PullDownToCloseProps) {
  if (!needsPullDownToCloseLayer) return <>{children}</>;
  return <PullDownLayer onClose={onClose}>{children}</PullDownLayer>;
}

function PullDownLayer({ onClose, children }: PullDownToCloseProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const navigation = useContext(NavigationContext);

  const responder = useMemo(() => {
    const springBack = () =>
      Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
    return PanResponder.create({
      // Taps go through untouched; only a downward pull that starts near the top edge is taken.
      onMoveShouldSetPanResponderCapture: (_event, g) =>
        g.y0 <= GRAB_ZONE_HEIGHT && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
      onPanResponderGrant: clearTextSelection,
      onPanResponderMove: (_event, g) => {
        clearTextSelection();
        offset.setValue(Math.max(0, g.dy));
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_event, g) => {
        clearTextSelection();
        if (g.dy > CLOSE_DISTANCE || (g.dy > 24 && g.vy > CLOSE_VELOCITY)) {
          Animated.timing(offset, {
            toValue: Dimensions.get('window').height,
            duration: 180,
            useNativeDriver: false,
          }).start(() => {
            onClose();
            // A scene may refuse to go (it asks first): then it comes back into view.
            requestAnimationFrame(() => {
              if (navigation?.isFocused()) springBack();
            });
          });
        } else {
          springBack();
        }
      },
      onPanResponderTerminate: springBack,
    });
  }, [offset, onClose, navigation]);

  return (
    <Animated.View style={[styles.layer, { transform: [{ translateY: offset }] }]} {...responder.panHandlers}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
  },
});
