/*
 * Draws a notice page on ParallelSpacePage whose own buttons only open links; nothing here changes
 * the pairing state. The value of appStoreReviewLink decides both whether the store button is
 * drawn and which address it opens.
 */
import { useHomeState } from '@/state/hooks';
import { openLink } from '@/platform/openLink';
import { appStoreReviewLink } from '@/platform/platformChoices';
import { AppLinks } from '@/ui/AppLinks';

import {
  IconPair,
  OutlinedButton,
  ownLitIconPair,
  PageTitle,
  ParallelSpacePage,
  type ParallelSceneProps,
  SmallText,
} from './ParallelSpacePage';

const COMING_SOON_TEXT = [
  '「随机配对」功能还在测试阶段。',
  '如果你想抢先体验，可以：',
  '关注官方微博，了解它的最新进展；',
  '或',
  '去App Store给我们写个评价，你的好评是我们加快开发的动力 😊',
].join('\n');

/** Random pairing is not open yet: this screen says so and points to the microblog and the store. */
export function ParallelSpaceRandomedScreen({ navigator }: ParallelSceneProps) {
  const { paired, role } = useHomeState();
  // Paired users see no glyphs here. Otherwise the role decides: an unpaired 'girl' gets the
  // female glyph lit, and a role that is neither boy nor girl gets no pair.
  const iconPair = paired ? null : ownLitIconPair(role);

  // Any value but 'webPage' falls through to appStoreReviewUrl; 'none' never gets here because its
  // button is not drawn.
  const goWrite = () =>
    openLink(appStoreReviewLink === 'webPage' ? AppLinks.appStoreReviewWebUrl : AppLinks.appStoreReviewUrl);
  const goFollow = () => openLink(AppLinks.microblogUrl);

  return (
    <ParallelSpacePage
      navigator={navigator}
      head={
        <>
          {iconPair ? <IconPair {...iconPair} /> : null}
          <PageTitle>随机配对</PageTitle>
          <SmallText>{COMING_SOON_TEXT}</SmallText>
        </>
      }
      buttons={
        <>
          {appStoreReviewLink !== 'none' ? (
            <OutlinedButton title="去App Store写评价" onPress={goWrite} />
          ) : null}
          <OutlinedButton title="关注「Tolvane」官方微博" onPress={goFollow} />
        </>
      }
    />
  );
}
