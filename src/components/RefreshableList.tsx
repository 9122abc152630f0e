import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

export interface RefreshableListProps<T> extends FlatListProps<T> {
  refreshing: boolean;
  /** Pulling the list down calls this; without it the list does not refresh. */
  onRefresh?: () => void;
  refreshColor?: string;
}

/** A scrolling list that refreshes when pulled down from its top. */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  refreshColor,
  ...list
}: RefreshableListProps<T>) {
  return (
    <FlatList
      {...list}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={refreshColor ? [refreshColor] : undefined}
            tintColor={refreshColor}
          />
        ) : undefined
      }
    />
  );
}
