import { StyleSheet, Text } from 'react-native';

/**
 * The heading of a scene that shows no title of its own (the search, the share card): a screen reader
 * reads it and jumps to it as to any other scene's title, and nothing of it is drawn.
 */
export function SceneHeading({ title }: { title: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.unseen}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
