/*
 * Shows one book as three swipeable pages (goods, rich text, reviews) above a bottom bar for the
 * cart and for buying or waiting. The book is read by the `goodsId` in the screen's params when
 * the screen mounts and again when it is shown again. Its reply goes into state first; the other
 * copies, the freight quote and the member's notice or price watch are then read one after
 * another. `soldOut === true` decides between selling and waiting throughout: which reminder is
 * read, which buttons appear and where the other copies stand. Replies that arrive after
 * unmounting are dropped before they reach state.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { connect } from 'react-redux';
import { Colors } from '../../common/Colors';
import { Gstyle } from '../../common/Gstyle';
import { getMemberId } from '../../common/helpers';
import { ReloadView } from '../../common/controls';
import { CartIcon, cartLabel, StarRating } from '../../common/goodsControls';
import { freightText } from '../../common/price';
import { columnWidth, px } from '../../common/scale';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../../common/ScreenBase';
import { PagedTabView, type TabBarProps } from '../../common/TabView';
import { BannerSwiper } from '../../common/UI_Component/BannerSwiper';
import { SOLD_OUT_TEXT } from '../../common/UI_Component/CopyFacts';
import { CopyList } from '../../common/UI_Component/CopyList';
import { DividerH, DividerW } from '../../common/UI_Component/Divider';
import { EmptyView } from '../../common/UI_Component/EmptyView';
import { GoodsLabel } from '../../common/UI_Component/GoodsLabel';
import { GradientBox } from '../../common/UI_Component/GradientBox';
import { LoadView } from '../../common/UI_Component/LoadView';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { PhotoViewer } from '../../common/UI_Component/PhotoViewer';
import { PillButton } from '../../common/UI_Component/PillButton';
import { PriceLine } from '../../common/UI_Component/PriceLine';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { onShownAgain } from '../../common/shownAgain';
import { ServiceApi } from '../../service/ServiceApi';
import { settings } from '../../service/settings';
import type { Address, Evaluation, FreightQuote, Goods } from '../../service/types';
import type { AppDispatch, AppState } from '../../store/AppStore';
import { addToCart } from '../../store/cartActions';
import { cartCount } from '../../store/shopCart';
import { parameterRows } from './detailParameters';
import { RichText } from './RichText';
import { Picture } from '../../platform/picture';

/**
 * React Native's bundler resolves `require` at build time, so each path has to stay a literal
 * string.
 */
const FAV_ON = require('../../assets/images/order/fav_on.png');
const FAV_OFF = require('../../assets/images/order/fav_off.png');
const LOCATION = require('../../assets/images/order/location.png');
const ARROW = require('../../assets/images/common/chevron.png');
const BACK = require('../../assets/images/common/back.png');
const AVATAR = require('../../assets/images/mine/avatar.png');

/**
 * The order gives the page index, with 0 opening first. `renderPage` compares the keys: 'goods'
 * and 'details' have their own branches and what remains falls through to the reviews, so a new
 * page needs a branch there. The 'evaluate' key also puts the review count beside its title.
 */
const PAGES = [
  { key: 'goods', title: '商品' },
  { key: 'details', title: '图文详情' },
  { key: 'evaluate', title: '评价' },
];

/**
 * The reply's `goodsInfo` is cast to this type without a check, so the optional fields may be
 * absent. The code that reads them copes with that through `?? ''`, `Array.isArray` or `String()`.
 */
export type DetailGoods = Goods & {
  ifAttention?: string | number;
  /** The copy's flaws, such as 笔记 or 水渍. */
  flaws?: string[];
  parameter?: string;
  /**
   * HTML for the details page; a missing value is rendered as an empty text.
   */
  goodsInkindDetails?: string;
};

/**
 * `cartTotal` and `dispatch` come from `connect` at the end of the file, not from navigation.
 */
type Props = ScreenProps<'ProductDetail'> & { cartTotal: number; dispatch: AppDispatch };

