import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';

import { ModalPullDown } from '@/platform/ModalPullDown';

export type PullDownToCloseProps = {
  onClose: () => void;
  children: ReactNode;
};

/**
 * Pulling a Modal scene down from its top edge closes it: the stack's own gesture where it has one,
 * a layer of the platform's where it has none (the web).
 */
export function PullDownToClose({ onClose, children }: PullDownToCloseProps) {
  const navigation = useContext(NavigationContext);
  return (
    <ModalPullDown onClose={onClose} isShown={() => navigation?.isFocused() ?? false}>
      {children}
    </ModalPullDown>
  );
}
