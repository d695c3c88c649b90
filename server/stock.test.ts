/*
 * Runs the shop's order, cart, coupon and payment calls, then reads the tables by SQL to see that
 * the replies and the stored rows agree. The first three groups share one shop, so a test there
 * sets the stock of the books it uses before relying on it and takes fresh buyers. The seed test
 * and the one on the payment time open shops of their own, because they need untouched rows or
 * another setting. The last group starts two service processes on one data folder, to show that
 * the same limits hold when requests for one row arrive through both. Many tests send their
 * requests with Promise.all, so they check the outcome of a race and not which request wins it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { markPaid } from './ops/orders';
import { stockOf } from './seed';
import { expireOrders } from './stock';
import { startShopService, type ShopService } from './testing';
import { testShop, type TestShop } from './testkit';

let shop: TestShop;
before(async () => {
  shop = await testShop();
});
after(() => shop.close());

type Buyer = { token: string; id: number; addressId: number };

/**
 * Raised before each use, so the first buyer gets 13500000001. The increment runs before anything
 * is awaited, so buyers made at once still get different numbers and are different members.
 */
let phones = 13500000000;
const buyer = (): Promise<Buyer> => shop.newBuyer(String(++phones));

/**
 * `goodsid` is written as book id, underscore, copies, with a comma after each line when the order
 * comes from the cart: '32_2,33_1,' is two copies of 32 and one of 33. Without the closing comma
 * the book is bought at once and the cart is left alone. A `discount` of 50 uses up the buyer's
 * coupon.
 */
const order = (b: Buyer, goodsid: string, discount = 0) =>
  shop.call('//rest/order/infoApi/createOrder', { addressid: b.addressId, goodsid, discount }, b.token);
/**
 * Type 1 adds `goodsNumber` to what the cart line already holds, so two calls with 1 leave a line
 * of 2.
 */
const addToCart = (b: Buyer, goodsId: number, goodsNumber = 1) =>
  shop.call(
    '//rest/shoppingCart/shoppingCartInfoApi/updateShoppingCart',
    { type: 1, goodsId, goodsNumber, userId: b.id },
    b.token,
  );
const stock = async (goodsId: number) =>
  ((await shop.sql('SELECT stock FROM goods WHERE id = ?', goodsId)) as { stock: number }[])[0].stock;
const bookName = async (goodsId: number) =>
  ((await shop.sql('SELECT name FROM goods WHERE id = ?', goodsId)) as { name: string }[])[0].name;
/**
 * A number and not a flag: 1 for a new buyer, 0 while an order holds the coupon.
 */
const couponUsable = async (b: Buyer) =>
  (await shop.call('//rest/manager/myManager/queryYhq', {}, b.token)).c.canUse;

