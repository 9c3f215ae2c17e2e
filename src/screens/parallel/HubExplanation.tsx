/*
 * Turns one explanation key, picked by the hub's layout, into a block of small centred text.
 */
import { StyleSheet, Text } from 'react-native';

import type { Explanation } from './hubLayout';
import { SmallText } from './ParallelSpacePage';

/** Shown below the burst notice; nothing counts it down. */
export const NEXT_BURST_TIME = '08:20:00';

/**
 * The cases return fragments, so their strings become children of the one SmallText around them
 * and take its font; the nested Text changes only the weight.
 */
function Content({ block }: { block: Explanation }) {
  switch (block) {
    case 'wormholeClosed':
      // The strings stand in braces because "\n" is an escape only inside a string; plain JSX text
      // would show the two characters.
      return (
        <>
          {'当两个人互相开启「虫洞」后，异性的符号会被点亮，你们就能读到彼此的日记。\n'}
          {'其中一人写下或修改日记时，另一人会收到推送通知。\n'}
          {'「虫洞」可以随时关闭。'}
        </>
      );
    case 'wormholeOpen':
      return <>正在交换日记中。如需停止，请关闭「虫洞」。</>;
    case 'requestPending':
      return (
        <>
          {'为了防止单方面的骚扰，定向开启需要'}
          <Text style={styles.heavier}>双方都发起请求</Text>
          {
            '才会成功。在此之前，对方不会收到任何通知。请联系对方，请 TA 也向你定向开启「虫洞」。配对成功时，你会收到通知。'
          }
        </>
      );
    case 'vortexWaiting':
      return (
        <>
          {'连接「涡旋」的世界越多，它就越不稳定。\n'}
          {'到达顶峰时它会爆发，连接着的世界将被随机配对。距离下一次爆发还有：\n\n'}
          {NEXT_BURST_TIME}
        </>
      );
    case 'randomPaired':
      return (
        <>
          {'你已和时空涡旋另一边的一个世界配对，现在你们可以读到彼此的日记。\n\n'}
          {'配对可以随时终止。\n\n'}
          {'一旦终止，你将再也见不到这个人。'}
        </>
      );
  }
}

/** One block of the hub's explanations. */
export function HubExplanation({ block }: { block: Explanation }) {
  // The hub's tests find the blocks by this prefix and read the key behind it.
  return (
    <SmallText testID={`explanation-${block}`} style={styles.block}>
      <Content block={block} />
    </SmallText>
  );
}

const styles = StyleSheet.create({
  block: {
    marginTop: 12,
  },
  heavier: {
    fontWeight: '700',
  },
});
