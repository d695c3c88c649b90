/*
 * Tests the order card, the order list and the order detail. The card is rendered alone with
 * made-up orders and mocked handlers; the two screens run against the test shop service, where SQL
 * puts orders into the state a case needs and afterwards checks what the service stored. The
 * database is shared, so a status changed by one case is seen by the next; many cases therefore
 * restore it in a `finally`, and others look up an order by its current status.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { ServiceApi } from '../../service/ServiceApi';
import type { Order } from '../../service/types';
import MyOrder from './MyOrder';
import { OrderCard } from './OrderCard';
import OrderDetail from './OrderDetail';
import {
  logInDemo,
  recordCalls,
  settle,
  watchNavigation,
  watchToasts,
  withShopService,
} from '../../testing/shop';

const service = withShopService();

type Row = { id: number; order_no: string; status: string };
/**
 * Takes the lowest id now in that status. With no such order it gives undefined, and the caller
 * fails on reading `id` or `order_no`, so the status must exist at that moment.
 */
const orderIn = (status: string) =>
  (
    service.current.sql(
      'SELECT id, order_no, status FROM orders WHERE status = ? ORDER BY id',
      status,
    ) as Row[]
  )[0];
/**
 * Reads the stored status rather than the screen, so a case can tell a real change from one that
 * is merely displayed.
 */
const statusOf = (id: number) =>
  (service.current.sql('SELECT status FROM orders WHERE id = ?', id) as Row[])[0].status;

// One login serves the whole file; the cases that follow do not log in themselves.
beforeAll(async () => {
  await logInDemo();
});
// Removes spies such as the refused operations below, so that the next case reaches the test
// service again.
afterEach(() => jest.restoreAllMocks());

/**
 * Without `page` the route carries no such parameter at all, which leaves the choice of the first
 * tab to the screen. The pause after the title gives the list's request time to be answered.
 */
async function openList(page?: number) {
  render(<MyOrder route={{ params: { params: page === undefined ? {} : { page } } }} />);
  await screen.findByText('我的订单');
  await settle(50);
}

/**
 * Several cards can offer the same button, so presses are looked up within the card of one order
 * number.
 */
const cardOf = (orderNo: string) => screen.getByTestId(`order-${orderNo}`);

