/*
 * Tests the screens from payment to its result, and the way out of them. One group runs against a
 * shop service with its own database, where payments are really made; the other answers the calls
 * by hand under a fake clock, so that the timing of the polls can be checked to the millisecond.
 * Navigation is spied on, and the calls it receives show where a screen leads. The service tests
 * share one unpaid order, which unpaidOrder() resets, and afterEach takes down screens, clock and
 * spies between tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationService } from '../../navigation/NavigationService';
import type { ServiceReply } from '../../service/PostMethod';
import { ServiceApi } from '../../service/ServiceApi';
import Invoice from './Invoice';
import { leaveForHome } from './leaveForHome';
import PayMoney from './PayMoney';
import PaySuccess from './PaySuccess';
import { logInDemo, watchNavigation, withShopService } from '../../testing/shop';
import type { RouteName } from '../../navigation/routeTable';

/**
 * A holder rather than the service itself: `current` is read inside the helpers and tests, not
 * while the module loads.
 */
const service = withShopService();

type PollReply = ServiceReply<{ msg?: string }>;

/**
 * An order reply with both parts the polling tests use: payurl becomes the source of the web view,
 * and order_no is what each poll sends.
 */
const CONTENT = { payurl: 'http://127.0.0.1:1/pay/202601010000001', order_no: '202601010000001' };

/**
 * Replacing does nothing here, so the payment screen stays mounted after a success and a test can
 * see whether it goes on polling or replaces twice.
 */
const watchReplace = () => jest.spyOn(NavigationService, 'replace').mockImplementation(() => undefined);

/**
 * Both are spied on together because leaving for home takes one or the other, and the tests check
 * that the other stayed unused.
 */
function watchReset() {
  return {
    reset: jest.spyOn(NavigationService, 'reset').mockImplementation(() => undefined),
    popToTop: jest.spyOn(NavigationService, 'popToTop').mockImplementation(() => undefined),
  };
}

// Promise jobs stay real: a module first loaded under a fully fake clock would wait on it for ever.
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

afterEach(() => {
  // Unmount while the fake clock is still in place, so nothing is left on it.
  cleanup();
  jest.useRealTimers();
  // Puts the real methods back, so a reply faked in one test does not answer for the service in
  // the next.
  jest.restoreAllMocks();
});

/**
 * Remembered across tests, because once paid the order no longer matches the query by status and a
 * new search could return another one.
 */
let seededUnpaid: { id: number; order_no: string } | undefined;

/** The seeded unpaid order, made unpaid again for every test that pays it. */
function unpaidOrder(): { id: number; order_no: string } {
  // The query runs only the first time. If no unpaid order is found, the update below throws when
  // it reads the id, and the test fails there.
  seededUnpaid ??= (
    service.current.sql("SELECT id, order_no FROM orders WHERE status = '待付款' ORDER BY id LIMIT 1") as {
      id: number;
      order_no: string;
    }[]
  )[0];
  // Clears the payment time along with the status, so that no trace of an earlier payment remains
  // on the order.
  service.current.sql("UPDATE orders SET status = '待付款', paid_at = NULL WHERE id = ?", seededUnpaid.id);
  return seededUnpaid;
}