describe('stock', () => {
  test('twenty buyers at once for a single copy: one order, the others told it is sold', async () => {
    await shop.sql('UPDATE goods SET stock = 1 WHERE id = 30');
    // A kept result page must follow the stock.
    const listed = async () => {
      const r = await shop.call('//rest/news/GoodsinfoApi/goodsData', { pageNumber: 1, pageSize: 50 });
      const rows = (r.c.page as unknown as { rows: { goodsId: number; soldOut: boolean }[] }).rows;
      // A book missing from the first 50 rows gives undefined, which strict equality tells apart
      // from false, so the test fails instead of passing by accident.
      return rows.find((g) => g.goodsId === 30)?.soldOut;
    };
    assert.equal(await listed(), false);
    // The buyers are made before the race starts, so that the twenty orders below compete with
    // each other and not with registrations.
    const buyers = await Promise.all(Array.from({ length: 20 }, buyer));
    const replies = await Promise.all(buyers.map((b) => order(b, '30_1,')));
    assert.equal(replies.filter((r) => r.status === 1).length, 1);
    for (const r of replies.filter((x) => x.status !== 1)) {
      assert.deepEqual([r.status, r.message], [2, `《${await bookName(30)}》已售出`]);
    }
    assert.equal(await stock(30), 0);
    assert.equal(await listed(), true);
    // The replies alone would not show a second order written without its success being reported,
    // so the rows themselves are counted: one unpaid order holds the copy.
    assert.deepEqual(
      await shop.sql(
        "SELECT count(*) AS n FROM order_item WHERE goods_id = 30 AND goods_num = 1 AND order_id IN (SELECT id FROM orders WHERE status = '待付款')",
      ),
      [{ n: 1 }],
    );

    // This may be the buyer who won the copy. It makes no difference: with stock 0 the add is
    // refused to everyone, and again when repeated.
    const late = buyers[0];
    assert.deepEqual(
      [(await addToCart(late, 30)).status, (await addToCart(late, 30)).message],
      [2, '该书已售出'],
    );
    const detail = await shop.call('//rest/news/GoodsinfoApi/goodsParticulars', { goodsId: 30 });
    const info = detail.c.goodsInfo as unknown as Record<string, unknown>;
    assert.deepEqual([info.soldOut, info.stock], [true, 0]);
  });

  test('a cart line never holds more copies than are left: the add is refused with the reason', async () => {
    const b = await buyer();
    const inCart = async (goodsId: number) =>
      (
        (await shop.sql('SELECT number FROM cart WHERE member_id = ? AND goods_id = ?', b.id, goodsId)) as {
          number: number;
        }[]
      )[0]?.number ?? 0;
    // In the second case two adds bring the line to 2, and the third would make it 3 with 2 left,
    // so it is refused and 2 stay. In the third case a single add of 3 is refused whole: the line
    // is not cut down to 2 but stays absent, which `inCart` reads as 0.
    const cases: [stock: number, adds: number[], refusal: string, kept: number][] = [
      [1, [1, 1], '库存仅剩1本', 1],
      [2, [1, 1, 1], '库存仅剩2本', 2],
      [2, [3], '库存仅剩2本', 0],
      [0, [1], '该书已售出', 0],
    ];
    // Each case has its own book, 40 to 43, so a line left in the cart by one case does not count
    // in the next.
    for (const [i, [left, adds, refusal, kept]] of cases.entries()) {
      const goodsId = 40 + i;
      await shop.sql('UPDATE goods SET stock = ? WHERE id = ?', left, goodsId);
      const replies = [];
      // Sent one after the other, since each add must see the line the one before it left.
      for (const n of adds) replies.push(await addToCart(b, goodsId, n));
      // Takes the refused add off the list, leaving those that must have succeeded. For a case
      // with one add the list is then empty and the check below holds trivially.
      const last = replies.pop()!;
      assert.ok(
        replies.every((r) => r.status === 1),
        `stock ${left}: the adds before the last are taken`,
      );
      assert.deepEqual([last.status, last.message], [2, refusal], `stock ${left}, adds ${adds}`);
      assert.equal(await inCart(goodsId), kept);
    }
  });

  test('adds at once of one book never put more in the cart than are left', async () => {
    const b = await buyer();
    await shop.sql('UPDATE goods SET stock = 2 WHERE id = 90');
    const replies = await Promise.all(Array.from({ length: 6 }, () => addToCart(b, 90, 1)));
    assert.equal(replies.filter((r) => r.status === 1).length, 2);
    assert.ok(replies.every((r) => r.status === 1 || r.message === '库存仅剩2本'));
    // One row with 2, which also rules out two rows of 1 for the same book.
    assert.deepEqual(await shop.sql('SELECT number FROM cart WHERE member_id = ? AND goods_id = 90', b.id), [
      { number: 2 },
    ]);
  });

  test('ordering 2 of a cart line of 5 leaves 3 in the cart, a book bought at once leaves it; more than the stock names the book', async () => {
    await shop.sql('UPDATE goods SET stock = 5 WHERE id = 31');
    const b = await buyer();
    assert.equal((await addToCart(b, 31, 5)).status, 1);
    // The closing comma makes this an order from the cart: the line goes from 5 to 3 and the stock
    // from 5 to 3.
    assert.equal((await order(b, '31_2,')).status, 1);
    assert.deepEqual(await shop.sql('SELECT number FROM cart WHERE member_id = ? AND goods_id = 31', b.id), [
      { number: 3 },
    ]);
    assert.equal(await stock(31), 3);

    // Counted before the refused order and compared afterwards, so an order row left behind by the
    // refusal would show.
    const orders = await shop.sql('SELECT count(*) AS n FROM orders WHERE member_id = ?', b.id);
    const refused = await order(b, '31_4,');
    assert.deepEqual([refused.status, refused.message], [2, `《${await bookName(31)}》库存不足`]);
    assert.equal(await stock(31), 3);
    assert.deepEqual(await shop.sql('SELECT count(*) AS n FROM orders WHERE member_id = ?', b.id), orders);

    // Bought at once, without the cart's trailing comma: the cart line stays as it was.
    assert.equal((await order(b, '31_1')).status, 1);
    assert.deepEqual(await shop.sql('SELECT number FROM cart WHERE member_id = ? AND goods_id = 31', b.id), [
      { number: 3 },
    ]);
    // The stock falls from 3 to 2 although the cart still shows 3: cart lines reserve nothing,
    // orders do.
    assert.equal(await stock(31), 2);
  });

  test('a line that cannot be served refuses the whole order: no book, no coupon, no cart line taken', async () => {
    await shop.sql(
      'UPDATE goods SET stock = 3, price = 400, discount_price = NULL, sell_price = 400 WHERE id = 32',
    );
    // The sold-out book stands second in the order below. Book 32 before it could be served, so
    // whatever was taken for it, along with the coupon, has to be undone when 33 fails.
    await shop.sql('UPDATE goods SET stock = 0 WHERE id = 33');
    const b = await buyer();
    await addToCart(b, 32, 2);
    const r = await order(b, '32_2,33_1,', 50);
    assert.deepEqual([r.status, r.message], [2, `《${await bookName(33)}》已售出`]);
    assert.equal(await stock(32), 3);
    assert.equal(await couponUsable(b), 1);
    assert.deepEqual(await shop.sql('SELECT number FROM cart WHERE member_id = ?', b.id), [{ number: 2 }]);
  });

  // How an unpaid order lets go of its books: each way gives back the stock and the coupon.
  const releases: [string, (b: Buyer, o: { orderId: number }) => Promise<unknown>][] = [
    ['cancelled', (b, o) => shop.call('//rest/order/infoApi/delOrder', { orderId: o.orderId }, b.token)],
    [
      'lapsed, seen by the order list',
      async (b, o) => {
        // Moves the deadline one millisecond into the past instead of waiting for it. The order
        // stays unpaid in the table until some request notices, here the list that follows.
        await shop.sql('UPDATE orders SET expires_at = ? WHERE id = ?', Date.now() - 1, o.orderId);
        await shop.call('//rest/order/infoApi/orderList', {}, b.token);
      },
    ],
    [
      'lapsed, seen by another buyer putting the book in the cart',
      async (_b, o) => {
        await shop.sql('UPDATE orders SET expires_at = ? WHERE id = ?', Date.now() - 1, o.orderId);
        // The only copy is held by the lapsed order, so this add can succeed only if that order is
        // released first. The add itself takes no stock, which is why 1 is expected afterwards.
        assert.equal((await addToCart(await buyer(), 34)).status, 1);
      },
    ],
  ];
  // Makes one test per way of release. They share book 34, so each sets its stock back to 1 and
  // takes a new buyer with an unused coupon.
  for (const [name, release] of releases) {
    test(`an unpaid order ${name} gives back its book and its coupon`, async () => {
      await shop.sql(
        'UPDATE goods SET stock = 1, price = 400, discount_price = NULL, sell_price = 400 WHERE id = 34',
      );
      const b = await buyer();
      const r = await order(b, '34_1,', 50);
      assert.equal(r.status, 1, r.message);
      // Shows that the order really took the copy and the coupon; otherwise the 1s checked after
      // the release would prove nothing.
      assert.equal(await stock(34), 0);
      assert.equal(await couponUsable(b), 0);
      await release(b, r.c as unknown as { orderId: number });
      assert.equal(await stock(34), 1);
      assert.equal(await couponUsable(b), 1);
      const [o] = (await shop.sql('SELECT status FROM orders WHERE id = ?', r.c.orderId)) as {
        status: string;
      }[];
      assert.equal(o.status, '已取消');
      const poll = await shop.get(
        '//rest/money/synchronization/pollPay',
        { orderNo: String(r.c.order_no) },
        b.token,
      );
      assert.equal(poll.c.msg, 'cancelled');
    });
  }

  test('lapsing run by several callers at once gives each copy and coupon back once and tells the waiting once', async () => {
    await shop.sql(
      `UPDATE goods SET stock = 3, name = '同时到期测试书', author = '测试作者', price = 400, discount_price = NULL,
         sell_price = 400 WHERE id = 38`,
    );
    const holders = [await buyer(), await buyer(), await buyer()];
    const held: number[] = [];
    for (const b of holders) {
      const r = await order(b, '38_1,', 50);
      assert.equal(r.status, 1, r.message);
      held.push(r.c.orderId as number);
    }
    // With its three copies held by the orders above, the book has none left when this buyer asks
    // to be told of its return.
    const waiting = await buyer();
    const wish = await shop.call(
      '//rest/manager/myManager/saveArrivalNotice',
      { goodsId: 38 },
      waiting.token,
    );
    assert.equal(wish.status, 1, wish.message);
    await shop.sql('UPDATE orders SET expires_at = ? WHERE id IN (?, ?, ?)', Date.now() - 1, ...held);
    // Each call answers with the number of orders it lapsed itself. How the three are shared out
    // is open, 3, 0, 0, 0 or 1, 2, 0, 0, but the sum must be 3: more would mean an order released
    // twice.
    const lapsed = await Promise.all(Array.from({ length: 4 }, () => expireOrders(shop.app.shop.db)));
    assert.equal(
      lapsed.reduce((sum, n) => sum + n, 0),
      3,
    );
    assert.equal(await stock(38), 3);
    for (const b of holders) assert.equal(await couponUsable(b), 1);
    // Three copies come back, yet the waiting buyer gets one message and not one per copy.
    assert.deepEqual(
      await shop.sql(
        "SELECT count(*) AS n FROM message WHERE member_id = ? AND title LIKE '您关注的%'",
        waiting.id,
      ),
      [{ n: 1 }],
    );
  });

  test('orders at once for one coupon: one takes it, the others are told there is none', async () => {
    await shop.sql(
      'UPDATE goods SET stock = 10, price = 400, discount_price = NULL, sell_price = 400 WHERE id = 39',
    );
    // A new buyer has a single coupon, and the ten copies are more than enough, so the coupon is
    // the one thing the three orders compete for.
    const b = await buyer();
    const replies = await Promise.all(Array.from({ length: 3 }, () => order(b, '39_1,', 50)));
    // Both sides are sorted because it is not settled which of the three orders gets the coupon.
    assert.deepEqual(
      replies.map((r) => r.message).sort(),
      ['下单成功', '没有可用的优惠券', '没有可用的优惠券'].sort(),
    );
    // The two refused orders must not keep a copy: 10 less 1 is 9.
    assert.equal(await stock(39), 9);
    assert.deepEqual(
      await shop.sql('SELECT count(*) AS n FROM coupon WHERE member_id = ? AND can_use = 0', b.id),
      [{ n: 1 }],
    );
  });

  test('an unpaid order is given the set time to be paid', async () => {
    const quick = await testShop({ orderMinutes: 5 });
    try {
      const m = await quick.login();
      const [address] = (await quick.sql('SELECT id FROM address WHERE member_id = ? LIMIT 1', m.id)) as {
        id: number;
      }[];
      await quick.sql('UPDATE goods SET stock = 1 WHERE id = 35');
      const before = Date.now();
      const r = await quick.call(
        '//rest/order/infoApi/createOrder',
        { addressid: address.id, goodsid: '35_1,' },
        m.token,
      );
      const [o] = (await quick.sql('SELECT expires_at FROM orders WHERE id = ?', r.c.orderId)) as {
        expires_at: number;
      }[];
      // Five minutes are 300,000 ms. The two seconds of tolerance cover the time between reading
      // the clock here and the service setting the deadline.
      assert.ok(Math.abs(o.expires_at - before - 5 * 60_000) < 2000);
    } finally {
      await quick.close();
    }
  });
});

