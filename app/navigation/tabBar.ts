import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import type { TabEntry } from '../service/types';
import { FIRST_ROUTE, NATIVE_TABS, type NativeTabKey } from './routeTable';

export type TabDescription =
  | { kind: 'native'; key: NativeTabKey; label: string }
  | {
      kind: 'web';
      /** The tab's route name, never one of the app's own route names. */
      key: string;
      /** The key the tab list gave it. */
      tabKey: string;
      label: string;
      link: string;
      remarks: unknown;
      activatedPic: string;
      defaultPic: string;
    };

// A colon never appears in the app's route names, so a web tab keyed "ProductDetail" or
// "HomeScreen" cannot take the place of a screen or a stack.
const WEB_TAB_PREFIX = 'WebTab:';

function nativeKey(navName: string): NativeTabKey | undefined {
  return Object.hasOwn(NATIVE_TABS, navName) ? NATIVE_TABS[navName as keyof typeof NATIVE_TABS] : undefined;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** The tab of one entry of the list, or null when the entry cannot make one. */
function describe(entry: unknown): TabDescription | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { navName, tabKey, link, remarks, activatedPic, defaultPic } = entry as Partial<
    Record<keyof TabEntry, unknown>
  >;
  if (!nonEmptyText(navName)) return null;
  const native = nativeKey(navName);
  if (native) return { kind: 'native', key: native, label: navName };
  if (!nonEmptyText(tabKey)) return null;
  return {
    kind: 'web',
    key: WEB_TAB_PREFIX + tabKey,
    tabKey,
    label: navName,
    link: textOr(link, ''),
    remarks,
    activatedPic: textOr(activatedPic, ''),
    defaultPic: textOr(defaultPic, ''),
  };
}

const NATIVE_FALLBACK: TabDescription[] = (Object.keys(NATIVE_TABS) as (keyof typeof NATIVE_TABS)[]).map(
  (navName) => ({ kind: 'native', key: NATIVE_TABS[navName], label: navName }),
);

/**
 * Builds the tabs in list order, skipping entries that cannot make a tab. Entries sharing a key give
 * one tab, placed where the first stood and described by the last. A list without one usable entry
 * gives the four native tabs, so a bad table never leaves the shop without a way in.
 */
export function tabConfig(list: readonly unknown[]): { tabs: TabDescription[]; initialTab: string } {
  const tabs: TabDescription[] = [];
  for (const entry of list) {
    const description = describe(entry);
    if (!description) continue;
    const index = tabs.findIndex((tab) => tab.key === description.key);
    if (index >= 0) tabs[index] = description;
    else tabs.push(description);
  }
  const built = tabs.length > 0 ? tabs : NATIVE_FALLBACK;
  return { tabs: built, initialTab: built[0].key };
}

/** The bar shows on a stack's first screen only; never in the cart; always in web tabs. */
export function isTabBarVisible(
  tab: TabDescription,
  route: RouteProp<Record<string, object | undefined>>,
): boolean {
  if (tab.kind === 'web') return true;
  if (tab.key === 'ShopCartScreen') return false;
  const focused = getFocusedRouteNameFromRoute(route) ?? FIRST_ROUTE[tab.key];
  return focused === FIRST_ROUTE[tab.key];
}
