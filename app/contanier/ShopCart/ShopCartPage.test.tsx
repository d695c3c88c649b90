/*
 * Exercises the cart page against a shop service whose SQL tables the tests write and read
 * directly. A test seeds the `cart`, `goods` or `popup` rows first, then mounts the page, presses
 * controls found by role and label, and compares three views: the screen, the local cart in the
 * store and the server's rows. The member id and the book titles are shared by the whole suite and
 * filled after log-in, so the helpers work only from then on. Several tests subscribe to the store
 * to catch the short-lived states between a press and the service's answer.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ServiceApi } from '../../service/ServiceApi';
import { AppStore } from '../../store/AppStore';
import {
  logInDemo,
  renderWithStore,
  settle,
  watchNavigation,
  watchToasts,
  withShopService,
} from '../../testing/shop';
import { localCart, serverCart, setLocalCart, setPrices } from '../Order/testSupport';
import { logOut } from '../AboutMe/session';
import ShopCartPage from './ShopCartPage';

const service = withShopService();
/**
 * Ids of rows in `goods`; their ascending order matters wherever an expected list of lines is
 * written out.
 */
const [A, B, C] = [3, 4, 5];

/**
 * Kept as text, as the service calls compare it; the SQL statements convert it with Number. It is
 * set again after the log-out test.
 */
let memberId = '';
let names: Record<number, string> = {};

/**
 * Empties the whole `cart` table first, so afterwards the server cart is exactly `lines`. Needs
 * `memberId`, and must run before `open()` for the page to load these rows.
 */
function putInServerCart(lines: Record<number, number>): void {
  service.current.sql('DELETE FROM cart');
  // Integer-like keys are enumerated in ascending order whatever order the literal was written in,
  // so `added_at` follows the goods id: { 4: 1, 3: 1, 5: 1 } is stored as 3, 4, 5 with 0, 1, 2.
  Object.entries(lines).forEach(([goodsId, number], i) =>
    service.current.sql(
      'INSERT INTO cart (member_id, goods_id, number, added_at) VALUES (?, ?, ?, ?)',
      Number(memberId),
      Number(goodsId),
      number,
      i,
    ),
  );
}

/**
 * The title alone does not show that loading has ended, so a further pause lets the requests made
 * on mounting come back before the test goes on.
 */
async function open() {
  renderWithStore(<ShopCartPage />);
  await screen.findByText('购物车');
  await settle(50);
}

const markOf = (goodsId: number) => screen.getByRole('checkbox', { name: names[goodsId] });
/**
 * Finds a line through its checkbox, so it throws for a line drawn without one, as the sold-out
 * lines are.
 */
const lineOf = (goodsId: number) => {
  const line = screen
    .getAllByTestId('book-line')
    .find((row) => within(row).queryByRole('checkbox', { name: names[goodsId] }));
  if (!line) throw new Error(`no line for goods ${goodsId}`);
  return line;
};
/**
 * Ids in the order of the local cart, read from the store and not from the screen.
 */
const ticked = () =>
  localCart()
    .filter((item) => item.checked)
    .map((item) => item.goodsId);
/**
 * The field's value is a string, hence expectations such as '3' and not 3.
 */
const numberIn = (goodsId: number) => within(lineOf(goodsId)).getByLabelText('数量').props.value;
const press = (goodsId: number, label: '增加' | '减少') =>
  fireEvent.press(within(lineOf(goodsId)).getByRole('button', { name: label }));

beforeAll(async () => {
  memberId = String(await logInDemo());
  // The titles are read from the database, so no test depends on their wording. This runs once,
  // before the first test but after the `describe` bodies have been evaluated.
  const rows = service.current.sql('SELECT id, name FROM goods WHERE id IN (?, ?, ?)', A, B, C) as {
    id: number;
    name: string;
  }[];
  names = Object.fromEntries(rows.map((row) => [row.id, row.name]));
});
// The store is shared between tests, and a leftover pop-up row would show up in the next one.
beforeEach(() => {
  setLocalCart([]);
  service.current.sql('DELETE FROM popup');
});
afterEach(() => jest.restoreAllMocks());

