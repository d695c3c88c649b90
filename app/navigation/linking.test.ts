import { linkingFor } from './linking';
import { tabConfig } from './tabBar';

const linking = linkingFor(
  tabConfig([{ navName: '首页' }, { navName: '分类' }, { navName: '购物车' }, { navName: '我的' }]).tabs,
);
const options = linking.config as never;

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
    expect(path).toMatch(/^\/home\/ProductDetail\?params=/);
    const state = linking.getStateFromPath!(path, options) as unknown as {
      routes: Array<{ name: string; state: { routes: Array<{ name: string; params?: object }> } }>;
    };
    expect(state.routes[0].name).toBe('HomeScreen');
    expect(state.routes[0].state.routes.map((r) => r.name)).toEqual(['HomePage', 'ProductDetail']);
    expect(state.routes[0].state.routes[1].params).toEqual({ params: { goodsId: 7 } });
  });

  it('keeps form fields and callbacks out of the address', () => {
    const path = linking.getPathFromState!(
      stateOf('AboutMeScreen', [
        { name: 'AboutMePage' },
        { name: 'NewAddress', params: { name: '张三', mobile: '13800138000', callback: () => undefined } },
      ]),
      options,
    );
    expect(path).toBe('/mine/NewAddress');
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
    const own = linkingFor(tabConfig(list.map((e) => (typeof e === 'string' ? { navName: e } : e))).tabs);
    const config = own.config as never;
    const topOf = (path: string) =>
      (own.getStateFromPath!(path, config) as { routes: Array<{ name: string }> }).routes[0].name;
    expect(topOf('/')).toBe(root[0]);
    expect(own.getPathFromState!(stateOf(root[0], [{ name: root[1] }]), config)).toBe('/');
    expect(topOf('/home')).toBe('HomeScreen');
    expect(topOf('/sort')).toBe('SortScreen');
    expect(topOf('/home/SearchPage')).toBe('HomeScreen');
    if (list.includes(ACTIVITY)) expect(topOf('/web/Activity')).toBe('WebTab:Activity');
  });
});
