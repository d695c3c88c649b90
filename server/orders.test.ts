import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testShop, type TestShop } from './testkit';

let shop: TestShop;
before(async () => {
  shop = await testShop();
});
after(() => shop.close());

type Row = Record<string, unknown>;

/** Books with a given selling price and copies enough, so totals are known. */
function priceBooks() {
  shop.sql('UPDATE goods SET price = 200, discount_price = 150, sell_price = 150, stock = 50 WHERE id = 20');
  shop.sql('UPDATE goods SET price = 40, discount_price = NULL, sell_price = 40, stock = 50 WHERE id = 21');
  shop.sql('UPDATE goods SET stock = 50 WHERE id = 22');
}

/** The payment page's path with its signed value, as the buyer got it. */
const payPath = (payurl: unknown) => {
  const url = new URL(String(payurl));
  return url.pathname + url.search;
};
const confirmPayment = (payurl: unknown) => {
  const url = new URL(String(payurl));
  return shop.app.inject({
    method: 'POST',
    url: `${url.pathname}/confirm`,
    payload: `t=${encodeURIComponent(url.searchParams.get('t') ?? '')}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
};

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

const orders = async (m: { token: string; id: number }, orderStatus = '') =>
  (
    (await shop.call('//rest/order/infoApi/orderList', { memberId: String(m.id), orderStatus }, m.token))
      .content as {
      data: Row[];
    }
  ).data;

describe('createOrder', () => {
  test('computes the amounts itself, applies the coupon from 300 on and empties the ordered cart lines', async () => {
    priceBooks();
    const m = await shop.newBuyer('13600000001');
    for (const goodsId of [20, 21, 22]) {
      await shop.call(
        '//rest/shoppingCart/shoppingCartInfoApi/updateShoppingCart',
        { type: 1, goodsId, goodsNumber: 1, userId: m.id },
        m.token,
      );
    }
    const small = await create(m, '20_1,21_2,', { discount: 50 });
    assert.equal(small.status, 2, 'goods total 230 is below 300');
    const r = await create(m, '20_2,21_1,', { discount: 50 });
    assert.equal(r.status, 1, r.message);
    assert.match(String(r.c.payurl), /^http:\/\/localhost:80\/pay\/\d{22}\?t=\d{13}\.[\w-]{43}$/);
    assert.match(String(r.c.order_no), /^\d{22}$/);
    const [order] = await orders(m);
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
    assert.equal((await create(m, '20_2,', { discount: 50 })).message, '没有可用的优惠券');
    const cart = await shop.call('//rest/shoppingCart/shoppingCartInfoApi/queryCartGoods', {}, m.token);
    assert.deepEqual(
      (cart.c.goodsList as Row[]).map((g) => g.goodsId),
      [22],
    );
  });

  test('refuses unknown goods, bad counts and addresses that are not the member’s', async () => {
    const m = await shop.newBuyer('13600000002');
    const other = await shop.newBuyer('13600000003');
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
    assert.deepEqual(await orders(m), []);
  });
});

describe('paying, shipping, receiving, cancelling', () => {
  test('the pay page marks the order paid, after which pollPay answers "ok"', async () => {
    priceBooks();
    const m = await shop.newBuyer('13600000004');
    const r = await create(m, '21_1,');
    const orderNo = String(r.c.order_no);
    const poll = () => shop.get('//rest/money/synchronization/pollPay', { orderNo }, m.token);
    assert.notEqual((await poll()).c.msg, 'ok');

    const page = await shop.app.inject({ method: 'GET', url: payPath(r.c.payurl) });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.match(page.body, /确认支付/);
    assert.match(page.body, /￥<\/small>40\.00/);
    const pay = await confirmPayment(r.c.payurl);
    assert.equal(pay.statusCode, 303);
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
    priceBooks();
    const m = await shop.newBuyer('13600000005');
    const r = await create(m, '21_1,');
    const orderId = r.c.orderId as number;
    const detail = () => shop.call('//rest/order/infoApi/getApiOrderInfoDetail', { orderId }, m.token);
    const confirm = () =>
      shop.call('//rest/order/infoApi/confirmReceiving', { orderId: String(orderId) }, m.token);
    const ship = () => shop.app.inject({ method: 'POST', url: '/dev/orders/ship', payload: { orderId } });

    const payment = await shop.call('//rest/order/infoApi/payment', { orderid: String(orderId) }, m.token);
    assert.deepEqual([payment.c.payurl, payment.c.order_no], [r.c.payurl, r.c.order_no]);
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
    priceBooks();
    const m = await shop.newBuyer('13600000006');
    const r = await create(m, '20_2,', { discount: 50 });
    assert.equal(r.status, 1);
    const cancel = await shop.call('//rest/order/infoApi/delOrder', { orderId: r.c.orderId }, m.token);
    assert.deepEqual([cancel.status, cancel.message], [1, '取消订单成功']);
    assert.equal((await orders(m))[0].orderStatus, '已取消');
    assert.equal((await shop.call('//rest/manager/myManager/queryYhq', {}, m.token)).c.canUse, 1);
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
    assert.deepEqual(all.map((o) => o.orderStatus).sort(), ['待付款', '待发货', '待收货', '待评价'].sort());
    for (const o of all) {
      assert.ok(o.orderId && o.orderNumber && (o.goodsList as Row[]).length > 0);
      for (const g of o.goodsList as Row[]) {
        assert.ok(g.goodsPic && g.goodsName && g.goodsPrice && g.goodsNum && 'color' in g);
        // Each line names its copy's condition, as the book itself does.
        const [book] = shop.sql('SELECT label FROM goods WHERE id = ?', g.goodsId) as { label: string }[];
        assert.equal(g.label, book.label);
        assert.notEqual(g.label, '');
      }
    }
    assert.deepEqual(
      (await orders(demo, '待收货')).map((o) => o.orderStatus),
      ['待收货'],
    );
  });

  test('an evaluation closes an order "待评价" and shows on the book', async () => {
    const demo = await shop.login();
    const [o] = await orders(demo, '待评价');
    const goodsId = (o.goodsList as Row[])[0].goodsId;
    const r = await shop.call(
      '//rest/news/GoodsinfoApi/publishEvaluate',
      { goodsId, orderId: o.orderId, evaluateRank: 4, count: '品相很好，推荐。' },
      demo.token,
    );
    assert.equal(r.status, 1, r.message);
    assert.deepEqual(await orders(demo, '待评价'), []);
    const detail = await shop.call('//rest/news/GoodsinfoApi/goodsParticulars', { goodsId });
    assert.equal(((detail.c.evaluate as Row[])[0] as Row).count, '品相很好，推荐。');
  });
});
