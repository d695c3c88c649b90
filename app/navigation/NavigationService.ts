import {
  CommonActions,
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { stackHolds, type NativeTabKey, type NavigationArgs, type RouteName } from './routeTable';

type Navigator = NavigationContainerRef<Record<string, object | undefined>>;
type Params = object | undefined;
type StackState = NavigationState | PartialState<NavigationState> | undefined;
type TabRoute = { name: string; key: string; state?: StackState };

let navigator: Navigator | null = null;
// Calls made before the tab bar exists (the gateway may send a shopper to log in that early).
let pending: Array<(nav: Navigator) => void> = [];

function run(action: (nav: Navigator) => void): void {
  if (navigator && navigator.isReady()) action(navigator);
  else pending.push(action);
}

function tabsOf(nav: Navigator): { tabs: TabRoute[]; selected: TabRoute } | null {
  const state = nav.getRootState();
  if (!state || state.routes.length === 0) return null;
  const tabs = state.routes as TabRoute[];
  return { tabs, selected: tabs[state.index ?? 0] };
}

function stackRoutes(tab: TabRoute): Array<{ name: string; key?: string }> {
  return (tab.state?.routes as Array<{ name: string; key?: string }> | undefined) ?? [];
}

/** Opens `name` on top of the given tab's stack, or goes back to it when the stack already holds one. */
function openInStack(nav: Navigator, tab: TabRoute, name: string, params: Params, alwaysPush: boolean): void {
  const stackKey = tab.state?.key;
  if (!stackKey) {
    nav.navigate(tab.name, { screen: name, params, initial: false });
    return;
  }
  const existing = stackRoutes(tab).find((route) => route.name === name);
  if (existing && !alwaysPush) {
    nav.dispatch({ ...StackActions.popTo(name, params), target: stackKey });
    if (existing.key) nav.dispatch({ ...CommonActions.setParams(params ?? {}), source: existing.key });
  } else {
    nav.dispatch({ ...StackActions.push(name, params), target: stackKey });
  }
}

function open(nav: Navigator, name: string, params: Params, alwaysPush: boolean): void {
  const found = tabsOf(nav);
  if (!found) return;
  const { tabs, selected } = found;
  if (tabs.some((tab) => tab.name === name)) {
    nav.navigate(name);
    return;
  }
  if (stackHolds(selected.name, name)) {
    openInStack(nav, selected, name, params, alwaysPush);
    return;
  }
  const other = tabs.find((tab) => tab !== selected && stackHolds(tab.name, name));
  if (!other) {
    if (__DEV__) console.warn(`No stack holds the route ${name}`);
    return;
  }
  nav.navigate(other.name);
  const switched = tabsOf(nav)?.tabs.find((tab) => tab.name === other.name) ?? other;
  openInStack(nav, switched, name, params, alwaysPush);
}

function selectedStackKey(nav: Navigator): string | undefined {
  return tabsOf(nav)?.selected.state?.key;
}

/** The process-wide handle on the tab bar's navigator. */
export const NavigationService = {
  setTopLevelNavigator(next: Navigator): void {
    navigator = next;
    const queued = pending;
    pending = [];
    queued.forEach((action) => action(next));
  },

  navigate<D extends RouteName | NativeTabKey>(name: D, ...[params]: NavigationArgs<D>): void {
    run((nav) => open(nav, name, params, false));
  },

  push<R extends RouteName>(name: R, ...[params]: NavigationArgs<R>): void {
    run((nav) => open(nav, name, params, true));
  },

  /**
   * The top screen of the selected stack gives way to `name`, in the stack and in the browser's
   * history, so back passes over it.
   */
  replace<R extends RouteName>(name: R, ...[params]: NavigationArgs<R>): void {
    run((nav) => {
      const target = selectedStackKey(nav);
      if (target) nav.dispatch({ ...StackActions.replace(name, params), target });
    });
  },

  goBack(): void {
    run((nav) => {
      if (nav.canGoBack()) nav.goBack();
    });
  },

  popToTop(): void {
    run((nav) => {
      const target = selectedStackKey(nav);
      if (target) nav.dispatch({ ...StackActions.popToTop(), target });
    });
  },

  reset(name: RouteName): void {
    run((nav) => {
      const selected = tabsOf(nav)?.selected;
      const target = selected?.state?.key;
      if (!selected || !target) return;
      // Keeping the key of a first screen of that name keeps the screen itself: a new one would load
      // its data again (the home page would put the service's cart over the local one).
      const first = stackRoutes(selected)[0];
      const key = first?.name === name ? first.key : undefined;
      nav.dispatch({ ...CommonActions.reset({ index: 0, routes: [{ name, key }] }), target });
    });
  },

  /** Takes every screen of these routes out of every stack, wherever it was left (a finished log-in's forms). */
  removeRoutes(names: readonly RouteName[]): void {
    run((nav) => {
      for (const tab of tabsOf(nav)?.tabs ?? []) {
        const stack = tab.state;
        const routes = stackRoutes(tab);
        const kept = routes.filter((route) => !(names as readonly string[]).includes(route.name));
        if (!stack?.key || kept.length === routes.length || kept.length === 0) continue;
        const state = { ...stack, routes: kept, index: kept.length - 1 } as NavigationState;
        nav.dispatch({ ...CommonActions.reset(state), target: stack.key });
      }
    });
  },

  /** For tests: forget the held navigator and any queued calls. */
  clear(): void {
    navigator = null;
    pending = [];
  },
};
