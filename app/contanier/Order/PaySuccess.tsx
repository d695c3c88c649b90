/*
 * Shows a success page for an order, but only once the payment is established. Either the route
 * parameters carry `paid: true`, as the payment screen sends them, or `componentDidMount` has
 * `confirm` ask the service. Until then `confirmed` is false and `render` draws the loading view.
 * `confirm` ends in one of three ways: the result is shown, the shopper goes home, or the payment
 * screen takes this one's place. `resetRoot` is passed along every way out.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { LoadView } from '../../common/UI_Component/LoadView';
import { OutlinePillButton } from '../../common/UI_Component/PillButton';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { Id } from '../../service/types';
import { isPaid } from './orderStates';
import { leaveForHome, leaveForOrder } from './leaveForHome';

const SUCCESS = require('../../assets/images/mine/success.png');

type State = BaseScreenState & { confirmed: boolean };

/** The payment's confirmation, with the ways on: the home page and the order. */
export default class PaySuccess extends ScreenBase<ScreenProps<'PaySuccess'>, State> {
  /**
   * Only the boolean `true` counts here. Any other value, the string 'true' included, leaves
   * `confirmed` false, and the order is then looked up.
   */
  state: State = { ...baseScreenState(), confirmed: screenParams(this.props).paid === true };

  private unmounted = false;

  private get params() {
    return screenParams(this.props);
  }

  componentDidMount(): void {
    if (!this.state.confirmed) void this.confirm();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  /** Reloaded or linked, the result shows only what the service confirms: else the payment takes over. */
  confirm = async (): Promise<void> => {
    const { orderId, resetRoot } = this.params;
    if (this.isEmpty(orderId)) {
      this.goHome();
      return;
    }
    const reply = await ServiceApi.orderDetailById({ orderId: orderId as Id });
    // The screen may have been left while the request was out. Without this return a late reply
    // would still replace whatever screen is shown by then.
    if (this.unmounted) return;
    // A failed request and a refused one both leave `order` undefined, so they take the same way
    // as an unpaid order. The payment screen then gets no order number, skips its paid check and
    // asks for a payment page by `orderId`.
    const order = reply.ok && isStatusOk(reply) ? reply.content : undefined;
    if (order && isPaid(order)) {
      this.setState({ confirmed: true });
      return;
    }
    NavigationService.replace('PayMoney', { params: { orderId, orderNo: order?.orderNumber, resetRoot } });
  };

  private goHome = (): void => leaveForHome(this.props.navigation, this.params.resetRoot);

  private goOrder = (): void => {
    const { orderId, resetRoot } = this.params;
    // The button is drawn only when there is an order id; this test also narrows the type for
    // `leaveForOrder`.
    if (orderId !== undefined) leaveForOrder(this.props.navigation, resetRoot, orderId);
  };

  render() {
    const hasOrder = !this.isEmpty(this.params.orderId);
    return (
      <View style={styles.screen}>
        <PageHeader title="订单支付结果" />
        {this.state.confirmed ? this.renderResult(hasOrder) : <LoadView />}
      </View>
    );
  }

  private renderResult(hasOrder: boolean) {
    return (
      <View style={styles.body}>
        <Image source={SUCCESS} style={styles.picture} accessibilityLabel="支付成功" />
        <Text style={styles.text}>支付成功</Text>
        <OutlinePillButton
          name="返回首页"
          onPress={this.goHome}
          bgc={styles.button}
          fontStyle={styles.buttonText}
        />
        {hasOrder && (
          <OutlinePillButton
            name="查看订单"
            onPress={this.goOrder}
            bgc={[styles.button, styles.second]}
            fontStyle={styles.buttonText}
          />
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { alignItems: 'center', paddingTop: px(120) },
  picture: { width: px(160), height: px(160) },
  text: { fontSize: px(36), color: Colors.fontBlack, marginTop: px(30), marginBottom: px(60) },
  button: {
    width: px(300),
    height: px(80),
    borderRadius: px(40),
    marginLeft: 0,
    borderColor: Colors.primaryColor,
  },
  second: { marginTop: px(30) },
  buttonText: { color: Colors.primaryColor, fontSize: px(30) },
});