type State = BaseScreenState & {
  /**
   * An empty object stands for no book yet. The `goods` getter turns that into undefined, which is
   * easier to test.
   */
  goodsInfo: DetailGoods | Record<string, never>;
  /**
   * Empty when the reply brings no address; the delivery row then asks for one and the freight is
   * quoted without one.
   */
  address: Address | Record<string, never>;
  evaluate: Evaluation[];
  /** Every review of the book, beyond the newest that `evaluate` holds. */
  evaluateCount: number;
  isLoading: boolean;
  /**
   * Set when a load fails while nothing usable is on screen. A failed background refresh leaves it
   * false, so the page stays.
   */
  loadFailed: boolean;
  /** The service answered without the book: withdrawn or never there, which no reload mends. */
  gone: boolean;
  pageIndex: number;
  /** A sold-out book: whether the member waits for its title ("已提醒"). */
  noticed: boolean;
  /**
   * True while a 到货提醒 request is running; it disables the button and makes `toggleNotice` return
   * early.
   */
  noticeBusy: boolean;
  /** The other copies of the title on sale, in any edition. */
  copies: Goods[];
  /** What sending this copy to the shown address costs, and when it comes. */
  shipping: FreightQuote | null;
  /** The photo open full screen, if any. */
  viewing: number | null;
  /** A copy in stock: whether the member waits for its price to fall ("已设降价提醒"). */
  priceWatched: boolean;
  /** A finger or the mouse is on the photos: a swipe there moves between photos, not between pages. */
  onPhotos: boolean;
};

/** A book's detail: pictures, price, delivery, parameters, rich text and evaluations. */
export class ProductDetail extends ScreenBase<Props, State> {
  /**
   * `isLoading` has to start true: the first render then shows the loading view, and
   * `getFirstRequest` recognises by it that a failure belongs to a first load.
   */
  state: State = {
    ...baseScreenState(),
    goodsInfo: {},
    address: {},
    evaluate: [],
    evaluateCount: 0,
    isLoading: true,
    loadFailed: false,
    gone: false,
    pageIndex: 0,
    noticed: false,
    noticeBusy: false,
    copies: [],
    shipping: null,
    viewing: null,
    onPhotos: false,
    priceWatched: false,
  };

  /**
   * Kept outside state because it must be readable at once after an await and should not cause a
   * render.
   */
  private unmounted = false;
  private stopListening?: () => void;

  componentDidMount(): void {
    void this.getFirstRequest();
    // Back from the payment, the copy may be held by the shopper's own unpaid order: no 立即购买 then.
    this.stopListening = onShownAgain(this.props.navigation, () => void this.getFirstRequest());
  }

  /**
   * Requests in flight are not cancelled. The flag makes their continuations stop before
   * `setState`, and the listener is removed so that a later showing does not start another load.
   */
  componentWillUnmount(): void {
    this.unmounted = true;
    this.stopListening?.();
  }

  private get params() {
    return screenParams(this.props);
  }

  /**
   * Undefined until a book has loaded. Handlers and `render` use this getter instead of testing
   * the empty object themselves.
   */
  private get goods(): DetailGoods | undefined {
    return this.isEmpty(this.state.goodsInfo) ? undefined : (this.state.goodsInfo as DetailGoods);
  }

  /** Loads the book; also after a favourite toggle, then without the loading view. */
  getFirstRequest = async (): Promise<void> => {
    // The member id is sent only when there is one, so a visitor without a login still gets the
    // book.
    const memberId = await getMemberId();
    const reply = await ServiceApi.goodsDetail({
      goodsId: this.params.goodsId ?? '',
      ...(memberId ? { memberId } : {}),
    });
    // The screen may have been left during either await above, so this check comes before the
    // first `setState`.
    if (this.unmounted) return;
    const content = reply.ok ? reply.content : undefined;
    if (!content?.goodsInfo) {
      // A failed reload keeps what is shown; only a first load without a book shows the failure view.
      const gone = reply.ok || reply.reason === 'status';
      // The updater form reads the state as it is when applied, so both flags rest on the same
      // earlier values. First load failing: `isLoading` is true, so `loadFailed` becomes true.
      // Refresh failing with a book on screen: both flags were false, so `loadFailed` and `gone`
      // stay false and the book remains. An answer without the book during a first load also sets
      // `gone`, which swaps the reload button for a way back.
      this.setState((state) => ({
        isLoading: false,
        loadFailed: state.isLoading || state.loadFailed,
        gone: (state.isLoading || state.loadFailed) && gone,
      }));
      return;
    }
    // The book is put on screen before the further reads, so a slow or refused one does not hold
    // it back. The review count falls back in steps: a sent 0 stays 0, a missing count with three
    // reviews gives 3, and neither gives 0.
    this.setState({
      goodsInfo: content.goodsInfo as DetailGoods,
      address: content.address ?? {},
      evaluate: content.evaluate ?? [],
      evaluateCount: content.evaluateCount ?? content.evaluate?.length ?? 0,
      isLoading: false,
      loadFailed: false,
      gone: false,
    });
    // The reads take the book and address from the reply rather than from `this.state`, which may
    // not have been updated yet.
    await this.readCopies(content.goodsInfo.goodsId);
    await this.readShipping(content.goodsInfo, content.address ?? {});
    // Only the reminder whose button will be shown is read: arrival for a sold-out copy, price for
    // one in stock.
    if (content.goodsInfo.soldOut === true) await this.readNotice(memberId);
    else await this.readPriceWatch(memberId);
  };

