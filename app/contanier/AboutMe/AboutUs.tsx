/*
 * Shows the shop's logo, name and version above three rows. Two rows open the agreement pages
 * through the inherited goRouter, and the third answers with a fixed toast through tipMsg. Nothing
 * is loaded, so the state is just what the base class needs.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { ListRow } from '../../common/controls';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { DividerW } from '../../common/UI_Component/Divider';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import type { ScreenProps } from '../../navigation/params';
import { defaultAvatar } from './avatar';
import { SHOP_NAME } from './documents/shop';

/**
 * Shown as it stands, "v" included; AboutUs.test.tsx expects exactly this text, so the two change
 * together.
 */
const APP_VERSION = 'v1.2.5';

export default class AboutUs extends ScreenBase<ScreenProps, BaseScreenState> {
  state = baseScreenState();

  render() {
    // Built inside render so that the arrow functions reach this instance. The title doubles as
    // the React key below and must therefore stay unique among the rows.
    const rows = [
      { title: '用户协议', onPress: () => this.goRouter('UserAgreement') },
      { title: '隐私协议', onPress: () => this.goRouter('PrivacyPolicy') },
      { title: '检查版本', onPress: () => this.tipMsg('您已经是最新版本') },
    ];
    return (
      <View style={styles.page}>
        <PageHeader canBack title="关于我们" />
        <View style={styles.head}>
          <Image source={defaultAvatar} style={styles.logo} accessibilityLabel={SHOP_NAME} />
          <Text style={styles.name}>{SHOP_NAME}</Text>
          <Text style={styles.version}>{APP_VERSION}</Text>
        </View>
        {rows.map((row) => (
          <View key={row.title}>
            <ListRow title={row.title} onPress={row.onPress} />
            <DividerW />
          </View>
        ))}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgColor },
  head: { alignItems: 'center', paddingVertical: px(60) },
  logo: { width: px(140), height: px(140), borderRadius: px(28) },
  name: { fontSize: px(36), fontWeight: '500', color: Colors.fontBlack, marginTop: px(24) },
  version: { fontSize: px(26), color: Colors.fontGray, marginTop: px(10) },
});
