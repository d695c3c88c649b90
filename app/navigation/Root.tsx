import { lazy, Suspense } from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Linking, StatusBar, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Provider } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ReloadView } from '../common/controls';
import { baseScreenState, ScreenBase, type BaseScreenState } from '../common/ScreenBase';
import { px } from '../common/scale';
import { sendHomeContentEarly, sendShopperRequestsEarly } from '../contanier/Home/homeRequests';
import { hideLaunchScreen } from '../platform/launchScreen';
import { AppStore } from '../store/AppStore';
import { linkingFor, opensFirstScreen } from './linking';
import { NavigationService } from './NavigationService';
import { WEB_PAGE_ROUTE, type NativeTabKey } from './routeTable';
import { STACK_OPTIONS, TAB_STACKS } from './stacks';
import { isTabBarVisible, tabConfig, type TabDescription } from './tabBar';
import { TabIcon } from './TabIcon';
import { requestTabInfo, startCity, takeTabList } from './tabList';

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

// Labels stay legible on the narrowest phones, and the bar grows to hold icon and label there.
const LABEL_SIZE = Math.max(10, px(20));
const LABEL_LINE = Math.ceil(LABEL_SIZE * 1.3);
// The tab bar's own padding around each item's icon and label.
const ITEM_PADDING = 5;
const ICON_BOX = px(55);
const BAR_HEIGHT = Math.max(px(110), ITEM_PADDING * 2 + ICON_BOX + LABEL_LINE + px(6) + px(1) + 1);

function TabBar({ tabs, initialTab, stackFor }: TabBarProps) {
  const { bottom } = useSafeAreaInsets();
  const barStyle = {
    borderTopWidth: px(1),
    borderTopColor: '#ececec',
    height: BAR_HEIGHT + bottom,
    paddingBottom: px(6) + bottom,
  };
  return (
    <Tab.Navigator
      initialRouteName={initialTab}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: 'gray',
        tabBarInactiveTintColor: 'gray',
        tabBarLabelPosition: 'below-icon',
        tabBarIconStyle: { width: ICON_BOX, height: ICON_BOX },
        tabBarLabelStyle: { fontSize: LABEL_SIZE, lineHeight: LABEL_LINE },
      }}
    >
      {tabs.map((tab) => (
        <Tab.Screen
          key={tab.key}
          name={tab.key}
          component={stackFor(tab)}
          options={({ route, navigation }) => ({
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            // The bar lays an active and an inactive icon over each other and shows one: only the shown
            // one is drawn, so the start fetches four icons, not eight, beside the home page's pictures.
            tabBarIcon: ({ focused }) =>
              focused === navigation.isFocused() ? <TabIcon source={iconFor(tab, focused)} /> : null,
            tabBarStyle: isTabBarVisible(tab, route as never) ? barStyle : { display: 'none' },
          })}
        />
      ))}
    </Tab.Navigator>
  );
}

type RootState = BaseScreenState & {
  /** Waiting for the position and the tab list; the launch screen stays up meanwhile. */
  phase: 'starting' | 'failed' | 'ready';
  tabs: TabDescription[];
  initialTab: string;
};

/** The bottom tab bar, built from the tab list that the shop service sends for this city. */
export class Root extends ScreenBase<object, RootState> {
  state: RootState = { ...baseScreenState(), phase: 'starting', tabs: [], initialTab: 'HomeScreen' };

  private stacks = new Map<string, () => React.JSX.Element>();
  private linking: ReturnType<typeof linkingFor> | undefined;
  private loadingTabs = false;

  componentDidMount() {
    this.requestOrder();
  }

  componentDidUpdate(_props: object, previous: RootState) {
    // Only once the tab bar or the failure view is drawn, so nothing blank shows in between.
    if (previous.phase === 'starting' && this.state.phase !== 'starting') hideLaunchScreen();
  }

  async requestOrder() {
    if (opensFirstScreen(await Linking.getInitialURL())) sendHomeContentEarly();
    await this.loadTabs(takeTabList());
  }

  /** Also the failure view's "重新加载", which stays on screen until the answer; a second tap waits for it. */
  loadTabs = async (asked?: Promise<unknown[] | undefined>) => {
    if (this.loadingTabs) return;
    this.loadingTabs = true;
    try {
      const list = await (asked ?? requestTabInfo(startCity()));
      if (!list) {
        this.setState({ phase: 'failed' });
        return;
      }
      const { tabs, initialTab } = tabConfig(list);
      // The home page's content went out with the start, on the chance that the home page comes first;
      // its cart only now that it does, as the server cart would otherwise end an expired log-in on a
      // screen that never asked for it.
      if (initialTab === 'HomeScreen' && opensFirstScreen(await Linking.getInitialURL())) {
        sendShopperRequestsEarly();
      }
      this.linking = linkingFor(tabs);
      this.setState({ phase: 'ready', tabs, initialTab });
    } finally {
      this.loadingTabs = false;
    }
  };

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
    const { phase, tabs, initialTab } = this.state;
    if (phase === 'starting') return null;
    if (phase === 'failed') {
      return (
        <View style={styles.failure}>
          <StatusBar barStyle="dark-content" translucent backgroundColor="transparent" />
          <ReloadView message="网络不给力" onReload={() => this.loadTabs()} />
        </View>
      );
    }
    return (
      <Provider store={AppStore}>
        <StatusBar barStyle="dark-content" translucent backgroundColor="transparent" />
        <NavigationContainer
          ref={navigationRef}
          linking={this.linking}
          onReady={() => NavigationService.setTopLevelNavigator(navigationRef)}
        >
          <TabBar tabs={tabs} initialTab={initialTab} stackFor={(tab) => this.stackFor(tab)} />
        </NavigationContainer>
      </Provider>
    );
  }
}

const styles = StyleSheet.create({
  failure: { flex: 1, backgroundColor: '#fff' },
});
