/*
 * Shows the member's orders in tabs, each with its own paged list, and carries out the steps an
 * order card offers. Each list fetches through orderPage with the status of its tab, and its rows
 * come back through renderOrder as cards whose buttons call this screen's methods. `loads` is the
 * shared reload switch: getFirstRequest raises it on mounting, on onShownAgain and after a
 * successful step, and the lists are then built anew. A step that needs consent waits in
 * `question` until AskFirst runs or closes it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { getMemberId } from '../../common/helpers';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { PagedTabView, type TabBarProps } from '../../common/TabView';
import { AskFirst, type Question } from '../../common/UI_Component/AskFirst';
import { PagedList, type PageReply } from '../../common/UI_Component/PagedList';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import type { ServiceReply } from '../../service/PostMethod';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { Order } from '../../service/types';
import { OrderCard } from './OrderCard';
import { payOrder } from './orderPayment';
import { ORDER_TABS } from './orderStates';
import { onShownAgain } from '../../common/shownAgain';

/**
 * Built once, so the array keeps its identity between renders. Its positions match ORDER_TABS,
 * which renderTab relies on when it looks up a status by index.
 */
const ROUTES = ORDER_TABS.map(({ key, title }) => ({ key, title }));

type State = BaseScreenState & { loads: number; tabIndex: number; question?: Question };

/** One page of the member's orders of one state ('' = all), as the paged list reads pages. */
type OrderRow = Order & { id: Order['orderId'] };

/**
 * The tab's status and the paging numbers arrive together in one untyped record, hence the
 * conversions. A missing status becomes '', which asks for orders of every state.
 */
async function orderPage(fields: Record<string, unknown>): Promise<PageReply<OrderRow>> {
  const memberId = await getMemberId();
  const reply = await ServiceApi.orderTypes({
    memberId,
    orderStatus: String(fields.orderStatus ?? ''),
    pageNumber: Number(fields.pageNumber),
    pageSize: Number(fields.pageSize),
  });
  // The reason for a failure is dropped here; the list learns only that the page failed. A
  // successful reply without data is different: it gives an empty page.
  if (!reply.ok) return { ok: false };
  // Each row repeats its orderId as `id`, which OrderRow demands, and keeps orderId for the card's
  // buttons: order 12 becomes a row with both set to 12.
  const rows = (reply.content?.data ?? []).map((order) => ({ ...order, id: order.orderId }));
  return { ok: true, content: { page: { rows, totalPages: reply.content?.page?.totalPages } } };
}

/** The member's orders, one tab per state, each asked for page by page. */
export default class MyOrder extends ScreenBase<ScreenProps<'MyOrder'>, State> {
  /**
   * The route's `page` picks the first tab. A missing or non-numeric value becomes 0, and the rest
   * is held between 0 and the last tab: with five tabs, '2' opens index 2, 9 opens 4 and -1 opens
   * 0.
   */
  state: State = {
    ...baseScreenState(),
    loads: 0,
    tabIndex: Math.min(Math.max(Number(screenParams(this.props).page) || 0, 0), ORDER_TABS.length - 1),
  };

  /**
   * A plain field, not state, because changing it must not render. It is read where a reload may
   * come after the screen has closed.
   */
  private unmounted = false;
  private stopListening?: () => void;

  componentDidMount(): void {
    void this.getFirstRequest();
    this.stopListening = onShownAgain(this.props.navigation, () => void this.getFirstRequest());
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    this.stopListening?.();
  }

  /**
   * Sends nothing itself: the new `loads` changes the key of the lists, and the fresh lists do the
   * asking. The updater form lets two reloads in quick succession both count, so 3 becomes 5 and
   * not 4.
   */
  getFirstRequest = async (): Promise<void> => {
    if (!this.unmounted) this.setState(({ loads }) => ({ loads: loads + 1 }));
  };

  payCancle = (order: Order): void =>
    this.ask('确定取消订单？', () => ServiceApi.orderCancle({ orderId: order.orderId }), '取消订单成功');

  orderConfrim = (order: Order): void =>
    this.ask('确认已收到货物？', () => ServiceApi.orderConfrim({ orderId: order.orderId }), '收货成功');

  /** Asks `text` first; once confirmed, sends the step and on success tells `done` and reloads the lists. */
  private ask(text: string, send: () => Promise<ServiceReply<unknown>>, done: string): void {
    // Only stores the question. `send` is handed over as a function so that no request leaves
    // before the member confirms.
    this.setState({
      question: {
        text,
        run: async () => {
          // A step that did not succeed ends here, with no `done` message and no reload, so the
          // lists stay as they were.
          if (!isStatusOk(await send())) return;
          this.tipMsg(done);
          await this.getFirstRequest();
        },
      },
    });
  }

  goOrderDetail = (order: Order): void => {
    NavigationService.navigate('OrderDetail', { params: { orderId: order.orderId } });
  };

  evaluate = (order: Order): void => {
    NavigationService.navigate('EvaluateOrder', { params: { orderId: order.orderId } });
  };

  render() {
    return (
      <View style={styles.screen}>
        <PageHeader canBack title="我的订单" />
        <PagedTabView
          routes={ROUTES}
          index={this.state.tabIndex}
          onIndexChange={(tabIndex) => this.setState({ tabIndex })}
          renderTabBar={renderTabBar}
          renderPage={(_route, index) => this.renderTab(index)}
        />
        <AskFirst question={this.state.question} onClose={() => this.setState({ question: undefined })} />
      </View>
    );
  }

  /**
   * An arrow field keeps `this` when the list calls it, and stays the same function across
   * renders.
   */
  private renderOrder = (order: Order) => (
    <OrderCard
      item={order}
      goOrderDetail={() => this.goOrderDetail(order)}
      payMoney={() => void payOrder(order.orderId)}
      payCancle={() => this.payCancle(order)}
      orderConfrim={() => this.orderConfrim(order)}
      evaluate={() => this.evaluate(order)}
    />
  );

  private renderTab(index: number) {
    return (
      // A new list for every reload: it asks for its first page again.
      <PagedList<OrderRow>
        key={this.state.loads}
        requestFunc={orderPage}
        extraParams={{ orderStatus: ORDER_TABS[index].status ?? '' }}
        renderItem={this.renderOrder}
        containStyle={styles.list}
      />
    );
  }
}

/**
 * Holds no state of its own: a press reports the position, and the highlight moves once the
 * changed `index` comes back from the screen.
 */
function renderTabBar({ routes, index, onTabPress }: TabBarProps) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {routes.map((route, i) => (
        <Pressable
          key={route.key}
          accessibilityRole="tab"
          accessibilityLabel={route.title}
          aria-selected={i === index}
          onPress={() => onTabPress(i)}
          style={styles.tab}
        >
          <Text style={i === index ? styles.tabCurrent : styles.tabText}>{route.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bgColor },
  list: { flex: 1, paddingTop: px(20) },
  tabBar: { flexDirection: 'row', height: px(88), backgroundColor: '#fff' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: px(28), color: Colors.fontGray },
  tabCurrent: { fontSize: px(30), color: '#000', fontWeight: '500' },
});
