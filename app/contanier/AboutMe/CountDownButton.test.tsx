/*
 * Tests the get-code control with fake timers for the countdown and the test service for the
 * replies. The spy on accountInfo lets calls through, so it both counts them and gives the promise
 * to wait on. Each countdown test then moves the clock one second at a time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ServiceApi } from '../../service/ServiceApi';
import { CountDownButton } from './CountDownButton';
import { withShopService, watchToasts } from '../../testing/shop';

withShopService();

let sent: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  sent = jest.spyOn(ServiceApi, 'accountInfo');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The reply comes from the real service; waiting on it must not move the fake clock.
async function tapAndWaitForReply() {
  fireEvent.press(screen.getByText('获取验证码'));
  // Awaiting the latest call's promise inside act lets the control apply the reply before the test
  // looks at the screen.
  await act(async () => {
    await sent.mock.results[sent.mock.results.length - 1].value;
  });
}

const second = () => act(() => jest.advanceTimersByTime(1000));

describe('CountDownButton', () => {
  it('counts 60 … 0 once the service sent the code, then is idle again', async () => {
    const toasts = watchToasts();
    render(<CountDownButton phone="13700000001" />);
    await tapAndWaitForReply();
    expect(sent).toHaveBeenCalledWith({ phone: '13700000001' });
    expect(toasts.screen()).toEqual(['已发送短信,请注意查收']);
    expect(screen.getByText(' 60秒后重新获取 ')).toBeTruthy();

    second();
    expect(screen.getByText(' 59秒后重新获取 ')).toBeTruthy();
    // The counting text has no press handler, so this tap must not send a second code.
    fireEvent.press(screen.getByText(' 59秒后重新获取 '));
    expect(sent).toHaveBeenCalledTimes(1);

    // From 59, the values 58 to 0 take 59 ticks. Zero is shown for a full second, and only the
    // next tick makes the control idle.
    for (let left = 58; left >= 0; left--) second();
    expect(screen.getByText(' 0秒后重新获取 ')).toBeTruthy();
    second();
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  // The control does not check the number itself: the request goes out even for an empty one, and
  // the refusal starts no countdown.
  it.each([
    ['an empty number', ''],
    ['a malformed number', '12345'],
  ])('stays idle when the service refuses %s', async (_case, phone) => {
    const toasts = watchToasts();
    render(<CountDownButton phone={phone} />);
    await tapAndWaitForReply();
    expect(sent).toHaveBeenCalledWith({ phone });
    expect(toasts.gateway()).toEqual(['请输入正确的手机号']);
    expect(toasts.screen()).toEqual([]);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('starts from the given count and hands itself to afterEnd', async () => {
    const afterEnd = jest.fn();
    render(<CountDownButton phone="13700000002" timeLeft={2} afterEnd={afterEnd} />);
    await tapAndWaitForReply();
    expect(screen.getByText(' 2秒后重新获取 ')).toBeTruthy();
    // Two ticks take 2 to 1 and then 0. The third finds the count below 1 and calls afterEnd in
    // place of the built-in reset.
    second();
    second();
    expect(afterEnd).not.toHaveBeenCalled();
    second();
    expect(afterEnd).toHaveBeenCalledWith(expect.any(CountDownButton));
  });
});
