/*
 * Draws the member's own tab: a header with avatar, name and unread badge, then order shortcuts, a
 * list of services and a popup over them. Focus drives the loading: the popup is asked for first,
 * then the member row, then the unread count, and the replies meet in the component state that the
 * render helpers read. Taps pass a login check, except for an entry marked as needing none, and
 * end in navigation. Some of the opened screens receive the reload function, so that they can
 * refresh the header themselves.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Colors } from '../../common/Colors';
import { ListRow } from '../../common/controls';
import { Gstyle } from '../../common/Gstyle';
import { getMemberId } from '../../common/helpers';
import { PopupAd } from '../../common/PopupAd';
import { px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { BackPressExit } from '../../common/UI_Component/BackPressExit';
import { DividerW } from '../../common/UI_Component/Divider';
import { GradientBox } from '../../common/UI_Component/GradientBox';
import { NavigationService } from '../../navigation/NavigationService';
import type { ScreenProps } from '../../navigation/params';
import { getDeviceId } from '../../platform/deviceId';
import { config } from '../../service/config';
import { isStatusOk, ServiceApi } from '../../service/ServiceApi';
import type { Id, Popup } from '../../service/types';
import { avatarSource } from './avatar';
import { SHOP_NAME } from './documents/shop';
import { ShortcutItem } from './ShortcutItem';
import { Picture } from '../../platform/picture';

const DAY_MS = 24 * 60 * 60 * 1000;

/** 1 on the day of registration and up to 24 hours after it, then one more per whole day. */
export function dayNumber(registrationTime: string, now = Date.now()): number {
  // Whole days elapsed, plus one. Registered 36 hours ago gives 36 / 24 = 1.5, cut to 1, so day 2;
  // at exactly 24 hours the result is already 2. Cutting toward zero also keeps a device clock
  // that runs less than a day behind at day 1, where rounding down would give 0.
  return 1 + Math.trunc((now - Date.parse(registrationTime)) / DAY_MS);
}

/**
 * A union told apart by `needsLogin`: testing that flag narrows `route`, so the branch without a
 * login can only navigate to 'AboutUs'. A new route has to be added to the arm that matches its
 * flag, or the table below won't compile.
 */
type ServiceEntry = { name: string; icon: ImageSourcePropType } & (
  | { route: 'AboutUs'; needsLogin: false }
  | {
      route:
        | 'MyCoupon'
        | 'MyAddress'
        | 'MyCollection'
        | 'ArrivalNotice'
        | 'MyScore'
        | 'Feedback'
        | 'RedeemThePrize'
        | 'CustomerService';
      needsLogin: true;
    }
);

/**
 * Shown in this order. The name doubles as the React key of the row, so two entries must not share
 * one.
 */
const SERVICE_ENTRIES: ServiceEntry[] = [
  {
    name: '优惠卷',
    icon: require('../../assets/images/mine/coupon.png'),
    route: 'MyCoupon',
    needsLogin: true,
  },
  {
    name: '地址管理',
    icon: require('../../assets/images/mine/address.png'),
    route: 'MyAddress',
    needsLogin: true,
  },
  {
    name: '我的收藏',
    icon: require('../../assets/images/mine/collection.png'),
    route: 'MyCollection',
    needsLogin: true,
  },
  {
    name: '到货提醒',
    icon: require('../../assets/images/mine/arrival.png'),
    route: 'ArrivalNotice',
    needsLogin: true,
  },
  {
    name: '我的积分',
    icon: require('../../assets/images/mine/score.png'),
    route: 'MyScore',
    needsLogin: true,
  },
  {
    name: '意见反馈',
    icon: require('../../assets/images/mine/feedback.png'),
    route: 'Feedback',
    needsLogin: true,
  },
  {
    name: '礼品兑换',
    icon: require('../../assets/images/mine/gift.png'),
    route: 'RedeemThePrize',
    needsLogin: true,
  },
  {
    name: '我的客服',
    icon: require('../../assets/images/mine/service.png'),
    route: 'CustomerService',
    needsLogin: true,
  },
  {
    name: '关于我们',
    icon: require('../../assets/images/mine/about.png'),
    route: 'AboutUs',
    needsLogin: false,
  },
];

