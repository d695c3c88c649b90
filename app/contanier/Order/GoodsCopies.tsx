/*
 * Shows all copies of one title with a choice of sort and a stock filter. One request brings sold
 * and unsold copies alike into `copies`; changing the sort or the filter only sets state, and
 * `renderBody` derives the visible rows anew through `shownCopies` without asking the service
 * again. Loading and failure take the place of the whole body, and the reload control runs the
 * same request.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { ReloadView } from '../../common/controls';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { CopyList } from '../../common/UI_Component/CopyList';
import { EmptyView } from '../../common/UI_Component/EmptyView';
import { LoadView } from '../../common/UI_Component/LoadView';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { ServiceApi } from '../../service/ServiceApi';
import type { Goods } from '../../service/types';

/**
 * `price` means the order of the service's reply, which is taken to be cheapest first; only
 * `grade` sorts here.
 */
type Sort = 'price' | 'grade';
type State = BaseScreenState & {
  /** Every copy of the title on sale, sold ones too, cheapest first. */
  copies: Goods[];
  isLoading: boolean;
  /**
   * Kept apart from an empty `copies`, so a failed request offers a reload rather than saying that
   * nothing is on sale.
   */
  failed: boolean;
  sort: Sort;
  inStockOnly: boolean;
};

const SORTS: { value: Sort; name: string }[] = [
  { value: 'price', name: '价格最低' },
  { value: 'grade', name: '品相最好' },
];

/** The copies shown: in stock only unless asked, by price as the service sent them or best condition first. */
export function shownCopies(copies: Goods[], sort: Sort, inStockOnly: boolean): Goods[] {
  // The spread matters: `sort` works in place, and sorting the array held in state would lose the
  // price order that the other choice relies on. `filter` already returns a new array.
  const shown = inStockOnly ? copies.filter((c) => c.soldOut !== true) : [...copies];
  // Higher grades come first and a missing grade counts as 0. Grades 6, 9 and none become 9, 6,
  // none; equal grades keep their price order because the sort is stable.
  if (sort === 'grade') shown.sort((a, b) => (b.grade ?? 0) - (a.grade ?? 0));
  return shown;
}

/**
 * Every copy of one title on sale, opened from a book, an arrival notice or a title of the results; a tap
 * opens the copy.
 */
export default class GoodsCopies extends ScreenBase<ScreenProps<'GoodsCopies'>, State> {
  state: State = {
    ...baseScreenState(),
    copies: [],
    isLoading: true,
    failed: false,
    sort: 'price',
    inStockOnly: true,
  };

  /**
   * Checked once the reply is in, before any state is set.
   */
  private unmounted = false;

  componentDidMount(): void {
    void this.getFirstRequest();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  private get params() {
    return screenParams(this.props);
  }

  getFirstRequest = async (): Promise<void> => {
    // Clears an earlier failure too, so a retry shows the loading view instead of the reload
    // control.
    this.setState({ isLoading: true, failed: false });
    // Sold copies are requested whatever the checkbox says, so unticking it can show them at once.
    const reply = await ServiceApi.goodsCopies({ goodsId: this.params.goodsId ?? '', soldOut: '1' });
    if (this.unmounted) return;
    // A reply that is ok but carries no data becomes an empty list, not a failure.
    if (!reply.ok) this.setState({ isLoading: false, failed: true });
    else this.setState({ isLoading: false, copies: reply.content?.data ?? [] });
  };

  /**
   * Loading is tested before failure, and both before anything is read from `copies`.
   */
  private renderBody() {
    const { copies, isLoading, failed, sort, inStockOnly } = this.state;
    if (isLoading) return <LoadView />;
    if (failed) return <ReloadView onReload={this.getFirstRequest} />;
    // Counted from all the copies, not from those shown, so the title does not change with the
    // checkbox: two in stock and one sold read as 2 either way.
    const onSale = copies.filter((c) => c.soldOut !== true).length;
    const shown = shownCopies(copies, sort, inStockOnly);
    // The name handed over by the calling screen comes first; without it the first copy's name
    // serves, and an empty reply leaves it blank.
    const name = this.params.goodsName ?? copies[0]?.goodsName ?? '';
    return (
      <ScrollView>
        <Text style={styles.title}>{`《${name}》有${onSale}本在售`}</Text>
        <View style={styles.bar}>
          {SORTS.map((s) => (
            <Pressable
              key={s.value}
              accessibilityRole="radio"
              accessibilityLabel={s.name}
              aria-checked={sort === s.value}
              onPress={() => this.setState({ sort: s.value })}
              style={styles.choice}
            >
              <Text style={[styles.choiceText, sort === s.value && styles.chosen]}>{s.name}</Text>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="只看有货"
            aria-checked={inStockOnly}
            onPress={() => this.setState({ inStockOnly: !inStockOnly })}
            style={[styles.choice, styles.stock]}
          >
            <Text style={[styles.choiceText, inStockOnly && styles.chosen]}>
              {inStockOnly ? '☑ 只看有货' : '☐ 只看有货'}
            </Text>
          </Pressable>
        </View>
        {shown.length === 0 && <EmptyView message="暂时没有在售的品相" />}
        <CopyList
          copies={shown}
          onOpen={(copy) => NavigationService.push('ProductDetail', { params: { goodsId: copy.goodsId } })}
        />
      </ScrollView>
    );
  }

  render() {
    return (
      <View style={styles.page}>
        <PageHeader canBack title="全部品相" />
        {this.renderBody()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgColor },
  title: { fontSize: px(28), color: Colors.fontBlack, padding: px(30), fontWeight: '500' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: px(20), paddingBottom: px(16) },
  choice: { paddingHorizontal: px(16), paddingVertical: px(10) },
  stock: { marginLeft: 'auto' },
  choiceText: { fontSize: px(26), color: Colors.fontBlack },
  chosen: { color: Colors.primaryColor, fontWeight: '600' },
});
