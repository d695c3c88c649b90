/*
 * Drives NavigationService against real React Navigation tabs and stacks, built from the route
 * table with one plain page standing in for every screen. `mount` renders the tabs and hands the
 * service its ref once the container is ready; calls then run inside `act`, so their updates are
 * applied before `where` or `names` reads the selected tab's stack from the root state. The ref
 * and the service's held navigator and queue outlive a single test, hence the clearing before each
 * one. A last block checks argument types at compile time.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationService } from './NavigationService';
import { FIRST_ROUTE, routesOf, type NativeTabKey } from './routeTable';

function Page({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Tab = createBottomTabNavigator();
/**
 * Order matters: when the selected stack lacks a route, the service takes the first other tab that
 * holds it, so HomeScreen wins over the tabs after it.
 */
const TABS: NativeTabKey[] = ['HomeScreen', 'SortScreen', 'ShopCartScreen', 'AboutMeScreen'];

function makeStack(tab: NativeTabKey) {
  const Stack = createStackNavigator();
  const routes = routesOf(tab);
  return function TabStack() {
    return (
      <Stack.Navigator initialRouteName={FIRST_ROUTE[tab]} screenOptions={{ headerShown: false }}>
        {routes.map((route) => (
          <Stack.Screen key={route} name={route} component={Page} />
        ))}
      </Stack.Navigator>
    );
  };
}
/**
 * Built once at module level, so each tab keeps one component identity. Making the stacks during
 * render would give React a new type every time and remount them, losing their state.
 */
const STACKS = Object.fromEntries(TABS.map((tab) => [tab, makeStack(tab)]));

const ref = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * `onReady` also runs whatever the service had queued, so calls made before `mount` take effect
 * during it.
 */
