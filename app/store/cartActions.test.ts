/*
 * Runs addToCart and changeCartItem against a real shop service started for this file, and
 * compares the app's store with the cart the service holds. The store, the toast, the stored login
 * and the service's cart all outlive a single test, so beforeEach resets them in an order that
 * matters. Refusals come from the service where it can be made to refuse; the other failures are
 * produced by mocking the cart operation on `ServiceApi`, which works because the actions look it
 * up there at each call.
 */
import { waitFor } from '@testing-library/react-native';
import { storage } from '../common/storage';
import { Toast } from '../common/Toast';
import { NavigationService } from '../navigation/NavigationService';
import { ServiceApi } from '../service/ServiceApi';
import type { CartItem, Goods } from '../service/types';
import { logInDemo, withShopService } from '../testing/shop';
import { AppStore } from './AppStore';
import { addToCart, changeCartItem } from './cartActions';
import { addToShopCartActive } from './shopCart';

/**
 * Registers its own beforeAll, so it must stand above the stock update: hooks run in the order
 * they are declared, and `current` throws until the service has started.
 */
const service = withShopService();
// Most books are single copies; these two have copies enough for the counts below.
beforeAll(() => service.current.sql('UPDATE goods SET stock = 5 WHERE id IN (1, 2)'));

/**
 * Has no `number`, so the reducer starts a new line at 1. The service is sent only the goodsId,
 * never this name or price.
 */
const book = (goodsId: number): Goods => ({
  goodsId,
  goodsName: `书${goodsId}`,
  goodsPic: '',
  goodsPrice: 20,
});
const cart = () => AppStore.getState().addToShopCart;
/**
 * Reads the service's cart without touching the store. A failed request gives an empty list, just
 * as an empty cart does.
 */
const serverCart = async () => {
  const reply = await ServiceApi.shoppingcartQuery({ userId: (await storage.getItem('memberId')) ?? '' });
  return reply.ok ? (reply.content?.goodsList ?? []) : [];
};

let navigate: jest.SpyInstance;
beforeEach(async () => {
  // A list replaces the whole cart, so an empty one clears it.
  AppStore.dispatch(addToShopCartActive([]));
  Toast.hide();
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  // Must precede the reads below, which need the stored member id. It also repairs what a test did
  // to the login, such as removing the token or setting the id to '0'.
  await logInDemo();
  const existing = await serverCart();
  const userId = (await storage.getItem('memberId')) ?? '';
  // The request is sent once per line, whatever the line's count.
  for (const item of existing) {
    await ServiceApi.shoppingcartShoppingcartinfoapi({
      type: 3,
      goodsId: item.goodsId,
      goodsNumber: 1,
      userId,
    });
  }
});
// Also removes the mocks of a test that failed before its own clean-up.
afterEach(() => jest.restoreAllMocks());

describe('addToCart', () => {
  it('sends a visitor to the log-in screen and changes nothing', async () => {
    // beforeEach has logged the member in, so being a visitor means dropping the token again.
    // addToCart then returns before its first dispatch.
    await storage.removeItem('userToken');
    expect(await addToCart(book(1), AppStore.dispatch)).toBe(false);
    expect(navigate).toHaveBeenCalledWith('LoginPage');
    expect(cart()).toEqual([]);
  });

  it('a second copy of a single one is refused: the store takes it back and keeps the service’s one', async () => {
    // The second add raises the store to 2, the refusal brings it back to 1, and the re-read then
    // puts the service's line, also 1, in its place.
    service.current.sql('UPDATE goods SET stock = 1 WHERE id = 3');
    expect(await addToCart(book(3), AppStore.dispatch)).toBe(true);
    expect(await addToCart(book(3), AppStore.dispatch)).toBe(false);
    expect(cart()).toMatchObject([{ goodsId: 3, number: 1 }]);
    expect(await serverCart()).toMatchObject([{ goodsId: 3, number: 1 }]);
  });

  it('keeps the book in the store and on the service, and says so', async () => {
    expect(await addToCart(book(1), AppStore.dispatch)).toBe(true);
    expect(await addToCart(book(1), AppStore.dispatch)).toBe(true);
    expect(cart()).toMatchObject([{ goodsId: 1, number: 2 }]);
    expect(Toast.text).toBe('添加成功');
    expect(await serverCart()).toMatchObject([{ goodsId: 1, number: 2 }]);
  });

  it('takes the book back out of the store when the service refuses it', async () => {
    await addToCart(book(1), AppStore.dispatch);
    // The successful add left its message, which the null check at the end must not find.
    Toast.hide();
    // The unknown book first enters the store as a second line with number 1; undoing it gives 0,
    // which drops the line and leaves book 1 alone.
    expect(await addToCart(book(999999), AppStore.dispatch)).toBe(false);
    expect(cart()).toMatchObject([{ goodsId: 1, number: 1 }]);
    expect(cart()).toHaveLength(1);
    expect(Toast.text).toBeNull();
  });
});

