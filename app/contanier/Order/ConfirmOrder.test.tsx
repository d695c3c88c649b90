/*
 * Drives the order confirmation screen against a shop service whose database the cases read and
 * change with SQL, and checks what the screen shows, what it sends and where it leads. A case sets
 * up prices, coupons or the cart first, then opens the screen and taps. The order request is
 * watched but mostly let through, so a tap on 结算 makes real rows in the orders table. The database
 * outlives a case: beforeEach resets coupons, unpaid orders and stock, while a case that changes
 * addresses or takes a book off sale has to put that back itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { PostMethod } from '../../service/PostMethod';
import { ORDER_CREATE, ServiceApi } from '../../service/ServiceApi';
import type { CartItem, Goods } from '../../service/types';
import ConfirmOrder from './ConfirmOrder';
import {
  logInDemo,
  renderWithStore,
  settle,
  watchNavigation,
  watchToasts,
  withShopService,
} from '../../testing/shop';
import { localCart, setLocalCart, setPrices } from './testSupport';
import type { ParamList } from '../../navigation/routeTable';

const service = withShopService();
/**
 * Ids of two books in the service's database; beforeEach gives both enough stock for the orders
 * made here.
 */
const [A, B] = [3, 4];

/**
 * Without a discount the key is left out altogether, and the book's line then shows one price
 * instead of two. The name, such as 书3, is made up here, which tells a book handed over by a case
 * from one read from the service.
 */
const book = (goodsId: number, goodsPrice: number, discountPrice?: number): Goods => ({
  goodsId,
  goodsName: `书${goodsId}`,
  goodsPic: '',
  goodsPrice,
  ...(discountPrice === undefined ? {} : { discountPrice }),
});
const line = (goods: Goods, number: number, checked = true): CartItem => ({ ...goods, number, checked });

/**
 * The title shows that the screen is drawn; the pause after it gives the requests sent on opening
 * time to be answered.
 */
async function open(params: Record<string, unknown> = {}) {
  renderWithStore(<ConfirmOrder route={{ params: { params } }} />);
  await screen.findByText('确认订单');
  await settle(30);
}

const ROW_KEYS: Record<string, string> = {
  商品总价: 'goodsTotal',
  运费: 'freight',
  配送方式: 'delivery',
  选择优惠券: 'coupon',
  优惠券: 'discount',
  实付金额: 'payable',
};
/**
 * Looks inside one row, because the same sum can stand in two: with free delivery 商品总价 and 实付金额
 * are both ￥120.00, and a search of the whole screen would find two matches and fail.
 */
const rowValue = (title: string) => within(screen.getByTestId(`summary-${ROW_KEYS[title]}`));

let orderCreate: jest.SpyInstance;
let memberId = '';
beforeEach(async () => {
  memberId = String(await logInDemo());
  setLocalCart([]);
  // One case spends the coupon and another marks it unusable; both are undone here for the next.
  service.current.sql('UPDATE coupon SET can_use = 1, used_order_id = NULL');
  // One member may hold only a few unpaid orders: the ones the earlier cases made are let go.
  service.current.sql(
    "UPDATE orders SET status = '已取消' WHERE status = '待付款' AND expires_at IS NOT NULL",
  );
  // Orders here take two copies of a book, more than a second-hand book mostly has.
  service.current.sql('UPDATE goods SET stock = 99 WHERE id IN (?, ?)', A, B);
  // A spy without an implementation of its own passes calls on, so the orders really reach the
  // service.
  orderCreate = jest.spyOn(ServiceApi, 'orderCreate');
});
// Takes the spies off again, so that calls counted in one case don't carry over to the next.
afterEach(() => jest.restoreAllMocks());