function mount(initialTab: NativeTabKey = 'HomeScreen') {
  render(
    <NavigationContainer ref={ref} onReady={() => NavigationService.setTopLevelNavigator(ref)}>
      <Tab.Navigator initialRouteName={initialTab} screenOptions={{ headerShown: false }}>
        {TABS.map((tab) => (
          <Tab.Screen key={tab} name={tab} component={STACKS[tab]} />
        ))}
      </Tab.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Route keys are left out, as they are generated and would differ from run to run.
 */
type Snapshot = { tab: string; stack: Array<{ name: string; params?: object }> };

function where(): Snapshot {
  const state = ref.getRootState()!;
  const tab = state.routes[state.index];
  // A tab whose stack has not rendered yet carries no nested state; it is reported as holding just
  // its first route.
  const stack = (tab.state?.routes ?? [{ name: FIRST_ROUTE[tab.name as NativeTabKey] }]) as Snapshot['stack'];
  return { tab: tab.name, stack: stack.map(({ name, params }) => ({ name, params })) };
}

const names = () => where().stack.map((route) => route.name);

// Calls still queued from one test would otherwise run in the next one's `mount`.
beforeEach(() => NavigationService.clear());

describe('NavigationService route lookup', () => {
  it('pushes a route of the selected stack and hands it the parameters', () => {
    mount();
    act(() => NavigationService.navigate('ProductDetail', { params: { goodsId: 7 } }));
    expect(where().tab).toBe('HomeScreen');
    // The outer `params` is React Navigation's own field; the inner one belongs to the object the
    // caller passed, which arrives unchanged.
    expect(where().stack).toEqual([
      { name: 'HomePage', params: undefined },
      { name: 'ProductDetail', params: { params: { goodsId: 7 } } },
    ]);
  });

  it('goes back to a screen of that route already on the stack, with the new parameters', () => {
    mount();
    act(() => NavigationService.navigate('SearchPage', { params: { searchValue: '1' } }));
    act(() => NavigationService.navigate('ProductDetail', { params: { goodsId: 1 } }));
    // The stack is HomePage, SearchPage, ProductDetail at this point. The service finds the
    // SearchPage and pops to it, dropping ProductDetail, and the value changes from '1' to '2'.
    act(() => NavigationService.navigate('SearchPage', { params: { searchValue: '2' } }));
    expect(where().stack).toEqual([
      { name: 'HomePage', params: undefined },
      { name: 'SearchPage', params: { params: { searchValue: '2' } } },
    ]);
  });

  it('push opens a second screen of a route already on the stack', () => {
    mount();
    act(() => NavigationService.navigate('ProductDetail', { params: { goodsId: 1 } }));
    // `navigate` would have returned to the open ProductDetail here; `push` skips that lookup.
    act(() => NavigationService.push('ProductDetail', { params: { goodsId: 2 } }));
    expect(names()).toEqual(['HomePage', 'ProductDetail', 'ProductDetail']);
  });

  it('replace puts the new screen in the place of the top one', () => {
    mount('ShopCartScreen');
    act(() => NavigationService.navigate('ConfirmOrder', { params: { resetRoot: 'ShopCartPage' } }));
    act(() => NavigationService.replace('PayMoney', { params: { orderId: 9 } }));
    expect(where().stack).toEqual([
      { name: 'ShopCartPage', params: undefined },
      { name: 'PayMoney', params: { params: { orderId: 9 } } },
    ]);
    // PayMoney took ConfirmOrder's place, so a single step back lands on the cart.
    act(() => NavigationService.goBack());
    expect(names()).toEqual(['ShopCartPage']);
  });

  // After switching tabs the service reads the state again. If the Home stack has none yet, it
  // navigates with `initial: false`, which is what puts HomePage beneath ProductDetail.
  it('opens a route missing from the cart stack in the first tab that holds it', () => {
    mount('ShopCartScreen');
    act(() => NavigationService.navigate('ProductDetail', { params: { goodsId: 3 } }));
    expect(where().tab).toBe('HomeScreen');
    expect(names()).toEqual(['HomePage', 'ProductDetail']);
  });

  // Several stacks hold LoginPage; the selected one is tried first, so the shopper stays in the
  // cart tab.
  it('opens the log-in screen on top of the selected native stack', () => {
    mount('ShopCartScreen');
    act(() => NavigationService.navigate('LoginPage'));
    expect(where().tab).toBe('ShopCartScreen');
    expect(names()).toEqual(['ShopCartPage', 'LoginPage']);
  });

  // Tab names are matched before any stack is searched.
  it('a tab key selects that tab', () => {
    mount();
    act(() => NavigationService.navigate('AboutMeScreen'));
    expect(where().tab).toBe('AboutMeScreen');
  });

  it('reset leaves the active stack holding exactly the named route; popToTop its first screen', () => {
    mount();
    act(() => NavigationService.navigate('ProductDetail', { params: { goodsId: 1 } }));
    act(() => NavigationService.navigate('ConfirmOrder', { params: {} }));
    act(() => NavigationService.reset('HomePage'));
    expect(where().stack).toEqual([{ name: 'HomePage', params: undefined }]);
    act(() => NavigationService.navigate('SearchPage', {}));
    act(() => NavigationService.navigate('ProductDetail', { params: { goodsId: 1 } }));
    act(() => NavigationService.popToTop());
    expect(names()).toEqual(['HomePage']);
  });

  it('reset to the first screen of the stack keeps that screen instead of making a new one', () => {
    mount();
    // The key identifies a screen instance: the same key after a reset means the screen was kept.
    const firstKey = () => {
      const state = ref.getRootState()!;
      return (state.routes[state.index].state?.routes[0] as { key?: string } | undefined)?.key;
    };
    act(() => NavigationService.navigate('SearchPage', {}));
    const home = firstKey();
    // Without this check, two undefined keys would compare equal below and the test would prove
    // nothing.
    expect(home).toBeDefined();
    act(() => NavigationService.navigate('ProductDetail', { params: { goodsId: 1 } }));
    act(() => NavigationService.reset('HomePage'));
    expect(names()).toEqual(['HomePage']);
    expect(firstKey()).toBe(home);
    act(() => NavigationService.navigate('ShopCartScreen'));
    act(() => NavigationService.navigate('LoginPage'));
    // Only the first route's name is compared. Here that is ShopCartPage, so the LoginPage above
    // it is not reused and the reset makes a new one.
    act(() => NavigationService.reset('LoginPage'));
    expect(names()).toEqual(['LoginPage']);
  });

  it('opens the user agreement in the stack of the log-in screen, whichever tab that is', () => {
    mount('SortScreen');
    act(() => NavigationService.navigate('LoginPage'));
    act(() => NavigationService.navigate('UserAgreement'));
    expect(where().tab).toBe('SortScreen');
    expect(names()).toEqual(['SortPage', 'LoginPage', 'UserAgreement']);
  });

  it('removeRoutes takes the named screens out of every stack and keeps the others as they are', () => {
    mount('SortScreen');
    act(() => NavigationService.navigate('ProductDetail', { params: { goodsId: 3 } }));
    act(() => NavigationService.navigate('LoginPage'));
    act(() => NavigationService.navigate('Register'));
    // The Sort stack does not hold AboutMePage, so this switches tabs and leaves SortPage,
    // ProductDetail, LoginPage and Register behind.
    act(() => NavigationService.navigate('AboutMePage'));
    act(() => NavigationService.navigate('LoginPage'));
    // Sort goes from four screens to two and the selected stack from two to one. RetrievePassword
    // is open nowhere, which does no harm.
    act(() => NavigationService.removeRoutes(['LoginPage', 'Register', 'RetrievePassword']));
    expect(where()).toEqual({ tab: 'AboutMeScreen', stack: [{ name: 'AboutMePage', params: undefined }] });
    // Returning to Sort shows that a stack out of view was cleaned too, with ProductDetail's
    // parameters intact.
    act(() => NavigationService.navigate('SortScreen'));
    expect(where().stack).toEqual([
      { name: 'SortPage', params: undefined },
      { name: 'ProductDetail', params: { params: { goodsId: 3 } } },
    ]);
  });

  it('keeps calls made before a navigator is held and carries them out in order', () => {
    // No navigator is held yet, so both calls only join the queue. Run in the opposite order they
    // would leave LoginPage below SearchPage.
    NavigationService.navigate('SearchPage', { params: { searchValue: 'a' } });
    NavigationService.navigate('LoginPage');
    mount();
    expect(names()).toEqual(['HomePage', 'SearchPage', 'LoginPage']);
  });
});

describe('NavigationService types', () => {
  // Never called: the compiler's verdict on each line is the test.
  const refused = [
    // @ts-expect-error no route of that name
    () => NavigationService.navigate('ProductDetial'),
    // @ts-expect-error the book is what the screen shows
    () => NavigationService.push('ProductDetail'),
    // @ts-expect-error a field the screen does not take
    () => NavigationService.navigate('ProductDetail', { params: { bookId: 7 } }),
    // @ts-expect-error the order detail takes its id in the record, like every screen
    () => NavigationService.navigate('OrderDetail', { params: 12 }),
    // @ts-expect-error a tab takes no parameters
    () => NavigationService.navigate('ShopCartScreen', { params: {} }),
    // @ts-expect-error a web tab's page is no screen of the stacks
    () => NavigationService.replace('WebPage'),
  ];

  // At run time only the number of cases is checked; a case added above has to raise it.
  it('refuse a wrong route or parameter', () => {
    expect(refused).toHaveLength(6);
  });
});
