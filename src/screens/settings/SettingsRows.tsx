import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useHomeState } from '@/state/hooks';
import { glyph } from '@/ui/glyphs';
import { Ionicons } from '@/ui/icons';

export const ROW_BORDER = 'rgba(0, 0, 0, 0.09)';
export const EXPLANATION_GREY = 'rgba(0, 0, 0, 0.65)';

// The web's switch colours the thumb of an on switch with a prop of its own; native ones ignore it.
const WHITE_ON_THUMB = { activeThumbColor: '#fff' } as object;

export type SwitchRowProps = {
  /** The row's text and the switch's accessibility label. */
  label: string;
  /** Drawn right after the label, inside its line. */
  labelSuffix?: ReactNode;
  value: boolean;
  onValueChange(on: boolean): void;
};

/** A white row with its label at the left and a switch that shows `value`. */
export function SwitchRow({ label, labelSuffix, value, onValueChange }: SwitchRowProps) {
  const { colorMain } = useHomeState();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>
        {label}
        {labelSuffix}
      </Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ false: '#ddd', true: colorMain }}
        thumbColor="#fff"
        {...WHITE_ON_THUMB}
      />
    </View>
  );
}

export type LinkRowProps = {
  label: string;
  onPress(): void;
};

/** A white row with its label at the left and the forward glyph at the right. */
export function LinkRow({ label, onPress }: LinkRowProps) {
  const { colorMain } = useHomeState();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Ionicons name={glyph('ios-arrow-forward')} size={24} color={colorMain} />
    </Pressable>
  );
}

/** Grey lines that explain the row above them. */
export function Explanation({ lines }: { lines: readonly string[] }) {
  return (
    <View style={styles.explanation}>
      {lines.map((line, index) => (
        // An empty line keeps its height.
        <Text key={index} style={styles.explanationText}>
          {line === '' ? ' ' : line}
        </Text>
      ))}
    </View>
  );
}

export const rowStyles = StyleSheet.create({
  row: {
    height: 52,
    marginTop: 12,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: ROW_BORDER,
  },
});

const styles = StyleSheet.create({
  row: rowStyles.row,
  label: {
    fontSize: 16,
    color: '#333',
  },
  explanation: {
    margin: 12,
  },
  explanationText: {
    fontSize: 14,
    lineHeight: 20,
    color: EXPLANATION_GREY,
  },
});
