import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { ListRow } from '../../common/controls';
import { px } from '../../common/scale';
import { freightText } from '../../common/price';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { BookLine } from '../../common/UI_Component/BookLine';
import { DividerW } from '../../common/UI_Component/Divider';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { PillButton } from '../../common/UI_Component/PillButton';
import { NavigationService } from '../../navigation/NavigationService';
import type { ScreenProps } from '../../navigation/params';
import type { ServiceReply } from '../../service/PostMethod';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { Id, OrderDetail as OrderDetailRecord } from '../../service/types';
import { payOrder } from './orderPayment';
import { canEvaluate, canPay, canReceive, LAPSED, payTimeText } from './orderStates';
import { OrderTimeline } from './OrderTimeline';
import { onShownAgain } from '../../common/shownAgain';

const LOCATION = require('../../assets/images/order/location.png');
const STRIPE = require('../../assets/images/order/stripe.png');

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
] as const;

type Shown = Required<Pick<OrderDetailRecord, (typeof FIELDS)[number]>>;

type State = BaseScreenState & Shown;

/** The shown fields of a detail reply; a field the reply lacks keeps what is shown. */
function shownFields(content: OrderDetailRecord): Partial<Shown> {
  const shown: Record<string, unknown> = {};
  for (const field of FIELDS) if (content[field] !== undefined) shown[field] = content[field];
  return shown as Partial<Shown>;
}

/** One order as the service holds it: its state, its road so far, and the button of its state. */
export default class OrderDetail extends ScreenBase<ScreenProps, State> {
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
  };

  private unmounted = false;
  private stopListening?: () => void;
  private countdown?: ReturnType<typeof setInterval>;

  componentDidMount(): void {
    void this.getFirstRequest();
    this.stopListening = onShownAgain(this.props.navigation, () => void this.getFirstRequest());
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    this.stopListening?.();
    this.stopCountdown();
  }

  /** The list opens this screen with the order's id itself as `params`; an address brings it as text. */
  private get routeOrderId(): Id {
    const id: unknown = this.props.route?.params?.params;
    return typeof id === 'number' || typeof id === 'string' ? id : '';
  }

  getFirstRequest = async (): Promise<void> => {
    this.show(await ServiceApi.orderDetailById({ orderId: this.routeOrderId }));
  };

  receive = async (): Promise<void> => {
    this.show(await ServiceApi.orderConfrim({ orderId: this.state.orderId }));
  };

  evaluate = (): void => {
    NavigationService.navigate('EvaluateOrder', { params: this.state.orderId });
  };

  private show(reply: ServiceReply<OrderDetailRecord>): void {
    if (!isStatusOk(reply) || !reply.ok || !reply.content || this.unmounted) return;
    this.setState(shownFields(reply.content) as State, this.startCountdown);
  }

  /**
   * Counts the time left to pay down from the service's figure, which is rounded up, so the order never
   * lapses here before it has on the service; when it runs out the order is shown lapsed and asked for again.
   */
  private startCountdown = (): void => {
    this.stopCountdown();
    const left = this.state.payLeftSeconds;
    if (!canPay(this.state) || typeof left !== 'number') return;
    const deadline = Date.now() + left * 1000;
    const tick = () => {
      const now = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
      if (now > 0) {
        this.setState({ payLeftSeconds: now });
        return;
      }
      this.stopCountdown();
      this.setState({ orderStatus: LAPSED, payLeftSeconds: null });
      void this.getFirstRequest();
    };
    if (left <= 0) tick();
    else this.countdown = setInterval(tick, 1000);
  };

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private summaryRows(): Array<[string, string, ReactNode]> {
    const s = this.state;
    return [
      ['subtotal', '商品小计', `¥${s.payPrice}`],
      ['freight', '运费', freightText(s.freight)],
      ['paid', '实付费', <Text key="paid" style={styles.paid}>{`¥${s.orderPrice}`}</Text>],
      ['number', `订单编号：${s.orderNumber}`, undefined],
      ['time', `下单时间：${s.gmtCreate}`, undefined],
    ];
  }

  render() {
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
                <Text style={styles.payLeft}>
                  剩余支付时间：{payTimeText(s.payLeftSeconds)}，超时订单将自动取消
                </Text>
              )}
            </View>
          )}
          <OrderTimeline steps={s.timeline ?? []} />
          <Text style={styles.caption}>商品信息</Text>
          {s.goodsList.map((goods, i) => (
            <BookLine key={i} goods={goods} count={`X ${goods.goodsNum ?? ''}`} />
          ))}
          <View style={styles.rows}>
            {this.summaryRows().map(([key, title, value]) => (
              <View key={key} testID={`row-${key}`}>
                <ListRow title={title} value={value} chevron={false} />
                <DividerW />
              </View>
            ))}
          </View>
        </ScrollView>
        <View style={styles.bottomBar}>
          {canPay(s) && <PillButton name="去付款" onPress={() => void payOrder(s.orderId)} />}
          {canReceive(s) && <PillButton name="收货" onPress={this.receive} />}
          {canEvaluate(s) && <PillButton name="评价" onPress={this.evaluate} />}
        </View>
      </View>
    );
  }
}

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
  payLeft: { fontSize: px(26), color: Colors.marinOrange, marginTop: px(10) },
  rows: { marginTop: px(20), backgroundColor: '#fff' },
  paid: { fontSize: px(28), color: Colors.primaryColor },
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
