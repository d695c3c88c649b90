/*
 * Runs the registration form against a test shop service, from typed fields to the stored login.
 * Spies on the register and login calls show what was sent while the real calls still go through.
 * The cases follow a full registration, a refusal by the service for differing passwords, and
 * input the form itself holds back before any request.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setFormValues } from '../../common/FormKit';
import { storage } from '../../common/storage';
import { ServiceApi } from '../../service/ServiceApi';
import Register from './Register';
import { logOut, smsCodeOf, watchNavigation, watchToasts, withShopService } from '../../testing/shop';

const service = withShopService();

let register: jest.SpyInstance;
let login: jest.SpyInstance;
beforeEach(async () => {
  await logOut();
  // The form's values are set from outside the component under this name, so they are blanked
  // before each test to keep one test's input out of the next.
  setFormValues('registerFrom', { phone: '', verificationCode: '', password: '', confirmPassword: '' });
  register = jest.spyOn(ServiceApi, 'accountRegister');
  login = jest.spyOn(ServiceApi, 'accountLogin');
});
afterEach(() => jest.restoreAllMocks());

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * The order is fixed: the phone number must be in place before a code is requested, and the
 * countdown text is awaited before the code is looked up for that number. The repeated password
 * equals the first unless a test passes another.
 */
async function fillIn(phone: string, password: string, repeated = password) {
  type('请输入您的手机号', phone);
  fireEvent.press(screen.getByText('获取验证码'));
  await screen.findByText(/秒后重新获取/);
  type('请输入验证码', await smsCodeOf(service.current, phone));
  type('请输入6-20位密码', password);
  type('请确认密码', repeated);
}

describe('Register', () => {
  it('registers, logs in with the new number and password, and lands on the Mine screen', async () => {
    const { navigate } = watchNavigation();
    const toasts = watchToasts();
    render(<Register />);
    await fillIn('13911110001', 'new-pass-1');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: '注册' }));

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('AboutMePage'));
    expect(register).toHaveBeenCalledWith({
      phone: '13911110001',
      code: expect.stringMatching(/^\d{6}$/),
      pwd: 'new-pass-1',
      rePwd: 'new-pass-1',
    });
    // The login after registering carries the password in the `code` field, with type 1.
    expect(login).toHaveBeenCalledWith({ phone: '13911110001', code: 'new-pass-1', type: 1 });
    expect(toasts.screen()).toContain('登陆成功');
    const [member] = service.current.sql('SELECT id FROM member WHERE phone = ?', '13911110001') as {
      id: number;
    }[];
    // The stored id is compared with the new database row, so the login must belong to the member
    // just created.
    expect(await storage.getItem('memberId')).toBe(String(member.id));
    expect(await storage.getItem('userToken')).toMatch(/.+/);
  });

  it('sends two different passwords of valid length and stays when the service refuses them', async () => {
    const { navigate } = watchNavigation();
    const toasts = watchToasts();
    render(<Register />);
    // Both passwords have 10 characters and pass the 6 to 20 rule, so the mismatch reaches the
    // service and is refused there.
    await fillIn('13911110002', 'first-pass', 'other-pass');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await waitFor(() => expect(toasts.gateway()).toEqual(['两次输入的密码不一致']));
    expect(register).toHaveBeenCalledWith(
      expect.objectContaining({ pwd: 'first-pass', rePwd: 'other-pass' }),
    );
    expect(login).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('sends nothing without the agreement, nor with a field that breaks its rule', () => {
    const toasts = watchToasts();
    render(<Register />);
    type('请输入您的手机号', '13911110003');
    type('请输入验证码', '123456');
    type('请输入6-20位密码', 'secret-1');
    // Five characters, one short of the minimum, while the other fields are filled in.
    type('请确认密码', '12345');
    // The error has the same wording as the password placeholder. Placeholders are not matched by
    // text queries, so the single hit is the message for the short repeated password.
    expect(screen.getAllByText('请输入6-20位密码')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    // The first press fails on the unticked agreement and the second on the short field; the order
    // of the messages shows that the agreement is checked first.
    expect(toasts.screen()).toEqual(['请先阅读并勾选《用户协议》', '请填写正确完整的信息后再注册']);
    expect(register).not.toHaveBeenCalled();
  });
});
