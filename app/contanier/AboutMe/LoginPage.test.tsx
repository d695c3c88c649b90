/*
 * Drives LoginPage as a user would, by placeholder, role and visible text, and checks its field
 * rules, its two log-in forms and what it remembers between openings. Before each test the member
 * is logged out, both forms are blanked and accountLogin gets a fresh spy. That spy has no fake
 * implementation, so calls still reach the shop service and their arguments can be checked. Tests
 * that need a toast or navigation watcher install it before opening the page, then type, tick the
 * agreement and submit through the shared helpers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setFormValues } from '../../common/FormKit';
import { storage } from '../../common/storage';
import { ServiceApi } from '../../service/ServiceApi';
import LoginPage from './LoginPage';
import {
  DEMO,
  logOut,
  settle,
  smsCodeOf,
  withShopService,
  watchNavigation,
  watchToasts,
} from '../../testing/shop';

const service = withShopService();

let login: jest.SpyInstance;
// Form values outlive an unmounted page, so without blanking both forms the text typed in one test
// would show up in the next. The spy is made anew here because afterEach restores it.
beforeEach(async () => {
  await logOut();
  setFormValues('signupFormOfPhone', { phone: '', code: '' });
  setFormValues('signupFormOfAccount', { phone: '', code: '' });
  login = jest.spyOn(ServiceApi, 'accountLogin');
});
afterEach(() => jest.restoreAllMocks());

// The pager draws the pages beside the first from a timer of its own.
async function open(callback?: () => void) {
  // No navigation prop is passed, so the page finds no screen below and no book, and a successful
  // log-in ends in goBack. The callback sits two levels deep because the page reads its own params
  // from route.params.params.
  const view = render(<LoginPage route={{ params: { params: callback ? { callback } : {} } }} />);
  await settle();
  return view;
}

// Only the tabs that have been shown are drawn.
async function onTab(title: '短信登录' | '账号登录') {
  fireEvent.press(screen.getByRole('tab', { name: title }));
  await settle();
}

/**
 * The query throws when the placeholder is missing, so the form's tab must have been shown first.
 * The two forms use different placeholders, which keeps the lookup unambiguous once both are
 * drawn.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * This toggles: a second call in the same test clears the box again.
 */
const tickAgreement = () => fireEvent.press(screen.getByRole('checkbox'));
const submit = (form: 'signupFormOfPhone' | 'signupFormOfAccount') =>
  fireEvent.press(screen.getByTestId(`form-submit-${form}`));

