/*
 * Checks the account forms where form values and screen state must agree. The first group opens a
 * screen, types a number, unmounts it and opens it again, expecting the code to go to the number
 * still shown. The second group registers through the real screen against a shop service, checking
 * the busy button and what is left behind afterwards. Form values outlive a screen, so the tests
 * blank them before rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { getFormValues, setFormValues } from '../../common/FormKit';
import { NavigationService } from '../../navigation/NavigationService';
import { ServiceApi } from '../../service/ServiceApi';
import LoginPage from './LoginPage';
import Register from './Register';
import RetrievePassword from './RetrievePassword';
import { logOut, settle, smsCodeOf, watchNavigation, withShopService } from '../../testing/shop';

const service = withShopService();

// Begins each test as a guest, whatever the one before stored when it logged in.
beforeEach(() => logOut());
afterEach(() => jest.restoreAllMocks());

describe('a form opened again', () => {
  it.each<[string, ComponentType<{ route?: object }>, string]>([
    ['LoginPage', LoginPage as never, 'signupFormOfPhone'],
    ['Register', Register as never, 'registerFrom'],
    ['RetrievePassword', RetrievePassword as never, 'signupForm'],
  ])('%s sends the code to the number its field still shows', async (_, Screen, form) => {
    const send = jest.spyOn(ServiceApi, 'accountInfo');
    setFormValues(form, { phone: '' });
    const first = render(<Screen route={{}} />);
    await settle();
    // LoginPage has its SMS form behind a tab; the other two show the phone field at once.
    if (Screen === LoginPage) fireEvent.press(screen.getByRole('tab', { name: '短信登录' }));
    await settle();
    fireEvent.changeText(screen.getByTestId('form-input-phone'), '13912340001');
    // Unmounting drops the screen's state but not the form's values. The second screen has to read
    // the number back into its state, or the field would show it while the button was handed an
    // empty one.
    first.unmount();

    render(<Screen route={{}} />);
    await settle();
    if (Screen === LoginPage) fireEvent.press(screen.getByRole('tab', { name: '短信登录' }));
    await settle();
    expect(screen.getByTestId('form-input-phone')).toHaveProp('value', '13912340001');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(send).toHaveBeenCalledWith({ phone: '13912340001' }));
  });
});

describe('registration', () => {
  // Fills the form up to the point of submitting. The phone comes first because the get-code
  // button uses it, and the countdown must appear before the service is asked for the code. The
  // password has 10 characters, within the 6 to 20 allowed. The checkbox starts unticked, so one
  // press ticks it.
  async function fillIn(phone: string) {
    setFormValues('registerFrom', { phone: '', verificationCode: '', password: '', confirmPassword: '' });
    render(<Register />);
    fireEvent.changeText(screen.getByPlaceholderText('请输入您的手机号'), phone);
    fireEvent.press(screen.getByText('获取验证码'));
    await screen.findByText(/秒后重新获取/);
    fireEvent.changeText(
      screen.getByPlaceholderText('请输入验证码'),
      await smsCodeOf(service.current, phone),
    );
    fireEvent.changeText(screen.getByPlaceholderText('请输入6-20位密码'), 'twice-pass');
    fireEvent.changeText(screen.getByPlaceholderText('请确认密码'), 'twice-pass');
    fireEvent.press(screen.getByRole('checkbox'));
  }

  it('tapped twice registers once, the button busy until the answer', async () => {
    const { navigate } = watchNavigation();
    const register = jest.spyOn(ServiceApi, 'accountRegister');
    await fillIn('13912340002');
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    expect(screen.getByRole('button', { name: '注册' })).toBeBusy();
    // Pressed while the first request is still pending; the call count below would be 2 if the
    // button let it through.
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('AboutMePage'));
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('leaves no account form in any stack, and no code or password in the form', async () => {
    watchNavigation();
    // Replaced by a no-op, so the test sees which routes were asked to go without needing a
    // navigator.
    const remove = jest.spyOn(NavigationService, 'removeRoutes').mockImplementation(() => undefined);
    await fillIn('13912340003');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '注册' })));
    await waitFor(() => expect(remove).toHaveBeenCalled());
    // `arrayContaining` accepts any order and further routes, but the three account forms must be
    // there.
    expect(remove.mock.calls[0][0]).toEqual(
      expect.arrayContaining(['LoginPage', 'Register', 'RetrievePassword']),
    );
    expect(getFormValues('registerFrom')).toMatchObject({
      verificationCode: '',
      password: '',
      confirmPassword: '',
    });
  });
});
