/*
 * Runs the search page inside the real store and overlay host against the shop service, and reads
 * its behaviour mostly from the list requests it sends. Opening the page causes two such requests,
 * so most tests wait for both before acting and count onward from there. The store is shared by
 * all tests, which is why the cart is emptied before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { Mask } from '../../common/Mask';
import { OverlayHost } from '../../common/overlay';
import { NavigationService } from '../../navigation/NavigationService';
import type { CartItem } from '../../service/types';
import { AppStore } from '../../store/AppStore';
import { addToShopCartActive } from '../../store/shopCart';
import SearchPage from './SearchPage';
import { ServiceApi } from '../../service/ServiceApi';
import { recordCalls, settle, withShopService } from '../../testing/shop';

withShopService();

let recorder: ReturnType<typeof recordCalls<'queryGoodsinfoapi' | 'goodsTypes'>>;

beforeEach(() => {
  recorder = recordCalls(['queryGoodsinfoapi', 'goodsTypes']);
  AppStore.dispatch(addToShopCartActive([]));
});

afterEach(() => {
  recorder.restore();
  // The mask lives outside the rendered page, so it is hidden here lest it carry over into the
  // next test. Hiding can redraw, hence the act.
  act(() => Mask.hide());
});

/**
 * The params are nested twice because that is the route shape the page is given by navigation.
 */
function showSearch(params: Record<string, unknown> = { resetRoot: 'HomePage' }) {
  return render(
    <Provider store={AppStore}>
      <SearchPage route={{ params: { params } }} />
      <OverlayHost />
    </Provider>,
  );
}

/**
 * The recorder also sees the requests for types. Filtering by name keeps those out of the counts.
 */
const pageRequests = () =>
  recorder.calls.filter((c) => c.name === 'queryGoodsinfoapi').map(({ fields }) => fields);

/** Waits for the page requests of the opening: the list's own, then the one with the keyword. */
async function opened() {
  // Acting before the second request has gone out would mix the opening with the request a test
  // wants to see.
  await waitFor(() => expect(pageRequests()).toHaveLength(2));
  await screen.findAllByTestId('goods-row');
}

describe('first requests', () => {
  it('asks first with an empty count, then, after the types, without any count', async () => {
    showSearch();
    await opened();
    // The order matters here: the list asks on its own while the types are still loading, and the
    // keyword follows only after they arrive.
    expect(recorder.calls.map((c) => c.name)).toEqual([
      'queryGoodsinfoapi',
      'goodsTypes',
      'queryGoodsinfoapi',
    ]);
    expect(pageRequests()).toEqual([
      { pageNumber: 1, pageSize: 10, count: '', price: '' },
      { pageNumber: 1, pageSize: 10, price: '' },
    ]);
  });

  it('keeps a keyword typed while the types were on their way, as the field shows it', async () => {
    let typesArrive = () => undefined as void;
    // The recorder's own implementation is kept and called once the delay ends, so the held call
    // is still recorded and answered as usual.
    const recorded = jest.mocked(ServiceApi.goodsTypes).getMockImplementation()!;
    jest.mocked(ServiceApi.goodsTypes).mockImplementationOnce(async (fields) => {
      await new Promise<void>((resolve) => (typesArrive = resolve));
      return recorded(fields);
    });
    showSearch();
    // Typing must fall between the first list request and the arrival of the types, so the test
    // waits for exactly one request.
    await waitFor(() => expect(pageRequests()).toHaveLength(1));
    fireEvent.changeText(screen.getByLabelText('搜索关键词'), '诗');
    await act(async () => typesArrive());
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    // Lets outstanding work finish, so that a surplus third request would show up in the
    // comparison below.
    await settle();
    expect(pageRequests()).toEqual([
      { pageNumber: 1, pageSize: 10, count: '', price: '' },
      { pageNumber: 1, pageSize: 10, count: '诗', price: '' },
    ]);
  });

  it('asks again with the keyword it was opened with', async () => {
    showSearch({ searchValue: '红楼梦', resetRoot: 'HomePage' });
    await opened();
    expect(pageRequests()[1]).toEqual({ pageNumber: 1, pageSize: 10, count: '红楼梦', price: '' });
  });
});

