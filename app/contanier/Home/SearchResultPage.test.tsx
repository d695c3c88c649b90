/*
 * Drives the connected search result page through React Native Testing Library against a shop
 * service whose tables the tests read and write with SQL. A test renders the page with route
 * params, presses or types, then checks three things: the fields of the recorded service calls,
 * the labels on screen, and the rows or store state left behind. The store, the toast text, the
 * login and the tables outlive a single test, so the hooks reset the first three, and blocks that
 * add extra copies delete them again. Counts such as 共1本 depend on that cleanup, because the
 * suites share one book title.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { Toast } from '../../common/Toast';
import { NavigationService } from '../../navigation/NavigationService';
import type { Goods } from '../../service/types';
import { AppStore } from '../../store/AppStore';
import { addToShopCartActive } from '../../store/shopCart';
import SearchResultPage, { resultPrices } from './SearchResultPage';
import { logInDemo, logOut, recordCalls, settle, withShopService } from '../../testing/shop';

const service = withShopService();

// One book stands behind nearly all the suites. Its list price is 25 and its selling price 19, and
// the price range and 合并同书 tests rely on those two amounts being different.
beforeAll(() => {
  service.current.sql(
    "INSERT INTO goods (id, name, classify_id, price, discount_price, sell_price) VALUES (9101, '孤本测试书', 1, 25, 19, 19)",
  );
});

let recorder: ReturnType<typeof recordCalls<'queryGoodsinfoapi' | 'shoppingcartShoppingcartinfoapi'>>;
let navigate: jest.SpyInstance;

// The recorder and the navigation spy are made anew for each test, so call counts start at zero.
// The spy also replaces navigation with a no-op, which lets a test check the target without a
// navigator being mounted. The cart is emptied because AppStore is one module-wide store.
beforeEach(() => {
  recorder = recordCalls(['queryGoodsinfoapi', 'shoppingcartShoppingcartinfoapi']);
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  AppStore.dispatch(addToShopCartActive([]));
});

// Toast.text is shared too: without the hide, a 添加成功 left by one test would fail the later check
// that a refused book did not produce it.
afterEach(async () => {
  recorder.restore();
  navigate.mockRestore();
  Toast.hide();
  await logOut();
});

/**
 * Route params are nested twice, as the page's screenParams call expects them. The default export
 * is rendered, so the cart reaches the page through the real store and not through a prop set by
 * the test.
 */
function showResults(params: Record<string, unknown>) {
  return render(
    <Provider store={AppStore}>
      <SearchResultPage route={{ params: { params } }} />
    </Provider>,
  );
}

/**
 * A function rather than a value, because the recorder is replaced before each test and its calls
 * grow while the test runs.
 */
const pageRequests = () =>
  recorder.calls.filter((c) => c.name === 'queryGoodsinfoapi').map(({ fields }) => fields);

/**
 * Resolves once at least one row that can be added is on screen, so tests also use it to wait for
 * the first page. Sold copies carry a label starting with 已售出 and are not matched by the anchored
 * pattern.
 */
const rows = () => screen.findAllByLabelText(/^加入购物车：/);

describe('request keys', () => {
  it('lists a type until the shopper types, then searches the whole catalogue, and back', async () => {
    showResults({ classifyId: 1 });
    await rows();
    const field = screen.getByLabelText('搜索关键词');
    fireEvent.changeText(field, '红');
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    fireEvent.press(screen.getByLabelText('清空'));
    await waitFor(() => expect(pageRequests()).toHaveLength(3));
    // Comparing the whole list proves both that no extra request was sent and that classifyid and
    // count replace each other: the type is sent while the field is empty, the keyword alone once
    // there is one.
    expect(pageRequests()).toEqual([
      { pageNumber: 1, pageSize: 10, classifyid: 1 },
      { pageNumber: 1, pageSize: 10, count: '红' },
      { pageNumber: 1, pageSize: 10, classifyid: 1 },
    ]);
  });

  // The page's state starts with an empty keyword and takes the route's one on mount. The request
  // falls back to the route's keyword until then, so both draws give the same key and a single
  // request goes out.
  it('asks once for a keyword opening and shows the keyword in the field', async () => {
    showResults({ searchValue: '孤本测试书' });
    await screen.findByLabelText('加入购物车：孤本测试书');
    expect(screen.getByLabelText('搜索关键词').props.value).toBe('孤本测试书');
    expect(pageRequests()).toEqual([{ pageNumber: 1, pageSize: 10, count: '孤本测试书' }]);
  });
});

