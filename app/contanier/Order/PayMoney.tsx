import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { WebView } from '../../platform/webView';
import { ServiceApi } from '../../service/ServiceApi';
import type { PaymentContent } from '../../service/types';
import { leaveForHome } from './leaveForHome';

export const POLL_MS = 500;

type Params = { content?: PaymentContent; resetRoot?: string };

/** The service's payment page, and a poll of the service until it reports the order paid. */
export default class PayMoney extends ScreenBase<ScreenProps, BaseScreenState> {
  state: BaseScreenState = baseScreenState();

  private timer: ReturnType<typeof setInterval> | undefined;
  /** A poll request is on its way; the timer skips its turns until it is answered. */
  private polling = false;

  private get params(): Partial<Params> {
    return screenParams<Params>(this.props);
  }

  /** The order reply, when it names a payment page; a reply without one cannot be paid here. */
  private get content(): PaymentContent | undefined {
    const { content } = this.params;
    return content && !this.isEmpty(content.payurl) ? content : undefined;
  }

  componentDidMount(): void {
    if (this.content) this.timer = setInterval(this.poll, POLL_MS);
  }

  componentWillUnmount(): void {
    this.stopPolling();
  }

  private stopPolling(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  poll = async (): Promise<void> => {
    if (this.polling) return;
    this.polling = true;
    const reply = await ServiceApi.successOrder({ orderNo: String(this.content?.order_no ?? '') });
    this.polling = false;
    // Closed, or already moved on, while the request was out.
    if (this.timer === undefined) return;
    if (reply.ok && reply.content?.msg === 'ok') {
      this.stopPolling();
      this.goRouter('PaySuccess', { resetRoot: this.params.resetRoot });
    }
  };

  private goHome = (): void => leaveForHome(this.props.navigation, this.params.resetRoot);

  render() {
    const content = this.content;
    return (
      <View style={styles.screen}>
        <PageHeader title="支付" />
        {content ? (
          <WebView uri={String(content.payurl ?? '')} title="支付页面" style={styles.flex} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="支付失败, 返回首页"
            onPress={this.goHome}
            style={styles.failed}
          >
            <Text style={styles.failedText}>支付失败, 返回首页</Text>
          </Pressable>
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  flex: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failedText: { fontSize: px(32), color: Colors.primaryColor },
});
