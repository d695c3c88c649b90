/*
 * Exercises the shop's ordering end to end: requests go through its HTTP interface, and SQL sets
 * up or reads back what the answers alone do not show. An order moves from creation to payment by
 * its signed link, then shipping, receipt and review, and each stage needs the one before it. The
 * tests share a single shop and database, so they reset prices and stock where totals matter and
 * sign up buyers under phone numbers of their own. One test starts a second shop, because shipping
 * by staff depends on a key given at start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readSettings } from './settings';
import { testShop, type TestShop } from './testkit';

/**
 * Assigned before the first test runs. The helpers below read it when called, not when defined, so
 * none of them may be called while the file is still loading.
 */
let shop: TestShop;
before(async () => {
  shop = await testShop();
});
after(() => shop.close());

type Row = Record<string, unknown>;

/** Books with a given selling price and copies enough, so totals are known. */
async function priceBooks() {
  // The list price of 200 and the selling price of 150 differ on purpose: two copies count 400 in
  // an order's totalPrice but 300 in what the buyer owes.
  await shop.sql(
    'UPDATE goods SET price = 200, discount_price = 150, sell_price = 150, stock = 50 WHERE id = 20',
  );
  // Without a discount the list and selling prices are both 40, so this book adds the same to
  // either total. At 40 it also stays below the free-shipping limit until the third copy.
  await shop.sql(
    'UPDATE goods SET price = 40, discount_price = NULL, sell_price = 40, stock = 50 WHERE id = 21',
  );
  // Book 22 gets copies but keeps whatever price it has, so tests that use it should not assert
  // amounts.
  await shop.sql('UPDATE goods SET stock = 50 WHERE id = 22');
}

/** The payment page's path with its signed value, as the buyer got it. */
const payPath = (payurl: unknown) => {
  // Requests are injected into the app without a network, so the host is dropped and the path and
  // query are kept.
  const url = new URL(String(payurl));
  return url.pathname + url.search;
};
/**
 * Does what the page's confirm button does: takes the signed value t from the link's query and
 * posts it as a form field to the same path with /confirm added. The response is returned
 * unchecked, because some callers expect 303 and others 409.
 */
