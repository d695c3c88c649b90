import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { FIRST_ROUTE, ROUTE_STACKS, WEB_PAGE_ROUTE, type NativeTabKey } from './routeTable';
import type { TabDescription } from './tabBar';

const TAB_PATH: Record<NativeTabKey, string> = {
  HomeScreen: 'home',
  SortScreen: 'sort',
  ShopCartScreen: 'cart',
  AboutMeScreen: 'mine',
};

type AnyState = { routes: Array<{ name: string; params?: object; path?: string; state?: AnyState }> };

type Fields = Record<string, unknown>;

const everything = (params: Fields) => params;
const recordOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null ? (value as Fields) : {};
const only =
  (...names: string[]) =>
  (params: Fields): Fields =>
    Object.fromEntries(names.filter((name) => name in params).map((name) => [name, params[name]]));

/**
 * Screens a shopper would share or reload keep in the address what they need to come back, and no
 * more: an order's payment page (a one-time address), form fields and callbacks stay out of the
 * address and the history. An address brings back only these fields, whatever else it holds, so a
 * crafted link cannot hand a screen a price or a page to show. The other screens keep nothing there.
 * The address form keeps only the id of the address it edits, and loads the rest again.
 */
const ADDRESS_FIELDS: Record<string, (params: Fields) => Fields> = {
  ProductDetail: everything,
  GoodsCopies: only('goodsId'),
  SearchPage: everything,
  SearchResultPage: everything,
  // Opened with the order's id itself as its parameter.
  OrderDetail: everything,
  EvaluateOrder: everything,
  AfterSaleApply: only('orderId', 'orderItemId'),
  WriterDiary: (params) => ({ item: { link: recordOf(params.item).link } }),
  ConfirmOrder: (params) => ({
    resetRoot: params.resetRoot,
    goodsId: params.goodsId ?? recordOf(params.goodsInfo).goodsId,
    lines: params.lines,
  }),
  PayMoney: only('orderId', 'orderNo', 'resetRoot'),
  PaySuccess: only('orderId', 'resetRoot'),
  // Its fields are navigation parameters of their own, beside `params`.
  NewAddress: only('addressId'),
  // The book the log-in returns to.
  LoginPage: only('book'),
};

/** The route's parameters as its address keeps them; undefined for a route that keeps none. */
function addressParams(params: object | undefined, route: string): Fields | undefined {
  const fields = ADDRESS_FIELDS[route];
  if (!params || !fields) return undefined;
  const inner = (params as { params?: unknown }).params;
  return typeof inner === 'object' && inner !== null && !Array.isArray(inner)
    ? { ...params, params: fields(inner as Fields) }
    : fields(params as Fields);
}

/** The first tab of the list lives at "/" (and at its own address); the others at their own. */
function firstScreenPath(path: string, isFirstTab: boolean) {
  return isFirstTab ? { path: '', alias: [path] } : path;
}

function stackConfig(tab: NativeTabKey, isFirstTab: boolean) {
  const prefix = TAB_PATH[tab];
  const screens: Record<string, string | object> = {};
  for (const [route, stacks] of Object.entries(ROUTE_STACKS)) {
    if (!(stacks as readonly string[]).includes(tab)) continue;
    screens[route] = route === FIRST_ROUTE[tab] ? firstScreenPath(prefix, isFirstTab) : `${prefix}/${route}`;
  }
  return { initialRouteName: FIRST_ROUTE[tab], screens };
}

// Parameters travel as one JSON text; functions such as `callback` cannot live in an address.
function encodeParams(params: object | undefined, route: string): object | undefined {
  const kept = addressParams(params, route);
  if (!kept) return undefined;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(kept)) {
    if (typeof value === 'function' || value === undefined) continue;
    out[name] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

function decodeParams(params: object | undefined, route: string): object | undefined {
  if (!params) return params;
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) {
    try {
      out[name] = typeof value === 'string' && /^[[{]/.test(value) ? JSON.parse(value) : value;
    } catch {
      out[name] = value;
    }
  }
  return addressParams(out, route);
}

function mapParams<T extends AnyState | undefined>(
  state: T,
  map: (params: object | undefined, route: string) => object | undefined,
): T {
  if (!state) return state;
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: map(route.params, route.name),
      state: mapParams(route.state, map),
    })),
  } as T;
}

function tabPath(tab: TabDescription): string {
  return tab.kind === 'native' ? TAB_PATH[tab.key] : `web/${encodeURIComponent(tab.tabKey)}`;
}

/**
 * The state of the first tab's first screen at `path` when the address names that screen ("/", or the
 * tab's own address, with no query), as the library would read it. A launch opens there, and the
 * library's first reading costs a slow phone about 60 ms of collation set-up (it compares route names
 * with `localeCompare`) and the compiling of every screen's pattern, ahead of the first screen.
 */
function firstScreenState(path: string, first: TabDescription | undefined): AnyState | undefined {
  if (!first) return undefined;
  const address = path.replace(/\/+/g, '/').replace(/\/$/, '');
  if (address !== '' && address !== `/${tabPath(first)}`) return undefined;
  const screen = {
    name: first.kind === 'native' ? FIRST_ROUTE[first.key] : WEB_PAGE_ROUTE,
    path: path.replace(/\/$/, ''),
  };
  return { routes: [{ name: first.key, state: { routes: [screen] } }] };
}

/** Browser addresses for the tabs and their screens, so back, reload and sharing work on the web. */
export function linkingFor(tabs: TabDescription[]): LinkingOptions<object> {
  const screens: PathConfigMap<object> = {};
  tabs.forEach((tab, index) => {
    const isFirstTab = index === 0;
    (screens as Record<string, unknown>)[tab.key] =
      tab.kind === 'native'
        ? stackConfig(tab.key, isFirstTab)
        : { screens: { [WEB_PAGE_ROUTE]: firstScreenPath(tabPath(tab), isFirstTab) } };
  });
  return {
    prefixes: [],
    config: { screens },
    getPathFromState: (state, options) =>
      getPathFromState(mapParams(state as AnyState, encodeParams) as never, options),
    getStateFromPath: (path, options) =>
      (firstScreenState(path, tabs[0]) ??
        mapParams(getStateFromPath(path, options) as AnyState, decodeParams)) as never,
  };
}

/**
 * Whether the app was opened on its first tab's first screen: no address (a phone started from its
 * icon), or the page's root or "/home". A deep link to another screen does not show the home page.
 */
export function opensFirstScreen(url: string | null | undefined): boolean {
  if (!url) return true;
  try {
    return ['/', '/home', '/home/'].includes(new URL(url).pathname);
  } catch {
    return false;
  }
}
