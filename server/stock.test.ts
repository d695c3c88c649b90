import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startShopService } from './testing';
import { testShop, type TestShop } from './testkit';

let shop: TestShop;
before(async () => {
  shop = await testShop();
});
after(() => shop.close());

type Buyer = { token: string; id: number; addressId: number };

let phones = 13500000000;
const buyer = (): Promise<Buyer> => shop.newBuyer(String(++phones));

const order = (b: Buyer, goodsid: string, discount = 0) =>
  shop.call('//rest/order/infoApi/createOrder', { addressid: b.addressId, goodsid, discount }, b.token);
const addToCart = (b: Buyer, goodsId: number, goodsNumber = 1) =>
  shop.call(
    '//rest/shoppingCart/shoppingCartInfoApi/updateShoppingCart',
    { type: 1, goodsId, goodsNumber, userId: b.id },
    b.token,
  );
const stock = (goodsId: number) =>
  (shop.sql('SELECT stock FROM goods WHERE id = ?', goodsId) as { stock: number }[])[0].stock;
const bookName = (goodsId: number) =>
  (shop.sql('SELECT name FROM goods WHERE id = ?', goodsId) as { name: string }[])[0].name;
const couponUsable = async (b: Buyer) =>
  (await shop.call('//rest/manager/myManager/queryYhq', {}, b.token)).c.canUse;

