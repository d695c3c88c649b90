/*
 * Shows one book list: a banner with its title laid over the picture, the list's books below it
 * and a floating cart button. The route passes a banner entry whose link code decides which list
 * is asked for. When the entry comes without a picture, the full banner is first looked up by that
 * code and the books are requested after it. A failure in either request ends in the same reload
 * view, which runs the whole sequence again. The cart comes from the store through connect, which
 * also supplies the dispatch used when a book is added.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { ReloadView } from '../../common/controls';
import { hasDiscount } from '../../common/price';
import { px } from '../../common/scale';
import { ScreenBase, baseScreenState, type BaseScreenState } from '../../common/ScreenBase';
import { EmptyView } from '../../common/UI_Component/EmptyView';
import { LoadView } from '../../common/UI_Component/LoadView';
import { PageHeader } from '../../common/UI_Component/PageHeader';
import { NavigationService } from '../../navigation/NavigationService';
import { screenParams, type ScreenProps } from '../../navigation/params';
import { config } from '../../service/config';
import { ServiceApi } from '../../service/ServiceApi';
import type { BannerEntry, CartItem, Goods } from '../../service/types';
import type { AppState } from '../../store/AppStore';
import { addToCart } from '../../store/cartActions';
import { cartCount, type CartAction } from '../../store/shopCart';
import { BookRow, bookRowText } from './BookRow';
import { splitBookListName } from './bookListName';
import { FloatingCart } from './FloatingCart';
import { Picture } from '../../platform/picture';

type Props = ScreenProps<'WriterDiary'> & {
  addToShopCart: CartItem[];
  dispatch: (action: CartAction) => unknown;
};
type State = BaseScreenState & {
  isRecommends: Goods[];
  isAddPopulars: Goods[];
  isNewProducts: Goods[];
  isPopularitys: Goods[];
  /** The book list's banner; brought back from an address it holds only its `link`. */
  item: BannerEntry;
  /**
   * Stays true after a failure and turns false only once the books have arrived.
   */
  loading: boolean;
  /**
   * Read only while loading is true, where it chooses between the reload view and the loading
   * view.
   */
  failed: boolean;
};

const flag = (on: boolean): 0 | 1 => (on ? 1 : 0);

/** Which of the book lists a banner's code asks for; an unknown code asks for none. */
export function bookListFlags(link: unknown) {
  // The codes exclude one another, so at most one flag is 1: 'tj' gives isRecommend 1 and the
  // other three 0. The comparison is strict, so a link that is not a string matches none.
  return {
    isRecommend: flag(link === 'tj'),
    isPopularity: flag(link === 'rm'),
    isNewProduct: flag(link === 'xp'),
    isAddPopular: flag(link === 'pp'),
  };
}

export class WriterDiary extends ScreenBase<Props, State> {
  state: State = {
    ...baseScreenState(),
    item: this.routeItem(),
    isRecommends: [],
    isAddPopulars: [],
    isNewProducts: [],
    isPopularitys: [],
    loading: true,
    failed: false,
  };

  /**
   * Runs while the state is being initialised, so it may use props but not state. The entry is
   * spread after the default, so a picture it brings wins, and an empty bannerPic is what later
   * tells requestOrder to look the banner up.
   */
  private routeItem(): BannerEntry {
    const item: unknown = screenParams(this.props).item;
    return typeof item === 'object' && item !== null ? { bannerPic: '', ...item } : { bannerPic: '' };
  }

  componentDidMount(): void {
    void this.requestOrder();
  }

  /** Reloaded or linked, the page finds its banner among the service's book lists, then the books. */
  requestOrder = async (): Promise<void> => {
    // Clearing failed along with setting loading brings the loading view back when the shopper
    // presses reload.
    this.setState({ loading: true, failed: false });
    // The lookup is skipped when the route already brought a picture, as the left side then ends
    // the test. The order matters otherwise: the books are not asked for if the lookup fails.
    if (this.isEmpty(this.state.item.bannerPic) && !(await this.findBanner())) {
      this.setState({ failed: true });
      return;
    }
    await this.getFirstRequest();
  };

