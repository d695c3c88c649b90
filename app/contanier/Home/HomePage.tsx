/*
 * Draws the shop's home page from eight answers and leads presses to other pages. requestOrder
 * takes the promises from takeHomeRequests, passes each to a method that returns a closure, and
 * runs those closures in a fixed order, so changes follow that order and not the order of arrival.
 * Section data goes to component state, the cart to the Redux store. While loading is true only a
 * loading or reload view is drawn; the pop-up or the recommendations end that. The agreement
 * dialog has its own flag in storage, which is read again when the page is shown again.
 */
import { createRef, startTransition } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { connect } from 'react-redux';
import { Colors } from '../../common/Colors';
import { Gstyle } from '../../common/Gstyle';
import { ReloadView } from '../../common/controls';
import { PopupAd } from '../../common/PopupAd';
import { px } from '../../common/scale';
import { ScreenBase, baseScreenState, type BaseScreenState } from '../../common/ScreenBase';
import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import { onShownAgain } from '../../common/shownAgain';
import { BackPressExit } from '../../common/UI_Component/BackPressExit';
import { BannerSwiper, type SwiperEntry } from '../../common/UI_Component/BannerSwiper';
import { CommonModal } from '../../common/UI_Component/CommonModal';
import { HorizontalRow } from '../../common/UI_Component/HorizontalRow';
import { InSlices } from '../../common/UI_Component/InSlices';
import { LoadView } from '../../common/UI_Component/LoadView';
import { afterFirstScreen } from '../../navigation/afterFirstScreen';
import { NavigationService } from '../../navigation/NavigationService';
import type { ScreenProps } from '../../navigation/params';
import { showAlert } from '../../platform/alert';
import { exitApp } from '../../platform/device';
import { openUrl } from '../../platform/openUrl';
import { performanceMark } from '../../platform/performanceMark';
import type { BannerEntry, CartItem, Goods, OperationSlot, Popup, VersionInfo } from '../../service/types';
import { addToShopCartActive, type CartAction } from '../../store/shopCart';
import { splitBookListName } from './bookListName';
import { RECOMMEND_IN_WINDOW, takeHomeRequests, type HomeRequests } from './homeRequests';
import { RecommendCard } from './RecommendCard';
import { SearchHead } from './SearchHead';
import { Picture } from '../../platform/picture';

/**
 * Stands in for pictures of both the slots and the book lists.
 */
const BOOK_LIST_PLACEHOLDER = require('../../assets/images/home/defaul3.png');
const TO_TOP = require('../../assets/images/home/toTop.png');
const EMBLEM = require('../../assets/images/home/agreement.png');

/**
 * Upper bound for the recommendation row; goods beyond it are cut off before any card is made.
 */
const RECOMMEND_LIMIT = 31;
// The row draws the cards the window shows with the page and the rest in the idle moments after.
const RECOMMEND_STEP = 6;

/**
 * dispatch comes from connect() called without arguments. The page only writes the cart to the
 * store and reads nothing from it through props.
 */
type Props = ScreenProps & { dispatch: (action: CartAction) => unknown };

type State = BaseScreenState & {
  /**
   * Holds back the whole page, dialogs included. It goes false with a pop-up or with the
   * recommendations, and only a new run of requestOrder sets it to true again.
   */
  loading: boolean;
  /** The sequence ended before anything could be shown. */
  failed: boolean;
  bannerList: BannerEntry[];
  /**
   * The round shortcuts under the banner.
   */
  bookClass: BannerEntry[];
  /**
   * The book lists at the bottom. They also serve as the lookup table for links of the form
   * "booklist:<code>".
   */
  bookType: BannerEntry[];
  isRecommend: Goods[];
  operationList: OperationSlot[];
  popInfo: Popup;
  modalVisible: boolean;
  /**
   * Filled only when an update comes with a picture; the alert and the forced download use the
   * reply directly.
   */
  updateInfo: VersionInfo;
  updateImgVisible: boolean;
  showModal: boolean;
  showTop: boolean;
};

