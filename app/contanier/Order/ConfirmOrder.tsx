/*
 * Shows the books about to be ordered, takes an address, a coupon and a note, and sends the order
 * to the service. The goods come from the route params or the checked cart lines, or are read
 * again from the service when only their ids are known. After that the address, its shipping fee
 * and the coupon are requested one after another. The total, freight and payable amounts are not
 * stored but derived by getters from the goods, discount and quote in the state. Settling lets one
 * request run at a time, and an accepted order hands over to the payment screen.
 */
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { connect } from 'react-redux';
import { Colors } from '../../common/Colors';
import { ListRow } from '../../common/controls';
import { CheckMark } from '../../common/goodsControls';
import { getMemberId } from '../../common/helpers';
import { formatAmount, formatPrice, freightText } from '../../common/price';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { PagedTabView } from '../../common/TabView';
import { BookLine } from '../../common/UI_Component/BookLine';
import { DividerW } from '../../common/UI_Component/Divider';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { OutlinePillButton } from '../../common/UI_Component/PillButton';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { ServiceApi } from '../../service/ServiceApi';
import type { Address, CartItem, Coupon, FreightQuote, Id } from '../../service/types';
import type { AppDispatch, AppState } from '../../store/AppStore';
import { loadServerCart } from '../../store/cartActions';
import { removeCheckedShopCartActive } from '../../store/shopCart';
import {
  checkedItems,
  goodsIdText,
  goodsTotal,
  listTotal,
  orderLines,
  pieceCount,
  pieces,
  type OrderGoods,
} from './amounts';
import { CouponCard } from './CouponCard';

const PLUS = require('../../assets/images/order/plus_circle.png');
const MALE = require('../../assets/images/mine/address_male.png');
const FEMALE = require('../../assets/images/mine/address_female.png');
const LOCATION = require('../../assets/images/order/location.png');
const ARROW = require('../../assets/images/common/chevron.png');
const STRIPE = require('../../assets/images/order/stripe.png');

/** Below this goods total the coupon cannot be chosen. */
export const COUPON_THRESHOLD = 300;

/**
 * The order gives the tab index kept in `sheetTab`, and the `key` decides which page `renderSheet`
 * draws: `usable` gets the selectable coupon, the other key the greyed one.
 */
const SHEET_TABS = [
  { key: 'usable', title: '可用优惠劵' },
  { key: 'unusable', title: '不可用优惠劵' },
];

/**
 * Each name is a case in `renderSummaryRow` and also serves as the React key and the test id of
 * its row, so a name may appear only once in a row list.
 */
type SummaryRow = 'goodsTotal' | 'freight' | 'delivery' | 'coupon' | 'discount' | 'payable';

// The parcel's fee is part of what is paid, so the amount to pay shows from the start.
const FIRST_ROWS: SummaryRow[] = ['goodsTotal', 'freight', 'delivery', 'coupon', 'payable'];
/**
 * In use from the first tap on the coupon onwards. It stays when the coupon is taken off again,
 * and the discount row then shows zero.
 */
const CHOSEN_ROWS: SummaryRow[] = ['delivery', 'coupon', 'goodsTotal', 'freight', 'discount', 'payable'];

/**
 * `cart` and `dispatch` are supplied by `connect` at the end of the module, the rest by the
 * navigator.
 */
type Props = ScreenProps<'ConfirmOrder'> & { cart: CartItem[]; dispatch: AppDispatch };

type State = BaseScreenState & {
  /**
   * An array holds cart lines and a plain object a single book. `Array.isArray` tells them apart,
   * and only an array leads to books being removed from the local cart.
   */
  goodsInfo: OrderGoods;
  /**
   * An empty object, not null, stands for no address; test it with `isEmpty` before casting to
   * `Address`.
   */
  address: Address | Record<string, never>;
  /**
   * Empty until the coupon request has succeeded, and also when the service answers without a
   * coupon.
   */
  couponArry: Coupon | Record<string, never>;
  /**
   * The amount now taken off the price. It changes only together with `checked` and is 0 whenever
   * the coupon is not chosen.
   */
  yhq: number;
  checked: boolean;
  /**
   * The summary rows in display order, either `FIRST_ROWS` or `CHOSEN_ROWS`.
   */
  statement: SummaryRow[];
  slideVisible: boolean;
  sheetTab: number;
  /** An order request is on its way. */
  ordering: boolean;
  /** The service took the order: this confirmation has nothing more to send. */
  ordered: boolean;
  /** 买家留言: what the shopper tells the shop with the order. */
  remark: string;
  /** The service's fee for sending these books to the address; null until it has answered. */
  shipping: FreightQuote | null;
};

