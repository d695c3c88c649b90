/*
 * Tests the product page by rendering it with the store and pressing its controls against a shop
 * service whose tables the tests read and change through SQL. Each test starts logged in as the
 * demo member, with an empty cart on both sides and the book not a favourite. Rows changed before
 * `open` decide what the page loads; rows changed after it make the service disagree with what is
 * already on screen. Messages are watched in two groups: `toasts.screen()` for those of the page
 * itself and `toasts.gateway()` for refusals that come from the service.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { TabView } from 'react-native-tab-view';
import { ServiceApi } from '../../service/ServiceApi';
import type { Address } from '../../service/types';
import ProductDetail from './ProductDetail';
import {
  logInDemo,
  logOut,
  renderWithStore,
  settle,
  watchNavigation,
  watchToasts,
  withShopService,
} from '../../testing/shop';
import { localCart, serverCart, setLocalCart, setPrices } from './testSupport';
import type { RouteName } from '../../navigation/routeTable';

const service = withShopService();
const BOOK = 2;
/** The seed has other copies of the book's title; some pages are about one copy alone. */
const alone = () => service.current.sql("UPDATE goods SET name = '只此一本的书' WHERE id = ?", BOOK);

/**
 * Resolves once 商品 is on screen and the page has settled, so a test may press controls straight
 * away. Tests in which the book does not load at first render the page themselves instead.
 */
async function open(goodsId: number = BOOK, resetRoot?: RouteName) {
  renderWithStore(<ProductDetail route={{ params: { params: { goodsId, resetRoot } } }} />);
  await screen.findByText('商品');
  await settle();
}

let memberId = '';
beforeEach(async () => {
  // Kept as a string because the favourite tests compare it strictly with the `userId` the page
  // sends; SQL that needs the number converts it back.
  memberId = String(await logInDemo());
  // The badge comes from the local cart and the service has its own, so both are emptied;
  // otherwise the counts expected below would depend on earlier tests.
  setLocalCart([]);
  service.current.sql('DELETE FROM cart');
  service.current.sql('DELETE FROM favourite WHERE goods_id = ?', BOOK);
});
// Puts the spied methods back, so that a mocked `goodsDetail` reply, for one, does not reach the
// tests after it.
afterEach(() => jest.restoreAllMocks());

describe('ProductDetail without a login', () => {
  it.each([['加入购物车'], ['立即购买'], [/^送至/], ['收藏']])(
    '%s leads to the log-in screen only',
    async (label) => {
      await open();
      // The page was loaded for a member and the login ends afterwards. Each control therefore has
      // to judge the login when it is pressed, not when the page was drawn.
      await logOut();
      const { navigate } = watchNavigation();
      const cartChange = jest.spyOn(ServiceApi, 'shoppingcartShoppingcartinfoapi');
      const favourite = jest.spyOn(ServiceApi, 'managerCollect');
      fireEvent.press(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(navigate).toHaveBeenCalledWith('LoginPage'));
      // Exactly one navigation: the address row must not open the address list as well, nor the
      // buy button the order confirmation.
      expect(navigate).toHaveBeenCalledTimes(1);
      expect(cartChange).not.toHaveBeenCalled();
      expect(favourite).not.toHaveBeenCalled();
      expect(localCart()).toEqual([]);
    },
  );
});

