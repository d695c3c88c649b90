import { StyleSheet, TextInput, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../../common/Colors';
import { getMemberId } from '../../common/helpers';
import { px } from '../../common/scale';
import { ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import type { ScreenProps } from '../../navigation/params';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { Coupon } from '../../service/types';

/** The service offers no redemption of codes yet: every code typed is answered with this. */
const REDEEM_REFUSED = '该兑换码无效，请输入正确的兑换码';

/** `failed`: the coupon could not be had, which must not look like having none. */
export type CouponState = BaseScreenState & { counpon: Partial<Coupon>; loading?: boolean; failed?: boolean };

/** The two screens with a redemption box: both load the member's coupon and answer every code alike. */
export abstract class CouponScreen<S extends CouponState> extends ScreenBase<ScreenProps, S> {
  componentDidMount(): void {
    void this.loadCoupon();
  }

  protected loadCoupon = async (): Promise<void> => {
    this.setState({ loading: true, failed: false } as Pick<S, 'loading' | 'failed'>);
    const reply = await ServiceApi.coupon({ userId: await getMemberId() });
    if (!isStatusOk(reply) || !reply.ok) {
      this.setState({ loading: false, failed: true } as Pick<S, 'loading' | 'failed'>);
      return;
    }
    this.setState({ loading: false, counpon: reply.content ?? {} } as Pick<S, 'loading' | 'counpon'>);
  };

  protected redeem = (): void => {
    void this.loadCoupon();
    this.tipMsg(REDEEM_REFUSED);
  };
}

export function RedeemCodeInput({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <TextInput
      accessibilityLabel="兑换码"
      placeholder="请输入兑换码"
      placeholderTextColor={Colors.fontGray}
      autoCapitalize="characters"
      autoCorrect={false}
      underlineColorAndroid="transparent"
      style={[styles.input, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    height: px(72),
    borderRadius: px(36),
    borderWidth: px(1),
    borderColor: Colors.borderColor,
    backgroundColor: '#fff',
    paddingHorizontal: px(30),
    fontSize: px(28),
    color: Colors.fontBlack,
  },
});
