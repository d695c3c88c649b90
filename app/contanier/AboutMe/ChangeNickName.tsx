/*
 * Lets the member change the nickname. The current member row is loaded on mount to fill the input
 * and is kept, because saving sends its other fields along with the new name. A successful save
 * tells the opening screen first and then goes back.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { getMemberId } from '../../common/helpers';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { HeaderButton } from '../../common/UI_Component/HeaderButton';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { Member } from '../../service/types';

/**
 * `content` is the row as loaded and isn't edited; `nickName` follows the input.
 */
type State = BaseScreenState & { content: Partial<Member>; nickName: string };

const MAX_CHARACTERS = 10;

export default class ChangeNickName extends ScreenBase<ScreenProps<'ChangeNickName'>, State> {
  state: State = { ...baseScreenState(), content: {}, nickName: '' };

  componentDidMount(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const reply = await ServiceApi.accountQuery({ id: await getMemberId() });
    // Without a usable reply the input stays as it is, and no message is shown from here.
    if (!isStatusOk(reply) || !reply.ok || !reply.content) return;
    this.setState({ content: reply.content, nickName: reply.content.nickName ?? '' });
  }

  private save = async (): Promise<void> => {
    const id = await getMemberId();
    // `Array.from` splits by code point, not by UTF-16 unit: ten simple emoji have a `length` of
    // 20 but count as 10 and pass. Exactly ten is allowed, eleven is refused before any request
    // goes out.
    if (Array.from(this.state.nickName).length > MAX_CHARACTERS) {
      this.tipMsg('昵称请不要超过十个字');
      return;
    }
    const { content } = this.state;
    // The update carries the whole profile, so avatar, sex and resume are repeated from the loaded
    // row next to the edited name.
    const reply = await ServiceApi.accountUpdate({
      id,
      nickName: this.state.nickName,
      headSculpture: content.headSculpture ?? '',
      sex: content.sex ?? '',
      individualResume: content.individualResume ?? '',
    });
    // A refused update leaves the page open with the typed name still in the input.
    if (!isStatusOk(reply)) return;
    // The callback is optional. It runs before `goBack`, while this page is still on the stack.
    screenParams(this.props).callback?.();
    NavigationService.goBack();
  };

  render() {
    return (
      <View style={styles.page}>
        <PageHeader canBack title="" rightElement={<HeaderButton title="保存" onPress={this.save} />} />
        <Text style={styles.heading}>昵称修改</Text>
        <TextInput
          accessibilityLabel="昵称"
          style={styles.input}
          value={this.state.nickName}
          onChangeText={(nickName) => this.setState({ nickName })}
          underlineColorAndroid="transparent"
        />
        <View style={styles.line} />
        <Text style={styles.hint}>10字以内</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  heading: { fontSize: px(44), fontWeight: '500', color: Colors.fontBlack, margin: px(30) },
  input: { fontSize: px(32), color: Colors.fontBlack, marginHorizontal: px(30), paddingVertical: px(16) },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.borderColor, marginHorizontal: px(30) },
  hint: { alignSelf: 'flex-end', fontSize: px(24), color: Colors.fontGray, margin: px(30) },
});
