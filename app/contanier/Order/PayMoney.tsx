import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { ReloadView } from '../../common/controls';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { LoadView } from '../../common/UI_Component/LoadView';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { WebView } from '../../platform/webView';
import type { ServiceFailure } from '../../service/PostMethod';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { Id, OrderDetail, PaymentContent } from '../../service/types';
import { leaveForHome } from './leaveForHome';
import { canPay } from './orderStates';
import { OrderTotals } from './OrderTotals';
import { PayDeadline } from './PayDeadline';

export const POLL_MS = 500;

/** paying: the page and the poll; asking: the service is asked for the page; unreachable: it could not be. */
type Phase = 'paying' | 'asking' | 'unreachable' | 'none';

type State = BaseScreenState & {
  content: PaymentContent | undefined;
  phase: Phase;
  /** Grows with every fresh load of the page, so the web view loads it anew. */
  load: number;
  /** The order being paid, for its total's lines and its time to pay. */
  order: OrderDetail | undefined;
};

/** The order reply, when it names a payment page; a reply without one cannot be paid here. */
function payable(content: PaymentContent | null | undefined): PaymentContent | undefined {
  return content && typeof content.payurl === 'string' && content.payurl.trim() !== '' ? content : undefined;
}

const unreachable = (reply: ServiceFailure) => reply.reason === 'transport' || reply.reason === 'offline';

/** The service's payment page, and a poll of the service until it reports the order paid. */
export default class PayMoney extends ScreenBase<ScreenProps<'PayMoney'>, State> {
  private timer: ReturnType<typeof setInterval> | undefined;
  /** A poll request is on its way; the timer skips its turns until it is answered. */
  private polling = false;
  private unmounted = false;

  constructor(props: ScreenProps<'PayMoney'>) {
    super(props);
    const { content, orderId } = screenParams(props);
    const shown = payable(content);
    this.state = {
      ...baseScreenState(),
      content: shown,
      phase: shown ? 'paying' : this.isEmpty(orderId) ? 'none' : 'asking',
      load: 0,
      order: undefined,
    };
  }

  private get params() {
    return screenParams(this.props);
  }

  componentDidMount(): void {
    if (this.state.phase === 'paying') this.startPolling();
    if (this.state.phase === 'asking') void this.askForPage();
    void this.loadOrder();
  }

  private loadOrder = async (): Promise<void> => {
    const { orderId } = this.params;
    if (this.isEmpty(orderId)) return;
    const reply = await ServiceApi.orderDetailById({ orderId: orderId as Id });
    if (this.unmounted || !isStatusOk(reply) || !reply.ok || !reply.content) return;
    this.setState({ order: reply.content });
  };

  /** The time to pay ran out: the service has cancelled the order, and there is no page to pay on. */
  private lapsed = (): void => {
    this.stopPolling();
    this.setState({ phase: 'none' });
    void this.loadOrder();
  };

  componentWillUnmount(): void {
    this.unmounted = true;
    this.stopPolling();
  }

  private startPolling(): void {
    this.stopPolling();
    this.timer = setInterval(this.poll, POLL_MS);
  }

  private stopPolling(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private get orderNo(): string {
    return String(this.state.content?.order_no ?? this.params.orderNo ?? '');
  }

  poll = async (): Promise<void> => {
    if (this.polling) return;
    this.polling = true;
    const reply = await ServiceApi.successOrder({ orderNo: this.orderNo });
    this.polling = false;
    // Closed, or already moved on, while the request was out.
    if (this.timer === undefined) return;
    if (reply.ok && reply.content?.msg === 'ok') {
      this.stopPolling();
      this.paid();
    } else if (!reply.ok && unreachable(reply)) {
      // The page comes from the service that cannot be reached: it cannot have loaded either (a
      // browser frame does not tell the app when its page failed).
      this.pageFailed();
    }
  };

  private pageFailed = (): void => {
    this.stopPolling();
    this.setState({ phase: 'unreachable' });
  };

  private paid(): void {
    // The result takes this screen's place: back from it never shows a page already paid.
    NavigationService.replace('PaySuccess', {
      params: { resetRoot: this.params.resetRoot, orderId: this.params.orderId, paid: true },
    });
  }

  /**
   * Reloaded, linked, or loading again after an outage: an order already paid goes on to the
   * result; an unpaid one gets a fresh payment page from the service.
   */
  askForPage = async (): Promise<void> => {
    const { orderId } = this.params;
    if (this.isEmpty(orderId)) {
      this.setState(({ load }) => ({ phase: 'paying', load: load + 1 }));
      this.startPolling();
      return;
    }
    this.setState({ phase: 'asking' });
    if (this.orderNo !== '') {
      const state = await ServiceApi.successOrder({ orderNo: this.orderNo });
      if (this.unmounted) return;
      if (state.ok && state.content?.msg === 'ok') {
        this.paid();
        return;
      }
      if (!state.ok && unreachable(state)) {
        this.setState({ phase: 'unreachable' });
        return;
      }
    }
    const reply = await ServiceApi.orderInfoapi({ orderid: orderId as Id });
    if (this.unmounted) return;
    const content = reply.ok ? payable(reply.content) : undefined;
    if (!content) {
      this.setState({ phase: !reply.ok && unreachable(reply) ? 'unreachable' : 'none' });
      return;
    }
    this.setState(({ load }) => ({ content, phase: 'paying', load: load + 1 }));
    this.startPolling();
  };

  private goHome = (): void => leaveForHome(this.props.navigation, this.params.resetRoot);

  render() {
    return (
      <View style={styles.screen}>
        <PageHeader canBack title="支付" />
        {this.renderBody()}
      </View>
    );
  }

  private renderBody() {
    const { content, phase, load, order } = this.state;
    if (phase === 'paying' && content) {
      return (
        <>
          {order && canPay(order) && (
            <View style={styles.order} testID="pay-order">
              <OrderTotals order={order} look="pay" />
              {typeof order.payLeftSeconds === 'number' && (
                <View style={styles.deadline}>
                  <PayDeadline
                    seconds={order.payLeftSeconds}
                    deadline={order.payDeadline}
                    onLapsed={this.lapsed}
                  />
                </View>
              )}
            </View>
          )}
          <WebView
            key={load}
            uri={String(content.payurl)}
            title="支付页面"
            onLoadError={this.pageFailed}
            style={styles.flex}
          />
        </>
      );
    }
    if (phase === 'asking') return <LoadView />;
    if (phase === 'unreachable') return <ReloadView message="页面加载失败" onReload={this.askForPage} />;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="支付失败, 返回首页"
        onPress={this.goHome}
        style={styles.failed}
      >
        <Text style={styles.failedText}>支付失败, 返回首页</Text>
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  flex: { flex: 1 },
  order: { borderBottomWidth: px(16), borderBottomColor: Colors.bgColor },
  deadline: { paddingHorizontal: px(30), paddingBottom: px(16) },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failedText: { fontSize: px(32), color: Colors.primaryColor },
});
