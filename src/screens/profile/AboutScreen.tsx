/*
 * Shows a fixed letter in a scrolling page under a header that receives the navigator. The letter
 * is cut into three constants because its middle sentence is drawn heavier; nested in one Text,
 * the parts flow as a single block and inherit its centring.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '@/client/AppConfig';
import type { NavigatorHandle } from '@/state/scenes';
import { SubScreenHeader } from '@/ui/SubScreenHeader';

/**
 * Each item is a line, and an empty item a blank one. The two empty items at the end leave one
 * blank line before the heavier sentence.
 */
const OPENING = [
  '你好，谢谢你打开Tolvane。',
  '',
  '这个小应用起初只是写给两个人用的：一个住在海边的城市，一个住在山里的小镇，每天晚上各自写几句，再读一读对方的今天。后来朋友们也想要一个，于是它慢慢长成了现在的样子。',
  '',
  '',
].join('\n');

const HEAVIER = '日记是写给自己的，也可以留给在乎的人。';

/**
 * The last empty item ends the text with a line break, so the version starts on its own line.
 */
const REST = [
  '',
  '',
  '在「平行空间」里，两个人可以读到彼此的日记，隔得再远也像坐在一起。',
  '打开「时光倒流」，日记会在你眼前一个字一个字地消失，像被时间带走一样。',
  '',
  '谢谢一路以来的支持、建议和耐心，每一条留言我们都认真读过。',
  '',
  '愿你写下的每一天，都是值得记住的一天。',
  '',
  '特别感谢：',
  '－ 最早的两位用户，每天都准时写日记',
  '－ 帮我们找出问题的内测朋友们',
  '－ 给我们写过评价和来信的每一个人',
  '－ 此刻正在读这段话的你',
  '',
  '再次谢谢你。',
  '',
  '一个写日记的人',
  '',
].join('\n');

export type AboutScreenProps = { navigator: NavigatorHandle };

/** "关于": a note from the app's author. */
export function AboutScreen({ navigator }: AboutScreenProps) {
  return (
    <View style={styles.page}>
      <SubScreenHeader title="关于" navigator={navigator} />
      <ScrollView>
        <Text style={styles.note}>
          {OPENING}
          <Text style={styles.heavier}>{HEAVIER}</Text>
          {REST}
          <Text style={styles.version}>写于 Tolvane {AppConfig.version.toFixed(1)} 版</Text>
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#fff',
  },
  note: {
    margin: 24,
    textAlign: 'center',
    fontWeight: '100',
    lineHeight: 18,
  },
  heavier: {
    fontWeight: '400',
  },
  version: {
    fontSize: 10,
  },
});