  /**
   * Without a member id or a login there is nothing to ask, so `priceWatched` keeps its value.
   * Otherwise one entry in the list is enough to count as watched, and a failed reply changes
   * nothing.
   */
  private async readPriceWatch(userId: string): Promise<void> {
    if (!userId || !(await this.checkLoginStatus())) return;
    const reply = await ServiceApi.queryPriceNotice({ userId, goodsId: this.params.goodsId ?? '' });
    if (!this.unmounted && reply.ok) this.setState({ priceWatched: (reply.content?.data ?? []).length > 0 });
  }

  /** "降价提醒" watches this copy's price; "已设降价提醒" stops. */
  togglePriceWatch = (): Promise<void> =>
    this.withLogin(async () => {
      // `goods` and `watched` are taken before the request, so the call sent and the state set
      // afterwards belong together: not watched sends `savePriceNotice` and ends as true, watched
      // sends `delPriceNotice` and ends as false. A refused request leaves the button as it was.
      const goods = this.goods;
      if (!goods) return;
      const watched = this.state.priceWatched;
      const fields = { userId: await getMemberId(), goodsId: goods.goodsId };
      const reply = watched
        ? await ServiceApi.delPriceNotice(fields)
        : await ServiceApi.savePriceNotice(fields);
      if (this.unmounted || !reply.ok) return;
      this.setState({ priceWatched: !watched });
      if (reply.message) this.tipMsg(reply.message);
    });

  /**
   * The shown copy is removed from the list, so the headings count the others: for copy 12, a list
   * of 12, 15 and 18 gives 2. Ids are compared as text because one side may be a number and the
   * other a string. A failed reply keeps the list already held.
   */
  private async readCopies(goodsId: Goods['goodsId']): Promise<void> {
    const reply = await ServiceApi.goodsCopies({ goodsId });
    if (this.unmounted || !reply.ok) return;
    const copies = (reply.content?.data ?? []).filter((copy) => String(copy.goodsId) !== String(goodsId));
    this.setState({ copies });
  }

  /**
   * The book's id goes out with the suffix `_1`, so 57 becomes `57_1`. The address id is left out
   * altogether when no address is known, and the quote may then hold a rule without a fee, which
   * `shippingFee` handles.
   */
  private async readShipping(goods: Goods, address: Address | Record<string, never>): Promise<void> {
    const reply = await ServiceApi.freightQuote({
      goodsid: `${goods.goodsId}_1`,
      ...(this.isEmpty(address) ? {} : { addressid: (address as Address).addressId }),
    });
    if (!this.unmounted && reply.ok && reply.content) this.setState({ shipping: reply.content });
  }

  /**
   * Only the id is handed on; the pushed screen loads the copy itself. `resetRoot` travels along
   * so that it is still there when `buyNow` passes it to the order from that screen.
   */
  private openCopy = (copy: Goods): void => {
    NavigationService.push('ProductDetail', {
      params: { goodsId: copy.goodsId, resetRoot: this.params.resetRoot },
    });
  };

  /**
   * Works like `readPriceWatch`, for the title's arrival: no login means no request, and a
   * non-empty list means the member is already waiting.
   */
  private async readNotice(userId: string): Promise<void> {
    if (!userId || !(await this.checkLoginStatus())) return;
    const reply = await ServiceApi.queryArrivalNotice({ userId, goodsId: this.params.goodsId ?? '' });
    if (!this.unmounted && reply.ok) this.setState({ noticed: (reply.content?.data ?? []).length > 0 });
  }

  /** "到货提醒" sets the wish for this title; "已提醒" takes it back. */
  toggleNotice = (): Promise<void> =>
    this.withLogin(async () => {
      const goods = this.goods;
      // A second press while a request runs is ignored here too, as the disabled button takes
      // effect only after the next render.
      if (!goods || this.state.noticeBusy) return;
      const noticed = this.state.noticed;
      this.setState({ noticeBusy: true });
      const fields = { userId: await getMemberId(), goodsId: goods.goodsId };
      const reply = noticed
        ? await ServiceApi.delArrivalNotice(fields)
        : await ServiceApi.saveArrivalNotice(fields);
      if (this.unmounted) return;
      // Busy is cleared on success and on failure alike, otherwise the button would stay disabled.
      // `noticed` flips only when the service accepted the change.
      this.setState({ noticeBusy: false, noticed: reply.ok ? !noticed : noticed });
      if (reply.ok && reply.message) this.tipMsg(reply.message);
    });

