import { Suspense, lazy } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AvatarCropStepProps } from './avatarCropStep.types';

// The crop library is needed only here, so it loads when the step first opens.
const SquareCropper = lazy(() => import('./SquareCropper.web'));

/** The browser's picker cannot crop: the user moves and zooms the picture in a square, then confirms. */
export function AvatarCropStep(props: AvatarCropStepProps) {
  return (
    <View style={styles.layer}>
      <Suspense fallback={<ActivityIndicator size="large" color="#fff" style={styles.loading} />}>
        <SquareCropper {...props} />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000',
  },
  loading: {
    flex: 1,
  },
});
