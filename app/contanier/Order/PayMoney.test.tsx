import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationService } from '../../navigation/NavigationService';
import type { ServiceReply } from '../../service/PostMethod';
import { ServiceApi } from '../../service/ServiceApi';
import Invoice from './Invoice';
import { leaveForHome } from './leaveForHome';
import PayMoney from './PayMoney';
import PaySuccess from './PaySuccess';
import { logInDemo, watchNavigation, withShopService } from '../../testing/shop';

const service = withShopService();

type PollReply = ServiceReply<{ msg?: string }>;

const CONTENT = { payurl: 'http://127.0.0.1:1/pay/202601010000001', order_no: '202601010000001' };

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
  jest.restoreAllMocks();
});

describe('PayMoney against the shop service', () => {
  it('learns of a payment made on the service’s page', async () => {
    await logInDemo();
    const { navigate } = watchNavigation();
    const [unpaid] = service.current.sql("SELECT id FROM orders WHERE status = '待付款'") as { id: number }[];
    const reply = await ServiceApi.orderInfoapi({ orderid: unpaid.id });
    if (!reply.ok || !reply.content?.order_no) throw new Error('no payment page for the unpaid order');
    render(<PayMoney route={{ params: { params: { content: reply.content, resetRoot: 'AboutMePage' } } }} />);
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(navigate).not.toHaveBeenCalled();
    // The buyer's tap on the page: the form carries the signed value of the page's address.
    const page = new URL(String(reply.content.payurl));
    await fetch(`${page.origin}${page.pathname}/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ t: page.searchParams.get('t') ?? '' }).toString(),
      redirect: 'manual',
    });
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('PaySuccess', { params: { resetRoot: 'AboutMePage' } }),
    );
  });
});

describe('PayMoney poll', () => {
  /** Poll replies the test answers by hand, so their timing is the test's. */
  function pendingPolls() {
    const answers: Array<(reply: PollReply) => void> = [];
    const poll = jest
      .spyOn(ServiceApi, 'successOrder')
      .mockImplementation(() => new Promise<PollReply>((resolve) => answers.push(resolve)));
    const answer = async (msg: string) => {
      await act(async () => answers[answers.length - 1]({ ok: true, status: '1', content: { msg } }));
    };
    return { poll, answer };
  }

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('asks every 500 ms, never while a request is unanswered, and goes on to the result on "ok"', async () => {
    fakeClock();
    const { navigate } = watchNavigation();
    const { poll, answer } = pendingPolls();
    render(<PayMoney route={{ params: { params: { content: CONTENT, resetRoot: 'ShopCartPage' } } }} />);
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: CONTENT.payurl });

    await advance(499);
    expect(poll).not.toHaveBeenCalled();
    await advance(1);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(poll).toHaveBeenCalledWith({ orderNo: CONTENT.order_no });

    // A slow service: no second request piles up behind the first.
    await advance(1500);
    expect(poll).toHaveBeenCalledTimes(1);
    await answer('wait');
    await advance(500);
    expect(poll).toHaveBeenCalledTimes(2);

    await answer('ok');
    expect(navigate).toHaveBeenCalledWith('PaySuccess', { params: { resetRoot: 'ShopCartPage' } });
    await advance(3000);
    expect(poll).toHaveBeenCalledTimes(2);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('a failed poll does not stop the polling', async () => {
    fakeClock();
    const poll = jest.spyOn(ServiceApi, 'successOrder').mockResolvedValue({ ok: false, reason: 'offline' });
    render(<PayMoney route={{ params: { params: { content: CONTENT } } }} />);
    for (let tick = 0; tick < 3; tick += 1) await advance(500);
    expect(poll).toHaveBeenCalledTimes(3);
  });

  it('stops when the screen closes, also while a request is out', async () => {
    fakeClock();
    const { navigate } = watchNavigation();
    const { poll, answer } = pendingPolls();
    const view = render(<PayMoney route={{ params: { params: { content: CONTENT } } }} />);
    await advance(500);
    view.unmount();
    await answer('ok');
    await advance(3000);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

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
  const stackOf = (...routeNames: string[]) => ({ getState: () => ({ routeNames }) });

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
    leaveForHome(navigation, resetRoot);
    if (how === 'reset') expect(reset).toHaveBeenCalledWith(resetRoot);
    else expect(reset).not.toHaveBeenCalled();
    expect(popToTop).toHaveBeenCalledTimes(how === 'popToTop' ? 1 : 0);
    expect(navigate).toHaveBeenCalledWith('HomePage');
  });

  it('"返回首页" on the result resets the stack the purchase began in', () => {
    const { navigate } = watchNavigation();
    const { reset } = watchReset();
    render(
      <PaySuccess
        route={{ params: { params: { resetRoot: 'ShopCartPage' } } }}
        navigation={{ getState: () => ({ routeNames: ['ShopCartPage', 'PaySuccess'] }) }}
      />,
    );
    expect(screen.getByText('支付成功')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
    expect(reset).toHaveBeenCalledWith('ShopCartPage');
    expect(navigate).toHaveBeenCalledWith('HomePage');
  });
});

describe('Invoice', () => {
  it('keeps "不开发票" checked, shows and hides the notice, and goes back on "确定"', () => {
    const { goBack } = watchNavigation();
    render(<Invoice />);
    const box = screen.getByRole('checkbox', { name: '不开发票' });
    fireEvent.press(box);
    expect(box).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: '发票须知' }));
    expect(screen.getByText(/^1\. /)).toBeTruthy();
    expect(screen.getByText(/^4\. .*30天/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    expect(screen.queryByText(/^1\. /)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
