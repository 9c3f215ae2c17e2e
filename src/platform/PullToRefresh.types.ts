import type { ReactElement, Ref } from 'react';
import type { FlatList, FlatListProps } from 'react-native';

/** A list with pull-to-refresh at its top; the indicator and its title follow `refreshing`. */
export type PullToRefreshListProps<T> = Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> & {
  refreshing: boolean;
  onRefresh: () => void;
  /** Shown beside the indicator: the caller words it for pulling and for refreshing. */
  title: string;
  /** Colour of the indicator and its title. */
  color: string;
  listRef?: Ref<FlatList<T>>;
};

export type PullToRefreshApi = {
  PullToRefreshList<T>(props: PullToRefreshListProps<T>): ReactElement;
};
