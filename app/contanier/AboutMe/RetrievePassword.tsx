/*
 * Sets a new password for a phone number confirmed by an SMS code. The form holds the four typed
 * values, while the screen's state keeps a copy of the phone for the get-code button. A valid
 * submit goes to `change`, which calls the service and, on success, leads to the log-in screen;
 * the member is not logged in here and the stored token is not touched.
 */
import { Text } from 'react-native';
import { Form, FormSubmit, getFormValues, type FormValues } from '../../common/FormKit';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { NavigationService } from '../../navigation/NavigationService';
import type { ScreenProps } from '../../navigation/params';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import { AccountScroll, accountStyles, CloseButton, PasswordRow, PhoneAndCodeRows } from './accountParts';

/**
 * Key of the kept form values, also written out in accountForms.test.tsx.
 */
const RETRIEVE_FORM = 'signupForm';

type State = BaseScreenState & { phone: string };

export default class RetrievePassword extends ScreenBase<ScreenProps, State> {
  // The form keeps what was typed, so the copy handed to the get-code button starts from it.
  state: State = { ...baseScreenState(), phone: getFormValues(RETRIEVE_FORM).phone ?? '' };

  private submit = (valid: boolean, values: FormValues): Promise<void> | void => {
    if (!valid) {
      this.tipMsg('请填写正确完整的信息后修改密码');
      return;
    }
    return this.change(values);
  };

  /**
   * The keys read here are the `name`s given to the rows in `render`; renaming a row without this
   * call would send undefined. A refused change returns early and leaves the member on the form.
   */
  private async change(values: FormValues): Promise<void> {
    const reply = await ServiceApi.accountChange({
      phone: values.phone,
      code: values.code,
      pwd: values.pwd,
      rePwd: values.rePwd,
    });
    if (!isStatusOk(reply)) return;
    this.tipMsg('密码修改成功,请登录');
    NavigationService.navigate('LoginPage');
  }

  render() {
    return (
      <AccountScroll>
        <CloseButton />
        <Text style={accountStyles.heading}>找回密码</Text>
        <Form
          name={RETRIEVE_FORM}
          initialValues={{ phone: '', code: '', pwd: '', rePwd: '' }}
          onChange={(values) => this.setState({ phone: values.phone ?? '' })}
        >
          <PhoneAndCodeRows phonePlaceholder="请输入您的手机号" codeField="code" phone={this.state.phone} />
          <PasswordRow name="pwd" placeholder="请输入新密码" />
          <PasswordRow name="rePwd" placeholder="请输入确认密码" />
          <FormSubmit title="确定" onSubmit={this.submit} />
        </Form>
      </AccountScroll>
    );
  }
}
