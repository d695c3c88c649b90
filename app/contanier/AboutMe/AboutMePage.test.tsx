/*
 * Renders the account page against a test shop service and checks what a shopper sees and where
 * each control leads. Data is set up by SQL on the service, and page loads are triggered by hand
 * through a fake navigation object's focus event. Every test starts logged out with no pop-up rows
 * and a spy on `accountQuery`; `open` relies on that spy to know when the reply is in. Rows
 * therefore have to be changed before `open`, or be followed by another focus.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ServiceApi } from '../../service/ServiceApi';
import { AboutMePage, dayNumber } from './AboutMePage';
import { logInDemo, logOut, settle, watchNavigation, withShopService } from '../../testing/shop';

const service = withShopService();

const HOUR = 60 * 60 * 1000;

/** A screen's navigation whose focus events the test sends; `focused` is what it says at mount. */
function focusable(focused = false) {
  let onFocus: () => void = () => undefined;
  return {
    navigation: {
      // Keeps just the latest listener and ignores the event name, so a second subscription would
      // replace the first.
      addListener: (_event: 'focus', listener: () => void) => {
        onFocus = listener;
        return () => undefined;
      },
      // Stays at the mount value even after `focus()` has been called.
      isFocused: () => focused,
    },
    // Looks `onFocus` up at call time. Handing out the variable itself would pass on the initial
    // no-op, because the page subscribes only after this object is built.
    focus: () => onFocus(),
  };
}

/**
 * Taken before any spy is installed, so a mocked `bannerPopup` can still pass on to the real one
 * without calling itself.
 */
const realPopup = ServiceApi.bannerPopup;

let query: jest.SpyInstance;
beforeEach(async () => {
  await logOut();
  service.current.sql('DELETE FROM popup');
  // A spy without an implementation still calls the real method; it only records the calls and
  // their results.
  query = jest.spyOn(ServiceApi, 'accountQuery');
});
afterEach(() => jest.restoreAllMocks());

async function open() {
  const screenNavigation = focusable();
  render(<AboutMePage navigation={screenNavigation.navigation} />);
  await act(async () => screenNavigation.focus());
  await waitFor(() => expect(query).toHaveBeenCalled());
  // The recorded result is the promise the page itself received. Awaiting it inside `act` lets the
  // state updates that follow the reply reach the screen before the test reads it.
  await act(() => query.mock.results[query.mock.results.length - 1].value);
  return screenNavigation;
}

describe('AboutMePage member row', () => {
  it('reads "点击登录" before the first reply and asks to log in once it knows nobody is', async () => {
    const screenNavigation = focusable();
    render(<AboutMePage navigation={screenNavigation.navigation} />);
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(screen.getByText('请先完成登录')).toBeTruthy();
    await act(async () => screenNavigation.focus());
    await screen.findByText('书友请登录');
    expect(screen.getByText('请先完成登录')).toBeTruthy();
    expect(query).toHaveBeenCalledWith({});
  });

  it.each([
    [23, '这是你加入Kavrin的第1天'],
    [25, '这是你加入Kavrin的第2天'],
  ])('shows the member %d hours after registering: %s', async (hours, subtitle) => {
    const memberId = String(await logInDemo());
    // Hours are turned into a registration time counted back from now: 23 hours is less than one
    // whole day, so day 1; 25 hours is one whole day, so day 2.
    service.current.sql(
      'UPDATE member SET registration_time = ? WHERE id = ?',
      Date.now() - hours * HOUR,
      memberId,
    );
    await open();
    expect(screen.getByText('书友小K')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(query).toHaveBeenCalledWith({ id: memberId });
  });

  it('reads "点击登录" for a member without a nickname', async () => {
    const memberId = String(await logInDemo());
    service.current.sql("UPDATE member SET nick_name = '' WHERE id = ?", memberId);
    try {
      await open();
      expect(screen.getByText('点击登录')).toBeTruthy();
      // The registration time is not set here, so any day number is accepted.
      expect(screen.getByText(/^这是你加入Kavrin的第\d+天$/)).toBeTruthy();
    } finally {
      // Runs even when an expectation throws, because other tests look for this member by the
      // nickname.
      service.current.sql("UPDATE member SET nick_name = '小K' WHERE id = ?", memberId);
    }
  });

  it('counts whole days toward zero', () => {
    // The explicit offset makes the instant the same in whatever time zone the tests run.
    const registered = '2026-03-01T08:00:00+08:00';
    const at = (hours: number) => Date.parse(registered) + hours * HOUR;
    expect([0, 23.99, 24, 47.99, 48].map((hours) => dayNumber(registered, at(hours)))).toEqual([
      1, 1, 2, 2, 3,
    ]);
  });
});

/**
 * Label, route and second `navigate` argument of the controls that need a login. "关于我们" is left
 * out because it opens for anyone. Both tests below use the table, so a new row is checked logged
 * out and logged in.
 */
const CONTROLS: [string, string, object | undefined][] = [
  ['消息', 'MessageManager', { params: { callback: expect.any(Function) } }],
  ['设置', 'PersonalInfor', { params: { callback: expect.any(Function) } }],
  ['待支付', 'MyOrder', { params: { page: 1 } }],
  ['待收货', 'MyOrder', { params: { page: 3 } }],
  ['待评价', 'MyOrder', { params: { page: 4 } }],
  ['全部订单', 'MyOrder', { params: { page: 0 } }],
  ['优惠卷', 'MyCoupon', { params: {} }],
  ['地址管理', 'MyAddress', { params: {} }],
  ['我的收藏', 'MyCollection', { params: {} }],
  ['到货提醒', 'ArrivalNotice', { params: {} }],
  ['我的积分', 'MyScore', { params: {} }],
  ['意见反馈', 'Feedback', { params: {} }],
  ['礼品兑换', 'RedeemThePrize', { params: {} }],
  ['我的客服', 'CustomerService', { params: {} }],
];

describe('AboutMePage entries', () => {
  it('sends a logged-out shopper to log in, with a reload for the way back, except for "关于我们"', async () => {
    const { navigate } = watchNavigation();
    await open();
    for (const [label] of CONTROLS) fireEvent.press(screen.getByRole('button', { name: label }));
    fireEvent.press(screen.getByRole('button', { name: '关于我们' }));
    // Navigation may come after the press returns, so the count is awaited: 14 controls plus
    // "关于我们" make 15 calls.
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(CONTROLS.length + 1));
    const routes = navigate.mock.calls.map(([route]) => route);
    expect(routes.filter((route) => route === 'LoginPage')).toHaveLength(CONTROLS.length);
    expect(routes).toContain('AboutUs');

    const login = navigate.mock.calls.find(([route]) => route === 'LoginPage')?.[1];
    const reload = (login?.params as { callback: () => Promise<void> }).callback;
    await logInDemo();
    // No focus event is sent here: the callback handed to the login page must bring in the member
    // by itself.
    await act(() => reload());
    expect(screen.getByText('书友小K')).toBeTruthy();
  });

  it.each(CONTROLS)('"%s" opens %s for a logged-in member', async (label, route, params) => {
    await logInDemo();
    const { navigate } = watchNavigation();
    await open();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(route, params));
  });
});