/**
 * Caps the text field and is named in its placeholder, so changing it here keeps both in step.
 */
export const REMARK_MAX = 100;

/** The coupon amount without trailing zeros: 50 → "50", 12.5 → "12.5". */
function plainAmount(amount: number): string {
  return String(Number(formatAmount(amount)));
}

/**
 * Names one confirmation to the service. It is the member's own (the service keeps keys per member), so it
 * needs to be unique, not secret.
 */
function confirmationId(): string {
  // The time in base 36 is followed by up to eight random base 36 digits; `slice(2, 10)` skips the
  // leading "0." of the random number.
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
}

/** Turns one book from the detail screen, or the marked cart lines, into an order. */
export class ConfirmOrder extends ScreenBase<Props, State> {
  /**
   * Kept outside the state so that the sheet can grow without a render for each frame.
   */
  private readonly sheetHeight = new Animated.Value(0);
  /**
   * Made once per mounted screen, so repeated taps on settle share it and `requestKey` stays the
   * same while address and discount do.
   */
  private readonly confirmation = confirmationId();
  /**
   * The actual lock against double orders. `state.ordering` may lag behind because `setState` is
   * batched, so that one only drives how the button looks and whether it can be pressed.
   */
  private ordering = false;
  /**
   * Set when the screen goes away and read after awaits, so that a late answer neither sets state
   * nor navigates.
   */
  private unmounted = false;

  /**
   * Goods handed over win. Without them and without a `goodsId`, the checked cart lines are taken.
   * A `goodsId` alone gives an empty array, which `nothingToOrder` recognises, so that
   * `componentDidMount` loads the book.
   */
  constructor(props: Props) {
    super(props);
    const params = screenParams(props);
    this.state = {
      ...baseScreenState(),
      // What is ordered is fixed now; later cart changes do not reach this screen.
      goodsInfo: params.goodsInfo ?? (params.goodsId === undefined ? checkedItems(props.cart) : []),
      address: params.address ?? {},
      couponArry: {},
      yhq: 0,
      checked: false,
      statement: FIRST_ROWS,
      slideVisible: false,
      sheetTab: 0,
      ordering: false,
      ordered: false,
      remark: '',
      shipping: null,
    };
  }

  /**
   * With goods in hand the requests start at once. Otherwise `restoreGoods` loads them first and
   * starts `requestOrder` itself.
   */
  componentDidMount(): void {
    if (!this.nothingToOrder) void this.requestOrder();
    else void this.restoreGoods();
  }

