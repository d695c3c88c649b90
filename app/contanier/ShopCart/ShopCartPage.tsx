import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { Colors } from '../../common/Colors';
import { CheckMark } from '../../common/goodsControls';
import { getMemberId } from '../../common/helpers';
import { PopupAd } from '../../common/PopupAd';
import { formatPrice } from '../../common/price';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { BookLine } from '../../common/UI_Component/BookLine';
import { ConfirmDialog } from '../../common/UI_Component/ConfirmDialog';
import { EmptyView } from '../../common/UI_Component/EmptyView';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { NavigationService } from '../../navigation/NavigationService';
import { getDeviceId } from '../../platform/deviceId';
import { config } from '../../service/config';
import { ServiceApi } from '../../service/ServiceApi';
import type { CartItem, Popup } from '../../service/types';
import type { AppDispatch, AppState } from '../../store/AppStore';
import { changeCartItem, loadServerCart } from '../../store/cartActions';
import {
  addToShopCartActive,
  changeShopCheckStatus,
  changeShopItemCheckStatus,
  isLapsed,
  reduceToShopCartActive,
} from '../../store/shopCart';
import { checkedItems, goodsIdText, goodsTotal, pieces } from '../Order/amounts';
import { CountStepper } from './CountStepper';

type Props = { cart: CartItem[]; dispatch: AppDispatch };

/** The line holds every copy left (or the copy is gone): one more would be refused. */
export function isAtStock(item: CartItem): boolean {
  if (item.soldOut === true) return true;
  // An unknown stock does not block "+". With a stock of 5, four pieces give false and five give
  // true.
  return typeof item.stock === 'number' && item.number >= item.stock;
}

/** 全选 stands ticked when every line that can be bought is. */
function allTicked(cart: CartItem[]): boolean {
  const live = cart.filter((item) => !isLapsed(item));
  return live.length > 0 && live.every((item) => item.checked);
}

/**
 * showModal belongs to the deletion dialog, modalVisible to the pop-up.
 */
type State = BaseScreenState & {
  showModal: boolean;
  modalVisible: boolean;
  popInfo: Popup;
  /** The line whose deletion is being asked about. */
  deleting: CartItem | null;
};

/** The cart tab's root: the cart store's lines, marks, counts and the way on to the order. */
export class ShopCartPage extends ScreenBase<Props, State> {
  state: State = { ...baseScreenState(), showModal: false, modalVisible: false, popInfo: {}, deleting: null };

  /**
   * A plain field, because changing it must not cause a render; it is read after an await to see
   * whether the page is still there.
   */
  private unmounted = false;