  /**
   * `isLoading` goes back to true before the request. That shows the loading view and makes
   * another failure count as a first-load failure, so the failure view returns instead of an empty
   * page.
   */
  private reload = (): void => {
    this.setState({ isLoading: true, loadFailed: false });
    void this.getFirstRequest();
  };

  /**
   * `ifAttention` carries the wanted mark, in the service's own inverted sense: a favoured book
   * sends 1 to drop it, any other sends 0 to keep it. The heart is not flipped locally; the book
   * is loaded again and shows what the service now says. That reload leaves `isLoading` false, so
   * the page does not blink.
   */
  toggleFavourite = async (): Promise<void> => {
    const goods = this.goods;
    if (!goods) return;
    const userId = await getMemberId();
    await this.withLogin(async () => {
      const reply = await ServiceApi.managerCollect({
        userId,
        goodsId: goods.goodsId,
        ifAttention: isFavoured(goods) ? 1 : 0,
      });
      if (!reply.ok) return;
      if (reply.message) this.tipMsg(reply.message);
      await this.getFirstRequest();
    });
  };

  addShopCart = (): void => {
    const goods = this.goods;
    // The shared add checks the login, rolls back a refused add and shows "添加成功".
    if (goods) void addToCart(goods, this.props.dispatch);
  };

  /**
   * Hands over the loaded book and the address currently shown, so the order starts with the
   * address chosen on this page.
   */
  buyNow = (): Promise<void> =>
    this.withLogin(() => {
      this.goRouter('ConfirmOrder', {
        goodsInfo: this.state.goodsInfo as DetailGoods,
        address: this.state.address,
        resetRoot: this.params.resetRoot,
      });
    });

  chooseAddress = (): Promise<void> =>
    this.withLogin(() => {
      // The address screen reports the choice through this callback. The new address is passed
      // straight to `readShipping`, since `this.state.address` may still hold the old one right
      // after `setState`. The freight row changes once the new quote arrives.
      this.goRouter('MyAddress', {
        callback: (address: Address) => {
          this.setState({ address });
          if (this.goods) void this.readShipping(this.goods, address);
        },
      });
    });

  render() {
    if (this.state.isLoading) return <LoadView />;
    const goods = this.goods;
    // `loadFailed` is tested as well as the missing book. With `gone` the page offers only the way
    // back; otherwise `reload` can try again.
    if (!goods || this.state.loadFailed) {
      return (
        <View style={styles.screen}>
          <PageHeader canBack />
          {this.state.gone ? (
            <View style={styles.gone}>
              <EmptyView message="该商品已下架或不存在" style={styles.goneMessage} />
              <PillButton
                name="返回上一页"
                onPress={() => NavigationService.goBack()}
                bgc={styles.goneBack}
                fontStyle={styles.goneBackText}
              />
            </View>
          ) : (
            <ReloadView onReload={this.reload} />
          )}
        </View>
      );
    }
    // `viewing` is compared with null because 0 is a valid photo index. The viewer comes last so
    // that it is drawn over the pages and the bottom bar. Swiping between pages is switched off
    // while a finger rests on the photos.
    return (
      <View style={styles.screen}>
        <PagedTabView
          routes={PAGES}
          index={this.state.pageIndex}
          onIndexChange={(pageIndex) => this.setState({ pageIndex })}
          renderTabBar={(bar) => this.renderTopBar(bar)}
          renderPage={(route) => this.renderPage(route.key, goods)}
          swipeEnabled={!this.state.onPhotos}
        />
        {this.renderBottomBar()}
        {this.state.viewing !== null && (
          <PhotoViewer
            photos={pictures(goods)}
            index={this.state.viewing}
            onClose={() => this.setState({ viewing: null })}
          />
        )}
      </View>
    );
  }

