/*
 * Shows one order in full and offers the buttons its state allows. Service replies pass through
 * show(), which copies the fields named in FIELDS into the state, and render reads the state
 * alone. The record is loaded on mounting, on onShownAgain and when the time to pay runs out.
 * Confirming receipt and asking for a refund go through a question first, and their replies are
 * shown in the same way as a loaded record. Buying again is separate: it fills `sold`, which
 * renderSold lists below the goods.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { ListRow } from '../../common/controls';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { AskFirst, type Question } from '../../common/UI_Component/AskFirst';
import { BookLine } from '../../common/UI_Component/BookLine';
import { DividerW } from '../../common/UI_Component/Divider';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { PillButton } from '../../common/UI_Component/PillButton';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import type { ServiceReply } from '../../service/PostMethod';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { BuyAgainContent, Id, OrderDetail as OrderDetailRecord, OrderGoods } from '../../service/types';
import { buyAgain } from './buyAgain';
import { payOrder } from './orderPayment';
import { canBuyAgain, canEvaluate, canPay, canReceive, canRefund, CANCELLED } from './orderStates';
import { OrderTimeline } from './OrderTimeline';
import { OrderTotals } from './OrderTotals';
import { PayDeadline } from './PayDeadline';
import { onShownAgain } from '../../common/shownAgain';

const LOCATION = require('../../assets/images/order/location.png');
const STRIPE = require('../../assets/images/order/stripe.png');

/**
 * This one list drives both the Shown type and the copying in shownFields. A field added here also
 * needs a starting value in the state, or the class no longer type-checks; `as const` keeps the
 * names literal so that the type can be built from them.
 */
const FIELDS = [
  'orderId',
  'name',
  'mobile',
  'city',
  'address',
  'freight',
  'payPrice',
  'orderPrice',
  'orderNumber',
  'gmtCreate',
  'orderStatus',
  'goodsList',
  'timeline',
  'payLeftSeconds',
  'payDeadline',
  'discount',
  'refunded',
  'cancelTime',
  'refundTime',
  'buyerNote',
] as const;

/**
 * Required removes the optional marks, so render can read the fields without testing for
 * undefined. Null stays possible where the record allows it, as with payLeftSeconds.
 */
type Shown = Required<Pick<OrderDetailRecord, (typeof FIELDS)[number]>>;

type State = BaseScreenState &
  Shown & {
    question?: Question;
    /** What the last 再次购买 found sold, with other copies of those titles. */
    sold: NonNullable<BuyAgainContent['sold']>;
  };

/** The shown fields of a detail reply; a field the reply lacks keeps what is shown. */
function shownFields(content: OrderDetailRecord): Partial<Shown> {
  // Only undefined counts as lacking; null and '' are copied. A reply with payLeftSeconds null
  // therefore clears the countdown, while one without goodsList leaves the listed books alone.
  const shown: Record<string, unknown> = {};
  for (const field of FIELDS) if (content[field] !== undefined) shown[field] = content[field];
  return shown as Partial<Shown>;
}

/** One order as the service holds it: its state, its road so far, and the buttons of its state. */
export default class OrderDetail extends ScreenBase<ScreenProps<'OrderDetail'>, State> {
  /**
   * These values stand until the first reply: the empty orderStatus hides the state box, the empty
   * lists draw nothing, and orderId 0 is a placeholder, which is why loading takes its id from the
   * route.
   */
  state: State = {
    ...baseScreenState(),
    orderId: 0,
    name: '',
    mobile: '',
    city: '',
    address: '',
    freight: '',
    payPrice: '',
    orderPrice: '',
    orderNumber: '',
    gmtCreate: '',
    orderStatus: '',
    goodsList: [],
    timeline: [],
    payLeftSeconds: null,
    payDeadline: '',
    discount: 0,
    refunded: '',
    cancelTime: '',
    refundTime: '',
    buyerNote: '',
    sold: [],
  };

  /**
   * Set once when the screen closes and checked after an await, so that a late reply does not
   * touch the state of a closed screen.
   */
  private unmounted = false;
  private stopListening?: () => void;

  componentDidMount(): void {
    void this.getFirstRequest();
    // The returned function ends the listening. It is kept so that componentWillUnmount can call
    // it; otherwise the listener would outlive the screen and go on asking for the order.
    this.stopListening = onShownAgain(this.props.navigation, () => void this.getFirstRequest());
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    this.stopListening?.();
  }

  /** An address brings the order's id as text. */
  private get routeOrderId(): Id {
    // Read as unknown because the route's value is not guaranteed. Numbers and text pass
    // unchanged, and anything else, a missing id included, becomes ''.
    const id: unknown = screenParams(this.props).orderId;
    return typeof id === 'number' || typeof id === 'string' ? id : '';
  }

  /**
   * Uses the route's id rather than the state's, which is still 0 before the first reply.
   */
  getFirstRequest = async (): Promise<void> => {
    this.show(await ServiceApi.orderDetailById({ orderId: this.routeOrderId }));
  };

