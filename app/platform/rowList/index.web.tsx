import {
  Fragment,
  startTransition,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { NearWindow } from '../picture/index.web';
import { END_THRESHOLD, type RowListProps } from './types';

export type { RowListHandle, RowListProps } from './types';

/** Rows drawn beyond each edge of the window, as a share of its height. */
const OVERSCAN = 1;

export type RowWindow = { first: number; end: number };

/**
 * The rows [first, end) that cover the window and `OVERSCAN` of its height beyond either edge, for rows
 * of `rowHeight` whose first one starts `rowsTop` below the top of the scrolled content.
 */
export function rowWindow(
  scrollTop: number,
  viewHeight: number,
  rowsTop: number,
  rowHeight: number,
  count: number,
): RowWindow {
  const top = scrollTop - rowsTop - OVERSCAN * viewHeight;
  const bottom = scrollTop - rowsTop + (1 + OVERSCAN) * viewHeight;
  const first = Math.min(count, Math.max(0, Math.floor(top / rowHeight)));
  const end = Math.min(count, Math.max(first, Math.ceil(bottom / rowHeight)));
  return { first, end };
}

/**
 * A long list of rows as one scrolling element of the browser. Rows of one height are placed by
 * position and only those near the window are drawn; the platform's list measures, batches and
 * redraws its cells on every scroll step, which a slow phone feels in every frame of a long list.
 * Rows without a common height are all drawn. A browser has no pull-to-refresh gesture, so there is
 * no refresh indicator either, as with the platform's list on the web.
 */
export function RowList<T>({
  rows,
  renderRow,
  keyOf,
  rowHeight,
  initialRows,
  header,
  footer,
  onEndReached,
  ref,
}: RowListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const rowBox = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<RowWindow>({ first: 0, end: initialRows });
  // The number of rows the end was last reported for: one report until rows are added, or until the
  // shopper has scrolled away from the end and comes back.
  const endSentFor = useRef(-1);
  const endReached = useRef(onEndReached);
  endReached.current = onEndReached;

  useImperativeHandle(ref, () => ({
    toTop: () => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' }),
  }));

  const follow = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const { scrollTop, clientHeight, scrollHeight } = element;
    if (scrollHeight - scrollTop - clientHeight >= END_THRESHOLD * clientHeight) {
      endSentFor.current = -1;
    } else if (endSentFor.current !== rows.length) {
      endSentFor.current = rows.length;
      endReached.current();
    }
    if (rowHeight === undefined || clientHeight === 0) return;
    const next = rowWindow(scrollTop, clientHeight, rowBox.current?.offsetTop ?? 0, rowHeight, rows.length);
    // The rows drawn ahead are a window's height away from view: drawing them can wait for the
    // frames of the scroll itself, and React draws a transition in slices between them.
    startTransition(() => setShown((now) => (now.first === next.first && now.end === next.end ? now : next)));
  }, [rowHeight, rows.length]);

  // New rows or a new size may leave the window short of rows, or the end already in view.
  useLayoutEffect(follow, [follow, header, footer]);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(follow);
    observer.observe(element);
    return () => observer.disconnect();
  }, [follow]);

  const drawn =
    rowHeight === undefined
      ? rows.map((item, index) => <Fragment key={keyOf(item, index)}>{renderRow(item, index)}</Fragment>)
      : rows.slice(shown.first, shown.end).map((item, offset) => {
          const index = shown.first + offset;
          return (
            <div key={keyOf(item, index)} style={{ ...placed, top: index * rowHeight, height: rowHeight }}>
              {renderRow(item, index)}
            </div>
          );
        });
  return (
    <div ref={scroller} style={scrolling} onScroll={follow}>
      {header}
      <div
        ref={rowBox}
        style={rowHeight === undefined ? column : { ...column, height: rows.length * rowHeight }}
      >
        <NearWindow.Provider value={rowHeight !== undefined}>{drawn}</NearWindow.Provider>
      </div>
      {footer}
    </div>
  );
}

// Rows are often buttons, which take the width of their content unless a flex column stretches them.
const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  position: 'relative',
};

const scrolling: CSSProperties = {
  ...column,
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
};

const placed: CSSProperties = { ...column, position: 'absolute', left: 0, right: 0 };
