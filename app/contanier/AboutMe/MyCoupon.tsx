/*
 * Shows the member's coupon under three tabs, with a field above them for redeeming a code.
 * Loading and redeeming come from CouponScreen; this class adds the selected tab and decides which
 * tab the single coupon belongs to. The redeem row stays on screen whether the coupon is loading,
 * failed or shown.
 */
import { StyleSheet, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { ReloadView } from '../../common/controls';
import { px } from '../../common/scale';
import { baseScreenState } from '../../common/ScreenBase';
import { PagedTabView, type TabRoute } from '../../common/TabView';
import { EmptyView } from '../../common/UI_Component/EmptyView';
import { LoadView } from '../../common/UI_Component/LoadView';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { OutlinePillButton } from '../../common/UI_Component/PillButton';
import { CouponCard } from '../Order/CouponCard';
import { CouponScreen, RedeemCodeInput, type CouponState } from './redemption';

type State = CouponState & { index: number };

const TABS: TabRoute[] = [
  { key: 'unused', title: '未使用' },
  { key: 'used', title: '已使用' },
  { key: 'expired', title: '已过期' },
];

export default class MyCoupon extends CouponScreen<State> {
  /**
   * Loading starts as true, so the first render shows the loading view and not tabs drawn from an
   * empty coupon.
   */
  state: State = { ...baseScreenState(), counpon: {}, index: 0, loading: true };

  private renderPage(route: TabRoute) {
    // String() makes the number 1 and the text "1" compare alike. A coupon without canUse becomes
    // "undefined", which matches no tab, so each page shows the empty view.
    const canUse = String(this.state.counpon.canUse);
    // With canUse "1" the card appears under "unused", with "0" under "used".
    const shown = (route.key === 'unused' && canUse === '1') || (route.key === 'used' && canUse === '0');
    if (!shown) return <EmptyView message="暂无数据" />;
    return (
      <View style={styles.card}>
        <CouponCard
          moneyNumber={this.state.counpon.yhq}
          name="减免卷"
          useNumberTitle="满300元可用"
          limit="限定商品品类可用"
          status={canUse === '1' ? 1 : 0}
        />
      </View>
    );
  }

  render() {
    return (
      <View style={styles.page}>
        <PageHeader canBack title="我的优惠券" />
        <View style={styles.redeem}>
          <RedeemCodeInput style={styles.input} />
          <OutlinePillButton name="立即兑换" bgc={styles.redeemButton} onPress={this.redeem} />
        </View>
        {this.state.loading ? (
          <LoadView />
        ) : this.state.failed ? (
          <ReloadView onReload={this.loadCoupon} />
        ) : (
          <PagedTabView
            routes={TABS}
            index={this.state.index}
            onIndexChange={(index) => this.setState({ index })}
            renderPage={(route) => this.renderPage(route)}
          />
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgColor },
  redeem: { flexDirection: 'row', alignItems: 'center', padding: px(30), backgroundColor: '#fff' },
  input: { flex: 1 },
  redeemButton: { marginBottom: 0, marginLeft: px(20) },
  card: { alignItems: 'center', paddingTop: px(30) },
});
