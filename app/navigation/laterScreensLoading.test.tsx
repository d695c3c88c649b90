/*
 * Checks screens whose code is fetched on first use: that a failed fetch can be tried again, and
 * that such a screen loads its data as often as a bundled one. laterScreen is wrapped in a mock
 * that passes through to the real function, so a test can decide the outcome of a single fetch
 * while other fetches run as usual. The Mine tab runs against the test shop service, with its
 * calls recorded by name and in order.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import BundledAboutMePage from '../contanier/AboutMe/AboutMePage';
import { logInDemo, recordCalls, settle, withShopService } from '../testing/shop';
import { laterScreen } from './laterScreens';
import type { ScreenComponent } from './screens';

jest.mock('./laterScreens', () => ({
  laterScreen: jest.fn(jest.requireActual('./laterScreens').laterScreen),
}));
// Keeps the background fetch of the other screens out of these tests, where it would mix with the
// fetches under test.
jest.mock('./afterFirstScreen', () => ({ afterFirstScreen: jest.fn() }));

const load = laterScreen as jest.Mock;
const { screenRegistry } = jest.requireActual('./screens') as typeof import('./screens');

const service = withShopService();

describe('a screen fetched on first use', () => {
  it('offers to try again when its code cannot be fetched, and opens once it can', async () => {
    const SearchPage = screenRegistry.SearchPage;
    load.mockRejectedValueOnce(new Error('offline'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<SearchPage />);
    const retry = await screen.findByRole('button', { name: '重新加载' });
    // Queued before the press, because the press starts the second fetch; each of the two one-time
    // answers serves one fetch.
    load.mockResolvedValueOnce(() => <Text>搜索页</Text>);
    fireEvent.press(retry);
    expect(await screen.findByText('搜索页')).toBeTruthy();
  });
});

function HomeTab() {
  return <Text>首页内容</Text>;
}

/** The home tab and the Mine tab, its stack's root screen being the one given. */
function renderTwoTabs(mine: ScreenComponent) {
  const Tab = createBottomTabNavigator();
  const Stack = createStackNavigator();
  function MineStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AboutMePage" component={mine} />
      </Stack.Navigator>
    );
  }
  // HomeScreen comes first and is selected at the start; tab screens are built on first selection,
  // so Mine has not been drawn yet.
  render(
    <NavigationContainer>
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        <Tab.Screen name="HomeScreen" component={HomeTab} options={{ tabBarLabel: '首页' }} />
        <Tab.Screen name="AboutMeScreen" component={MineStack} options={{ tabBarLabel: '我的' }} />
      </Tab.Navigator>
    </NavigationContainer>,
  );
}

describe('the Mine tab', () => {
  it.each([
    ['fetched on first use', screenRegistry.AboutMePage],
    ['that comes with the application', BundledAboutMePage],
  ])(
    'with its screen %s, reloads once on its first selection and again on each later one',
    async (_name, mine) => {
      await logInDemo();
      service.current.sql('DELETE FROM popup');
      service.current.sql(
        "INSERT INTO popup (position, popup_pic, link) VALUES (28, '/images/popup.svg', 'https://example.com/offer')",
      );
      const { calls, restore } = recordCalls(['bannerPopup', 'accountQuery', 'queryMessageNum']);
      const names = () => calls.map(({ name }) => name);
      const oneReload = ['bannerPopup', 'accountQuery', 'queryMessageNum'];
      try {
        renderTwoTabs(mine);
        await settle(50);
        expect(names()).toEqual([]);

        fireEvent.press(screen.getByText('我的'));
        await screen.findByText('书友小K');
        await waitFor(() => expect(calls).toHaveLength(3));
        // Three calls could be followed by a late fourth, so the test waits a little longer before
        // comparing the whole list.
        await settle(100);
        expect(names()).toEqual(oneReload);
        expect(screen.getByLabelText('活动广告')).toBeTruthy();
        // Closed here so that finding the advertisement again below proves the second selection
        // brought it back.
        fireEvent.press(screen.getByRole('button', { name: '关闭广告' }));

        fireEvent.press(screen.getByText('首页'));
        fireEvent.press(screen.getByText('我的'));
        await waitFor(() => expect(calls).toHaveLength(6));
        await settle(100);
        expect(names()).toEqual([...oneReload, ...oneReload]);
        expect(await screen.findByLabelText('活动广告')).toBeTruthy();
      } finally {
        restore();
      }
    },
  );
});
