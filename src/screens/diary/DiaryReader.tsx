import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import { addBackHandler, holdBackEntry } from '@/platform/backButton';
import { setInert } from '@/platform/inert';
import { focusView, rememberFocus } from '@/platform/keyFocus';
import { BUSY_Z_INDEX } from '@/shell/ActivityIndicatorMask';
import type { NavigatorHandle } from '@/state/scenes';
import { isDeleted } from '@/state/HomeState';
import type { HeldDiary } from '@/state/HomeState';

import { DiaryPage } from './DiaryPage';
import { Pager } from './Pager';
import type { PagerHandle } from './Pager';

const swipeHintImage = require('../../../Assets/Images/Icons/icon_swipe_left_right.png');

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

export const ZOOM_MS = 300;
export const CLOSE_DELAY_MS = 400;
export const HINT_DELAY_MS = 1000;
/** Open, the reader lies over the Home screen's content but under its busy overlay. */
const OPEN_Z_INDEX = BUSY_Z_INDEX - 1;

type Neighbours = { diary: HeldDiary; diaryBefore: HeldDiary | null; diaryNext: HeldDiary | null };
/** What the pages show, and the list it was taken from. */
type Shown = Neighbours & { from: readonly HeldDiary[] };

/** An entry can be shown unless it is empty, deleted or used up by the time machine. */
export function isShowable(diary: Partial<HeldDiary> | null | undefined): diary is HeldDiary {
  return diary != null && Object.keys(diary).length > 0 && !diary.isTimeMachineDone && !isDeleted(diary);
}

/** The entry and its neighbours in the list as held, deleted ones included; none at the ends. */
export function neighboursOf(diary: HeldDiary, diaries: readonly HeldDiary[]): Neighbours {
  const p = diaries.findIndex((d) => String(d.id) === String(diary.id));
  return {
    diary,
    diaryBefore: p > 0 ? diaries[p - 1] : null,
    diaryNext: p >= 0 && p < diaries.length - 1 ? diaries[p + 1] : null,
  };
}

/** The next entry of `entries` in the given direction that stands, skipping deleted ones; none at the ends. */
export function stepThrough(entries: readonly HeldDiary[], from: HeldDiary, step: -1 | 1): HeldDiary | null {
  const p = entries.findIndex((d) => String(d.id) === String(from.id));
  if (p < 0) return null;
  for (let i = p + step; i >= 0 && i < entries.length; i += step) {
    if (!isDeleted(entries[i])) return entries[i];
  }
  return null;
}

