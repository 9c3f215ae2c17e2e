import { Children, useCallback, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { focusView, usePagerKeys } from '@/platform/keyFocus';
import { restingPage } from '@/platform/pagerPages';
import { usePagerScroll } from '@/platform/pagerScroll';
import { useLatest } from '@/platform/useLatest';

export type PagerHandle = {
  /** Shows the page at once, without animation and without reporting it as a page change. */
  goToPage(index: number): void;
  /** Gives the pager the keyboard's focus, so its arrow keys turn it. */
  focus(): void;
};

export type PagerProps = {
  /** The pages, each as wide as `pageWidth`. */
  children: ReactNode;
  pageWidth: number;
  /** The page shown first (default 1, the middle of three). */
  initialPage?: number;
  /** A scroll came to rest on another page than the one shown before it. */
  onPageChange(index: number): void;
  /** Sets the pager's height: a fixed one, or growing from a zero basis in a parent of bounded height. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What a screen reader calls the row of pages. */
  accessibilityLabel?: string;
  ref?: Ref<PagerHandle>;
};

/**
 * A horizontal pager over a paging ScrollView. Only scrolls that come to rest on a different page
 * are reported; moves made through `goToPage` are not, so a page change can be answered by moving
 * back to the middle without a report of its own.
 *
 * Every page is exactly as high as the pager. A page's own content therefore never makes the pager
 * taller, and a vertical ScrollView inside a page scrolls (on the web the row of pages would
 * otherwise grow to the tallest page).
 */
export function Pager({
  children,
  pageWidth,
  initialPage = 1,
  onPageChange,
  style,
  testID,
  accessibilityLabel,
  ref,
}: PagerProps) {
  const scrollRef = useRef<ScrollView | null>(null);
  const currentPage = useRef(initialPage);
  const pageCount = Children.count(children);
  const onPageChangeRef = useLatest(onPageChange);
  const laidOutWidth = useRef(0);
  const [pageHeight, setPageHeight] = useState<number | null>(null);

  const scrollToPage = useCallback(
    (index: number) => {
      currentPage.current = index;
      scrollRef.current?.scrollTo({ x: index * pageWidth, y: 0, animated: false });
    },
    [pageWidth],
  );

  useImperativeHandle(
    ref,
    () => ({
      goToPage: scrollToPage,
      focus: () =>
        focusView((scrollRef.current as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.()),
    }),
    [scrollToPage],
  );

  // A key turns one page, as a swipe that comes to rest there would.
  const turnByKey = (step: -1 | 1) => {
    const page = Math.min(pageCount - 1, Math.max(0, currentPage.current + step));
    if (page === currentPage.current) return;
    scrollToPage(page);
    onPageChangeRef.current(page);
  };

  const onRest = useCallback(
    (offsetX: number) => {
      if (pageWidth <= 0) return;
      const page = restingPage(offsetX, pageWidth, pageCount);
      if (page === currentPage.current) return;
      currentPage.current = page;
      onPageChangeRef.current(page);
    },
    [pageWidth, pageCount, onPageChangeRef],
  );

  const platformProps = usePagerScroll(scrollRef, { pageWidth, pageCount, onRest });
  const keyProps = usePagerKeys(turnByKey);

  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[styles.pager, style]}
      horizontal
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      contentOffset={{ x: initialPage * pageWidth, y: 0 }}
      // The offset above is not honoured everywhere; once the row of pages has its width (again, after
      // a change of window size), put the shown page in view. Height changes leave the scroll alone.
      onContentSizeChange={(width) => {
        if (width > 0 && width !== laidOutWidth.current) {
          laidOutWidth.current = width;
          scrollToPage(currentPage.current);
        }
      }}
      onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}
      {...platformProps}
      {...keyProps}
    >
      {Children.map(children, (page) => (
        // Until the pager has been measured the pages take their content's height.
        <View style={pageHeight == null ? { width: pageWidth } : { width: pageWidth, height: pageHeight }}>
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pager: {
    flexGrow: 0,
  },
});