/** Applies a request's answer and tells whether the sequence goes on. */
type Apply = () => boolean;

/**
 * Takes the place of a request that was rejected, so a thrown error ends the sequence just as a
 * reply that is not ok does.
 */
const STOP: Apply = () => false;

const hasWebLink = (link: unknown): boolean => String(link ?? '').includes('http');

/**
 * goRouter, isEmpty and checkLoginStatus are inherited from ScreenBase. The handlers are arrow
 * properties, so they keep their this when passed on as props or callbacks.
 */
export class HomePage extends ScreenBase<Props, State> {
  state: State = {
    ...baseScreenState(),
    loading: true,
    failed: false,
    bannerList: [],
    bookClass: [],
    bookType: [],
    isRecommend: [],
    operationList: [],
    popInfo: {},
    modalVisible: false,
    updateInfo: {},
    updateImgVisible: false,
    showModal: false,
    showTop: false,
  };

  /**
   * Empty while the loading or reload view is shown, because the ScrollView is not mounted then.
   */
  private scroll = createRef<ScrollView>();

  private stopListening?: () => void;

  /**
   * Neither call is waited for. The stored answer may be read long before the requests finish, but
   * the dialog is part of the page and appears only once loading has ended.
   */
  componentDidMount(): void {
    void this.isShowModal();
    void this.requestOrder();
    // Back on the home page by any way (the browser's back from an agreement page calls no callback),
    // the agreement comes again until it is accepted.
    this.stopListening = onShownAgain(this.props.navigation, () => void this.isShowModal());
  }

  componentWillUnmount(): void {
    this.stopListening?.();
  }

  /**
   * Only ever opens the dialog. Hiding it is left to agree and the two link handlers, so a check
   * that finds the stored answer changes nothing.
   */
  isShowModal = async (): Promise<void> => {
    const opened = await storage.getItem(StorageKeys.isFirstOpen);
    if (!opened) this.setState({ showModal: true });
  };

  /**
   * The requests go out together, so the page waits for the slowest answer instead of the sum of
   * all; the answers are applied in this order, and the first failure leaves every later one
   * unapplied, so the shopper sees what a sequence of one request after another would show.
   */
  requestOrder = async (): Promise<void> => {
    // On a retry this replaces the reload view with the loading view.
    this.setState({ loading: true, failed: false });
    // These are promises already under way, some perhaps sent by start-up before this page
    // existed. Each run must take its own set, or a retry would get the failed answers again.
    const sent = takeHomeRequests();
    // The order of this array is the order in which answers take effect: the version check first,
    // the cart last. Calling a method here only starts the wait for its answer; state changes come
    // later, when the returned closure runs.
    const steps: Promise<Apply>[] = [
      this.updateVersion(sent.version),
      this.getPopup(sent.popup),
      this.getHomeBanner(sent.bannerList, 'bannerList'),
      this.getHomeBanner(sent.bookClass, 'bookClass'),
      this.getHomeBanner(sent.bookType, 'bookType'),
      this.getFirstRequest(sent.recommend),
      this.getOperationList(sent.operation),
      this.queryShop(sent.cart),
    ];
    // The map runs once, before the first wait, so all eight promises have their catch from the
    // start. Adding it inside the loop would leave a late one without a handler if it were
    // rejected while an earlier one is still awaited.
    for (const step of steps.map((answer) => answer.catch(() => STOP))) {
      // Waits by position, not by arrival: a cart answer that comes first is kept until the seven
      // before it have been applied.
      const apply = await step;
      let applied = false;
      // Drawn in slices the browser can come in between, so that a slow phone's drawing of the page
      // makes no long task that would hold back a tap.
      startTransition(() => {
        // startTransition runs its function synchronously, so applied holds the result by the time
        // it is tested below. The state updates made inside are the part that may be drawn later.
        applied = apply();
      });
      if (!applied) break;
    }
    if (this.state.loading) this.setState({ failed: true });
  };