describe('ProductDetail favourite', () => {
  it('sets and clears the favourite, each time showing the message and the reloaded state', async () => {
    const toasts = watchToasts();
    const favourite = jest.spyOn(ServiceApi, 'managerCollect');
    await open();
    fireEvent.press(screen.getByRole('button', { name: '收藏' }));
    await screen.findByText('取消收藏');
    // The flag runs against intuition: `ifAttention: 0` sets the favourite and 1 clears it, as the
    // row counts after each press show. The button names the action on offer, so 取消收藏 on screen
    // means the favourite is set.
    expect(favourite).toHaveBeenLastCalledWith({ userId: memberId, goodsId: BOOK, ifAttention: 0 });
    expect(service.current.sql('SELECT goods_id FROM favourite WHERE goods_id = ?', BOOK)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: '取消收藏' }));
    await screen.findByText('收藏');
    expect(favourite).toHaveBeenLastCalledWith({ userId: memberId, goodsId: BOOK, ifAttention: 1 });
    expect(toasts.screen()).toEqual(['收藏成功', '已取消收藏']);
    expect(service.current.sql('SELECT goods_id FROM favourite WHERE goods_id = ?', BOOK)).toHaveLength(0);
  });

  it('a refused favourite shows no message of its own and reloads nothing', async () => {
    await open();
    // Both watches start after `open`, so the page's own first load of the detail is not counted
    // as a reload.
    const toasts = watchToasts();
    const detail = jest.spyOn(ServiceApi, 'goodsDetail');
    // Withdrawn only now, the book still has its page and its button, but the service refuses the
    // change.
    service.current.sql('UPDATE goods SET on_sale = 0 WHERE id = ?', BOOK);
    try {
      fireEvent.press(screen.getByRole('button', { name: '收藏' }));
      await waitFor(() => expect(toasts.gateway()).toHaveLength(1));
      // The next checks are for things that must not happen. The pause gives a late message or
      // reload time to show up; without it they could pass too early.
      await settle(50);
      expect(toasts.screen()).toEqual([]);
      expect(detail).not.toHaveBeenCalled();
      expect(screen.getByText('收藏')).toBeTruthy();
    } finally {
      service.current.sql('UPDATE goods SET on_sale = 1 WHERE id = ?', BOOK);
    }
  });
});

describe('ProductDetail goods page', () => {
  // Four entries give two rows: 出版社 has an empty value and 页数 has none, so both are dropped, while
  // 精装 has a value but an empty name and gets the label "name".
  it('shows a parameter row for each entry with a value, "name" for an entry without a name', async () => {
    service.current.sql(
      'UPDATE goods_detail SET parameter = ? WHERE goods_id = ?',
      JSON.stringify([
        { name: '作者', value: '林渡' },
        { name: '出版社', value: '' },
        { name: '', value: '精装' },
        { name: '页数' },
      ]),
      BOOK,
    );
    await open();
    expect(screen.getByText('作者')).toBeTruthy();
    expect(screen.getByText('林渡')).toBeTruthy();
    expect(screen.getByText('name')).toBeTruthy();
    expect(screen.getByText('精装')).toBeTruthy();
    expect(screen.queryByText('出版社')).toBeNull();
    expect(screen.queryByText('页数')).toBeNull();
  });

  it('an unreadable parameter text gives no rows and no crash', async () => {
    service.current.sql('UPDATE goods_detail SET parameter = ? WHERE goods_id = ?', '{not json', BOOK);
    await open();
    // The freight row shows that the rest of the page was still drawn, so the missing parameter
    // rows are not just the sign of an empty page.
    expect(screen.getByText('运费')).toBeTruthy();
    expect(screen.queryByText('name')).toBeNull();
  });

  // The first text is the price asked and the second the list price. With 40 and 35 the page shows
  // ￥35.00 and strikes out ￥40.00; with 40 and no discount only ￥40.00 is left.
  it.each([
    [40, 35, ['￥35.00', '￥40.00']],
    [40, null, ['￥40.00']],
    [12.5, 9, ['￥9.00', '￥12.50']],
  ])('list price %p and discount %p show %j', async (price, discount, shown) => {
    setPrices(service.current, BOOK, price, discount);
    // Other copies of the title are listed with their own prices, which the count of price texts
    // below would include.
    alone();
    await open();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    if (shown.length === 2)
      expect(screen.getByText(shown[1])).toHaveStyle({ textDecorationLine: 'line-through' });
    else expect(screen.queryAllByText(/^￥[\d.]+$/)).toHaveLength(1);
  });

  it('shows the default address, and a chosen one, which buying at once hands on', async () => {
    const { navigate } = watchNavigation();
    await open(BOOK, 'SearchPage');
    expect(screen.getByText('四川省成都市武侯区人民南路四段1号3栋502')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^送至/ }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('MyAddress', expect.anything()));
    // The address screen is not rendered here. The page hands it a callback in the route
    // parameters, and the test calls that in its place, as if the shopper had picked an address.
    const { callback } = (navigate.mock.calls[0][1] as { params: { callback: (a: Address) => void } }).params;
    const chosen = {
      addressId: 9,
      name: '周一鸣',
      mobile: '13900139000',
      sex: 1,
      city: '北京市海淀区',
      address: '中关村大街27号',
      remarks: 0,
    };
    await act(() => callback(chosen));
    await screen.findByText('北京市海淀区中关村大街27号');

    fireEvent.press(screen.getByRole('button', { name: '立即购买' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('ConfirmOrder', expect.anything()));
    // Call 0 was the address list, so the order confirmation is call 1. An extra navigation in
    // between would make this read the wrong parameters.
    const { params } = navigate.mock.calls[1][1] as { params: Record<string, unknown> };
    expect(params.address).toEqual(chosen);
    expect(params.resetRoot).toBe('SearchPage');
    expect(params.goodsInfo).toMatchObject({ goodsId: BOOK });
  });

  it('without an address asks for one', async () => {
    // `remarks` marks the default address. Clearing it everywhere keeps the addresses but leaves
    // no default; afterwards the one row is marked again, found by its address text.
    service.current.sql('UPDATE address SET remarks = 0');
    try {
      await open();
      expect(screen.getByText('请选择收货地址')).toBeTruthy();
    } finally {
      service.current.sql("UPDATE address SET remarks = 1 WHERE address = '人民南路四段1号3栋502'");
    }
  });

  // Two ways for a book to be missing: its row exists but is off sale, or the id has no row.
  // `hide` has to run before the page is rendered, as the first load decides what is shown.
  it.each<[string, () => void, number]>([
    ['withdrawn', () => void service.current.sql('UPDATE goods SET on_sale = 0 WHERE id = ?', BOOK), BOOK],
    ['never there', () => undefined, 99999999],
  ])('a book %s says so and leads back, without blaming the network', async (_, hide, goodsId) => {
    const { goBack } = watchNavigation();
    hide();
    try {
      renderWithStore(<ProductDetail route={{ params: { params: { goodsId } } }} />);
      expect(await screen.findByText('该商品已下架或不存在')).toBeTruthy();
      expect(screen.queryByText('加载失败，请检查网络后重试')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: '返回上一页' }));
      expect(goBack).toHaveBeenCalled();
    } finally {
      service.current.sql('UPDATE goods SET on_sale = 1 WHERE id = ?', BOOK);
    }
  });

  it('a book that could not be loaded offers to load again, not an endless spinner', async () => {
    // Only the first network check reports no connection. The press on 重新加载 therefore meets a
    // working one, and the same page goes on to show the book.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never);
    renderWithStore(<ProductDetail route={{ params: { params: { goodsId: BOOK } } }} />);
    fireEvent.press(await screen.findByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('button', { name: '加入购物车' })).toBeTruthy();
  });
});

