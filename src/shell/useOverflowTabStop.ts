import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * For a scroll view of text with nothing pressable in it: while its content is taller than the view,
 * it is a stop of the Tab key, so that the keyboard's arrows and Page Up / Page Down can scroll it.
 * Short content adds no stop. Spread the result onto the `ScrollView`; `onContentSizeChange` calls
 * `also` too, for a view that watches its content's size itself.
 */
export function useOverflowTabStop(also?: (width: number, height: number) => void) {
  const [viewHeight, setViewHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  return {
    focusable: viewHeight > 0 && contentHeight > viewHeight + 1,
    onLayout: (event: LayoutChangeEvent) => setViewHeight(event.nativeEvent.layout.height),
    onContentSizeChange: (width: number, height: number) => {
      setContentHeight(height);
      also?.(width, height);
    },
  };
}