  /**
   * An available update never ends the sequence; only a reply that is not ok does. As this is the
   * first step, such a reply leaves the other seven answers unapplied.
   */
  updateVersion = async (request: HomeRequests['version']): Promise<Apply> => {
    const reply = await request;
    return () => {
      if (!reply.ok) return false;
      const info = reply.content;
      // Compared as text, so channel 5 and "5" both pass. No version info, or channel 6, means
      // nothing to offer, and the loading goes on.
      if (!info || this.isEmpty(info) || String(info.channelId) !== '5') return true;
      if (String(info.isForceUpdate) === '1') {
        // A forced update opens the download without asking, and the page goes on loading behind
        // it.
        void openUrl(info.uploadAttachments);
      } else if (!this.isEmpty(info.updateImg)) {
        // The picture takes the place of the alert. The sheet is part of the page, so it becomes
        // visible only after loading has ended.
        this.setState({ updateInfo: info, updateImgVisible: true });
      } else {
        // The closing false makes the alert one that cannot be dismissed by tapping beside it;
        // only its two buttons close it.
        showAlert(
          '更新提示',
          info.versionUpdateExplain,
          [
            { text: '取消', style: 'cancel' },
            { text: '确定', onPress: () => void openUrl(info.uploadAttachments) },
          ],
          false,
        );
      }
      return true;
    };
  };

  /**
   * Having no pop-up is normal and lets the sequence go on; only a reply that is not ok stops it.
   */
  getPopup = async (request: HomeRequests['popup']): Promise<Apply> => {
    const reply = await request;
    return () => {
      if (!reply.ok) return false;
      if (!this.isEmpty(reply.content)) {
        // Ends the loading state early, at the second step. The page is then drawn under the
        // pop-up with its sections still empty, and they fill in as the later answers are applied.
        this.setState({ popInfo: reply.content as Popup, loading: false, modalVisible: true });
      }
      return true;
    };
  };

  /**
   * Serves three requests that differ only in the state field they fill. A reply without content
   * counts as a failure here, unlike in getPopup.
   */
  getHomeBanner = async (
    request: HomeRequests['bannerList'],
    field: 'bannerList' | 'bookClass' | 'bookType',
  ): Promise<Apply> => {
    const reply = await request;
    return () => {
      if (!reply.ok || !reply.content) return false;
      // Content without data gives an empty list and still succeeds. The cast is needed because
      // TypeScript widens a computed key of a union type to any string.
      this.setState({ [field]: reply.content.data ?? [] } as Pick<State, typeof field>);
      return true;
    };
  };

  /**
   * Without a pop-up, this is the step that makes the page visible. An empty list is a success
   * too: the page then appears without the recommendation section.
   */
  getFirstRequest = async (request: HomeRequests['recommend']): Promise<Apply> => {
    const reply = await request;
    return () => {
      if (!reply.ok || !reply.content) return false;
      // The timeline mark lets a measurement see when the recommendations are on the screen; the
      // background work of start-up waits for it, so it never competes with the first screen.
      this.setState({ isRecommend: reply.content.isRecommends ?? [], loading: false }, () => {
        // setState calls this back after the update has been committed. Placed after the setState
        // call instead, the mark could be set before the cards are there.
        performanceMark('home-ready');
        afterFirstScreen();
      });
      return true;
    };
  };

  /**
   * Comes after the recommendations, so a failure here no longer blanks the page. It does end the
   * sequence, and the cart is then not applied.
   */
  getOperationList = async (request: HomeRequests['operation']): Promise<Apply> => {
    const reply = await request;
    return () => {
      if (!reply.ok) return false;
      // Content that is not a list empties the slots and counts as a success.
      this.setState({ operationList: Array.isArray(reply.content) ? reply.content : [] });
      return true;
    };
  };

  /**
   * Last in the sequence, so it touches the store only when all the other answers were applied. If
   * the page stopped earlier, the store keeps the cart it had.
   */
  queryShop = async (request: HomeRequests['cart']): Promise<Apply> => {
    const reply = await request;
    return () => {
      if (!reply.ok || !reply.content) return false;
      // A reply without a goods list changes nothing in the store, not even to an empty cart.
      if (Array.isArray(reply.content.goodsList)) {
        // The cart reply's records carry their `number`.
        this.props.dispatch(addToShopCartActive(reply.content.goodsList as CartItem[]));
      }
      return true;
    };
  };

