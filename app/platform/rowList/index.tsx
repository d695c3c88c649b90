import { useCallback, useImperativeHandle, useRef } from 'react';
import { FlatList } from 'react-native';
import { END_THRESHOLD, type RowListProps } from './types';

export type { RowListHandle, RowListProps } from './types';

// Rows drawn ahead of and behind the window, in windows: enough to scroll into without blanks, few
// enough that a list of a thousand books stays light.
const WINDOW_SIZE = 5;
const BATCH = 2;

/** A long list of rows: the platform's own list, which draws only the rows near the window. */
export function RowList<T>({
  rows,
  renderRow,
  keyOf,
  rowHeight,
  initialRows,
  header,
  footer,
  onEndReached,
  refreshing,
  onRefresh,
  ref,
}: RowListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  // A new function would make the list redraw every drawn row.
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => renderRow(item, index),
    [renderRow],
  );
  useImperativeHandle(ref, () => ({
    toTop: () => list.current?.scrollToIndex({ index: 0, animated: true }),
  }));
  return (
    <FlatList
      ref={list}
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={
        rowHeight === undefined
          ? undefined
          : (_data, index) => ({ length: rowHeight, offset: rowHeight * index, index })
      }
      initialNumToRender={initialRows}
      maxToRenderPerBatch={BATCH}
      windowSize={WINDOW_SIZE}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      refreshing={refreshing}
      onRefresh={onRefresh}
      onEndReached={onEndReached}
      onEndReachedThreshold={END_THRESHOLD}
      onScrollToIndexFailed={() => list.current?.scrollToOffset({ offset: 0, animated: true })}
    />
  );
}