describe('LoginPage rules', () => {
  const SMS = '短信登录';
  const ACCOUNT = '账号登录';
  // Each row is tab, placeholder, typed value and expected message, with null for a value that
  // must be accepted. The rows sit on the limits: 10 and 12 digits around a valid 11-digit phone,
  // 5 and 21 characters around a 6-20 password. '12345a' has the right length but a letter, so it
  // must give a different message from the short '12345'. '密 码!@#$%' is 8 characters, showing that
  // spaces and symbols count.
  it.each([
    [SMS, '请输入手机号', '13812345678', null],
    [SMS, '请输入手机号', '10812345678', '请输入正确的手机号'],
    [SMS, '请输入手机号', '11812345678', '请输入正确的手机号'],
    [SMS, '请输入手机号', '12812345678', '请输入正确的手机号'],
    [SMS, '请输入手机号', '1381234567', '请输入正确的手机号'],
    [SMS, '请输入手机号', '138123456789', '请输入正确的手机号'],
    [ACCOUNT, '请输入账号', '19912345678', null],
    [ACCOUNT, '请输入账号', '1281234567', '请输入正确的手机号'],
    [SMS, '请输入验证码', '123456', null],
    [SMS, '请输入验证码', '12345', '请输入6个数字'],
    [SMS, '请输入验证码', '12345a', '请输入正确的验证码'],
    [ACCOUNT, '请输入密码', '5char', '请输入6-20位密码'],
    [ACCOUNT, '请输入密码', 'a'.repeat(21), '请输入6-20位密码'],
    [ACCOUNT, '请输入密码', '密 码!@#$%', null],
    [ACCOUNT, '请输入密码', 'x'.repeat(20), null],
  ] as const)('%s %s: %j gives %j', async (tab, placeholder, value, message) => {
    await open();
    await onTab(tab);
    type(placeholder, value);
    const messages = ['请输入正确的手机号', '请输入6个数字', '请输入正确的验证码', '请输入6-20位密码'];
    // The other messages must be absent too, so a row fails if a second rule fires or the wrong
    // one does. For a null row that means none of the four may show.
    for (const text of messages) {
      if (text === message) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });
});

describe('LoginPage submit', () => {
  // Both fields hold well-formed values, so the unticked box is the one thing left to stop the
  // submit. '123456' need not be a code the service issued, as nothing is sent.
  it.each([
    ['signupFormOfPhone', '短信登录', '请输入手机号', '请输入验证码', '123456'],
    ['signupFormOfAccount', '账号登录', '请输入账号', '请输入密码', DEMO.password],
  ] as const)(
    '%s sends nothing until the agreement is ticked',
    async (form, tab, phoneField, codeField, code) => {
      const toasts = watchToasts();
      await open();
      await onTab(tab);
      type(phoneField, DEMO.phone);
      type(codeField, code);
      submit(form);
      expect(toasts.screen()).toEqual(['请先阅读并勾选《用户协议》']);
      expect(login).not.toHaveBeenCalled();
    },
  );

  // The page opens on the account tab, so that button can be checked before any tab is pressed.
  // Ticking there and clearing on the SMS tab tests the shared state in both directions.
  it('shares the agreement box between the tabs and greys the button while it is clear', async () => {
    await open();
    const grey = { backgroundColor: '#999999' };
    expect(screen.getByTestId('form-submit-signupFormOfAccount')).toHaveStyle(grey);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByTestId('form-submit-signupFormOfAccount')).not.toHaveStyle(grey);
    await onTab('短信登录');
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByTestId('form-submit-signupFormOfPhone')).not.toHaveStyle(grey);
    fireEvent.press(screen.getByRole('checkbox'));
    await onTab('账号登录');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  // Ticking first gets past the agreement check, which would otherwise answer before the fields
  // are looked at.
  it.each([
    ['signupFormOfPhone', '短信登录'],
    ['signupFormOfAccount', '账号登录'],
  ] as const)('%s with the box ticked and empty fields asks for complete information', async (form, tab) => {
    const toasts = watchToasts();
    await open();
    await onTab(tab);
    tickAgreement();
    submit(form);
    expect(toasts.screen()).toEqual(['请填写正确完整的信息后再登陆']);
    expect(login).not.toHaveBeenCalled();
  });

  // The account tab is already showing, so no tab is pressed. The page calls goBack and shows its
  // toast in one go with no await between, so once goBack is seen the toast can be checked
  // directly. The password travels in the request's code field, with type 1.
  it('logs in by password without a callback: stores the login, goes back, says so', async () => {
    const { goBack } = watchNavigation();
    const toasts = watchToasts();
    await open();
    type('请输入账号', DEMO.phone);
    type('请输入密码', DEMO.password);
    tickAgreement();
    submit('signupFormOfAccount');
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
    expect(login).toHaveBeenCalledWith({ phone: DEMO.phone, code: DEMO.password, type: 1 });
    expect(toasts.screen()).toEqual(['登陆成功']);
    expect(await storage.getItem('userToken')).toMatch(/.+/);
    expect(await storage.getItem('memberId')).toBe('1');
  });

  it('logs in by SMS code and then calls the callback', async () => {
    const { goBack } = watchNavigation();
    const callback = jest.fn();
    await open(callback);
    await onTab('短信登录');
    type('请输入手机号', DEMO.phone);
    fireEvent.press(screen.getByText('获取验证码'));
    await screen.findByText(/秒后重新获取/);
    // The code is read from the service, so it must be asked for first; the countdown text shows
    // that the request has gone through.
    type('请输入验证码', await smsCodeOf(service.current, DEMO.phone));
    tickAgreement();
    submit('signupFormOfPhone');
    // The callback is the page's last step, so waiting for it means goBack has already been
    // called. The code is left out of the argument check because it comes from the service at run
    // time.
    await waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(login).toHaveBeenCalledWith(expect.objectContaining({ phone: DEMO.phone, type: 2 }));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(await storage.getItem('memberId')).toBe('1');
  });

  it('stays as it was when the service refuses the password', async () => {
    const { goBack } = watchNavigation();
    const toasts = watchToasts();
    const callback = jest.fn();
    await open(callback);
    type('请输入账号', DEMO.phone);
    type('请输入密码', 'wrong-password');
    tickAgreement();
    submit('signupFormOfAccount');
    await waitFor(() => expect(toasts.gateway()).toEqual(['手机号或密码错误']));
    // Awaiting the spied call's own promise lets the page finish handling the refusal. Checked
    // sooner, the expectations below that nothing happened could pass simply because nothing had
    // happened yet.
    await act(() => login.mock.results[0].value);
    expect(goBack).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(toasts.screen()).toEqual([]);
    expect(await storage.getItem('userToken')).toBeNull();
  });
});

describe('LoginPage forms', () => {
  // The two numbers differ in the last digit, 8 and 9, so the test would also fail if the forms
  // shared one store. Unmounting drops the component's state, leaving the form store as the source
  // of the values.
  it('keep what was typed across openings', async () => {
    const first = await open();
    type('请输入账号', '13700000008');
    await onTab('短信登录');
    type('请输入手机号', '13700000009');
    first.unmount();

    await open();
    expect(screen.getByPlaceholderText('请输入账号')).toHaveProp('value', '13700000008');
    await onTab('短信登录');
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveProp('value', '13700000009');
  });

  it('opens on the account tab, with links to registration and password retrieval', async () => {
    const { navigate } = watchNavigation();
    await open();
    expect(screen.getByRole('tab', { name: '账号登录' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    fireEvent.press(screen.getByText('账号注册'));
    fireEvent.press(screen.getByText('忘记密码 ?'));
    fireEvent.press(screen.getByText('《用户协议》'));
    // Only the route name of each call is compared, in the order of the presses above.
    expect(navigate.mock.calls.map(([route]) => route)).toEqual([
      'Register',
      'RetrievePassword',
      'UserAgreement',
    ]);
  });
});