  /**
   * False means that the request failed or came back empty. A reply without a matching banner
   * still gives true, so the books load by the route's link and the banner stays as it was.
   */
  private async findBanner(): Promise<boolean> {
    const reply = await ServiceApi.bannerInfo({
      location: config.banner.location.home,
      man: config.banner.man.bookType,
      one: '1',
      two: config.banner.channel.ApplicationId,
    });
    if (!reply.ok || !reply.content) return false;
    const { link } = this.state.item;
    // Both links are compared as text, so a number and its string form count as the same code.
    const found = (reply.content.data ?? []).find((entry) => String(entry.link) === String(link));
    if (found) this.setState({ item: found });
    return true;
  }

  getFirstRequest = async (): Promise<void> => {
    const reply = await ServiceApi.homeGoodsinfoapi(bookListFlags(this.state.item.link));
    if (!reply.ok || !reply.content) {
      this.setState({ failed: true });
      return;
    }
    const content = reply.content;
    // Lists missing from the reply become empty arrays, which the render code can spread without a
    // check. They are set together with loading, so the body is not drawn with half of the result.
    this.setState({
      isRecommends: content.isRecommends ?? [],
      isAddPopulars: content.isAddPopulars ?? [],
      isNewProducts: content.isNewProducts ?? [],
      isPopularitys: content.isPopularitys ?? [],
      loading: false,
    });
  };

  render() {
    return (
      <View style={styles.page}>
        <PageHeader canBack title="书单推荐" />
        {this.renderBody()}
      </View>
    );
  }

  renderBody() {
    if (this.state.loading) {
      return this.state.failed ? <ReloadView onReload={this.requestOrder} /> : <LoadView />;
    }
    const { isRecommends, isAddPopulars, isNewProducts, isPopularitys } = this.state;
    // Joined in a fixed order and without removing duplicates, so a book found in two lists gets
    // two rows.
    const books = [...isRecommends, ...isAddPopulars, ...isNewProducts, ...isPopularitys];
    return (
      <>
        <ScrollView>
          {this.renderBanner()}
          {books.length === 0 ? <EmptyView /> : books.map((goods, index) => this.renderRow(goods, index))}
        </ScrollView>
        <FloatingCart
          count={cartCount(this.props.addToShopCart)}
          onPress={() => NavigationService.navigate('ShopCartScreen')}
        />
      </>
    );
  }

  renderBanner() {
    // The subtitle is an empty string when the name has none, and its line is then left out.
    const { title, subtitle } = splitBookListName(this.state.item.bannerName);
    return (
      <View>
        <Picture source={this.state.item.bannerPic} style={styles.banner} accessibilityLabel={title} />
        <View style={styles.bannerText}>
          <Text style={styles.bannerTitle}>{title}</Text>
          {subtitle !== '' && <Text style={styles.bannerSubtitle}>{subtitle}</Text>}
        </View>
      </View>
    );
  }

  /**
   * The key adds the index to the goods id because the same book can appear twice in the joined
   * lists, and ids alone would then clash.
   */
  renderRow(goods: Goods, index: number) {
    // Decides both prices at once. A list price of 12.5 with a discount price of 9 shows 9 and
    // strikes out 12.5; without a discount the list price is the selling price and nothing is
    // struck out.
    const discounted = hasDiscount(goods);
    return (
      <BookRow
        key={`${goods.goodsId}-${index}`}
        picture={goods.goodsPic}
        title={goods.goodsName}
        sale={String(discounted ? goods.discountPrice : goods.goodsPrice)}
        list={discounted ? String(goods.goodsPrice) : undefined}
        onPress={() => this.goRouter('ProductDetail', { goodsId: goods.goodsId })}
        onAdd={() => void addToCart(goods, this.props.dispatch)}
        copy={goods}
      >
        <Text style={bookRowText.name} numberOfLines={2}>
          {goods.goodsName}
        </Text>
        <Text style={bookRowText.grey} numberOfLines={3}>
          {goods.goodsDescription}
        </Text>
      </BookRow>
    );
  }
}

export default connect((state: AppState) => ({ addToShopCart: state.addToShopCart }))(WriterDiary);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  banner: { width: px(750), height: px(352) },
  bannerText: { position: 'absolute', left: px(36), bottom: px(36), right: px(36) },
  bannerTitle: { fontSize: px(44), fontWeight: '700', color: '#fff' },
  bannerSubtitle: { marginTop: px(10), fontSize: px(26), color: '#fff', opacity: 0.8 },
});
