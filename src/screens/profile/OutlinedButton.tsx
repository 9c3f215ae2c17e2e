/*
 * Draws a pressable label with a hairline border, both in the colour it is given, the border
 * slightly transparent.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { withAlpha } from '@/shell/theme';

export type OutlinedButtonProps = { title: string; colorMain: string; onPress: () => void };

/** A wide button outlined in the role colour. */
export function OutlinedButton({ title, colorMain, onPress }: OutlinedButtonProps) {
  // The 120 is the two side margins of 60: in a window 390 wide the button is at least 270, and
  // the margins fill the rest. The hook renders again when the window changes size.
  const { width } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { minWidth: width - 120, borderColor: withAlpha(colorMain, 'aa') }]}
    >
      <Text style={[styles.label, { color: colorMain }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 40,
    marginHorizontal: 60,
    marginTop: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
  },
  label: {
    fontWeight: '400',
  },
});
