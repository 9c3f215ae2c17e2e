/*
 * Draws a framed row of pressable cells, one per label, and fills the one at `selectedIndex` with
 * the tint. A press hands the cell's index to `onChange`, and the look changes only when the
 * caller renders again with a new `selectedIndex`.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export type SegmentedTabBarProps = {
  /**
   * Labels must differ from one another, as each is also the React key of its cell.
   */
  values: readonly string[];
  selectedIndex: number;
  tintColor: string;
  onChange: (index: number) => void;
  style?: StyleProp<ViewStyle>;
};

/** The tab switch where the platform has no segmented control. It holds no selection of its own. */
export function SegmentedTabBar({ values, selectedIndex, tintColor, onChange, style }: SegmentedTabBarProps) {
  const _onTabPress = (index: number) => {
    // Pressing the cell already selected is no change, so the caller is not told.
    if (index !== selectedIndex) onChange(index);
  };

  return (
    <View style={[styles.row, style]}>
      <View accessibilityRole="tablist" style={[styles.frame, { borderColor: tintColor }]}>
        {values.map((label, index) => {
          const isSelected = index === selectedIndex;
          // The last cell draws no divider because the frame already closes the row there: three
          // labels give dividers after cells 0 and 1.
          const isLast = index === values.length - 1;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              aria-selected={isSelected}
              onPress={() => _onTabPress(index)}
              style={[
                styles.cell,
                isSelected && { backgroundColor: tintColor },
                !isLast && { borderRightWidth: 1, borderRightColor: tintColor },
              ]}
            >
              <Text style={[styles.label, { color: isSelected ? '#fff' : tintColor }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
  },
  frame: {
    flex: 1,
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: 4,
    overflow: 'hidden',
  },
  cell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 2,
    paddingHorizontal: 12,
  },
  label: {
    fontSize: 16,
  },
});