/**
 * `page` is handed to 'MyOrder' as it stands and is not the position in this array: the shortcuts
 * run 1, 3, 4, 0, and 2 has no shortcut here. Reordering the array is harmless, renumbering it is
 * not.
 */
const ORDER_SHORTCUTS = [
  { title: '待支付', icon: require('../../assets/images/mine/order_pay.png'), page: 1 },
  { title: '待收货', icon: require('../../assets/images/mine/order_receive.png'), page: 3 },
  { title: '待评价', icon: require('../../assets/images/mine/order_evaluate.png'), page: 4 },
  { title: '全部订单', icon: require('../../assets/images/mine/order_all.png'), page: 0 },
];

/**
 * Just the part of the navigation object used here. `addListener` returns the function that
 * removes the listener again.
 */
type Navigation = {
  addListener: (event: 'focus', listener: () => void) => () => void;
  isFocused: () => boolean;
};
/**
 * Optional, so the page also renders without a navigator; it then neither listens for focus nor
 * loads anything on mount.
 */
type Props = ScreenProps & { navigation?: Navigation };

/**
 * The member row as the page holds it, with no nulls: `reload` turns absent values into an empty
 * string or 0 before they get here.
 */
type MemberFields = {
  id: Id;
  memberId: Id;
  nickName: string;
  headSculpture: string;
  sex: string;
  mobile: string;
  individualResume: string;
  integral: number;
  registrationTime: string;
};

type State = BaseScreenState &
  MemberFields & {
    serviceArry: ServiceEntry[];
    modalVisible: boolean;
    popInfo: Popup;
    /** Messages not yet read: the message icon's badge. */
    unread: number;
  };

export class AboutMePage extends ScreenBase<Props, State> {
  state: State = {
    ...baseScreenState(),
    id: '',
    memberId: '',
    nickName: '',
    headSculpture: '',
    sex: '',
    mobile: '',
    individualResume: '',
    integral: 0,
    registrationTime: '',
    serviceArry: SERVICE_ENTRIES,
    modalVisible: false,
    popInfo: {},
    unread: 0,
  };

  /**
   * Returned by `addListener` on mount and called on unmount; stays undefined when there is no
   * navigation object.
   */
  private removeFocusListener?: () => void;
  /**
   * The reload in progress, or undefined when none is running. It is not part of the state because
   * it must be readable at once and needs no render.
   */
  private focusReload?: Promise<void>;

  componentDidMount(): void {
    const { navigation } = this.props;
    // Subscribed before the focus check that follows, so no focus event can slip between the two.
    this.removeFocusListener = navigation?.addListener('focus', () => void this.reloadOnFocus());
    // Fetched on first use, the screen mounts after its tab's first focus event has gone by.
    if (navigation?.isFocused()) void this.reloadOnFocus();
  }

  componentWillUnmount(): void {
    this.removeFocusListener?.();
  }

  // Mount and a focus event can come together, and a shopper can toggle tabs faster than the
  // service answers: the reload under way serves them all.
  private reloadOnFocus(): Promise<void> {
    // Starts a reload only if none is running; otherwise the caller gets the promise already
    // there. Three quick focus events therefore cost one round of requests. The field is cleared
    // in `finally`, on failure too, since a settled promise left in it would block later reloads.
    this.focusReload ??= this.requestOrder().finally(() => {
      this.focusReload = undefined;
    });
    return this.focusReload;
  }

  requestOrder = async (): Promise<void> => {
    const popup = await ServiceApi.bannerPopup({
      position: config.popup.mine,
      phoneId: await getDeviceId(),
      ChannelId: config.banner.channel.ApplicationId,
    });
    if (!popup.ok) return;
    // Content and visibility are set in one update, so the popup doesn't become visible while
    // still holding the previous content. An empty reply leaves both as they were.
    if (!this.isEmpty(popup.content)) this.setState({ popInfo: popup.content ?? {}, modalVisible: true });
    await this.reload();
  };

