/*
 * Shows one of two bodies, chosen by whether the diary is sealed: the offer with its costs and a
 * button, or the confirmation with the sealing progress. The page holds no state itself. A press
 * only starts the action, and its course comes back through the encryption hook as the busy flag,
 * the refusal or the sealed state.
 */
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useEncryption } from '@/screens/encryption/useEncryption';
import { encryptionStyles as styles } from '@/screens/encryption/encryptionStyles';
import { usePopOnBackButton } from '@/shell/usePopOnBackButton';
import { useActions, useHomeState } from '@/state/hooks';
import type { NavigatorHandle } from '@/state/scenes';
import { SubScreenHeader } from '@/ui/SubScreenHeader';

export const ENCRYPTION_TITLE = '端到端加密';

/**
 * Shown in both bodies. Each line is also its own React key, so no two may be equal.
 */
const WHAT_IT_PROTECTS = [
  '开启后，日记的标题、正文、心情和天气在离开手机之前就已加密：只有你们两个人能读，服务器上只存加密后的内容。',
  '搜索和导出在手机上完成，服务器看不到你们写了什么。',
] as const;
/**
 * Appears only before sealing, while the user can still decide against it.
 */
const WHAT_IT_COSTS =
  '开启时会生成一个恢复密钥，只显示一次。在新设备上读日记需要它；恢复密钥丢失后无法补发，日记将无法再读。';
const FOR_GOOD = '加密开启后无法关闭。';
/**
 * Takes the place of the cost text and the warning once the diary is sealed.
 */
const ON_FOR_GOOD = '加密无法关闭。请保管好你的恢复密钥：在新设备上读日记需要它，丢失后无法补发。';

/** What sealing the diary protects and costs, the button that turns it on, and how far it has come. */
export type EncryptionScreenProps = { navigator: NavigatorHandle };

/**
 * The refusal is drawn below the button, which is disabled only during an attempt, so the user can
 * press again after a failure.
 */
export function EncryptionScreen({ navigator }: EncryptionScreenProps) {
  const { colorMain } = useHomeState();
  // Called through an arrow function in onPress, so the press event is not passed on as an
  // argument.
  const { turnOnEncryption } = useActions();
  // The sealed flag outranks the others: once it is set, turningOn and refusal are not drawn, and
  // progress is drawn only then. Progress of 2 out of 5 reads "正在加密 2/5"; with 0 done the line
  // still shows, because the test is on the object and not on the count.
  const { sealed, turningOn, refusal, progress } = useEncryption();
  usePopOnBackButton(navigator);

  return (
    <View style={styles.page}>
      <SubScreenHeader title={ENCRYPTION_TITLE} navigator={navigator} />
      <ScrollView contentContainerStyle={styles.content}>
        {sealed ? (
          <>
            <Text style={styles.strong}>已开启加密</Text>
            {WHAT_IT_PROTECTS.map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
            <Text style={styles.line}>{ON_FOR_GOOD}</Text>
            {progress ? (
              <View accessibilityLiveRegion="polite" aria-live="polite">
                <Text style={styles.line}>{`正在加密 ${progress.done}/${progress.total}`}</Text>
              </View>
            ) : null}
          </>
        ) : (
          <>
            {WHAT_IT_PROTECTS.map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
            <Text style={styles.line}>{WHAT_IT_COSTS}</Text>
            <Text style={styles.strong}>{FOR_GOOD}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="开启加密"
              // Marks it disabled on every platform (the web reads no accessibilityState).
              disabled={turningOn}
              aria-busy={turningOn}
              onPress={() => turnOnEncryption()}
              style={[styles.button, { backgroundColor: colorMain }, turningOn && styles.buttonOff]}
            >
              {turningOn ? (
                <ActivityIndicator color="#fff" />
              ) : (
                <Text style={styles.buttonText}>开启加密</Text>
              )}
            </Pressable>
            {refusal ? (
              <Text style={styles.refusal} role="alert">
                {refusal}
              </Text>
            ) : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}
