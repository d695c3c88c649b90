import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { ReloadView } from '../../common/controls';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { CopyList } from '../../common/UI_Component/CopyList';
import { EmptyView } from '../../common/UI_Component/EmptyView';
import { LoadView } from '../../common/UI_Component/LoadView';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { ServiceApi } from '../../service/ServiceApi';
import type { Goods, Id } from '../../service/types';

type Params = { goodsId: Id; goodsName?: string };

type State = BaseScreenState & { copies: Goods[]; isLoading: boolean; failed: boolean };

/** Every copy of one title on sale, opened from a book or an arrival notice; a tap opens the copy. */
export default class GoodsCopies extends ScreenBase<ScreenProps, State> {
  state: State = { ...baseScreenState(), copies: [], isLoading: true, failed: false };

  private unmounted = false;

  componentDidMount(): void {
    void this.getFirstRequest();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  private get params(): Partial<Params> {
    return screenParams<Params>(this.props);
  }

  getFirstRequest = async (): Promise<void> => {
    this.setState({ isLoading: true, failed: false });
    const reply = await ServiceApi.goodsCopies({ goodsId: this.params.goodsId ?? '' });
    if (this.unmounted) return;
    if (!reply.ok) this.setState({ isLoading: false, failed: true });
    else this.setState({ isLoading: false, copies: reply.content?.data ?? [] });
  };

  private renderBody() {
    const { copies, isLoading, failed } = this.state;
    if (isLoading) return <LoadView />;
    if (failed) return <ReloadView onReload={this.getFirstRequest} />;
    if (copies.length === 0) return <EmptyView message="暂时没有在售的品相" />;
    const name = this.params.goodsName ?? copies[0].goodsName;
    return (
      <ScrollView>
        <Text style={styles.title}>{`《${name}》有${copies.length}本在售`}</Text>
        <CopyList
          copies={copies}
          onOpen={(copy) => NavigationService.push('ProductDetail', { params: { goodsId: copy.goodsId } })}
        />
      </ScrollView>
    );
  }

  render() {
    return (
      <View style={styles.page}>
        <PageHeader canBack title="全部品相" />
        {this.renderBody()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgColor },
  title: { fontSize: px(28), color: Colors.fontBlack, padding: px(30), fontWeight: '500' },
});
