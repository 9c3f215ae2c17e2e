/*
 * Draws one diary entry as a scrolling picture card: a header with a picture, a tint and the
 * dates, and below it a body with the title, the text and the logo mark. The scroll view is also
 * what the caller's ref receives, so the caller can take a snapshot of exactly this view. Size
 * goes up and position comes down: onContentSize is passed to useOverflowTabStop, whose result is
 * spread onto the scroll view, and scrollToTop makes the card return to its start before a
 * capture.
 */
import { useEffect, useRef } from 'react';
import type { Ref } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fontFamilyOf, lineUnderDisplayFigureOffset } from '@/platform/fonts';
import { getDatesToDisplay, yearAndMonth } from '@/ui/displayDates';
import { useOverflowTabStop } from '@/shell/useOverflowTabStop';
import type { HeldDiary } from '@/state/HomeState';

import { contentLines } from './contentLines';
import type { ShareTheme } from './shareThemes';

// The app's logo drawn in the mark's blue: a tint laid on at drawing time would not reach every
// capture (the browser's snapshot ignores it).
const logo = require('@/../Assets/Images/logo2_blue.png');

/** The theme pictures are drawn at 414 : 736; the header shows their top. */
const PICTURE_ASPECT = 736 / 414;
/** The mark's colour is the app's own, whatever the role or theme. */
const MARK_COLOR = '#4988B6';

export type ShareCardProps = {
  /**
   * The two dates are used for different things: createddate gives the month, the big figure and
   * the day name, while ts gives only the hours and minutes.
   */
  diary: Pick<HeldDiary, 'title' | 'content' | 'createddate' | 'ts'>;
  config: ShareTheme;
  /** The window width. */
  width: number;
  /** The card's content size, whenever it changes. */
  onContentSize(width: number, height: number): void;
  /** While true the card shows its top. */
  scrollToTop: boolean;
  /** The view that is captured. */
  ref?: Ref<ScrollView>;
};

/** One entry as a picture card: the header with the date, the title, the lines and the mark. */
export function ShareCard({ diary, config, width, onContentSize, scrollToTop, ref }: ShareCardProps) {
  const { height: windowHeight } = useWindowDimensions();
  // The card needs a handle of its own for scrolling, because the caller may pass no ref or one
  // that is a function and cannot be read back.
  const scrollRef = useRef<ScrollView | null>(null);
  const cardStop = useOverflowTabStop(onContentSize);
  const day = getDatesToDisplay(diary.createddate);
  const time = getDatesToDisplay(diary.ts);
  const themeFont = { fontFamily: fontFamilyOf(config.fontFamily) };
  // For a width of 414 the header is 207 high while its picture is 736 high, so the header's
  // hidden overflow cuts off all but the top 207.
  const headerHeight = width / 2;
  const title = diary.title ?? '';

  // There is no dependency list, so the jump is repeated after each render while scrollToTop is
  // true, including the one in which the parent stretches the card. It is not animated, since a
  // glide could still be under way when the picture is taken.
  useEffect(() => {
    if (scrollToTop) scrollRef.current?.scrollTo({ x: 0, y: 0, animated: false });
  });

  // Fills both refs from one callback, and empties both when React passes null on unmounting.
  // CaptureBlock relies on that null to skip a capture whose card is gone.
  const setRefs = (view: ScrollView | null) => {
    scrollRef.current = view;
    if (typeof ref === 'function') ref(view);
    else if (ref) ref.current = view;
  };

  // The body is at least as high as the window less the header, so a short entry still fills a
  // page: in a window of 414 by 896 it gets 689.
  return (
    <ScrollView ref={setRefs} style={[styles.card, { width }]} {...cardStop} testID="share-card">
      <View style={[styles.header, { width, height: headerHeight }]} testID="share-card-header">
        {config.backgroundImage ? (
          <Image
            source={config.backgroundImage}
            style={[styles.headerPicture, { width, height: width * PICTURE_ASPECT }]}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ) : null}
        <View
          style={[
            styles.tint,
            { width, height: headerHeight, backgroundColor: config.topImageBackgroundColor },
          ]}
          testID="share-card-tint"
        >
          <Text style={[styles.headerSmall, themeFont]}>{yearAndMonth(day)}</Text>
          <Text style={[styles.bigDate, { fontFamily: fontFamilyOf('Hiragino Sans') }]}>{day.date}</Text>
          <Text style={[styles.headerSmall, themeFont, { marginTop: lineUnderDisplayFigureOffset }]}>
            {`${day.day} ${time.hours}:${time.minutes}`}
          </Text>
        </View>
      </View>

      <View
        style={[
          styles.body,
          { width, minHeight: windowHeight - headerHeight, backgroundColor: config.backgroundColor },
        ]}
        testID="share-card-body"
      >
        {title.trim() ? (
          <Text style={[styles.title, themeFont]} testID="share-card-title">
            {title}
          </Text>
        ) : null}
        {contentLines(diary.content).map((line, i) => (
          <Text key={i} style={[styles.line, themeFont]} testID="share-card-line">
            {line}
          </Text>
        ))}
        <View style={styles.mark} testID="share-card-mark">
          <Image source={logo} style={styles.markLogo} resizeMode="contain" />
          <Text style={[styles.markText, { fontFamily: fontFamilyOf('Heiti SC') }]}>Tolvane</Text>
        </View>
      </View>
    </ScrollView>
  );
}

const LINE_HEIGHT = 20;

/**
 * The mark is positioned absolutely and takes no room in the body's flow, so the bottom padding of
 * 120 is what keeps the last lines of text clear of it.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#fff',
    boxShadow: '0px 4px 6px rgba(136, 136, 136, 0.4)',
  },
  header: {
    overflow: 'hidden',
  },
  headerPicture: {
    position: 'absolute',
    top: 0,
    left: 0,
  },
  tint: {
    position: 'absolute',
    top: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerSmall: {
    color: 'white',
    fontSize: 14,
  },
  bigDate: {
    color: 'white',
    fontSize: 60,
    fontWeight: '300',
    marginTop: 8,
  },
  body: {
    padding: 24,
    paddingBottom: 120,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.09)',
  },
  title: {
    fontSize: 18,
    fontWeight: '600',
    marginBottom: 12,
    color: '#333',
  },
  line: {
    fontSize: 14,
    fontWeight: '200',
    lineHeight: LINE_HEIGHT,
    // An empty line keeps its height.
    minHeight: LINE_HEIGHT,
    marginTop: 6,
    color: '#333',
  },
  mark: {
    position: 'absolute',
    right: 24,
    bottom: 12,
    alignItems: 'center',
  },
  markLogo: {
    width: 35,
    height: 44.6,
    opacity: 0.4,
  },
  markText: {
    color: MARK_COLOR,
    fontSize: 10,
    fontWeight: '600',
    opacity: 0.65,
  },
});