describe('ProductDetail cart', () => {
  it('two taps on "加入购物车" raise the badge by two and the server cart to two', async () => {
    // Two in stock leave room for both taps.
    service.current.sql('UPDATE goods SET stock = 2 WHERE id = ?', BOOK);
    const toasts = watchToasts();
    await open();
    fireEvent.press(screen.getByRole('button', { name: '加入购物车' }));
    // The second tap does not wait for the first one's reply, so neither may be lost while the
    // other is under way.
    fireEvent.press(screen.getByRole('button', { name: '加入购物车' }));
    await waitFor(() => expect(toasts.screen()).toEqual(['添加成功', '添加成功']));
    expect(screen.getByRole('button', { name: '购物车，2件' })).toBeTruthy();
    expect(serverCart(service.current, memberId)).toEqual({ [BOOK]: 2 });
  });

  it('an add the service refuses is taken back from the badge', async () => {
    const toasts = watchToasts();
    await open();
    // The page still offers the button, so the add is sent and refused. The badge has to return to
    // 0 and the local cart to empty, and no 添加成功 may appear.
    service.current.sql('UPDATE goods SET on_sale = 0 WHERE id = ?', BOOK);
    try {
      fireEvent.press(screen.getByRole('button', { name: '加入购物车' }));
      await waitFor(() => expect(toasts.gateway()).toEqual(['商品不存在或已下架']));
      await waitFor(() => expect(screen.getByRole('button', { name: '购物车，0件' })).toBeTruthy());
      expect(localCart()).toEqual([]);
      expect(toasts.screen()).toEqual([]);
    } finally {
      service.current.sql('UPDATE goods SET on_sale = 1 WHERE id = ?', BOOK);
    }
  });
});

