import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { NavigatorHandle } from '@/state/scenes';
import { useShade } from '@/shell/theme';

export type EmptyDiaryListProps = {
  navigator: NavigatorHandle;
  /** The list could not be fetched: it is not known to be empty. */
  notFetched?: boolean;
};

// The link keeps the boy's blue whatever the role.
const LINK_COLOR = '#4988B6';
const MESSAGE_COLOR = 'rgba(0, 0, 0, 0.5)';

export function EmptyDiaryList({ navigator, notFetched = false }: EmptyDiaryListProps) {
  const { width } = useWindowDimensions();
  const shade = useShade();

  const _navigateToWrite = () => {
    navigator.push({ name: 'Write', type: 'Modal' });
  };

  return (
    <View style={[styles.card, { width: width - 48 }]}>
      <Text style={styles.heading}>NO Entries</Text>
      <Text style={[styles.message, { color: shade(MESSAGE_COLOR) }]}>
        {notFetched ? '日记没能加载，下拉重新加载' : '你还没有写过日记'}
      </Text>
      {/* A control, not a pressable text: the keyboard's Enter and Space press it too. */}
      <Pressable accessibilityRole="button" onPress={_navigateToWrite}>
        <Text style={[styles.link, { color: shade(LINK_COLOR) }]}>开始写日记</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 120,
    alignSelf: 'center',
    alignItems: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  heading: {
    fontSize: 48,
  },
  message: {
    fontSize: 18,
    marginTop: 8,
  },
  link: {
    fontSize: 18,
    marginTop: 16,
    textDecorationLine: 'underline',
  },
});