const confirmPayment = (payurl: unknown) => {
  const url = new URL(String(payurl));
  return shop.app.inject({
    method: 'POST',
    url: `${url.pathname}/confirm`,
    payload: `t=${encodeURIComponent(url.searchParams.get('t') ?? '')}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
};

/**
 * Orders goodsid, a comma-separated list of book id and count such as "20_2,21_1,". The prices
 * sent are deliberately absurd, so a server that believed them would fail the amount checks. The
 * extra fields are spread last and can therefore replace the address or the discount as well as
 * add a requestKey.
 */
const create = (m: { token: string; id: number; addressId: number }, goodsid: string, extra: Row = {}) =>
  shop.call(
    '//rest/order/infoApi/createOrder',
    {
      addressid: m.addressId,
      goodsid,
      discount: 0,
      memberId: String(m.id),
      payPrice: '0.01',
      totalPrice: '0.01',
      ...extra,
    },
    m.token,
  );

/**
 * Returns the first page, newest first, so index 0 is the member's latest order. An empty
 * orderStatus selects orders in every state.
 */
const orders = async (m: { token: string; id: number }, orderStatus = '') =>
  (
    (await shop.call('//rest/order/infoApi/orderList', { memberId: String(m.id), orderStatus }, m.token))
      .content as {
      data: Row[];
    }
  ).data;

describe('orderList', () => {
  test('answers newest first a page at a time, with the pages counted, 50 at most', async () => {
    await priceBooks();
    const m = await shop.newBuyer('13600000090');
    for (let i = 0; i < 12; i++) {
      assert.equal((await create(m, '21_1,')).status, 1);
      // Paid, so that the unpaid-orders limit lets the next one through.
      await shop.sql("UPDATE orders SET status = '待发货', paid_at = 1 WHERE member_id = ?", m.id);
    }
    // Moving the newest order on leaves 11 of the 12 in 待发货, which is the total the filtered
    // request below must report.
    await shop.sql(
      "UPDATE orders SET status = '待收货' WHERE id = (SELECT max(id) FROM orders WHERE member_id = ?)",
      m.id,
    );
    // The expected order is read from the database rather than collected from the answers, so the
    // paging is compared with an independent list.
    const ids = (
      (await shop.sql('SELECT id FROM orders WHERE member_id = ? ORDER BY id DESC', m.id)) as { id: number }[]
    ).map((r) => r.id);
    // Reduces an answer to the order ids and the page figures, so that one comparison covers both.
    const page = async (fields: Row) => {
      const r = await shop.call(
        '//rest/order/infoApi/orderList',
        { memberId: String(m.id), ...fields },
        m.token,
      );
      const c = r.content as { data: { orderId: number }[]; page: Row };
      return { ids: c.data.map((o) => o.orderId), page: c.page };
    };
    // Twelve orders at five a page make three pages, the last holding two. A page past the end
    // answers an empty list, not an error.
    assert.deepEqual(await page({ pageNumber: 1, pageSize: 5 }), {
      ids: ids.slice(0, 5),
      page: { total: 12, totalPages: 3, pageNumber: 1, pageSize: 5 },
    });
    assert.deepEqual((await page({ pageNumber: 3, pageSize: 5 })).ids, ids.slice(10));
    assert.deepEqual((await page({ pageNumber: 4, pageSize: 5 })).ids, []);
    assert.deepEqual((await page({ orderStatus: '待发货', pageSize: 5 })).page.total, 11);
    // A page size of 1000 is cut to 50 and reported as 50, so totalPages is worked out from the
    // reduced size: 12 orders fit on one page.
    assert.deepEqual((await page({ pageSize: 1000 })).page, {
      total: 12,
      totalPages: 1,
      pageNumber: 1,
      pageSize: 50,
    });
    // With no paging fields the default page still has room for all twelve.
    assert.deepEqual((await page({})).ids, ids);
  });
});

describe('createOrder', () => {
  test('computes the amounts itself, applies the coupon from 300 on and empties the ordered cart lines', async () => {
    await priceBooks();
    const m = await shop.newBuyer('13600000001');
    for (const goodsId of [20, 21, 22]) {
      await shop.call(
        '//rest/shoppingCart/shoppingCartInfoApi/updateShoppingCart',
        { type: 1, goodsId, goodsNumber: 1, userId: m.id },
        m.token,
      );
    }
    // 150 + 2 × 40 = 230, short of the 300 the coupon needs. The refusal must leave the coupon
    // unspent, because the next order uses it.
    const small = await create(m, '20_1,21_2,', { discount: 50 });
    assert.equal(small.status, 2, 'goods total 230 is below 300');
    const r = await create(m, '20_2,21_1,', { discount: 50 });
    assert.equal(r.status, 1, r.message);
    // The link repeats the 22-digit order number in its path, and its t is 13 digits, a dot and 43
    // URL-safe characters. payPath and confirmPayment depend on this shape.
    assert.match(String(r.c.payurl), /^http:\/\/127\.0\.0\.1:8780\/pay\/\d{22}\?t=\d{13}\.[\w-]{43}$/);
    assert.match(String(r.c.order_no), /^\d{22}$/);
    const [order] = await orders(m);
    // The goods come to 2 × 150 + 40 = 340 (payPrice), less the coupon of 50 gives 290
    // (orderPrice), and at list prices 2 × 200 + 40 = 440 (totalPrice). Goods of 340 ship free, so
    // no fee enters these sums.
    assert.deepEqual(
      [order.orderStatus, order.payPrice, order.orderPrice, order.totalPrice, order.discount],
      ['待付款', '340.00', '290.00', '440.00', 50],
    );
    assert.deepEqual(
      (order.goodsList as Row[]).map((g) => [g.goodsId, g.goodsNum]),
      [
        [20, 2],
        [21, 1],
      ],
    );
    const coupon = await shop.call('//rest/manager/myManager/queryYhq', {}, m.token);
    assert.equal(coupon.c.canUse, 0);
    // Two copies at 150 reach 300, so the amount would qualify. What stops this order is that the
    // coupon has been used.
    assert.equal((await create(m, '20_2,', { discount: 50 })).message, '没有可用的优惠券');
    // The cart line of book 20 held one copy while two were ordered, and the whole line still
    // goes. Book 22 was not ordered and stays.
    const cart = await shop.call('//rest/shoppingCart/shoppingCartInfoApi/queryCartGoods', {}, m.token);
    assert.deepEqual(
      (cart.c.goodsList as Row[]).map((g) => g.goodsId),
      [22],
    );
  });

  test('refuses unknown goods, bad counts and addresses that are not the member’s', async () => {
    const m = await shop.newBuyer('13600000002');
    const other = await shop.newBuyer('13600000003');
    // Covers an empty list, an unknown book, counts out of range, the same book named twice for
    // 120 copies together, and text that does not match the id and count pattern.
    for (const goodsid of [
      '',
      ',',
      '999999_1,',
      '20_0,',
      '20_100,',
      '20_60,20_60,',
      'abc',
      '20-1',
      '20_1_1',
      '1;DROP TABLE orders',
    ]) {
      const r = await create(m, goodsid);
      assert.equal(r.status, 2, `${goodsid}: ${r.message}`);
    }
    assert.equal((await create(m, '20_1,', { addressid: other.addressId })).status, 2);
    // Reading the list at the end shows that no refusal left an order behind.
    assert.deepEqual(await orders(m), []);
  });

  test('a confirmation sent again with its key, also several at once, makes one order and takes the copy once', async () => {
    const m = await shop.newBuyer('13600000041');
    const other = await shop.newBuyer('13600000042');
    // Copies enough for every send: the twins must not take theirs.
    await shop.sql('UPDATE goods SET stock = 5 WHERE id = 23');
    const key = { requestKey: 'confirm-k7Qx2Z9a' };
    // The five requests start together without waiting for each other, so the key has to hold
    // against concurrent sends. The later send covers a plain repeat.
    const sent = await Promise.all([1, 2, 3, 4, 5].map(() => create(m, '23_1', key)));
    for (const r of sent) assert.equal(r.status, 1, r.message);
    const again = await create(m, '23_1', key);
    // All six answers succeed and name the same order number, so a repeat gets the first order
    // back and not an error.
    assert.deepEqual(new Set([...sent, again].map((r) => r.c.order_no)).size, 1);
    assert.equal((await orders(m)).length, 1);
    // One copy is gone from five, although six requests asked for one.
    assert.deepEqual(await shop.sql('SELECT stock FROM goods WHERE id = 23'), [{ stock: 4 }]);
    // The key is the member's own: another's same key, or a new confirmation, orders anew.
    await shop.sql('UPDATE goods SET stock = 2 WHERE id = 23');
    // Two copies are in stock for the two orders that follow, so both succeed only if each is
    // treated as new and takes a single copy.
    assert.equal((await create(other, '23_1', key)).status, 1);
    assert.equal((await create(m, '23_1', { requestKey: 'confirm-second-1' })).status, 1);
    assert.equal((await orders(m)).length, 2);
    // Too short, containing spaces, and 65 characters long: a malformed key is refused rather than
    // ignored, since ignoring it would let a repeat create a second order.
    for (const requestKey of ['short', 'has space in it', 'x'.repeat(65)])
      assert.equal((await create(m, '23_1', { requestKey })).status, 2, requestKey);
  });
});

describe('paying, shipping, receiving, cancelling', () => {
  test('the pay page marks the order paid, after which pollPay answers "ok"', async () => {
    await priceBooks();
    const m = await shop.newBuyer('13600000004');
    const r = await create(m, '21_1,');
    const orderNo = String(r.c.order_no);
    // A function, because the same question is asked before and after payment and the answer must
    // change.
    const poll = () => shop.get('//rest/money/synchronization/pollPay', { orderNo }, m.token);
    assert.notEqual((await poll()).c.msg, 'ok');

    // Opening the page does not pay: it still offers the confirm button, and the order changes
    // only with the POST below.
    const page = await shop.app.inject({ method: 'GET', url: payPath(r.c.payurl) });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.match(page.body, /确认支付/);
    // A book of ￥40 sent within the province: ￥6 of it is the parcel, which earns no points.
    assert.match(page.body, /￥<\/small>46\.00/);
    assert.match(page.body, /<span>运费<\/span><span>￥6\.00<\/span>/);
    const pay = await confirmPayment(r.c.payurl);
    assert.equal(pay.statusCode, 303);
    // The 303 leads back to the same link, which now shows the paid state, so reloading the page
    // after paying does not post again.
    assert.equal(pay.headers.location, payPath(r.c.payurl));
    const paid = await shop.app.inject({ method: 'GET', url: payPath(r.c.payurl) });
    assert.match(paid.body, /支付成功/);
    assert.doesNotMatch(paid.body, /确认支付/);
    assert.equal((await poll()).c.msg, 'ok');
    assert.equal((await orders(m))[0].orderStatus, '待发货');
    assert.equal((await shop.call('//rest/account/info/queryInfo', {}, m.token)).c.integral, 40);
    const again = await shop.call('//rest/order/infoApi/payment', { orderid: r.c.orderId }, m.token);
    assert.equal(again.status, 2, 'a paid order is not paid twice');
  });

  test('the whole road: pay, ship (dev), confirm receipt; wrong states are refused', async () => {
    await priceBooks();
    const m = await shop.newBuyer('13600000005');
    const r = await create(m, '21_1,');
    const orderId = r.c.orderId as number;
    const detail = () => shop.call('//rest/order/infoApi/getApiOrderInfoDetail', { orderId }, m.token);
    const confirm = () =>
      shop.call('//rest/order/infoApi/confirmReceiving', { orderId: String(orderId) }, m.token);
    const ship = () => shop.app.inject({ method: 'POST', url: '/dev/orders/ship', payload: { orderId } });

    // Asking to pay an existing unpaid order returns the link and number it was created with, so a
    // buyer can leave and resume. The id is sent as text here and as a number elsewhere, and both
    // are accepted.
    const payment = await shop.call('//rest/order/infoApi/payment', { orderid: String(orderId) }, m.token);
    assert.deepEqual([payment.c.payurl, payment.c.order_no], [r.c.payurl, r.c.order_no]);
    // Before payment neither receipt nor shipping is allowed. The interface reports a refusal as
    // status 2 in the body, the dev route as HTTP 409.
    assert.equal((await confirm()).status, 2);
    assert.equal((await ship()).statusCode, 409);
    await confirmPayment(r.c.payurl);
    assert.equal(
      (await shop.call('//rest/order/infoApi/delOrder', { orderId }, m.token)).status,
      2,
      'paid: no cancel',
    );
    assert.equal((await ship()).statusCode, 200);
    assert.equal((await detail()).c.orderStatus, '待收货');
    const received = await confirm();
    assert.equal(received.status, 1);
    assert.equal(received.c.orderStatus, '待评价');
    const d = (await detail()).c;
    // Checks presence alone, so an empty or zero value passes as long as the field is there.
    for (const key of [
      'orderId',
      'name',
      'mobile',
      'city',
      'address',
      'freight',
      'payPrice',
      'orderPrice',
      'orderNumber',
      'gmtCreate',
      'orderStatus',
      'goodsList',
    ]) {
      assert.ok(key in d, key);
    }
    assert.match(String(d.gmtCreate), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal((await confirm()).status, 2);
  });

  test('cancelling: only unpaid orders, and the coupon comes back', async () => {
    await priceBooks();
    const m = await shop.newBuyer('13600000006');
    // Two copies at 150 come to exactly 300, the lowest amount the coupon accepts.
    const r = await create(m, '20_2,', { discount: 50 });
    assert.equal(r.status, 1);
    const cancel = await shop.call('//rest/order/infoApi/delOrder', { orderId: r.c.orderId }, m.token);
    assert.deepEqual([cancel.status, cancel.message], [1, '取消订单成功']);
    assert.equal((await orders(m))[0].orderStatus, '已取消');
    assert.equal((await shop.call('//rest/manager/myManager/queryYhq', {}, m.token)).c.canUse, 1);
    // The link handed out before the cancellation still opens, but it shows the cancelled state,
    // and confirming through it is a conflict that leaves the order unpaid.
    const page = await shop.app.inject({ method: 'GET', url: payPath(r.c.payurl) });
    assert.match(page.body, /订单已取消/);
    assert.equal((await confirmPayment(r.c.payurl)).statusCode, 409);
    assert.notEqual(
      (await shop.get('//rest/money/synchronization/pollPay', { orderNo: String(r.c.order_no) }, m.token)).c
        .msg,
      'ok',
    );
  });

  test('the demo member has one order in each state; the list filters by state', async () => {
    const demo = await shop.login();
    const all = await orders(demo);
    // Both sides are sorted because only the set of states matters. The comparison also fixes the
    // count at four, so no test may place an order as the demo member of this shop.
    assert.deepEqual(all.map((o) => o.orderStatus).sort(), ['待付款', '待发货', '待收货', '待评价'].sort());
    for (const o of all) {
      assert.ok(o.orderId && o.orderNumber && (o.goodsList as Row[]).length > 0);
      for (const g of o.goodsList as Row[]) {
        // The color is checked for presence alone because it may be empty, while the other fields
        // must hold a value.
        assert.ok(g.goodsPic && g.goodsName && g.goodsPrice && g.goodsNum && 'color' in g);
        // Each line names its copy's condition, as the book itself does.
        const [book] = (await shop.sql('SELECT label FROM goods WHERE id = ?', g.goodsId)) as {
          label: string;
        }[];
        assert.equal(g.label, book.label);
        assert.notEqual(g.label, '');
      }
    }
    assert.deepEqual(
      (await orders(demo, '待收货')).map((o) => o.orderStatus),
      ['待收货'],
    );
  });
});

const detailOf = async (m: { token: string }, orderId: unknown) =>
  (await shop.call('//rest/order/infoApi/getApiOrderInfoDetail', { orderId }, m.token)).c;
/**
 * Without courier and number in the body the route supplies its own, so callers that do not care
 * about them pass just the order.
 */
const devShip = (orderId: unknown, body: Row = {}) =>
  shop.app.inject({ method: 'POST', url: '/dev/orders/ship', payload: { orderId, ...body } });
/**
 * The rank of 4 is a default that fields can replace. The review text goes in the field named
 * count, which callers have to supply.
 */
const review = (m: { token: string }, fields: Row) =>
  shop.call('//rest/news/GoodsinfoApi/publishEvaluate', { evaluateRank: 4, ...fields }, m.token);
/**
 * Fifteen characters, inside the accepted length: 9 are refused as too short and 501 as too long.
 */
const REVIEW = '品相和描述一致，包装也很仔细。';

/** A new buyer's order of the given books, paid; shipped and received unless told to stop earlier. */
async function boughtOrder(phone: string, goodsid: string, until: '待发货' | '待收货' | '待评价' = '待评价') {
  const m = await shop.newBuyer(phone);
  const r = await create(m, goodsid);
  assert.equal(r.status, 1, r.message);
  const orderId = r.c.orderId as number;
  await confirmPayment(r.c.payurl);
  // Each later state passes through the earlier ones: 待收货 stops after shipping, and the default
  // 待评价 also confirms receipt. Every step is asserted here, so a failed setup shows up at its
  // cause and not in the caller's checks.
  if (until !== '待发货') assert.equal((await devShip(orderId)).statusCode, 200);
  if (until === '待评价') {
    const c = await shop.call('//rest/order/infoApi/confirmReceiving', { orderId }, m.token);
    assert.equal(c.status, 1, c.message);
  }
  // Read from the order's detail because its lines carry the orderItemId that a review can name.
  // Callers rely on the lines following the sequence of goodsid.
  const lines = (await detailOf(m, orderId)).goodsList as Row[];
  return { m, orderId, orderNo: String(r.c.order_no), lines };
}

describe('tracking', () => {
  test('the timeline gives each step its time once it is reached, and shipping its courier and number', async () => {
    await priceBooks();
    const m = await shop.newBuyer('13600000010');
    const r = await create(m, '21_1,');
    const orderId = r.c.orderId as number;
    // Reduces each step to its name and whether it has a time. A step not yet reached is listed
    // with an empty time rather than left out, so the positions stay fixed.
    const timeline = async () =>
      ((await detailOf(m, orderId)).timeline as Row[]).map((s) => [s.step, s.time !== '']);
    const times = async () =>
      (
        (await shop.sql(
          'SELECT created_at, paid_at, shipped_at, received_at, evaluated_at FROM orders WHERE id = ?',
          orderId,
        )) as Row[]
      )[0];
    assert.deepEqual(await timeline(), [
      ['下单', true],
      ['付款', false],
      ['发货', false],
      ['收货', false],
      ['评价', false],
    ]);
    await confirmPayment(r.c.payurl);
    assert.equal(
      (await devShip(orderId, { courier: '中通快递', trackingNo: 'ZT-7788123456' })).statusCode,
      200,
    );
    await shop.call('//rest/order/infoApi/confirmReceiving', { orderId }, m.token);
    const d = await detailOf(m, orderId);
    const steps = d.timeline as Row[];
    assert.deepEqual(
      steps.map((s) => s.time !== ''),
      [true, true, true, true, false],
    );
    assert.deepEqual([steps[2].courier, steps[2].trackingNo], ['中通快递', 'ZT-7788123456']);
    // Taken before the review, so received_at can serve further down as the lower bound for
    // evaluated_at.
    const t = await times();
    // The shop's own clock, as the rest of the order shows it: Beijing time to the second.
    assert.equal(steps[0].time, d.gmtCreate);
    // The columns are listed in timeline order, so index i picks the matching step.
    for (const [i, column] of ['created_at', 'paid_at', 'shipped_at', 'received_at'].entries()) {
      // Adding eight hours and then printing as UTC gives Beijing wall time: a stored 0 becomes
      // 1970-01-01 08:00:00. Cutting to 19 characters removes the milliseconds and the zone.
      const at = new Date((t[column] as number) + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
      assert.equal(steps[i].time, at, column);
    }
    // The order has a single line, so one review completes it and fills in the fifth step.
    const [line] = d.goodsList as Row[];
    assert.equal(
      (await review(m, { goodsId: line.goodsId, orderItemId: line.orderItemId, count: REVIEW })).status,
      1,
    );
    assert.equal(((await detailOf(m, orderId)).timeline as Row[])[4].time !== '', true);
    // Equality is allowed because both steps can fall within the same millisecond.
    assert.ok(((await times()).evaluated_at as number) >= (t.received_at as number));
  });

  test('an unpaid order tells the seconds left to pay; the demo’s never lapses', async () => {
    await priceBooks();
    const m = await shop.newBuyer('13600000011');
    const r = await create(m, '21_1,');
    // A new order has 30 minutes, 1800 seconds. The lower bound of 1795 leaves room for the time
    // the requests take.
    const left = (await detailOf(m, r.c.orderId)).payLeftSeconds as number;
    assert.ok(left > 30 * 60 - 5 && left <= 30 * 60, String(left));
    // With 1500 ms left, rounding up gives 2 and rounding down would give 1. The result holds as
    // long as the answer arrives within 500 ms.
    await shop.sql('UPDATE orders SET expires_at = ? WHERE id = ?', Date.now() + 1500, r.c.orderId);
    assert.equal(
      (await detailOf(m, r.c.orderId)).payLeftSeconds,
      2,
      'rounded up: the app never lapses it early',
    );
    const demo = await shop.login();
    const [unpaid] = await orders(demo, '待付款');
    // Null means no deadline. The unpaid demo order has none, and the shipped one below has
    // nothing left to pay.
    assert.equal((await detailOf(demo, unpaid.orderId)).payLeftSeconds, null);
    const [shipped] = await orders(demo, '待收货');
    assert.equal((await detailOf(demo, shipped.orderId)).payLeftSeconds, null);
  });

  test('/dev/orders/ship refuses a bad courier or number and an order not waiting to be shipped', async () => {
    await priceBooks();
    const { orderId } = await boughtOrder('13600000012', '21_1,', '待发货');
    // An empty courier, a number too short, a number with a space and a courier of 21 characters.
    // None may move the order, because the plain call after the loop still has to ship it.
    for (const body of [
      { courier: '' },
      { trackingNo: '12' },
      { trackingNo: 'SF 123456' },
      { courier: 'x'.repeat(21) },
    ])
      assert.equal((await devShip(orderId, body)).statusCode, 400, JSON.stringify(body));
    const shipped = await devShip(orderId);
    assert.equal(shipped.statusCode, 200);
    assert.match(String(shipped.json().trackingNo), /^SF\d{12}$/);
    assert.equal((await devShip(orderId)).statusCode, 409);
  });
});

describe('the same step taken twice at once', () => {
  test('moves the order once and tells the buyer once; the others get the answer of a step already taken', async () => {
    await priceBooks();
    const m = await shop.newBuyer('13600000014');
    const r = await create(m, '21_1,');
    const orderId = r.c.orderId as number;
    // Each entry holds the action, the answer of the one call that succeeds and the answer of the
    // rest. The sequence matters: every step starts from the state the previous one leaves behind.
    const steps: [step: string, take: () => Promise<string>, won: string, lost: string][] = [
      ['pay', async () => String((await confirmPayment(r.c.payurl)).statusCode), '303', '409'],
      ['ship', async () => String((await devShip(orderId)).statusCode), '200', '409'],
      [
        'receive',
        async () => (await shop.call('//rest/order/infoApi/confirmReceiving', { orderId }, m.token)).message,
        '收货成功',
        '该订单当前不能确认收货',
      ],
      [
        'review',
        async () => (await review(m, { goodsId: 21, orderId, count: REVIEW })).message,
        '评价成功',
        '这本书已经评价过了',
      ],
    ];
    for (const [step, take, won, lost] of steps) {
      // Four calls start together. The answers are sorted before comparing because any of the four
      // may win, but exactly one must.
      const answers = await Promise.all(Array.from({ length: 4 }, take));
      assert.deepEqual(answers.sort(), [won, lost, lost, lost].sort(), step);
    }
    // Creation and the four steps leave one message each. A step that took effect twice would show
    // as a repeated title.
    const told = (await shop.sql(
      'SELECT title FROM message WHERE order_id = ? ORDER BY id',
      orderId,
    )) as Row[];
    assert.deepEqual(
      told.map((t) => t.title),
      ['下单成功', '支付成功', '订单已发货', '已确认收货', '评价成功'],
    );
    // Points are granted once as well: 40 for the book, not 160 for four confirmations.
    assert.equal((await shop.call('//rest/account/info/queryInfo', {}, m.token)).c.integral, 40);
    assert.equal((await detailOf(m, orderId)).orderStatus, '已完成');
  });
});

describe('the shop’s shipping operation', () => {
  const KEY = 'k'.repeat(20) + '-staff-2026';
  // Takes the shop as an argument because the tests below use two. An undefined key sends no
  // header at all, which is a different case from an empty one.
  const shipBy = (s: TestShop, key: string | undefined, fields: Row) =>
    s.app.inject({
      method: 'POST',
      url: '/rest/order/infoApi/shipOrder',
      payload: { courier: '韵达快递', trackingNo: 'YD20261226001', ...fields },
      headers: key === undefined ? {} : { 'staff-key': key },
    });

  test('is off without a configured key, whatever key is sent', async () => {
    await priceBooks();
    const { orderNo, orderId } = await boughtOrder('13600000013', '21_1,', '待发货');
    // The well-formed key is refused too, with the same message, since this shop was started
    // without one.
    for (const key of [undefined, '', KEY]) {
      const r = (await shipBy(shop, key, { orderNo })).json();
      assert.deepEqual([r.status, r.message], [2, '发货功能未开启']);
    }
    assert.equal(
      ((await shop.sql('SELECT status FROM orders WHERE id = ?', orderId)) as Row[])[0].status,
      '待发货',
    );
  });

  test('with a key: only that key ships, recording the courier and number, and only an order 待发货', async () => {
    // The key is set when a shop starts, so a separate one is needed. It is closed in the finally
    // block even if an assertion fails.
    const staffShop = await testShop({ staffKey: KEY });
    try {
      const demo = await staffShop.login();
      const list = (
        await staffShop.call('//rest/order/infoApi/orderList', { orderStatus: '待发货' }, demo.token)
      ).c as unknown as { data: Row[] };
      const order = list.data[0];
      const orderNo = String(order.orderNumber);
      // Near misses of the key: one character short, one too many, and another letter case. A
      // member's login token does not count either. All are tried on the order that the right key
      // ships next, so none may have moved it.
      for (const key of [undefined, '', KEY.slice(0, -1), KEY + 'x', KEY.toUpperCase(), demo.token]) {
        const r = (await shipBy(staffShop, key, { orderNo })).json();
        assert.deepEqual([r.status, r.message], [2, '无权操作'], String(key));
      }
      const r = (await shipBy(staffShop, KEY, { orderNo })).json();
      assert.deepEqual([r.status, r.message], [1, '发货成功'], r.message);
      const d = (
        await staffShop.call(
          '//rest/order/infoApi/getApiOrderInfoDetail',
          { orderId: order.orderId },
          demo.token,
        )
      ).c;
      assert.equal(d.orderStatus, '待收货');
      const shipping = (d.timeline as Row[])[2];
      assert.deepEqual([shipping.courier, shipping.trackingNo], ['韵达快递', 'YD20261226001']);
      // The refusal quotes the order's current state, here 待收货, since the order has already been
      // shipped.
      const again = (await shipBy(staffShop, KEY, { orderNo })).json();
      assert.deepEqual([again.status, again.message], [2, '订单状态为“待收货”，不能发货']);
      assert.equal((await shipBy(staffShop, KEY, { orderNo: '1234' })).json().message, '订单不存在');
    } finally {
      await staffShop.close();
    }
  });

  test('the key setting has no default and refuses a short one', () => {
    assert.equal(readSettings({}).staffKey, '');
    assert.equal(readSettings({ SHOP_STAFF_KEY: KEY }).staffKey, KEY);
    // Five characters, then 23, one below the minimum, and last 32 characters with a space, where
    // the length is fine and the space is what gets refused.
    for (const bad of ['short', 'a'.repeat(23), `${'a'.repeat(30)} b`])
      assert.throws(() => readSettings({ SHOP_STAFF_KEY: bad }), /SHOP_STAFF_KEY: 24 to 200/);
  });
});

describe('reviews', () => {
  test('only the buyer of a received line reviews it, once; the last line makes the order 已完成', async () => {
    await priceBooks();
    const { m, orderId, lines } = await boughtOrder('13600000020', '20_1,21_1,');
    const [first, second] = lines;
    const stranger = await shop.newBuyer('13600000021');
    const unreceived = await boughtOrder('13600000022', '20_1,', '待收货');
    // Each case gives a label, the member, the fields, and the expected status and message. They
    // run in sequence on the same order: the refusals must leave the line open for the buyer,
    // whose success then makes the two repeats fail.
    const cases: [string, { token: string }, Row, number, string][] = [
      ['a stranger', stranger, { goodsId: first.goodsId }, 2, '只有买到这本书的会员才能评价'],
      [
        'a stranger naming the buyer’s order',
        stranger,
        { goodsId: first.goodsId, orderId },
        2,
        '只有买到这本书的会员才能评价',
      ],
      [
        'a stranger naming the line',
        stranger,
        { goodsId: first.goodsId, orderItemId: first.orderItemId },
        2,
        '只有买到这本书的会员才能评价',
      ],
      [
        'an order not yet received',
        unreceived.m,
        { goodsId: 20, orderId: unreceived.orderId },
        2,
        '确认收货后才能评价',
      ],
      ['a book not in the named order', m, { goodsId: 22, orderId }, 2, '只有买到这本书的会员才能评价'],
      [
        'a line of another book',
        m,
        { goodsId: first.goodsId, orderItemId: second.orderItemId },
        2,
        '只有买到这本书的会员才能评价',
      ],
      [
        'a text of 9 characters',
        m,
        { goodsId: first.goodsId, count: '一二三四五六七八九' },
        2,
        '评价内容过短',
      ],
      ['a text of 501 characters', m, { goodsId: first.goodsId, count: '好'.repeat(501) }, 2, '评价内容过长'],
      ['the buyer', m, { goodsId: first.goodsId, orderItemId: first.orderItemId }, 1, '评价成功'],
      [
        'the buyer again',
        m,
        { goodsId: first.goodsId, orderItemId: first.orderItemId },
        2,
        '这本书已经评价过了',
      ],
      ['the buyer again, by the order', m, { goodsId: first.goodsId, orderId }, 2, '这本书已经评价过了'],
    ];
    for (const [who, member, fields, status, message] of cases) {
      // The fields are spread after the default text, so the two length cases replace it.
      const r = await review(member, { count: REVIEW, ...fields });
      assert.deepEqual([r.status, r.message], [status, message], who);
      if (who === 'the buyer')
        assert.equal((await detailOf(m, orderId)).orderStatus, '待评价', 'one line is left');
    }
    const reviewed = ((await detailOf(m, orderId)).goodsList as Row[]).map((g) => g.evaluated);
    assert.deepEqual(reviewed, [true, false]);
    // Exactly 500 characters are accepted, the upper end of the range. With the second line
    // reviewed the order has none left and becomes 已完成.
    const last = await review(m, {
      goodsId: second.goodsId,
      orderId,
      count: '好'.repeat(500),
      evaluateRank: 2,
    });
    assert.equal(last.status, 1, last.message);
    assert.deepEqual(
      (await orders(m, '已完成')).map((o) => o.orderId),
      [orderId],
    );
    const [written] = (await shop.sql(
      'SELECT count(*) AS n FROM evaluate WHERE member_id IN (?, ?)',
      stranger.id,
      unreceived.m.id,
    )) as { n: number }[];
    assert.equal(written.n, 0);
    const book = await shop.call('//rest/news/GoodsinfoApi/goodsParticulars', { goodsId: second.goodsId });
    // The newest review comes first. Other tests may have reviewed this book too, so the text and
    // rank show that it is this one.
    const shown = (book.c.evaluate as Row[])[0];
    assert.deepEqual([shown.count, shown.evaluateRank], ['好'.repeat(500), 2]);
  });

  test('a second copy bought in another order may be reviewed again, once more', async () => {
    await priceBooks();
    const { m, lines } = await boughtOrder('13600000023', '20_1,');
    // The helper signs up a new buyer each time, so the second order of the same member is taken
    // through its steps by hand.
    const r2 = await create(m, '20_1,');
    await confirmPayment(r2.c.payurl);
    await devShip(r2.c.orderId);
    await shop.call('//rest/order/infoApi/confirmReceiving', { orderId: r2.c.orderId }, m.token);
    const goodsId = lines[0].goodsId;
    // Naming just the book reviews one of the member's lines not yet reviewed. Two orders allow
    // two reviews, and the third finds no line left.
    assert.equal((await review(m, { goodsId, count: REVIEW })).status, 1);
    assert.equal((await review(m, { goodsId, count: REVIEW })).status, 1);
    assert.equal((await review(m, { goodsId, count: REVIEW })).message, '这本书已经评价过了');
    assert.equal((await orders(m, '已完成')).length, 2);
  });

  test('readers see a reviewer’s avatar only when it is one of the shop’s own pictures', async () => {
    await priceBooks();
    // Pairs of the stored avatar and what readers get, undefined where it is withheld. Another
    // host is withheld even when the path looks like an upload, and so is a path that begins in
    // the picture folder but climbs out of it. Accepted paths come back as full addresses.
    const avatars: [string, string | undefined][] = [
      ['https://tracker.example/pixel.png', undefined],
      ['http://10.0.0.1/uploads/x.png?u=1', undefined],
      [`/uploads/${'a'.repeat(32)}.png`, `http://localhost:80/uploads/${'a'.repeat(32)}.png`],
      ['/images/avatar/3.svg', 'http://localhost:80/images/avatar/3.svg'],
      ['/images/../uploads/x.png', undefined],
    ];
    // Clears earlier reviews of this book, so its page lists just those written below.
    await shop.sql('DELETE FROM evaluate WHERE goods_id = 22');
    for (const [i, [avatar]] of avatars.entries()) {
      const { m, lines } = await boughtOrder(`1360000003${i}`, '22_1,');
      // Written straight to the member's row, so the check tests what the book page does with a
      // stored value, whatever the profile form would have accepted.
      await shop.sql(
        'UPDATE member SET head_sculpture = ?, nick_name = ? WHERE id = ?',
        avatar,
        `读者${i}`,
        m.id,
      );
      assert.equal((await review(m, { goodsId: lines[0].goodsId, count: REVIEW })).status, 1);
    }
    const book = await shop.call('//rest/news/GoodsinfoApi/goodsParticulars', { goodsId: 22 });
    // Looked up by nickname, so the order in which the page lists the reviews does not matter.
    const byName = new Map((book.c.evaluate as Row[]).map((e) => [e.userNickName, e.userHade]));
    assert.deepEqual(
      avatars.map((_, i) => byName.get(`读者${i}`)),
      avatars.map(([, shown]) => shown),
    );
  });
});

