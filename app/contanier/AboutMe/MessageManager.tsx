/*
 * Shows a member's messages and the shop's activities on two tabs, each list loaded, failed or
 * reloaded on its own. Mounting queries the member first, then fetches messages, then activities,
 * and each reply replaces its list in state. Rendering turns that state into a loading view, a
 * reload view, an empty notice or a scroll of cards. Opening an unread message or pressing the
 * mark-all button tells the service first and then updates the loaded messages in place, so dots
 * and header button follow from the same data.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { ReloadView } from '../../common/controls';
import { getMemberId } from '../../common/helpers';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { PagedTabView, type TabRoute } from '../../common/TabView';
import { HeaderButton } from '../../common/UI_Component/HeaderButton';
import { LoadView } from '../../common/UI_Component/LoadView';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { NavigationService } from '../../navigation/NavigationService';
import type { ScreenProps } from '../../navigation/params';
import { openUrl } from '../../platform/openUrl';
import { Picture } from '../../platform/picture';
import { ServiceApi } from '../../service/ServiceApi';
import type { Activity, Message } from '../../service/types';

/**
 * An array means the service has answered, even if it is empty; the two strings cover the time
 * before that and a failure. Array.isArray is therefore the test for whether there is a list to
 * work on.
 */
type Loaded<T> = T[] | 'loading' | 'failed';

type State = BaseScreenState & { index: number; messages: Loaded<Message>; activities: Loaded<Activity> };

const TABS: TabRoute[] = [
  { key: 'system', title: '系统' },
  { key: 'activity', title: '活动' },
];

const EMPTY = require('../../assets/images/mine/message_empty.png');

function EmptyMessages() {
  return (
    <View style={styles.empty}>
      <Image source={EMPTY} style={styles.picture} />
      <Text style={styles.emptyText}>暂无消息/其他内容</Text>
    </View>
  );
}

/** The member's messages (系统), newest first, and the shop's current activities (活动). */
export default class MessageManager extends ScreenBase<ScreenProps, State> {
  state: State = { ...baseScreenState(), index: 0, messages: 'loading', activities: 'loading' };

  /**
   * A plain field rather than state, as changing it needs no redraw. The loaders read it after
   * their awaits to drop replies that arrive once the screen has gone.
   */
  private unmounted = false;

