/*
 * Renders the recovery words and one button, holding no state of its own. The words arrive as a
 * prop from RecoveryKeyScreen, which mounts this view only while the encryption state carries
 * them, and pressing the button runs the saveRecoveryKey action. Back handling stays with that
 * parent, which swallows back presses in this mode.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';

import { CoverTitle } from './CoverTitle';
import { encryptionStyles } from './encryptionStyles';

export const RECOVERY_KEY_TITLE = '你的恢复密钥';

/** The recovery key, shown this once: it goes only by "我已保存". */
export function RecoveryKeyView({ words }: { words: string }) {
  const { colorMain } = useHomeState();
  // Called without arguments: the view does not hand the words back, and the arrow function below
  // keeps the press event from reaching the action.
  const { saveRecoveryKey } = useActions();
  return (
    <ScrollView contentContainerStyle={encryptionStyles.content}>
      <CoverTitle>{RECOVERY_KEY_TITLE}</CoverTitle>
      <Text style={encryptionStyles.line}>在新设备上读日记需要这12个字。请抄写下来，放在安全的地方。</Text>
      <View style={styles.box}>
        <Text
          style={styles.words}
          selectable
          role="group"
          accessibilityLabel="恢复密钥"
          testID="recovery-key"
        >
          {words}
        </Text>
      </View>
      <Text style={encryptionStyles.strong}>恢复密钥只显示这一次，丢失后无法补发，也无法重新生成。</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => saveRecoveryKey()}
        style={[encryptionStyles.button, { backgroundColor: colorMain }]}
      >
        <Text style={encryptionStyles.buttonText}>我已保存</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: {
    marginVertical: 16,
    paddingVertical: 16,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: '#fff',
  },
  words: {
    fontSize: 26,
    lineHeight: 40,
    letterSpacing: 4,
    textAlign: 'center',
    color: '#222',
  },
});
