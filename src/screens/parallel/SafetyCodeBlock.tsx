import { StyleSheet, Text, View } from 'react-native';

import { useEncryption } from '@/screens/encryption/useEncryption';
import { useActions, useHomeState } from '@/state/hooks';

import { FilledButton, SmallText } from './ParallelSpacePage';

export const SAFETY_CODE_CHANGED = '对方的安全码已变更';

/**
 * The pair's safety code, once either diary is sealed: the two compare it on both phones. A changed
 * partner key is said here too, and gone on with once the two have compared the new code.
 */
export function SafetyCodeBlock() {
  const { colorMain } = useHomeState();
  const { safetyCode, partnerKeyChanged } = useEncryption();
  const { partnerKeyChangeAccepted } = useActions();
  if (!safetyCode) return null;
  return (
    <View style={styles.block} testID="safety-code">
      <Text role="heading" aria-level={2} style={[styles.heading, { color: colorMain }]}>
        安全码
      </Text>
      <Text style={styles.code} selectable>
        {safetyCode}
      </Text>
      <SmallText>请在两部手机上比对这串数字：完全一致，才说明只有你们两个人能读彼此的日记。</SmallText>
      {partnerKeyChanged ? (
        <>
          <SmallText style={styles.changed}>
            {`${SAFETY_CODE_CHANGED}。请当面比对上面的新安全码，一致后再继续。`}
          </SmallText>
          <View style={styles.accept}>
            <FilledButton title="已比对，继续" onPress={() => partnerKeyChangeAccepted()} />
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    marginTop: 24,
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  heading: {
    fontSize: 16,
    marginBottom: 8,
  },
  // Narrow enough that the six groups fall into two lines of three, as the two compare them.
  code: {
    maxWidth: 250,
    fontSize: 20,
    lineHeight: 30,
    letterSpacing: 1,
    textAlign: 'center',
    color: '#222',
    fontVariant: ['tabular-nums'],
    marginBottom: 8,
  },
  changed: {
    marginTop: 12,
    color: '#b03a2e',
  },
  accept: {
    marginTop: 12,
    alignSelf: 'stretch',
    marginHorizontal: 60,
  },
});