  /**
   * Reloaded or linked, the confirmation has only what the address keeps: the book's id, or the cart
   * lines' ids and counts. It reads them from the service again; what is no longer there sends the
   * shopper back to where they came from.
   */
  private async restoreGoods(): Promise<void> {
    const { goodsId, lines } = screenParams(this.props);
    let goodsInfo: OrderGoods | undefined;
    // A single book takes precedence: when `goodsId` is present, `lines` is not looked at.
    if (goodsId !== undefined) {
      const reply = await ServiceApi.goodsDetail({ goodsId });
      const goods = reply.ok ? reply.content?.goodsInfo : undefined;
      // A sold-out book is treated like one that was not found: `goodsInfo` stays undefined and
      // the shopper is sent back.
      if (goods && goods.soldOut !== true) goodsInfo = goods;
    } else if (lines) {
      // Maps id to wanted count: "12_2,15_1" becomes "12" → 2 and "15" → 1. If an id is repeated,
      // the last count wins.
      const named = new Map(
        lines.split(',').flatMap((part) => {
          // A part without a count, such as "12", leaves `n` undefined; `Number` makes that NaN,
          // which is not above 0, so the part is dropped.
          const [id, n] = part.split('_');
          return id && Number(n) > 0 ? [[id, Number(n)] as const] : [];
        }),
      );
      // A failed request is read as an empty cart, so it ends in `leave` just like lines that are
      // gone.
      const reply = await ServiceApi.shoppingcartQuery({ userId: await getMemberId() });
      const cart = (reply.ok ? (reply.content?.goodsList ?? []) : []) as CartItem[];
      // The ids are compared as text because the map's keys come from a split string. The smaller
      // count is ordered: with 3 in the params and 2 left in the cart, the line gets 2.
      const found = cart
        .filter((item) => named.has(String(item.goodsId)))
        .map((item) => ({
          ...item,
          number: Math.min(Number(item.number), named.get(String(item.goodsId))!),
          checked: true,
        }));
      if (found.length > 0) goodsInfo = found;
    }
    // Must come before `leave`, which would otherwise move a shopper who has already gone to
    // another screen.
    if (this.unmounted) return;
    if (!goodsInfo) {
      this.leave();
      return;
    }
    // `requestOrder` waits for the state callback because the shipping quote takes the goods ids
    // from `this.state.goodsInfo`.
    this.setState({ goodsInfo }, () => void this.requestOrder());
  }

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  /**
   * An empty cart selection or a single book without a name counts as nothing.
   */
  private get nothingToOrder(): boolean {
    const { goodsInfo } = this.state;
    return Array.isArray(goodsInfo) ? goodsInfo.length === 0 : this.isEmpty(goodsInfo.goodsName);
  }

  /**
   * A single book leads back to its detail page, which takes this screen's place. Cart lines lead
   * to the cart, through whichever of the two cart routes can be reached from here.
   */
  private leave(): void {
    const { goodsId, resetRoot } = screenParams(this.props);
    if (goodsId !== undefined) {
      NavigationService.replace('ProductDetail', { params: { goodsId, resetRoot } });
    } else if (this.stackHolds('ShopCartPage')) {
      NavigationService.navigate('ShopCartPage');
    } else {
      // Going back has to come first; after the move to `ShopCartScreen` it would act on that
      // screen rather than on this one.
      NavigationService.goBack();
      NavigationService.navigate('ShopCartScreen');
    }
  }

  /**
   * Counts as focused when no navigation object or no `isFocused` is supplied, so the move to the
   * payment still happens then.
   */
  private get focused(): boolean {
    const navigation = this.props.navigation as { isFocused?: () => boolean } | undefined;
    return navigation?.isFocused?.() ?? true;
  }

  /**
   * `routeNames` lists the screens the navigator defines, not those visited, so this tells whether
   * the route can be reached within the same navigator.
   */
  private stackHolds(route: string): boolean {
    const navigation = this.props.navigation as { getState?: () => { routeNames?: string[] } } | undefined;
    return navigation?.getState?.().routeNames?.includes(route) ?? false;
  }

  private get resetRoot() {
    return screenParams(this.props).resetRoot;
  }

  /** The default address when none was handed over, then the coupon; a failed address request ends it. */
  requestOrder = async (): Promise<void> => {
    const userId = await getMemberId();
    // An address handed over with the params skips the default address request and goes straight
    // to the quote.
    if (this.isEmpty(this.state.address)) {
      const reply = await ServiceApi.managerDefAddress({ userId });
      if (!reply.ok || this.unmounted) return;
      this.setState({ address: reply.content ?? {} });
      // The address is passed on directly, since the state set on the line before may not be
      // applied yet.
      await this.readShipping(reply.content ?? {});
    } else await this.readShipping(this.state.address);
    // Asked for even when the shipping quote failed or there is no address; only a failed address
    // request ends the sequence earlier.
    const coupon = await ServiceApi.coupon({ userId });
    if (coupon.ok && !this.unmounted) this.setState({ couponArry: coupon.content ?? {} });
  };

