import type { FlatListProps } from 'react-native';

/** What a list control needs so that the member can ask for a reload on this platform. */
export type RefreshListProps = Pick<
  FlatListProps<unknown>,
  'refreshControl' | 'ListHeaderComponent'
>;

export type MakeRefreshProps = (refreshing: boolean, onRefresh: () => void) => RefreshListProps;
