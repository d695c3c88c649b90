/*
 * Checks that three member lists tell a failed load from an empty one. Every screen is crossed
 * with every kind of failure, and each must offer a reload button instead of its empty look. The
 * member's rows are deleted first, so an empty list would be the right answer to a good load and a
 * confusion of the two would show. A second test reloads after a failure and expects the empty
 * look.
 */
import NetInfo from '@react-native-community/netinfo';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import { GatewayToast } from '../../common/Toast';
import { NavigationService } from '../../navigation/NavigationService';
import { logInDemo, withShopService } from '../../testing/shop';
import MyAddress from '../Address/MyAddress';
import MyCollection from './MyCollection';
import MyCoupon from './MyCoupon';

const service = withShopService();

let memberId = '';
beforeAll(async () => {
  memberId = String(await logInDemo());
});
beforeEach(() => {
  jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
});
// Mocks are restored before the log-in so that it uses the real `fetch`; the log-in puts back the
// token that one of the failures removes.
afterEach(async () => {
  jest.restoreAllMocks();
  GatewayToast.hide();
  await logInDemo();
});

/** The member has nothing of the kind, so an empty list would be the right answer to a good load. */
function holdNothing() {
  service.current.sql('DELETE FROM address WHERE member_id = ?', memberId);
  service.current.sql('DELETE FROM favourite WHERE member_id = ?', memberId);
  service.current.sql('DELETE FROM coupon WHERE member_id = ?', memberId);
}

/**
 * The third column is a text the screen shows after a good but empty load; for addresses that is
 * the button for adding one.
 */
const SCREENS: [string, ComponentType<{ route?: object }>, string][] = [
  ['the address list', MyAddress as never, '+新建地址'],
  ['the favourites', MyCollection as never, '空空如也~'],
  ['the coupons', MyCoupon as never, '暂无数据'],
];

const FAILURES: [string, () => Promise<void>][] = [
  [
    'offline',
    async () => {
      // Once only: the next connection check reports offline and later ones behave as before. It
      // must therefore be set right before the screen renders.
      jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never);
    },
  ],
  // The service answers "请先登录" (status 6), which the gateway passes on without a toast.
  ['without a token', () => storage.removeItem(StorageKeys.userToken)],
  [
    'unreachable',
    async () => {
      jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    },
  ],
];

// Three screens by three failures make nine cases here; the reload test below runs once per
// screen.
describe.each(SCREENS)('%s', (_, Screen, answeredEmpty) => {
  it.each(FAILURES)('%s shows the way to load again, not an empty list', async (__, fail) => {
    holdNothing();
    await fail();
    render(<Screen route={{}} />);
    await screen.findByRole('button', { name: '重新加载' });
    expect(screen.queryByText('空空如也~')).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('answered empty shows the empty look, and a reload after a failure reaches it', async () => {
    holdNothing();
    // Entry 0 is the offline case, which lasts for one check, so the reload gets through. The
    // missing token would not do here: it stays missing, and the reload would fail again.
    await FAILURES[0][1]();
    render(<Screen route={{}} />);
    fireEvent.press(await screen.findByRole('button', { name: '重新加载' }));
    await screen.findByText(answeredEmpty);
    expect(screen.queryByText('重新加载')).toBeNull();
  });
});