describe('ProductDetail of a sold copy', () => {
  let stock = 1;
  // The stock is noted before each test so that `afterEach` can put it back, and old notices are
  // removed so that `wishes` starts empty.
  beforeEach(() => {
    [{ stock }] = service.current.sql('SELECT stock FROM goods WHERE id = ?', BOOK) as { stock: number }[];
    service.current.sql('DELETE FROM arrival_notice');
  });
  afterEach(() => service.current.sql('UPDATE goods SET stock = ? WHERE id = ?', stock, BOOK));
  const sellOut = () => service.current.sql('UPDATE goods SET stock = 0 WHERE id = ?', BOOK);
  // Counts only wishes still waiting: a row with `notified_at` filled in is left out.
  const wishes = () => service.current.sql('SELECT goods_id FROM arrival_notice WHERE notified_at IS NULL');

  it('offers "到货提醒" in place of the purchase buttons, which sets the wish, then "已提醒" takes it back', async () => {
    const toasts = watchToasts();
    sellOut();
    await open();
    expect(screen.getByText('已售出')).toBeTruthy();
    expect(screen.queryByText('有货')).toBeNull();
    expect(screen.queryByRole('button', { name: '加入购物车' })).toBeNull();
    expect(screen.queryByRole('button', { name: '立即购买' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '到货提醒' }));
    await screen.findByText('已提醒');
    expect(wishes()).toEqual([{ goods_id: BOOK }]);
    expect(toasts.screen()).toEqual(['到货后将通过消息提醒您']);

    // Opened again, the detail learns the wish from the service.
    screen.unmount();
    await open();
    await screen.findByText('已提醒');
    // The control's visible text is 已提醒 but its accessible name adds 点击取消, hence the text query
    // above and the role query here.
    fireEvent.press(screen.getByRole('button', { name: '已提醒，点击取消' }));
    await screen.findByText('到货提醒');
    expect(wishes()).toEqual([]);
    expect(toasts.screen()).toEqual(['到货后将通过消息提醒您', '已取消到货提醒']);
  });

  it('sends a logged-out shopper to log in, and nothing is set', async () => {
    sellOut();
    // Here the guest opens the page already logged out, unlike the log-in tests at the top, so the
    // sold-out page must load without a member too.
    await logOut();
    await open();
    const { navigate } = watchNavigation();
    fireEvent.press(screen.getByRole('button', { name: '到货提醒' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('LoginPage'));
    expect(wishes()).toEqual([]);
  });

  it("a copy sold while the page is shown: the add gets the service's refusal", async () => {
    const toasts = watchToasts();
    await open();
    // Sold after loading, so the purchase buttons are still there and only the service knows
    // better. Its refusal is shown and the badge goes back to 0.
    sellOut();
    fireEvent.press(screen.getByRole('button', { name: '加入购物车' }));
    await waitFor(() => expect(toasts.gateway()).toEqual(['该书已售出']));
    await waitFor(() => expect(screen.getByRole('button', { name: '购物车，0件' })).toBeTruthy());
  });
});

describe('ProductDetail pages', () => {
  it('shows the evaluations, with the default avatar where there is none', async () => {
    // With the other reviews gone, the one row inserted next accounts for the avatar and the star
    // label found below.
    service.current.sql('DELETE FROM evaluate WHERE goods_id = ?', BOOK);
    service.current.sql(
      "INSERT INTO evaluate (goods_id, nick_name, avatar, rank, time, content) VALUES (?, '读者甲', NULL, 4, '2026-01-02', '纸张很好')",
      BOOK,
    );
    await open();
    fireEvent.press(screen.getByRole('tab', { name: '评价' }));
    await settle();
    expect(screen.getByText('读者甲')).toBeTruthy();
    expect(screen.getByText('纸张很好')).toBeTruthy();
    expect(screen.getByText('2026-01-02')).toBeTruthy();
    expect(screen.getByLabelText('默认头像')).toBeTruthy();
    expect(screen.getByLabelText('4星')).toBeTruthy();
  });

  it('shows a reviewer’s avatar only when it is one of the shop’s own pictures', async () => {
    const own = `${service.current.baseUrl}uploads/${'a'.repeat(32)}.png`;
    // The real reply has to be fetched before `goodsDetail` is replaced. It is then reused whole
    // apart from `evaluate`, so the rest of the page has its usual data.
    const reply = await ServiceApi.goodsDetail({ goodsId: BOOK });
    const evaluation = { userNickName: '读者', evaluateRank: 5, evaluateTime: '2026-01-02', count: '很好' };
    // Three addresses that must fall back to the default avatar: another host, a path that climbs
    // out of `uploads/`, and a well-formed file name under a different folder. The last has the
    // shop's base address, `uploads/` and a name of 32 characters, and is shown.
    const avatars = [
      ['https://tracker.example/pixel.png', '默认头像'],
      [`${service.current.baseUrl}uploads/../x.png`, '默认头像'],
      [own.replace('uploads/', 'rest/'), '默认头像'],
      [own, '评价者头像'],
    ];
    jest.spyOn(ServiceApi, 'goodsDetail').mockResolvedValue({
      ...(reply as Extract<typeof reply, { ok: true }>),
      content: {
        ...(reply.ok ? reply.content : {}),
        evaluate: avatars.map(([userHade], i) => ({ ...evaluation, userNickName: `读者${i}`, userHade })),
      },
    });
    await open();
    fireEvent.press(screen.getByRole('tab', { name: '评价' }));
    await settle();
    // Comparing the labels as one list checks each avatar against its own review, in order, not
    // just how many fell back.
    expect(screen.getAllByLabelText(/头像$/).map((p) => p.props.accessibilityLabel)).toEqual(
      avatars.map(([, label]) => label),
    );
  });

  it('draws the rich text without its scripts', async () => {
    service.current.sql(
      'UPDATE goods_detail SET details_html = ? WHERE goods_id = ?',
      '<p>品相良好</p><script>window.stolen = 1</script><iframe src="https://example.com"></iframe>',
      BOOK,
    );
    await open();
    fireEvent.press(screen.getByRole('tab', { name: '图文详情' }));
    await settle();
    expect(screen.getByText('品相良好')).toBeTruthy();
    // Two separate checks: the script's source must not be drawn as text, and it must not have
    // run, which would have set `stolen` on the global object.
    expect(screen.queryByText(/stolen/)).toBeNull();
    expect((globalThis as { stolen?: number }).stolen).toBeUndefined();
  });
});

describe('ProductDetail cart shortcut', () => {
  // The targets are functions because this table is built before anything is rendered; each is
  // looked up once the page is open.
  it.each([
    ['the picture', () => screen.getByRole('button', { name: '购物车，0件' })],
    ['the caption', () => screen.getByText('购物车')],
  ])('is one control: a tap on %s opens the cart', async (_part, target) => {
    await open();
    const { navigate } = watchNavigation();
    // Picture and caption share a single button. A press on the caption's text reaches the handler
    // of the control around it, so both cases end in the same navigation.
    expect(screen.getAllByRole('button', { name: /^购物车/ })).toHaveLength(1);
    fireEvent.press(target());
    expect(navigate).toHaveBeenCalledWith('ShopCartScreen');
  });
});

describe('ProductDetail other copies', () => {
  const TITLE = '多品相的书';
  // Makes three rows one title by the same name and author. Copy 41 is sold, 42 and 43 have one
  // left each, and every label, publisher and price differs, so a row in the list can be told from
  // the others.
  beforeAll(() => {
    const copy = (id: number, label: string, color: string, price: number, stock: number) =>
      service.current.sql(
        `UPDATE goods SET name = ?, author = '某作者', publisher = ?, label = ?, color = ?, price = ?,
           discount_price = NULL, sell_price = ?, stock = ? WHERE id = ?`,
        TITLE,
        `出版社${id}`,
        label,
        color,
        price,
        price,
        stock,
        id,
      );
    copy(41, '八品', '平装 · 1984年版', 30, 0);
    copy(42, '九五品', '精装 · 1990年版', 48, 1);
    copy(43, '七品', '平装 · 2001年版', 18, 1);
  });
  const rows = () => screen.getAllByTestId('copy-row').map((row) => row.props.accessibilityLabel);

  it('a copy in stock lists the others under 其他品相（N）, marked, and a tap opens one', async () => {
    const { push } = watchNavigation();
    await open(42, 'HomePage');
    expect(screen.getByText('其他品相（1）')).toBeTruthy();
    // Seen from copy 42, the others are 41 and 43, but 41 is sold and left out, which gives the 1
    // in the heading. The lone row is expected without 最低价 or 品相最好.
    expect(rows()).toEqual(['七品，平装 · 2001年版，出版社43，￥18.00']);
    fireEvent.press(screen.getByTestId('copy-row'));
    // `push` puts a second product page on top of this one, so going back returns to the copy the
    // shopper came from. The root to return to is handed on.
    expect(push).toHaveBeenCalledWith('ProductDetail', { params: { goodsId: 43, resetRoot: 'HomePage' } });
  });

  it('a sold copy leads with 该书已售出，还有N本在售, the cheapest and the best marked', async () => {
    await open(41);
    expect(screen.getByText('该书已售出，还有2本在售')).toBeTruthy();
    expect(screen.queryByText(/^其他品相/)).toBeNull();
    // Both remaining copies are listed, cheapest first: 43 at ￥18.00 is marked for its price, and
    // 42, 九五品 against 七品, for its condition.
    expect(rows()).toEqual([
      '七品，平装 · 2001年版，出版社43，￥18.00，最低价',
      '九五品，精装 · 1990年版，出版社42，￥48.00，品相最好',
    ]);
    expect(screen.getByRole('button', { name: '到货提醒' })).toBeTruthy();
  });

  it('a title with one copy shows no section', async () => {
    alone();
    await open(BOOK);
    expect(screen.queryByTestId('other-copies')).toBeNull();
  });
});

describe('ProductDetail shipping', () => {
  // Reads the raw child of the text element. The checks with `toBe` therefore need the fee and the
  // rule in brackets to be drawn as one string.
  const freight = () => within(screen.getByTestId('freight-row')).getByText(/包邮|￥/).props.children;

  // The limit counts as reached at exactly 99: a book at 99 ships free, one at 40 pays ￥6.00 and
  // is told the rule.
  it.each([
    [40, '￥6.00（满99包邮）'],
    [99, '包邮'],
  ])('a copy of ￥%p to the default address in the province: %s, and when it comes', async (price, shown) => {
    setPrices(service.current, BOOK, price, null);
    await open();
    expect(freight()).toBe(shown);
    expect(screen.getByText('预计1-2天送达（四川成都发货）')).toBeTruthy();
  });

  it('follows a chosen address, and a guest is told the rule alone', async () => {
    setPrices(service.current, BOOK, 40, null);
    const { navigate } = watchNavigation();
    await open();
    fireEvent.press(screen.getByRole('button', { name: /^送至/ }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('MyAddress', expect.anything()));
    // The address is stored for real, and the callback below gets the id of that row, so the
    // service can find the address the page now asks about.
    const [{ id }] = service.current.sql(
      `INSERT INTO address (member_id, name, mobile, sex, city, address, remarks)
       VALUES (?, '赵六', '13600000000', 1, '新疆维吾尔自治区乌鲁木齐市天山区', '某路1号', 0) RETURNING id`,
      Number(memberId),
    ) as { id: number }[];
    const choose = navigate.mock.calls[0][1] as { params: { callback: (a: Address) => void } };
    act(() =>
      choose.params.callback({
        addressId: id,
        name: '赵六',
        mobile: '13600000000',
        sex: 1,
        city: '新疆维吾尔自治区乌鲁木齐市天山区',
        address: '某路1号',
        remarks: 0,
      }),
    );
    // The book still costs ￥40; only the address changed, which takes the fee from ￥6.00 to ￥18.00
    // and the delivery from 1-2 days to 5-7. The new figures arrive after the callback, hence the
    // wait.
    await waitFor(() => expect(freight()).toBe('￥18.00（满99包邮）'));
    expect(screen.getByText('预计5-7天送达（四川成都发货）')).toBeTruthy();

    screen.unmount();
    await logOut();
    await open();
    // Without a login there is no address to reckon with, so the row names the limit and no fee,
    // although 40 is below it.
    expect(within(screen.getByTestId('freight-row')).getByText('满99包邮')).toBeTruthy();
    expect(screen.queryByText('预计送达')).toBeNull();
  });
});

describe('ProductDetail facts of the copy', () => {
  it('shows 印次, 开本 and 页数 among the parameters, and the flaws as a list', async () => {
    // Parameters and flaws are both stored as JSON text: the first as name and value pairs, the
    // second as a plain list of words.
    service.current.sql(
      'UPDATE goods_detail SET parameter = ?, flaws = ? WHERE goods_id = ?',
      JSON.stringify([
        { name: '印次', value: '第3次印刷' },
        { name: '开本', value: '32开' },
        { name: '页数', value: '356页' },
      ]),
      JSON.stringify(['笔记', '水渍']),
      BOOK,
    );
    await open();
    for (const text of ['印次', '第3次印刷', '开本', '32开', '页数', '356页']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const flaws = screen.getByTestId('flaws');
    // The list is read out as a single phrase, its entries joined by 、 in their stored order.
    expect(flaws.props.accessibilityLabel).toBe('瑕疵：笔记、水渍');
    expect(within(flaws).getByText('水渍')).toBeTruthy();
  });
});

describe('ProductDetail photos', () => {
  it('a tap on a photo opens it full screen at that photo; ✕ and the back key close it', async () => {
    // `pics` holds the photos in one text, separated by commas. Three of them make the counter's
    // total, and slide index 1 opens as 2/3.
    service.current.sql(
      "UPDATE goods SET pics = '/images/cover/2-1.png,/images/cover/2-2.svg,/images/cover/2-3.svg' WHERE id = ?",
      BOOK,
    );
    await open();
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    fireEvent.press(screen.getAllByTestId('banner-slide')[1]);
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getByLabelText('实拍图3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭图片' }));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();

    // Opened a second time from another slide, the viewer starts at 1/3: the photo tapped decides,
    // not the one shown last.
    fireEvent.press(screen.getAllByTestId('banner-slide')[0]);
    expect(screen.getByText('1/3')).toBeTruthy();
    // The back key asks a modal layer to close.
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  it('a touch on the photos holds the pages still until it ends', async () => {
    await open();
    // A function, so that each check reads the props of the latest render. While a finger is on
    // the photos the tab view must not swipe, or a sideways drag meant for the photos would turn
    // the page.
    const tabView = () => screen.UNSAFE_getByType(TabView);
    expect(tabView().props.swipeEnabled).toBe(true);
    fireEvent(screen.getAllByTestId('banner-slide')[0], 'touchStart');
    expect(tabView().props.swipeEnabled).toBe(false);
    fireEvent(screen.getAllByTestId('banner-slide')[0], 'touchEnd');
    expect(tabView().props.swipeEnabled).toBe(true);
  });
});

describe('ProductDetail price watch', () => {
  beforeEach(() => service.current.sql('DELETE FROM price_notice'));
  const watches = () => service.current.sql('SELECT goods_id, price FROM price_notice');

  it('降价提醒 watches the price from today; opened again it reads 已设降价提醒, whose tap stops it', async () => {
    setPrices(service.current, BOOK, 40, 30);
    const toasts = watchToasts();
    await open();
    fireEvent.press(screen.getByRole('button', { name: '降价提醒' }));
    await screen.findByText('已设降价提醒');
    // The price noted is the discounted 30, the one the shopper would pay today, not the list
    // price of 40.
    expect(watches()).toEqual([{ goods_id: BOOK, price: 30 }]);
    screen.unmount();
    // A newly mounted page has no state from the first one, so 已设降价提醒 can only come back if the
    // watch was stored and loaded again.
    await open();
    await screen.findByText('已设降价提醒');
    fireEvent.press(screen.getByRole('button', { name: '已设降价提醒，点击取消' }));
    await screen.findByText('降价提醒');
    expect(watches()).toEqual([]);
    expect(toasts.screen()).toEqual(['降价后将通过消息提醒您', '已取消降价提醒']);
  });

  it('a visitor is sent to log in; a sold copy offers no price watch', async () => {
    await logOut();
    await open();
    const { navigate } = watchNavigation();
    fireEvent.press(screen.getByRole('button', { name: '降价提醒' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('LoginPage'));
    expect(watches()).toEqual([]);
    screen.unmount();
    // Nobody has logged in again, so the sold copy is opened by a guest as well. The stock goes
    // back to 1 even if the check fails.
    service.current.sql('UPDATE goods SET stock = 0 WHERE id = ?', BOOK);
    try {
      await open();
      expect(screen.queryByRole('button', { name: '降价提醒' })).toBeNull();
    } finally {
      service.current.sql('UPDATE goods SET stock = 1 WHERE id = ?', BOOK);
    }
  });
});
