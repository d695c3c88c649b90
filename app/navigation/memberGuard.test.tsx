/*
 * Mounts a guarded screen in a real stack navigator and checks the stack's route names and how
 * often the guarded screen loads. The cases share the stored token, the navigation ref and the
 * load counter, so a token must be stored before `openOrders` renders.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { storage } from '../common/storage';
import { memberOnly } from './memberGuard';

const Stack = createStackNavigator();
const ref = createNavigationContainerRef<Record<string, object | undefined>>();
let loads = 0;

function Orders() {
  // The empty dependency list makes this run once per mount, so `loads` shows whether the guard
  // mounted the screen at all.
  useEffect(() => {
    loads += 1;
  }, []);
  return <Text>订单列表</Text>;
}

function LogIn({ navigation }: { navigation: { goBack: () => void } }) {
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="登录"
        onPress={async () => {
          // The token must be stored before going back: the guard checks again on regaining focus,
          // and without a token it would leave the orders too.
          await storage.setItem('userToken', 'token-1');
          navigation.goBack();
        }}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={() => navigation.goBack()} />
    </>
  );
}

/**
 * Wrapped once, outside rendering, because each `memberOnly` call makes a new component type,
 * which React would remount.
 */
const GuardedOrders = memberOnly(Orders);

async function openOrders() {
  render(
    // As an address opens it: the stack's first screen beneath.
    <NavigationContainer
      ref={ref}
      initialState={{ index: 1, routes: [{ name: 'AboutMePage' }, { name: 'MyOrder' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AboutMePage">{() => <Text>我的</Text>}</Stack.Screen>
        <Stack.Screen name="MyOrder" component={GuardedOrders} />
        <Stack.Screen name="LoginPage" component={LogIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets the guard's asynchronous log-in check settle, so that any push has happened before the
  // caller's assertions.
  await act(async () => undefined);
}

/**
 * Names run from the bottom of the stack to the top; the last is the screen in front.
 */
const routes = () => ref.getRootState()!.routes.map((route) => route.name);

beforeEach(async () => {
  loads = 0;
  await storage.multiRemove(['userToken']);
});

describe('a member screen', () => {
  it('opens at once, and loads once, for a logged-in member', async () => {
    await storage.setItem('userToken', 'token-1');
    await openOrders();
    expect(await screen.findByText('订单列表')).toBeTruthy();
    expect(routes()).toEqual(['AboutMePage', 'MyOrder']);
    expect(loads).toBe(1);
  });

  it('asks a logged-out shopper to log in first, then opens and loads', async () => {
    await openOrders();
    expect(routes()).toEqual(['AboutMePage', 'MyOrder', 'LoginPage']);
    expect(loads).toBe(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '登录' })));
    expect(await screen.findByText('订单列表')).toBeTruthy();
    expect(routes()).toEqual(['AboutMePage', 'MyOrder']);
    expect(loads).toBe(1);
  });

  it('is left too when the shopper closes the log-in without logging in', async () => {
    await openOrders();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '关闭' })));
    // Back in focus without a token, the guard has already sent the shopper to log in once, so it
    // goes back itself: three routes become two, then one.
    await act(async () => undefined);
    expect(routes()).toEqual(['AboutMePage']);
    expect(loads).toBe(0);
  });
});
