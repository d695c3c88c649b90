import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import {
  addressForm,
  FIRST_ROUTE,
  recordOf,
  routesOf,
  WEB_PAGE_ROUTE,
  type NativeTabKey,
} from './routeTable';
import type { TabDescription } from './tabBar';

const TAB_PATH: Record<NativeTabKey, string> = {
  HomeScreen: 'home',
  SortScreen: 'sort',
  ShopCartScreen: 'cart',
  AboutMeScreen: 'mine',
};

type AnyState = { routes: Array<{ name: string; params?: object; path?: string; state?: AnyState }> };

type Fields = Record<string, unknown>;

/** The first tab of the list lives at "/" (and at its own address); the others at their own. */
function firstScreenPath(path: string, isFirstTab: boolean) {
  return isFirstTab ? { path: '', alias: [path] } : path;
}

function stackConfig(tab: NativeTabKey, isFirstTab: boolean) {
  const prefix = TAB_PATH[tab];
  const screens: Record<string, string | object> = {};
  for (const route of routesOf(tab)) {
    screens[route] = route === FIRST_ROUTE[tab] ? firstScreenPath(prefix, isFirstTab) : `${prefix}/${route}`;
  }
  return { initialRouteName: FIRST_ROUTE[tab], screens };
}

// A screen's fields travel under `params`; in the address, values other than texts are JSON texts,
// and functions such as `callback` cannot live there.
function encodeParams(params: object | undefined, route: string): object | undefined {
  const form = addressForm(route);
  if (!params || !form) return undefined;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(form.write(recordOf((params as Fields).params)))) {
    if (typeof value === 'function' || value === undefined) continue;
    out[name] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

function decodeParams(params: object | undefined, route: string): object | undefined {
  const form = addressForm(route);
  if (!params || !form) return undefined;
  const out: Fields = {};
  for (const [name, value] of Object.entries(params)) {
    try {
      out[name] = typeof value === 'string' && /^[[{]/.test(value) ? JSON.parse(value) : value;
    } catch {
      out[name] = value;
    }
  }
  return { params: form.read(out) };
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
