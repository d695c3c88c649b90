/*
 * Exercises the address mapping in both directions. Most cases build a nested navigation state
 * with `stateOf`, turn it into an address with `getPathFromState`, then read that text back with
 * `getStateFromPath` and compare what survived. They share one `linking` made from four native
 * tabs with home first; cases that depend on tab order build their own. The later groups compare
 * the short cut for the first screen with the library's own reading, and check which launch
 * addresses count as the first screen.
 */
import { getStateFromPath } from '@react-navigation/native';
import { linkingFor, opensFirstScreen } from './linking';
import { tabConfig } from './tabBar';

/**
 * The order matters: the first entry takes "/", so home's first screen is expected there while the
 * other three keep "/sort", "/cart" and "/mine".
 */
const linking = linkingFor(
  tabConfig([{ navName: '首页' }, { navName: '分类' }, { navName: '购物车' }, { navName: '我的' }]).tabs,
);
const options = linking.config as never;

/**
 * `index` points at the last route given, so that one is the focused screen whose address gets
 * written; the entries before it lie beneath it in the stack.
 */
function stateOf(tab: string, routes: Array<{ name: string; params?: object }>) {
  return { index: 0, routes: [{ name: tab, state: { index: routes.length - 1, routes } }] } as never;
}

describe('browser addresses', () => {
  it('a book keeps its parameters in the address and comes back from it', () => {
    const path = linking.getPathFromState!(
      stateOf('HomeScreen', [
        { name: 'HomePage' },
        { name: 'ProductDetail', params: { params: { goodsId: 7 } } },
      ]),
      options,
    );
    // Only the start is matched because the record follows as percent-encoded JSON.
    expect(path).toMatch(/^\/home\/ProductDetail\?params=/);
    const state = linking.getStateFromPath!(path, options) as unknown as {
      routes: Array<{ name: string; state: { routes: Array<{ name: string; params?: object }> } }>;
    };
    expect(state.routes[0].name).toBe('HomeScreen');
    // The address names only `ProductDetail`. `HomePage` returns beneath it through the stack's
    // `initialRouteName`, which is why the tests below look for the opened screen at `routes[1]`.
    expect(state.routes[0].state.routes.map((r) => r.name)).toEqual(['HomePage', 'ProductDetail']);
    // The id is a number again: the query value starts with "{", so `decodeParams` parses it as
    // JSON.
    expect(state.routes[0].state.routes[1].params).toEqual({ params: { goodsId: 7 } });
  });

  // `given` is what the opener passes and `restored` is what must survive the round trip. For
  // `ConfirmOrder` no top-level `goodsId` is given, so the form takes 7 out of `goodsInfo` and
  // drops the price, the name and the delivery address.
  it.each([
    {
      tab: 'ShopCartScreen',
      route: 'PayMoney',
      given: {
        content: { payurl: 'http://shop.test/pay/N1?sig=one-time', order_no: 'N1', orderId: 5 },
        orderId: 5,
        orderNo: 'N1',
        resetRoot: 'ShopCartPage',
      },
      restored: { params: { orderId: 5, orderNo: 'N1', resetRoot: 'ShopCartPage' } },
    },
    {
      tab: 'ShopCartScreen',
      route: 'PaySuccess',
      given: { orderId: 5, resetRoot: 'ShopCartPage' },
      restored: { params: { orderId: 5, resetRoot: 'ShopCartPage' } },
    },
    {
      tab: 'HomeScreen',
      route: 'ConfirmOrder',
      given: {
        goodsInfo: { goodsId: 7, goodsName: '书', goodsPrice: 10 },
        address: { addressId: 2, name: '张三', mobile: '13800138000' },
        resetRoot: 'HomePage',
      },
      restored: { params: { resetRoot: 'HomePage', goodsId: 7 } },
    },
    {
      tab: 'HomeScreen',
      route: 'WriterDiary',
      given: { item: { bannerName: '新书，上架', bannerPic: 'http://x/evil.png', link: 'xp' } },
      restored: { params: { item: { link: 'xp' } } },
    },
  ])('$route keeps only what it needs to come back in the address', ({ tab, route, given, restored }) => {
    const path = linking.getPathFromState!(
      stateOf(tab, [
        { name: tab === 'HomeScreen' ? 'HomePage' : 'ShopCartPage' },
        { name: route, params: { params: given } },
      ]),
      options,
    );
    expect(path).not.toMatch(/sig|payurl|evil|13800138000/);
    const state = linking.getStateFromPath!(path, options) as unknown as {
      routes: Array<{ state: { routes: Array<{ name: string; params?: object }> } }>;
    };
    // A loose match, because the restored route also carries its `path`.
    expect(state.routes[0].state.routes[1]).toMatchObject({ name: route, params: restored });
  });

  // These queries are written by hand, so the `write` side never filters them and only `read`
  // stands between the link and the screen. `NewAddress` ends up with no fields, since it looks
  // for `addressId` at the top of the query and ignores `params`.
  it.each([
    ['/cart/PayMoney', { orderId: 5, content: { payurl: 'https://evil.test/' } }, { params: { orderId: 5 } }],
    [
      '/home/ConfirmOrder',
      { goodsId: 7, goodsInfo: { goodsId: 7, goodsPrice: 0.01 } },
      { params: { goodsId: 7 } },
    ],
    [
      '/home/WriterDiary',
      { item: { link: 'tj', bannerPic: 'https://evil.test/x.png' } },
      { params: { item: { link: 'tj' } } },
    ],
    ['/cart/PaySuccess', { orderId: 5, paid: true }, { params: { orderId: 5 } }],
    ['/mine/NewAddress', { name: '张三' }, { params: {} }],
  ])('a crafted link to %s brings back only the fields its address keeps', (path, given, restored) => {
    const state = linking.getStateFromPath!(
      `${path}?params=${encodeURIComponent(JSON.stringify(given))}`,
      options,
    ) as unknown as { routes: Array<{ state: { routes: Array<{ params?: object }> } }> };
    // `toEqual` treats undefined fields as absent, which matters for `ConfirmOrder`: its form also
    // returns `resetRoot` and `lines`, both undefined here.
    expect(state.routes[0].state.routes[1].params).toEqual(restored);
  });

  it('the order detail keeps its order id', () => {
    const path = linking.getPathFromState!(
      stateOf('AboutMeScreen', [
        { name: 'AboutMePage' },
        { name: 'OrderDetail', params: { params: { orderId: 12 } } },
      ]),
      options,
    );
    expect(path).toBe('/mine/OrderDetail?params=12');
    const state = linking.getStateFromPath!(path, options) as unknown as {
      routes: Array<{ state: { routes: Array<{ params?: object }> } }>;
    };
    // The number 12 comes back as the text '12', because only values starting with "[" or "{" are
    // parsed as JSON. Screens must accept an id in either type.
    expect(state.routes[0].state.routes[1].params).toEqual({ params: { orderId: '12' } });
  });

  it('the log-in keeps the book it returns to under its own name, and no callback', () => {
    const path = linking.getPathFromState!(
      stateOf('HomeScreen', [
        { name: 'HomePage' },
        { name: 'LoginPage', params: { params: { book: 3, callback: () => undefined } } },
      ]),
      options,
    );
    expect(path).toBe('/home/LoginPage?book=3');
    const state = linking.getStateFromPath!(path, options) as unknown as {
      routes: Array<{ state: { routes: Array<{ params?: object }> } }>;
    };
    expect(state.routes[0].state.routes[1].params).toEqual({ params: { book: '3' } });
  });

  it('keeps form fields and callbacks out of the address', () => {
    const path = linking.getPathFromState!(
      stateOf('AboutMeScreen', [
        { name: 'AboutMePage' },
        {
          name: 'NewAddress',
          params: { params: { name: '张三', mobile: '13800138000', callback: () => undefined } },
        },
      ]),
      options,
    );
    // Without an `addressId` the form keeps nothing, so not even an empty query is written.
    expect(path).toBe('/mine/NewAddress');
  });

  it('an edited address keeps only its id in the address', () => {
    const path = linking.getPathFromState!(
      stateOf('AboutMeScreen', [
        { name: 'AboutMePage' },
        {
          name: 'NewAddress',
          params: {
            params: { addressId: 12, name: '张三', mobile: '13800138000', callback: () => undefined },
          },
        },
      ]),
      options,
    );
    expect(path).toBe('/mine/NewAddress?addressId=12');
    const state = linking.getStateFromPath!(path, options) as unknown as {
      routes: Array<{ state: { routes: Array<{ name: string; params?: object }> } }>;
    };
    expect(state.routes[0].state.routes[1]).toMatchObject({
      name: 'NewAddress',
      params: { params: { addressId: '12' } },
    });
  });

  it.each([
    ['HomeScreen', 'HomePage', '/'],
    ['SortScreen', 'SortPage', '/sort'],
    ['ShopCartScreen', 'ShopCartPage', '/cart'],
    ['AboutMeScreen', 'AboutMePage', '/mine'],
  ])('the first screen of %s lives at %s', (tab, route, expected) => {
    expect(linking.getPathFromState!(stateOf(tab, [{ name: route }]), options)).toBe(expected);
  });

  const ACTIVITY = { navName: '活动', tabKey: 'Activity', link: 'https://example.com/', remarks: 1 };
  it.each([
    { name: 'home first', list: ['首页', '分类'], root: ['HomeScreen', 'HomePage'] },
    { name: 'category first', list: ['分类', '首页'], root: ['SortScreen', 'SortPage'] },
    { name: 'a web tab first', list: [ACTIVITY, '首页', '分类'], root: ['WebTab:Activity', 'WebPage'] },
  ])('"/" opens the first tab of the list ($name); every tab keeps its own address', ({ list, root }) => {
    // A list entry is either a bare tab name, wrapped here into a record, or a full record such as
    // `ACTIVITY`.
    const own = linkingFor(tabConfig(list.map((e) => (typeof e === 'string' ? { navName: e } : e))).tabs);
    const config = own.config as never;
    const topOf = (path: string) =>
      (own.getStateFromPath!(path, config) as { routes: Array<{ name: string }> }).routes[0].name;
    expect(topOf('/')).toBe(root[0]);
    expect(own.getPathFromState!(stateOf(root[0], [{ name: root[1] }]), config)).toBe('/');
    // Home answers at "/home" in every order: as an alias of "/" when it is the first tab, as its
    // plain path otherwise.
    expect(topOf('/home')).toBe('HomeScreen');
    expect(topOf('/sort')).toBe('SortScreen');
    expect(topOf('/home/SearchPage')).toBe('HomeScreen');
    if (list.includes(ACTIVITY)) expect(topOf('/web/Activity')).toBe('WebTab:Activity');
  });
});

