import { Component } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Colors } from '../../common/Colors';
import { tipMsg } from '../../common/helpers';
import { px } from '../../common/scale';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';

const DEFAULT_SECONDS = 60;

type Props = {
  /** The number the code is sent to, passed on as it is. */
  phone: string;
  /** Start of the count in seconds; absent, zero or negative gives 60. */
  timeLeft?: number;
  /** Called when the count has run out; by default the control becomes idle again. */
  afterEnd?: (control: CountDownButton) => void;
};

type State = { timeLeft: number; begin: 0 | 1; sending: boolean };

function startOf(timeLeft: number | undefined): number {
  return timeLeft !== undefined && timeLeft > 0 ? timeLeft : DEFAULT_SECONDS;
}

/** The get-code control: sends an SMS code, then counts down before it can be used again. */
export class CountDownButton extends Component<Props, State> {
  state: State = { timeLeft: startOf(this.props.timeLeft), begin: 0, sending: false };
  private timer: ReturnType<typeof setInterval> | null = null;
  // Set at once, before the state shows it: a second tap in the same frame must not send again.
  private sending = false;
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stopTimer();
  }

  /** Back to idle with the full count. */
  reset(): void {
    this.stopTimer();
    this.setState({ timeLeft: DEFAULT_SECONDS, begin: 0 });
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private send = async (): Promise<void> => {
    // A second tap while the first send is on its way would ask the service for another code.
    if (this.state.begin === 1 || this.sending) return;
    this.sending = true;
    this.setState({ sending: true });
    const reply = await ServiceApi.accountInfo({ phone: this.props.phone });
    this.sending = false;
    if (!this.mounted) return;
    this.setState({ sending: false });
    if (!isStatusOk(reply)) return;
    tipMsg('已发送短信,请注意查收');
    this.countDown();
  };

  private countDown(): void {
    this.setState({ timeLeft: startOf(this.props.timeLeft), begin: 1 });
    this.timer = setInterval(() => {
      if (this.state.timeLeft < 1) {
        this.stopTimer();
        if (this.props.afterEnd) this.props.afterEnd(this);
        else this.reset();
        return;
      }
      this.setState((state) => ({ timeLeft: state.timeLeft - 1 }));
    }, 1000);
  }

  render() {
    if (this.state.begin === 1) {
      return (
        <Text style={styles.counting} aria-disabled={true}>
          {` ${this.state.timeLeft}秒后重新获取 `}
        </Text>
      );
    }
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="获取验证码"
        accessibilityState={{ busy: this.state.sending, disabled: this.state.sending }}
        aria-busy={this.state.sending}
        hitSlop={px(16)}
        onPress={this.send}
      >
        <Text style={styles.idle}>获取验证码</Text>
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  idle: { fontSize: px(28), color: Colors.primaryColor },
  counting: { fontSize: px(26), color: Colors.fontGray },
});