  /** The fee for the books to the chosen address, as the service reckons it and will charge it. */
  private async readShipping(address: Address | Record<string, never>): Promise<void> {
    // Without an address there is no quote to ask for: `shipping` stays as it is and the freight
    // row remains blank.
    if (this.isEmpty(address)) return;
    const reply = await ServiceApi.freightQuote({
      goodsid: goodsIdText(this.state.goodsInfo),
      addressid: (address as Address).addressId,
    });
    if (!this.unmounted) this.setState({ shipping: reply.ok ? (reply.content ?? null) : null });
  }

  private get total(): number {
    return goodsTotal(this.state.goodsInfo);
  }

  private get freight(): number {
    // A missing quote or a value that is no number turns into 0, which keeps NaN out of the
    // payable amount.
    return Number(this.state.shipping?.freight) || 0;
  }

  /** What the shopper pays: the books less the coupon, and the parcel. */
  private get payable(): number {
    // Books for 320 with a 50 coupon and a fee of 8 come to 320 - 50 + 8 = 278.
    return this.total - this.state.yhq + this.freight;
  }

  private get couponUsable(): boolean {
    // Compared as text so that both 1 and "1" count. The empty record gives "undefined" and is
    // therefore not usable.
    return String(this.state.couponArry.canUse) === '1';
  }

  /** The coupon can be chosen: it is usable and the goods total, to the cent, reaches the threshold. */
  private get couponChoosable(): boolean {
    // Formatting before comparing keeps tiny float remainders from adding up prices out of the
    // decision. Exactly 300 qualifies, 299.99 does not.
    return this.couponUsable && Number(formatAmount(this.total)) >= COUPON_THRESHOLD;
  }

  private get couponLabel(): string {
    if (this.state.checked) return '满300减50';
    return this.couponChoosable ? '请选择' : '无可用';
  }

  openSheet = (): void => {
    // The coupon row can be tapped at all times, so this check is what keeps the sheet shut when
    // there is nothing to choose.
    if (!this.couponChoosable) return;
    this.setState({ slideVisible: true });
    // Back to zero before the animation, so that each opening grows from the bottom edge.
    this.sheetHeight.setValue(0);
    // Height is a layout property, which the native driver cannot animate, hence `useNativeDriver:
    // false`.
    Animated.timing(this.sheetHeight, { toValue: px(500), duration: 500, useNativeDriver: false }).start();
  };

  closeSheet = (): void => {
    // The sheet may be closed during its 500 ms opening, so the running animation is stopped
    // before the height goes back to zero.
    this.sheetHeight.stopAnimation();
    this.sheetHeight.setValue(0);
    this.setState({ slideVisible: false });
  };

  /**
   * Works as a toggle: with a coupon of 50 the first tap sets `checked` and `yhq` 50, the second
   * clears `checked` and sets `yhq` 0. Both taps close the sheet.
   */
  chooseCoupon = (): void => {
    const chosen = !this.state.checked;
    // The amount may arrive as text; one that is missing or unreadable counts as 0.
    const amount = Number(this.state.couponArry.yhq) || 0;
    this.setState({ checked: chosen, yhq: chosen ? amount : 0, statement: CHOSEN_ROWS });
    this.closeSheet();
  };

  chooseAddress = (): void => {
    this.goRouter(this.addressRoute(), {
      callback: (address: Address) => {
        // The old fee belongs to the old address, so it is cleared in the same update and the
        // freight row stays blank until the new quote arrives.
        this.setState({ address, shipping: null });
        // Given the address as an argument because `this.state.address` may still be the previous
        // one here.
        void this.readShipping(address);
      },
      inUse: (this.state.address as Partial<Address>).addressId,
    });
  };

  /** The two address lists behave alike; take the one this screen's own stack holds. */
  private addressRoute(): 'AddressManage' | 'MyAddress' {
    const navigation = this.props.navigation as { getState?: () => { routeNames?: string[] } } | undefined;
    const names = navigation?.getState?.().routeNames;
    // Without route names to go by, `AddressManage` is the default.
    return !names || names.includes('AddressManage') ? 'AddressManage' : 'MyAddress';
  }