  componentDidMount(): void {
    void this.requestOrder();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  /**
   * The lists load one after the other, so the activities tab stays on its loading view until the
   * message request has finished. A failed message request does not stop the activities from
   * loading.
   */
  requestOrder = async (): Promise<void> => {
    // The member record is not shown; asking for it first lets the gateway catch an expired login.
    const member = await ServiceApi.accountQuery({ id: await getMemberId() });
    if (!member.ok || this.unmounted) {
      // Both lists fail together here, so either tab offers a reload. That reload repeats just the
      // tab's own request, not the member query.
      this.setState({ messages: 'failed', activities: 'failed' });
      return;
    }
    await this.getFirstRequest();
    await this.loadActivities();
  };

  /**
   * Also serves as the reload action of the messages tab; going back to loading swaps the reload
   * view for the loading view. A good reply without data counts as an empty list, not a failure.
   * The reply's order is kept, with no sorting here.
   */
  getFirstRequest = async (): Promise<void> => {
    this.setState({ messages: 'loading' });
    const reply = await ServiceApi.queryMessage({ userId: await getMemberId() });
    if (this.unmounted) return;
    this.setState({ messages: reply.ok ? (reply.content?.data ?? []) : 'failed' });
  };

  /**
   * The same steps for the activities, kept separate so that reloading one tab leaves the other's
   * list alone.
   */
  private loadActivities = async (): Promise<void> => {
    this.setState({ activities: 'loading' });
    const reply = await ServiceApi.queryActivity({ userId: await getMemberId() });
    if (this.unmounted) return;
    this.setState({ activities: reply.ok ? (reply.content?.data ?? []) : 'failed' });
  };

  /** Reading a message marks it read (the Mine screen's badge follows), then opens what it tells of. */
  private openMessage = async (message: Message): Promise<void> => {
    // A message already read skips the call and opens at once. If the service refuses the mark,
    // the message keeps its unread look but its target still opens.
    if (message.ifRead !== 1) {
      const reply = await ServiceApi.readMessage({
        userId: await getMemberId(),
        messageId: message.messageId,
      });
      // State is read again after the reply, so the change applies to the list as it is now. The
      // matching message is copied rather than altered, and the others keep their objects.
      if (reply.ok && Array.isArray(this.state.messages)) {
        this.setState({
          messages: this.state.messages.map((m) =>
            m.messageId === message.messageId ? { ...m, ifRead: 1 } : m,
          ),
        });
      }
    }
    // An order takes precedence when a message names both an order and a book. The test is against
    // undefined, so an id of 0 still counts. With neither, the press only marks the message read.
    if (message.orderId !== undefined)
      NavigationService.navigate('OrderDetail', { params: { orderId: message.orderId } });
    else if (message.goodsId !== undefined) this.goRouter('ProductDetail', { goodsId: message.goodsId });
  };

  /**
   * Sending no messageId is what distinguishes this from marking a single message. The local
   * copies change only after the service agrees; on refusal the unread marks and the button stay.
   */
  private readAll = async (): Promise<void> => {
    const reply = await ServiceApi.readMessage({ userId: await getMemberId() });
    if (!reply.ok || this.unmounted || !Array.isArray(this.state.messages)) return;
    this.setState({ messages: this.state.messages.map((m) => ({ ...m, ifRead: 1 as const })) });
  };

  /**
   * The type is checked before the link, so a coupon or slot activity ignores its link. For other
   * types the link has two uses: text containing http opens as a page, while a link such as 12
   * becomes a search with classifyId 12. A missing link is treated as empty text and also ends at
   * the search page.
   */
  private openActivity = (activity: Activity): void => {
    if (activity.type === 'coupon') this.goRouter('MyCoupon');
    else if (activity.type === 'slot') this.goRouter('RecyclingBooks');
    else if (String(activity.link ?? '').includes('http')) void openUrl(String(activity.link));
    else this.goRouter('SearchResultPage', { classifyId: activity.link });
  };

  /**
   * The two string states must be ruled out before length is read, since 'loading' has a length of
   * its own. The rows go straight into map, so the row function has to put a key on the element it
   * returns.
   */
  private renderList<T>(list: Loaded<T>, reload: () => void, row: (item: T) => ReactNode) {
    if (list === 'loading') return <LoadView />;
    if (list === 'failed') return <ReloadView onReload={reload} />;
    if (list.length === 0) return <EmptyMessages />;
    return <ScrollView contentContainerStyle={styles.list}>{list.map(row)}</ScrollView>;
  }

  private renderMessage = (m: Message) => {
    // Anything other than 1 counts as unread, a missing value included. The same test decides the
    // header button and whether opening calls the service, so the three stay in step.
    const unread = m.ifRead !== 1;
    // Picks the label in the same order as openMessage picks the destination, order before book;
    // change them together or the label will name the wrong screen. Empty text means no target
    // line is drawn.
    const target = m.orderId !== undefined ? '查看订单' : m.goodsId !== undefined ? '查看书籍' : '';
    return (
      <Pressable
        key={String(m.messageId)}
        accessibilityRole="button"
        accessibilityLabel={`${unread ? '未读，' : ''}${m.title}`}
        onPress={() => void this.openMessage(m)}
        style={styles.card}
      >
        <View style={styles.cardHead}>
          {unread && <View style={styles.dot} accessibilityLabel="未读" />}
          <Text style={[styles.title, unread && styles.titleUnread]} numberOfLines={1}>
            {m.title}
          </Text>
          <Text style={styles.time}>{m.createTime}</Text>
        </View>
        <Text style={styles.body}>{m.content}</Text>
        {target !== '' && <Text style={styles.link}>{`${target} ›`}</Text>}
      </Pressable>
    );
  };

  /**
   * The picture and the body are optional. The conditionals end in null so that an empty string is
   * not passed on as a bare child outside a Text.
   */
  private renderActivity = (a: Activity) => (
    <Pressable
      key={a.activityId}
      accessibilityRole="button"
      accessibilityLabel={a.title}
      onPress={() => this.openActivity(a)}
      style={styles.card}
    >
      {a.pic ? <Picture source={a.pic} style={styles.activityPicture} /> : null}
      <Text style={[styles.title, styles.activityTitle]}>{a.title}</Text>
      {a.content ? <Text style={styles.body}>{a.content}</Text> : null}
    </Pressable>
  );

  render() {
    const { messages } = this.state;
    return (
      <View style={styles.page}>
        <PageHeader
          canBack
          title="消息"
          rightElement={
            Array.isArray(messages) && messages.some((m) => m.ifRead !== 1) ? (
              <HeaderButton title="全部已读" onPress={this.readAll} />
            ) : undefined
          }
        />
        <PagedTabView
          routes={TABS}
          index={this.state.index}
          onIndexChange={(index) => this.setState({ index })}
          renderPage={(route) =>
            route.key === 'system'
              ? this.renderList(this.state.messages, this.getFirstRequest, this.renderMessage)
              : this.renderList(this.state.activities, this.loadActivities, this.renderActivity)
          }
        />
      </View>
    );
  }
}

/**
 * The title stretches to push the time to the right edge of a message's head row; activityTitle
 * sets flex back to 0 because an activity's title sits directly in the card's column. The dot's
 * radius is half its side, 7 of 14, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgColor },
  empty: { flex: 1, alignItems: 'center', paddingTop: px(160) },
  picture: { width: px(240), height: px(240) },
  emptyText: { fontSize: px(28), color: Colors.fontGray, marginTop: px(30) },
  list: { padding: px(24) },
  card: { backgroundColor: '#fff', borderRadius: px(12), padding: px(24), marginBottom: px(20) },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: px(14),
    height: px(14),
    borderRadius: px(7),
    backgroundColor: '#FD4F28',
    marginRight: px(12),
  },
  title: { flex: 1, fontSize: px(30), color: Colors.fontBlack },
  titleUnread: { fontWeight: '700' },
  time: { fontSize: px(22), color: Colors.fontGray, marginLeft: px(16) },
  body: { fontSize: px(26), color: Colors.fontGray, marginTop: px(12), lineHeight: px(38) },
  link: { fontSize: px(24), color: Colors.primaryColor, marginTop: px(12) },
  activityPicture: { width: '100%', height: px(260), borderRadius: px(8), marginBottom: px(16) },
  activityTitle: { flex: 0 },
});