describe('sorting and filtering', () => {
  it('orders by price desc, asc, desc on three taps', async () => {
    showSearch();
    await opened();
    // Each tap is awaited before the next. The opening accounts for two requests, so the first tap
    // makes three, the second four and the third five.
    for (let tap = 0; tap < 3; tap++) {
      fireEvent.press(screen.getByLabelText(/^价格/));
      await waitFor(() => expect(pageRequests()).toHaveLength(3 + tap));
    }
    // The two opening requests are cut off; what remains is one order per tap, and the third tap
    // returns to descending.
    expect(
      pageRequests()
        .slice(2)
        .map((keys) => keys.price),
    ).toEqual(['desc', 'asc', 'desc']);
  });

  it('默认 returns to the service order after 价格', async () => {
    showSearch();
    await opened();
    fireEvent.press(screen.getByLabelText(/^价格/));
    // Waiting for the new label makes sure the descending order is in force before it is undone.
    await waitFor(() => expect(screen.getByLabelText('价格，从高到低')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('默认'));
    await waitFor(() => expect(pageRequests()).toHaveLength(4));
    expect(pageRequests().map((keys) => keys.price)).toEqual(['', '', 'desc', '']);
  });

  it('narrows to a type, a condition and copies in stock, names them, and clears them', async () => {
    showSearch();
    await opened();
    // Asked directly so the test does not depend on particular type names. This call is recorded
    // too, but not among the page requests.
    const reply = await ServiceApi.goodsTypes();
    const first = reply.ok ? reply.content?.[0] : undefined;
    if (!first) throw new Error('the shop has no goods types');
    fireEvent.press(screen.getByLabelText('筛选'));
    await screen.findByTestId('filter-panel');
    fireEvent.press(screen.getByText(first.classifyName));
    fireEvent.press(screen.getByText('九品及以上'));
    fireEvent.press(screen.getByText('只看有货'));
    // The three presses may cause requests in between, so only the last one is compared, with all
    // three choices in it.
    await waitFor(() =>
      expect(pageRequests().at(-1)).toEqual({
        pageNumber: 1,
        pageSize: 10,
        price: '',
        classifyid: first.classifyId,
        quality: '90',
        inStock: '1',
      }),
    );
    expect(screen.getByText(`已选：${first.classifyName} · 九品及以上 · 只看有货`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('清除筛选'));
    // After clearing, the filter keys are gone altogether rather than sent empty; only the empty
    // price remains.
    await waitFor(() => expect(pageRequests().at(-1)).toEqual({ pageNumber: 1, pageSize: 10, price: '' }));
  });
});

describe('cart', () => {
  // Copies are counted, not entries: 3 of one book and 1 of another give 4.
  it.each([
    [[], 0],
    [
      [
        { goodsId: 1, number: 3 },
        { goodsId: 2, number: 1 },
      ],
      4,
    ],
  ])('shows the number of books in the cart (%#)', async (items, count) => {
    AppStore.dispatch(addToShopCartActive(items as CartItem[]));
    showSearch();
    await opened();
    expect(screen.getByLabelText(`购物车，${count}件`)).toBeTruthy();
  });

  it('goes back to the root of its stack and on to the cart', async () => {
    const reset = jest.spyOn(NavigationService, 'reset').mockImplementation(() => undefined);
    const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    try {
      showSearch();
      await opened();
      fireEvent.press(screen.getByLabelText('购物车，0件'));
      expect(reset).toHaveBeenCalledWith('HomePage');
      expect(navigate).toHaveBeenCalledWith('ShopCartPage');
      // The call order is compared as well, because a reset coming after the navigation would take
      // the shopper off the cart again.
      expect(reset.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder[0]);
    } finally {
      reset.mockRestore();
      navigate.mockRestore();
    }
  });
});
