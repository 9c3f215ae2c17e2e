/*
 * Shows one entry as a row of pages, one CaptureBlock for each theme key, with arrows, a close
 * button and a hint laid over them. The page index is held here: the pager reports changes through
 * onPageChange, the arrows move the pager through its handle and set the same index, and the index
 * decides which arrows are drawn. The hint is drawn until the hideShareHint flag in the home state
 * is set, which its own button brings about after a delay.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import { preloadSnapshot } from '@/platform/cardSnapshot';
import { Pager } from '@/screens/diary/Pager';
import type { PagerHandle } from '@/screens/diary/Pager';
import { Ionicons } from '@/ui/icons';
import { withAlpha } from '@/shell/theme';
import type { SceneProps } from '@/state/scenes';
import { IconButton } from '@/ui/IconButton';
import { SceneHeading } from '@/ui/SceneHeading';

import { CaptureBlock } from './CaptureBlock';
import { ShareHint } from './ShareHint';
import { TUNE_KEYS, tuneConfig } from './shareThemes';

/** From the press on the hint's button to the flag that hides it for good. */
export const HINT_DELAY_MS = 1000;

/**
 * With the four theme keys this is 3, so page 3 draws no next arrow.
 */
const LAST_PAGE = TUNE_KEYS.length - 1;

/** The entry as a picture card in each theme, page by page, with the button that shares it. */
export function ShareScreen({ navigator, diary }: SceneProps<'Share'>) {
  const { colorMain, hideShareHint } = useHomeState();
  // Renamed because the flag in the state and the action that sets it share one name.
  const { hideShareHint: hideShareHintAction } = useActions();
  const { width } = useWindowDimensions();
  // Must start at the same page as the pager's initialPage, or the arrows would belong to another
  // page than the one on show.
  const [page, setPage] = useState(0);
  const pager = useRef<PagerHandle>(null);

  useEffect(preloadSnapshot, []);

  // Does not clamp the index: it is called only by the arrows, and those are drawn only when the
  // page they lead to exists. Setting the state here updates the arrows without waiting for the
  // pager's report.
  const turnTo = (index: number) => {
    pager.current?.goToPage(index);
    setPage(index);
  };

  // Each press arms its own timer; a second one changes nothing further.
  const _acknowledgeHint = () => {
    // The timer is not tied to the screen, so closing the screen within the second still sets the
    // flag.
    setTimeout(() => hideShareHintAction(), HINT_DELAY_MS);
  };

  const arrow = [styles.arrowText, { color: withAlpha(colorMain, 'aa') }];

  // Later children lie over earlier ones, so the arrows and the close button come after the scroll
  // view and the hint comes last.
  return (
    <View style={styles.screen} testID="share-screen">
      <SceneHeading title="分享日记" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <Pager
          ref={pager}
          pageWidth={width}
          initialPage={0}
          onPageChange={setPage}
          style={{ width }}
          testID="share-pager"
        >
          {TUNE_KEYS.map((tune) => (
            <CaptureBlock key={tune} diary={diary} tune={tune} tuneConfig={tuneConfig} />
          ))}
        </Pager>
      </ScrollView>

      {page > 0 ? (
        <IconButton
          style={[styles.arrow, styles.arrowPrevious]}
          onPress={() => turnTo(page - 1)}
          accessibilityLabel="上一个主题"
        >
          <Text style={arrow}>‹</Text>
        </IconButton>
      ) : null}
      {page < LAST_PAGE ? (
        <IconButton
          style={[styles.arrow, styles.arrowNext]}
          onPress={() => turnTo(page + 1)}
          accessibilityLabel="下一个主题"
        >
          <Text style={arrow}>›</Text>
        </IconButton>
      ) : null}

      <IconButton style={styles.close} onPress={() => navigator.pop()} accessibilityLabel="关闭">
        <Ionicons name="close-outline" size={48} color="rgba(255, 255, 255, 0.6)" />
      </IconButton>

      {!hideShareHint ? <ShareHint onAcknowledge={_acknowledgeHint} /> : null}
    </View>
  );
}

/**
 * An arrow is 60 high and starts at half the screen's height, so the top margin of -30 puts its
 * middle on the centre line.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#efefef',
  },
  scroll: {
    flex: 1,
    backgroundColor: '#efefef',
  },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -30,
    height: 60,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  arrowPrevious: {
    left: 0,
  },
  arrowNext: {
    right: 0,
  },
  arrowText: {
    fontSize: 40,
    fontWeight: '100',
  },
  close: {
    position: 'absolute',
    top: 0,
    right: 0,
    margin: 24,
  },
});