  settle = async (): Promise<void> => {
    // The field covers a request under way, the state flag an order already accepted.
    if (this.ordering || this.state.ordered) return;
    const { address, goodsInfo, yhq } = this.state;
    // Checked before the lock is taken, so a missing address gives a tip and leaves the button
    // working.
    if (this.isEmpty(address)) {
      this.tipMsg('请选择地址');
      return;
    }
    // Taken before the first await, so a second tap in the same moment finds it.
    this.ordering = true;
    this.setState({ ordering: true });
    const memberId = await getMemberId();
    // With address 7 and a discount of 50, `requestKey` ends in "-7-50"; without the coupon it
    // ends in "-7-0" and names a different request.
    const reply = await ServiceApi.orderCreate({
      addressid: (address as Address).addressId,
      goodsid: goodsIdText(goodsInfo),
      discount: yhq,
      memberId,
      payPrice: formatAmount(this.payable),
      totalPrice: formatAmount(listTotal(goodsInfo)),
      ...(this.state.remark.trim() ? { remark: this.state.remark.trim() } : {}),
      // Tapped again after an answer was lost, the same order is asked for and the service answers the one
      // it made; another address or coupon is another confirmation.
      requestKey: `${this.confirmation}-${(address as Address).addressId}-${yhq}`,
    });
    // Released after success and failure alike. No await lies between here and the `setState`
    // calls below, so no tap can slip in before `ordered` is set.
    this.ordering = false;
    if (this.unmounted) return;
    if (!reply.ok) {
      this.setState({ ordering: false });
      return;
    }
    // `ordered` removes the settle button for good, which matters when the shopper stays on or
    // returns to this screen.
    this.setState({ ordering: false, ordered: true });
    // Only an order the service took removes its books from the local cart; then the cart is
    // shown as the service now holds it.
    if (Array.isArray(goodsInfo)) this.props.dispatch(removeCheckedShopCartActive(goodsInfo));
    // Not awaited, so reloading the cart does not hold up the move to the payment.
    void loadServerCart(this.props.dispatch);
    const content = reply.content;
    const order = {
      orderId: content?.orderId as Id | undefined,
      orderNo: content?.order_no,
      resetRoot: this.resetRoot,
    };
    // The payment takes this screen's place, in the stack and in the browser's history: back
    // from it leads to where the shopper was before, never to a confirmation that could order again.
    // A shopper who left while the order was on its way finds it among the orders instead.
    if (!this.focused) return;
    // The whole reply content is passed on only when it carries a `payurl`; otherwise the payment
    // screen gets just the order's id, number and `resetRoot`.
    NavigationService.replace('PayMoney', { params: content?.payurl ? { ...order, content } : order });
  };

  /**
   * The settle button has three forms: active, dimmed without a press handler while a request
   * runs, and absent once the order is accepted. The sheet comes last so that it lies over the
   * scrolled content.
   */
  render() {
    return (
      <View style={styles.screen}>
        <PageHeader canBack title="确认订单" />
        <ScrollView style={styles.flex}>
          {this.renderAddress()}
          <Image source={STRIPE} style={styles.stripe} resizeMode="stretch" />
          {this.renderGoods()}
          <View style={styles.summary}>
            {this.state.statement.map((row) => (
              <View key={row} testID={`summary-${row}`}>
                {this.renderSummaryRow(row)}
                <DividerW />
              </View>
            ))}
          </View>
          <View style={styles.remark}>
            <Text style={styles.remarkTitle}>买家留言</Text>
            <TextInput
              accessibilityLabel="买家留言"
              style={styles.remarkInput}
              value={this.state.remark}
              maxLength={REMARK_MAX}
              onChangeText={(remark) => this.setState({ remark })}
              placeholder={`选填，给店家留言（${REMARK_MAX}字以内）`}
              placeholderTextColor={Colors.fontGray}
              underlineColorAndroid="transparent"
            />
          </View>
          {!this.state.ordered && (
            <View style={styles.settleWrap}>
              <OutlinePillButton
                name="结算"
                onPress={this.state.ordering ? undefined : this.settle}
                bgc={[styles.settle, this.state.ordering && styles.settleBusy]}
                fontStyle={styles.settleText}
              />
            </View>
          )}
        </ScrollView>
        {this.state.slideVisible && this.renderSheet()}
      </View>
    );
  }