  /**
   * Writes the answer first and hides the dialog second. If the write fails, the dialog stays
   * open, so an acceptance that was not stored does not look accepted.
   */
  agree = async (): Promise<void> => {
    await storage.setItem(StorageKeys.isFirstOpen, 'true');
    this.setState({ showModal: false });
  };

  /**
   * Stores nothing, so a refusal is asked again at the next start. The name inside the arrow is
   * the imported function, not this property, so it does not call itself.
   */
  exitApp = (): void => exitApp();

  private reopenAgreement = (): void => this.setState({ showModal: true });

  /**
   * Leaving for the agreement text hides the dialog without an acceptance, so it has to come back.
   * The callback does that when the other page calls it; the listener set up in componentDidMount
   * covers the other ways back.
   */
  gotoUserAgreement = (): void => {
    this.setState({ showModal: false });
    NavigationService.navigate('UserAgreement', { params: { callback: this.reopenAgreement } });
  };

  gotoPrivacyPolicy = (): void => {
    this.setState({ showModal: false });
    NavigationService.navigate('PrivacyPolicy', { params: { callback: this.reopenAgreement } });
  };

  /**
   * A banner or slot whose link is no web address names a place in the shop: a category by its number,
   * a book list as "booklist:<code>", the coupons as "coupon", the recycling page as "recycling".
   * Any other link goes to `fallback`, or nowhere.
   */
  openShopLink = async (entry: SwiperEntry, fallback: 'RecyclingBooks' | undefined): Promise<void> => {
    // A swiper entry can be a bare string, which has no link to follow. Numbers become text and
    // outer spaces go, so the patterns below see one form.
    const link = typeof entry === 'string' ? '' : String(entry.link ?? '').trim();
    // "booklist:xp" matches and gives "xp" as group 1. The code may hold letters, digits and
    // underscores only; with a hyphen in it the link counts as unknown and goes to the fallback.
    const bookList = /^booklist:(\w+)$/.exec(link);
    // The anchors demand digits from end to end: "9" opens the results with the number 9, while
    // "9a" falls through.
    if (/^\d+$/.test(link)) this.goRouter('SearchResultPage', { classifyId: Number(link) });
    else if (bookList) this.goRouter('WriterDiary', { item: this.bookListEntry(bookList[1]) });
    else if (link === 'recycling') this.goRouter('RecyclingBooks');
    else if (link === 'coupon') {
      // The coupons belong to a member, so the login check must finish before navigating; a guest
      // lands on the login page instead.
      if (await this.checkLoginStatus()) this.goRouter('MyCoupon');
      else NavigationService.navigate('LoginPage');
    } else if (fallback) this.goRouter(fallback);
  };

  /**
   * The list may be missing, either because its answer has not been applied yet or because no
   * loaded entry has that code. A bare entry with the code as its link then still lets the page
   * open.
   */
  private bookListEntry(code: string): BannerEntry {
    return this.state.bookType.find((entry) => String(entry.link) === code) ?? { bannerPic: '', link: code };
  }

  /**
   * Used by the shortcuts. Unlike openShopLink it knows only two kinds of link, and anything that
   * is not a web address is passed on unchanged as the type to search for.
   */
  judge = (entry: BannerEntry): void => {
    if (hasWebLink(entry.link)) void openUrl(String(entry.link));
    else this.goRouter('SearchResultPage', { classifyId: entry.link });
  };