describe('what one member may hold unpaid', () => {
  test('copies are capped over all unpaid orders; paying or cancelling makes room', async () => {
    for (const id of [32, 33, 34]) await shop.sql('UPDATE goods SET stock = 50 WHERE id = ?', id);
    const b = await buyer();
    // The steps build on each other. 21 copies break the limit of a single order; 15 are accepted;
    // 6 more would make 21 held and are refused; 5 make exactly 20, which is still allowed; then
    // even one more is too many. A refused step adds nothing to what is held, so changing the
    // order changes the expected messages.
    const steps: [string, number, string][] = [
      ['32_21', 2, '一笔订单最多20本书，请减少数量'],
      ['32_15', 1, '下单成功'],
      ['33_6', 2, '待付款订单最多保留20本书，您已保留15本，请先支付或取消'],
      ['33_5', 1, '下单成功'],
      ['34_1', 2, '待付款订单最多保留20本书，您已保留20本，请先支付或取消'],
    ];
    for (const [goodsid, status, message] of steps) {
      const r = await order(b, goodsid);
      assert.deepEqual([r.status, r.message], [status, message], goodsid);
    }
    // The oldest unpaid order is the one of 15 copies. Paying it leaves one unpaid order with 5
    // copies, which makes room for the two orders that follow.
    const [first] = (await shop.sql(
      "SELECT order_no FROM orders WHERE member_id = ? AND status = '待付款' ORDER BY id LIMIT 1",
      b.id,
    )) as { order_no: string }[];
    assert.equal(await markPaid(shop.app.shop.db, first.order_no), 'paid');
    assert.equal((await order(b, '34_1')).status, 1);
    assert.equal((await order(b, '34_1')).status, 1);
    // Now 7 copies are held, well below 20, so this refusal comes from the other limit: three
    // unpaid orders.
    assert.equal((await order(b, '34_1')).message, '您有3笔待付款订单，请先支付或取消');
    // Paid copies stay sold: 50 less 15 is 35. The unpaid orders hold 5 of book 33 and 2 of book
    // 34, leaving 45 and 48.
    assert.deepEqual(await shop.sql('SELECT stock FROM goods WHERE id IN (32, 33, 34) ORDER BY id'), [
      { stock: 35 },
      { stock: 45 },
      { stock: 48 },
    ]);
  });
});