  private renderTopBar({ routes, index, onTabPress }: TabBarProps) {
    // The empty view after the titles has the same width as the back button, which keeps the three
    // titles centred.
    return (
      <View style={styles.topBarWrap}>
        <View style={Gstyle.safeView} />
        <View style={styles.topBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={() => NavigationService.goBack()}
            style={styles.back}
          >
            <Image source={BACK} style={styles.backIcon} />
          </Pressable>
          {routes.map((route, i) => (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={route.title}
              aria-selected={i === index}
              onPress={() => onTabPress(i)}
              style={styles.pageTitle}
            >
              <Text style={[styles.pageTitleText, i === index && styles.pageTitleCurrent]}>
                {route.title}
                {route.key === 'evaluate' && (
                  <Text style={styles.reviewCount}> {this.state.evaluateCount}</Text>
                )}
              </Text>
            </Pressable>
          ))}
          <View style={styles.back} />
        </View>
      </View>
    );
  }

  private renderPage(key: string, goods: DetailGoods) {
    if (key === 'goods') return this.renderGoodsPage(goods);
    // The details page has `px(30)` of padding on both sides, hence the `px(60)` taken off the
    // widest image.
    if (key === 'details') {
      return (
        <ScrollView contentContainerStyle={styles.details}>
          <RichText html={String(goods.goodsInkindDetails ?? '')} maxImageWidth={columnWidth() - px(60)} />
        </ScrollView>
      );
    }
    if (this.state.evaluate.length === 0) return <EmptyView message="暂无评价" />;
    // `map` passes the index as second argument, and `renderEvaluation` uses it as the key.
    return <ScrollView>{this.state.evaluate.map(renderEvaluation)}</ScrollView>;
  }

  private renderGoodsPage(goods: DetailGoods) {
    const favoured = isFavoured(goods);
    const photos = pictures(goods);
    // Builds a handler for the start or the end of a touch. Touch and pointer events can both fire
    // for one gesture, so an unchanged value is skipped to avoid needless renders. The cancel
    // events matter as much as the end events: without them an interrupted gesture would leave
    // page swiping off.
    const touching = (onPhotos: boolean) => () => {
      if (this.state.onPhotos !== onPhotos) this.setState({ onPhotos });
    };
    // A tapped photo is looked up by its address to get the viewer's index; one that is not found
    // gives -1, which `Math.max` turns into the first photo. The price reminder is offered only
    // for a copy in stock.
    return (
      <ScrollView style={styles.page}>
        <View
          onTouchStart={touching(true)}
          onTouchEnd={touching(false)}
          onTouchCancel={touching(false)}
          onPointerDown={touching(true)}
          onPointerUp={touching(false)}
          onPointerCancel={touching(false)}
        >
          <BannerSwiper
            swiperList={photos}
            resizeMode="contain"
            _onPress={(entry) => this.setState({ viewing: Math.max(0, photos.indexOf(String(entry))) })}
          />
        </View>
        <View style={styles.nameRow}>
          <View style={styles.nameBlock}>
            <Text style={styles.name}>{goods.goodsName}</Text>
            <Text style={styles.description}>{goods.goodsDescription}</Text>
          </View>
          <DividerH />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={favoured ? '取消收藏' : '收藏'}
            onPress={this.toggleFavourite}
            style={styles.favourite}
          >
            <Image source={favoured ? FAV_ON : FAV_OFF} style={styles.favouriteIcon} />
            <Text style={styles.favouriteText}>{favoured ? '取消收藏' : '收藏'}</Text>
          </Pressable>
        </View>
        <View style={styles.priceRow}>
          <PriceLine item={goods} priceStyle={styles.price} />
          {goods.soldOut !== true && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={this.state.priceWatched ? '已设降价提醒，点击取消' : '降价提醒'}
              onPress={this.togglePriceWatch}
              hitSlop={px(16)}
              style={[styles.priceWatch, this.state.priceWatched && styles.priceWatched]}
            >
              <Text style={[styles.priceWatchText, this.state.priceWatched && styles.priceWatchedText]}>
                {this.state.priceWatched ? '已设降价提醒' : '降价提醒'}
              </Text>
            </Pressable>
          )}
        </View>
        {goods.soldOut === true && this.renderCopies(`该书已售出，还有${this.state.copies.length}本在售`)}
        <DividerW />
        {this.renderShipping()}
        {this.renderDeliveryRow()}
        {goods.soldOut !== true && this.renderCopies(`其他品相（${this.state.copies.length}）`)}
        <DividerW />
        {parameterRows(goods.parameter).map((row, i) => (
          <View key={i} style={styles.row}>
            <Text style={[styles.rowLabel, styles.parameterName]}>{row.name}</Text>
            <Text style={styles.rowText}>{row.value}</Text>
          </View>
        ))}
        {this.renderFlaws(goods)}
      </ScrollView>
    );
  }

