import { isTabBarVisible, tabConfig } from './tabBar';

const web = (navName: string, tabKey?: string, remarks: unknown = 1) => ({
  navName,
  tabKey,
  link: `https://example.com/${navName}`,
  remarks: remarks as number,
  activatedPic: 'on.png',
  defaultPic: 'off.png',
});

describe('tabConfig', () => {
  it.each([
    {
      name: 'the four native names keep the list order and open on the first',
      list: [{ navName: '我的' }, { navName: '首页' }, { navName: '购物车' }, { navName: '分类' }],
      keys: ['AboutMeScreen', 'HomeScreen', 'ShopCartScreen', 'SortScreen'],
      initial: 'AboutMeScreen',
    },
    {
      name: 'a list starting with 分类 opens on the category tab',
      list: [{ navName: '分类' }, { navName: '首页' }],
      keys: ['SortScreen', 'HomeScreen'],
      initial: 'SortScreen',
    },
    {
      name: 'a lone web entry gives a one-tab bar keyed by its tabKey',
      list: [web('活动', 'Activity')],
      keys: ['Activity'],
      initial: 'Activity',
    },
    {
      name: 'duplicates give one tab where the first stood',
      list: [{ navName: '首页' }, web('活动', 'Activity'), { navName: '首页' }],
      keys: ['HomeScreen', 'Activity'],
      initial: 'HomeScreen',
    },
    { name: 'an empty list builds nothing', list: [], keys: [], initial: '' },
    { name: 'no list builds nothing', list: undefined, keys: [], initial: '' },
  ])('$name', ({ list, keys, initial }) => {
    const { tabs, initialTab } = tabConfig(list);
    expect(tabs.map((tab) => tab.key)).toEqual(keys);
    expect(initialTab).toBe(initial);
  });

  it('describes a duplicated key by its last entry', () => {
    const { tabs } = tabConfig([web('活动一', 'A'), web('活动二', 'A', 0)]);
    expect(tabs).toEqual([expect.objectContaining({ key: 'A', label: '活动二', remarks: 0 })]);
  });

  it('labels a web tab with its navName and carries its link and pictures', () => {
    const { tabs } = tabConfig([web('活动', 'Activity')]);
    expect(tabs[0]).toEqual({
      kind: 'web',
      key: 'Activity',
      label: '活动',
      link: 'https://example.com/活动',
      remarks: 1,
      activatedPic: 'on.png',
      defaultPic: 'off.png',
    });
  });
});

describe('isTabBarVisible', () => {
  const home = { kind: 'native', key: 'HomeScreen', label: '首页' } as const;
  const cart = { kind: 'native', key: 'ShopCartScreen', label: '购物车' } as const;
  const webTab = tabConfig([web('活动', 'A')]).tabs[0];
  const at = (name: string) => ({
    key: 'tab',
    name: 'HomeScreen',
    state: { index: 0, routes: [{ key: 'r', name }] },
  });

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
