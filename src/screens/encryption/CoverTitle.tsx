import { StyleSheet, Text } from 'react-native';

import { useHomeState } from '@/state/hooks';

/** The heading of a view that lies over the app, in the role colour. */
export function CoverTitle({ children }: { children: string }) {
  const { colorMain } = useHomeState();
  return (
    <Text role="heading" aria-level={1} style={[styles.title, { color: colorMain }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 22,
    marginTop: 24,
    marginBottom: 16,
    textAlign: 'center',
  },
});