describe('ShopCartPage loading', () => {
  it('shows the pop-up and then makes the server cart the local cart', async () => {
    service.current.sql(
      "INSERT INTO popup (position, popup_pic, link, enabled) VALUES (26, '/images/banner-placeholder.svg', 'https://example.com/a', 1)",
    );
    putInServerCart({ [A]: 2, [B]: 1 });
    // A line the server does not have: it must vanish on loading, which shows that the server cart
    // replaces the local one and is not merged into it.
    setLocalCart([{ goodsId: C, goodsName: 'x', goodsPic: '', goodsPrice: 1, number: 5 }]);
    await open();
    expect(screen.getByLabelText('活动广告')).toBeTruthy();
    expect(localCart().map((item) => [item.goodsId, item.number])).toEqual([
      [A, 2],
      [B, 1],
    ]);
    fireEvent.press(screen.getByRole('button', { name: '关闭广告' }));
    expect(screen.queryByLabelText('活动广告')).toBeNull();
  });

  it('a pop-up request that fails ends the loading: the server cart is not read', async () => {
    putInServerCart({ [A]: 2 });
    const query = jest.spyOn(ServiceApi, 'shoppingcartQuery');
    // Only the next connection check reports offline, and the pop-up request takes it. Were the
    // cart asked for afterwards, that request would get through and the spy would see it.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never);
    await open();
    expect(query).not.toHaveBeenCalled();
    expect(screen.getByText('购物车空空如也')).toBeTruthy();
  });

  it('an empty cart shows its placeholder above the bar, a total of ￥0.00, and "全选" unmarked', async () => {
    putInServerCart({});
    await open();
    expect(screen.getByText('购物车空空如也')).toBeTruthy();
    expect(screen.getByText('￥0.00')).toBeTruthy();
    // With no lines, "every line is marked" holds trivially; the box must still stay unmarked.
    fireEvent.press(screen.getByRole('checkbox', { name: '全选' }));
    expect(screen.getByRole('checkbox', { name: '全选' })).not.toBeChecked();
  });
});

