/*
 * Takes the typed recovery key and passes it to the enterRecoveryKey action, blocking a second
 * submit while the answer is awaited. The typed text and the checking flag live here, whereas the
 * refusal text comes in from RecoveryKeyScreen, which reads it from the encryption state. The text
 * is not cleared after an attempt, so a refused key can be corrected in place.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import { TextField } from '@/ui/TextField';

import { CoverTitle } from './CoverTitle';
import { encryptionStyles as styles } from './encryptionStyles';

export const RECOVERY_PROMPT_TITLE = '输入恢复密钥';

/**
 * A sealed account on a device without its keys: the recovery key opens them; "稍后" shows the list,
 * each sealed entry unread.
 */
export function RecoveryPrompt({ refusal }: { refusal: string | null }) {
  const { colorMain } = useHomeState();
  const { enterRecoveryKey, recoveryKeyPutOff } = useActions();
  const [typed, setTyped] = useState('');
  const [checking, setChecking] = useState(false);
  // Trimming serves only this test: three spaces count as empty and leave the button disabled,
  // while ' abc ' goes to the action with its spaces.
  const empty = typed.trim() === '';

  const _submit = async () => {
    // The button is disabled in these cases, but the keyboard's submit key calls this function
    // directly, so the guard is needed here as well.
    if (empty || checking) return;
    setChecking(true);
    try {
      await enterRecoveryKey(typed);
    } finally {
      // In finally, so the button comes back even when the action throws.
      setChecking(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <CoverTitle>{RECOVERY_PROMPT_TITLE}</CoverTitle>
      <Text style={styles.line}>
        这本日记已加密。输入开启加密时保存的12个字的恢复密钥，这台设备才能读日记。
      </Text>
      <TextField
        focusColor={colorMain}
        value={typed}
        onChangeText={setTyped}
        placeholder={RECOVERY_PROMPT_TITLE}
        accessibilityLabel={RECOVERY_PROMPT_TITLE}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        style={fieldStyle}
        onSubmitEditing={_submit}
      />
      {refusal ? (
        <Text style={styles.refusal} role="alert">
          {refusal}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        disabled={empty || checking}
        aria-busy={checking}
        onPress={_submit}
        style={[styles.button, { backgroundColor: colorMain }, (empty || checking) && styles.buttonOff]}
      >
        {checking ? <ActivityIndicator color="#fff" /> : <Text style={styles.buttonText}>确定</Text>}
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => recoveryKeyPutOff()} style={styles.plainButton}>
        <Text style={[styles.plainButtonText, { color: colorMain }]}>稍后</Text>
      </Pressable>
    </ScrollView>
  );
}

const fieldStyle = {
  height: 44,
  paddingHorizontal: 12,
  borderRadius: 4,
  backgroundColor: '#fff',
  fontSize: 16,
} as const;
