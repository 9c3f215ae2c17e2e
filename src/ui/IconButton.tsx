import type { ReactNode, Ref } from 'react';
import { Pressable, type PressableProps, type View } from 'react-native';

export type IconButtonProps = Omit<PressableProps, 'accessibilityLabel' | 'aria-label' | 'children'> & {
  /** What the control does, in words: it shows only an icon, so this is all a screen reader (or a test) has. */
  accessibilityLabel: string;
  /** The icon, or the few icons, it shows. */
  children: ReactNode;
  ref?: Ref<View>;
};

/** A control that shows only an icon; it cannot be written without the words that name it. */
export function IconButton({
  accessibilityLabel,
  accessibilityRole = 'button',
  children,
  ...rest
}: IconButtonProps) {
  return (
    <Pressable accessibilityRole={accessibilityRole} accessibilityLabel={accessibilityLabel} {...rest}>
      {children}
    </Pressable>
  );
}