describe('a reply other than status 1', () => {
  // What the service answers a request that came without a token; the gateway passes it on.
  const NOT_LOGGED_IN = { ok: true as const, status: 6, message: '请先登录', content: null };

  // Each row holds a label, the action to run and the lines left afterwards. The actions are
  // functions so that they run after beforeEach, not while the table is built.
  it.each([
    ['an add', () => addToCart(book(3), AppStore.dispatch), []],
    [
      'a plus',
      async () => {
        await addToCart(book(3), AppStore.dispatch);
        Toast.hide();
        return changeCartItem(cart()[0], 1, AppStore.dispatch);
      },
      [{ goodsId: 3, number: 1 }],
    ],
  ])('is no success for %s: the store is rolled back and nothing is said', async (_, run, left) => {
    // Taken before the spy is set; afterwards the property is the mock, and calling it from inside
    // the mock would never end.
    const real = ServiceApi.shoppingcartShoppingcartinfoapi;
    let calls = 0;
    const spy = jest.spyOn(ServiceApi, 'shoppingcartShoppingcartinfoapi').mockImplementation((fields) => {
      calls += 1;
      // The plus case adds for real first; only the change under test is refused.
      return left.length > 0 && calls === 1 ? real(fields) : Promise.resolve(NOT_LOGGED_IN);
    });
    expect(await run()).toBe(false);
    // Only the change is mocked, so the re-read after the undo reaches the real service, which
    // never saw the refused request.
    expect(cart()).toMatchObject(left);
    expect(cart()).toHaveLength(left.length);
    expect(Toast.text).toBeNull();
    spy.mockRestore();
  });
});

describe('changeCartItem', () => {
  it('plus and minus follow the service', async () => {
    await addToCart(book(2), AppStore.dispatch);
    const item = cart()[0] as CartItem;
    expect(await changeCartItem(item, 1, AppStore.dispatch)).toBe(true);
    expect(cart()[0].number).toBe(2);
    expect(await changeCartItem(cart()[0], 2, AppStore.dispatch)).toBe(true);
    expect(cart()[0].number).toBe(1);
    expect(await serverCart()).toMatchObject([{ goodsId: 2, number: 1 }]);
  });

  it.each([
    ['plus', 1, 3],
    ['minus', 2, 1],
  ] as const)(
    '%s whose answer is lost after the service took it shows what the service holds',
    async (_name, type, held) => {
      await addToCart(book(2), AppStore.dispatch);
      await changeCartItem(cart()[0], 1, AppStore.dispatch);
      const send = ServiceApi.shoppingcartShoppingcartinfoapi;
      // Intercepts one request only: the service carries it out, then the caller is told that it
      // failed.
      jest.spyOn(ServiceApi, 'shoppingcartShoppingcartinfoapi').mockImplementationOnce(async (fields) => {
        await send(fields);
        return { ok: false, reason: 'transport' };
      });
      // For plus the store goes from 2 to 3, the undo returns it to 2, and the re-read brings the
      // service's 3. For minus it goes 2, 1, 2 and ends at 1.
      expect(await changeCartItem(cart()[0], type, AppStore.dispatch)).toBe(false);
      await waitFor(() => expect(cart()).toMatchObject([{ goodsId: 2, number: held }]));
      expect(await serverCart()).toMatchObject([{ goodsId: 2, number: held }]);
    },
  );

  it('restores the count when the service refuses a change', async () => {
    await addToCart(book(2), AppStore.dispatch);
    // The token remains the demo member's while the id no longer matches it.
    await storage.setItem('memberId', '0');
    // Minus takes the line from 1 to 0 and so removes it. The undo has to add the whole item back,
    // not just raise a count.
    expect(await changeCartItem(cart()[0], 2, AppStore.dispatch)).toBe(false);
    expect(cart()).toMatchObject([{ goodsId: 2, number: 1 }]);
    expect(await changeCartItem(cart()[0], 1, AppStore.dispatch)).toBe(false);
    expect(cart()).toMatchObject([{ goodsId: 2, number: 1 }]);
  });
});
