/**
 * The yardstick for the web app's initial JavaScript: the libraries of the app's first road (root switch,
 * tab bar with four stacks, store, key-value store, reachability, position, gradient, launch screen)
 * behind screens that draw a title and a short list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import * as Location from 'expo-location';
import { LinearGradient } from 'expo-linear-gradient';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, Text, TextInput } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { Provider, useDispatch, useSelector } from 'react-redux';

/**
 * The reducer returns a new object instead of changing the old one, so each `add` gives selectors
 * a fresh state: `{ count: 0 }` becomes `{ count: 1 }`.
 */
const cart = createSlice({
  name: 'cart',
  initialState: { count: 0 },
  reducers: { add: (state) => ({ count: state.count + 1 }) },
});
const store = configureStore({ reducer: { cart: cart.reducer } });
type State = ReturnType<typeof store.getState>;

const ROWS = ['一', '二', '三'];

/**
 * The four tabs read the same store, so a press on one tab raises the number shown on the others
 * too. Both the store and the insets come from context, so this must render inside the two
 * providers of `ReferenceApp`.
 */
function TrivialScreen({ title }: { title: string }) {
  const count = useSelector((state: State) => state.cart.count);
  const dispatch = useDispatch();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView style={{ paddingTop: insets.top }}>
      <LinearGradient colors={['#308B9E', '#fff']}>
        <Text>{title}</Text>
      </LinearGradient>
      <TextInput placeholder="搜索" />
      <Image source={{ uri: 'data:,' }} style={{ width: 1, height: 1 }} />
      <Pressable accessibilityRole="button" onPress={() => dispatch(cart.actions.add())}>
        <Text>{count}</Text>
      </Pressable>
      <FlatList data={ROWS} keyExtractor={(row) => row} renderItem={({ item }) => <Text>{item}</Text>} />
    </ScrollView>
  );
}

const TITLES = { HomePage: '首页', SortPage: '分类', ShopCartPage: '购物车', AboutMePage: '我的' };

/**
 * Creates the navigator once per route, outside the returned component. Creating it while
 * rendering would give React a new component type each time, and the stack would remount and lose
 * its state.
 */
function makeStack(route: keyof typeof TITLES) {
  const Stack = createStackNavigator();
  return function ReferenceStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={route}>{() => <TrivialScreen title={TITLES[route]} />}</Stack.Screen>
      </Stack.Navigator>
    );
  };
}

/**
 * Built once at module load, so the components handed to the tab navigator keep their identity
 * when `Shell` renders again.
 */
const STACKS = (Object.keys(TITLES) as (keyof typeof TITLES)[]).map((route) => ({
  route,
  Stack: makeStack(route),
}));
const Tabs = createBottomTabNavigator();

function Shell() {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    void SplashScreen.hideAsync();
    void AsyncStorage.getItem('welcomePage');
    void Location.getForegroundPermissionsAsync();
    // Returning the unsubscribe function lets the effect drop the listener on unmount. Comparing
    // with `false` keeps an unknown state (`null`) online, so the '!' badge needs a definite loss
    // of connection.
    return NetInfo.addEventListener((state) => setOnline(state.isConnected !== false));
  }, []);
  // The empty path maps the site root to `HomeScreen`. That key must equal the tab name made below
  // by replacing `Page` with `Screen` in `HomePage`.
  return (
    <NavigationContainer linking={{ prefixes: [], config: { screens: { HomeScreen: '' } } }}>
      <Tabs.Navigator screenOptions={{ headerShown: false, tabBarBadge: online ? undefined : '!' }}>
        {STACKS.map(({ route, Stack }) => (
          <Tabs.Screen key={route} name={route.replace('Page', 'Screen')} component={Stack} />
        ))}
      </Tabs.Navigator>
    </NavigationContainer>
  );
}

export function ReferenceApp() {
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <Shell />
      </Provider>
    </SafeAreaProvider>
  );
}
