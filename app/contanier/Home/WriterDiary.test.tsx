/*
 * Renders the book list page with the app's store and the shop service, and checks which list a
 * banner's code requests and what is drawn for it. Most tests pass a complete banner through the
 * route, wait for rows or the empty view, and compare the recorded flags. Others leave the banner
 * out, so that the page must look it up, or take the connection away once to reach the reload
 * view.
 */
import NetInfo from '@react-native-community/netinfo';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { NavigationService } from '../../navigation/NavigationService';
import { AppStore } from '../../store/AppStore';
import { addToShopCartActive } from '../../store/shopCart';
import { recordCalls, withShopService } from '../../testing/shop';
import { config } from '../../service/config';
import { ServiceApi } from '../../service/ServiceApi';
import { splitBookListName } from './bookListName';
import WriterDiary, { bookListFlags } from './WriterDiary';

withShopService();

let recorder: ReturnType<typeof recordCalls<'homeGoodsinfoapi'>>;

beforeEach(() => {
  recorder = recordCalls(['homeGoodsinfoapi']);
  AppStore.dispatch(addToShopCartActive([]));
});

afterEach(() => recorder.restore());

/**
 * The picture is never empty here, so the page skips the banner lookup and goes straight to the
 * books.
 */
function showList(link: string, bannerName = '人气榜单，这个月被翻阅最多的书') {
  return render(
    <Provider store={AppStore}>
      <WriterDiary route={{ params: { params: { item: { bannerName, bannerPic: '/x.svg', link } } } }} />
    </Provider>,
  );
}

describe('book list', () => {
  // Each code raises exactly one flag: 'rm' gives isPopularity 1 and 0 for the other three.
  it.each([
    ['tj', { isRecommend: 1, isPopularity: 0, isNewProduct: 0, isAddPopular: 0 }],
    ['rm', { isRecommend: 0, isPopularity: 1, isNewProduct: 0, isAddPopular: 0 }],
    ['xp', { isRecommend: 0, isPopularity: 0, isNewProduct: 1, isAddPopular: 0 }],
    ['pp', { isRecommend: 0, isPopularity: 0, isNewProduct: 0, isAddPopular: 1 }],
  ])('asks for the list of code %s and shows its books', async (link, flags) => {
    showList(link);
    expect((await screen.findAllByLabelText(/^加入购物车：/)).length).toBeGreaterThan(0);
    expect(recorder.calls.map((c) => c.fields)).toEqual([flags]);
    expect(screen.queryByText('空空如也~')).toBeNull();
  });

  it('asks for no list for another code and shows the empty view under the banner', async () => {
    showList('zz', '没有逗号的书单');
    await screen.findByText('空空如也~');
    // The request is still sent for an unknown code, with all four flags at 0, and the empty view
    // comes from its answer.
    expect(recorder.calls.map((c) => c.fields)).toEqual([
      { isRecommend: 0, isPopularity: 0, isNewProduct: 0, isAddPopular: 0 },
    ]);
    expect(screen.getByText('没有逗号的书单')).toBeTruthy();
  });

  it('brought back from its address with only the code, finds its banner among the service’s book lists', async () => {
    const banners = await ServiceApi.bannerInfo({
      location: config.banner.location.home,
      man: config.banner.man.bookType,
      one: '1',
      two: config.banner.channel.ApplicationId,
    });
    const entry = banners.ok ? banners.content?.data?.[0] : undefined;
    // Fails with a clear message when the service has no entry, instead of with a type error
    // further down.
    if (!entry) throw new Error('the service has no book list');
    // Without a picture in the item the page looks for the banner by its link, so the title
    // checked below can come only from the service.
    render(
      <Provider store={AppStore}>
        <WriterDiary route={{ params: { params: { item: { link: entry.link } } } }} />
      </Provider>,
    );
    expect((await screen.findAllByLabelText(/^加入购物车：/)).length).toBeGreaterThan(0);
    expect(screen.getByText(splitBookListName(entry.bannerName).title)).toBeTruthy();
    expect(recorder.calls.map((c) => c.fields)).toEqual([bookListFlags(entry.link)]);
  });

  it('lays the title and the subtitle over the banner', async () => {
    // The name has three parts at full-width commas; the third is dropped.
    showList('rm', '人气榜单，这个月被翻阅最多的书，不显示');
    expect(await screen.findByText('人气榜单')).toBeTruthy();
    expect(screen.getByText('这个月被翻阅最多的书')).toBeTruthy();
    expect(screen.queryByText(/不显示/)).toBeNull();
  });

  it('offers a reload when the list could not be fetched', async () => {
    // Applies to one check of the connection, so the first load fails and the reload goes through.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never);
    showList('rm');
    fireEvent.press(await screen.findByText('重新加载'));
    expect((await screen.findAllByLabelText(/^加入购物车：/)).length).toBeGreaterThan(0);
  });

  it('opens a book as its detail and the floating button as the cart tab', async () => {
    const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    try {
      showList('rm');
      const [add] = await screen.findAllByLabelText(/^加入购物车：/);
      // A row's own label is the bare title, obtained here by cutting the prefix off its add
      // button's label.
      const title = String(add.props.accessibilityLabel).replace('加入购物车：', '');
      fireEvent.press(screen.getAllByLabelText(title)[0]);
      expect(navigate).toHaveBeenLastCalledWith('ProductDetail', { params: { goodsId: expect.anything() } });
      fireEvent.press(screen.getByLabelText('购物车，0件'));
      await waitFor(() => expect(navigate).toHaveBeenLastCalledWith('ShopCartScreen'));
    } finally {
      navigate.mockRestore();
    }
  });
});
