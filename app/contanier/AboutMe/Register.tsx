/*
 * Registers a member and then logs them in with the password just chosen. What is typed lives in
 * the named form; the screen's state adds a copy of the phone, for the get-code button, and the
 * agreement tick. A press on the submit button runs `submit`, which checks the tick and the form,
 * then `register`, which calls the service, logs in, blanks the code and passwords, and leaves the
 * form.
 */
import { Text } from 'react-native';
import {
  Form,
  FormSeparator,
  FormSubmit,
  getFormValues,
  setFormValues,
  type FormValues,
} from '../../common/FormKit';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { NavigationService } from '../../navigation/NavigationService';
import type { ScreenProps } from '../../navigation/params';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import {
  AccountScroll,
  accountStyles,
  AgreementLine,
  agreementButton,
  CloseButton,
  PasswordRow,
  PhoneAndCodeRows,
} from './accountParts';
import { leaveAccountForms, logIn } from './session';

/**
 * Key under which FormKit keeps the values after the screen unmounts. accountForms.test.tsx uses
 * the same spelling, so the two must change together.
 */
const REGISTER_FORM = 'registerFrom';

type State = BaseScreenState & { phone: string; isChecked: boolean };

export default class Register extends ScreenBase<ScreenProps, State> {
  // The form keeps what was typed, so the copy handed to the get-code button starts from it.
  state: State = { ...baseScreenState(), phone: getFormValues(REGISTER_FORM).phone ?? '', isChecked: false };

  /**
   * The tick is checked first, so an unticked, empty form shows the agreement message. The promise
   * is returned because the submit button stays busy until it settles, which keeps a second tap
   * from registering twice.
   */
  private submit = (valid: boolean, values: FormValues): Promise<void> | void => {
    if (!this.state.isChecked) {
      this.tipMsg('请先阅读并勾选《用户协议》');
      return;
    }
    if (!valid) {
      this.tipMsg('请填写正确完整的信息后再注册');
      return;
    }
    return this.register(values);
  };

  private async register(values: FormValues): Promise<void> {
    const reply = await ServiceApi.accountRegister({
      phone: values.phone,
      code: values.verificationCode,
      pwd: values.password,
      rePwd: values.confirmPassword,
    });
    if (!isStatusOk(reply)) return;
    // The new member logs in with the password just chosen; no code built into the app opens an account.
    if (!(await logIn(values.phone, values.password, 1))) return;
    // Form values outlive the screen: without this a reopened Register would still hold the code
    // and both passwords.
    setFormValues(REGISTER_FORM, { verificationCode: '', password: '', confirmPassword: '' });
    NavigationService.navigate('AboutMePage');
    // Register is itself among the routes removed, so the move to AboutMePage comes first.
    leaveAccountForms();
    this.tipMsg('登陆成功');
  }

  render() {
    return (
      <AccountScroll>
        <CloseButton />
        <Text style={accountStyles.heading}>注册</Text>
        <Form name={REGISTER_FORM} onChange={(values) => this.setState({ phone: values.phone ?? '' })}>
          <PhoneAndCodeRows
            phonePlaceholder="请输入您的手机号"
            codeField="verificationCode"
            phone={this.state.phone}
          />
          <PasswordRow name="password" placeholder="请输入6-20位密码" />
          <PasswordRow name="confirmPassword" placeholder="请确认密码" />
          <FormSeparator />
          <FormSubmit title="注册" style={agreementButton(this.state.isChecked)} onSubmit={this.submit} />
          <AgreementLine
            checked={this.state.isChecked}
            onToggle={() => this.setState((state) => ({ isChecked: !state.isChecked }))}
          />
        </Form>
      </AccountScroll>
    );
  }
}
