/*
 * Shows the logged-in member's profile as a list of settings and lets them change the avatar or
 * log out. `load` copies the service's record into the state, the rows draw from it, and
 * `saveProfile` sends it back whole, so a save relies on an earlier load having filled it. Whoever
 * opened the screen may pass a callback, which runs after a change, after logging out and when the
 * header arrow is pressed, so that the opener can bring itself up to date.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { ListRow } from '../../common/controls';
import { Colors } from '../../common/Colors';
import { getMemberId } from '../../common/helpers';
import { getCameraPermission } from '../../common/location';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { ConfirmDialog } from '../../common/UI_Component/ConfirmDialog';
import { DividerW } from '../../common/UI_Component/Divider';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { PillButton } from '../../common/UI_Component/PillButton';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import { avatarSource } from './avatar';
import { uploadPicture } from '../../common/pictureUpload';
import { logOut } from './session';
import { Picture } from '../../platform/picture';
import type { Member } from '../../service/types';

type State = BaseScreenState & {
  nickName: string;
  headSculpture: string;
  /**
   * Empty until the record is loaded, and also when the record has no value.
   */
  sex: Member['sex'] | '';
  individualResume: string;
  phone: string;
  showModal: boolean;
};

/** The service may hand back a missing number as the texts "null" or "undefined". */
function shownNumber(phone: string | undefined): string {
  return phone === undefined || phone === 'null' || phone === 'undefined' ? '' : phone;
}

export default class PersonalInfor extends ScreenBase<ScreenProps<'PersonalInfor'>, State> {
  state: State = {
    ...baseScreenState(),
    nickName: '',
    headSculpture: '',
    sex: '',
    individualResume: '',
    phone: '',
    showModal: false,
  };

  componentDidMount(): void {
    void this.load();
  }

  /**
   * The parameters are read at the time of the call; a screen opened without a callback does
   * nothing here.
   */
  private callback = (): void => screenParams(this.props).callback?.();

  private async load(): Promise<void> {
    const reply = await ServiceApi.accountQuery({ id: await getMemberId() });
    // A failed, refused or empty reply leaves the state alone: blank fields on the first load, the
    // earlier values on a reload.
    if (!isStatusOk(reply) || !reply.ok || !reply.content) return;
    const member = reply.content;
    this.setState({
      nickName: member.nickName ?? '',
      headSculpture: member.headSculpture ?? '',
      sex: member.sex ?? '',
      individualResume: member.individualResume ?? '',
      phone: shownNumber(member.mobile),
    });
  }

  /** Handed to the nickname editor: this screen and the Mine screen show the new name. */
  refresh = async (): Promise<void> => {
    // The reload comes first, so this screen is current when the opener is told. `load` returns
    // quietly on a bad reply, so the opener is told then as well.
    await this.load();
    this.callback();
  };

  /**
   * Sends all four editable fields even when only the picture changed; the phone number is not
   * among them. The opener hears of it only when the service accepted the update.
   */
  private async saveProfile(): Promise<void> {
    const { nickName, headSculpture, sex, individualResume } = this.state;
    const reply = await ServiceApi.accountUpdate({
      id: await getMemberId(),
      nickName,
      headSculpture,
      sex,
      individualResume,
    });
    if (isStatusOk(reply)) this.callback();
  }

  /**
   * An arrow field, because it is handed to the photo sheet as a bare function and still needs
   * `this`. A refused picture shows the reason and leaves both state and profile as they were.
   */
  private upload = async (form: FormData): Promise<void> => {
    const upload = await uploadPicture(form);
    if (!upload.ok) {
      this.tipMsg(upload.message, 2000);
      return;
    }
    // `saveProfile` reads the address from the state, and `setState` may apply it later. Saving in
    // its completion callback keeps the old address from being sent.
    this.setState({ headSculpture: upload.address }, () => void this.saveProfile());
  };

  private choosePicture = async (): Promise<void> => {
    // The answer is awaited but not looked at: the sheet opens whether or not permission was
    // given.
    await getCameraPermission();
    this.chooseImgWay();
  };

  /**
   * Logging out is awaited first, so the opener no longer finds a stored login when its callback
   * runs. The dialog stays up until the logout has finished.
   */
  private confirmLogOut = async (): Promise<void> => {
    await logOut();
    this.callback();
    NavigationService.navigate('AboutMePage');
    this.setState({ showModal: false });
  };

  /**
   * Titles double as React keys, so no two rows may share one. A row that leaves out `chevron`
   * passes undefined, which leaves the choice to `ListRow`.
   */
  private renderRows() {
    const rows = [
      {
        title: '头像',
        // Only the picture opens the chooser; a row without onPress would disable the picture with it on the web.
        onPress: () => undefined,
        value: (
          <Pressable accessibilityRole="button" accessibilityLabel="更换头像" onPress={this.choosePicture}>
            <Picture source={avatarSource(this.state.headSculpture)} style={styles.avatar} />
          </Pressable>
        ),
      },
      {
        title: '昵称',
        value: this.state.nickName,
        onPress: () => this.goRouter('ChangeNickName', { callback: this.refresh }),
      },
      { title: '账号', value: this.state.phone, chevron: false },
      { title: '地址管理', onPress: () => this.goRouter('MyAddress') },
      { title: '修改密码', onPress: () => this.goRouter('RetrievePassword') },
    ];
    return rows.map((row) => (
      <View key={row.title}>
        <ListRow title={row.title} value={row.value} onPress={row.onPress} chevron={row.chevron} />
        <DividerW />
      </View>
    ));
  }

  render() {
    return (
      <View style={styles.page}>
        <PageHeader
          canBack
          title="设置"
          toIndex={() => {
            // Only the opener is told here; going back is the header's part.
            this.callback();
            return true;
          }}
        />
        {this.renderRows()}
        <PillButton
          name="退出登录"
          bgc={styles.logOut}
          fontStyle={styles.logOutText}
          onPress={() => this.setState({ showModal: true })}
        />
        <ConfirmDialog
          visible={this.state.showModal}
          isDoubleButton
          title="提示"
          contentText="是否退出登录"
          cancleText="取消"
          okText="确定"
          changeModalStatus={() => this.setState({ showModal: false })}
          cancleOnPress={() => this.setState({ showModal: false })}
          confirmOnPress={() => void this.confirmLogOut()}
        />
        {this.choosePicTip(this.upload)}
      </View>
    );
  }
}

/**
 * Each radius is half the height: 45 of 90 makes the avatar a circle, 44 of 88 gives the button
 * round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgColor },
  avatar: { width: px(90), height: px(90), borderRadius: px(45) },
  logOut: {
    width: px(690),
    height: px(88),
    borderRadius: px(44),
    marginLeft: px(30),
    marginTop: px(80),
    backgroundColor: Colors.primaryColor,
  },
  logOutText: { color: '#fff', fontSize: px(32) },
});