  private renderFlaws(goods: DetailGoods) {
    // The list comes from the service unchecked: anything that is not an array counts as no flaws,
    // and entries that are not text are dropped. With nothing left the whole row disappears.
    const flaws = Array.isArray(goods.flaws) ? goods.flaws.filter((f) => typeof f === 'string') : [];
    if (flaws.length === 0) return null;
    return (
      <View style={styles.row} testID="flaws" accessibilityLabel={`瑕疵：${flaws.join('、')}`}>
        <Text style={[styles.rowLabel, styles.parameterName]}>瑕疵</Text>
        <View style={styles.flaws}>
          {flaws.map((flaw) => (
            <Text key={flaw} style={styles.flaw}>
              {flaw}
            </Text>
          ))}
        </View>
      </View>
    );
  }

  // A sold copy leads with the copies still for sale, before anything about the copy itself.
  private renderCopies(heading: string) {
    // Returns nothing for an empty list, so a heading announcing 0 copies never appears.
    if (this.state.copies.length === 0) return null;
    return (
      <View style={styles.copies} testID="other-copies">
        <Text style={styles.copiesHeading} accessibilityRole="header">
          {heading}
        </Text>
        <CopyList copies={this.state.copies} onOpen={this.openCopy} />
      </View>
    );
  }

  private renderShipping() {
    const { shipping } = this.state;
    // There is no quote before the first reply, nor after a failed first one, and the rows are
    // then left out. An empty `arrival` drops just the delivery date and keeps the fee.
    if (!shipping) return null;
    return (
      <>
        <View style={styles.row} testID="freight-row">
          <Text style={styles.rowLabel}>运费</Text>
          <Text style={styles.rowText}>{shippingFee(shipping)}</Text>
        </View>
        {shipping.arrival !== '' && (
          <View style={styles.row}>
            <Text style={styles.rowLabel}>预计送达</Text>
            <Text style={styles.rowText}>{`${shipping.arrival}（${shipping.shipFrom}发货）`}</Text>
          </View>
        )}
      </>
    );
  }

  private renderDeliveryRow() {
    const { address, goodsInfo } = this.state;
    // City and street are joined without a separator, and a missing part becomes an empty text
    // rather than "undefined".
    const text = this.isEmpty(address) ? '请选择收货地址' : `${address.city ?? ''}${address.address ?? ''}`;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`送至，${text}`}
        onPress={this.chooseAddress}
        style={styles.row}
      >
        <Text style={styles.rowLabel}>送至</Text>
        {/* The tag aligns itself to the top; its own box lets the row centre it. */}
        <View>
          <GoodsLabel>{goodsInfo.soldOut === true ? SOLD_OUT_TEXT : '有货'}</GoodsLabel>
        </View>
        <Image source={LOCATION} style={styles.locationIcon} />
        <Text style={[styles.rowText, styles.flex]} numberOfLines={1}>
          {text}
        </Text>
        <Image source={ARROW} style={styles.arrow} />
      </Pressable>
    );
  }

  /**
   * The consumer gives null when no safe-area provider stands above, and the inset then counts as
   * 0.
   */
  private renderBottomBar() {
    return (
      <SafeAreaInsetsContext.Consumer>
        {(insets) => this.renderBottomBarAbove(insets?.bottom ?? 0)}
      </SafeAreaInsetsContext.Consumer>
    );
  }

  /** The bar, kept above the system's gesture area or home indicator at the window's bottom edge. */
  private renderBottomBarAbove(bottomInset: number) {
    // The inset is added to the normal padding, not put in its place: an inset of 34 gives `px(10)
    // + 34`. It is already in window units and so does not go through `px`.
    return (
      <View style={[styles.bottomBar, { paddingBottom: px(10) + bottomInset }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cartLabel(this.props.cartTotal)}
          onPress={() => NavigationService.navigate('ShopCartScreen')}
          style={styles.cartShortcut}
        >
          <CartIcon count={this.props.cartTotal} />
          <Text style={styles.cartText}>购物车</Text>
        </Pressable>
        {this.state.goodsInfo.soldOut === true ? this.renderNoticeButton() : this.renderBuyButtons()}
      </View>
    );
  }

  /** A sold-out copy cannot be bought: the shopper may wait for the title instead. */
  private renderNoticeButton() {
    const { noticed, noticeBusy } = this.state;
    // Both gradient ends have the same colour, so the button is flat: grey once the member waits,
    // the primary colour before. Standing alone, it takes the left and the right rounding
    // together.
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={noticed ? '已提醒，点击取消' : '到货提醒'}
        aria-busy={noticeBusy}
        disabled={noticeBusy}
        onPress={this.toggleNotice}
        style={styles.buttonWrap}
      >
        <GradientBox
          color1={noticed ? Colors.fontGray : Colors.primaryColor}
          color2={noticed ? Colors.fontGray : Colors.primaryColor}
          linearContainerStyle={[styles.button, styles.buttonLeft, styles.buttonRight]}
        >
          <Text style={styles.buttonText}>{noticed ? '已提醒' : '到货提醒'}</Text>
          {noticed && <Text style={styles.buttonHint}>到货后消息通知，点击取消</Text>}
        </GradientBox>
      </Pressable>
    );
  }

  private renderBuyButtons() {
    // The two buttons share the width equally and meet in the middle; each rounds only its outer
    // end, so together they form one pill.
    return (
      <>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="加入购物车"
          onPress={this.addShopCart}
          style={styles.buttonWrap}
        >
          <GradientBox
            color1="#F3A92D"
            color2="#F3A92D"
            linearContainerStyle={[styles.button, styles.buttonLeft]}
          >
            <Text style={styles.buttonText}>加入购物车</Text>
          </GradientBox>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="立即购买"
          onPress={this.buyNow}
          style={styles.buttonWrap}
        >
          <GradientBox
            color1="#308B9E"
            color2="#308B9E"
            linearContainerStyle={[styles.button, styles.buttonRight]}
          >
            <Text style={styles.buttonText}>立即购买</Text>
          </GradientBox>
        </Pressable>
      </>
    );
  }
}