  /**
   * Scroll events come in a rapid stream, so state is set only when the answer changes. Going from
   * 0 to 120 draws the button, from 120 to 300 does nothing, and back to 0 removes it.
   */
  onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const showTop = event.nativeEvent.contentOffset.y !== 0;
    if (showTop !== this.state.showTop) this.setState({ showTop });
  };

  toTop = (): void => this.scroll.current?.scrollTo({ y: 0, animated: true });

  render() {
    // failed matters only inside this branch. Once something has been shown, a later failure
    // leaves the page standing with the sections it has.
    if (this.state.loading) {
      return this.state.failed ? <ReloadView onReload={this.requestOrder} /> : <LoadView />;
    }
    // The search head sits outside the ScrollView and so stays in place while the sections move.
    // The update sheet, pop-up and agreement come after the sections, each shown by its own flag,
    // so one can be closed without touching the others.
    return (
      <View style={[Gstyle.container, Gstyle.safeView, styles.page]}>
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        {/* The page's one top-level heading, for readers that list headings; the sections sit below it. */}
        <Text accessibilityRole="header" style={styles.pageTitle}>
          首页
        </Text>
        {this.runHeadHTML()}
        <ScrollView ref={this.scroll} onScroll={this.onScroll} scrollEventThrottle={16} testID="homeScroll">
          {this.renderBanner()}
          {this.retrunSort()}
          {this.renderRecommend()}
          {this.renderOperation()}
          {this.renderBookType()}
        </ScrollView>
        {this.state.showTop && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="回到顶部"
            onPress={this.toTop}
            style={styles.toTop}
          >
            <Image source={TO_TOP} style={styles.toTopPicture} />
          </Pressable>
        )}
        {this.renderUpdateSheet()}
        <PopupAd
          popup={this.state.popInfo}
          visible={this.state.modalVisible}
          onClose={() => this.setState({ modalVisible: false })}
          look="fill"
        />
        {this.renderAgreement()}
      </View>
    );
  }

  /**
   * The head has two targets: the field opens the suggestions, while the icon opens the search
   * page and hands it HomePage as resetRoot.
   */
  runHeadHTML() {
    return (
      <SearchHead
        onOpen={() => this.goRouter('SearchLenovoPage')}
        onIconPress={() => this.goRouter('SearchPage', { resetRoot: 'HomePage' })}
      />
    );
  }

  /**
   * Passes no fallback, so a banner whose link names no known place does nothing when pressed.
   */
  renderBanner() {
    if (this.state.bannerList.length === 0) return null;
    return (
      <BannerSwiper
        swiperList={this.state.bannerList}
        swiperContainer={styles.banner}
        imgStyle={styles.banner}
        important
        _onPress={(entry) => this.openShopLink(entry, undefined)}
      />
    );
  }

  /**
   * Drawn even when there are no shortcuts, unlike the other sections. The index in the key keeps
   * two entries of the same name apart.
   */
  retrunSort() {
    return (
      <HorizontalRow contentContainerStyle={styles.shortcuts} testID="shortcutRow">
        {this.state.bookClass.map((entry, index) => (
          <Pressable
            key={`${entry.bannerName}${index}`}
            accessibilityRole="button"
            accessibilityLabel={entry.bannerName}
            onPress={() => this.judge(entry)}
            style={styles.shortcut}
          >
            <Picture source={entry.bannerPic} style={styles.shortcutPicture} />
            <Text style={styles.shortcutName} numberOfLines={1}>
              {entry.bannerName}
            </Text>
          </Pressable>
        ))}
      </HorizontalRow>
    );
  }

  /**
   * Level 2 places the section titles below the hidden page heading, which screen readers list
   * first.
   */
  renderHeading(title: string) {
    return (
      <View style={styles.heading}>
        <View style={styles.headingBar} />
        <Text style={styles.headingText} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
      </View>
    );
  }

  renderRecommend() {
    if (this.state.isRecommend.length === 0) return null;
    // The list is cut to the limit before the cards are made, and InSlices then spreads their
    // drawing: a first batch with the page, then six at a time. The index in the key allows the
    // same book to appear twice.
    return (
      <View style={styles.section}>
        {this.renderHeading('好书推荐')}
        <HorizontalRow testID="recommendRow">
          <InSlices
            first={RECOMMEND_IN_WINDOW}
            step={RECOMMEND_STEP}
            items={this.state.isRecommend.slice(0, RECOMMEND_LIMIT).map((goods, index) => (
              <RecommendCard
                key={`${goods.goodsId}${index}`}
                goods={goods}
                onPress={() => this.goRouter('ProductDetail', { goodsId: goods.goodsId })}
              />
            ))}
          />
        </HorizontalRow>
      </View>
    );
  }

  /**
   * Differs from the top banner in its fallback: a slot whose link names no known place opens the
   * recycling page.
   */
  renderOperation() {
    if (this.state.operationList.length === 0) return null;
    return (
      <View style={styles.operation}>
        <BannerSwiper
          swiperList={this.state.operationList}
          swiperContainer={styles.operationSlide}
          imgStyle={styles.operationPicture}
          defaultSource={BOOK_LIST_PLACEHOLDER}
          _onPress={(entry) => this.openShopLink(entry, 'RecyclingBooks')}
        />
      </View>
    );
  }

  renderBookType() {
    if (this.state.bookType.length === 0) return null;
    return (
      <View style={styles.section}>
        {this.renderHeading('书单推荐')}
        {this.state.bookType.map((entry, index) => {
          // Only the display is split. The press handler passes the whole entry, so the next page
          // still gets the full name.
          const { title, subtitle } = splitBookListName(entry.bannerName);
          return (
            <Pressable
              key={`${entry.bannerName}${index}`}
              accessibilityRole="button"
              accessibilityLabel={`书单：${title}`}
              onPress={() => this.goRouter('WriterDiary', { item: entry })}
              style={styles.bookList}
            >
              <Picture
                source={entry.bannerPic}
                placeholder={BOOK_LIST_PLACEHOLDER}
                style={styles.bookListPicture}
              />
              <View style={styles.bookListText}>
                <Text style={styles.bookListTitle} numberOfLines={2}>
                  {title}
                </Text>
                <Text style={styles.bookListSubtitle} numberOfLines={3}>
                  {subtitle}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    );
  }

  /**
   * Closing only lowers the flag, and pressing the picture opens the download without closing the
   * sheet. Before an update arrives updateInfo is an empty object, so its fields can be read
   * without a check.
   */
  renderUpdateSheet() {
    const { updateInfo } = this.state;
    return (
      <CommonModal
        visible={this.state.updateImgVisible}
        changeModalStatus={() => this.setState({ updateImgVisible: false })}
        containerStyle={styles.updateCard}
        content={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="下载新版本"
            onPress={() => void openUrl(updateInfo.uploadAttachments)}
          >
            <Picture source={updateInfo.updateImg} style={styles.updatePicture} resizeMode="stretch" />
          </Pressable>
        }
      />
    );
  }

  /**
   * No changeModalStatus is given here, unlike in the update sheet: showModal goes false only
   * through agree or one of the two links. Refusing leaves the dialog as it is and asks the app to
   * exit.
   */
  renderAgreement() {
    return (
      <CommonModal
        visible={this.state.showModal}
        titleImg={<Image source={EMBLEM} style={styles.emblem} accessibilityLabel="Kavrin" />}
        title="用户协议及隐私政策"
        containerStyle={styles.agreementCard}
        content={
          <View>
            <Text style={styles.agreementText}>
              欢迎使用Kavrin！我们非常重视您的个人信息和隐私保护。在您使用我们的服务之前，请务必仔细阅读
              <Text
                accessibilityRole="link"
                accessibilityLabel="《服务协议》"
                style={styles.agreementLink}
                onPress={this.gotoUserAgreement}
              >
                《服务协议》
              </Text>
              和
              <Text
                accessibilityRole="link"
                accessibilityLabel="《隐私政策》"
                style={styles.agreementLink}
                onPress={this.gotoPrivacyPolicy}
              >
                《隐私政策》
              </Text>
              ，我们将严格按照您同意的各项条款使用您的个人信息，以便为您提供更好的服务。
            </Text>
            <Text style={styles.agreementHint}>
              如您同意此政策，请点击“同意并进入”开始使用我们的产品和服务。
            </Text>
          </View>
        }
        footerElement={
          <View style={styles.agreementFooter}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="不同意,并退出APP"
              onPress={this.exitApp}
              style={styles.agreementButton}
            >
              <Text style={styles.refuseText}>不同意,并退出APP</Text>
            </Pressable>
            <View style={styles.agreementDivider} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="同意并进入"
              onPress={this.agree}
              style={styles.agreementButton}
            >
              <Text style={styles.agreeText}>同意并进入</Text>
            </Pressable>
          </View>
        }
      />
    );
  }
}

/**
 * The wrapper with the back-key handling goes around the connected page. The named export above is
 * the bare class, which lets it be drawn without that wrapper.
 */
export default BackPressExit(connect()(HomePage));

/**
 * Declared below the class that uses it, as are the styles. That works because render runs only
 * after the whole module has been evaluated.
 */
const ACCENT = '#0FC5EB';

/**
 * Sizes go through px, so related values must change together: a shortcut picture is round because
 * its radius of 45 is half its side of 90. pageTitle keeps the heading in the tree for screen
 * readers at one transparent pixel. The emblem's negative top margin pulls it up over the edge of
 * the agreement card, which needs overflow visible so as not to cut it off.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#fff' },
  banner: { width: px(750), height: px(350) },
  shortcuts: { paddingHorizontal: px(20), paddingVertical: px(24) },
  shortcut: { width: px(130), alignItems: 'center', marginRight: px(10) },
  shortcutPicture: { width: px(90), height: px(90), borderRadius: px(45) },
  shortcutName: { marginTop: px(12), fontSize: px(24), color: Colors.fontBlack },
  pageTitle: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  section: { paddingBottom: px(20) },
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: px(32), paddingVertical: px(24) },
  headingBar: { width: px(8), height: px(32), borderRadius: px(4), backgroundColor: Colors.primaryColor },
  headingText: { marginLeft: px(16), fontSize: px(34), fontWeight: '600', color: Colors.fontBlack },
  operation: { alignItems: 'center', marginVertical: px(20) },
  operationSlide: { width: px(686), height: px(150), borderRadius: px(12), overflow: 'hidden' },
  operationPicture: { width: px(686), height: px(150) },
  bookList: {
    flexDirection: 'row',
    marginHorizontal: px(32),
    marginBottom: px(28),
    backgroundColor: Colors.bgColor,
    borderRadius: px(12),
    overflow: 'hidden',
  },
  bookListPicture: { width: px(405), height: px(190) },
  bookListText: { flex: 1, padding: px(20), justifyContent: 'center' },
  bookListTitle: { fontSize: px(30), fontWeight: '600', color: Colors.fontBlack },
  bookListSubtitle: { marginTop: px(12), fontSize: px(24), lineHeight: px(34), color: Colors.fontGray },
  toTop: { position: 'absolute', right: px(24), bottom: px(35) },
  toTopPicture: { width: px(75), height: px(75) },
  updateCard: { width: px(600), paddingHorizontal: 0, backgroundColor: 'transparent' },
  updatePicture: { width: px(600), height: px(800) },
  agreementCard: { paddingTop: px(60), overflow: 'visible' },
  emblem: { width: px(85), height: px(85), marginTop: px(-102) },
  agreementText: { fontSize: px(28), lineHeight: px(44), color: Colors.fontBlack },
  agreementLink: { color: ACCENT },
  agreementHint: { marginTop: px(16), fontSize: px(26), lineHeight: px(40), color: Colors.fontGray },
  agreementFooter: {
    flexDirection: 'row',
    marginTop: px(30),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.borderColor,
  },
  agreementButton: { flex: 1, height: px(96), alignItems: 'center', justifyContent: 'center' },
  agreementDivider: { width: StyleSheet.hairlineWidth, backgroundColor: Colors.borderColor },
  refuseText: { fontSize: px(28), color: Colors.fontGray },
  agreeText: { fontSize: px(28), color: ACCENT, fontWeight: '600' },
});
