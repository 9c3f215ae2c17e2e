import { StyleSheet, Text, View } from 'react-native';

import { useHomeState } from '@/state/hooks';
import { HeaderBackButton } from '@/ui/HeaderBackButton';
import type { NavigatorHandle } from '@/state/scenes';

export const SUB_SCREEN_HEADER_HEIGHT = 80;

export type SubScreenHeaderProps = {
  title: string;
  navigator: NavigatorHandle;
};

/** The bar of the pages under Settings and the profile: role colour, the way back, a centred title. */
export function SubScreenHeader({ title, navigator }: SubScreenHeaderProps) {
  const { colorMain } = useHomeState();
  return (
    <View style={[styles.bar, { backgroundColor: colorMain }]}>
      <Text style={styles.title} role="heading" aria-level={1} numberOfLines={1}>
        {title}
      </Text>
      <HeaderBackButton navigator={navigator} style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: SUB_SCREEN_HEADER_HEIGHT,
    // Room for the status bar above the title.
    paddingTop: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0, 0, 0, 0.09)',
  },
  title: {
    color: '#fff',
    fontSize: 20,
    marginHorizontal: 48,
  },
  back: {
    position: 'absolute',
    left: 8,
    top: 34,
  },
});