/**
 * `goodsPic` holds the photos as one comma-separated text. Empty pieces are dropped:
 * "a.jpg,,b.jpg" gives two photos and a missing value gives an empty list. Banner and viewer both
 * use this function, so an index means the same photo in both.
 */
function pictures(goods: DetailGoods): string[] {
  return String(goods.goodsPic ?? '')
    .split(',')
    .filter(Boolean);
}

/** Without an address only the rule can be told; with one, the fee, and the rule that would waive it. */
function shippingFee(quote: FreightQuote): string {
  // Null has to be handled before the comparison, because null would not be greater than 0 and
  // would read as a fee of nothing. A fee of 8 shows as the text for 8 followed by the rule in
  // brackets; a fee of 0 shows without the rule.
  if (quote.freight === null) return quote.rule;
  return quote.freight > 0 ? `${freightText(quote.freight)}（${quote.rule}）` : freightText(0);
}

/** The service marks a favoured book with "0", as a text or a number. */
export function isFavoured(goods: { ifAttention?: unknown }): boolean {
  // The mark runs against intuition, so a plain truth test would not do: 0 and "0" give true,
  // while 1, "1" and a missing value give false.
  return String(goods.ifAttention) === '0';
}

/**
 * Whether a reviewer's avatar is one of the shop's own pictures: any other address would tell another
 * site who reads which book.
 */
export function isShopPicture(address: unknown): address is string {
  // Addresses with ".." are refused first, since a path such as `uploads/../x` passes the prefix
  // test yet leads out of the folder.
  if (typeof address !== 'string' || address.includes('..')) return false;
  // The folder is joined on directly, so `shopBaseUrl` must end with a slash. A relative address
  // does not match either, and the reviewer then gets the default picture.
  return ['uploads/', 'images/'].some((folder) => address.startsWith(settings.shopBaseUrl + folder));
}

function renderEvaluation(evaluation: Evaluation, index: number) {
  // The check also narrows the type, so `avatar` is a string or undefined, and undefined selects
  // both the bundled picture and its label below.
  const avatar = isShopPicture(evaluation.userHade) ? evaluation.userHade : undefined;
  return (
    <View key={index} style={styles.evaluation}>
      <View style={styles.evaluationHead}>
        <Picture
          source={avatar ?? AVATAR}
          style={styles.avatar}
          accessibilityLabel={avatar ? '评价者头像' : '默认头像'}
        />
        <View style={styles.flex}>
          <Text style={styles.nickName}>{evaluation.userNickName}</Text>
          <StarRating rank={evaluation.evaluateRank} />
        </View>
        <Text style={styles.evaluateTime}>{evaluation.evaluateTime}</Text>
      </View>
      <Text style={styles.evaluationText}>{evaluation.count}</Text>
    </View>
  );
}

/**
 * Without a second argument `connect` passes `dispatch` as a prop, which `addShopCart` needs.
 * Navigation should use this default export; the bare class lacks both props.
 */
export default connect((state: AppState) => ({ cartTotal: cartCount(state.addToShopCart) }))(ProductDetail);

/**
 * Declared after the class and the helpers, which works because they read it only while rendering.
 * Some sizes depend on each other: `parameterName` subtracts the label's `px(24)` margin so that
 * label and margin fill `px(150)`, the button radius of `px(40)` is half its height, and the
 * avatar's `px(35)` is half its width.
 */
