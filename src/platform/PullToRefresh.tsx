/*
 * Leaves the pull gesture and its indicator to React Native's RefreshControl on a FlatList.
 */
import { FlatList, RefreshControl } from 'react-native';

import type { PullToRefreshListProps } from './PullToRefresh.types';

export type { PullToRefreshListProps } from './PullToRefresh.types';

export function PullToRefreshList<T>({
  refreshing,
  onRefresh,
  title,
  color,
  listRef,
  ...listProps
}: PullToRefreshListProps<T>) {
  // RefreshControl honours title, titleColor and tintColor on iOS only, so Android shows its
  // spinner without them.
  return (
    <FlatList
      ref={listRef}
      {...listProps}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          title={title}
          titleColor={color}
          tintColor={color}
        />
      }
    />
  );
}
