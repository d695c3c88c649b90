import { createStackNavigator } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { ScreenLayout } from '../platform/screenLayout';
import { memberOnly } from './memberGuard';
import {
  FIRST_ROUTE,
  MEMBER_ROUTES,
  ROUTE_NAMES,
  routesOf,
  type NativeTabKey,
  type RouteName,
} from './routeTable';
import { screenRegistry, type ScreenComponent } from './screens';

const STACK_SCREENS = Object.fromEntries(
  ROUTE_NAMES.map((route) => [
    route,
    MEMBER_ROUTES.has(route) ? memberOnly(screenRegistry[route]) : screenRegistry[route],
  ]),
) as Record<RouteName, ScreenComponent>;

// Every screen draws its own top bar. A floating (hidden) header also keeps each card as tall as
// the window in a browser, instead of letting long pages scroll the whole document.
export const STACK_OPTIONS = { headerShown: false, headerMode: 'float' } as const;

const screenLayout = ({ children }: { children: ReactNode }) => <ScreenLayout>{children}</ScreenLayout>;

function makeStack(tab: NativeTabKey) {
  const Stack = createStackNavigator();
  const routes = routesOf(tab);
  function TabStack() {
    return (
      <Stack.Navigator
        initialRouteName={FIRST_ROUTE[tab]}
        screenOptions={STACK_OPTIONS}
        screenLayout={screenLayout}
      >
        {routes.map((route) => (
          <Stack.Screen key={route} name={route} component={STACK_SCREENS[route]} />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${tab}Stack`;
  return TabStack;
}

/** The screen stacks of the four native tabs. */
export const TAB_STACKS: Record<NativeTabKey, () => React.JSX.Element> = {
  HomeScreen: makeStack('HomeScreen'),
  SortScreen: makeStack('SortScreen'),
  ShopCartScreen: makeStack('ShopCartScreen'),
  AboutMeScreen: makeStack('AboutMeScreen'),
};