  /**
   * Draws a prompt to add an address or the chosen address; both forms open the address list
   * through `chooseAddress`.
   */
  private renderAddress() {
    const { address } = this.state;
    if (this.isEmpty(address)) {
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加个人信息"
          onPress={this.chooseAddress}
          style={styles.address}
        >
          <Image source={PLUS} style={styles.plus} />
          <Text style={[styles.addressName, styles.flex]}>添加个人信息</Text>
          <Image source={ARROW} style={styles.arrow} />
        </Pressable>
      );
    }
    const record = address as Address;
    // The record's `remarks` field carries the default mark here: 1 or "1" shows the 默认 tag.
    const isDefault = String(record.remarks) === '1';
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`收货地址，${record.name}，${record.address}`}
        onPress={this.chooseAddress}
        style={styles.address}
      >
        <View style={styles.flex}>
          <View style={styles.addressLine}>
            <Text style={styles.addressName}>{record.name}</Text>
            <Image
              source={String(record.sex) === '1' ? MALE : FEMALE}
              style={styles.sex}
              accessibilityLabel={String(record.sex) === '1' ? '男' : '女'}
            />
            <Text style={styles.mobile}>{record.mobile}</Text>
            {isDefault && <Text style={styles.defaultTag}>默认</Text>}
          </View>
          <View style={[styles.addressLine, styles.addressSecond]}>
            <Image source={LOCATION} style={styles.locationIcon} />
            <Text style={styles.addressText}>
              {record.city}
              {record.address}
            </Text>
          </View>
        </View>
        <Image source={ARROW} style={styles.arrow} />
      </Pressable>
    );
  }

  /**
   * `orderLines` gives one list for a single book as well as for cart lines, so both are drawn the
   * same way. The rows are keyed by `goodsId`.
   */
  private renderGoods() {
    const { goodsInfo } = this.state;
    return (
      <View style={styles.goods}>
        <Text style={styles.goodsHead}>商品清单{pieces(goodsInfo)}件</Text>
        {orderLines(goodsInfo).map((goods) => (
          <BookLine key={String(goods.goodsId)} goods={goods} count={`X${pieceCount(goods)}`} />
        ))}
      </View>
    );
  }

  /**
   * There is no default case: a name added to `SummaryRow` needs a branch here, or its row stays
   * empty above its divider.
   */
  private renderSummaryRow(row: SummaryRow) {
    switch (row) {
      case 'goodsTotal':
        return <ListRow title="商品总价" value={formatPrice(this.total)} chevron={false} />;
      case 'freight':
        // Blank while there is no quote, so an unknown fee is not shown as a fee of zero.
        return (
          <ListRow
            title="运费"
            value={this.state.shipping ? freightText(this.freight) : ''}
            chevron={false}
          />
        );
      case 'delivery':
        // The arrival text is added once the quote supplies one; until then only 快递 is shown.
        return (
          <ListRow
            title="配送方式"
            value={this.state.shipping?.arrival ? `快递 · ${this.state.shipping.arrival}` : '快递'}
            chevron={false}
          />
        );
      case 'coupon':
        return <ListRow title="选择优惠券" value={this.couponLabel} onPress={this.openSheet} />;
      case 'discount':
        return <ListRow title="优惠券" value={`-￥${plainAmount(this.state.yhq)}`} chevron={false} />;
      case 'payable':
        return <ListRow key={row} title="实付金额" value={formatPrice(this.payable)} chevron={false} />;
    }
  }

  private renderSheet() {
    const { couponArry } = this.state;
    // Both tabs draw the same coupon record; only the status differs, and with it the ticket
    // picture and text colours.
    const card = (usable: boolean) => (
      <CouponCard
        moneyNumber={couponArry.yhq}
        name="减免卷"
        useNumberTitle="满300元可用"
        limit="限定商品品类可用"
        status={usable ? 1 : 0}
        containerStyle={styles.card}
      />
    );
    return (
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭优惠券"
          onPress={this.closeSheet}
          style={styles.dim}
        />
        <Animated.View style={[styles.sheet, { height: this.sheetHeight }]}>
          <Text style={styles.sheetTitle}>优惠券</Text>
          <PagedTabView
            routes={SHEET_TABS}
            index={this.state.sheetTab}
            onIndexChange={(sheetTab) => this.setState({ sheetTab })}
            renderPage={(route) => {
              if (route.key === 'usable') {
                // Only the service's flag is tested here, because `openSheet` has already checked
                // the threshold.
                return this.couponUsable ? (
                  <Pressable
                    accessibilityRole="checkbox"
                    accessibilityLabel="减免卷"
                    aria-checked={this.state.checked}
                    onPress={this.chooseCoupon}
                    style={styles.couponLine}
                  >
                    {card(true)}
                    <CheckMark checked={this.state.checked} accessibilityLabel="选择减免卷" />
                  </Pressable>
                ) : null;
              }
              // The second tab shows the coupon only if there is one and its flag says it cannot
              // be used, so the coupon appears under one tab at most.
              return this.couponUsable || this.isEmpty(couponArry) ? null : (
                <View style={styles.couponLine}>{card(false)}</View>
              );
            }}
          />
        </Animated.View>
      </View>
    );
  }
}