describe('stock', () => {
  test('twenty buyers at once for a single copy: one order, the others told it is sold', async () => {
    shop.sql('UPDATE goods SET stock = 1 WHERE id = 30');
    // A kept result page must follow the stock.
    const listed = async () => {
      const r = await shop.call('//rest/news/GoodsinfoApi/goodsData', { pageNumber: 1, pageSize: 50 });
      const rows = (r.c.page as unknown as { rows: { goodsId: number; soldOut: boolean }[] }).rows;
      return rows.find((g) => g.goodsId === 30)?.soldOut;
    };
    assert.equal(await listed(), false);
    const buyers = await Promise.all(Array.from({ length: 20 }, buyer));
    const replies = await Promise.all(buyers.map((b) => order(b, '30_1,')));
    assert.equal(replies.filter((r) => r.status === 1).length, 1);
    for (const r of replies.filter((x) => x.status !== 1)) {
      assert.deepEqual([r.status, r.message], [2, `《${bookName(30)}》已售出`]);
    }
    assert.equal(stock(30), 0);
    assert.equal(await listed(), true);
    assert.deepEqual(
      shop.sql(
        "SELECT count(*) AS n FROM order_item WHERE goods_id = 30 AND goods_num = 1 AND order_id IN (SELECT id FROM orders WHERE status = '待付款')",
      ),
      [{ n: 1 }],
    );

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
    const inCart = (goodsId: number) =>
      (
        shop.sql('SELECT number FROM cart WHERE member_id = ? AND goods_id = ?', b.id, goodsId) as {
          number: number;
        }[]
      )[0]?.number ?? 0;
    const cases: [stock: number, adds: number[], refusal: string, kept: number][] = [
      [1, [1, 1], '库存仅剩1本', 1],
      [2, [1, 1, 1], '库存仅剩2本', 2],
      [2, [3], '库存仅剩2本', 0],
      [0, [1], '该书已售出', 0],
    ];
    for (const [i, [left, adds, refusal, kept]] of cases.entries()) {
      const goodsId = 40 + i;
      shop.sql('UPDATE goods SET stock = ? WHERE id = ?', left, goodsId);
      const replies = [];
      for (const n of adds) replies.push(await addToCart(b, goodsId, n));
      const last = replies.pop()!;
      assert.ok(
        replies.every((r) => r.status === 1),
        `stock ${left}: the adds before the last are taken`,
      );
      assert.deepEqual([last.status, last.message], [2, refusal], `stock ${left}, adds ${adds}`);
      assert.equal(inCart(goodsId), kept);
    }
  });

  test('ordering 2 of a cart line of 5 leaves 3 in the cart, a book bought at once leaves it; more than the stock names the book', async () => {
    shop.sql('UPDATE goods SET stock = 5 WHERE id = 31');
    const b = await buyer();
    assert.equal((await addToCart(b, 31, 5)).status, 1);
    assert.equal((await order(b, '31_2,')).status, 1);
    assert.deepEqual(shop.sql('SELECT number FROM cart WHERE member_id = ? AND goods_id = 31', b.id), [
      { number: 3 },
    ]);
    assert.equal(stock(31), 3);

    const orders = shop.sql('SELECT count(*) AS n FROM orders WHERE member_id = ?', b.id);
    const refused = await order(b, '31_4,');
    assert.deepEqual([refused.status, refused.message], [2, `《${bookName(31)}》库存不足`]);
    assert.equal(stock(31), 3);
    assert.deepEqual(shop.sql('SELECT count(*) AS n FROM orders WHERE member_id = ?', b.id), orders);

    // Bought at once, without the cart's trailing comma: the cart line stays as it was.
    assert.equal((await order(b, '31_1')).status, 1);
    assert.deepEqual(shop.sql('SELECT number FROM cart WHERE member_id = ? AND goods_id = 31', b.id), [
      { number: 3 },
    ]);
    assert.equal(stock(31), 2);
  });

  test('a line that cannot be served refuses the whole order: no book, no coupon, no cart line taken', async () => {
    shop.sql(
      'UPDATE goods SET stock = 3, price = 400, discount_price = NULL, sell_price = 400 WHERE id = 32',
    );
    shop.sql('UPDATE goods SET stock = 0 WHERE id = 33');
    const b = await buyer();
    await addToCart(b, 32, 2);
    const r = await order(b, '32_2,33_1,', 50);
    assert.deepEqual([r.status, r.message], [2, `《${bookName(33)}》已售出`]);
    assert.equal(stock(32), 3);
    assert.equal(await couponUsable(b), 1);
    assert.deepEqual(shop.sql('SELECT number FROM cart WHERE member_id = ?', b.id), [{ number: 2 }]);
  });

  // How an unpaid order lets go of its books: each way gives back the stock and the coupon.
  const releases: [string, (b: Buyer, o: { orderId: number }) => Promise<unknown>][] = [
    ['cancelled', (b, o) => shop.call('//rest/order/infoApi/delOrder', { orderId: o.orderId }, b.token)],
    [
      'lapsed, seen by the order list',
      async (b, o) => {
        shop.sql('UPDATE orders SET expires_at = ? WHERE id = ?', Date.now() - 1, o.orderId);
        await shop.call('//rest/order/infoApi/orderList', {}, b.token);
      },
    ],
    [
      'lapsed, seen by another buyer putting the book in the cart',
      async (_b, o) => {
        shop.sql('UPDATE orders SET expires_at = ? WHERE id = ?', Date.now() - 1, o.orderId);
        assert.equal((await addToCart(await buyer(), 34)).status, 1);
      },
    ],
  ];
  for (const [name, release] of releases) {
    test(`an unpaid order ${name} gives back its book and its coupon`, async () => {
      shop.sql(
        'UPDATE goods SET stock = 1, price = 400, discount_price = NULL, sell_price = 400 WHERE id = 34',
      );
      const b = await buyer();
      const r = await order(b, '34_1,', 50);
      assert.equal(r.status, 1, r.message);
      assert.equal(stock(34), 0);
      assert.equal(await couponUsable(b), 0);
      await release(b, r.c as unknown as { orderId: number });
      assert.equal(stock(34), 1);
      assert.equal(await couponUsable(b), 1);
      const [o] = shop.sql('SELECT status FROM orders WHERE id = ?', r.c.orderId) as { status: string }[];
      assert.equal(o.status, '已取消');
      const poll = await shop.get(
        '//rest/money/synchronization/pollPay',
        { orderNo: String(r.c.order_no) },
        b.token,
      );
      assert.equal(poll.c.msg, 'cancelled');
    });
  }

  test('an unpaid order is given the set time to be paid', async () => {
    const quick = await testShop({ orderMinutes: 5 });
    try {
      const m = await quick.login();
      const [address] = quick.sql('SELECT id FROM address WHERE member_id = ? LIMIT 1', m.id) as {
        id: number;
      }[];
      quick.sql('UPDATE goods SET stock = 1 WHERE id = 35');
      const before = Date.now();
      const r = await quick.call(
        '//rest/order/infoApi/createOrder',
        { addressid: address.id, goodsid: '35_1,' },
        m.token,
      );
      const [o] = quick.sql('SELECT expires_at FROM orders WHERE id = ?', r.c.orderId) as {
        expires_at: number;
      }[];
      assert.ok(Math.abs(o.expires_at - before - 5 * 60_000) < 2000);
    } finally {
      await quick.close();
    }
  });
});

describe('two service processes on one data folder', () => {
  test('fifty orders split between them all succeed and take fifty copies', async () => {
    const first = await startShopService();
    const second = await startShopService({ dataDir: first.dataDir });
    try {
      first.sql('UPDATE goods SET stock = 50 WHERE id = 36');
      const post = async (baseUrl: string, path: string, body: unknown, token = '') => {
        const r = await fetch(`${baseUrl}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify(body),
        });
        return (await r.json()) as { status: number; message: string; content: Record<string, unknown> };
      };
      const login = await post(first.baseUrl, 'rest/account/info/login', {
        phone: '13800138000',
        code: 'kavrin2026',
        type: 1,
      });
      const token = String(login.content.token);
      const [address] = first.sql('SELECT id FROM address WHERE member_id = ? LIMIT 1', login.content.id) as {
        id: number;
      }[];
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          post(
            i % 2 ? second.baseUrl : first.baseUrl,
            'rest/order/infoApi/createOrder',
            { addressid: address.id, goodsid: '36_1,' },
            token,
          ),
        ),
      );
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
});
