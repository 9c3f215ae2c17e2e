import type { RefObject } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

export type PagerScrollOptions = {
  pageWidth: number;
  pageCount: number;
  /** Called once each time a scroll has come to rest, with the horizontal offset it rests at. */
  onRest(offsetX: number): void;
};

/** The props the paging ScrollView needs on this platform to report where a scroll came to rest. */
export type PagerScrollProps = Pick<
  ScrollViewProps,
  'onMomentumScrollEnd' | 'onScroll' | 'scrollEventThrottle'
>;

export type PagerScrollApi = {
  usePagerScroll(scrollRef: RefObject<ScrollView | null>, options: PagerScrollOptions): PagerScrollProps;
};