describe('one member’s writes at once', () => {
  test('orders of different books: exactly the unpaid orders allowed are placed', async () => {
    const b = await buyer();
    // Eight different books with enough stock, so the orders do not meet on a book's row. What
    // they share is the member, and the limit of three has to hold there.
    const books = [300, 301, 302, 303, 304, 305, 306, 307];
    await shop.sql(`UPDATE goods SET stock = 5 WHERE id IN (${books.join(',')})`);
    const replies = await Promise.all(books.map((id) => order(b, `${id}_1`)));
    assert.equal(replies.filter((r) => r.status === 1).length, 3);
    assert.ok(replies.every((r) => r.status === 1 || r.message === '您有3笔待付款订单，请先支付或取消'));
    const [{ n }] = (await shop.sql(
      "SELECT count(*) AS n FROM orders WHERE member_id = ? AND status = '待付款'",
      b.id,
    )) as {
      n: number;
    }[];
    assert.equal(Number(n), 3);
  });

  test('adds of different books to a nearly full cart: it ends full, never beyond', async () => {
    const b = await buyer();
    // Ids 101 to 198 are 98 lines, written directly to save as many calls. The cart holds 100, so
    // two of the six adds below fit. Their ids lie outside this range, so each needs a new line
    // and does not just raise the number of an existing one.
    await shop.sql(
      `INSERT INTO cart (member_id, goods_id, number, added_at) SELECT ?, id, 1, 0 FROM goods WHERE id BETWEEN 101 AND 198`,
      b.id,
    );
    const replies = await Promise.all([200, 201, 202, 203, 204, 205].map((id) => addToCart(b, id)));
    assert.equal(replies.filter((r) => r.status === 1).length, 2);
    assert.ok(replies.every((r) => r.status === 1 || r.message === '购物车已满，请先结算或删除部分商品'));
    const [{ n }] = (await shop.sql('SELECT count(*) AS n FROM cart WHERE member_id = ?', b.id)) as {
      n: number;
    }[];
    assert.equal(Number(n), 100);
  });
});

