/*
 * Lets the member enter a gift code and redeem it, with the steps explained below the field. The
 * redeem action comes from CouponScreen, the same base class the coupon screen uses, so a change
 * there affects both.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import { baseScreenState } from '../../common/ScreenBase';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { PillButton } from '../../common/UI_Component/PillButton';
import { CouponScreen, RedeemCodeInput, type CouponState } from './redemption';

type State = CouponState;

export default class RedeemThePrize extends CouponScreen<State> {
  /**
   * The coupon starts as an empty object. No loading flag is set, as this render draws the same
   * page whatever the request's state; the coupon list, by contrast, starts with loading true.
   */
  state: State = { ...baseScreenState(), counpon: {} };

  render() {
    return (
      <View style={styles.page}>
        <PageHeader canBack title="礼品兑换" />
        <View style={styles.body}>
          <RedeemCodeInput />
          <Text style={styles.steps}>兑换步骤</Text>
          <Text style={styles.steps}>1、输入兑换码（不区分大小写）</Text>
          <Text style={styles.steps}>2、充值卡、年卡、优惠卷、现金券可以在本页兑换</Text>
        </View>
        <PillButton name="礼品兑换" bgc={styles.button} fontStyle={styles.buttonText} onPress={this.redeem} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, padding: px(30) },
  steps: { fontSize: px(26), lineHeight: px(44), color: Colors.fontGray, marginTop: px(10) },
  button: {
    width: px(690),
    height: px(88),
    borderRadius: px(44),
    marginLeft: px(30),
    backgroundColor: Colors.primaryColor,
  },
  buttonText: { color: '#fff', fontSize: px(32) },
});
