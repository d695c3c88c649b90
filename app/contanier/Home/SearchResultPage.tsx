import { StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { hasDiscount } from '../../common/price';
import { ScreenBase, baseScreenState, type BaseScreenState } from '../../common/ScreenBase';
import { PagedList } from '../../common/UI_Component/PagedList';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { ServiceApi } from '../../service/ServiceApi';
import type { CartItem, Goods, Id } from '../../service/types';
import type { AppState } from '../../store/AppStore';
import { addToCart } from '../../store/cartActions';
import { cartCount, type CartAction } from '../../store/shopCart';
import { BOOK_ROW_HEIGHT, BookRow, bookRowText } from './BookRow';
import { FloatingCart } from './FloatingCart';
import { KeywordHeader } from './KeywordHeader';

type Props = ScreenProps & { addToShopCart: CartItem[]; dispatch: (action: CartAction) => unknown };
type State = BaseScreenState & { searchValue: string };
type Params = { searchValue?: string; classifyId?: Id };

const NO_PRICE = '暂无定价';

/** The two prices of a result row: the selling price first, the list price struck through after it. */
export function resultPrices(goods: Goods): { sale: string; list: string } {
  const list = goods.goodsPrice ? String(goods.goodsPrice) : NO_PRICE;
  return { sale: hasDiscount(goods) ? String(goods.discountPrice) : list, list };
}

export class SearchResultPage extends ScreenBase<Props, State> {
  state: State = { ...baseScreenState(), searchValue: '' };

  private params = screenParams<Params>(this.props);

  componentDidMount(): void {
    this.setState({ searchValue: this.params.searchValue ?? '' });
  }

  /** A type opening lists the type until the shopper types; typing searches the whole catalogue. */
  requestKeys(): Record<string, unknown> {
    const { searchValue } = this.state;
    if (this.params.classifyId !== undefined && searchValue === '')
      return { classifyid: this.params.classifyId };
    return { count: searchValue || this.params.searchValue };
  }

  render() {
    return (
      <View style={styles.page}>
        <KeywordHeader
          value={this.state.searchValue}
          onChangeText={(searchValue) => this.setState({ searchValue })}
          onClear={() => this.setState({ searchValue: '' })}
        />
        <PagedList
          requestFunc={ServiceApi.queryGoodsinfoapi}
          extraParams={this.requestKeys()}
          // The list is created with the keyword it first loads, so a redraw that keeps that keyword (a
          // cart change) leaves the loaded pages and the scroll place alone.
          tabIndex={this.params.searchValue ?? ''}
          isNowTabIndex={this.state.searchValue}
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
        coverHigh
      >
        <Text style={bookRowText.small} numberOfLines={1}>
          {goods.color}
        </Text>
        <Text style={bookRowText.grey} numberOfLines={3}>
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
