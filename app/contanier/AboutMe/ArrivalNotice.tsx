/*
 * Lists the member's arrival notices and lets each be opened or deleted. Mounting starts the
 * request, whose outcome moves the state from loading to either a failure view with a retry or the
 * list, and the render picks its view from those flags. Deleting waits for the service and then
 * drops the row locally, without loading the list again. Both requests check whether the screen
 * has gone before they touch the state.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { ReloadView } from '../../common/controls';
import { getMemberId } from '../../common/helpers';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { EmptyView } from '../../common/UI_Component/EmptyView';
import { LoadView } from '../../common/UI_Component/LoadView';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import type { ScreenProps } from '../../navigation/params';
import { Picture } from '../../platform/picture';
import { ServiceApi } from '../../service/ServiceApi';
import type { ArrivalNotice as Notice } from '../../service/types';

/**
 * `failed` is kept apart from an empty `list`, since the two lead to different views: a retry or a
 * hint.
 */
type State = BaseScreenState & { list: Notice[]; isLoading: boolean; failed: boolean };

/** 我的 > 到货提醒: the member's wishes for sold-out titles, waiting or answered, each removable. */
export default class ArrivalNotice extends ScreenBase<ScreenProps, State> {
  state: State = { ...baseScreenState(), list: [], isLoading: true, failed: false };

  /**
   * Set once on unmount and read after each request, because a reply can arrive when the screen is
   * already gone. It needs no render, so it is a plain field.
   */
  private unmounted = false;

  componentDidMount(): void {
    void this.getFirstRequest();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  getFirstRequest = async (): Promise<void> => {
    // Also the retry of the failure view, hence `failed` is reset here; left set, it would show
    // the failure again after a good reply.
    this.setState({ isLoading: true, failed: false });
    const reply = await ServiceApi.queryArrivalNotice({ userId: await getMemberId() });
    if (this.unmounted) return;
    // Either branch ends the loading. On failure the list is left untouched, and a reply without
    // data counts as an empty list.
    if (!reply.ok) this.setState({ isLoading: false, failed: true });
    else this.setState({ isLoading: false, list: reply.content?.data ?? [] });
  };

  /**
   * The row goes only after the service has confirmed; on a refusal it stays, and can be tapped
   * again.
   */
  private remove = async (notice: Notice): Promise<void> => {
    const reply = await ServiceApi.delArrivalNotice({
      userId: await getMemberId(),
      noticeId: notice.noticeId,
    });
    if (!reply.ok || this.unmounted) return;
    if (reply.message) this.tipMsg(reply.message);
    // The list is read now, not before the request: a copy taken earlier would bring back a row
    // deleted in the meantime.
    this.setState({ list: this.state.list.filter((n) => n.noticeId !== notice.noticeId) });
  };

  /**
   * Picks the target of a tap by `goodsId` first, then by stock. No id or 0 searches for the
   * title; id 13 with 1 on sale opens the copies; id 11 with 0 on sale opens that book's detail
   * page. The id must be tested first, as the other two pages are opened by it.
   */
  private renderRow = (notice: Notice) => {
    // An exact match on the text sent by the service. It switches the colour of the state and
    // decides whether the arrival or the creation time is shown.
    const arrived = notice.noticeState === '已到货';
    // Missing or non-numeric counts as 0, so the comparisons below are safe to make and no '有…本在售'
    // line appears.
    const onSale = Number(notice.onSale) || 0;
    // With copies in stock the wish is answered already: the tap offers them rather than the sold one.
    // A wish by 求书 has no copy yet: its tap searches the title again.
    const open = () =>
      !Number(notice.goodsId)
        ? this.goRouter('SearchResultPage', { searchValue: notice.goodsName })
        : onSale > 0
          ? this.goRouter('GoodsCopies', { goodsId: notice.goodsId, goodsName: notice.goodsName })
          : this.goRouter('ProductDetail', { goodsId: notice.goodsId });
    // Opening and deleting are two neighbouring buttons, not nested ones, so a tap on delete
    // doesn't open the book. The label joins only the parts that exist: name, state and, with
    // stock, the number on sale.
    return (
      <View key={String(notice.noticeId)} style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={[notice.goodsName, notice.noticeState, onSale > 0 ? `有${onSale}本在售` : '']
            .filter(Boolean)
            .join('，')}
          onPress={open}
          style={styles.book}
        >
          <Picture source={notice.goodsPic} style={styles.cover} />
          <View style={styles.text}>
            <Text style={styles.name} numberOfLines={2}>
              {notice.goodsName}
            </Text>
            {notice.author ? <Text style={styles.author}>{notice.author}</Text> : null}
            <Text style={[styles.state, arrived && styles.arrived]}>{notice.noticeState}</Text>
            {onSale > 0 && <Text style={styles.onSale}>{`有${onSale}本在售`}</Text>}
            <Text style={styles.time}>
              {arrived ? `${notice.arrivalTime} 到货` : `${notice.createTime} 设置`}
            </Text>
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`删除${notice.goodsName}的到货提醒`}
          onPress={() => void this.remove(notice)}
          style={styles.remove}
        >
          <Text style={styles.removeText}>删除</Text>
        </Pressable>
      </View>
    );
  };

  private renderList() {
    const { list, isLoading, failed } = this.state;
    // The order of the tests matters: the list is empty while loading and after a first failure
    // too, so the empty hint may come only after both are ruled out.
    if (isLoading) return <LoadView />;
    if (failed) return <ReloadView onReload={this.getFirstRequest} />;
    if (list.length === 0) return <EmptyView message="还没有到货提醒，在已售出的书上点“到货提醒”" />;
    return list.map(this.renderRow);
  }

  render() {
    return (
      <View style={styles.page}>
        <PageHeader canBack title="到货提醒" />
        <ScrollView contentContainerStyle={styles.content}>{this.renderList()}</ScrollView>
      </View>
    );
  }
}

/**
 * `flexGrow: 1` lets the scroll content fill the screen when it is short, giving the loading,
 * failure and empty views the full height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: px(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
  },
  book: { flex: 1, flexDirection: 'row', padding: px(30) },
  cover: { width: px(150), height: px(200), borderRadius: px(8), backgroundColor: Colors.bgColor },
  text: { flex: 1, marginLeft: px(24) },
  name: { fontSize: px(30), fontWeight: '500', color: Colors.fontBlack, lineHeight: px(42) },
  author: { fontSize: px(24), color: Colors.fontGray, marginTop: px(8) },
  state: { fontSize: px(26), color: Colors.fontGray, marginTop: px(16) },
  arrived: { color: '#FD4F28', fontWeight: '700' },
  onSale: { fontSize: px(26), color: '#FD4F28', fontWeight: '700', marginTop: px(8) },
  time: { fontSize: px(22), color: Colors.fontGray, marginTop: px(8) },
  remove: {
    paddingHorizontal: px(24),
    paddingVertical: px(12),
    borderRadius: px(30),
    borderWidth: px(1),
    borderColor: Colors.borderColor,
  },
  removeText: { fontSize: px(24), color: Colors.fontGray },
});