/**
 * No second argument is given, so `connect` also passes in `dispatch`. Later cart updates reach
 * the `cart` prop, but the goods were fixed in the constructor.
 */
export default connect((state: AppState) => ({ cart: state.addToShopCart }))(ConfirmOrder);

/**
 * Some values depend on each other: `sheet` hides its overflow so the content stays clipped while
 * the height grows, `dim` fills the space left above it, and `card` unsets the ticket's fixed
 * width so that flex can make room for the check mark.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bgColor },
  flex: { flex: 1 },
  address: { flexDirection: 'row', alignItems: 'center', padding: px(30), backgroundColor: '#fff' },
  addressLine: { flexDirection: 'row', alignItems: 'center' },
  addressSecond: { marginTop: px(16) },
  addressName: { fontSize: px(32), color: Colors.fontBlack, fontWeight: '500' },
  plus: { width: px(48), height: px(48), marginRight: px(20) },
  sex: { width: px(30), height: px(30), marginHorizontal: px(12) },
  mobile: { fontSize: px(28), color: Colors.fontBlack },
  defaultTag: {
    marginLeft: px(16),
    paddingHorizontal: px(8),
    fontSize: px(20),
    color: Colors.mainRed,
    borderWidth: px(1),
    borderColor: Colors.mainRed,
    borderRadius: px(4),
  },
  locationIcon: { width: px(28), height: px(28), marginRight: px(8) },
  addressText: { flex: 1, fontSize: px(26), color: Colors.fontGray },
  arrow: { width: px(30), height: px(30), marginLeft: px(20) },
  stripe: { width: '100%', height: px(8) },
  goods: { marginTop: px(20), backgroundColor: '#fff', paddingBottom: px(10) },
  goodsHead: {
    fontSize: px(24),
    color: Colors.fontBlack,
    paddingHorizontal: px(30),
    paddingVertical: px(20),
  },
  summary: { marginTop: px(20), backgroundColor: '#fff' },
  remark: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: px(20),
    paddingHorizontal: px(30),
    backgroundColor: '#fff',
  },
  remarkTitle: { fontSize: px(28), color: Colors.fontBlack, marginRight: px(24) },
  remarkInput: { flex: 1, minHeight: px(88), fontSize: px(28), color: Colors.fontBlack },
  settleWrap: { alignItems: 'center', paddingVertical: px(40) },
  settle: {
    width: px(690),
    height: px(88),
    borderRadius: px(44),
    marginLeft: 0,
    backgroundColor: Colors.primaryColor,
    borderColor: Colors.primaryColor,
  },
  settleBusy: { opacity: 0.6 },
  settleText: { color: '#fff', fontSize: px(32) },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { backgroundColor: '#fff', overflow: 'hidden' },
  sheetTitle: { fontSize: px(32), fontWeight: '700', textAlign: 'center', paddingVertical: px(24) },
  couponLine: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: px(20),
    backgroundColor: Colors.bgColor,
  },
  card: { flex: 1, width: undefined, marginRight: px(20) },
});
