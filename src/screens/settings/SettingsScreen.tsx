/*
 * Shows the settings as a scrolling list of switches and links over the shared home state. The
 * page keeps no state of its own: a switch displays what the store holds and calls an action, so
 * it moves only once the store has changed. Links push another scene, open the feedback page, or
 * start an export or import. Choices that can lose data, logging out with unsent entries and
 * deleting the account, go through an alert first.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/openLink';
import { offersFingerprintUnlock, partnerNotificationSource } from '@/platform/platformChoices';
import { AppLinks } from '@/ui/AppLinks';
import type { NavigatorHandle } from '@/state/scenes';
import { DESTRUCTIVE_COLOR } from '@/shell/theme';
import { outboxOf } from '@/state/sync/outbox';
import { SubScreenHeader } from '@/ui/SubScreenHeader';
import { usePopOnBackButton } from '@/shell/usePopOnBackButton';

import { Explanation, LinkRow, SwitchRow, rowStyles } from './SettingsRows';

/**
 * One entry is one line under the switch, shown while it is on; the empty entry sets the closing
 * note apart from the steps.
 */
const TIME_MACHINE_EXPLANATION = [
  '如何触发「时光倒流」彩蛋？',
  '1. 进入浏览页面，打开一篇日记',
  '2. 点击日记的日期 ',
  '3. 少年，穿越时空去拯救她吧！',
  '',
  '附: 数据不会真的删除，重新登录数据便会恢复😊。',
] as const;

// The reminder page lives where the platform brings the partner's news to the app (iOS by push, the
// web by the event stream while open); Android's build has neither page nor push.
const offersNotificationSettings = partnerNotificationSource !== 'none';

export type SettingsScreenProps = { navigator: NavigatorHandle };

export function SettingsScreen({ navigator }: SettingsScreenProps) {
  const state = useHomeState();
  const actions = useActions();
  usePopOnBackButton(navigator);

  const _navigateToNotificationSettings = () => {
    navigator.push({ name: 'NotificationSettings', passProps: {} });
  };

  const _navigateToAbout = () => {
    navigator.push({ name: 'About', passProps: {} });
  };

  const _feedback = () => {
    openLink(AppLinks.feedbackUrl);
  };

  // Nothing is exported until a format is picked. The account deletion alert opens this one too,
  // as its way to save the diaries first.
  const _exportDiaries = () => {
    showAlert('导出日记', '选择导出的格式', [
      { text: 'JSON', onPress: () => actions.exportDiaries('json') },
      { text: 'Markdown', onPress: () => actions.exportDiaries('markdown') },
      { text: '取消', style: 'cancel' },
    ]);
  };

  const _importDiaries = () => {
    actions.importDiaries();
  };

  // Deletes nothing itself: going on only opens the `DeleteAccount` page. Choosing the export
  // replaces this question with the format one, so the user has to press the row again to
  // continue.
  const _deleteAccount = () => {
    showAlert(
      '注销账号',
      '注销后，你的账号、所有日记、配对和头像都会被永久删除，无法恢复。建议先导出日记。',
      [
        { text: '先导出日记', onPress: _exportDiaries },
        {
          text: '继续注销',
          style: 'destructive',
          onPress: () => navigator.push({ name: 'DeleteAccount', passProps: {} }),
        },
        { text: '取消', style: 'cancel' },
      ],
    );
  };

  const _logout = () => {
    // Shared by both ways out, with and without the question, so that they end in the same state:
    // logged out and back on the previous page.
    const leave = () => {
      actions.logout();
      navigator.pop();
    };
    // What waits in the outbox exists nowhere else: leaving drops it, so the user is asked first.
    const waiting = outboxOf(state.outbox, state.userid).length;
    // The count is taken once, at the press. With none waiting the user leaves at once; with two
    // the alert's title reads "有2篇日记尚未同步", and it does not change if the outbox empties while the
    // alert is open.
    if (waiting === 0) {
      leave();
      return;
    }
    showAlert(`有${waiting}篇日记尚未同步`, '退出后这些日记将会丢失。', [
      { text: '取消', style: 'cancel' },
      { text: '仍然退出', style: 'destructive', onPress: leave },
    ]);
  };

  // The tests fix the order of the import, encryption and account deletion rows, and find the
  // logout button by its text, as it has no label of its own.
  return (
    <View style={styles.page}>
      <SubScreenHeader title="设置" navigator={navigator} />
      <ScrollView contentContainerStyle={styles.content}>
        <SwitchRow
          label="开启「时光倒流」彩蛋"
          value={state.enableTimeMachine}
          onValueChange={(on) => (on ? actions.enableTimeMachine() : actions.disableTimeMachine())}
        />
        {state.enableTimeMachine ? <Explanation lines={TIME_MACHINE_EXPLANATION} /> : null}
        <SwitchRow
          label="显示「平行空间」状态"
          labelSuffix={state.showParallelSpace ? null : <Text style={styles.dog}>🐶</Text>}
          value={state.showParallelSpace}
          onValueChange={(on) => (on ? actions.showParallelSpace() : actions.hideParallelSpace())}
        />
        <SwitchRow
          label="开启日记密码"
          labelSuffix={offersFingerprintUnlock ? '与TouchID' : null}
          // Turning it on only starts the creation: the switch follows once a passcode exists.
          value={state.passcodeEnabled}
          onValueChange={(on) => (on ? actions.enablePasscode() : actions.disablePasscode())}
        />
        {offersNotificationSettings ? (
          <LinkRow label="设置提醒" onPress={_navigateToNotificationSettings} />
        ) : null}
        <LinkRow label="关于" onPress={_navigateToAbout} />
        <LinkRow label="反馈" onPress={_feedback} />
        <LinkRow label="导出日记" onPress={_exportDiaries} />
        <LinkRow label="导入日记" onPress={_importDiaries} />
        <LinkRow label="端到端加密" onPress={() => navigator.push({ name: 'Encryption', passProps: {} })} />
        <LinkRow label="注销账号" onPress={_deleteAccount} />
        <Pressable accessibilityRole="button" onPress={_logout} style={[rowStyles.row, styles.logoutRow]}>
          <Text style={styles.logout}>退出登录</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * `logoutRow` is listed after the shared row style and so wins over it: the top margin grows from
 * 12 to 24 and the text is centred instead of spread to the sides.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#efefef',
  },
  content: {
    paddingBottom: 24,
  },
  dog: {
    lineHeight: 20,
  },
  logoutRow: {
    marginTop: 24,
    justifyContent: 'center',
  },
  logout: {
    fontSize: 16,
    color: DESTRUCTIVE_COLOR,
  },
});
