/*
 * Runs the password retrieval screen against a shop service, with navigation and toasts watched.
 * One test stops at the form's own validation; the other goes through the SMS code to a changed
 * password and then logs in with it. The texts looked up are the placeholders and button titles of
 * the screen, so rewording those breaks the tests.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { storage } from '../../common/storage';
import { ServiceApi } from '../../service/ServiceApi';
import RetrievePassword from './RetrievePassword';
import {
  DEMO,
  logInDemo,
  smsCodeOf,
  watchNavigation,
  watchToasts,
  withShopService,
} from '../../testing/shop';

const service = withShopService();

afterEach(() => jest.restoreAllMocks());

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

describe('RetrievePassword', () => {
  it('asks for complete information before sending anything', () => {
    const change = jest.spyOn(ServiceApi, 'accountChange');
    const toasts = watchToasts();
    render(<RetrievePassword />);
    type('请输入您的手机号', DEMO.phone);
    // The code and both passwords are still empty, so the form is invalid and `accountChange` must
    // not be reached.
    fireEvent.press(screen.getByText('确定'));
    expect(toasts.screen()).toEqual(['请填写正确完整的信息后修改密码']);
    expect(change).not.toHaveBeenCalled();
  });

  it('sets the new password and leads to the log-in screen, leaving the stored token alone', async () => {
    const { navigate } = watchNavigation();
    const toasts = watchToasts();
    // Logging in first puts a token in storage, which the end of the test compares with.
    await logInDemo();
    const token = await storage.getItem('userToken');
    render(<RetrievePassword />);
    type('请输入您的手机号', DEMO.phone);
    fireEvent.press(screen.getByText('获取验证码'));
    // The countdown text shows that the code request has gone through; asking the service for the
    // code earlier could find none.
    await screen.findByText(/秒后重新获取/);
    type('请输入验证码', await smsCodeOf(service.current, DEMO.phone));
    type('请输入新密码', 'changed-2026');
    type('请输入确认密码', 'changed-2026');
    fireEvent.press(screen.getByText('确定'));

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('LoginPage'));
    expect(toasts.screen()).toContain('密码修改成功,请登录');
    expect(await storage.getItem('userToken')).toBe(token);
    // Type 1 is a password log-in, so status 1 proves that the service took the new password. A
    // failed reply makes the expression false, which fails too.
    const login = await ServiceApi.accountLogin({ phone: DEMO.phone, code: 'changed-2026', type: 1 });
    expect(login.ok && login.status).toBe(1);
  });
});