  componentDidMount(): void {
    void this.requestOrder();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  /** The pop-up first; a refused pop-up request ends the sequence, so the server cart is not read. */
  requestOrder = async (): Promise<void> => {
    // The device id is awaited while the arguments are built, so the request starts only after it
    // is known.
    const reply = await ServiceApi.bannerPopup({
      position: config.popup.shopCart,
      phoneId: await getDeviceId(),
      ChannelId: config.banner.channel.ApplicationId,
    });
    if (!reply.ok || this.unmounted) return;
    // An empty reply shows no pop-up but still lets the cart load.
    if (!this.isEmpty(reply.content)) this.setState({ popInfo: reply.content as Popup, modalVisible: true });
    await this.getFirstRequest();
  };

  /**
   * Used for the first load and again after each deletion, so the list ends up as the service has
   * it.
   */
  getFirstRequest = (): Promise<void> => loadServerCart(this.props.dispatch);

  handlePlus = (item: CartItem): void => {
    // 1 adds a piece and 2, below, takes one away; the deletion request uses 3.
    void changeCartItem(item, 1, this.props.dispatch);
  };

  handleReduce = (item: CartItem): void => {
    // Taking away the last piece would remove the line, so nothing is sent until the member
    // confirms.
    if (item.number === 1) {
      this.setState({ deleting: item, showModal: true });
      return;
    }
    void changeCartItem(item, 2, this.props.dispatch);
  };

  /**
   * Leaves `deleting` as it is; handleReduce sets it anew before it opens the dialog again.
   */
  closeDialog = (): void => this.setState({ showModal: false });

  confirmDelete = async (): Promise<void> => {
    // Kept in a local because the state is cleared below, while the item is still needed for the
    // request and for putting the line back.
    const item = this.state.deleting;
    if (!item) return;
    const userId = await getMemberId();
    // The line disappears before the service answers, so the member does not wait for the network.
    this.props.dispatch(reduceToShopCartActive(item));
    this.setState({ showModal: false, deleting: null });
    // The dialog is opened only for lines of one piece, which is why the number sent is 1.
    const reply = await ServiceApi.shoppingcartShoppingcartinfoapi({
      type: 3,
      goodsId: item.goodsId,
      goodsNumber: 1,
      userId,
    });
    if (reply.ok) {
      await this.getFirstRequest();
      return;
    }
    // The service may still hold the book: show it again, then whatever the service holds.
    this.props.dispatch(addToShopCartActive(item));
    await this.getFirstRequest();
  };

  toggleAll = (): void => {
    this.props.dispatch(changeShopCheckStatus(!allTicked(this.props.cart)));
  };

  /** Deletes every sold-out line on the service, then shows what the service holds. */
  clearLapsed = async (): Promise<void> => {
    const userId = await getMemberId();
    for (const item of this.props.cart.filter(isLapsed)) {
      const reply = await ServiceApi.shoppingcartShoppingcartinfoapi({
        type: 3,
        goodsId: item.goodsId,
        goodsNumber: 1,
        userId,
      });
      if (!reply.ok) break;
    }
    await this.getFirstRequest();
  };

  settle = async (): Promise<void> => {
    if (pieces(checkedItems(this.props.cart)) === 0) {
      this.tipMsg('请勾选您想购买的商品');
      return;
    }
    if (!(await this.checkLoginStatus())) {
      NavigationService.navigate('LoginPage');
      return;
    }
    this.goRouter('ConfirmOrder', {
      resetRoot: 'ShopCartPage',
      lines: goodsIdText(checkedItems(this.props.cart)),
    });
  };

  render() {
    const { cart } = this.props;
    return (
      <View style={styles.screen}>
        <PageHeader canBack title="购物车" />
        {cart.length === 0 ? (
          <View style={styles.flex}>
            <EmptyView message="购物车空空如也" />
          </View>
        ) : (
          <FlatList
            style={styles.flex}
            data={cart.filter((item) => !isLapsed(item))}
            keyExtractor={(item) => String(item.goodsId)}
            renderItem={({ item }) => this.renderLine(item)}
            ListFooterComponent={this.renderLapsed()}
          />
        )}
        {this.renderBottomBar()}
        <ConfirmDialog
          visible={this.state.showModal}
          isDoubleButton
          contentText="您确定要删除此商品吗？"
          changeModalStatus={this.closeDialog}
          cancleOnPress={this.closeDialog}
          confirmOnPress={this.confirmDelete}
        />
        <PopupAd
          popup={this.state.popInfo}
          visible={this.state.modalVisible}
          onClose={() => this.setState({ modalVisible: false })}
          look="fill"
        />
      </View>
    );
  }

  // A tap anywhere on a line ticks it, but for its count stepper, which keeps its own taps.
  private renderLine(item: CartItem) {
    // Shared by the line and its check mark. The innermost pressable takes a tap, so a tap on the
    // mark toggles once and not a second time through the line.
    const toggle = () => this.props.dispatch(changeShopItemCheckStatus(item));
    return (
      <Pressable accessible={false} onPress={toggle} style={styles.line} testID="cart-line">
        <BookLine
          goods={item}
          nameLines={1}
          sellingOnly
          leading={
            <CheckMark checked={Boolean(item.checked)} accessibilityLabel={item.goodsName} onPress={toggle} />
          }
          count={
            <CountStepper
              value={item.number}
              handlePlus={() => this.handlePlus(item)}
              handleReduce={() => this.handleReduce(item)}
              plusDisabled={isAtStock(item)}
            />
          }
        />
      </Pressable>
    );
  }

  // Sold-out lines gather at the end, without a tick or a stepper: nothing there can be bought.
  private renderLapsed() {
    const lapsed = this.props.cart.filter(isLapsed);
    if (lapsed.length === 0) return null;
    return (
      <View testID="lapsed-lines">
        <View style={styles.lapsedHead}>
          <Text style={styles.lapsedTitle}>失效商品</Text>
          <Pressable accessibilityRole="button" onPress={() => void this.clearLapsed()} hitSlop={px(16)}>
            <Text style={styles.lapsedClear}>清空失效商品</Text>
          </Pressable>
        </View>
        {lapsed.map((item) => (
          <View key={String(item.goodsId)} style={styles.line}>
            <BookLine
              goods={item}
              nameLines={1}
              sellingOnly
              leading={<Text style={styles.lapsedTag}>失效</Text>}
              count={`×${item.number}`}
            />
          </View>
        ))}
      </View>
    );
  }

  private renderBottomBar() {
    const { cart } = this.props;
    const allChecked = allTicked(cart);
    return (
      <View style={styles.bottomBar}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="全选"
          aria-checked={allChecked}
          onPress={this.toggleAll}
          style={styles.selectAll}
        >
          <CheckMark checked={allChecked} accessibilityLabel="全选标记" />
          <Text style={styles.selectAllText}>全选</Text>
        </Pressable>
        <Text style={styles.total}>
          总计:<Text style={styles.totalValue}>{formatPrice(goodsTotal(checkedItems(cart)))}</Text>
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="去结算"
          onPress={() => void this.settle()}
          style={styles.settle}
        >
          <Text style={styles.settleText}>去结算</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * Without a second argument connect also passes dispatch as a prop, which the page relies on. The
 * class exported by name is not connected and needs both props given to it.
 */
export default connect((state: AppState) => ({ cart: state.addToShopCart }))(ShopCartPage);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bgColor },
  flex: { flex: 1 },
  line: { marginBottom: px(2) },
  lapsedHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: px(30),
    paddingVertical: px(20),
    marginTop: px(16),
    backgroundColor: '#fff',
  },
  lapsedTitle: { fontSize: px(28), color: Colors.fontBlack, fontWeight: '500' },
  lapsedClear: { fontSize: px(26), color: Colors.primaryColor },
  lapsedTag: {
    width: px(64),
    textAlign: 'center',
    fontSize: px(22),
    color: '#fff',
    backgroundColor: Colors.fontDelete,
    borderRadius: px(16),
    overflow: 'hidden',
  },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: px(100),
    paddingLeft: px(30),
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.borderColor,
  },
  selectAll: { flexDirection: 'row', alignItems: 'center' },
  selectAllText: { fontSize: px(28), color: Colors.fontBlack, marginLeft: px(12) },
  total: { flex: 1, textAlign: 'right', fontSize: px(28), color: Colors.fontBlack, marginRight: px(24) },
  totalValue: { color: Colors.fontRed, fontWeight: '600' },
  settle: {
    width: px(220),
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primaryColor,
  },
  settleText: { color: '#fff', fontSize: px(32), fontWeight: '500' },
});