describe('the loaded list', () => {
  it('stays as it is through a cart change; a new keyword loads page 1 again', async () => {
    showResults({ searchValue: '孤本测试书' });
    await screen.findByLabelText('加入购物车：孤本测试书');
    act(() => {
      AppStore.dispatch(
        addToShopCartActive({ goodsId: 9101, goodsName: '孤本测试书', goodsPic: '', goodsPrice: 25 }),
      );
    });
    // A request that should not happen gives nothing to wait for, so the test lets pending work
    // finish before it counts. The cart change redraws the page, but the list key holds no cart
    // data and stays the same.
    await settle();
    expect(pageRequests()).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText('搜索关键词'), '红');
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    expect(pageRequests()[1]).toEqual({ pageNumber: 1, pageSize: 10, count: '红' });
  });
});

describe('prices', () => {
  // With a list price of 12.5 and a discount price of 9 the row sells at 9 and strikes out 12.5. A
  // price of 0 counts as no price, and its text must not come back as a struck-through amount
  // either, although it turns into NaN when the two prices are compared as numbers.
  it.each([
    ['a discount', { goodsPrice: 12.5, discountPrice: 9 }, { sale: '9', list: '12.5' }],
    // A list price equal to what the copy sells at is not struck through.
    ['a discount of 0', { goodsPrice: 30, discountPrice: 0 }, { sale: '30' }],
    ['a discount price equal to the list price', { goodsPrice: 30, discountPrice: 30 }, { sale: '30' }],
    ['no price at all', { goodsPrice: 0 }, { sale: '暂无定价' }],
  ])('shows %s', (_case, prices, expected) => {
    // toEqual treats a key holding undefined as absent, so the cases without a list price can
    // leave it out of the expected object.
    expect(resultPrices({ goodsId: 1, goodsName: '', goodsPic: '', ...prices } as Goods)).toEqual(expected);
  });
});

