import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import type { TabEntry } from '../service/types';
import { FIRST_ROUTE, NATIVE_TABS, type NativeTabKey } from './routeTable';

export type TabDescription =
  | { kind: 'native'; key: NativeTabKey; label: string }
  | {
      kind: 'web';
      key: string;
      label: string;
      link: string;
      remarks: unknown;
      activatedPic: string;
      defaultPic: string;
    };

function nativeKey(navName: string): NativeTabKey | undefined {
  return (NATIVE_TABS as Record<string, NativeTabKey>)[navName];
}

/** The tab key of an entry: one of the four stacks, or the web tab's own key. */
export function tabKeyOf(entry: TabEntry): string {
  return nativeKey(entry.navName) ?? entry.tabKey ?? '';
}

/**
 * Builds the tabs in list order. Entries sharing a key give one tab, placed where the first
 * stood and described by the last.
 */
export function tabConfig(list: TabEntry[] | null | undefined): {
  tabs: TabDescription[];
  initialTab: string;
} {
  const tabs: TabDescription[] = [];
  for (const entry of list ?? []) {
    const key = tabKeyOf(entry);
    const native = nativeKey(entry.navName);
    const description: TabDescription = native
      ? { kind: 'native', key: native, label: entry.navName }
      : {
          kind: 'web',
          key,
          label: entry.navName,
          link: entry.link ?? '',
          remarks: entry.remarks,
          activatedPic: entry.activatedPic ?? '',
          defaultPic: entry.defaultPic ?? '',
        };
    const index = tabs.findIndex((tab) => tab.key === key);
    if (index >= 0) tabs[index] = description;
    else tabs.push(description);
  }
  return { tabs, initialTab: list && list.length > 0 ? tabKeyOf(list[0]) : '' };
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