  /** Also handed to the screens opened from here, so that they can bring the member row up to date. */
  reload = async (): Promise<void> => {
    // The id kept on the device, sent below as `id`. It is not the `memberId` of the state, which
    // comes from the reply.
    const memberId = await getMemberId();
    // Without a login the personal values of the last member are cleared at once, before the
    // request is answered, so they don't linger after a logout.
    if (memberId === '')
      this.setState({ nickName: '请登录', headSculpture: '', registrationTime: '', unread: 0 });
    const reply = await ServiceApi.accountQuery(memberId === '' ? {} : { id: memberId });
    // A failed or empty reply changes nothing more: the values shown so far stay in place.
    if (!isStatusOk(reply) || !reply.ok || !reply.content) return;
    const member = reply.content;
    // Replaces absent values so that the comparisons with '' in the header hold. `integral`
    // becomes 0 when it is missing or not a number.
    this.setState({
      id: member.id,
      memberId: member.memberId ?? '',
      nickName: member.nickName ?? '',
      headSculpture: member.headSculpture ?? '',
      sex: String(member.sex ?? ''),
      mobile: member.mobile ?? '',
      individualResume: member.individualResume ?? '',
      integral: Number(member.integral) || 0,
      registrationTime: member.registrationTime ?? '',
    });
    // The count belongs to a member, so nobody logged in means no request; the badge was already
    // set to 0 above.
    if (memberId === '') return;
    const messages = await ServiceApi.queryMessageNum({ userId: memberId });
    // A failed count keeps the previous badge, while a successful reply without a number shows
    // none.
    if (messages.ok) this.setState({ unread: Number(messages.content?.unread) || 0 });
  };

  /** Runs the action for a logged-in member; anyone else logs in first and comes back to a reloaded screen. */
  private async whenLoggedIn(action: () => void): Promise<void> {
    // The login is checked again on each tap rather than read from the state. When the check
    // fails, the tapped action is dropped and not resumed after the login; the login page only
    // receives `reload`.
    if (await this.checkLoginStatus()) action();
    else NavigationService.navigate('LoginPage', { params: { callback: this.reload } });
  }

  private openEntry(entry: ServiceEntry): void {
    // This test also narrows the type of `entry.route`, so it has to come before the navigation
    // call.
    if (!entry.needsLogin) {
      NavigationService.navigate(entry.route, { params: { callback: this.reload } });
      return;
    }
    // `void` marks the promise as deliberately not awaited, as press handlers have no use for it.
    void this.whenLoggedIn(() => this.goRouter(entry.route));
  }

  /**
   * For the two screens reached from the header, whose changes can show there: they get `reload`
   * as their callback.
   */
  private openWithReload(route: 'MessageManager' | 'PersonalInfor'): void {
    void this.whenLoggedIn(() => NavigationService.navigate(route, { params: { callback: this.reload } }));
  }

