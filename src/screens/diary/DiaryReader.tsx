import { useRef, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import { focusView } from '@/platform/keyFocus';
import { BUSY_Z_INDEX } from '@/shell/ActivityIndicatorMask';
import type { NavigatorHandle } from '@/state/scenes';
import type { HeldDiary } from '@/state/HomeState';

import { DiaryPage } from './DiaryPage';
import { Pager } from './Pager';
import type { PagerHandle } from './Pager';
import { isShowable, neighboursOf, stepThrough, type Neighbours } from './readerEntries';
import { useReaderLayer } from './readerLayer';
import { useReaderOpening, useTimers } from './readerOpening';
import { ReaderHint } from './ReaderHint';

export type DiaryReaderProps = {
  /** The selected entry, or an empty record when none is selected. */
  diary: HeldDiary | Record<string, never>;
  pressClose: () => void;
  navigator: NavigatorHandle;
  /**
   * The entries to page through in place of the Home list (search results, say); a page turn then
   * hands the next one to `onSelect` instead of moving the record's selection.
   */
  entries?: readonly HeldDiary[];
  onSelect?: (diary: HeldDiary) => void;
};

export { CLOSE_DELAY_MS, ZOOM_MS } from './readerOpening';
export const HINT_DELAY_MS = 1000;
/** Open, the reader lies over the Home screen's content but under its busy overlay. */
const OPEN_Z_INDEX = BUSY_Z_INDEX - 1;

/** What the pages show, and the list it was taken from. */
type Shown = Neighbours & { from: readonly HeldDiary[] };

export function DiaryReader({ diary: selected, pressClose, navigator, entries, onSelect }: DiaryReaderProps) {
  const homeState = useHomeState();
  const { hideDiaryHint } = homeState;
  const diaries = entries ?? homeState.diaries;
  const { moveSelectedDiaryUp, moveSelectedDiaryDown, hideDiaryHint: hideDiaryHintAction } = useActions();
  const { width, height } = useWindowDimensions();

  const [shown, setShown] = useState<Shown | null>(null);
  const pager = useRef<PagerHandle>(null);
  const overlay = useRef<View>(null);
  const hint = useRef<View>(null);
  const later = useTimers();

  // The pages follow the selection as it changes in place (deletion, time machine), and keep the
  // last showable entry while the overlay zooms out.
  const showable = isShowable(selected) ? selected : null;
  if (showable && (shown?.diary !== showable || shown.from !== diaries)) {
    setShown({ ...neighboursOf(showable, diaries), from: diaries });
  }

  const { showDiary, isZoomingOut, zoom } = useReaderOpening(showable, {
    pressClose,
    onOpen: () => pager.current?.goToPage(1),
  });

  const isOpen = showDiary && !isZoomingOut;
  const releaseBackEntry = useReaderLayer({
    isOpen,
    overlay,
    focusFirst: () => (hint.current ? focusView(hint.current) : pager.current?.focus()),
    pressClose,
  });

  // Closed by its own button, the reader lets its entry go in the same moment, not a render later: a
  // browser's reload started meanwhile would be cancelled by the history's move back over the entry.
  const closeByButton = () => {
    releaseBackEntry();
    pressClose();
  };

  const _onDateChange = (page: number) => {
    if (page === 0) _setDatePrevious();
    else if (page === 2) _setDateNext();
  };

  const _move = (step: -1 | 1) => {
    if (!shown) return;
    if (entries && onSelect) {
      const next = stepThrough(entries, shown.diary, step);
      if (next) onSelect(next);
    } else if (step === -1) {
      moveSelectedDiaryUp(shown.diary);
    } else {
      moveSelectedDiaryDown(shown.diary);
    }
  };

  const _setDatePrevious = () => {
    _move(-1);
    pager.current?.goToPage(1);
  };

  const _setDateNext = () => {
    _move(1);
    pager.current?.goToPage(1);
  };

  const hideHintMask = () => {
    pager.current?.focus();
    later(() => hideDiaryHintAction(), HINT_DELAY_MS);
  };

  const page = (entry: HeldDiary | null | undefined) =>
    entry ? (
      <DiaryPage diary={entry} pressClose={closeByButton} navigator={navigator} showDiary={showDiary} />
    ) : (
      <View style={styles.emptyPage} />
    );

  const overlayStyle = {
    top: showDiary ? 0 : height,
    zIndex: showDiary ? OPEN_Z_INDEX : -1,
    opacity: zoom,
    transform: [{ scale: zoom.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) }],
  };

  return (
    <Animated.View
      ref={overlay}
      style={[styles.overlay, { height }, overlayStyle]}
      pointerEvents={showDiary && !isZoomingOut ? 'auto' : 'none'}
      aria-hidden={!showDiary}
      importantForAccessibility={showDiary ? 'auto' : 'no-hide-descendants'}
      testID="diary-reader"
    >
      <Pager
        ref={pager}
        pageWidth={width}
        onPageChange={_onDateChange}
        style={styles.pager}
        testID="diary-pager"
        accessibilityLabel="日记"
      >
        {page(shown?.diaryBefore)}
        {page(shown?.diary)}
        {page(shown?.diaryNext)}
      </Pager>

      {!hideDiaryHint && <ReaderHint ref={hint} height={height} onPress={hideHintMask} />}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  // The pager fills the overlay, whatever the length of the entries on its pages.
  pager: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
  },
  emptyPage: {
    flex: 1,
  },
});