describe('ShopCartPage counts', () => {
  beforeEach(() => {
    // Five copies leave room for "+" on both lines, which start at 2 and 1.
    service.current.sql('UPDATE goods SET stock = 5 WHERE id IN (?, ?)', A, B);
    putInServerCart({ [A]: 2, [B]: 1 });
  });

  it('"+" is off once the line holds every copy left; the service refuses one more anyway', async () => {
    service.current.sql('UPDATE goods SET stock = 2 WHERE id = ?', A);
    await open();
    const plus = within(lineOf(A)).getByRole('button', { name: '增加' });
    expect(plus).toBeDisabled();
    expect(within(lineOf(B)).getByRole('button', { name: '增加' })).not.toBeDisabled();
    // Calls the service directly, past the disabled button, to show that the limit is also kept on
    // the server: 2 held, 2 in stock, one more refused.
    const refused = await ServiceApi.shoppingcartShoppingcartinfoapi({
      type: 1,
      goodsId: A,
      goodsNumber: 1,
      userId: memberId,
    });
    expect(refused).toEqual(
      expect.objectContaining({ ok: false, envelope: expect.objectContaining({ message: '库存仅剩2本' }) }),
    );
    expect(serverCart(service.current, memberId)[A]).toBe(2);
  });

  it('plus and minus change the line at once and the server cart by one piece', async () => {
    await open();
    press(A, '增加');
    await waitFor(() => expect(numberIn(A)).toBe('3'));
    // Waiting for the server row before pressing "-" keeps the two changes from overlapping.
    await waitFor(() => expect(serverCart(service.current, memberId)[A]).toBe(3));
    press(A, '减少');
    await waitFor(() => expect(numberIn(A)).toBe('2'));
    await waitFor(() => expect(serverCart(service.current, memberId)[A]).toBe(2));
  });

  it('a change the service cannot take is taken back, then the cart is what the service lists', async () => {
    await open();
    // Done after loading, so the page still shows the line and its "+" can be pressed although the
    // service will refuse.
    service.current.sql('UPDATE goods SET on_sale = 0 WHERE id = ?', A);
    // One entry per store change, 0 once the line is gone. The press gives 3, the refusal 2, and
    // the reload then drops the book, so only the first two entries are compared.
    const counts: number[] = [];
    const stop = AppStore.subscribe(() => counts.push(localCart().find((i) => i.goodsId === A)?.number ?? 0));
    try {
      press(A, '增加');
      await waitFor(() => expect(counts.slice(0, 2)).toEqual([3, 2]));
      expect(serverCart(service.current, memberId)[A]).toBe(2);
      // A book taken off sale is no longer in the service's cart list.
      await waitFor(() => expect(localCart().map((item) => item.goodsId)).toEqual([B]));
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the subscription running
      // and the book off sale for later tests.
      stop();
      service.current.sql('UPDATE goods SET on_sale = 1 WHERE id = ?', A);
    }
  });

  it('minus on one piece asks first; cancelling keeps the line and sends nothing', async () => {
    await open();
    const change = jest.spyOn(ServiceApi, 'shoppingcartShoppingcartinfoapi');
    press(B, '减少');
    expect(screen.getByText('您确定要删除此商品吗？')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Gives a wrongly sent request time to appear before its absence is checked.
    await settle();
    expect(screen.queryByText(/您确定要删除此商品吗？/)).toBeNull();
    expect(numberIn(B)).toBe('1');
    expect(change).not.toHaveBeenCalled();
  });

  it('a confirmed deletion removes the line at once, then shows the server cart', async () => {
    await open();
    const change = jest.spyOn(ServiceApi, 'shoppingcartShoppingcartinfoapi');
    // This only opens the question; nothing is deleted until "确定", which leaves room to change the
    // server cart in between.
    press(B, '减少');
    // Another device added a book meanwhile: the reload after the deletion brings it.
    service.current.sql(
      'INSERT INTO cart (member_id, goods_id, number, added_at) VALUES (?, ?, 4, 9)',
      Number(memberId),
      C,
    );
    const seen: string[] = [];
    const stop = AppStore.subscribe(() =>
      seen.push(
        localCart()
          .map((i) => `${i.goodsId}×${i.number}`)
          .join(' '),
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await screen.findByRole('checkbox', { name: names[C] });
    stop();
    // Exactly two store changes: the line goes at once, then the reload brings the other device's
    // book. Its `added_at` of 9 places it after the first line.
    expect(seen).toEqual([`${A}×2`, `${A}×2 ${C}×4`]);
    expect(change).toHaveBeenCalledWith({ type: 3, goodsId: B, goodsNumber: 1, userId: memberId });
    expect(screen.queryByRole('checkbox', { name: names[B] })).toBeNull();
  });

  it('a deletion that does not reach the service puts the line back, then shows the service’s cart', async () => {
    await open();
    const query = jest.spyOn(ServiceApi, 'shoppingcartQuery');
    press(B, '减少');
    // Set after loading, so the deletion uses up the single offline answer and the reload that
    // follows reaches the service.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never);
    const seen: string[] = [];
    const stop = AppStore.subscribe(() =>
      seen.push(
        localCart()
          .map((i) => `${i.goodsId}×${i.number}`)
          .join(' '),
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // Three store changes: line removed, line put back, then the server's list, which looks the
    // same because the deletion never arrived.
    await waitFor(() => expect(seen).toEqual([`${A}×2`, `${A}×2 ${B}×1`, `${A}×2 ${B}×1`]));
    stop();
    expect(screen.getByRole('checkbox', { name: names[B] })).toBeTruthy();
    expect(query).toHaveBeenCalledTimes(1);
    expect(serverCart(service.current, memberId)[B]).toBe(1);
  });
});

describe('ShopCartPage marks and settling', () => {
  beforeEach(() => {
    // The first book sells at 8 instead of 10; with null the first price is the one charged.
    setPrices(service.current, A, 10, 8);
    setPrices(service.current, B, 10, null);
    setPrices(service.current, C, 50, null);
    putInServerCart({ [A]: 2, [B]: 1, [C]: 1 });
  });

  it('totals the marked lines only: two pieces at 8 and one at 10 make ￥26.00', async () => {
    await open();
    fireEvent.press(markOf(A));
    fireEvent.press(markOf(B));
    expect(markOf(A)).toBeChecked();
    expect(markOf(C)).not.toBeChecked();
    expect(screen.getByText('￥26.00')).toBeTruthy();
  });

  // The table is built before `names` is filled, so each row holds a function that looks its
  // element up during the test. The first book is ticked, then the part is tapped on both lines:
  // inside the stepper nothing changes and [A] stays; on the name or price the first is unticked
  // and the second ticked, giving [B].
  it.each<[string, (goodsId: number) => ReturnType<typeof lineOf>, number[]]>([
    ['the count', (id) => within(lineOf(id)).getByLabelText('数量'), [A]],
    ['the stepper between its boxes', (id) => within(lineOf(id)).getByTestId('count-stepper'), [A]],
    ['the name', (id) => within(lineOf(id)).getByText(names[id]), [B]],
    ['the price', (id) => within(lineOf(id)).getByText(/^￥/), [B]],
  ])('a tap on %s: ticks afterwards %j', async (_part, part, after) => {
    await open();
    fireEvent.press(markOf(A));
    fireEvent.press(part(A));
    fireEvent.press(part(B));
    expect(ticked()).toEqual(after);
  });

  it('deleting one of three ticked lines leaves the other two ticked once the server cart is back', async () => {
    putInServerCart({ [A]: 2, [B]: 1, [C]: 1 });
    await open();
    [A, B, C].forEach((id) => fireEvent.press(markOf(id)));
    // Spied on after loading, so a call seen here is the reload that follows the deletion; the
    // pause below lets its answer reach the store.
    const query = jest.spyOn(ServiceApi, 'shoppingcartQuery');
    press(B, '减少');
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(query).toHaveBeenCalled());
    await settle(50);
    expect(localCart().map((item) => item.goodsId)).toEqual([A, C]);
    expect(ticked()).toEqual([A, C]);
    expect(markOf(A)).toBeChecked();
  });

  it('"全选" marks every line when some are unmarked, and unmarks all when all are marked', async () => {
    await open();
    fireEvent.press(markOf(A));
    fireEvent.press(markOf(B));
    const all = () => screen.getByRole('checkbox', { name: '全选' });
    expect(all()).not.toBeChecked();
    // With two of three marked, the press completes the set instead of flipping each mark. The
    // total is then 2 × 8 + 10 + 50 = 76.
    fireEvent.press(all());
    expect([A, B, C].map((id) => localCart().find((i) => i.goodsId === id)?.checked)).toEqual([
      true,
      true,
      true,
    ]);
    expect(all()).toBeChecked();
    expect(screen.getByText('￥76.00')).toBeTruthy();
    fireEvent.press(all());
    expect(localCart().some((item) => item.checked)).toBe(false);
  });

  it('"去结算" without a mark asks for one; with marks it opens the confirmation for the cart', async () => {
    const toasts = watchToasts();
    const { navigate } = watchNavigation();
    await open();
    fireEvent.press(screen.getByRole('button', { name: '去结算' }));
    expect(toasts.screen()).toEqual(['请勾选您想购买的商品']);
    expect(navigate).not.toHaveBeenCalled();
    fireEvent.press(markOf(C));
    fireEvent.press(screen.getByRole('button', { name: '去结算' }));
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('ConfirmOrder', {
        params: { resetRoot: 'ShopCartPage', lines: expect.stringMatching(/^(\d+_\d+,)+$/) },
      }),
    );
  });
});

describe('ShopCartPage sold-out lines', () => {
  beforeEach(() => {
    setPrices(service.current, A, 10, null);
    setPrices(service.current, B, 48, null);
    setPrices(service.current, C, 20, null);
    service.current.sql('UPDATE goods SET stock = 1 WHERE id IN (?, ?, ?)', A, B, C);
    // Stored by ascending id, so the book about to sell out lies between the other two and has to
    // be moved to come last.
    putInServerCart({ [B]: 1, [A]: 1, [C]: 1 });
    service.current.sql('UPDATE goods SET stock = 0 WHERE id = ?', B);
  });
  afterEach(() => service.current.sql('UPDATE goods SET stock = 1 WHERE id = ?', B));

  it('gather at the end under 失效商品, and 全选 ticks only the others', async () => {
    await open();
    const lapsed = screen.getByTestId('lapsed-lines');
    expect(within(lapsed).getByText('失效商品')).toBeTruthy();
    expect(within(lapsed).getByText(names[B])).toBeTruthy();
    const lines = screen.getAllByTestId('book-line');
    expect(within(lines[lines.length - 1]).getByText(names[B])).toBeTruthy();
    expect(within(lapsed).queryByRole('checkbox')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: '全选' }));
    expect(ticked()).toEqual([A, C]);
    // The sold-out line does not count towards "all marked", and its 48 stays out of the total: 10
    // + 20 = 30.
    expect(screen.getByRole('checkbox', { name: '全选' })).toBeChecked();
    expect(screen.getByText('￥30.00')).toBeTruthy();
  });

  it('清空失效商品 deletes them on the service and keeps the rest', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: '清空失效商品' }));
    // Each sold line is deleted on the running service, then the cart is asked for again.
    await waitFor(() => expect(screen.queryByTestId('lapsed-lines')).toBeNull(), { timeout: 5000 });
    expect(serverCart(service.current, memberId)).toEqual({ [A]: 1, [C]: 1 });
    expect(localCart().map((item) => item.goodsId)).toEqual([A, C]);
  });
});

describe('ShopCartPage after log-out', () => {
  beforeEach(() => putInServerCart({ [A]: 1, [B]: 1 }));
  // The test ends logged out, so the demo member is logged in again for whatever runs next.
  afterEach(async () => {
    memberId = String(await logInDemo());
  });

  it('shows no line of the member who left, and 去结算 of a guest leads to log-in', async () => {
    const { navigate } = watchNavigation();
    await open();
    expect(screen.getAllByTestId('book-line')).toHaveLength(2);
    fireEvent.press(markOf(A));
    await act(() => logOut());
    expect(screen.getByText('购物车空空如也')).toBeTruthy();
    expect(localCart()).toEqual([]);
    // A guest who put a book in the store (as a stale screen might) still cannot settle without logging in.
    act(() => {
      setLocalCart([
        { goodsId: A, goodsName: names[A], goodsPic: '', goodsPrice: 1, number: 1, checked: true },
      ]);
    });
    fireEvent.press(screen.getByRole('button', { name: '去结算' }));
    // Waiting for the log-in page first gives the check below its meaning; straight after the
    // press, no navigation might have happened yet.
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('LoginPage'));
    expect(navigate).not.toHaveBeenCalledWith('ConfirmOrder', expect.anything());
  });
});
