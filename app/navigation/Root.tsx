import { lazy, Suspense } from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar, type ImageSourcePropType } from 'react-native';
import { Provider } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getLocation, getLocationPermission } from '../common/location';
import { storage } from '../common/storage';
import { StorageKeys } from '../common/StorageKeys';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../common/ScreenBase';
import { px } from '../common/scale';
import { config } from '../service/config';
import { ServiceApi } from '../service/ServiceApi';
import type { TabEntry } from '../service/types';
import { AppStore } from '../store/AppStore';
import { linkingFor } from './linking';
import { NavigationService } from './NavigationService';
import { WEB_PAGE_ROUTE, type NativeTabKey } from './routeTable';
import { STACK_OPTIONS, TAB_STACKS } from './stacks';
import { isTabBarVisible, tabConfig, type TabDescription } from './tabBar';
import { TabIcon } from './TabIcon';

const ICONS: Record<NativeTabKey, { active: ImageSourcePropType; inactive: ImageSourcePropType }> = {
  HomeScreen: {
    active: require('../assets/images/navigateMenuIco/find_active.png'),
    inactive: require('../assets/images/navigateMenuIco/find.png'),
  },
  SortScreen: {
    active: require('../assets/images/navigateMenuIco/sort_active.png'),
    inactive: require('../assets/images/navigateMenuIco/sort.png'),
  },
  ShopCartScreen: {
    active: require('../assets/images/navigateMenuIco/shopCart_active.png'),
    inactive: require('../assets/images/navigateMenuIco/shopCart.png'),
  },
  AboutMeScreen: {
    active: require('../assets/images/navigateMenuIco/mine_active.png'),
    inactive: require('../assets/images/navigateMenuIco/mine.png'),
  },
};

const DEFAULT_CITY = '成都';

// Web tabs are rare, so the web view's code is fetched only when one is built.
const WebTabView = lazy(() => import('./WebTabView').then((module) => ({ default: module.WebTabView })));

const Tab = createBottomTabNavigator();
const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

function makeWebStack(tab: Extract<TabDescription, { kind: 'web' }>) {
  const Stack = createStackNavigator();
  function WebStack() {
    return (
      <Stack.Navigator screenOptions={STACK_OPTIONS}>
        <Stack.Screen name={WEB_PAGE_ROUTE}>
          {() => (
            <Suspense fallback={null}>
              <WebTabView link={tab.link} remarks={tab.remarks} title={tab.label} />
            </Suspense>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    );
  }
  return WebStack;
}

function iconFor(tab: TabDescription, focused: boolean): ImageSourcePropType {
  if (tab.kind === 'native') return focused ? ICONS[tab.key].active : ICONS[tab.key].inactive;
  return { uri: focused ? tab.activatedPic : tab.defaultPic };
}

type TabBarProps = {
  tabs: TabDescription[];
  initialTab: string;
  stackFor: (tab: TabDescription) => () => React.JSX.Element;
};

function TabBar({ tabs, initialTab, stackFor }: TabBarProps) {
  const { bottom } = useSafeAreaInsets();
  const barStyle = {
    borderTopWidth: px(1),
    borderTopColor: '#ececec',
    height: px(110) + bottom,
    paddingBottom: px(6) + bottom,
  };
  return (
    <Tab.Navigator
      initialRouteName={initialTab}
      screenOptions={{ headerShown: false, tabBarActiveTintColor: 'gray', tabBarInactiveTintColor: 'gray' }}
    >
      {tabs.map((tab) => (
        <Tab.Screen
          key={tab.key}
          name={tab.key}
          component={stackFor(tab)}
          options={({ route }) => ({
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarIcon: ({ focused }) => <TabIcon source={iconFor(tab, focused)} />,
            tabBarStyle: isTabBarVisible(tab, route as never) ? barStyle : { display: 'none' },
          })}
        />
      ))}
    </Tab.Navigator>
  );
}

type RootState = BaseScreenState & {
  tabs: TabDescription[];
  initialTab: string;
};

/** The bottom tab bar, built from the tab list that the shop service sends for this city. */
export class Root extends ScreenBase<object, RootState> {
  static city = '';

  state: RootState = { ...baseScreenState(), tabs: [], initialTab: 'HomeScreen' };

  private stacks = new Map<string, () => React.JSX.Element>();
  private linking: ReturnType<typeof linkingFor> | undefined;

  componentDidMount() {
    this.requestOrder();
  }

  async requestOrder() {
    await getLocationPermission();
    await this.getSite();
    const list = await this.requestTabInfo();
    const { tabs, initialTab } = tabConfig(list);
    if (tabs.length === 0) return;
    this.linking = linkingFor(tabs);
    this.setState({ tabs, initialTab });
  }

  async getSite() {
    try {
      const site = await getLocation(config.GaoDeKey.key);
      Root.city = site.city;
    } catch (error) {
      if (__DEV__) console.warn('position unavailable', error);
    }
  }

  async requestTabInfo(): Promise<TabEntry[] | undefined> {
    const city = Root.city || DEFAULT_CITY;
    await storage.setItem(StorageKeys.location, city);
    const reply = await ServiceApi.queryTab({ channelId: config.banner.channel.ApplicationId, city });
    return reply.ok && Array.isArray(reply.content) ? reply.content : undefined;
  }

  private stackFor(tab: TabDescription) {
    if (tab.kind === 'native') return TAB_STACKS[tab.key];
    let stack = this.stacks.get(tab.key);
    if (!stack) {
      stack = makeWebStack(tab);
      this.stacks.set(tab.key, stack);
    }
    return stack;
  }

  render() {
    const { tabs, initialTab } = this.state;
    if (tabs.length === 0) return null;
    return (
      <Provider store={AppStore}>
        <StatusBar barStyle="dark-content" translucent backgroundColor="transparent" />
        <NavigationContainer
          ref={navigationRef}
          linking={this.linking}
          onReady={() => NavigationService.setTopLevelNavigator(navigationRef)}
        >
          <TabBar tabs={tabs} initialTab={initialTab || tabs[0].key} stackFor={(tab) => this.stackFor(tab)} />
        </NavigationContainer>
      </Provider>
    );
  }
}