  /**
   * Stores the question only; `run` is left for AskFirst to call. Setting another question
   * replaces the one that was waiting.
   */
  private ask(text: string, run: () => unknown): void {
    this.setState({ question: { text, run } });
  }

  /**
   * The confirmation's reply is itself an order detail, so it is shown directly and no second
   * request is needed for the new state and buttons.
   */
  receive = (): void =>
    this.ask('确认已收到货物？', async () =>
      this.show(await ServiceApi.orderConfrim({ orderId: this.state.orderId })),
    );

  refund = (): void =>
    this.ask('确定申请退款？', async () => {
      // The reply is kept because it serves twice: show() takes over the changed fields, and the
      // message appears only if the status is ok.
      const reply = await ServiceApi.orderRefund({ orderId: this.state.orderId });
      this.show(reply);
      if (isStatusOk(reply)) this.tipMsg('退款成功');
    });

  /**
   * Inside the method the bare name buyAgain is the imported function, not this method, so there
   * is no recursion. An empty result leaves the earlier `sold` list standing; an array, even one
   * without entries, replaces it.
   */
  buyAgain = async (): Promise<void> => {
    const sold = await buyAgain(this.state.orderId);
    if (!this.unmounted && sold) this.setState({ sold });
  };

  evaluate = (): void => {
    NavigationService.navigate('EvaluateOrder', { params: { orderId: this.state.orderId } });
  };

  /**
   * An after-sale concerns one line of the order, so the line's orderItemId travels along with the
   * order's id.
   */
  askAfterSale = (goods: OrderGoods): void => {
    NavigationService.navigate('AfterSaleApply', {
      params: { orderId: this.state.orderId, orderItemId: goods.orderItemId },
    });
  };

  private show(reply: ServiceReply<OrderDetailRecord>): void {
    // A failed reply, one without content or one that arrives after closing changes nothing, and
    // what was shown stays. The test of reply.ok also narrows the type, which allows content to be
    // read.
    if (!isStatusOk(reply) || !reply.ok || !reply.content || this.unmounted) return;
    // The cast hides that the object may be partial. That works because setState merges:
    // `question`, `sold` and the fields the reply lacks keep their values.
    this.setState(shownFields(reply.content) as State);
  }

  /** The time to pay ran out: the order is shown lapsed, and asked for again. */
  private lapsed = (): void => {
    // The local change comes first so that the countdown goes away without waiting for the
    // network: a null payLeftSeconds fails the number test in render. The service's reply then has
    // the last word, and if it brings a number for an order that can still be paid, the countdown
    // appears again.
    this.setState({ orderStatus: CANCELLED, payLeftSeconds: null });
    void this.getFirstRequest();
  };

  /**
   * A line with an after-sale shows its state in place of the button; without one, the button
   * depends on canAfterSale. The state text gets the prefix 售后 unless it is 售后中 already, so 已退款
   * reads 售后已退款 with the refund beside it, and 已拒绝 is followed by its reason.
   */
  private renderLine(goods: OrderGoods, i: number) {
    const sale = goods.afterSale;
    return (
      <View key={i} style={styles.line}>
        <BookLine goods={goods} count={`X ${goods.goodsNum ?? ''}`} />
        {sale ? (
          <View style={styles.sale} testID="after-sale">
            <Text style={styles.saleState}>{sale.state === '售后中' ? '售后中' : `售后${sale.state}`}</Text>
            {sale.state === '已退款' && <Text style={styles.saleNote}>已退款￥{sale.refund}</Text>}
            {sale.state === '已拒绝' && <Text style={styles.saleNote}>原因：{sale.refuseReason}</Text>}
          </View>
        ) : (
          goods.canAfterSale && (
            <View style={styles.lineButtons}>
              <PillButton
                name="申请售后"
                onPress={() => this.askAfterSale(goods)}
                bgc={styles.lineButton}
                fontStyle={styles.lineButtonText}
              />
            </View>
          )
        )}
      </View>
    );
  }

  private renderSold() {
    // `sold` starts empty, so the box stays away until buying again reports sold books. A title
    // without other copies still gets its heading, which then says there are none.
    if (this.state.sold.length === 0) return null;
    return (
      <View style={styles.soldBox} testID="sold-copies">
        {this.state.sold.map((line) => (
          <View key={String(line.goodsId)}>
            <Text style={styles.soldTitle}>
              《{line.goodsName}》已售出{line.copies.length > 0 ? '，本书的其他品相：' : '，暂无其他品相'}
            </Text>
            {line.copies.map((copy) => (
              <Pressable
                key={String(copy.goodsId)}
                accessibilityRole="button"
                accessibilityLabel={`查看${copy.goodsName}${copy.label ? ` ${copy.label}` : ''}`}
                onPress={() => this.goRouter('ProductDetail', { goodsId: copy.goodsId })}
              >
                <BookLine goods={copy} count="" />
              </Pressable>
            ))}
          </View>
        ))}
        <View style={styles.lineButtons}>
          <PillButton name="去购物车" onPress={() => NavigationService.navigate('ShopCartPage')} />
        </View>
      </View>
    );
  }