describe('ConfirmOrder amounts', () => {
  // A row with goods buys that book directly; one without takes the ticked cart lines. The first
  // pays 35 + 6 = 41.00. The second totals 2 × 25 + 20 = 70.00 and pays 76.00 with the parcel,
  // while its totalPrice is 2 × 30 + 20 = 80.00, at the prices before discount. The single book's
  // totalPrice is the discounted 35.00. Cart orders also end goodsid with a comma, and a single
  // book's doesn't.
  it.each([
    {
      name: 'a single book without a number',
      goods: book(A, 40, 35),
      cart: [],
      head: '商品清单1件',
      lines: [[`书${A}`, '￥35.00', '￥40.00', 'X1']],
      total: '￥35.00',
      // The parcel within the province costs ￥6 below ￥99 of books.
      sent: { goodsid: `${A}_1`, payPrice: '41.00', totalPrice: '35.00' },
    },
    {
      name: 'two cart lines and an unmarked one',
      goods: undefined,
      cart: [line(book(A, 30, 25), 2), line(book(B, 20), 1), line(book(5, 99), 4, false)],
      head: '商品清单3件',
      lines: [
        [`书${A}`, '￥25.00', '￥30.00', 'X2'],
        [`书${B}`, '￥20.00', 'X1'],
      ],
      total: '￥70.00',
      sent: { goodsid: `${A}_2,${B}_1,`, payPrice: '76.00', totalPrice: '80.00' },
    },
  ])('$name', async ({ goods, cart, head, lines, total, sent }) => {
    // The service gets the same prices as the books handed to the screen, so that both sides
    // reckon the order alike; the cart row then overwrites them with its own.
    setPrices(service.current, A, 40, 35);
    if (!goods) {
      setPrices(service.current, A, 30, 25);
      setPrices(service.current, B, 20, null);
    }
    setLocalCart(cart);
    watchNavigation();
    await open(goods ? { goodsInfo: goods } : { resetRoot: 'ShopCartPage' });
    expect(screen.getByText(head)).toBeTruthy();
    // Turns each book line into the list of its texts in the order shown; /./ matches any text
    // that isn't empty. Comparing whole lists also proves that the unticked book is absent.
    const shown = screen.getAllByTestId('book-line').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    );
    expect(shown).toEqual(lines);
    expect(rowValue('商品总价').getByText(total)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '结算' }));
    await waitFor(() => expect(orderCreate).toHaveBeenCalledTimes(1));
    // The key is made by the app, so just its form is checked: 8 to 64 lower-case letters, digits
    // or hyphens.
    expect(orderCreate).toHaveBeenCalledWith({
      addressid: expect.anything(),
      discount: 0,
      memberId,
      requestKey: expect.stringMatching(/^[0-9a-z-]{8,64}$/),
      ...sent,
    });
  });
});

describe('ConfirmOrder coupon', () => {
  // The two prices stand on either side of the coupon's threshold, and 300 itself is enough. The
  // books cost 400 before discount, so the first row also shows that the discounted price is what
  // counts.
  it.each([
    [299.99, '无可用'],
    [300, '请选择'],
  ])(
    'a goods total of %p labels the coupon %s and opens the sheet only when it can be chosen',
    async (price, label) => {
      await open({ goodsInfo: book(A, 400, price) });
      expect(rowValue('选择优惠券').getByText(label)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '选择优惠券' }));
      await settle();
      // One check for both rows: the sheet with the coupon is open exactly when the label invites
      // a choice.
      expect(screen.queryByText('减免卷') !== null).toBe(label === '请选择');
    },
  );

  it('a coupon the service marks unusable cannot be chosen, even above the threshold', async () => {
    // At 320 the book is above the threshold of 300, so the service's mark is the one thing left
    // that can rule the coupon out.
    service.current.sql('UPDATE coupon SET can_use = 0');
    await open({ goodsInfo: book(A, 400, 320) });
    expect(rowValue('选择优惠券').getByText('无可用')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '选择优惠券' }));
    await settle();
    expect(screen.queryByText('减免卷')).toBeNull();
  });

  it('choosing takes the coupon off the total; choosing again puts it back; the order carries it', async () => {
    setPrices(service.current, A, 400, 320);
    watchNavigation();
    await open({ goodsInfo: book(A, 400, 320) });
    fireEvent.press(screen.getByRole('button', { name: '选择优惠券' }));
    await settle();
    fireEvent.press(screen.getByRole('checkbox', { name: '减免卷' }));
    await settle();
    expect(screen.queryByText('不可用优惠劵')).toBeNull();
    expect(rowValue('优惠券').getByText('-￥50')).toBeTruthy();
    // 320 − 50 = 270, with no parcel fee because the books come to more than ￥99.
    expect(rowValue('实付金额').getByText('￥270.00')).toBeTruthy();
    expect(rowValue('选择优惠券').getByText('满300减50')).toBeTruthy();
    // The rows are found in the order they are drawn, so this fixes their sequence from top to
    // bottom and not just their presence.
    const order = screen.getAllByTestId(/^summary-/).map((row) => row.props.testID);
    expect(order).toEqual(
      ['delivery', 'coupon', 'goodsTotal', 'freight', 'discount', 'payable'].map((k) => `summary-${k}`),
    );

    fireEvent.press(screen.getByRole('button', { name: '选择优惠券' }));
    await settle();
    fireEvent.press(screen.getByRole('checkbox', { name: '减免卷' }));
    await settle();
    // The second tap on the same checkbox clears the choice, and the full 320 is due again.
    expect(rowValue('优惠券').getByText('-￥0')).toBeTruthy();
    expect(rowValue('实付金额').getByText('￥320.00')).toBeTruthy();

    // Chosen a third time, so that the order is sent with the coupon on after it has been both on
    // and off.
    fireEvent.press(screen.getByRole('button', { name: '选择优惠券' }));
    await settle();
    fireEvent.press(screen.getByRole('checkbox', { name: '减免卷' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '结算' }));
    await waitFor(() => expect(orderCreate).toHaveBeenCalledTimes(1));
    expect(orderCreate).toHaveBeenCalledWith(expect.objectContaining({ discount: 50, payPrice: '270.00' }));
  });
});

