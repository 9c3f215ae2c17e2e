import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { PagerScrollApi } from './pagerScroll.types';

// iOS and Android report the end of a paging scroll themselves.
export const usePagerScroll: PagerScrollApi['usePagerScroll'] = (_scrollRef, { onRest }) => ({
  onMomentumScrollEnd: (e: NativeSyntheticEvent<NativeScrollEvent>) => onRest(e.nativeEvent.contentOffset.x),
});