describe('AboutMePage message badge', () => {
  it('shows the unread count on the message icon until the messages are read', async () => {
    const id = await logInDemo();
    // Removes existing messages so that the two inserted below are the whole count.
    service.current.sql('DELETE FROM message');
    service.current.sql(
      "INSERT INTO message (member_id, title, created_at) VALUES (?, '甲', 1), (?, '乙', 2)",
      id,
      id,
    );
    const screenNavigation = await open();
    // `open` waits for the account reply only, so the badge is awaited separately.
    await screen.findByRole('button', { name: '消息，2条未读' });
    expect(screen.getByText('2')).toBeTruthy();

    service.current.sql('UPDATE message SET read_at = 4 WHERE member_id = ?', id);
    await act(async () => screenNavigation.focus());
    await screen.findByRole('button', { name: '消息' });
    expect(screen.queryByText('2')).toBeNull();
  });
});

describe('AboutMePage pop-up', () => {
  it('shows the offered pop-up on every focus until the service stops offering it', async () => {
    service.current.sql(
      "INSERT INTO popup (position, popup_pic, link) VALUES (28, '/images/popup.svg', 'https://example.com/offer')",
    );
    const screenNavigation = await open();
    expect(screen.getByLabelText('活动广告')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByLabelText('活动广告')).toBeNull();

    await act(async () => screenNavigation.focus());
    await screen.findByLabelText('活动广告');
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));

    service.current.sql('DELETE FROM popup');
    await act(async () => screenNavigation.focus());
    // The pop-up was closed just above, so its absence means something only once the third reload,
    // after the one in `open` and the earlier refocus, has reached its account query.
    await waitFor(() => expect(query).toHaveBeenCalledTimes(3));
    expect(screen.queryByLabelText('活动广告')).toBeNull();
  });
});

describe('AboutMePage reload on focus', () => {
  let popup: jest.SpyInstance;
  beforeEach(() => {
    popup = jest.spyOn(ServiceApi, 'bannerPopup');
  });

  it('mounted behind another tab, it waits for its focus', async () => {
    const screenNavigation = focusable(false);
    render(<AboutMePage navigation={screenNavigation.navigation} />);
    // A load that must not happen gives nothing to wait for, so the test allows it some time to
    // show up.
    await settle(50);
    expect(popup).not.toHaveBeenCalled();
    await act(async () => screenNavigation.focus());
    await screen.findByText('书友请登录');
    expect([popup.mock.calls.length, query.mock.calls.length]).toEqual([1, 1]);
  });

  it('reloads at once when it mounts focused, never twice at a time, and again on a focus after that', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds only the first pop-up request open; later calls go straight to the real method.
    popup.mockImplementationOnce(async (fields: Parameters<typeof realPopup>[0]) => {
      await held;
      return realPopup(fields);
    });
    const screenNavigation = focusable(true);
    render(<AboutMePage navigation={screenNavigation.navigation} />);
    await waitFor(() => expect(popup).toHaveBeenCalledTimes(1));
    // Both focuses arrive while the first load is still held, so neither may start another.
    await act(async () => {
      screenNavigation.focus();
      screenNavigation.focus();
    });
    expect(popup).toHaveBeenCalledTimes(1);

    await act(async () => release());
    await screen.findByText('书友请登录');
    // Leaves time for a queued reload to appear; the counts staying at one each show that the two
    // focuses were dropped, not postponed.
    await settle(50);
    expect([popup.mock.calls.length, query.mock.calls.length]).toEqual([1, 1]);
    expect(popup.mock.invocationCallOrder[0]).toBeLessThan(query.mock.invocationCallOrder[0]);

    // With the first load finished, a focus counts again and brings both calls to two.
    await act(async () => screenNavigation.focus());
    await waitFor(() => expect(query).toHaveBeenCalledTimes(2));
    expect(popup).toHaveBeenCalledTimes(2);
  });
});
