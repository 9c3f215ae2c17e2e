/*
 * Builds a page component for one scene name, showing that name as both its text and its heading.
 * The factory closes over the title, while the page takes its navigator from the stack and its
 * colour from the home state, so it recolours when that state changes. The back button pops
 * whatever is on top.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useHomeState } from '@/app/hooks';
import { glyph } from '@/service/glyphs';

import type { NavigatorHandle, SceneName, SceneProps } from './scenes';

/** A plain page with the scene's title, for scenes whose screens come later. */
export function placeholderScene<N extends SceneName>(title: N): ComponentType<SceneProps<N>> {
  // Only the navigator is read from the props; any inputs the route passes are ignored.
  function PlaceholderPage({ navigator }: { navigator: NavigatorHandle }) {
    const { colorMain } = useHomeState();
    return (
      <View style={styles.page}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={12}
            onPress={() => navigator.pop()}
            style={styles.back}
          >
            <Ionicons name={glyph('ios-arrow-round-back')} size={28} color={colorMain} />
          </Pressable>
        </View>
        <View style={styles.body}>
          <Text style={[styles.title, { color: colorMain }]} role="heading">
            {title}
          </Text>
        </View>
      </View>
    );
  }
  // Each call makes a separate component with the same function name, so the title tells them
  // apart: "About" gives "AboutPlaceholder".
  PlaceholderPage.displayName = `${title}Placeholder`;
  return PlaceholderPage;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#f7f7f7',
  },
  bar: {
    height: 64,
    paddingTop: 20,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontSize: 28,
    fontWeight: '300',
  },
});