describe('ConfirmOrder shipping', () => {
  // The rows lie on either side of the ￥99 limit: 30 + 6 = 36 to pay, while 120 travels free.
  it.each([
    [30, '￥6.00', '￥36.00'],
    [120, '包邮', '￥120.00'],
  ])(
    'a book of ￥%p to the default address: 运费 %s, to pay %s, and the order charges it',
    async (price, fee, paid) => {
      // A null discount makes the service sell at the plain price, as the book handed to the
      // screen has none.
      setPrices(service.current, A, price, null);
      // Stubbed so that the screen stays in place; its call also tells the case that the order has
      // been answered.
      const replace = jest.spyOn(NavigationService, 'replace').mockImplementation(() => undefined);
      watchNavigation();
      await open({ goodsInfo: book(A, price) });
      // The fee is waited for, since it depends on an address that the service has to supply
      // first.
      await waitFor(() => expect(rowValue('运费').getByText(fee)).toBeTruthy());
      expect(rowValue('实付金额').getByText(paid)).toBeTruthy();
      expect(rowValue('配送方式').getByText('快递 · 预计1-2天送达')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '结算' }));
      await waitFor(() => expect(replace).toHaveBeenCalled());
      // The newest row is the order just made. Its price comes from the database, so the sum shown
      // is checked against the one charged.
      const [{ pay_price }] = service.current.sql(
        'SELECT pay_price FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1',
        Number(memberId),
      ) as { pay_price: number }[];
      expect(`￥${pay_price.toFixed(2)}`).toBe(paid);
    },
  );
});