export function DiaryReader({ diary: selected, pressClose, navigator, entries, onSelect }: DiaryReaderProps) {
  const homeState = useHomeState();
  const { hideDiaryHint } = homeState;
  const diaries = entries ?? homeState.diaries;
  const { moveSelectedDiaryUp, moveSelectedDiaryDown, hideDiaryHint: hideDiaryHintAction } = useActions();
  const { width, height } = useWindowDimensions();

  const [showDiary, setShowDiary] = useState(false);
  const [isZoomingOut, setIsZoomingOut] = useState(false);
  const [shown, setShown] = useState<Shown | null>(null);
  const [zoom] = useState(() => new Animated.Value(0));
  const pager = useRef<PagerHandle>(null);
  const overlay = useRef<View>(null);
  const hint = useRef<View>(null);
  // The handlers below run from timers and the back button; they read the latest values here.
  const live = useRef({ showDiary, isZoomingOut, pressClose });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    live.current = { showDiary, isZoomingOut, pressClose };
  });

  // The pages follow the selection as it changes in place (deletion, time machine), and keep the
  // last showable entry while the overlay zooms out.
  const showable = isShowable(selected) ? selected : null;
  if (showable && (shown?.diary !== showable || shown.from !== diaries)) {
    setShown({ ...neighboursOf(showable, diaries), from: diaries });
  }

  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
  };

  const zoomIn = () => {
    live.current.showDiary = true;
    setShowDiary(true);
    pager.current?.goToPage(1);
    later(() => {
      Animated.timing(zoom, { toValue: 1, duration: ZOOM_MS, useNativeDriver: false }).start();
    }, 0);
  };

  const zoomOut = () => {
    live.current.isZoomingOut = true;
    setIsZoomingOut(true);
    Animated.timing(zoom, { toValue: 0, duration: ZOOM_MS, useNativeDriver: false }).start();
    later(() => {
      live.current.showDiary = false;
      live.current.isZoomingOut = false;
      setShowDiary(false);
      setIsZoomingOut(false);
    }, CLOSE_DELAY_MS);
  };

  const created = useRef(false);
  const _handlePropChange = () => {
    if (!created.current) {
      created.current = true;
      // The reader always starts closed, also over a selection kept from the last run of the app. That
      // selection is let go as well: kept, a press on its own card would select the very same entry,
      // change nothing the reader sees, and leave the reader shut. This is done on creation, before
      // any press can come: waiting for the first layout, which comes late on a busy device, would
      // close the entry the user has just pressed.
      if (showable) {
        live.current.pressClose();
        return;
      }
    }
    const { showDiary: isOpen, isZoomingOut: isClosing } = live.current;
    if (showable) {
      if (!isOpen) zoomIn();
    } else if (isOpen && !isClosing) {
      zoomOut();
    }
  };

  // Runs at creation and on every new input (each change of the state), never on the reader's own
  // changes: a selection made while the overlay is closing opens it only with the next input after
  // the closing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(_handlePropChange, [selected, homeState]);

  useEffect(() => {
    const removeBackHandler = addBackHandler(() => {
      live.current.pressClose();
      return true;
    });
    const pending = timers.current;
    return () => {
      removeBackHandler();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // Open, the reader is one more thing back closes before the scene it lies on.
  const isOpen = showDiary && !isZoomingOut;
  const releaseBackEntry = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!isOpen) return;
    const release = holdBackEntry(() => {
      live.current.pressClose();
      return true;
    });
    releaseBackEntry.current = release;
    return release;
  }, [isOpen]);

  // Closed, the pages stay drawn below the window: nothing in them may take the keyboard's focus, or
  // a Tab through Home would reach the delete button of an entry nobody sees. Open, the focus moves
  // in, and goes back to what opened the reader (its card) when it closes.
  useEffect(() => {
    setInert(overlay.current, !isOpen);
    if (!isOpen) return undefined;
    const giveBack = rememberFocus();
    if (hint.current) focusView(hint.current);
    else pager.current?.focus();
    return giveBack;
  }, [isOpen]);

  // Closed by its own button, the reader lets its entry go in the same moment, not a render later: a
  // browser's reload started meanwhile would be cancelled by the history's move back over the entry.
  const closeByButton = () => {
    releaseBackEntry.current?.();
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
    setTimeout(() => hideDiaryHintAction(), HINT_DELAY_MS);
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

      {!hideDiaryHint && (
        <Pressable
          ref={hint}
          style={styles.hint}
          onPress={hideHintMask}
          accessibilityRole="button"
          testID="diary-hint"
        >
          <View style={[styles.hintBand, styles.hintTop, { height: height / 5 }]}>
            <Text style={styles.hintText}>关闭</Text>
          </View>
          <View style={[styles.hintBand, styles.hintMiddle, { height: (height * 3) / 5 }]}>
            <Image source={swipeHintImage} style={styles.hintImage} />
            <Text style={styles.hintText}>左右滑翻日记</Text>
          </View>
          <View style={[styles.hintBand, styles.hintBottom, { height: height / 5 }]}>
            <Text style={styles.hintText}>删除</Text>
            <View style={styles.hintSpacer} />
            <Text style={styles.hintText}>编辑</Text>
            <Text style={[styles.hintText, styles.hintLast]}>分享</Text>
          </View>
        </Pressable>
      )}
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
  hint: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
  },
  hintBand: {
    paddingHorizontal: 24,
  },
  hintTop: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
    paddingBottom: 8,
  },
  hintMiddle: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintBottom: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingBottom: 52,
  },
  hintImage: {
    width: 60,
    height: 60,
    marginBottom: 12,
  },
  hintText: {
    color: 'white',
    fontSize: 16,
  },
  hintSpacer: {
    flex: 1,
  },
  hintLast: {
    marginLeft: 24,
  },
});
