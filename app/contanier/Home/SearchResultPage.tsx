import { Pressable, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { Colors } from '../../common/Colors';
import { checkLoginStatus, getMemberId } from '../../common/helpers';
import { formatPrice, hasDiscount } from '../../common/price';
import { px } from '../../common/scale';
import { ScreenBase, baseScreenState, type BaseScreenState } from '../../common/ScreenBase';
import { PagedList } from '../../common/UI_Component/PagedList';
import {
  NO_FILTER,
  SortFilterBar,
  sortFilterKeys,
  type ListFilter,
  type PriceOrder,
} from '../../common/UI_Component/SortFilterBar';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { ServiceApi } from '../../service/ServiceApi';
import type { CartItem, Goods, GoodsPage, GoodsType, TitleGoods } from '../../service/types';
import type { AppState } from '../../store/AppStore';
import { addToCart, loadServerCart } from '../../store/cartActions';
import { cartCount, type CartAction } from '../../store/shopCart';
import { BOOK_ROW_HEIGHT, BookRow, bookRowText } from './BookRow';
import { FloatingCart } from './FloatingCart';
import { KeywordHeader } from './KeywordHeader';

type Props = ScreenProps<'SearchResultPage'> & {
  addToShopCart: CartItem[];
  dispatch: (action: CartAction) => unknown;
};
type State = BaseScreenState & {
  searchValue: string;
  order: PriceOrder;
  filter: ListFilter;
  /** The categories the filter offers, asked for when it is first opened. */
  types: GoodsType[];
  /** What the first page of the current search said: how many books, and the titles it nearly named. */
  found?: { total: number; nearMiss: string[] };
  /** The keyword a 求书 wish was left for. */
  wished?: string;
  /** 合并同书: a row per title and author. */
  byTitle: boolean;
};

const NO_PRICE = '暂无定价';

/**
 * The two prices of a result row: the selling price first, then the list price struck through, only
 * where it is another amount (striking out the price the copy sells at would say it is not).
 */
export function resultPrices(goods: Goods): { sale: string; list?: string } {
  const list = goods.goodsPrice ? String(goods.goodsPrice) : NO_PRICE;
  const sale = hasDiscount(goods) ? String(goods.discountPrice) : list;
  return { sale, list: Number(sale) !== Number(list) && list !== NO_PRICE ? list : undefined };
}

export class SearchResultPage extends ScreenBase<Props, State> {
  state: State = {
    ...baseScreenState(),
    searchValue: '',
    order: '',
    filter: NO_FILTER,
    types: [],
    byTitle: false,
  };

  private params = screenParams(this.props);

  componentDidMount(): void {
    this.setState({ searchValue: this.params.searchValue ?? '' });
    void this.showServerCart();
  }

  /** Opened from the category tab or an address, before the home screen loaded the cart: its count is the service's. */
  private async showServerCart(): Promise<void> {
    if (await checkLoginStatus()) await loadServerCart(this.props.dispatch);
  }

  /** A type opening lists the type until the shopper types; typing searches the whole catalogue. */
  requestKeys(): Record<string, unknown> {
    const { searchValue, order, filter } = this.state;
    const keys: Record<string, unknown> =
      this.params.classifyId !== undefined && searchValue === ''
        ? { classifyid: this.params.classifyId }
        : { count: searchValue || this.params.searchValue };
    return { ...keys, ...sortFilterKeys(order, filter), ...(this.state.byTitle ? { byTitle: '1' } : {}) };
  }

  /** Changes with the keyword, the order and every part of the filter. */
  listKey(searchValue: string, order: PriceOrder, filter: ListFilter, byTitle = false): string {
    const { classifyName: _name, ...chosen } = filter;
    return JSON.stringify([searchValue, order, chosen, byTitle]);
  }

  /** Pages as the list asks them; the first page of the search now shown also gives the count and near titles. */
  requestPage = async (fields: Record<string, unknown>) => {
    const reply = await ServiceApi.queryGoodsinfoapi(fields);
    const { pageNumber, pageSize: _size, ...keys } = fields;
    if (reply.ok && pageNumber === 1 && JSON.stringify(keys) === JSON.stringify(this.requestKeys())) {
      const content: Partial<GoodsPage> = reply.content ?? {};
      this.setState({
        found: { total: Number(content.page?.total) || 0, nearMiss: content.nearMiss ?? [] },
      });
    }
    return reply;
  };

  /** The keyword searched now; "" while a category is listed. */
  keyword(): string {
    const keys = this.requestKeys();
    return typeof keys.count === 'string' ? keys.count.trim() : '';
  }

  /** 求书: a wish for the title searched, told when a copy of it comes in. */
  wishForTitle = (): Promise<void> =>
    this.withLogin(async () => {
      const title = this.keyword();
      const reply = await ServiceApi.saveArrivalNotice({ userId: await getMemberId(), title });
      if (!reply.ok) return;
      this.setState({ wished: title });
      if (reply.message) this.tipMsg(reply.message);
    });

  loadTypes = async (): Promise<void> => {
    if (this.state.types.length > 0) return;
    const reply = await ServiceApi.goodsTypes();
    if (reply.ok && Array.isArray(reply.content)) this.setState({ types: reply.content });
  };

  render() {
    return (
      <View style={styles.page}>
        <KeywordHeader
          value={this.state.searchValue}
          onChangeText={(searchValue) => this.setState({ searchValue })}
          onClear={() => this.setState({ searchValue: '' })}
        />
        <SortFilterBar
          order={this.state.order}
          onOrder={(order) => this.setState({ order })}
          filter={this.state.filter}
          onFilter={(filter) => this.setState({ filter })}
          types={this.state.types}
          onOpenFilter={() => void this.loadTypes()}
          byTitle={this.state.byTitle}
          onByTitle={(byTitle) => this.setState({ byTitle })}
        />
        {this.renderFound()}
        <PagedList
          requestFunc={this.requestPage}
          extraParams={this.requestKeys()}
          // The list is created with the keyword it first loads, so a redraw that keeps that keyword (a
          // cart change) leaves the loaded pages and the scroll place alone.
          tabIndex={this.listKey(this.params.searchValue ?? '', '', NO_FILTER)}
          isNowTabIndex={this.listKey(
            this.state.searchValue,
            this.state.order,
            this.state.filter,
            this.state.byTitle,
          )}
          renderItem={this.state.byTitle ? this.renderTitle : this.renderRow}
          rowHeight={BOOK_ROW_HEIGHT}
        />
        <FloatingCart
          count={cartCount(this.props.addToShopCart)}
          onPress={() => NavigationService.navigate('ShopCartScreen')}
        />
      </View>
    );
  }

  renderFound() {
    const { found, wished } = this.state;
    if (!found) return null;
    const keyword = this.keyword();
    return (
      <View style={styles.found}>
        <Text style={styles.count}>{`共${found.total}本`}</Text>
        {found.nearMiss.length > 0 && (
          <View style={styles.nearMiss}>
            <Text style={styles.nearMissText}>您是不是要找：</Text>
            {found.nearMiss.map((title) => (
              <Pressable
                key={title}
                accessibilityRole="button"
                accessibilityLabel={`搜索${title}`}
                onPress={() => this.setState({ searchValue: title })}
              >
                <Text style={styles.nearTitle}>{title}</Text>
              </Pressable>
            ))}
          </View>
        )}
        {found.total === 0 && keyword !== '' && (
          <View style={styles.wish}>
            <Text style={styles.wishText}>{`暂时没有《${keyword}》，到货后通知您`}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="求书"
              disabled={wished === keyword}
              onPress={() => void this.wishForTitle()}
              style={[styles.wishButton, wished === keyword && styles.wishDone]}
            >
              <Text style={styles.wishButtonText}>{wished === keyword ? '已求书' : '求书'}</Text>
            </Pressable>
          </View>
        )}
      </View>
    );
  }

  renderTitle = (goods: Goods) => {
    // Rows of a by-title search carry what the service counted for their title.
    const title = goods as TitleGoods;
    const labels =
      title.bestLabel === title.worstLabel ? title.bestLabel : `${title.worstLabel}～${title.bestLabel}`;
    return (
      <BookRow
        picture={title.goodsPic}
        title={`${title.goodsName}，${title.onSale}本在售，${formatPrice(title.fromPrice)}起`}
        sale={String(title.fromPrice)}
        saleText={`${formatPrice(title.fromPrice)}起`}
        noAdd
        onPress={() => this.goRouter('GoodsCopies', { goodsId: title.goodsId, goodsName: title.goodsName })}
        coverHigh
      >
        <Text style={bookRowText.name} numberOfLines={2}>
          {title.goodsName}
        </Text>
        <Text style={bookRowText.grey} numberOfLines={1}>
          {[title.author, title.publisher].filter(Boolean).join(' · ')}
        </Text>
        <Text style={bookRowText.grey} numberOfLines={1}>
          {[`${title.onSale}本在售`, labels && `品相 ${labels}`].filter(Boolean).join(' · ')}
        </Text>
      </BookRow>
    );
  };

  renderRow = (goods: Goods) => {
    const { sale, list } = resultPrices(goods);
    return (
      <BookRow
        picture={goods.goodsPic}
        title={goods.goodsName}
        sale={sale}
        list={list}
        onPress={() => this.goRouter('ProductDetail', { goodsId: goods.goodsId })}
        onAdd={() => void addToCart(goods, this.props.dispatch)}
        copy={goods}
        coverHigh
      >
        <Text style={bookRowText.name} numberOfLines={2}>
          {goods.goodsName}
        </Text>
      </BookRow>
    );
  };
}

export default connect((state: AppState) => ({ addToShopCart: state.addToShopCart }))(SearchResultPage);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  found: { paddingHorizontal: px(30), paddingVertical: px(14), backgroundColor: '#fff' },
  count: { fontSize: px(24), color: Colors.fontGray },
  nearMiss: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: px(12) },
  nearMissText: { fontSize: px(28), color: Colors.fontBlack },
  nearTitle: { fontSize: px(28), color: Colors.primaryColor, marginRight: px(24) },
  wish: { flexDirection: 'row', alignItems: 'center', marginTop: px(16) },
  wishText: { flex: 1, fontSize: px(26), color: Colors.fontBlack },
  wishButton: {
    paddingHorizontal: px(30),
    height: px(60),
    justifyContent: 'center',
    borderRadius: px(30),
    backgroundColor: Colors.primaryColor,
  },
  wishDone: { backgroundColor: Colors.fontGray },
  wishButtonText: { fontSize: px(26), color: '#fff' },
});