describe('cart', () => {
  it('opens the log-in page and leaves the cart alone when logged out', async () => {
    showResults({ searchValue: '孤本测试书' });
    fireEvent.press(await screen.findByLabelText('加入购物车：孤本测试书'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('LoginPage'));
    expect(AppStore.getState().addToShopCart).toEqual([]);
  });

  it('grows the badge and says 添加成功 once the service took the book', async () => {
    const member = await logInDemo();
    // The page loads the member's cart from the service when it opens, so old rows have to go
    // first for the badge to count from 0 to 1.
    service.current.sql('DELETE FROM cart WHERE member_id = ?', member);
    showResults({ searchValue: '孤本测试书' });
    expect(screen.getByLabelText('购物车，0件')).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('加入购物车：孤本测试书'));
    expect(await screen.findByLabelText('购物车，1件')).toBeTruthy();
    await waitFor(() => expect(Toast.text).toBe('添加成功'));
    const [{ fields }] = recorder.calls.filter((c) => c.name === 'shoppingcartShoppingcartinfoapi');
    // The member id travels as text, while the SQL helper takes it as logInDemo returned it.
    // objectContaining leaves room for the other fields of the cart request.
    expect(fields).toEqual(expect.objectContaining({ type: 1, goodsNumber: 1, userId: String(member) }));
    expect(service.current.sql('SELECT number FROM cart WHERE member_id = ?', member)).toEqual([
      { number: 1 },
    ]);
  });

  it('takes the book back out of the badge when the service refuses it', async () => {
    await logInDemo();
    showResults({ searchValue: '孤本测试书' });
    const add = await screen.findByLabelText('加入购物车：孤本测试书');
    // The book goes off sale after its row has been drawn. The add button is therefore still there
    // to press, and the refusal comes from the service and not from the page.
    service.current.sql("UPDATE goods SET on_sale = 0 WHERE name = '孤本测试书'");
    try {
      fireEvent.press(add);
      // Waiting for the cart request first makes sure the press has got as far as the service
      // before the badge is read.
      await waitFor(() =>
        expect(recorder.calls.some((c) => c.name === 'shoppingcartShoppingcartinfoapi')).toBe(true),
      );
      await waitFor(() => expect(screen.getByLabelText('购物车，0件')).toBeTruthy());
    } finally {
      // Restored in finally, since later suites search for this same book and would fail too if an
      // assertion above threw.
      service.current.sql("UPDATE goods SET on_sale = 1 WHERE name = '孤本测试书'");
    }
    expect(Toast.text).not.toBe('添加成功');
  });

  it('opens the cart tab from the floating button and a row as its detail', async () => {
    showResults({ searchValue: '孤本测试书' });
    fireEvent.press(await screen.findByLabelText('孤本测试书'));
    expect(navigate).toHaveBeenLastCalledWith('ProductDetail', { params: { goodsId: expect.anything() } });
    fireEvent.press(screen.getByLabelText('购物车，0件'));
    expect(navigate).toHaveBeenLastCalledWith('ShopCartScreen');
  });
});

/**
 * The newest page request, or undefined before the first one. Tests poll it with waitFor because a
 * press changes the state first and the request follows.
 */
const lastRequest = () => pageRequests()[pageRequests().length - 1];

describe('sort and filter', () => {
  // The button's accessible name changes with the direction, which is why the second press looks
  // for 价格，从高到低. The last request is compared as a whole to show that 默认 drops the price key
  // instead of sending another value for it.
  it('价格 shows its direction, 默认 goes back to the service order', async () => {
    showResults({ searchValue: '孤本测试书' });
    await rows();
    fireEvent.press(screen.getByRole('button', { name: '价格' }));
    await waitFor(() => expect(lastRequest()).toEqual(expect.objectContaining({ price: 'desc' })));
    expect(screen.getByText('价格↓')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '价格，从高到低' }));
    await waitFor(() => expect(lastRequest()).toEqual(expect.objectContaining({ price: 'asc' })));
    expect(screen.getByText('价格↑')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '默认' }));
    await waitFor(() => expect(lastRequest()).toEqual({ pageNumber: 1, pageSize: 10, count: '孤本测试书' }));
    expect(screen.getByRole('button', { name: '价格' })).toBeTruthy();
  });

  it('筛选 sends the category, condition and in-stock, names them, and clears them', async () => {
    showResults({ searchValue: '孤本测试书' });
    await rows();
    fireEvent.press(screen.getByRole('button', { name: '筛选' }));
    // The categories are asked for when the filter is first opened, so this first radio has to be
    // awaited; the controls after it can be read at once.
    fireEvent.press(await screen.findByRole('radio', { name: '文学小说' }));
    fireEvent.press(screen.getByRole('radio', { name: '九品及以上' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '只看有货' }));
    // The three choices add up in one request. With a keyword present, classifyid comes from the
    // filter and goes along with count, unlike a type opening, where it stands in for the keyword.
    await waitFor(() =>
      expect(lastRequest()).toEqual({
        pageNumber: 1,
        pageSize: 10,
        count: '孤本测试书',
        classifyid: 1,
        quality: '90',
        inStock: '1',
      }),
    );
    expect(screen.getByText('已选：文学小说 · 九品及以上 · 只看有货')).toBeTruthy();
    expect(screen.getByRole('button', { name: '筛选，文学小说 · 九品及以上 · 只看有货' })).toBeTruthy();
    // Conditions are radios, so the new choice takes the place of the old one and quality goes
    // from 90 to 80.
    fireEvent.press(screen.getByRole('radio', { name: '八品及以上' }));
    await waitFor(() => expect(lastRequest()).toEqual(expect.objectContaining({ quality: '80' })));
    fireEvent.press(screen.getByRole('button', { name: '清除筛选' }));
    await waitFor(() => expect(lastRequest()).toEqual({ pageNumber: 1, pageSize: 10, count: '孤本测试书' }));
    expect(screen.queryByText(/^已选：/)).toBeNull();
  });
});

