/*
 * Tests the coupon, redemption and points pages against the test shop service. Rows are written
 * straight into its database, then a page is rendered and its replies are awaited through the spy
 * on the coupon call. That spy is renewed for each test, so call numbers start again at 0.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Toast } from '../../common/Toast';
import { ServiceApi } from '../../service/ServiceApi';
import MyCoupon from './MyCoupon';
import MyScore from './MyScore';
import RedeemThePrize from './RedeemThePrize';
import { logInDemo, settle, watchToasts, withShopService } from '../../testing/shop';

const service = withShopService();

let memberId: string;
let coupon: jest.SpyInstance;
beforeAll(async () => {
  memberId = String(await logInDemo());
});
beforeEach(() => {
  coupon = jest.spyOn(ServiceApi, 'coupon');
});
afterEach(() => {
  Toast.hide();
  jest.restoreAllMocks();
});

/**
 * The call number is zero-based. It first waits for that call to be made, then for its reply
 * inside act, so the page has taken in the result.
 */
async function replyTo(call: number) {
  await waitFor(() => expect(coupon.mock.results.length).toBeGreaterThan(call));
  await act(() => coupon.mock.results[call].value);
}

async function showTab(title: string) {
  fireEvent.press(screen.getByRole('tab', { name: title }));
  await settle();
}

/**
 * Clears the member's coupons first, so a test has one coupon or, for null, none. The coupon is
 * worth 50 from a total of 300.
 */
function holdCoupon(canUse: string | null) {
  service.current.sql('DELETE FROM coupon WHERE member_id = ?', memberId);
  if (canUse === null) return;
  service.current.sql(
    'INSERT INTO coupon (member_id, yhq, threshold, can_use) VALUES (?, 50, 300, ?)',
    memberId,
    Number(canUse),
  );
}

/**
 * Visits the tabs in turn and notes the ticket's label, or the empty text where there is none.
 */
async function ticketsPerTab(): Promise<Record<string, string>> {
  render(<MyCoupon />);
  await replyTo(0);
  const shown: Record<string, string> = {};
  for (const title of ['未使用', '已使用', '已过期']) {
    await showTab(title);
    // The pattern fits both usable and unusable labels. The query throws on more than one match,
    // so a tab with two tickets would fail the test.
    const ticket = screen.queryByLabelText(/优惠券，/);
    shown[title] = ticket ? ticket.props.accessibilityLabel : '暂无数据';
    if (!ticket) expect(screen.getByText('暂无数据')).toBeTruthy();
  }
  return shown;
}

describe('MyCoupon', () => {
  // canUse 1 belongs under 未使用 and 0 under 已使用; the expired tab stays empty in all three cases.
  it.each([
    ['1', { 未使用: '可用优惠券，50元', 已使用: '暂无数据', 已过期: '暂无数据' }],
    ['0', { 未使用: '暂无数据', 已使用: '不可用优惠券，50元', 已过期: '暂无数据' }],
    [null, { 未使用: '暂无数据', 已使用: '暂无数据', 已过期: '暂无数据' }],
  ])('sorts a coupon with canUse %j into its tab', async (canUse, expected) => {
    holdCoupon(canUse);
    expect(coupon).not.toHaveBeenCalled();
    expect(await ticketsPerTab()).toEqual(expected);
    expect(coupon).toHaveBeenCalledWith({ userId: memberId });
  });

  it('shows the usable ticket with its texts', async () => {
    holdCoupon('1');
    render(<MyCoupon />);
    await replyTo(0);
    await settle();
    expect(screen.getByText('50')).toBeTruthy();
    ['减免卷', '满300元可用', '限定商品品类可用'].forEach((text) =>
      expect(screen.getByText(text)).toBeTruthy(),
    );
  });
});

describe.each([
  ['MyCoupon', MyCoupon, '立即兑换'],
  ['RedeemThePrize', RedeemThePrize, '礼品兑换'],
])('%s redemption', (_name, Page, button) => {
  it.each(['', 'abc-2026'])('answers the code %j as invalid and asks for the coupon again', async (code) => {
    const toasts = watchToasts();
    render(<Page />);
    await replyTo(0);
    fireEvent.changeText(screen.getByLabelText('兑换码'), code);
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Checked right after the press with no wait, so the message must not depend on a reply.
    expect(toasts.screen()).toEqual(['该兑换码无效，请输入正确的兑换码']);
    // Call 0 was the load on opening; call 1 is the one made after the press.
    await replyTo(1);
  });
});

describe('MyScore', () => {
  it('shows 0 points until the member record arrives, then the member’s points', async () => {
    service.current.sql('UPDATE member SET integral = 120 WHERE id = ?', memberId);
    render(<MyScore />);
    // Checked before anything is awaited, so this is the value shown while the member record is
    // still on its way.
    expect(screen.getByText('我的积分:0分')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('我的积分:120分')).toBeTruthy());
    expect(screen.getByText('积分说明:每购买一元商品可积1分')).toBeTruthy();
  });
});