/** Presses the button of a step that cannot be undone, and "确定" in the dialog that asks `question` first. */
function pressAndConfirm(button: ReturnType<typeof screen.getByRole>, question: string) {
  fireEvent.press(button);
  expect(screen.getByText(question)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
}

/** A screen's navigation events, fired by the test: another screen covers it (blur) and goes (focus). */
function fakeNavigation() {
  // One set of listeners for each event name, so a screen may subscribe to the same event more
  // than once.
  const listeners = new Map<string, Set<() => void>>();
  return {
    navigation: {
      addListener: (event: string, listener: () => void) => {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(listener);
        // Returns the function that unsubscribes, as React Navigation's own `addListener` does, so
        // a screen can call it when it unmounts.
        return () => listeners.get(event)!.delete(listener);
      },
    },
    // Fires blur before focus, the order in which a screen is covered and shown again. Running
    // both inside `act` applies the state updates they cause before the test goes on.
    coverAndReturn: () =>
      act(() => {
        listeners.get('blur')?.forEach((listener) => listener());
        listeners.get('focus')?.forEach((listener) => listener());
      }),
  };
}

/** The text of an element and its nested texts, as one reads it. */
function flatText(node: ReactTestInstance | string): string {
  // Strings are the leaves and elements are walked in order, joined without a separator. An amount
  // nested in its own element thus reads on from the label before it, as in "共3件 合计：￥131.50".
  if (typeof node === 'string') return node;
  return node.children.map(flatText).join('');
}

describe('OrderCard', () => {
  // Builds an order with a single line. `goods` is spread last, so a case can override any field
  // of that line and leave the rest as they are.
  const order = (orderStatus: string, goods: Partial<Order['goodsList'][number]> = {}): Order => ({
    orderId: 1,
    orderNumber: '20260101',
    orderStatus,
    goodsList: [
      {
        goodsId: 1,
        goodsName: '旧书',
        goodsPic: '',
        goodsPrice: 30,
        discountPrice: 25,
        color: '八成新',
        ...goods,
      },
    ],
    name: '',
    mobile: '',
    city: '',
    address: '',
    freight: 0,
    payPrice: '0.00',
    orderPrice: '0.00',
    gmtCreate: '',
  });

  // Each row gives a status and the exact buttons, in order, that the card must offer; an empty
  // list means no action at all.
  it.each([
    ['待付款', ['取消订单', '去付款']],
    ['待发货', []],
    ['待收货', ['确认收货']],
    ['待评价', ['评价']],
    ['已完成', []],
    ['已取消', []],
  ])('an order %s offers %j', (status, buttons) => {
    const actions = {
      payMoney: jest.fn(),
      payCancle: jest.fn(),
      orderConfrim: jest.fn(),
      evaluate: jest.fn(),
      goOrderDetail: jest.fn(),
    };
    render(<OrderCard item={order(status)} {...actions} />);
    // The card itself is a button whose label starts with "订单", so it is filtered out to leave
    // only the actions.
    const shown = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((label: string) => !label.startsWith('订单'));
    expect(shown).toEqual(buttons);
    for (const label of buttons) fireEvent.press(screen.getByRole('button', { name: label }));
    // The expected counts follow from the row: for "待付款" both its buttons are pressed, so
    // cancelling and paying are called once each and the other two handlers not at all.
    expect(actions.payCancle).toHaveBeenCalledTimes(buttons.includes('取消订单') ? 1 : 0);
    expect(actions.payMoney).toHaveBeenCalledTimes(buttons.includes('去付款') ? 1 : 0);
    expect(actions.orderConfrim).toHaveBeenCalledTimes(buttons.includes('确认收货') ? 1 : 0);
    expect(actions.evaluate).toHaveBeenCalledTimes(buttons.includes('评价') ? 1 : 0);
    // Pressing an action must not also count as a tap on the card around it.
    expect(actions.goOrderDetail).not.toHaveBeenCalled();
  });

  // The pieces are added up, not the lines: 2 and 1 make 3. The amount may come as text, as a
  // number or not at all, and still reads with two decimals, so '131.5' becomes 131.50 and a
  // missing one 0.00.
  it.each([
    [[2, 1], '131.5', '共3件 合计：￥131.50'],
    [[1], 40, '共1件 合计：￥40.00'],
    [[], undefined, '共0件 合计：￥0.00'],
  ])('lines of %j pieces paid %p read "%s"', (pieces, orderPrice, text) => {
    const goodsList = pieces.map((goodsNum, i) => ({
      ...order('待发货').goodsList[0],
      goodsId: i + 1,
      goodsNum,
    }));
    // A reply without `orderPrice` too.
    render(<OrderCard item={{ ...order('待发货'), goodsList, orderPrice } as Order} />);
    const total = screen.getByTestId('order-total');
    expect(flatText(total)).toBe(text);
    // The amount carries the ￥ sign alone, so no text may end in "元" as well.
    expect(screen.queryByText(/元$/)).toBeNull();
  });

  it('a busy "取消订单" or "确认收货" ignores a second tap until it is answered', async () => {
    // Holds the resolver of the pending promise, so the test decides when the cancellation is
    // answered. The empty function only fills the variable until the handler first runs.
    let answer: () => void = () => undefined;
    const payCancle = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    render(<OrderCard item={order('待付款')} payCancle={payCancle} />);
    const button = screen.getByRole('button', { name: '取消订单' });
    fireEvent.press(button);
    // The promise is still open here, so this second tap must be dropped.
    fireEvent.press(button);
    expect(payCancle).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '取消订单' })).toBeBusy();
    // Resolving inside an awaited `act` lets the card clear its busy state before the next check.
    await act(async () => answer());
    expect(screen.getByRole('button', { name: '取消订单' })).not.toBeBusy();
    // Without this press, a button that stayed locked for good would pass too; the second call
    // shows that it works again.
    fireEvent.press(screen.getByRole('button', { name: '取消订单' }));
    expect(payCancle).toHaveBeenCalledTimes(2);
  });

  // The empty list must neither break the card nor hide the rest of it: the status is still shown.
  it('an order without books shows no book part', () => {
    render(<OrderCard item={{ ...order('待发货'), goodsList: [] }} />);
    expect(screen.queryByText('旧书')).toBeNull();
    expect(screen.getByText('待发货')).toBeTruthy();
  });
});