describe('ConfirmOrder settlement', () => {
  it('without an address asks for one and sends nothing', async () => {
    // With no address marked as default the screen has none to fill in.
    service.current.sql('UPDATE address SET remarks = 0');
    try {
      const toasts = watchToasts();
      const cart = [line(book(A, 30), 1)];
      setLocalCart(cart);
      await open({ resetRoot: 'ShopCartPage' });
      expect(screen.getByText('添加个人信息')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '结算' }));
      await waitFor(() => expect(toasts.screen()).toEqual(['请选择地址']));
      expect(orderCreate).not.toHaveBeenCalled();
      expect(localCart()).toEqual(cart);
    } finally {
      // beforeEach doesn't touch addresses, so without this the later cases would have no default
      // address and could not order. It stands in finally to run after a failed check too.
      service.current.sql("UPDATE address SET remarks = 1 WHERE address = '人民南路四段1号3栋502'");
    }
  });

  it('an address handed over is used as it is; no default address is asked for', async () => {
    // The spy lets calls through; what matters is that none is made when the parameters already
    // carry an address.
    const defaultAddress = jest.spyOn(ServiceApi, 'managerDefAddress');
    await open({
      goodsInfo: book(A, 30),
      address: {
        addressId: 7,
        name: '周一鸣',
        mobile: '13900139000',
        sex: 1,
        city: '',
        address: '中关村大街27号',
        remarks: 0,
      },
    });
    expect(screen.getByText('周一鸣')).toBeTruthy();
    // The address has sex 1, which the screen labels 男.
    expect(screen.getByLabelText('男')).toBeTruthy();
    expect(defaultAddress).not.toHaveBeenCalled();
  });

  it('a tap on the address opens the chooser at the address in use, whose choice replaces it', async () => {
    const { navigate } = watchNavigation();
    await open({ goodsInfo: book(A, 30) });
    expect(screen.getByText('默认')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^收货地址/ }));
    expect(navigate).toHaveBeenCalledWith('AddressManage', {
      params: { callback: expect.any(Function), inUse: expect.anything() },
    });
    // The chooser never opens here, so its part is played by hand: the callback is taken from the
    // recorded call and given an address. That sets state from outside the screen, hence the act
    // around it.
    const { callback } = (navigate.mock.calls[0][1] as { params: { callback: (a: object) => void } }).params;
    await act(() =>
      callback({
        addressId: 8,
        name: '周一鸣',
        mobile: '13900139000',
        sex: 1,
        city: '',
        address: '中关村大街27号',
        remarks: 0,
      }),
    );
    await screen.findByText('中关村大街27号');
    // The chosen address has remarks 0, so the mark of the default address has to go with the old
    // one.
    expect(screen.queryByText('默认')).toBeNull();
  });

  it('a refused order keeps the shopper here and the cart as it was', async () => {
    const { navigate } = watchNavigation();
    const cart = [line(book(A, 30), 2), line(book(B, 20), 1, false)];
    setLocalCart(cart);
    await open({ resetRoot: 'ShopCartPage' });
    // Taken off sale once the screen is open, so the book is still shown and the refusal comes
    // with the order itself.
    service.current.sql('UPDATE goods SET on_sale = 0 WHERE id = ?', A);
    try {
      fireEvent.press(screen.getByRole('button', { name: '结算' }));
      await waitFor(() => expect(orderCreate).toHaveBeenCalledTimes(1));
      // Gives the refusal time to arrive; checked straight after the call, the absence of
      // navigation would prove nothing.
      await settle(30);
      expect(navigate).not.toHaveBeenCalled();
      expect(localCart()).toEqual(cart);
    } finally {
      // beforeEach resets the stock but not this flag, and the later cases order the same book.
      service.current.sql('UPDATE goods SET on_sale = 1 WHERE id = ?', A);
    }
  });

  it('an order whose answer was lost is the one order the next tap gets', async () => {
    const replace = jest.spyOn(NavigationService, 'replace').mockImplementation(() => undefined);
    // The service takes the order; its answer never reaches the app.
    orderCreate.mockImplementationOnce(async (fields: Record<string, unknown>) => {
      // Posts the same fields directly, so the order row exists although the screen is told that
      // the transport failed. The replacement holds for one call; the second tap goes through the
      // real method.
      await PostMethod(ORDER_CREATE, fields);
      return { ok: false, reason: 'transport' };
    });
    await open({ goodsInfo: book(A, 30) });
    const count = () =>
      (
        service.current.sql('SELECT count(*) AS n FROM orders WHERE member_id = ?', Number(memberId)) as {
          n: number;
        }[]
      )[0].n;
    // Orders of earlier cases stay in the table, so the count is compared with this one and not
    // with a fixed number.
    const before = count();
    fireEvent.press(screen.getByRole('button', { name: '结算' }));
    await waitFor(() => expect(orderCreate).toHaveBeenCalledTimes(1));
    await settle(30);
    expect(replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '结算' }));
    await waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    // The repeated key is what marks both taps as one order; a new key on the second tap would ask
    // for another.
    expect(orderCreate.mock.calls[1][0].requestKey).toBe(orderCreate.mock.calls[0][0].requestKey);
    expect(count()).toBe(before + 1);
  });

  it('a double tap makes one order; the payment takes the place of the confirmation and nothing is left to submit', async () => {
    watchNavigation();
    const replace = jest.spyOn(NavigationService, 'replace').mockImplementation(() => undefined);
    const unmarked = line(book(B, 20), 1, false);
    setLocalCart([line(book(A, 30), 2), unmarked]);
    // The service's cart is given the same two lines as the local one, because the case ends by
    // comparing the local cart with what the service has left.
    service.current.sql('DELETE FROM cart WHERE member_id = ?', Number(memberId));
    service.current.sql(
      'INSERT INTO cart (member_id, goods_id, number, added_at) VALUES (?, ?, 2, 1), (?, ?, 1, 2)',
      Number(memberId),
      A,
      Number(memberId),
      B,
    );
    await open({ resetRoot: 'ShopCartPage' });
    const orders = () =>
      service.current.sql(
        'SELECT id, order_no FROM orders WHERE member_id = ? ORDER BY id',
        Number(memberId),
      ) as {
        id: number;
        order_no: string;
      }[];
    const before = orders().length;
    // Nothing is awaited between the taps, so the second comes while the first order is still
    // under way.
    fireEvent.press(screen.getByRole('button', { name: '结算' }));
    fireEvent.press(screen.getByRole('button', { name: '结算' }));
    await waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    expect(orderCreate).toHaveBeenCalledTimes(1);
    const made = orders()[orders().length - 1];
    expect(replace).toHaveBeenCalledWith('PayMoney', {
      params: {
        content: expect.objectContaining({
          payurl: expect.stringContaining('/pay/'),
          order_no: made.order_no,
        }),
        orderId: made.id,
        orderNo: made.order_no,
        resetRoot: 'ShopCartPage',
      },
    });
    // The stub keeps the screen drawn after the order, so the button's absence is the screen's own
    // doing.
    expect(screen.queryByRole('button', { name: '结算' })).toBeNull();
    // Leaves time for a second order to turn up, and for the cart to be brought in line with the
    // service.
    await settle(50);
    expect(orders()).toHaveLength(before + 1);
    // Then the cart is what the service holds: the book that was not ordered, still unticked.
    expect(localCart().map(({ goodsId, number, checked }) => ({ goodsId, number, checked }))).toEqual([
      { goodsId: B, number: 1, checked: false },
    ]);
  });
});

