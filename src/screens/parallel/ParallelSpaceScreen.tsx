/*
 * Turns the four pairing flags and the role into the hub page. hubLayout makes the decisions and
 * returns names of status pieces, explanation blocks and buttons; this component maps those names
 * to text, elements and actions, keeping their order. Nothing is stored locally: a stop button
 * runs an action, and the hub redraws when the home state changes. ParallelSpacePage supplies the
 * frame, the back arrow and the busy overlay.
 */
import { ROLE } from '@protocol/wire';
import { StyleSheet } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';

import { HubExplanation } from './HubExplanation';
import { SafetyCodeBlock } from './SafetyCodeBlock';
import { hubLayout, STATUS_TEXT, type HubButton } from './hubLayout';
import {
  FilledButton,
  IconPair,
  OutlinedButton,
  PageTitle,
  ParallelSpacePage,
  type ParallelSceneProps,
  SmallText,
  VortexPicture,
} from './ParallelSpacePage';

/**
 * Written out as literal paths because the React Native bundler resolves require calls statically
 * and cannot follow a name built from the role.
 */
const TARGETED_PICTURE = {
  boy: require('@/../Assets/Images/Icons/icon_parallel_two_arrows_boy.png'),
  girl: require('@/../Assets/Images/Icons/icon_parallel_two_arrows_girl.png'),
} as const;

const RANDOM_PICTURE = {
  boy: require('@/../Assets/Images/Icons/icon_random_boy.png'),
  girl: require('@/../Assets/Images/Icons/icon_random_girl.png'),
} as const;

/**
 * Any other role gives undefined, and OutlinedButton then draws no picture.
 */
function rolePicture(pictures: { boy: number; girl: number }, role: string): number | undefined {
  return role === ROLE.BOY ? pictures.boy : role === ROLE.GIRL ? pictures.girl : undefined;
}

/** The pairing hub: what the four pairing flags say, and the next steps from there. */
export function ParallelSpaceScreen({ navigator }: ParallelSceneProps) {
  const { paired, pairRequested, randomPaired, randomPairRequested, role, colorMain } = useHomeState();
  const { unpair, unPairRandom } = useActions();
  const layout = hubLayout({ paired, pairRequested, randomPaired, randomPairRequested }, role);

  const navigateToTargeted = () => navigator.push({ name: 'ParallelSpaceTargeted', passProps: {} });
  const navigateToRandomed = () => navigator.push({ name: 'ParallelSpaceRandomed', passProps: {} });
  // Stopping needs no confirmation: the first press sends the request, and the hub redraws from the reply.
  const stopParalellSpace = () => unpair();
  // An open wormhole and a pending request share the unpair action, so with paired and
  // pairRequested both set, the two buttons shown do the same thing. The two random stops share
  // unPairRandom in the same way.
  const stopParalellSpaceRequest = () => unpair();
  const stopParalellSpaceRandomed = () => unPairRandom();
  const stopParalellSpaceRandomedRequest = () => unPairRandom();

  // Gives an array for 'entries' and a single element otherwise, which is why the caller uses
  // flatMap. The results land in one list, so each element needs a key that is unique across it.
  const renderButtons = (button: HubButton) => {
    switch (button) {
      case 'entries':
        // One layout name yields two buttons here, so the name cannot serve as the key for both
        // and each gets its own.
        return [
          <OutlinedButton
            key="targeted"
            title="定向开启"
            onPress={navigateToTargeted}
            picture={rolePicture(TARGETED_PICTURE, role)}
          />,
          <OutlinedButton
            key="randomed"
            title="随机配对 (即将推出)"
            onPress={navigateToRandomed}
            picture={rolePicture(RANDOM_PICTURE, role)}
          />,
        ];
      case 'closeWormhole':
        return <FilledButton key={button} title="关闭「虫洞」" onPress={stopParalellSpace} />;
      case 'stopRequest':
        return <FilledButton key={button} title="停止我的请求" onPress={stopParalellSpaceRequest} />;
      case 'endRandomPair':
        return <FilledButton key={button} title="终止配对" onPress={stopParalellSpaceRandomed} />;
      case 'leaveVortex':
        return <FilledButton key={button} title="断开这个连接" onPress={stopParalellSpaceRandomedRequest} />;
    }
  };

  return (
    <ParallelSpacePage
      navigator={navigator}
      showsBusy
      head={
        <>
          {layout.iconPair ? <IconPair {...layout.iconPair} /> : null}
          {layout.showsVortex ? <VortexPicture spaceBelow={36} /> : null}
          <PageTitle>平行空间</PageTitle>
          <SmallText testID="hub-status" style={[styles.status, { color: colorMain }]}>
            {layout.status.map((piece) => STATUS_TEXT[piece]).join('')}
          </SmallText>
          {layout.explanations.map((block) => (
            <HubExplanation key={block} block={block} />
          ))}
          <SafetyCodeBlock />
        </>
      }
      buttons={layout.buttons.flatMap(renderButtons)}
    />
  );
}

const styles = StyleSheet.create({
  status: {
    fontSize: 14,
  },
});