describe('MyOrder', () => {
  it('starts on the tab it is given and lists there only the orders of that state', async () => {
    // Page 2 is the tab "待发货"; the cases below open 3 for "待收货" and 5 for "已完成".
    await openList(2);
    expect(screen.getByRole('tab', { name: '待发货' })).toBeSelected();
    expect(screen.getByText(new RegExp(orderIn('待发货').order_no))).toBeTruthy();
    expect(screen.queryByText(new RegExp(orderIn('待付款').order_no))).toBeNull();
  });

  it('confirms receipt from "待收货", says so, and the order moves on once the list is reloaded', async () => {
    const toasts = watchToasts();
    // Looked up before the press and followed by its id afterwards, since a new search by status
    // would no longer find this order.
    const receivable = orderIn('待收货');
    await openList(3);
    expect(screen.getByRole('tab', { name: '待收货' })).toBeSelected();
    pressAndConfirm(
      within(cardOf(receivable.order_no)).getByRole('button', { name: '确认收货' }),
      '确认已收到货物？',
    );
    await waitFor(() => expect(toasts.screen()).toEqual(['收货成功']));
    // The tab lists only orders awaiting receipt, so the card disappears only when the list has
    // been loaded again.
    await waitFor(() => expect(screen.queryByText(new RegExp(receivable.order_no))).toBeNull());
    expect(statusOf(receivable.id)).toBe('待评价');
    fireEvent.press(screen.getByRole('tab', { name: '待评价' }));
    await settle();
    expect(screen.getByText(new RegExp(receivable.order_no))).toBeTruthy();
  });

  it('asks before cancelling an unpaid order from "全部": "取消" keeps it, "确定" cancels it', async () => {
    const toasts = watchToasts();
    const unpaid = orderIn('待付款');
    await openList();
    fireEvent.press(within(cardOf(unpaid.order_no)).getByRole('button', { name: '取消订单' }));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Nothing is expected to happen, so there is no change to wait for; the pause gives a request
    // sent by mistake the time to show in the database.
    await settle(50);
    expect(statusOf(unpaid.id)).toBe('待付款');
    pressAndConfirm(
      within(cardOf(unpaid.order_no)).getByRole('button', { name: '取消订单' }),
      '确定取消订单？',
    );
    await waitFor(() => expect(toasts.screen()).toEqual(['取消订单成功']));
    // Under "全部" a cancelled order keeps its card, so the sign of the reload is that its pay
    // button goes, not the card.
    await waitFor(() =>
      expect(within(cardOf(unpaid.order_no)).queryByRole('button', { name: '去付款' })).toBeNull(),
    );
    expect(statusOf(unpaid.id)).toBe('已取消');
  });

  // `as const` keeps the operation names as literal types, which `spyOn` needs to accept them as
  // methods of `ServiceApi`.
  it.each([
    ['待收货', '确认收货', 'orderConfrim'],
    ['待付款', '取消订单', 'orderCancle'],
  ] as const)(
    'an order in %s whose "%s" the service does not answer with status 1 is not said to be done',
    async (state, button, operation) => {
      // Watching starts before the list opens, so a toast at any point of the case would be
      // caught.
      const toasts = watchToasts();
      // Earlier cases move the seeded orders on: one is put into this case's state and back after it.
      const [order] = service.current.sql(
        'SELECT id, order_no, status FROM orders ORDER BY id LIMIT 1',
      ) as Row[];
      service.current.sql('UPDATE orders SET status = ? WHERE id = ?', state, order.id);
      try {
        // `ok` is true while the status is 6, so a screen that looked at `ok` alone would announce
        // success. The mock also keeps the request from the service, which is why the stored
        // status must stay as it was.
        const refused = jest
          .spyOn(ServiceApi, operation)
          .mockResolvedValue({ ok: true, status: 6, message: '请先登录', content: null });
        await openList();
        fireEvent.press(within(cardOf(order.order_no)).getByRole('button', { name: button }));
        fireEvent.press(screen.getByRole('button', { name: '确定' }));
        await waitFor(() => expect(refused).toHaveBeenCalled());
        // An empty list of toasts would pass at once; the pause gives a wrong one time to appear
        // after the call.
        await settle(50);
        expect(toasts.screen()).toEqual([]);
        expect(statusOf(order.id)).toBe(state);
      } finally {
        // Restored even when an expectation fails, so one broken case does not upset those after
        // it.
        service.current.sql('UPDATE orders SET status = ? WHERE id = ?', order.status, order.id);
      }
    },
  );

  it('pays an unpaid order through the payment screen, and opens the detail on a tap', async () => {
    // Needs a cancelled order, such as the cancelling case above leaves behind, and makes it
    // payable again so that the next line finds one.
    service.current.sql("UPDATE orders SET status = '待付款' WHERE id = ?", orderIn('已取消').id);
    const unpaid = orderIn('待付款');
    const { navigate } = watchNavigation();
    await openList(1);
    fireEvent.press(within(cardOf(unpaid.order_no)).getByRole('button', { name: '去付款' }));
    // Only the fields that tie the payment to this order are compared: its number must occur in
    // the payment address and in the content, and its id and number travel beside them.
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('PayMoney', {
        params: {
          content: expect.objectContaining({
            payurl: expect.stringContaining(unpaid.order_no),
            order_no: unpaid.order_no,
          }),
          orderId: unpaid.id,
          orderNo: unpaid.order_no,
          resetRoot: 'AboutMePage',
        },
      }),
    );
    // Presses the card itself. `navigate` already holds the call to the payment screen, so the
    // last call is the one to check.
    fireEvent.press(screen.getByRole('button', { name: `订单${unpaid.order_no}` }));
    expect(navigate).toHaveBeenLastCalledWith('OrderDetail', { params: { orderId: unpaid.id } });
  });

  it('loads the list again when it is shown again, as after a receipt confirmed on the detail', async () => {
    // Takes the first order whatever its status and forces it into the one needed, so the case
    // does not depend on what earlier ones left.
    const [receivable] = service.current.sql(
      'SELECT id, order_no, status FROM orders ORDER BY id LIMIT 1',
    ) as Row[];
    service.current.sql("UPDATE orders SET status = '待收货' WHERE id = ?", receivable.id);
    const { navigation, coverAndReturn } = fakeNavigation();
    render(<MyOrder route={{ params: { params: { page: 3 } } }} navigation={navigation} />);
    expect(await screen.findByText(new RegExp(receivable.order_no))).toBeTruthy();
    // Changes the order behind the screen's back, as the detail screen would; the list still shows
    // it until the focus event makes it load again.
    service.current.sql("UPDATE orders SET status = '待评价' WHERE id = ?", receivable.id);
    try {
      await coverAndReturn();
      await waitFor(() => expect(screen.queryByText(new RegExp(receivable.order_no))).toBeNull());
      fireEvent.press(screen.getByRole('tab', { name: '待评价' }));
      // Navigation is watched only from here, just before the one press that should navigate.
      const { navigate } = watchNavigation();
      // Each tab asks the service for its own pages.
      const card = await screen.findByTestId(`order-${receivable.order_no}`);
      fireEvent.press(within(card).getByRole('button', { name: '评价' }));
      expect(navigate).toHaveBeenCalledWith('EvaluateOrder', { params: { orderId: receivable.id } });
    } finally {
      service.current.sql('UPDATE orders SET status = ? WHERE id = ?', receivable.status, receivable.id);
    }
  });

  it('lists an order whose every book is reviewed under "已完成", without buttons', async () => {
    const [done] = service.current.sql(
      'SELECT id, order_no, status FROM orders ORDER BY id LIMIT 1',
    ) as Row[];
    // Set directly in the database, so the case needs no reviews to be sent first.
    service.current.sql("UPDATE orders SET status = '已完成' WHERE id = ?", done.id);
    try {
      await openList(5);
      expect(screen.getByRole('tab', { name: '已完成' })).toBeSelected();
      expect(within(cardOf(done.order_no)).getByText('已完成')).toBeTruthy();
      // The pattern matches part of a name, so it covers both the long and the short labels for
      // paying, receiving and reviewing.
      expect(within(cardOf(done.order_no)).queryAllByRole('button', { name: /评价|收货|付款/ })).toEqual([]);
    } finally {
      service.current.sql('UPDATE orders SET status = ? WHERE id = ?', done.status, done.id);
    }
  });

  it('a refused cancellation shows no toast of its own and reloads nothing', async () => {
    const unpaid = orderIn('待付款');
    await openList();
    // Done after the list has loaded: the card still offers to cancel while the service no longer
    // allows it. The refusal here comes from the service itself, not from a mock.
    service.current.sql("UPDATE orders SET status = '待发货' WHERE id = ?", unpaid.id);
    const toasts = watchToasts();
    try {
      fireEvent.press(within(cardOf(unpaid.order_no)).getByRole('button', { name: '取消订单' }));
      fireEvent.press(screen.getByRole('button', { name: '确定' }));
      // The refusal's message is recorded under `gateway()`, while `screen()` must stay empty, so
      // the shopper is not told twice.
      await waitFor(() => expect(toasts.gateway()).toEqual(['只有待付款的订单可以取消']));
      await settle(50);
      expect(toasts.screen()).toEqual([]);
      // The database now says "待发货", so a card still reading "待付款" shows that the list was not
      // loaded again.
      expect(within(cardOf(unpaid.order_no)).getByText('待付款')).toBeTruthy();
    } finally {
      service.current.sql("UPDATE orders SET status = '待付款' WHERE id = ?", unpaid.id);
    }
  });
});