describe('the seed', () => {
  test('its orders hold and sell copies as any order does; cancelling its unpaid one gives back only that', async () => {
    const fresh = await testShop();
    try {
      // Every copy is on the shelf or in exactly one order that is not cancelled.
      const accounted = async () =>
        (await fresh.sql(
          `SELECT g.id, g.stock + coalesce((SELECT sum(i.goods_num) FROM order_item i JOIN orders o ON o.id = i.order_id
             WHERE i.goods_id = g.id AND o.status != '已取消'), 0) AS copies FROM goods g
           WHERE g.id IN (SELECT goods_id FROM order_item) ORDER BY g.id`,
        )) as { id: number; copies: number }[];
      const seeded = await accounted();
      // Guards the loop below, which would pass without checking anything if the seed had no
      // orders.
      assert.equal(seeded.length, 6);
      for (const { id, copies } of seeded) assert.equal(copies, stockOf(id), `book ${id}`);

      const demo = await fresh.login();
      const [unpaid] = (await fresh.sql(
        `SELECT o.id, i.goods_id FROM orders o JOIN order_item i ON i.order_id = o.id
         WHERE o.member_id = ? AND o.status = '待付款'`,
        demo.id,
      )) as { id: number; goods_id: number }[];
      const b = await fresh.newBuyer('13500009999');
      // The number of copies before any order. The demo member's unpaid order holds one, so asking
      // for this many must fail and one fewer must empty the shelf. That smaller number must be at
      // least 1 and within the 20 copies an order may have.
      const all = stockOf(unpaid.goods_id);
      const create = (n: number) =>
        fresh.call(
          '//rest/order/infoApi/createOrder',
          { addressid: b.addressId, goodsid: `${unpaid.goods_id}_${n}` },
          b.token,
        );
      assert.match((await create(all)).message, /库存不足/, 'the demo holds one of the copies');
      assert.equal((await create(all - 1)).status, 1);
      const cancelled = await fresh.call('//rest/order/infoApi/delOrder', { orderId: unpaid.id }, demo.token);
      assert.equal(cancelled.status, 1);
      // The new order took the rest, so the single copy on the shelf is the one given back. With 5
      // copies at first: 4 ordered, 0 left, 1 after the cancelling.
      assert.deepEqual(await fresh.sql('SELECT stock FROM goods WHERE id = ?', unpaid.goods_id), [
        { stock: 1 },
      ]);
      for (const { id, copies } of await accounted()) assert.equal(copies, stockOf(id), `book ${id}`);
    } finally {
      await fresh.close();
    }
  });
});