describe('the first screen read from its address without the library', () => {
  const lists = {
    'home first': [{ navName: '首页' }, { navName: '分类' }],
    'category first': [{ navName: '分类' }, { navName: '首页' }],
    'a web tab first': [{ navName: '活动', tabKey: 'Activity', link: 'https://example.com/', remarks: 1 }],
  };
  // Crosses every list with every path. Some pairs are answered by `firstScreenState`, such as
  // "//", which collapses to the root; others, such as "/home/SearchPage", fall through to the
  // library.
  const cases = Object.entries(lists).flatMap(([name, list]) =>
    ['/', '', '//', '/home', '/home/', '/sort', '/web/Activity', '/home/SearchPage'].map((path) => ({
      name,
      list,
      path,
    })),
  );

  it.each(cases)('$name, "$path": the same state as the library reads', ({ list, path }) => {
    const own = linkingFor(tabConfig(list).tabs);
    const config = own.config as never;
    // The library's result is taken raw, without `decodeParams`. The two can still be equal
    // because no path here has a query, and `toEqual` overlooks the undefined `params` and `state`
    // keys that `mapParams` adds.
    expect(own.getStateFromPath!(path, config)).toEqual(getStateFromPath(path, config));
  });

  it('a launch at "/" sets up no collation, which costs a slow phone a long task', () => {
    // The spy still calls the real method, so sorting works as usual while the calls are recorded.
    const compare = jest.spyOn(String.prototype, 'localeCompare');
    try {
      const own = linkingFor(tabConfig(lists['home first']).tabs);
      own.getStateFromPath!('/', own.config as never);
      expect(compare).not.toHaveBeenCalled();
      // The counter-check: a deep address does reach the library, which proves that the spy would
      // have seen a comparison made for "/".
      own.getStateFromPath!('/home/SearchPage', own.config as never);
      expect(compare).toHaveBeenCalled();
    } finally {
      // `String.prototype` is shared by the whole test run, so the spy is removed even when an
      // expectation fails.
      compare.mockRestore();
    }
  });
});

describe('the screen the app opens on', () => {
  // Only the path of the address counts, so "?x=1" changes nothing. No address at all means true,
  // while text that `URL` cannot parse means false.
  it.each([
    [null, true],
    ['http://127.0.0.1:8780/', true],
    ['http://127.0.0.1:8780/home?x=1', true],
    ['http://127.0.0.1:8780/mine/NewAddress', false],
    ['http://127.0.0.1:8780/home/SearchPage', false],
    ['not an address', false],
  ])('%s opens the first screen: %s', (url, expected) => {
    expect(opensFirstScreen(url)).toBe(expected);
  });
});
