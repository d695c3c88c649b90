/*
 * Shows the goods found for a keyword, with a search bar, sorting and filters above the list and
 * the cart and a way back to the top below it. Keyword, filter and price order live in the state;
 * from them `requestKeys` builds what the list asks for and `reloadKey` the value that tells it
 * something changed, so the two must cover the same fields. On mounting, the goods types are
 * fetched before the route's keyword enters the state. The cart comes from the store, and
 * additions go back through `dispatch`.
 */
import { createRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';
import { CartIcon } from '../../common/goodsControls';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import { ScreenBase, baseScreenState, type BaseScreenState } from '../../common/ScreenBase';
import { GOODS_ROW_HEIGHT, GoodsRow } from '../../common/UI_Component/GoodsRow';
import { PagedList } from '../../common/UI_Component/PagedList';
import { SearchBar } from '../../common/UI_Component/SearchBar';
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
import type { CartItem, Goods, GoodsType } from '../../service/types';
import type { AppState } from '../../store/AppStore';
import { addToCart } from '../../store/cartActions';
import { cartCount, type CartAction } from '../../store/shopCart';

const TO_TOP = require('../../assets/images/home/toTop.png');

/**
 * `addToShopCart` is the cart's contents, not a function; `connect` supplies it together with
 * `dispatch`.
 */
type Props = ScreenProps<'SearchPage'> & {
  addToShopCart: CartItem[];
  dispatch: (action: CartAction) => unknown;
};
type State = BaseScreenState & {
  /** Absent after an opening without keyword, until the shopper types. */
  searchValue: string | undefined;
  /**
   * Stays empty when the types could not be fetched; the search works without them.
   */
  goodsTypesDic: GoodsType[];
  /** The chosen type, condition floor and in-stock switch. */
  filter: ListFilter;
  orderByPrice: PriceOrder;
};

export class SearchPage extends ScreenBase<Props, State> {
  /**
   * The keyword starts empty although the route may carry one: `componentDidMount` fills it in
   * later and takes an empty value as a sign that nothing was typed meanwhile.
   */
  state: State = {
    ...baseScreenState(),
    searchValue: '',
    goodsTypesDic: [],
    filter: NO_FILTER,
    orderByPrice: '',
  };

  /**
   * Read once when the screen is constructed, so parameters changed later on the same instance are
   * not picked up.
   */
  private params = screenParams(this.props);
  /**
   * Gives the button in the bottom bar access to the list's `toTop`; null until the list is
   * mounted, hence the `?.` there.
   */
  private list = createRef<PagedList<Goods>>();

  async componentDidMount(): Promise<void> {
    const reply = await ServiceApi.goodsTypes();
    // A failed reply or one that is not a list becomes an empty list, so that the keyword is still
    // put in place below.
    const goodsTypesDic = reply.ok && Array.isArray(reply.content) ? reply.content : [];
    // Two separate redraws: the list ignores the first change it is told of, and the keyword must reach it.
    await new Promise<void>((resolve) => this.setState({ goodsTypesDic }, resolve));
    // A keyword the shopper typed while the types were on their way stays: the field shows it.
    this.setState(({ searchValue }) => ({
      searchValue: searchValue === '' ? this.params.searchValue : searchValue,
    }));
  }

  requestKeys(): Record<string, unknown> {
    // The service's order is asked for with an empty `price`, as the list has always sent it.
    const keys: Record<string, unknown> = {
      price: this.state.orderByPrice,
      ...sortFilterKeys('', this.state.filter),
    };
    // An absent keyword leaves `count` out of the request altogether, while an empty one is sent
    // as an empty `count`.
    if (this.state.searchValue !== undefined) keys.count = this.state.searchValue;
    return keys;
  }

  /** Changes whenever the filter, keyword or order changes, a keyword turning from empty to absent included. */
  reloadKey(): string {
    const { filter, searchValue, orderByPrice } = this.state;
    // A string compares by value, whereas filter and request objects may be new ones with equal
    // contents. An empty keyword with no price order ends in `"",""`, an absent one in `null,""`,
    // so the two differ. A filter field that is sent but not listed here would change the request
    // without changing the key.
    return JSON.stringify([
      filter.classifyId ?? null,
      filter.quality,
      filter.inStock,
      filter.minPrice ?? null,
      filter.maxPrice ?? null,
      searchValue ?? null,
      orderByPrice,
    ]);
  }

  /**
   * The reset has to come first: done after `navigate`, it would act on the cart page just opened.
   * Without a `resetRoot` the cart opens on top of the current screens.
   */
  openCart = (): void => {
    if (this.params.resetRoot) NavigationService.reset(this.params.resetRoot);
    NavigationService.navigate('ShopCartPage');
  };

  /**
   * Each change of text goes into the state and so alters `reloadKey`; submitting sets the same
   * keyword again, which redraws but leaves the key as it was. `tabIndex` and `isNowTabIndex` get
   * the same key, so they are equal in every drawing and change together.
   */
  render() {
    return (
      <View style={styles.page}>
        <SearchBar
          canBack
          searchValue={this.params.searchValue}
          onChangeText={(searchValue: string) => this.setState({ searchValue })}
          _onSubmitEditing={() => this.setState(({ searchValue }) => ({ searchValue }))}
        />
        <SortFilterBar
          order={this.state.orderByPrice}
          onOrder={(orderByPrice) => this.setState({ orderByPrice })}
          filter={this.state.filter}
          onFilter={(filter) => this.setState({ filter })}
          types={this.state.goodsTypesDic}
        />
        <PagedList
          ref={this.list}
          requestFunc={ServiceApi.queryGoodsinfoapi}
          extraParams={this.requestKeys()}
          tabIndex={this.reloadKey()}
          isNowTabIndex={this.reloadKey()}
          renderItem={this.renderGoods}
          rowHeight={GOODS_ROW_HEIGHT}
        />
        <View style={styles.bottomBar}>
          <CartIcon count={cartCount(this.props.addToShopCart)} onPress={this.openCart} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="回到顶部"
            onPress={() => this.list.current?.toTop()}
          >
            <Image source={TO_TOP} style={styles.toTop} />
          </Pressable>
        </View>
      </View>
    );
  }

  /**
   * An arrow field keeps `this` bound and stays the same function across redraws. `resetRoot` is
   * handed on to the product page, so the root this screen was opened with is not lost on the way.
   */
  renderGoods = (goods: Goods) => (
    <GoodsRow
      item={goods}
      wrapOnPress={() =>
        this.goRouter('ProductDetail', { goodsId: goods.goodsId, resetRoot: this.params.resetRoot })
      }
      addOnPress={() => void addToCart(goods, this.props.dispatch)}
    />
  );
}

/**
 * With no second argument, `connect` passes `dispatch` as a prop, which `addToCart` needs. Only
 * the cart is selected, so other changes in the store do not redraw the screen.
 */
export default connect((state: AppState) => ({ addToShopCart: state.addToShopCart }))(SearchPage);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  bottomBar: {
    height: px(110),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: px(40),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.borderColor,
    backgroundColor: '#fff',
  },
  toTop: { width: px(70), height: px(70) },
});
