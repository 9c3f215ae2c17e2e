import type { ReactElement, ReactNode } from 'react';

export type ModalPullDownProps = {
  /** Called once the scene has been pulled far (or fast) enough to go. */
  onClose: () => void;
  /** Whether the scene is still on top after `onClose`: a scene that asks first may stay. */
  isShown: () => boolean;
  children: ReactNode;
};

export type ModalPullDownApi = {
  /** A Modal scene that a pull down from its top edge closes. */
  ModalPullDown(props: ModalPullDownProps): ReactElement;
};