describe('OrderDetail', () => {
  // Takes the id as a number or as text, and a navigation object only where a case has to fire
  // focus events.
  async function openDetail(orderId: number | string, navigation?: unknown) {
    render(<OrderDetail route={{ params: { params: { orderId } } }} navigation={navigation} />);
    await screen.findByText('订单详情');
    await settle(50);
  }

  it('shows the order as the service holds it; "收货" shows it again as the service now has it', async () => {
    const toasts = watchToasts();
    // Moves an order waiting to be shipped on to "待收货", so that the search on the next line has
    // one to find even if the receipt case used up the others.
    service.current.sql("UPDATE orders SET status = '待收货' WHERE id = ?", orderIn('待发货').id);
    const order = orderIn('待收货');
    await openDetail(order.id);
    // The reply may take longer than the settling pause on a busy machine.
    expect(await screen.findByText(`订单编号：${order.order_no}`)).toBeTruthy();
    expect(screen.getByText(/林小可/)).toBeTruthy();
    expect(screen.getByText('四川省成都市武侯区人民南路四段1号3栋502')).toBeTruthy();
    // The expected amounts are read from the stored order rather than written here, so they follow
    // the seeded data.
    const [prices] = service.current.sql(
      'SELECT goods_total, pay_price FROM orders WHERE id = ?',
      order.id,
    ) as {
      goods_total: number;
      pay_price: number;
    }[];
    const row = (key: string) => within(screen.getByTestId(`row-${key}`));
    expect(row('subtotal').getByText(`¥${prices.goods_total.toFixed(2)}`)).toBeTruthy();
    expect(row('paid').getByText(`¥${prices.pay_price.toFixed(2)}`)).toBeTruthy();
    const items = service.current.sql(
      'SELECT goods_num FROM order_item WHERE order_id = ? ORDER BY id',
      order.id,
    ) as {
      goods_num: number;
    }[];
    // Compares whole lists in the order of the item ids, so a missing, extra or misplaced line
    // fails, not just a wrong number.
    expect(screen.getAllByText(/^X \d+$/).map((t) => t.props.children)).toEqual(
      items.map((i) => `X ${i.goods_num}`),
    );

    pressAndConfirm(screen.getByRole('button', { name: '收货' }), '确认已收到货物？');
    // The button changes only when the detail is loaded again after the receipt, so finding "评价"
    // proves the reload.
    expect(await screen.findByRole('button', { name: '评价' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '收货' })).toBeNull();
    expect(statusOf(order.id)).toBe('待评价');
    // Unlike the list, which says "收货成功", the detail shows the new state and no toast of its own.
    expect(toasts.screen()).toEqual([]);
  });

  it('shows each book with every price to two decimals, and "X " before its pieces', async () => {
    const order = orderIn('待评价');
    type Item = { id: number; goods_price: number; discount_price: number | null; goods_num: number };
    const items = service.current.sql(
      `SELECT i.id, i.goods_name, i.color, g.label, i.goods_price, i.discount_price, i.goods_num
       FROM order_item i JOIN goods g ON g.id = i.goods_id WHERE i.order_id = ? ORDER BY i.id`,
      order.id,
    ) as (Item & { goods_name: string; color: string; label: string })[];
    // Writes all three values for one line, so the same function sets up the test prices and later
    // puts the original rows back.
    const setItem = ({ id, goods_price, discount_price, goods_num }: Item) =>
      service.current.sql(
        'UPDATE order_item SET goods_price = ?, discount_price = ?, goods_num = ? WHERE id = ?',
        goods_price,
        discount_price,
        goods_num,
        id,
      );
    // The order must have at least two lines: one is given a discount and the other none.
    const [first, second] = items;
    // With a discount of 9.9 on 12.5 both prices appear, the discounted one first, as ￥9.90 and
    // ￥12.50. The second line has a null discount and shows ￥20.00 alone.
    setItem({ id: first.id, goods_price: 12.5, discount_price: 9.9, goods_num: 2 });
    setItem({ id: second.id, goods_price: 20, discount_price: null, goods_num: 1 });
    try {
      await openDetail(order.id);
      // Collects every non-empty text of a row in the order shown, so an extra price or label
      // fails the comparison as surely as a missing one.
      const lines = (await screen.findAllByTestId('book-line')).map((row) =>
        within(row)
          .getAllByText(/./)
          .map((text) => text.props.children),
      );
      expect(lines).toEqual([
        // Each line names its copy: condition and edition under the name.
        [first.goods_name, first.label, first.color, '￥9.90', '￥12.50', 'X 2'],
        [second.goods_name, second.label, second.color, '￥20.00', 'X 1'],
      ]);
    } finally {
      // `forEach` also passes the index and the array, which `setItem` ignores; each row read at
      // the start still holds its old prices and count.
      items.forEach(setItem);
    }
  });

  it('an unpaid order offers "去付款", which opens the payment screen', async () => {
    // Navigation is watched before the detail opens, so the call made after the press is recorded.
    const { navigate } = watchNavigation();
    const unpaid = orderIn('待付款');
    await openDetail(unpaid.id);
    fireEvent.press(await screen.findByRole('button', { name: '去付款' }));
    // The demo's unpaid order never lapses: no time to count down.
    expect(within(screen.getByTestId('order-state')).getByText('待付款')).toBeTruthy();
    expect(screen.queryByText(/剩余支付时间/)).toBeNull();
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('PayMoney', {
        params: {
          content: expect.objectContaining({ order_no: unpaid.order_no }),
          orderId: unpaid.id,
          orderNo: unpaid.order_no,
          resetRoot: 'AboutMePage',
        },
      }),
    );
  });

  it('a refused detail leaves the screen empty, without a button', async () => {
    // An id that no order is expected to have. The label then stands without a number, and neither
    // paying nor receiving is offered.
    await openDetail(999999);
    expect(screen.getByText('订单编号：')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '去付款' })).toBeNull();
    expect(screen.queryByRole('button', { name: '收货' })).toBeNull();
  });

  // Jest's default limit of 5 seconds would end this case before the order lapses, hence the 30
  // seconds passed at its end.
  it('counts the time left to pay down and shows the order lapsed when it runs out, as the service has it', async () => {
    const [order] = service.current.sql(
      'SELECT id, order_no, status FROM orders ORDER BY id LIMIT 1',
    ) as Row[];
    service.current.sql(
      "UPDATE orders SET status = '待付款', expires_at = ? WHERE id = ?",
      // Room for a slow start on a busy machine: the count must still be seen going down.
      Date.now() + 8000,
      order.id,
    );
    try {
      await openDetail(order.id);
      // The text's children may be one string or several pieces; `concat` and `join` make one
      // string of either. "剩余支付时间：0分07秒" gives 7. A text that does not match gives NaN, which is
      // not less than anything, so the wait below goes on.
      const secondsShown = () =>
        Number(
          /^剩余支付时间：0分(\d\d)秒/.exec(
            ([] as unknown[]).concat(screen.getByText(/^剩余支付时间/).props.children).join(''),
          )?.[1],
        );
      // Accepts 2 to 8 seconds but not 1 or 0, which leaves room for a lower count to be seen
      // before the time is up.
      await screen.findByText(/^剩余支付时间：0分0[2-8]秒/, {}, { timeout: 5000 });
      const first = secondsShown();
      // A busy machine may skip a tick: any later, lower count shows it going down.
      await waitFor(() => expect(secondsShown()).toBeLessThan(first), { timeout: 5000 });
      expect(screen.getByRole('button', { name: '去付款' })).toBeTruthy();
      // Waits up to 9 seconds, longer than the 8 the order was given, so the lapse falls within
      // the wait even if the first checks took no time.
      await waitFor(
        () => expect(within(screen.getByTestId('order-state')).getByText('已取消')).toBeTruthy(),
        { timeout: 9000 },
      );
      expect(screen.queryByText(/剩余支付时间/)).toBeNull();
      expect(screen.queryByRole('button', { name: '去付款' })).toBeNull();
      // The screen could show the lapse by its own clock; this checks that the service has stored
      // it too.
      await waitFor(() => expect(statusOf(order.id)).toBe('已取消'));
    } finally {
      // `expires_at` is cleared as well, or the restored order would keep a deadline that has
      // passed.
      service.current.sql(
        'UPDATE orders SET status = ?, expires_at = NULL WHERE id = ?',
        order.status,
        order.id,
      );
    }
  }, 30000);

  it('follows the order: shipping with courier and number, one receipt for a double tap, then 评价', async () => {
    const [order] = service.current.sql(
      'SELECT id, order_no, status FROM orders ORDER BY id LIMIT 1',
    ) as Row[];
    // Given with its offset, so the instant is fixed. Payment is set 3,600,000 ms, or one hour,
    // earlier, which is why the steps below expect 09:30:00 for paying and 10:30:00 for shipping.
    const shipped = Date.parse('2026-12-20T10:30:00+08:00');
    service.current.sql(
      `UPDATE orders SET status = '待收货', paid_at = ?, shipped_at = ?, courier = '中通快递', tracking_no = 'ZT1234567890',
         received_at = NULL, evaluated_at = NULL
       WHERE id = ?`,
      shipped - 3600_000,
      shipped,
      order.id,
    );
    // Counts the confirmations sent while the order still moves on in the database, as the status
    // checks after it require.
    const calls = recordCalls(['orderConfrim']);
    const { navigation, coverAndReturn } = fakeNavigation();
    try {
      await openDetail(order.id, navigation);
      const step = (name: string) => within(screen.getByTestId(`step-${name}`));
      expect(await screen.findByText('中通快递 运单号：ZT1234567890')).toBeTruthy();
      expect(step('付款').getByText('2026-12-20 09:30:00')).toBeTruthy();
      expect(step('发货').getByText('2026-12-20 10:30:00')).toBeTruthy();
      // A step whose time is not set shows a dash; the receipt time was cleared above.
      expect(step('收货').getByText('—')).toBeTruthy();
      expect(within(screen.getByTestId('order-state')).getByText('待收货')).toBeTruthy();

      // The same element is pressed twice in a row. Neither tap may send anything before the
      // dialog is answered, and after "确定" exactly one confirmation may have gone out.
      const receive = screen.getByRole('button', { name: '收货' });
      fireEvent.press(receive);
      fireEvent.press(receive);
      expect(calls.calls).toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: '确定' }));
      expect(await screen.findByRole('button', { name: '评价' })).toBeTruthy();
      expect(calls.calls).toHaveLength(1);
      expect(step('收货').queryByText('—')).toBeNull();
      expect(within(screen.getByTestId('order-state')).getByText('待评价')).toBeTruthy();

      const { navigate } = watchNavigation();
      fireEvent.press(screen.getByRole('button', { name: '评价' }));
      expect(navigate).toHaveBeenCalledWith('EvaluateOrder', { params: { orderId: order.id } });
      // The form reviewed every book: coming back shows the order done.
      service.current.sql(
        "UPDATE orders SET status = '已完成', evaluated_at = ? WHERE id = ?",
        Date.now(),
        order.id,
      );
      // The database was changed directly, so the detail learns of it only through the focus event
      // and the reload that follows.
      await coverAndReturn();
      await waitFor(() => expect(within(screen.getByTestId('order-state')).getByText('已完成')).toBeTruthy());
      expect(step('评价').queryByText('—')).toBeNull();
      expect(screen.queryByRole('button', { name: '评价' })).toBeNull();
    } finally {
      // The recorder is taken off first, then the order gets back its status and loses the
      // courier, tracking number and step times set for shipping, receipt and review.
      calls.restore();
      service.current.sql(
        `UPDATE orders SET status = ?, shipped_at = NULL, received_at = NULL, evaluated_at = NULL, courier = NULL,
           tracking_no = NULL WHERE id = ?`,
        order.status,
        order.id,
      );
    }
  });
});
