/*
 * Offers two notification switches whose positions are worked out from one number in the home
 * state. A flip goes to an action, and the switch moves when the changed number comes back through
 * the state, so nothing is stored here.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import { ActivityIndicatorMask } from '@/shell/ActivityIndicatorMask';
import type { NavigatorHandle } from '@/state/scenes';
import { SubScreenHeader } from '@/ui/SubScreenHeader';
import { usePopOnBackButton } from '@/shell/usePopOnBackButton';

import { Explanation, SwitchRow } from './SettingsRows';

const NEW_DIARY_EXPLANATION = ['开启后，「虫洞」另一头的TA写了新日记，或更新日记后你会收到通知。'] as const;
const DAILY_REMINDER_EXPLANATION = ['开启后每天晚上8点你都会准时收到提醒，再也不会忘记写日记。'] as const;

export type NotificationSettingsScreenProps = { navigator: NavigatorHandle };

export function NotificationSettingsScreen({ navigator }: NotificationSettingsScreenProps) {
  const { pnPref, pnSetting } = useHomeState();
  // The setters take 1 or 0, so the switch's boolean is converted at each call.
  const actions = useActions();
  usePopOnBackButton(navigator);

  // Both switches are read from the preference bits alone: first the change at once, then the reply.
  const newDiaryOn = (pnPref & pnSetting.NEW_DIARY) !== 0;
  // Each switch tests its own bit, so they are independent: pnPref 5 has only the partner switch
  // on, 9 only this one, and 13 both. The comparison with 0 turns the masked number into a
  // boolean.
  const dailyReminderOn = (pnPref & pnSetting.DAILY_REMINDER) !== 0;

  return (
    <View style={styles.page}>
      <SubScreenHeader title="设置提醒" navigator={navigator} />
      <ScrollView>
        <SwitchRow
          label="开启「平行空间」日记通知"
          value={newDiaryOn}
          onValueChange={(on) => actions.setPnPrefNewDiary(on ? 1 : 0)}
        />
        <Explanation lines={NEW_DIARY_EXPLANATION} />
        <SwitchRow
          label="开启写日记提醒"
          value={dailyReminderOn}
          onValueChange={(on) => actions.setPnPrefDailyRem(on ? 1 : 0)}
        />
        <Explanation lines={DAILY_REMINDER_EXPLANATION} />
      </ScrollView>
      <ActivityIndicatorMask />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#efefef',
  },
});
