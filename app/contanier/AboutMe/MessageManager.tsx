import { Image, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { getMemberId } from '../../common/helpers';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { PagedTabView, type TabRoute } from '../../common/TabView';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import type { ScreenProps } from '../../navigation/params';
import { ServiceApi } from '../../service/ServiceApi';

type State = BaseScreenState & { index: number };

const TABS: TabRoute[] = [
  { key: 'system', title: '系统' },
  { key: 'activity', title: '活动' },
];

export default class MessageManager extends ScreenBase<ScreenProps, State> {
  state: State = { ...baseScreenState(), index: 0 };

  async componentDidMount(): Promise<void> {
    // Nothing here shows the member record; asking for it lets the gateway catch an expired login.
    await ServiceApi.accountQuery({ id: await getMemberId() });
  }

  render() {
    return (
      <View style={styles.page}>
        <PageHeader canBack title="消息" />
        <PagedTabView
          routes={TABS}
          index={this.state.index}
          onIndexChange={(index) => this.setState({ index })}
          renderPage={() => (
            <View style={styles.empty}>
              <Image source={require('../../assets/images/mine/message_empty.png')} style={styles.picture} />
              <Text style={styles.emptyText}>暂无消息/其他内容</Text>
            </View>
          )}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgColor },
  empty: { flex: 1, alignItems: 'center', paddingTop: px(160) },
  picture: { width: px(240), height: px(240) },
  emptyText: { fontSize: px(28), color: Colors.fontGray, marginTop: px(30) },
});