/** The buyer's tap on the service's page: the form carries the signed value of the page's address. */
async function pay(orderId: number): Promise<void> {
  const reply = await ServiceApi.orderInfoapi({ orderid: orderId });
  // Fails with a clear message here instead of further down, on an address that does not exist.
  if (!reply.ok || !reply.content?.payurl) throw new Error('no payment page for the order');
  const page = new URL(String(reply.content.payurl));
  // A page at /pay/123 with t=abc gets t=abc posted to /pay/123/confirm. The redirect is not
  // followed, and the answer is not checked: a payment that failed shows up later, when the screen
  // does not move on.
  await fetch(`${page.origin}${page.pathname}/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ t: page.searchParams.get('t') ?? '' }).toString(),
    redirect: 'manual',
  });
}

describe('PayMoney against the shop service', () => {
  it('learns of a payment made on the service’s page', async () => {
    await logInDemo();
    const replace = watchReplace();
    const unpaid = unpaidOrder();
    const reply = await ServiceApi.orderInfoapi({ orderid: unpaid.id });
    if (!reply.ok || !reply.content?.order_no) throw new Error('no payment page for the unpaid order');
    render(
      <PayMoney
        route={{
          params: { params: { content: reply.content, orderId: unpaid.id, resetRoot: 'AboutMePage' } },
        }}
      />,
    );
    // Waits on the real clock for longer than one polling interval of 500 ms, so the screen has
    // had time to ask about the unpaid order and must not have moved on.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(replace).not.toHaveBeenCalled();
    await pay(unpaid.id);
    await waitFor(() =>
      expect(replace).toHaveBeenCalledWith('PaySuccess', {
        params: { resetRoot: 'AboutMePage', orderId: unpaid.id, paid: true },
      }),
    );
  });

  // The id is given as text, as an address carries it, and there is no `content`, so the screen
  // has to ask the service for the page.
  it('brought back from its address, an unpaid order gets its payment page from the service again', async () => {
    await logInDemo();
    const unpaid = unpaidOrder();
    // A spy without a replacement still calls through: the service answers, and the call can be
    // checked afterwards.
    const info = jest.spyOn(ServiceApi, 'orderInfoapi');
    render(
      <PayMoney
        route={{
          params: {
            params: { orderId: String(unpaid.id), orderNo: unpaid.order_no, resetRoot: 'ShopCartPage' },
          },
        }}
      />,
    );
    const page = await screen.findByTestId('webview');
    expect(page.props.source).toEqual({ uri: expect.stringContaining(`/pay/${unpaid.order_no}`) });
    expect(info).toHaveBeenCalledWith({ orderid: String(unpaid.id) });
  });

  it('brought back from its address, a paid order goes on to the result without asking for a page', async () => {
    await logInDemo();
    const replace = watchReplace();
    const unpaid = unpaidOrder();
    await pay(unpaid.id);
    // Set only after pay(), which calls orderInfoapi itself; a spy placed earlier would count that
    // call and fail the last check.
    const info = jest.spyOn(ServiceApi, 'orderInfoapi');
    render(<PayMoney route={{ params: { params: { orderId: unpaid.id, orderNo: unpaid.order_no } } }} />);
    await waitFor(() =>
      expect(replace).toHaveBeenCalledWith('PaySuccess', {
        params: { orderId: unpaid.id, resetRoot: undefined, paid: true },
      }),
    );
    expect(info).not.toHaveBeenCalled();
  });

  it('an order the service will not name a page for shows the way home', async () => {
    await logInDemo();
    // Relies on no order having this id.
    render(<PayMoney route={{ params: { params: { orderId: 999999 } } }} />);
    await screen.findByRole('button', { name: '支付失败, 返回首页' });
  });
});

describe('PayMoney poll', () => {
  /** Poll replies the test answers by hand, so their timing is the test's. */
  function pendingPolls() {
    // Collects the resolve function of each poll, so a request stays open until a test answers it.
    const answers: Array<(reply: PollReply) => void> = [];
    const poll = jest
      .spyOn(ServiceApi, 'successOrder')
      .mockImplementation(() => new Promise<PollReply>((resolve) => answers.push(resolve)));
    const answer = async (msg: string) => {
      // Answers the latest request, so one must have been sent before. The async act lets the
      // screen deal with the reply before the test goes on.
      await act(async () => answers[answers.length - 1]({ ok: true, status: '1', content: { msg } }));
    };
    return { poll, answer };
  }

  // Moving the clock inside act applies the state changes the timers cause. Callers await it so
  // that settled replies get their turn before the next step.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('asks every 500 ms, never while a request is unanswered, and goes on to the result on "ok"', async () => {
    fakeClock();
    const replace = watchReplace();
    const { poll, answer } = pendingPolls();
    render(<PayMoney route={{ params: { params: { content: CONTENT, resetRoot: 'ShopCartPage' } } }} />);
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: CONTENT.payurl });

    // 499 ms and then 1 ms pin the first request to exactly 500 ms: opening the page does not
    // itself ask.
    await advance(499);
    expect(poll).not.toHaveBeenCalled();
    await advance(1);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(poll).toHaveBeenCalledWith({ orderNo: CONTENT.order_no });

    // A slow service: no second request piles up behind the first.
    await advance(1500);
    // The clock stands at 2000 ms, so three more intervals have passed with the first request open
    // and none of them sent another.
    expect(poll).toHaveBeenCalledTimes(1);
    await answer('wait');
    await advance(500);
    expect(poll).toHaveBeenCalledTimes(2);

    await answer('ok');
    // No orderId was handed in. toHaveBeenCalledWith treats an undefined property as absent, so
    // the expected params can leave it out.
    expect(replace).toHaveBeenCalledWith('PaySuccess', { params: { resetRoot: 'ShopCartPage', paid: true } });
    await advance(3000);
    // Six further intervals without a request: "ok" ended the polling and did not merely trigger
    // the move.
    expect(poll).toHaveBeenCalledTimes(2);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('a poll the service refuses does not stop the polling', async () => {
    fakeClock();
    const poll = jest
      .spyOn(ServiceApi, 'successOrder')
      .mockResolvedValue({ ok: false, reason: 'status', envelope: { status: 2 } });
    render(<PayMoney route={{ params: { params: { content: CONTENT } } }} />);
    // Three steps of 500 ms must give three polls, so each refusal is followed by the next request
    // and the web view stays up.
    for (let tick = 0; tick < 3; tick += 1) await advance(500);
    expect(poll).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('webview')).toBeTruthy();
  });

  it.each(['transport', 'offline'] as const)(
    'a poll that cannot reach the service (%s) stops, offers to load the page again and does so',
    async (reason) => {
      fakeClock();
      // Only the first poll fails. The reply for later ones is set before the reload is pressed,
      // after the test has seen that polling stopped.
      const poll = jest.spyOn(ServiceApi, 'successOrder').mockResolvedValueOnce({ ok: false, reason });
      // Differs from the first address, so the check on the web view proves that the page came
      // from the new reply.
      const fresh = { ...CONTENT, payurl: `${CONTENT.payurl}?again=1` };
      const info = jest
        .spyOn(ServiceApi, 'orderInfoapi')
        .mockResolvedValue({ ok: true, status: 1, content: fresh });
      render(<PayMoney route={{ params: { params: { content: CONTENT, orderId: 7 } } }} />);
      await advance(500);
      expect(screen.getByText('页面加载失败')).toBeTruthy();
      expect(screen.queryByTestId('webview')).toBeNull();
      await advance(2000);
      expect(poll).toHaveBeenCalledTimes(1);

      poll.mockResolvedValue({ ok: true, status: 1, content: { msg: 'wait' } });
      fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
      // An empty async act gives the reply of orderInfoapi time to reach the screen.
      await act(async () => undefined);
      expect(info).toHaveBeenCalledWith({ orderid: 7 });
      expect(screen.getByTestId('webview').props.source).toEqual({ uri: fresh.payurl });
      await advance(500);
      // More than two calls means the failed one and at least two since the reload, so polling has
      // taken up again.
      expect(poll.mock.calls.length).toBeGreaterThan(2);
    },
  );

  it('a payment page the web view could not load offers to load it again', async () => {
    fakeClock();
    const poll = jest
      .spyOn(ServiceApi, 'successOrder')
      .mockResolvedValue({ ok: true, status: 1, content: { msg: 'wait' } });
    render(<PayMoney route={{ params: { params: { content: CONTENT } } }} />);
    await advance(500);
    // The web view's error handler is called by hand with status 502, as no real page is loaded
    // here.
    act(() => screen.getByTestId('webview').props.onHttpError({ nativeEvent: { statusCode: 502 } }));
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    await advance(2000);
    // The one request dates from before the error. Four intervals on the error view add none.
    expect(poll).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    // Without an orderId in the route, the reload shows the address already known.
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: CONTENT.payurl });
  });

  it('stops when the screen closes, also while a request is out', async () => {
    fakeClock();
    const { navigate } = watchNavigation();
    const { poll, answer } = pendingPolls();
    const view = render(<PayMoney route={{ params: { params: { content: CONTENT } } }} />);
    await advance(500);
    view.unmount();
    // The answer arrives after the unmount and is the very one that would move an open screen on.
    // The six intervals that follow must not bring another poll either.
    await answer('ok');
    await advance(3000);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Each reply sits in its own array because it.each spreads a row into arguments. The last one
  // has an order number but no page address, which is not enough to open the payment.
  it.each([[undefined], [{}], [{ order_no: '202601010000001' }]])(
    'with the order reply %j it offers only the way home and never polls',
    async (content) => {
      fakeClock();
      const { navigate } = watchNavigation();
      const { popToTop } = watchReset();
      const poll = jest.spyOn(ServiceApi, 'successOrder');
      render(<PayMoney route={{ params: { params: { content } } }} />);
      await advance(2000);
      expect(poll).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: '支付失败, 返回首页' }));
      expect(popToTop).toHaveBeenCalled();
      expect(navigate).toHaveBeenCalledWith('HomePage');
    },
  );
});

describe('leaving for the home page', () => {
  // Stands in for the navigation object with the one thing the tests give it, the route names of
  // the current stack.
  const stackOf = (...routeNames: string[]) => ({ getState: () => ({ routeNames }) });

  // The third case names AboutMePage, which its stack does not hold, so that root cannot be reset
  // to and the stack goes back to its first screen instead.
  it.each([
    ['the root handed down', stackOf('ShopCartPage', 'ConfirmOrder', 'PayMoney'), 'ShopCartPage', 'reset'],
    ['no root: the first screen', stackOf('HomePage', 'ProductDetail'), undefined, 'popToTop'],
    [
      'a root of another stack: the first screen',
      stackOf('HomePage', 'SearchPage'),
      'AboutMePage',
      'popToTop',
    ],
  ])('%s', (_case, navigation, resetRoot, how) => {
    const { navigate } = watchNavigation();
    const { reset, popToTop } = watchReset();
    leaveForHome(navigation, resetRoot as RouteName | undefined);
    if (how === 'reset') expect(reset).toHaveBeenCalledWith(resetRoot);
    else expect(reset).not.toHaveBeenCalled();
    // With the check above, this makes sure that just one of the two ways is taken. Going to
    // HomePage follows in both.
    expect(popToTop).toHaveBeenCalledTimes(how === 'popToTop' ? 1 : 0);
    expect(navigate).toHaveBeenCalledWith('HomePage');
  });

  it('"返回首页" on the result resets the stack the purchase began in', () => {
    const { navigate } = watchNavigation();
    const { reset } = watchReset();
    render(
      <PaySuccess
        route={{ params: { params: { resetRoot: 'ShopCartPage', paid: true } } }}
        navigation={{ getState: () => ({ routeNames: ['ShopCartPage', 'PaySuccess'] }) }}
      />,
    );
    expect(screen.getByText('支付成功')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
    expect(reset).toHaveBeenCalledWith('ShopCartPage');
    expect(navigate).toHaveBeenCalledWith('HomePage');
  });
});

describe('PaySuccess', () => {
  // The stack of a purchase begun in the cart: it holds the ShopCartPage handed down as root, so
  // resetting to it is possible.
  const cartStack = { getState: () => ({ routeNames: ['ShopCartPage', 'PaySuccess'] }) };

  it('"查看订单" ends the road on the order detail', () => {
    const { navigate } = watchNavigation();
    const { reset } = watchReset();
    render(
      <PaySuccess
        route={{ params: { params: { resetRoot: 'ShopCartPage', orderId: 5, paid: true } } }}
        navigation={cartStack}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: '查看订单' }));
    // The purchase stack is reset here too, although the road ends on the order and not on the
    // home page.
    expect(reset).toHaveBeenCalledWith('ShopCartPage');
    expect(navigate).toHaveBeenCalledWith('OrderDetail', { params: { orderId: 5 } });
  });

  it.each([
    ['a paid order shows the result', '待发货', null],
    ['an unpaid order goes to its payment', '待付款', 'PayMoney'],
    ['a cancelled order goes to its payment, which cannot take it', '已取消', 'PayMoney'],
  ])('brought back from its address, %s', async (_case, status, replacedBy) => {
    await logInDemo();
    const replace = watchReplace();
    const order = unpaidOrder();
    // Sets the state directly, after unpaidOrder() has made the order unpaid. The next call of
    // that helper undoes it.
    service.current.sql('UPDATE orders SET status = ? WHERE id = ?', status, order.id);
    // No `paid` in the params, unlike the tests above, so the order's state in the service
    // decides. Its order number has to come from there as well, since the route names only the id.
    render(
      <PaySuccess route={{ params: { params: { orderId: String(order.id) } } }} navigation={cartStack} />,
    );
    if (replacedBy) {
      await waitFor(() =>
        expect(replace).toHaveBeenCalledWith(replacedBy, {
          params: { orderId: String(order.id), orderNo: order.order_no, resetRoot: undefined },
        }),
      );
      // The spied replace leaves the screen mounted, so this shows that the success text is not
      // drawn for an order that is not paid.
      expect(screen.queryByText('支付成功')).toBeNull();
    } else {
      // Waits for the result first. Checked earlier, the missing replace would prove nothing, as
      // the reply might still be on its way.
      await screen.findByText('支付成功');
      expect(replace).not.toHaveBeenCalled();
    }
  });

  it('without an order offers only the home page', () => {
    render(
      <PaySuccess
        route={{ params: { params: { resetRoot: 'ShopCartPage', paid: true } } }}
        navigation={cartStack}
      />,
    );
    expect(screen.getByRole('button', { name: '返回首页' })).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which makes it the one to use for a
    // button that must be missing.
    expect(screen.queryByRole('button', { name: '查看订单' })).toBeNull();
  });
});

describe('Invoice', () => {
  it('keeps "不开发票" checked, shows and hides the notice, and goes back on "确定"', () => {
    const { goBack } = watchNavigation();
    render(<Invoice />);
    const box = screen.getByRole('checkbox', { name: '不开发票' });
    fireEvent.press(box);
    // A press leaves the box checked, so it cannot be used to switch the choice off.
    expect(box).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: '发票须知' }));
    // The notice is recognised by its numbered paragraphs: the first by its leading "1. ", the
    // fourth also by the 30天 it mentions. Once it is closed, the first must be gone.
    expect(screen.getByText(/^1\. /)).toBeTruthy();
    expect(screen.getByText(/^4\. .*30天/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    expect(screen.queryByText(/^1\. /)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
