/*
 * Shows the member's points, fetched once when the screen mounts, above a line explaining how they
 * are earned. The state holds them as text, ready to be placed in the sentence.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { getMemberId } from '../../common/helpers';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import type { ScreenProps } from '../../navigation/params';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';

type State = BaseScreenState & { integral: string };

export default class MyScore extends ScreenBase<ScreenProps, State> {
  /**
   * Until a usable reply arrives the screen reads 0 points; there is no separate loading view.
   */
  state: State = { ...baseScreenState(), integral: '0' };

  componentDidMount(): void {
    void this.getFirstRequest();
  }

  private async getFirstRequest(): Promise<void> {
    const reply = await ServiceApi.accountQuery({ id: await getMemberId() });
    // A refused or empty reply returns before setState, so the text on screen stays as it was.
    if (!isStatusOk(reply) || !reply.ok || !reply.content) return;
    // Converted because the state holds text: 250 becomes "250" and is shown as "我的积分:250分".
    this.setState({ integral: String(reply.content.integral) });
  }

  render() {
    return (
      <View style={styles.page}>
        <PageHeader canBack title="我的积分" />
        <View style={styles.body}>
          <Image source={require('../../assets/images/mine/score_big.png')} style={styles.picture} />
          <Text style={styles.points}>{`我的积分:${this.state.integral}分`}</Text>
          <Text style={styles.rule}>积分说明:每购买一元商品可积1分</Text>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { alignItems: 'center', paddingTop: px(100) },
  picture: { width: px(200), height: px(200) },
  points: { fontSize: px(34), fontWeight: '500', color: Colors.fontBlack, marginTop: px(40) },
  rule: { fontSize: px(26), color: Colors.fontGray, marginTop: px(20) },
});