describe('two service processes on one data folder', () => {
  // The reply as it is sent over HTTP, with its data under `content`; the test kit's calls above
  // offer it as `c`.
  type Envelope = { status: number; message: string; content: Record<string, unknown> };
  // `baseUrl` ends with a slash, so `path` is given without a leading one.
  const post = async (baseUrl: string, path: string, body: unknown, token = '') =>
    (await (
      await fetch(`${baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      })
    ).json()) as Envelope;
  /** The demo member's log-in and first address, through the given service. */
  const demo = async (service: ShopService) => {
    const login = await post(service.baseUrl, 'rest/account/info/login', {
      phone: '13800138000',
      code: 'kavrin2026',
      type: 1,
    });
    const [address] = service.sql('SELECT id FROM address WHERE member_id = ? LIMIT 1', login.content.id) as {
      id: number;
    }[];
    return { id: login.content.id as number, token: String(login.content.token), addressId: address.id };
  };

  test('fifty orders split between them all succeed and take fifty copies', async () => {
    // One member places them all: the caps on what one member holds are not what this is about.
    const env = { MAX_UNPAID_ORDERS: '100', MAX_UNPAID_COPIES: '100' };
    const first = await startShopService({ env });
    // Started after the first because it needs that one's data folder, and stopped before it
    // below.
    const second = await startShopService({ dataDir: first.dataDir, env });
    try {
      first.sql('UPDATE goods SET stock = 50 WHERE id = 36');
      const m = await demo(first);
      // Even numbers go to the first process and odd ones to the second, 25 each, all for the same
      // book.
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          post(
            i % 2 ? second.baseUrl : first.baseUrl,
            'rest/order/infoApi/createOrder',
            { addressid: m.addressId, goodsid: '36_1,' },
            m.token,
          ),
        ),
      );
      // Compares the messages of the refused orders with an empty list, so a failure prints the
      // reasons and not just a count.
      assert.deepEqual(
        replies.filter((r) => r.status !== 1).map((r) => r.message),
        [],
      );
      assert.deepEqual(first.sql('SELECT stock FROM goods WHERE id = 36'), [{ stock: 0 }]);
    } finally {
      await second.stop();
      await first.stop();
    }
  });

  test('one member’s unpaid orders are capped across both: twenty at once, two pass beside the seeded one', async () => {
    const first = await startShopService();
    const second = await startShopService({ dataDir: first.dataDir });
    try {
      first.sql('UPDATE goods SET stock = 50 WHERE id = 37');
      const m = await demo(first);
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(
            i % 2 ? second.baseUrl : first.baseUrl,
            'rest/order/infoApi/createOrder',
            { addressid: m.addressId, goodsid: '37_1' },
            m.token,
          ),
        ),
      );
      // The limit is three and the seed has already given this member one unpaid order, so two
      // places are left, whichever process the orders reach.
      assert.equal(replies.filter((r) => r.status === 1).length, 2);
      for (const r of replies.filter((x) => x.status !== 1))
        assert.deepEqual([r.status, r.message], [2, '您有3笔待付款订单，请先支付或取消']);
      assert.deepEqual(first.sql('SELECT stock FROM goods WHERE id = 37'), [{ stock: 48 }]);
    } finally {
      await second.stop();
      await first.stop();
    }
  });

  test('a payment confirmed on both at once is paid once; an order lapsing under both is given back once', async () => {
    const first = await startShopService();
    const second = await startShopService({ dataDir: first.dataDir });
    try {
      // Two copies, one for the order to be paid and one for the order to lapse. The price of 40
      // is also the number of points the payment is expected to add.
      first.sql(
        'UPDATE goods SET stock = 2, price = 40, discount_price = NULL, sell_price = 40 WHERE id = 38',
      );
      const m = await demo(first);
      const integral = () =>
        (first.sql('SELECT integral FROM member WHERE id = ?', m.id) as { integral: number }[])[0].integral;
      const before = integral();
      const place = (service: ShopService) =>
        post(
          service.baseUrl,
          'rest/order/infoApi/createOrder',
          { addressid: m.addressId, goodsid: '38_1' },
          m.token,
        );
      const paying = await place(first);
      // Together with the seeded order this makes three unpaid ones, the most a member may have,
      // so another order placed here would be refused.
      const lapsing = await place(second);
      // The link's path and its `t` value are reused to send the same confirmation to both
      // processes. The path loses its first slash because `baseUrl` already ends with one.
      const link = new URL(String(paying.content.payurl));
      const confirms = await Promise.all(
        [first, second, first, second].map((service) =>
          fetch(`${service.baseUrl}${link.pathname.slice(1)}/confirm`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: `t=${encodeURIComponent(link.searchParams.get('t') ?? '')}`,
            redirect: 'manual',
          }),
        ),
      );
      // The confirmation that pays answers with a redirect, which `redirect: 'manual'` keeps
      // visible as 303. The other three find the order already paid and get 409.
      assert.deepEqual(confirms.map((r) => r.status).sort(), [303, 409, 409, 409]);
      assert.equal(integral(), before + 40);
      assert.deepEqual(
        first.sql(
          "SELECT count(*) AS n FROM message WHERE order_id = ? AND title = '支付成功'",
          paying.content.orderId,
        ),
        [{ n: 1 }],
      );

      // Only the second order is made to lapse. The four list requests that follow, two to each
      // process, then compete to release it.
      first.sql('UPDATE orders SET expires_at = ? WHERE id = ?', Date.now() - 1, lapsing.content.orderId);
      await Promise.all(
        [first, second, first, second].map((service) =>
          post(service.baseUrl, 'rest/order/infoApi/orderList', {}, m.token),
        ),
      );
      assert.deepEqual(first.sql('SELECT status FROM orders WHERE id = ?', lapsing.content.orderId), [
        { status: '已取消' },
      ]);
      // Of the 2 copies one is sold and one comes back, which makes 1. Giving it back twice would
      // show 2 here.
      assert.deepEqual(first.sql('SELECT stock FROM goods WHERE id = 38'), [{ stock: 1 }]);
    } finally {
      await second.stop();
      await first.stop();
    }
  });
});
