import { Image, StyleSheet, View } from 'react-native';

import { useHomeState } from '@/state/hooks';
import { serviceUrl } from '@/client/callService';

export type AvatarCircleProps = { size: number };

/** The user's avatar in a circle: the picture from the service, or a plain circle in her colour. */
export function AvatarCircle({ size }: AvatarCircleProps) {
  const { avatar, colorMain } = useHomeState();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (!avatar) {
    return (
      <View
        accessibilityLabel="头像"
        accessibilityRole="image"
        style={[styles.circle, circle, { backgroundColor: colorMain }]}
      />
    );
  }
  return (
    <Image
      accessibilityLabel="头像"
      // The service gives the avatar as a path on itself.
      source={{ uri: serviceUrl(avatar) }}
      resizeMode="cover"
      style={[styles.circle, circle]}
    />
  );
}

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.09)',
  },
});
