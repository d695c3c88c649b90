import { StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { checkLoginStatus } from '../../common/helpers';
import { hasDiscount } from '../../common/price';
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
import type { CartItem, Goods, GoodsType, Id } from '../../service/types';
import type { AppState } from '../../store/AppStore';
import { addToCart, loadServerCart } from '../../store/cartActions';
import { cartCount, type CartAction } from '../../store/shopCart';
import { BOOK_ROW_HEIGHT, BookRow, bookRowText } from './BookRow';
import { FloatingCart } from './FloatingCart';
import { KeywordHeader } from './KeywordHeader';

type Props = ScreenProps & { addToShopCart: CartItem[]; dispatch: (action: CartAction) => unknown };
type State = BaseScreenState & {
  searchValue: string;
  order: PriceOrder;
  filter: ListFilter;
  /** The categories the filter offers, asked for when it is first opened. */
  types: GoodsType[];
};
type Params = { searchValue?: string; classifyId?: Id };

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
  state: State = { ...baseScreenState(), searchValue: '', order: '', filter: NO_FILTER, types: [] };

  private params = screenParams<Params>(this.props);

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
    return { ...keys, ...sortFilterKeys(order, filter) };
  }

  /** Changes with the keyword, the order and every part of the filter. */
  listKey(searchValue: string, order: PriceOrder, filter: ListFilter): string {
    return JSON.stringify([searchValue, order, filter.classifyId ?? null, filter.quality, filter.inStock]);
  }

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
        />
        <PagedList
          requestFunc={ServiceApi.queryGoodsinfoapi}
          extraParams={this.requestKeys()}
          // The list is created with the keyword it first loads, so a redraw that keeps that keyword (a
          // cart change) leaves the loaded pages and the scroll place alone.
          tabIndex={this.listKey(this.params.searchValue ?? '', '', NO_FILTER)}
          isNowTabIndex={this.listKey(this.state.searchValue, this.state.order, this.state.filter)}
          renderItem={this.renderRow}
          rowHeight={BOOK_ROW_HEIGHT}
        />
        <FloatingCart
          count={cartCount(this.props.addToShopCart)}
          onPress={() => NavigationService.navigate('ShopCartScreen')}
        />
      </View>
    );
  }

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
});
