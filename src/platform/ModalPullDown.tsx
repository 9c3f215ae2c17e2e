import type { ModalPullDownApi } from './ModalPullDown.types';

export type { ModalPullDownProps } from './ModalPullDown.types';

// On iOS and Android the stack's own gesture pulls Modal scenes down; nothing is added here.
export const ModalPullDown: ModalPullDownApi['ModalPullDown'] = ({ children }) => <>{children}</>;
