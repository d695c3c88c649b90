import { createRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { CartIcon } from '../../common/goodsControls';
import { Colors } from '../../common/Colors';
import type { WheelValue } from '../../common/pickers';
import { px } from '../../common/scale';
import { ScreenBase, baseScreenState, type BaseScreenState } from '../../common/ScreenBase';
import { GOODS_ROW_HEIGHT, GoodsRow } from '../../common/UI_Component/GoodsRow';
import { PagedList } from '../../common/UI_Component/PagedList';
import { SearchBar } from '../../common/UI_Component/SearchBar';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { ServiceApi } from '../../service/ServiceApi';
import type { CartItem, Goods, GoodsType } from '../../service/types';
import type { AppState } from '../../store/AppStore';
import { addToCart } from '../../store/cartActions';
import { cartCount, type CartAction } from '../../store/shopCart';

const PRICE_ICON = require('../../assets/images/find/price.png');
const FILTER_ICON = require('../../assets/images/find/filter.png');
const TO_TOP = require('../../assets/images/home/toTop.png');

type Props = ScreenProps & { addToShopCart: CartItem[]; dispatch: (action: CartAction) => unknown };
type State = BaseScreenState & {
  /** Absent after an opening without keyword, until the shopper types. */
  searchValue: string | undefined;
  goodsTypesDic: GoodsType[];
  goodsTypes: string[];
  filterType: string;
  orderByPrice: '' | 'desc' | 'asc';
};
type Params = { searchValue?: string; resetRoot?: string };

export class SearchPage extends ScreenBase<Props, State> {
  state: State = {
    ...baseScreenState(),
    searchValue: '',
    goodsTypesDic: [],
    goodsTypes: [],
    filterType: '',
    orderByPrice: '',
  };

  private params = screenParams<Params>(this.props);
  private list = createRef<PagedList<Goods>>();

  async componentDidMount(): Promise<void> {
    const reply = await ServiceApi.goodsTypes();
    const goodsTypesDic = reply.ok && Array.isArray(reply.content) ? reply.content : [];
    // Two separate redraws: the list ignores the first change it is told of, and the keyword must reach it.
    await new Promise<void>((resolve) =>
      this.setState({ goodsTypesDic, goodsTypes: goodsTypesDic.map((type) => type.classifyName) }, resolve),
    );
    // A keyword the shopper typed while the types were on their way stays: the field shows it.
    this.setState(({ searchValue }) => ({
      searchValue: searchValue === '' ? this.params.searchValue : searchValue,
    }));
  }

  chosenTypeId() {
    return this.state.goodsTypesDic.find((type) => type.classifyName === this.state.filterType)?.classifyId;
  }

  requestKeys(): Record<string, unknown> {
    const keys: Record<string, unknown> = { price: this.state.orderByPrice };
    const classifyid = this.chosenTypeId();
    if (classifyid !== undefined) keys.classifyid = classifyid;
    if (this.state.searchValue !== undefined) keys.count = this.state.searchValue;
    return keys;
  }

  /** Changes whenever type, keyword or order changes, a keyword turning from empty to absent included. */
  reloadKey(): string {
    return JSON.stringify([
      this.chosenTypeId() ?? null,
      this.state.searchValue ?? null,
      this.state.orderByPrice,
    ]);
  }

  togglePrice = (): void =>
    this.setState(({ orderByPrice }) => ({ orderByPrice: orderByPrice === 'desc' ? 'asc' : 'desc' }));

  chooseType = (): void =>
    this.pickerInit(
      this.state.goodsTypes,
      [],
      (_key: string, values: WheelValue[]) => {
        const name = values[0] ?? this.state.goodsTypesDic[0]?.classifyName;
        if (name !== undefined) this.setState({ filterType: String(name) });
      },
      'filterType',
    );

  openCart = (): void => {
    if (this.params.resetRoot) NavigationService.reset(this.params.resetRoot);
    NavigationService.navigate('ShopCartPage');
  };

  render() {
    return (
      <View style={styles.page}>
        <SearchBar
          canBack
          searchValue={this.params.searchValue}
          onChangeText={(searchValue: string) => this.setState({ searchValue })}
          _onSubmitEditing={() => this.setState(({ searchValue }) => ({ searchValue }))}
        />
        {this.renderSortRow()}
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

  renderGoods = (goods: Goods) => (
    <GoodsRow
      item={goods}
      wrapOnPress={() =>
        this.goRouter('ProductDetail', { goodsId: goods.goodsId, resetRoot: this.params.resetRoot })
      }
      addOnPress={() => void addToCart(goods, this.props.dispatch)}
    />
  );

  renderSortRow() {
    const { orderByPrice, filterType } = this.state;
    const priceLabel =
      orderByPrice === '' ? '价格' : `价格，${orderByPrice === 'desc' ? '从高到低' : '从低到高'}`;
    return (
      <View style={styles.sortRow}>
        <View style={styles.sortEntry}>
          <Text style={styles.sortText}>默认</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={priceLabel}
          onPress={this.togglePrice}
          style={styles.sortEntry}
        >
          <Text style={[styles.sortText, orderByPrice !== '' && styles.sortActive]}>价格</Text>
          <Image source={PRICE_ICON} style={styles.sortIcon} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={filterType === '' ? '筛选' : `筛选，${filterType}`}
          onPress={this.chooseType}
          style={styles.sortEntry}
        >
          <Text style={[styles.sortText, filterType !== '' && styles.sortActive]}>筛选</Text>
          <Image source={FILTER_ICON} style={styles.sortIcon} />
        </Pressable>
      </View>
    );
  }
}

export default connect((state: AppState) => ({ addToShopCart: state.addToShopCart }))(SearchPage);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  sortRow: {
    flexDirection: 'row',
    height: px(84),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
  },
  sortEntry: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  sortText: { fontSize: px(28), color: Colors.fontBlack },
  sortActive: { color: Colors.primaryColor, fontWeight: '600' },
  sortIcon: { width: px(28), height: px(28), marginLeft: px(6) },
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