describe('copies', () => {
  beforeAll(() => {
    service.current.sql(
      "INSERT INTO goods (id, name, classify_id, price, discount_price, sell_price, label, color, stock) VALUES (9102, '孤本测试书', 1, 30, 22, 22, '九五品', '平装 · 1984年版', 0)",
    );
  });
  // Without this delete the sold copy would raise the totals that later suites expect for the same
  // title.
  afterAll(() => service.current.sql('DELETE FROM goods WHERE id = 9102'));

  it('shows each copy its condition and edition; a sold one is marked and cannot be added', async () => {
    await logInDemo();
    showResults({ searchValue: '孤本测试书' });
    // Two copies are listed but one match is expected, because the sold copy's label does not
    // begin with 加入购物车.
    expect(await rows()).toHaveLength(1);
    expect(screen.getByText('九五品')).toBeTruthy();
    expect(screen.getByText('平装 · 1984年版')).toBeTruthy();
    expect(screen.getAllByText('已售出')).toHaveLength(1);
    const sold = screen.getByLabelText('已售出，不能加入购物车：孤本测试书', { exact: true });
    expect(sold).toBeDisabled();
    fireEvent.press(sold);
    await settle();
    expect(recorder.calls.filter((c) => c.name === 'shoppingcartShoppingcartinfoapi')).toEqual([]);
    expect(AppStore.getState().addToShopCart.some((item) => item.goodsId === 9102)).toBe(false);
  });
});

describe('the floating cart', () => {
  it('shows the service cart’s count though the home screen never loaded it', async () => {
    await logInDemo();
    // coalesce turns the null that sum gives for an empty cart into 0, so n is a number in either
    // case.
    const [{ n }] = service.current.sql(
      'SELECT coalesce(sum(number), 0) AS n FROM cart WHERE member_id = 1',
    ) as { n: number }[];
    // Guards the test itself: the badge starts at 0件, so with n at 0 the last check would pass
    // without anything being loaded.
    expect(n).toBeGreaterThan(0);
    // Emptied again after logging in, so the count shown can only come from the cart the page
    // loads on opening.
    AppStore.dispatch(addToShopCartActive([]));
    showResults({ classifyId: 1 });
    expect(await screen.findByRole('button', { name: `购物车，${n}件` })).toBeTruthy();
  });
});