describe('shipping', () => {
  const quote = (body: Row, token?: string) => shop.call('//rest/order/infoApi/queryFreight', body, token);
  // Inserts the address directly and returns its id, so a test can pick any province. The buyer's
  // own default address stays as it was.
  const addressIn = async (m: { token: string; id: number }, city: string) =>
    (
      (await shop.sql(
        `INSERT INTO address (member_id, name, mobile, sex, city, address, remarks)
         VALUES (?, '王五', '13600000000', 1, ?, '某路1号', 0) RETURNING id`,
        m.id,
        city,
      )) as { id: number }[]
    )[0].id;

  test('free from ￥99 of books, else a fee and the days by the province of the address', async () => {
    await priceBooks();
    const m = await shop.newBuyer('13600009901');
    // The threshold is on the goods: 2 × 40 = 80 still pays the fee, 3 × 40 = 120 ships free even
    // to the farthest province. The days depend on the province alone and are given for free
    // parcels too.
    const cases: [string, string, number, string][] = [
      // [goodsid, city, freight, arrival]
      ['21_1', '四川省成都市武侯区', 6, '预计1-2天送达'],
      ['21_1', '重庆市重庆市渝中区', 8, '预计2-3天送达'],
      ['21_1', '广东省广州市天河区', 10, '预计3-4天送达'],
      ['21_1', '新疆维吾尔自治区乌鲁木齐市天山区', 18, '预计5-7天送达'],
      ['21_2', '广东省广州市天河区', 10, '预计3-4天送达'],
      ['21_3', '新疆维吾尔自治区乌鲁木齐市天山区', 0, '预计5-7天送达'],
      ['20_1', '西藏自治区拉萨市城关区', 0, '预计5-7天送达'],
    ];
    for (const [goodsid, city, freight, arrival] of cases) {
      const q = await quote({ goodsid, addressid: await addressIn(m, city) }, m.token);
      assert.equal(q.status, 1, q.message);
      assert.deepEqual(
        [q.c.freight, q.c.arrival, q.c.rule],
        [freight, arrival, '满99包邮'],
        `${goodsid} ${city}`,
      );
    }
  });

  test('the default address serves when none is named; a guest gets the rule alone', async () => {
    await priceBooks();
    const m = await shop.newBuyer('13600009902');
    // The buyer's default address gives a fee of 6, the same as the Sichuan case above. For a
    // guest there is no address to go by, so the fee is null, which is different from free.
    assert.deepEqual(
      [(await quote({ goodsid: '21_1' }, m.token)).c.freight, (await quote({ goodsid: '21_1' })).c.freight],
      [6, null],
    );
    assert.equal((await quote({ goodsid: '21_1' })).c.rule, '满99包邮');
  });

  test('refuses what it cannot quote', async () => {
    const m = await shop.newBuyer('13600009903');
    const other = await shop.newBuyer('13600009904');
    // The other member's address is a real one, so ownership is what refuses it. In the last case
    // the address belongs to the buyer, but no token is sent with it.
    const cases: [string, Row, string | undefined, string][] = [
      ['no books', {}, m.token, '请填写商品'],
      ['a malformed list', { goodsid: '21-1' }, m.token, '商品信息不正确'],
      ['a book off sale', { goodsid: '99999999_1' }, m.token, '商品不存在或已下架'],
      [
        "another member's address",
        { goodsid: '21_1', addressid: other.addressId },
        m.token,
        '收货地址不存在，请重新选择',
      ],
      ['an address without a login', { goodsid: '21_1', addressid: m.addressId }, undefined, '请先登录'],
    ];
    for (const [name, body, token, message] of cases) {
      const q = await quote(body, token);
      assert.deepEqual([q.status, q.message], [2, message], name);
    }
  });

  test('the order charges the fee the quote named, in its total, its detail and its payment', async () => {
    await priceBooks();
    const m = await shop.newBuyer('13600009905');
    const addressid = await addressIn(m, '广东省广州市天河区');
    const q = await quote({ goodsid: '21_1,', addressid }, m.token);
    const made = await create({ ...m, addressId: addressid }, '21_1,');
    assert.equal(made.status, 1, made.message);
    // The quote and the order agree on a fee of 10, and the payPrice in the creation answer
    // includes it: 40 + 10 = 50.
    assert.deepEqual([q.c.freight, made.c.freight, made.c.payPrice], [10, 10, '50.00']);
    const d = (
      await shop.call('//rest/order/infoApi/getApiOrderInfoDetail', { orderId: made.c.orderId }, m.token)
    ).c;
    // In the detail payPrice is the books alone, 40, and orderPrice adds the fee. The creation and
    // payment answers use payPrice for the full 50, so the name cannot be carried from one answer
    // to another.
    assert.deepEqual([d.freight, d.payPrice, d.orderPrice], [10, '40.00', '50.00']);
    const pay = await shop.call('//rest/order/infoApi/payment', { orderid: made.c.orderId }, m.token);
    assert.deepEqual([pay.c.freight, pay.c.payPrice], [10, '50.00']);
    // ￥150 of books ship free.
    const free = await create({ ...m, addressId: addressid }, '20_1,');
    assert.deepEqual([free.c.freight, free.c.payPrice], [0, '150.00']);
  });
});
