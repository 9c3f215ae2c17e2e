import type { StyleProp, ViewStyle } from 'react-native';

import { glyph } from '@/ui/glyphs';

import type { NavigatorHandle } from '@/state/scenes';
import { FontAwesome } from './icons';
import { IconButton } from './IconButton';

export type HeaderBackButtonProps = {
  navigator: NavigatorHandle;
  style?: StyleProp<ViewStyle>;
};

/** The white "angle-left" on a bar in the role colour, popping its page. */
export function HeaderBackButton({ navigator, style }: HeaderBackButtonProps) {
  return (
    <IconButton accessibilityLabel="返回" hitSlop={12} onPress={() => navigator.pop()} style={style}>
      <FontAwesome name={glyph('angle-left')} size={32} color="#fff" />
    </IconButton>
  );
}