const styles = StyleSheet.create({
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  goneMessage: { flexGrow: 0, flexBasis: 'auto' },
  goneBack: { width: px(300), marginLeft: 0, backgroundColor: Colors.primaryColor },
  goneBackText: { color: '#fff', fontSize: px(30) },
  screen: { flex: 1, backgroundColor: '#fff' },
  flex: { flex: 1 },
  topBarWrap: {
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D8D8D8',
  },
  topBar: { flexDirection: 'row', alignItems: 'center', height: px(88) },
  back: { width: px(100), height: px(88), justifyContent: 'center', paddingLeft: px(30) },
  backIcon: { width: px(40), height: px(40) },
  pageTitle: { flex: 1, height: px(88), alignItems: 'center', justifyContent: 'center' },
  pageTitleText: { fontSize: px(30), color: Colors.fontBlack },
  reviewCount: { fontSize: px(22), color: Colors.fontGray, fontWeight: 'normal' },
  pageTitleCurrent: { fontWeight: '700', textDecorationLine: 'underline' },
  page: { flex: 1, backgroundColor: '#fff' },
  nameRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: px(24), paddingLeft: px(30) },
  nameBlock: { flex: 1, paddingRight: px(20) },
  name: { fontSize: px(34), color: Colors.fontBlack, fontWeight: '500' },
  description: { fontSize: px(26), color: Colors.fontGray, marginTop: px(10) },
  favourite: { width: px(140), alignItems: 'center' },
  favouriteIcon: { width: px(44), height: px(44) },
  favouriteText: { fontSize: px(22), color: Colors.fontGray, marginTop: px(6) },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: px(30),
    paddingBottom: px(24),
  },
  priceWatch: {
    borderWidth: px(1),
    borderColor: Colors.primaryColor,
    borderRadius: px(28),
    paddingHorizontal: px(20),
    paddingVertical: px(8),
  },
  priceWatched: { backgroundColor: Colors.primaryColor },
  priceWatchText: { fontSize: px(24), color: Colors.primaryColor },
  priceWatchedText: { color: '#fff' },
  copies: { borderTopWidth: px(16), borderTopColor: Colors.bgColor },
  copiesHeading: {
    fontSize: px(28),
    fontWeight: '500',
    color: Colors.fontBlack,
    paddingHorizontal: px(30),
    paddingTop: px(20),
    paddingBottom: px(8),
  },
  price: { color: '#FD4F28', fontSize: px(40) },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: px(30), minHeight: px(80) },
  rowLabel: { fontSize: px(26), color: Colors.fontGray, marginRight: px(24) },
  parameterName: { width: px(150) - px(24) },
  rowText: { fontSize: px(26), color: Colors.fontBlack, flexShrink: 1 },
  flaws: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', paddingVertical: px(12) },
  flaw: {
    fontSize: px(24),
    color: Colors.fontBlack,
    backgroundColor: Colors.bgColor,
    borderRadius: px(6),
    overflow: 'hidden',
    paddingHorizontal: px(14),
    paddingVertical: px(4),
    marginRight: px(12),
    marginVertical: px(4),
  },
  locationIcon: { width: px(30), height: px(30), marginRight: px(6) },
  arrow: { width: px(30), height: px(30) },
  details: { paddingHorizontal: px(30), paddingVertical: px(20) },
  evaluation: {
    paddingHorizontal: px(30),
    paddingVertical: px(24),
    borderBottomWidth: px(1),
    borderBottomColor: Colors.borderColor,
  },
  evaluationHead: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: px(70), height: px(70), borderRadius: px(35), marginRight: px(20) },
  nickName: { fontSize: px(28), color: Colors.fontBlack, marginBottom: px(6) },
  evaluateTime: { fontSize: px(22), color: Colors.fontGray },
  evaluationText: { fontSize: px(28), color: Colors.fontBlack, marginTop: px(16), lineHeight: px(40) },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: px(10),
    paddingHorizontal: px(20),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.borderColor,
    backgroundColor: '#fff',
  },
  cartShortcut: { width: px(120), alignItems: 'center' },
  cartText: { fontSize: px(20), color: Colors.fontGray },
  buttonWrap: { flex: 1 },
  button: { height: px(80), alignItems: 'center', justifyContent: 'center' },
  buttonLeft: { borderTopLeftRadius: px(40), borderBottomLeftRadius: px(40) },
  buttonRight: { borderTopRightRadius: px(40), borderBottomRightRadius: px(40) },
  buttonText: { color: '#fff', fontSize: px(30), fontWeight: '500' },
  buttonHint: { color: '#fff', fontSize: px(20) },
});
