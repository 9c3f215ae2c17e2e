import { useEffect, useRef } from 'react';

import { showAlert } from '@/platform/alert';
import { useLatest } from '@/platform/useLatest';
import { useEncryption } from '@/screens/encryption/useEncryption';
import { useActions } from '@/state/hooks';

export const KEY_CHANGE_TITLE = '对方的安全码已变更';
export const KEY_CHANGE_MESSAGE =
  '对方换了新的密钥（例如在新设备上重新开启了加密）。请当面比对两部手机上新的安全码，一致后再继续；在此之前，你的日记不会为对方的新密钥加密。';

/**
 * Says once per change that the partner's key changed, wherever the user is (Home lies under every
 * scene). "稍后" leaves it to the parallel-space hub, which shows the new code and the same choice.
 */
export function usePartnerKeyChangeAlert(): void {
  const { partnerKeyChanged } = useEncryption();
  const { partnerKeyChangeAccepted } = useActions();
  const accept = useLatest(partnerKeyChangeAccepted);
  const told = useRef(false);

  useEffect(() => {
    if (!partnerKeyChanged) {
      told.current = false;
      return;
    }
    if (told.current) return;
    told.current = true;
    showAlert(KEY_CHANGE_TITLE, KEY_CHANGE_MESSAGE, [
      { text: '稍后', style: 'cancel' },
      { text: '已比对，继续', onPress: () => accept.current() },
    ]);
  }, [partnerKeyChanged, accept]);
}
