import { Component, createRef, memo, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { RowList, type RowListHandle } from '../../platform/rowList';
import { Colors } from '../Colors';
import { px } from '../scale';
import { EmptyView } from './EmptyView';

const PAGE_SIZE = 10;

type Row = { id?: unknown };

/** What a page request resolves with: the gateway's result. */
export type PageReply<T> = {
  ok: boolean;
  content?: { page?: { rows?: T[]; totalPages?: number } | null } | null;
};

export type PagedListProps<T extends Row> = {
  requestFunc: (fields: Record<string, unknown>) => Promise<PageReply<T>>;
  /** Keys added to every page request; they replace the paging keys of the same name. */
  extraParams?: Record<string, unknown>;
  tabIndex?: unknown;
  /** The owner's current query key; a change reloads the list from its first page. */
  isNowTabIndex?: unknown;
  /** Rows are redrawn only when their item or this function changes: pass a stable one. */
  renderItem?: (item: T, index: number) => ReactElement | null;
  renderHeader?: () => ReactElement | null;
  /**
   * The height every row is drawn with, for a list without a header: rows are then placed by
   * position instead of each being measured once drawn, which keeps long lists smooth.
   */
  rowHeight?: number;
  listData?: T[];
  containStyle?: StyleProp<ViewStyle>;
};

type State<T> = {
  listData: T[];
  pageNumber: number;
  totalPages: number;
  loadingRefreshing: boolean;
  /** 0 no footer, 1 end reached, 2 loading more. */
  showFoot: 0 | 1 | 2;
  tabIndex: unknown;
  isFirstLoad: boolean;
};

type CellProps<T> = { item: T; index: number; render: (item: T, index: number) => ReactElement | null };

// The list redraws every drawn cell whenever the window moves; a row of the same item, place and
// renderItem is taken as it was.
const Cell = memo(function Cell<T>({ item, index, render }: CellProps<T>) {
  return render(item, index);
}) as <T>(props: CellProps<T>) => ReactElement | null;

function absent(key: unknown): boolean {
  return key === undefined || key === null;
}

function sameKey(a: unknown, b: unknown): boolean {
  return absent(a) ? absent(b) : a === b;
}

function sameInputs(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  return [...keys].every((key) => left[key] === right[key]);
}

/** A list that fetches its rows page by page, with pull-to-refresh and a scroll-to-top operation. */
export class PagedList<T extends Row> extends Component<PagedListProps<T>, State<T>> {
  private list = createRef<RowListHandle>();
  // Every first-page request starts a new generation; replies of older ones are dropped, so a
  // slow page of the previous key can never land in the new rows.
  private generation = 0;
  private loading = false;
  private mounted = false;

  constructor(props: PagedListProps<T>) {
    super(props);
    this.state = {
      listData: props.listData ?? [],
      pageNumber: 1,
      totalPages: 10,
      loadingRefreshing: false,
      showFoot: 0,
      tabIndex: props.tabIndex,
      isFirstLoad: false,
    };
  }

  componentDidMount() {
    this.mounted = true;
    this.getFirstPage();
  }

  componentDidUpdate(prevProps: PagedListProps<T>) {
    // Only new inputs from the owner count, not the list's own state changes. Identity of the props
    // record cannot tell them apart: React builds a fresh one on every update of a class given a ref.
    if (sameInputs(prevProps, this.props)) return;
    const { isNowTabIndex } = this.props;
    if (this.state.isFirstLoad && !sameKey(isNowTabIndex, this.state.tabIndex)) {
      this.setState({ tabIndex: isNowTabIndex });
      this.getFirstPage();
    } else if (!this.state.isFirstLoad) {
      this.setState({ isFirstLoad: true });
    }
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /** Scrolls, animated, until the first row is at the top; nothing while the list is empty. */
  toTop = () => {
    if (this.state.listData.length === 0) return;
    this.list.current?.toTop();
  };

  private async request(pageNumber: number): Promise<{ rows: T[]; totalPages: number } | null> {
    const fields = { pageNumber, pageSize: PAGE_SIZE, ...this.props.extraParams };
    try {
      const reply = await this.props.requestFunc(fields);
      const page = reply.ok ? reply.content?.page : undefined;
      if (!page || !Array.isArray(page.rows)) return null;
      return { rows: page.rows, totalPages: Number(page.totalPages) || 0 };
    } catch (error) {
      // The gateway resolves every failure; a throwing operation is treated as one all the same.
      if (__DEV__) console.warn('page request failed', error);
      return null;
    }
  }

  private getFirstPage = async () => {
    const generation = ++this.generation;
    const previousPage = this.state.pageNumber;
    this.loading = true;
    this.setState({ pageNumber: 1, showFoot: 0 });
    const page = await this.request(1);
    if (!this.mounted || generation !== this.generation) return;
    this.loading = false;
    if (!page) {
      this.setState({ loadingRefreshing: false, pageNumber: previousPage });
      return;
    }
    this.setState({ listData: page.rows, totalPages: page.totalPages, loadingRefreshing: false });
  };

  private onEndReached = async () => {
    // A second report while a page is on its way asks for nothing.
    if (this.loading) return;
    const { pageNumber, totalPages } = this.state;
    if (pageNumber >= totalPages) {
      this.setState({ showFoot: 1 });
      return;
    }
    const generation = this.generation;
    const next = pageNumber + 1;
    this.loading = true;
    this.setState({ pageNumber: next, showFoot: 2 });
    const page = await this.request(next);
    if (!this.mounted || generation !== this.generation) return;
    this.loading = false;
    if (!page) {
      // Take the counter back so the same page is asked for again at the next report.
      this.setState({ pageNumber: next - 1, showFoot: 0 });
      return;
    }
    this.setState((state) => ({ listData: [...state.listData, ...page.rows], totalPages: page.totalPages }));
  };

  private renderCell = (item: T, index: number): ReactElement => {
    const { renderItem } = this.props;
    return renderItem ? <Cell item={item} index={index} render={renderItem} /> : <Text>{index}</Text>;
  };

  private keyOf = (item: T, index: number): string => (absent(item.id) ? `${index}key` : String(item.id));

  private onRefresh = () => {
    this.setState({ loadingRefreshing: true });
    this.getFirstPage();
  };

  private renderFooter = (): ReactElement | null => {
    if (this.state.showFoot === 1) {
      return (
        <View style={styles.footer}>
          <Text style={styles.footerText}>---我已经到底了哦---</Text>
        </View>
      );
    }
    if (this.state.showFoot === 2) {
      return (
        <View style={styles.footer}>
          <ActivityIndicator color={Colors.fontGray} />
          <Text style={styles.footerText}>正在加载更多数据...</Text>
        </View>
      );
    }
    return null;
  };

  render() {
    const { renderHeader, containStyle, rowHeight } = this.props;
    const { listData, loadingRefreshing } = this.state;
    if (listData.length === 0) {
      return (
        <View style={[styles.box, containStyle]}>
          <EmptyView />
        </View>
      );
    }
    return (
      <View style={[styles.box, containStyle]}>
        <RowList
          ref={this.list}
          rows={listData}
          renderRow={this.renderCell}
          keyOf={this.keyOf}
          rowHeight={rowHeight}
          initialRows={PAGE_SIZE}
          header={renderHeader ? renderHeader() : null}
          footer={this.renderFooter()}
          refreshing={loadingRefreshing}
          onRefresh={this.onRefresh}
          onEndReached={this.onEndReached}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: px(30) },
  footerText: { color: Colors.fontGray, fontSize: px(26), textAlign: 'center', marginLeft: px(10) },
});
