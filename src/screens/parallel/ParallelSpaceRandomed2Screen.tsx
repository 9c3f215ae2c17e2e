import { useActions } from '@/state/hooks';

import {
  OutlinedButton,
  PageTitle,
  ParallelSpacePage,
  type ParallelSceneProps,
  SmallText,
  VortexPicture,
} from './ParallelSpacePage';

const VORTEX_TEXT = [
  '宇宙中随机散布着一些时空「涡旋」，每个涡旋同时连接着许多个世界，极不稳定。',
  '',
  '当连接的世界太多时，涡旋就会爆发，连接着它的世界将被随机两两配对。',
].join('\n');

/** Joins the user to the vortex, where pairs are drawn at random when it bursts. */
export function ParallelSpaceRandomed2Screen({ navigator }: ParallelSceneProps) {
  const { randomPair } = useActions();
  // The reply's alert, the return to the hub and the waiting flag belong to the pairing transition.
  const _optIn = () => randomPair(navigator);

  return (
    <ParallelSpacePage
      navigator={navigator}
      head={
        <>
          <VortexPicture spaceBelow={70} />
          <PageTitle>随机配对</PageTitle>
          <SmallText>{VORTEX_TEXT}</SmallText>
        </>
      }
      buttons={<OutlinedButton title="连接这个「涡旋」" onPress={_optIn} />}
    />
  );
}
