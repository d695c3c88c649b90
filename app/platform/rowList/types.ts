import type { ReactElement, Ref } from 'react';

/** The list fetches more when the part not yet scrolled into view is less than this share of its height. */
export const END_THRESHOLD = 0.2;

export type RowListHandle = {
  /** Scrolls, animated, until the first row is at the top. */
  toTop: () => void;
};

export type RowListProps<T> = {
  rows: readonly T[];
  renderRow: (item: T, index: number) => ReactElement | null;
  keyOf: (item: T, index: number) => string;
  /** The height every row is drawn with, when they all share one: rows are then placed by position. */
  rowHeight?: number;
  /** Rows drawn before the list knows its own size. */
  initialRows: number;
  header?: ReactElement | null;
  footer?: ReactElement | null;
  /** Called when the end comes near; not again while the shopper stays near it with the same rows. */
  onEndReached: () => void;
  refreshing: boolean;
  onRefresh: () => void;
  ref?: Ref<RowListHandle>;
};