describe('a search that forgives', () => {
  it('counts the books found and narrows them to a price range', async () => {
    showResults({ searchValue: '孤本测试书' });
    expect(await screen.findByText('共1本')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '筛选' }));
    fireEvent.press(screen.getByRole('radio', { name: '20元以下' }));
    await waitFor(() =>
      expect(lastRequest()).toEqual({ pageNumber: 1, pageSize: 10, count: '孤本测试书', maxPrice: 20 }),
    );
    expect(screen.getByText('已选：20元以下')).toBeTruthy();
    // The book sells at 19 and lists at 25. Finding 0 books between 20 and 50 shows that the range
    // is held against the selling price, since the list price would have matched.
    fireEvent.press(screen.getByRole('radio', { name: '20-50元' }));
    expect(await screen.findByText('共0本')).toBeTruthy();
    expect(lastRequest()).toEqual(expect.objectContaining({ minPrice: 20, maxPrice: 50 }));
  });

  it('offers the title a slip nearly named, and searches it at a tap', async () => {
    showResults({ searchValue: '格列佛游记' });
    fireEvent.press(await screen.findByRole('button', { name: '搜索格利佛游记' }));
    // The hint is still there right after the tap, because the page keeps the last search's result
    // until the first page of the new one arrives.
    expect(screen.getByText('您是不是要找：')).toBeTruthy();
    await waitFor(() => expect(lastRequest()).toEqual(expect.objectContaining({ count: '格利佛游记' })));
    // The pattern asks for a total of at least one. Waiting for it means the new reply is in, and
    // only then can the hint's absence be checked.
    await screen.findByText(/^共[1-9]\d*本$/);
    expect(screen.queryByText('您是不是要找：')).toBeNull();
  });

  // The first press, logged out, leads to the log-in page. The second leaves the wish, after which
  // the button is disabled for that keyword; the single row in arrival_notice shows that two
  // presses made one wish.
  it('求书 leaves a wish for the title searched, once, after logging in', async () => {
    showResults({ searchValue: '无此书名的测试' });
    fireEvent.press(await screen.findByRole('button', { name: '求书' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('LoginPage'));
    await logInDemo();
    fireEvent.press(screen.getByRole('button', { name: '求书' }));
    expect(await screen.findByText('已求书')).toBeTruthy();
    expect(screen.getByRole('button', { name: '求书' })).toBeDisabled();
    expect(
      service.current.sql(
        "SELECT title, author, goods_id FROM arrival_notice WHERE title = '无此书名的测试'",
      ),
    ).toEqual([{ title: '无此书名的测试', author: '', goods_id: 0 }]);
  });
});

describe('合并同书', () => {
  beforeAll(() => {
    // 孤本测试书 (19元, in stock) gains a better copy in stock and a sold one; another author's book of the
    // same name stays a title of its own.
    service.current.sql(
      `INSERT INTO goods (id, name, author, classify_id, price, sell_price, label, stock) VALUES
        (9104, '孤本测试书', '', 1, 40, 40, '九五品', 1),
        (9105, '孤本测试书', '', 1, 12, 12, '七品', 0),
        (9106, '孤本测试书', '别人', 1, 30, 30, '八品', 1)`,
    );
  });
  afterAll(() => service.current.sql('DELETE FROM goods WHERE id IN (9104, 9105, 9106)'));

  it('shows one row per title and author with its copies in stock, lowest price and conditions', async () => {
    showResults({ searchValue: '孤本测试书' });
    // All four copies count here, the sold one included. Merged, the three without another author
    // become one title and the copy by 别人 a second, which gives 共2本.
    expect(await screen.findByText('共4本')).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: '合并同书' });
    fireEvent.press(toggle);
    expect(await screen.findByText('共2本')).toBeTruthy();
    expect(lastRequest()).toEqual({ pageNumber: 1, pageSize: 10, count: '孤本测试书', byTitle: '1' });
    expect(screen.getByRole('switch', { name: '合并同书' })).toBeChecked();
    // Two copies are in stock, at 19 and 40. The sold one at 12 is left out of both the count and
    // the lowest price, or the row would read ￥12.00起.
    const mine = await screen.findByRole('button', { name: '孤本测试书，2本在售，￥19.00起' });
    expect(within(mine).getByText('2本在售 · 品相 七品～九五品')).toBeTruthy();
    expect(within(mine).getByText('￥19.00起')).toBeTruthy();
    // A title row stands for several copies, so it offers no add button and opens the list of
    // copies instead.
    expect(within(mine).queryByLabelText(/加入购物车/)).toBeNull();
    expect(screen.getByRole('button', { name: '孤本测试书，1本在售，￥30.00起' })).toBeTruthy();
    fireEvent.press(mine);
    expect(navigate).toHaveBeenLastCalledWith('GoodsCopies', {
      params: { goodsId: 9101, goodsName: '孤本测试书' },
    });
    fireEvent.press(screen.getByRole('switch', { name: '合并同书' }));
    expect(await screen.findByText('共4本')).toBeTruthy();
  });
});
