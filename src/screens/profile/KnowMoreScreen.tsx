/*
 * Explains that pictures in the diary are still to come and offers links to review the app or
 * follow it. The platform's appStoreReviewLink decides both whether the review button is drawn and
 * which address it opens, while the follow button is drawn regardless. Both handlers go through
 * openLink, and the buttons take their colour from the home state.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHomeState } from '@/state/hooks';
import { openLink } from '@/platform/openLink';
import { appStoreReviewLink } from '@/platform/platformChoices';
import { AppLinks } from '@/ui/AppLinks';
import { glyph } from '@/ui/glyphs';
import type { NavigatorHandle } from '@/state/scenes';
import { SubScreenHeader } from '@/ui/SubScreenHeader';
import { Ionicons } from '@/ui/icons';

import { OutlinedButton } from './OutlinedButton';

/**
 * Each entry becomes one Text and also serves as its React key, so no two may be equal. The last
 * entry is a single paragraph broken into four lines, hence the join.
 */
const PARAGRAPHS = [
  '照片是记录生活的好方法，一张图有时比一段话说得更多。',
  '下一个版本里，你可以在日记中加入图片，也能看到「平行空间」里另一半上传的图片。',
  '存放图片的花费不小，这项功能以后可能会成为付费的增值服务，用来支持Tolvane继续运行。',
  [
    '想抢先免费使用的话，',
    '可以关注我们的官方微博，',
    '或者去App Store给我们写个评价。',
    '我们会定期抽取用户，送出免费使用的机会。',
  ].join('\n'),
] as const;

export type KnowMoreScreenProps = { navigator: NavigatorHandle };

/** "如何在日记里插入图片？": pictures are not here yet; follow us or review us to try them early. */
export function KnowMoreScreen({ navigator }: KnowMoreScreenProps) {
  const { colorMain } = useHomeState();

  // Only 'webPage' takes the web address. The value 'none' would fall through to the store app's
  // address, but the button that calls this is not drawn then.
  const goWrite = () =>
    openLink(appStoreReviewLink === 'webPage' ? AppLinks.appStoreReviewWebUrl : AppLinks.appStoreReviewUrl);
  const goFollow = () => openLink(AppLinks.microblogUrl);

  return (
    <View style={styles.page}>
      <SubScreenHeader title="如何在日记里插入图片？" navigator={navigator} />
      <ScrollView contentContainerStyle={styles.content}>
        <Ionicons name={glyph('ios-images-outline')} size={60} color="#0008" style={styles.glyph} />
        {PARAGRAPHS.map((text) => (
          <Text key={text} style={styles.paragraph}>
            {text}
          </Text>
        ))}
        {appStoreReviewLink !== 'none' ? (
          <OutlinedButton title="去App Store写评价" colorMain={colorMain} onPress={goWrite} />
        ) : null}
        <OutlinedButton title="关注「Tolvane」官方微博" colorMain={colorMain} onPress={goFollow} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#fff',
  },
  content: {
    alignItems: 'center',
    paddingBottom: 24,
  },
  glyph: {
    marginVertical: 24,
  },
  paragraph: {
    marginHorizontal: 24,
    marginBottom: 12,
    textAlign: 'center',
    fontWeight: '100',
    lineHeight: 18,
  },
});
