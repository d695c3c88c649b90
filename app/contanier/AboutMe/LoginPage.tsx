/*
 * Shows a log-in page with an SMS tab and a password tab, which share one agreement box and one
 * submit path. A submit passes the agreement check, then the form's validity, then goes to logIn;
 * on success the page leaves, the forms are left, a toast shows and the caller's callback runs.
 * The id of the book the visitor came from is copied into the route params on mounting, so leaving
 * can reopen that book when the screen below is gone.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { Form, FormSubmit, getFormValues, type FormValues } from '../../common/FormKit';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { PagedTabView, type TabRoute } from '../../common/TabView';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import {
  AccountScroll,
  accountStyles,
  AgreementLine,
  agreementButton,
  CloseButton,
  PasswordRow,
  PhoneAndCodeRows,
  PhoneRow,
} from './accountParts';
import { leaveAccountForms, logIn } from './session';

type State = BaseScreenState & { isChecked: boolean; phone: string; index: number };

/**
 * The members are optional and the params loosely typed, so reads and calls go through optional
 * chaining and do nothing where the navigation object is absent.
 */
type Stack = {
  getState?: () => {
    index: number;
    routes: Array<{ name: string; params?: { params?: { goodsId?: unknown } } }>;
  };
  setParams?: (params: Record<string, unknown>) => void;
};

const SMS_FORM = 'signupFormOfPhone';

const TABS: TabRoute[] = [
  { key: 'sms', title: '短信登录' },
  { key: 'account', title: '账号登录' },
];

export default class LoginPage extends ScreenBase<ScreenProps<'LoginPage'>, State> {
  // The form keeps what was typed, so the copy handed to the get-code button starts from it.
  state: State = {
    ...baseScreenState(),
    isChecked: false,
    phone: getFormValues(SMS_FORM).phone ?? '',
    index: 1,
  };

  /**
   * Returns the submit handler for one kind of log-in: 1 for the password form, 2 for the SMS
   * form. The agreement is checked before validity, so an unticked box with empty fields gives the
   * agreement message alone.
   */
  private submit(type: 1 | 2) {
    return (valid: boolean, values: FormValues): Promise<void> | void => {
      if (!this.state.isChecked) {
        this.tipMsg('请先阅读并勾选《用户协议》');
        return;
      }
      if (!valid) {
        this.tipMsg('请填写正确完整的信息后再登陆');
        return;
      }
      return this.login(values.phone, values.code, type);
    };
  }

  private get stack(): Stack | undefined {
    return this.props.navigation as Stack | undefined;
  }

  /** The book the log-in was asked for from, when the screen below is one. */
  private bookBelow(): unknown {
    // With routes ProductDetail, LoginPage and index 1, the entry read is routes[0]. When the
    // log-in is the first screen, index 0 gives routes[-1], which is undefined, and so is the
    // result.
    const state = this.stack?.getState?.();
    const below = state ? state.routes[state.index - 1] : undefined;
    return below?.name === 'ProductDetail' ? below.params?.params?.goodsId : undefined;
  }

  componentDidMount(): void {
    // The address keeps the book, so a reloaded log-in still returns to it.
    const goodsId = this.bookBelow();
    // The inner params object is replaced whole, so the existing params are spread in first;
    // without that the callback would be lost.
    if (goodsId !== undefined)
      this.stack?.setParams?.({ params: { ...screenParams(this.props), book: goodsId } });
  }

  /** Back to where the log-in was asked for; reloaded, the screen below is gone and the book is opened again. */
  private leave(): void {
    const book: unknown = screenParams(this.props).book;
    // The screen below wins: the stored book is used only when no book is found there. The type
    // test keeps out a missing or malformed param, which then falls through to goBack.
    if (this.bookBelow() === undefined && (typeof book === 'number' || typeof book === 'string')) {
      NavigationService.replace('ProductDetail', { params: { goodsId: book } });
    } else {
      NavigationService.goBack();
    }
  }

  private async login(phone: string, code: string, type: 1 | 2): Promise<void> {
    // A refused log-in ends here, so the page stays open with its fields as typed and the callback
    // is not run.
    if (!(await logIn(phone, code, type))) return;
    this.leave();
    leaveAccountForms();
    this.tipMsg('登陆成功');
    screenParams(this.props).callback?.();
  }

  /**
   * Flips from the previous state rather than a captured value, so quick taps each count. Both
   * tabs read this one flag.
   */
  private toggleAgreement = () => this.setState((state) => ({ isChecked: !state.isChecked }));

  private renderFooter(type: 1 | 2) {
    return (
      <>
        <FormSubmit title="登录" style={agreementButton(this.state.isChecked)} onSubmit={this.submit(type)} />
        <AgreementLine checked={this.state.isChecked} onToggle={this.toggleAgreement} />
      </>
    );
  }

  /**
   * The phone is mirrored into the page's state on each change because the get-code row takes it
   * as a prop. A missing value becomes an empty string, as in the initial state.
   */
  private renderSmsTab() {
    return (
      <Form
        name={SMS_FORM}
        initialValues={{ phone: '', code: '' }}
        onChange={(values) => this.setState({ phone: values.phone ?? '' })}
      >
        <View style={accountStyles.fields}>
          <PhoneAndCodeRows phonePlaceholder="请输入手机号" codeField="code" phone={this.state.phone} />
        </View>
        {this.renderFooter(2)}
      </Form>
    );
  }

  /**
   * The password field is named code, so the shared submit handler can read phone and code from
   * either form.
   */
  private renderAccountTab() {
    return (
      <Form name="signupFormOfAccount">
        <View style={accountStyles.fields}>
          <PhoneRow placeholder="请输入账号" />
          <PasswordRow name="code" placeholder="请输入密码" />
        </View>
        <View style={styles.links}>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="账号注册"
            onPress={() => this.goRouter('Register')}
          >
            <Text style={styles.link}>账号注册</Text>
          </Pressable>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="忘记密码"
            onPress={() => this.goRouter('RetrievePassword')}
          >
            <Text style={styles.link}>忘记密码 ?</Text>
          </Pressable>
        </View>
        {this.renderFooter(1)}
      </Form>
    );
  }

  render() {
    return (
      <View style={accountStyles.page}>
        <CloseButton />
        <PagedTabView
          routes={TABS}
          index={this.state.index}
          onIndexChange={(index) => this.setState({ index })}
          renderPage={(route) => (
            <AccountScroll>
              {route.key === 'sms' ? this.renderSmsTab() : this.renderAccountTab()}
            </AccountScroll>
          )}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: px(30),
    marginTop: px(24),
  },
  link: { fontSize: px(26), color: Colors.fontGray },
});
