/*
 * Lets a member write feedback of 10 to 500 characters and swaps the form for a thank-you view
 * once the service has accepted it. Typing trims the text to the limit as it enters the state,
 * sending checks the minimum and waits for the reply, and the `show` flag decides both the body
 * and the header button. Leaving from the thank-you view resets text and flag together.
 */
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { getMemberId } from '../../common/helpers';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { HeaderButton } from '../../common/UI_Component/HeaderButton';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { NavigationService } from '../../navigation/NavigationService';
import type { ScreenProps } from '../../navigation/params';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';

const MIN_CHARACTERS = 10;
const MAX_CHARACTERS = 500;

type State = BaseScreenState & { text: string; show: boolean };

// Characters, not UTF-16 units, so a rare character or an emoji counts once, as the service counts it.
const characters = (text: string) => Array.from(text);

export default class Feedback extends ScreenBase<ScreenProps, State> {
  state: State = { ...baseScreenState(), text: '', show: false };

  /**
   * Cuts by whole characters before the text reaches the state, so 501 characters become 500 and
   * an emoji at the boundary is kept or dropped as a unit, never split into half a surrogate pair.
   */
  private type = (text: string): void => {
    this.setState({ text: characters(text).slice(0, MAX_CHARACTERS).join('') });
  };

  /**
   * Spaces count towards the minimum and the text is sent untrimmed, so a text of blanks alone is
   * left for the service to judge. The returned promise lasts until the reply has been handled,
   * which lets the button's owner know how long the request is running.
   */
  private submit = async (): Promise<void> => {
    if (characters(this.state.text).length < MIN_CHARACTERS) {
      this.tipMsg('请至少输入10个字');
      return;
    }
    const reply = await ServiceApi.serveMyserve({
      memberId: await getMemberId(),
      feedbackName: this.state.text,
    });
    // Any other reply leaves `show` false, so the form stays with its text and the member can send
    // it again.
    if (isStatusOk(reply)) this.setState({ show: true });
  };

  /**
   * Also clears the state, because a screen that stays mounted after `goBack` would otherwise
   * still show the thanks.
   */
  private finish = (): void => {
    NavigationService.goBack();
    this.setState({ show: false, text: '' });
  };

  private renderForm() {
    return (
      <View style={styles.form}>
        <TextInput
          accessibilityLabel="反馈内容"
          style={styles.input}
          multiline
          numberOfLines={8}
          textAlignVertical="top"
          value={this.state.text}
          onChangeText={this.type}
          placeholder="谈一谈您对app的感受，至少10个字。评价成功会获得+1积分哦～"
          placeholderTextColor={Colors.fontGray}
          underlineColorAndroid="transparent"
        />
        <Text style={styles.counter}>{`${characters(this.state.text).length}/500`}</Text>
      </View>
    );
  }

  private renderSuccess() {
    return (
      <View style={styles.success}>
        <Image source={require('../../assets/images/mine/success.png')} style={styles.successPicture} />
        <Text style={styles.successTitle}>提交成功</Text>
        <Text style={styles.successText}>感谢您的反馈，我们会在1-3个工作日内处理并答复！</Text>
      </View>
    );
  }

  render() {
    // `show` picks the key of the header button as well as its title and handler. With a different
    // key React mounts a new button, so state held by the submit button does not carry over to 完成.
    const { show } = this.state;
    return (
      <View style={styles.page}>
        <PageHeader
          canBack
          title="意见反馈"
          rightElement={
            <HeaderButton
              key={show ? 'finish' : 'submit'}
              title={show ? '完成' : '提交'}
              onPress={show ? this.finish : this.submit}
            />
          }
        />
        {show ? this.renderSuccess() : this.renderForm()}
      </View>
    );
  }
}

/**
 * The input is eight lines of 44 high, matching its `lineHeight` and the eight lines asked for on
 * the `TextInput`; change these together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgColor },
  form: { backgroundColor: '#fff', margin: px(30), borderRadius: px(12), padding: px(24) },
  input: { height: px(8 * 44), fontSize: px(28), lineHeight: px(44), color: Colors.fontBlack, padding: 0 },
  counter: { alignSelf: 'flex-end', fontSize: px(24), color: Colors.fontGray, marginTop: px(12) },
  success: { alignItems: 'center', paddingTop: px(120), paddingHorizontal: px(60) },
  successPicture: { width: px(160), height: px(160) },
  successTitle: { fontSize: px(36), fontWeight: '500', color: Colors.fontBlack, marginTop: px(40) },
  successText: { fontSize: px(26), color: Colors.fontGray, marginTop: px(20), textAlign: 'center' },
});
