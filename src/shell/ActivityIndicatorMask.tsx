import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useHomeState } from '@/state/hooks';

import { BUSY_TINT } from './theme';

/**
 * The overlay's stacking order. Other layers of a screen that must lie under it while a call runs
 * (the diary reader over the Home screen) stay below this.
 */
export const BUSY_Z_INDEX = 10;

export type ActivityIndicatorMaskProps = {
  /** Defaults to `HomeState.showActivityIndicator`. */
  showActivityIndicator?: boolean;
};

/** The busy overlay a screen places over its content while a service call runs. */
export function ActivityIndicatorMask(props: ActivityIndicatorMaskProps) {
  const state = useHomeState();
  const show = props.showActivityIndicator ?? state.showActivityIndicator ?? false;

  if (!show) return <View style={styles.hidden} pointerEvents="none" />;
  return (
    // Takes every touch and does nothing with it, so nothing under it can be pressed.
    <View
      style={styles.shown}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      aria-busy
    >
      <ActivityIndicator size="large" color="#000" animating style={styles.indicator} />
    </View>
  );
}

const styles = StyleSheet.create({
  shown: {
    ...StyleSheet.absoluteFill,
    zIndex: BUSY_Z_INDEX,
    backgroundColor: BUSY_TINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: {
    ...StyleSheet.absoluteFill,
    zIndex: -1,
    opacity: 0,
  },
  indicator: {
    height: 80,
    padding: 8,
  },
});
