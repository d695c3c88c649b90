import { Image, Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { ReloadView } from '../../common/controls';
import { Gstyle } from '../../common/Gstyle';
import { PopupAd } from '../../common/PopupAd';
import { px } from '../../common/scale';
import { ScreenBase, baseScreenState, type BaseScreenState } from '../../common/ScreenBase';
import { BackPressExit } from '../../common/UI_Component/BackPressExit';
import { LoadView } from '../../common/UI_Component/LoadView';
import type { ScreenProps } from '../../navigation/params';
import { getDeviceId } from '../../platform/deviceId';
import { config } from '../../service/config';
import { ServiceApi } from '../../service/ServiceApi';
import type { GoodsType, Popup } from '../../service/types';
import { SearchHead } from '../Home/SearchHead';

const CHOSEN = require('../../assets/images/sort/chosen.png');

type State = BaseScreenState & {
  scrollTabs: GoodsType[];
  /**
   * Children of the type at activeLev1; the two are set in one setState so that the title, the
   * highlight and the boxes agree.
   */
  type2: GoodsType[];
  /**
   * An index into scrollTabs, not a classifyId. When the first type has id 1, the value here is 0
   * while the request carries parentId 1.
   */
  activeLev1: number;
  popInfo: Popup;
  modalVisible: boolean;
  /**
   * Stays true after a failure too: render looks at failed only while this is true, and only
   * getFirstRequest clears it, once the children are in.
   */
  isLoading: boolean;
  /** The first requests ended before there was anything to show. */
  failed: boolean;
};

export class SortPage extends ScreenBase<ScreenProps, State> {
  state: State = {
    ...baseScreenState(),
    scrollTabs: [],
    type2: [],
    activeLev1: 0,
    popInfo: {},
    modalVisible: false,
    isLoading: true,
    failed: false,
  };

  componentDidMount(): void {
    void this.requestOrder();
  }

  /**
   * Serves both the mount and the reload button. It clears failed first, so a retry goes back to
   * the loading view, and it repeats the whole sequence, the pop-up request included. Being an
   * arrow property, it can be handed to ReloadView without losing this.
   */
  requestOrder = async (): Promise<void> => {
    this.setState({ isLoading: true, failed: false });
    // The order matters: && skips getFirstRequest when getPopup gives false, so a refused pop-up
    // request means no goodsTypes call and leads to the reload view.
    const loaded = (await this.getPopup()) && (await this.getFirstRequest());
    if (!loaded) this.setState({ failed: true });
  };

  /**
   * Resolves to whether the request succeeded, not to whether there is an advert.
   */
  getPopup = async (): Promise<boolean> => {
    const reply = await ServiceApi.bannerPopup({
      position: config.popup.sort,
      phoneId: await getDeviceId(),
      ChannelId: config.banner.channel.ApplicationId,
    });
    if (!reply.ok) return false;
    // Empty content is a normal answer: the pop-up state stays as it was and loading goes on. With
    // content, modalVisible turns true at once, yet the advert appears only when render leaves the
    // loading branch, since PopupAd is drawn there.
    if (!this.isEmpty(reply.content)) this.setState({ popInfo: reply.content as Popup, modalVisible: true });
    return true;
  };

  /** The first-level types, then the children of the first one; no child request without a type. */
  getFirstRequest = async (): Promise<boolean> => {
    const reply = await ServiceApi.goodsTypes();
    // An empty list counts as a failure as well, because scrollTabs[0] is read below and would be
    // undefined.
    if (!reply.ok || !Array.isArray(reply.content) || reply.content.length === 0) return false;
    const scrollTabs = reply.content;
    // Not visible yet, as isLoading is still true. If the child request then fails, the list stays
    // in state behind the reload view and the next successful attempt replaces it.
    this.setState({ scrollTabs });
    const children = await ServiceApi.goodsTypes({ parentId: scrollTabs[0].classifyId });
    if (!children.ok) return false;
    // Clearing isLoading in the same update as the boxes means the columns are first drawn
    // complete. A missing content becomes an empty list, since renderLev2 maps over type2.
    this.setState({ type2: children.content ?? [], activeLev1: 0, isLoading: false });
    return true;
  };

  /** The highlight and the boxes change together, once the children have arrived. */
  chooseLev1 = async (index: number): Promise<void> => {
    // The active tab is not special: tapping it sends the request again and so refreshes its
    // boxes.
    const reply = await ServiceApi.goodsTypes({ parentId: this.state.scrollTabs[index].classifyId });
    // On a refused request the previous highlight and boxes both stay, with no message.
    if (!reply.ok) return;
    this.setState({ activeLev1: index, type2: reply.content ?? [] });
  };

  render() {
    if (this.state.isLoading) {
      return this.state.failed ? <ReloadView onReload={this.requestOrder} /> : <LoadView />;
    }
    return (
      <View style={[Gstyle.container, Gstyle.safeView, styles.page]}>
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <SearchHead onOpen={() => this.goRouter('SearchLenovoPage')} />
        <View style={styles.columns}>
          {this.renderLev1()}
          {this.renderLev2()}
        </View>
        <PopupAd
          popup={this.state.popInfo}
          visible={this.state.modalVisible}
          onClose={() => this.setState({ modalVisible: false })}
          look="fill"
        />
      </View>
    );
  }

  renderLev1() {
    return (
      <ScrollView style={styles.lev1} testID="sortLev1">
        <View style={styles.chosen}>
          <Image source={CHOSEN} style={styles.chosenIcon} />
          <Text style={styles.chosenText}>精选</Text>
        </View>
        {this.state.scrollTabs.map((type, index) => {
          const active = index === this.state.activeLev1;
          return (
            <Pressable
              key={String(type.classifyId)}
              accessibilityRole="tab"
              accessibilityLabel={type.classifyName}
              aria-selected={active}
              onPress={() => void this.chooseLev1(index)}
              style={[styles.lev1Row, active && styles.lev1Active]}
            >
              {active && <View style={styles.lev1Bar} />}
              <Text style={[styles.lev1Text, active && styles.lev1TextActive]} numberOfLines={1}>
                {type.classifyName}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    );
  }

  renderLev2() {
    // Taken from the same index as the highlight on the left, so the title changes together with
    // the boxes.
    const active = this.state.scrollTabs[this.state.activeLev1];
    return (
      <ScrollView style={styles.lev2} contentContainerStyle={styles.lev2Content}>
        <Text style={styles.lev2Title} accessibilityRole="header">
          {active?.classifyName}
        </Text>
        <View style={styles.boxes}>
          {this.state.type2.map((type) => (
            <Pressable
              key={String(type.classifyId)}
              accessibilityRole="button"
              accessibilityLabel={type.classifyName}
              onPress={() => this.goRouter('SearchResultPage', { classifyId: type.classifyId })}
              style={styles.box}
            >
              <Text style={styles.boxText} numberOfLines={1}>
                {type.classifyName}
              </Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    );
  }
}

/**
 * The routes load this wrapped default; the named class above stays usable without the back-press
 * handling.
 */
export default BackPressExit(SortPage);

/**
 * Defined after the class, which works because the methods read it only when rendering, after the
 * module has run. In lev1, flexGrow 0 cancels the growth a ScrollView has by default; without it
 * the left column would take more than its width from the flexible right one.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#fff' },
  columns: {
    flex: 1,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.borderColor,
  },
  lev1: { width: px(200), flexGrow: 0, backgroundColor: '#fff' },
  chosen: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: px(96) },
  chosenIcon: { width: px(30), height: px(30), marginRight: px(8) },
  chosenText: { fontSize: px(28), fontWeight: '600', color: Colors.marinOrange },
  lev1Row: { height: px(96), justifyContent: 'center', alignItems: 'center' },
  lev1Active: { backgroundColor: Colors.bgColor },
  lev1Bar: {
    position: 'absolute',
    left: 0,
    top: px(28),
    bottom: px(28),
    width: px(6),
    backgroundColor: Colors.primaryColor,
  },
  lev1Text: { fontSize: px(28), color: Colors.fontBlack },
  lev1TextActive: { color: Colors.primaryColor, fontWeight: '600' },
  lev2: { flex: 1, backgroundColor: Colors.bgColor },
  lev2Content: { padding: px(30) },
  lev2Title: { fontSize: px(30), fontWeight: '700', color: Colors.fontBlack, marginBottom: px(24) },
  boxes: { flexDirection: 'row', flexWrap: 'wrap' },
  box: {
    minWidth: px(150),
    paddingHorizontal: px(20),
    height: px(64),
    marginRight: px(20),
    marginBottom: px(20),
    borderRadius: px(8),
    borderWidth: px(2),
    borderColor: Colors.borderColor,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxText: { fontSize: px(26), color: Colors.fontBlack },
});