  private renderHeader() {
    // The badge is capped while the spoken label is not: 120 unread messages show '99+' but are
    // announced as 120. `unread > 0 &&` has to stay a comparison, because a bare 0 would be
    // rendered as text outside a Text element, which React Native rejects.
    const { nickName, registrationTime, headSculpture, unread } = this.state;
    const title = nickName !== '' ? `书友${nickName}` : '点击登录';
    const subtitle =
      registrationTime !== '' ? `这是你加入${SHOP_NAME}的第${dayNumber(registrationTime)}天` : '请先完成登录';
    return (
      <View style={styles.header}>
        <View style={Gstyle.safeView} />
        <View style={styles.headerIcons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={unread > 0 ? `消息，${unread}条未读` : '消息'}
            hitSlop={px(12)}
            onPress={() => this.openWithReload('MessageManager')}
          >
            <Image source={require('../../assets/images/mine/message.png')} style={styles.headerIcon} />
            {unread > 0 && (
              <View style={styles.unread}>
                <Text style={styles.unreadText}>{unread > 99 ? '99+' : unread}</Text>
              </View>
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="设置"
            hitSlop={px(12)}
            onPress={() => this.openWithReload('PersonalInfor')}
          >
            <Image source={require('../../assets/images/mine/setting.png')} style={styles.headerIcon} />
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title}
          style={styles.member}
          onPress={() => this.openWithReload('PersonalInfor')}
        >
          <Picture source={avatarSource(headSculpture)} style={styles.avatar} accessibilityLabel="头像" />
          <View style={styles.memberText}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
          </View>
        </Pressable>
      </View>
    );
  }

  /**
   * Each shortcut checks the login when tapped, not when drawn, so the row looks the same for a
   * guest and a member.
   */
  private renderOrderShortcuts() {
    return (
      <View style={styles.card}>
        {ORDER_SHORTCUTS.map((shortcut) => (
          <ShortcutItem
            key={shortcut.title}
            icon={shortcut.icon}
            title={shortcut.title}
            onPress={() =>
              void this.whenLoggedIn(() =>
                NavigationService.navigate('MyOrder', { params: { page: shortcut.page } }),
              )
            }
          />
        ))}
      </View>
    );
  }

  private renderServiceEntries() {
    return (
      <View style={styles.entries}>
        {this.state.serviceArry.map((entry) => (
          <View key={entry.name}>
            <ListRow title={entry.name} icon={entry.icon} onPress={() => this.openEntry(entry)} />
            <DividerW />
          </View>
        ))}
      </View>
    );
  }

  /**
   * The popup sits outside the ScrollView so that it doesn't scroll with the page. Closing it only
   * clears the flag; `popInfo` keeps its content.
   */
  render() {
    return (
      <View style={styles.page}>
        <ScrollView>
          {this.renderHeader()}
          <GradientBox linearContainerStyle={styles.band} />
          {this.renderOrderShortcuts()}
          {this.renderServiceEntries()}
        </ScrollView>
        <PopupAd
          popup={this.state.popInfo}
          visible={this.state.modalVisible}
          onClose={() => this.setState({ modalVisible: false })}
          look="card"
        />
      </View>
    );
  }
}

/**
 * The default export is the wrapped page; the named export above is the bare class.
 */
export default BackPressExit(AboutMePage);

/**
 * Assigned after the class and the wrapping, which works because the styles are read only when a
 * render runs. The card's top margin of -70 pulls it over the 90 high band, leaving 20 of the band
 * above it. The badge is a circle for one digit (30 wide, radius 15) and widens to a pill for
 * '99+'.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgColor },
  header: { backgroundColor: Colors.primaryColor, paddingHorizontal: px(30) },
  headerIcons: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: px(20) },
  headerIcon: { width: px(48), height: px(48), marginLeft: px(30) },
  unread: {
    position: 'absolute',
    top: px(-10),
    right: px(-14),
    minWidth: px(30),
    height: px(30),
    borderRadius: px(15),
    paddingHorizontal: px(6),
    backgroundColor: '#FD4F28',
    borderWidth: px(2),
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { color: '#fff', fontSize: px(18), fontWeight: '700' },
  member: { flexDirection: 'row', alignItems: 'center', paddingVertical: px(20) },
  avatar: { width: px(130), height: px(130), borderRadius: px(65), backgroundColor: '#fff' },
  memberText: { marginLeft: px(30), flex: 1 },
  title: { fontSize: px(36), fontWeight: '500', color: '#fff' },
  subtitle: { fontSize: px(24), color: 'rgba(255,255,255,0.75)', marginTop: px(12) },
  band: { height: px(90) },
  card: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderRadius: px(16),
    marginHorizontal: px(30),
    marginTop: px(-70),
  },
  entries: { marginTop: px(24), backgroundColor: '#fff' },
});
