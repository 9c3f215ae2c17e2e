import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { addBackHandler, holdBackEntry } from '@/platform/backButton';
import { useLatest } from '@/platform/useLatest';
import { useActions } from '@/state/hooks';
import type { SceneProps } from '@/state/scenes';

import { RecoveryKeyView } from './RecoveryKeyView';
import { RecoveryPrompt } from './RecoveryPrompt';
import { useEncryption } from './useEncryption';

/**
 * Kept by the root beside the stack, as the lock is: with `show` it covers the app while the recovery
 * key is shown once (nothing but "我已保存" lets it go: back stays on it) or asked for on a new
 * device (back and Escape put it off, as "稍后" does).
 */
export function RecoveryKeyScreen({ show }: SceneProps<'RecoveryKey'>) {
  const { recoveryWords, askRecoveryKey, refusal } = useEncryption();
  const { recoveryKeyPutOff } = useActions();
  const putOff = useLatest(recoveryKeyPutOff);
  const mode = !show ? null : recoveryWords ? 'key' : askRecoveryKey ? 'prompt' : null;

  useEffect(() => {
    if (mode == null) return undefined;
    const back = () => {
      if (mode === 'prompt') putOff.current();
      return mode === 'prompt';
    };
    const removeHandler = addBackHandler(() => {
      back();
      return true;
    });
    const release = holdBackEntry(back);
    return () => {
      removeHandler();
      release();
    };
  }, [mode, putOff]);

  if (mode == null) return null;
  return (
    <View style={styles.cover} role="main" testID="recovery-key-cover">
      {mode === 'key' && recoveryWords ? (
        <RecoveryKeyView words={recoveryWords} />
      ) : (
        <RecoveryPrompt refusal={refusal} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#efefef',
  },
});