describe('ConfirmOrder left while ordering', () => {
  it('does not put the payment in place of the screen the shopper went to', async () => {
    watchNavigation();
    const replace = jest.spyOn(NavigationService, 'replace').mockImplementation(() => undefined);
    // isFocused reads this variable at each call, so the case can move the shopper away in the
    // middle of an order.
    let focused = true;
    const navigation = {
      isFocused: () => focused,
      getState: () => ({ routeNames: ['ShopCartPage', 'ConfirmOrder'] }),
    };
    setLocalCart([line(book(A, 30), 1)]);
    renderWithStore(
      <ConfirmOrder route={{ params: { params: { resetRoot: 'ShopCartPage' } } }} navigation={navigation} />,
    );
    // The address has to be there before the tap, for without one no order is sent.
    await screen.findByRole('button', { name: /^收货地址/ });
    fireEvent.press(screen.getByRole('button', { name: '结算' }));
    // Changed right after the tap, before the answer can arrive: the order is still made, but the
    // payment must not open.
    focused = false;
    await waitFor(() => expect(orderCreate).toHaveBeenCalledTimes(1));
    await settle(100);
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('ConfirmOrder reloaded', () => {
  it('from a book: shows the book again, read from the service', async () => {
    // The parameters carry just the id, so the name has to come from the service; it is read from
    // the table to compare with.
    const [{ name }] = service.current.sql('SELECT name FROM goods WHERE id = ?', A) as { name: string }[];
    await open({ goodsId: A, resetRoot: 'HomePage' });
    expect(await screen.findByText(name)).toBeTruthy();
    expect(screen.getByText('商品清单1件')).toBeTruthy();
  });

  it('from the cart: shows the lines its address names, as the service cart holds them', async () => {
    // Both books go into the service's cart though the parameters name one, so the absence of the
    // second shows that the screen keeps to the named lines. The local cart is empty here, so it
    // can't be the source.
    for (const goodsId of [A, B]) {
      service.current.sql(
        'INSERT OR REPLACE INTO cart (member_id, goods_id, number, added_at) VALUES (1, ?, 1, 0)',
        goodsId,
      );
    }
    const [first, second] = service.current.sql(
      'SELECT id, name FROM goods WHERE id IN (?, ?) ORDER BY id',
      A,
      B,
    ) as { id: number; name: string }[];
    // The lines have the form of a cart order's goodsid, id and number with a comma after each:
    // book 3 once is '3_1,'.
    await open({ resetRoot: 'ShopCartPage', lines: `${first.id}_1,` });
    expect(await screen.findByText(first.name)).toBeTruthy();
    expect(screen.queryByText(second.name)).toBeNull();
    expect(screen.getByText('商品清单1件')).toBeTruthy();
  });
});

describe('ConfirmOrder with nothing to show', () => {
  const SOLD = 9301;
  // A book with no stock, added for this group and removed after it, so that no other case meets
  // it.
  beforeAll(() =>
    service.current.sql(
      "INSERT INTO goods (id, name, classify_id, price, sell_price, stock) VALUES (9301, '已售测试书', 1, 30, 30, 0)",
    ),
  );
  afterAll(() => service.current.sql('DELETE FROM goods WHERE id = 9301'));
  // The route names tell the screen whether the cart lies in its own stack: here it can go back to
  // ShopCartPage, while the other stack has to use the cart tab.
  const cartStack = { getState: () => ({ routeNames: ['ShopCartPage', 'ConfirmOrder', 'PayMoney'] }) };
  const homeStack = { getState: () => ({ routeNames: ['HomePage', 'ProductDetail', 'ConfirmOrder'] }) };

  // Each row leaves nothing to order in its own way. The sold book's row also has a ticked cart
  // line, which must not be shown in its place, and the lines of the third row name a book that
  // the service's cart doesn't hold. The expected way out is either a list of navigated routes or
  // the arguments of one replace.
  it.each([
    {
      name: 'reloaded from the cart with no ticked line: back to the cart',
      params: { resetRoot: 'ShopCartPage' },
      cart: [line(book(A, 30), 1, false)],
      navigation: cartStack,
      navigated: ['ShopCartPage'],
      replaced: undefined,
    },
    {
      name: 'reloaded from a book sold meanwhile: back to the book, whatever the cart has ticked',
      params: { goodsId: SOLD, resetRoot: 'HomePage' },
      cart: [line(book(B, 20), 1)],
      navigation: homeStack,
      navigated: [],
      replaced: ['ProductDetail', { params: { goodsId: SOLD, resetRoot: 'HomePage' } }],
    },
    {
      name: 'reloaded from the cart with its lines gone from the service cart: back to the cart',
      params: { resetRoot: 'ShopCartPage', lines: '999999_1,' },
      cart: [],
      navigation: cartStack,
      navigated: ['ShopCartPage'],
      replaced: undefined,
    },
    {
      name: 'in a stack without the cart: to the cart tab',
      params: {},
      cart: [],
      navigation: homeStack,
      navigated: ['ShopCartScreen'],
      replaced: undefined,
    },
  ])('$name', async ({ params, cart, navigation, navigated, replaced }) => {
    const { navigate } = watchNavigation();
    const replace = jest.spyOn(NavigationService, 'replace').mockImplementation(() => undefined);
    const address = jest.spyOn(ServiceApi, 'managerDefAddress');
    setLocalCart(cart);
    renderWithStore(
      <ConfirmOrder
        route={{ params: { params: params as ParamList['ConfirmOrder'] } }}
        navigation={navigation}
      />,
    );
    await settle(30);
    // Compares the whole list of routes, so an extra navigation fails the case as much as a
    // missing one.
    expect(navigate.mock.calls.map(([route]) => route)).toEqual(navigated);
    if (replaced) expect(replace).toHaveBeenCalledWith(...replaced);
    else expect(replace).not.toHaveBeenCalled();
    // With nothing to order the screen leaves without asking for an address, and no order is sent.
    expect(address).not.toHaveBeenCalled();
    expect(orderCreate).not.toHaveBeenCalled();
  });
});