  render() {
    // The countdown tests for a number, not for truth, because 0 must still mount PayDeadline,
    // which then reports the lapse at once. The 评价 button needs canEvaluate and at least one book
    // that is neither evaluated nor in an after-sale: with two books, one evaluated and one in an
    // after-sale, it stays hidden.
    const s = this.state;
    return (
      <View style={styles.screen}>
        <PageHeader canBack title="订单详情" />
        <ScrollView style={styles.flex}>
          <View style={styles.recipient}>
            <Text style={styles.title}>
              {s.name} {s.mobile}
            </Text>
            <View style={styles.addressLine}>
              <Image source={LOCATION} style={styles.locationIcon} />
              <Text style={styles.address}>
                {s.city}
                {s.address}
              </Text>
            </View>
          </View>
          <Image source={STRIPE} style={styles.stripe} resizeMode="stretch" />
          {s.orderStatus !== '' && (
            <View style={styles.state} testID="order-state">
              <Text style={styles.stateText}>{s.orderStatus}</Text>
              {canPay(s) && typeof s.payLeftSeconds === 'number' && (
                <PayDeadline seconds={s.payLeftSeconds} deadline={s.payDeadline} onLapsed={this.lapsed} />
              )}
            </View>
          )}
          <OrderTimeline steps={s.timeline ?? []} />
          <Text style={styles.caption}>商品信息</Text>
          {s.goodsList.map((goods, i) => this.renderLine(goods, i))}
          {this.renderSold()}
          <View style={styles.rows}>
            <OrderTotals order={s} look="detail" />
            {s.buyerNote !== '' && (
              <View testID="row-note">
                <ListRow title="买家留言" value={s.buyerNote} chevron={false} />
                <DividerW />
              </View>
            )}
            {[
              ['number', `订单编号：${s.orderNumber}`],
              ['time', `下单时间：${s.gmtCreate}`],
            ].map(([key, title]) => (
              <View key={key} testID={`row-${key}`}>
                <ListRow title={title} chevron={false} />
                <DividerW />
              </View>
            ))}
          </View>
        </ScrollView>
        <View style={styles.bottomBar}>
          {canRefund(s) && (
            <PillButton
              name="申请退款"
              onPress={this.refund}
              bgc={styles.greyButton}
              fontStyle={styles.greyText}
            />
          )}
          {canBuyAgain(s) && <PillButton name="再次购买" onPress={this.buyAgain} />}
          {canPay(s) && <PillButton name="去付款" onPress={() => void payOrder(s.orderId)} />}
          {canReceive(s) && <PillButton name="收货" onPress={this.receive} />}
          {canEvaluate(s) && s.goodsList.some((g) => !g.evaluated && !g.afterSale) && (
            <PillButton name="评价" onPress={this.evaluate} />
          )}
        </View>
        <AskFirst question={s.question} onClose={() => this.setState({ question: undefined })} />
      </View>
    );
  }
}

/**
 * `flex` gives the scrolling part the height left over, which holds bottomBar at the lower edge.
 * The bar's minHeight keeps it in place even when the order's state offers no button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bgColor },
  flex: { flex: 1 },
  recipient: { padding: px(30), backgroundColor: '#fff' },
  title: { fontSize: px(38), fontWeight: '500', color: Colors.fontBlack },
  addressLine: { flexDirection: 'row', alignItems: 'center', marginTop: px(16) },
  locationIcon: { width: px(28), height: px(28), marginRight: px(8) },
  address: { flex: 1, fontSize: px(26), color: Colors.fontGray },
  stripe: { width: '100%', height: px(8) },
  caption: {
    fontSize: px(26),
    color: Colors.fontBlack,
    opacity: 0.5,
    padding: px(30),
    paddingBottom: px(10),
  },
  state: { backgroundColor: '#fff', paddingHorizontal: px(30), paddingVertical: px(24), marginTop: px(20) },
  stateText: { fontSize: px(34), fontWeight: '500', color: Colors.primaryColor },
  line: { backgroundColor: '#fff' },
  lineButtons: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: px(30) },
  lineButton: { borderWidth: px(1), borderColor: Colors.primaryColor, marginVertical: px(16) },
  lineButtonText: { color: Colors.primaryColor, fontSize: px(26) },
  sale: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: px(30),
    paddingBottom: px(16),
  },
  saleState: { fontSize: px(26), color: Colors.marinOrange, fontWeight: '500' },
  saleNote: { fontSize: px(26), color: Colors.fontGray, marginLeft: px(16) },
  soldBox: { backgroundColor: '#fff', marginTop: px(20), paddingTop: px(20) },
  soldTitle: { fontSize: px(26), color: Colors.fontBlack, paddingHorizontal: px(30) },
  rows: { marginTop: px(20), backgroundColor: '#fff' },
  greyButton: { borderWidth: px(1), borderColor: Colors.fontGray },
  greyText: { color: Colors.fontGray, fontSize: px(28) },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    minHeight: px(100),
    paddingRight: px(30),
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.borderColor,
  },
});
