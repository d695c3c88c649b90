/*
 * Checks how a raw tab list becomes tab descriptions, and when the tab bar shows for a tab and its
 * nested navigation state. The list cases cover order, duplicates, unusable rows and the native
 * fallback; the visibility cases pair a description with a hand-built route.
 */
import { isTabBarVisible, tabConfig } from './tabBar';

/**
 * Leaving out `tabKey` gives a row that cannot make a web tab; `remarks` is `unknown` so a case
 * may pass a value of another type.
 */
const web = (navName: string, tabKey?: string, remarks: unknown = 1) => ({
  navName,
  tabKey,
  link: `https://example.com/${navName}`,
  remarks: remarks as number,
  activatedPic: 'on.png',
  defaultPic: 'off.png',
});

/**
 * The fallback's order, which follows the declaration order of `NATIVE_TABS`, not the rows
 * supplied.
 */
const NATIVE_KEYS = ['HomeScreen', 'SortScreen', 'ShopCartScreen', 'AboutMeScreen'];

describe('tabConfig', () => {
  // In the skipped rows, 'constructor' matters because a plain property lookup would find it on
  // every object; the own-key check rejects it, and without a `tabKey` it makes no web tab either.
  it.each([
    {
      name: 'the four native names keep the list order and open on the first',
      list: [{ navName: '我的' }, { navName: '首页' }, { navName: '购物车' }, { navName: '分类' }],
      keys: ['AboutMeScreen', 'HomeScreen', 'ShopCartScreen', 'SortScreen'],
    },
    {
      name: 'a list starting with 分类 opens on the category tab',
      list: [{ navName: '分类' }, { navName: '首页' }],
      keys: ['SortScreen', 'HomeScreen'],
    },
    {
      name: 'a lone web entry gives a one-tab bar',
      list: [web('活动', 'Activity')],
      keys: ['WebTab:Activity'],
    },
    {
      name: 'duplicates give one tab where the first stood',
      list: [{ navName: '首页' }, web('活动', 'Activity'), { navName: '首页' }],
      keys: ['HomeScreen', 'WebTab:Activity'],
    },
    {
      name: 'web tabs keyed like screens or stacks get names of their own',
      list: [web('活动', 'ProductDetail'), web('专题', 'HomeScreen'), { navName: '首页' }],
      keys: ['WebTab:ProductDetail', 'WebTab:HomeScreen', 'HomeScreen'],
    },
    {
      name: 'rows that cannot make a tab are skipped, and the first usable one opens',
      list: [
        web('活动', ''),
        web('活动', undefined),
        web('活动', '   '),
        { navName: '', tabKey: 'NoName' },
        { navName: 7, tabKey: 'NumberName' },
        { navName: 'constructor' },
        null,
        '首页',
        { navName: '分类' },
        web('专题', 'Topic'),
      ],
      keys: ['SortScreen', 'WebTab:Topic'],
    },
    { name: 'an empty list gives the four native tabs', list: [], keys: NATIVE_KEYS },
    {
      name: 'a list of unusable rows gives the four native tabs',
      list: [web('活动', ''), { navName: '' }],
      keys: NATIVE_KEYS,
    },
  ])('$name', ({ list, keys }) => {
    const { tabs, initialTab } = tabConfig(list);
    expect(tabs.map((tab) => tab.key)).toEqual(keys);
    // Holds for the fallback as well: the opening tab is the first one built, not the first row
    // given.
    expect(initialTab).toBe(keys[0]);
  });

  it('describes a duplicated key by its last entry', () => {
    // Both rows become 'WebTab:A'. The second finds the first at index 0 and replaces it there, so
    // one tab is left with the second label and remarks 0.
    const { tabs } = tabConfig([web('活动一', 'A'), web('活动二', 'A', 0)]);
    expect(tabs).toEqual([expect.objectContaining({ key: 'WebTab:A', label: '活动二', remarks: 0 })]);
  });

  it('labels a web tab with its navName and carries its link and pictures', () => {
    const { tabs } = tabConfig([web('活动', 'Activity')]);
    expect(tabs[0]).toEqual({
      kind: 'web',
      key: 'WebTab:Activity',
      tabKey: 'Activity',
      label: '活动',
      link: 'https://example.com/活动',
      remarks: 1,
      activatedPic: 'on.png',
      defaultPic: 'off.png',
    });
  });

  it('gives a web tab empty texts for a link and pictures that are not texts', () => {
    // The number, the object and the absent `defaultPic` all fail the string test, so each falls
    // back to an empty text while the tab itself is kept.
    const { tabs } = tabConfig([{ navName: '活动', tabKey: 'A', link: 42, activatedPic: {} }]);
    expect(tabs[0]).toMatchObject({ link: '', activatedPic: '', defaultPic: '' });
  });
});

describe('isTabBarVisible', () => {
  const home = { kind: 'native', key: 'HomeScreen', label: '首页' } as const;
  const cart = { kind: 'native', key: 'ShopCartScreen', label: '购物车' } as const;
  // Built through `tabConfig`, so the case uses a description of the shape the application gets.
  const webTab = tabConfig([web('活动', 'A')]).tabs[0];
  // The focused screen is read from `routes[index]` of the nested state. The outer name stays
  // 'HomeScreen' even for cart and web cases, since visibility depends on the tab description
  // passed beside it.
  const at = (name: string) => ({
    key: 'tab',
    name: 'HomeScreen',
    state: { index: 0, routes: [{ key: 'r', name }] },
  });

  // A tab not yet shown has no nested state, so no focused name is found and the stack's first
  // route is assumed, which shows the bar. The cart hides it even on its first screen.
  it.each([
    ['home stack on its first screen', home, at('HomePage'), true],
    ['home stack before it was ever shown', home, { key: 'tab', name: 'HomeScreen' }, true],
    ['home stack with a pushed screen', home, at('ProductDetail'), false],
    ['cart stack on its first screen', cart, at('ShopCartPage'), false],
    ['web stack', webTab, at('WebPage'), true],
  ])('%s', (_name, tab, route, visible) => {
    expect(isTabBarVisible(tab, route as never)).toBe(visible);
  });
});
