import { Image, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { OutlinePillButton } from '../../common/UI_Component/PillButton';
import { screenParams, type ScreenProps } from '../../navigation/params';
import type { Id } from '../../service/types';
import { leaveForHome, leaveForOrder } from './leaveForHome';

const SUCCESS = require('../../assets/images/mine/success.png');

type Params = { resetRoot?: string; orderId?: Id };

/** The payment's confirmation, with the ways on: the home page and the order. */
export default class PaySuccess extends ScreenBase<ScreenProps, BaseScreenState> {
  state: BaseScreenState = baseScreenState();

  private get params(): Partial<Params> {
    return screenParams<Params>(this.props);
  }

  private goHome = (): void => leaveForHome(this.props.navigation, this.params.resetRoot);

  private goOrder = (): void => {
    const { orderId, resetRoot } = this.params;
    if (orderId !== undefined) leaveForOrder(this.props.navigation, resetRoot, orderId);
  };

  render() {
    const hasOrder = !this.isEmpty(this.params.orderId);
    return (
      <View style={styles.screen}>
        <PageHeader title="订单支付结果" />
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
