/*
 * Runs the price-watch calls over HTTP and checks who is told of a fall, how often and in what
 * words. The first group drives one in-process shop shared by its tests, so they work on separate
 * goods ids and new members. Prices are changed through the staff call, whose reply carries a told
 * count, and the stored messages are read back by SQL to confirm it. The second group starts two
 * service processes over one data folder and sends them the same fall together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startShopService, type ShopService } from './testing';
import { testShop, type TestShop } from './testkit';

const KEY = 'price-staff-key-0123456789abcdef';
const P = '//rest/manager/myManager/';

type Row = Record<string, unknown>;
let shop: TestShop;
before(async () => {
  shop = await testShop({ staffKey: KEY });
});
after(() => shop.close());

/**
 * Counted up before use, so the first member gets 13600008001 and no two share a phone or see each
 * other's messages.
 */
let phones = 13600008000;
const member = () => shop.newMember(String(++phones));
const watch = (m: { token: string }, goodsId: unknown) =>
  shop.call(`${P}savePriceNotice`, { goodsId }, m.token);
const reprice = async (goodsId: number, price: number, discountPrice?: number, key = KEY) =>
  (
    await shop.app.inject({
      method: 'POST',
      url: '/rest/news/GoodsinfoApi/changePrice',
      headers: { 'staff-key': key },
      payload: { goodsId, price, ...(discountPrice === undefined ? {} : { discountPrice }) },
    })
  ).json() as { status: number; message: string; content: Row };
/**
 * Not filtered by book, so a test that expects an exact list needs a member of its own. Ordering
 * by id puts the oldest message first.
 */
const falls = async (memberId: number) =>
  (await shop.sql(
    "SELECT title, body, goods_id FROM message WHERE member_id = ? AND title LIKE '%降价了' ORDER BY id",
    memberId,
  )) as Row[];

/**
 * Writes the row directly instead of calling changePrice, so setting up a start price goes past
 * the call that tells watchers. The goods row must already exist, as an UPDATE matching nothing
 * changes nothing.
 */
async function book(goodsId: number, price: number): Promise<string> {
  const name = `降价测试书${goodsId}`;
  await shop.sql(
    'UPDATE goods SET name = ?, price = ?, discount_price = NULL, sell_price = ?, stock = 1 WHERE id = ?',
    name,
    price,
    price,
    goodsId,
  );
  return name;
}

describe('price notices', () => {
  test('a fall is told once; a rise and a fall back above the price told stay quiet; the next fall is told', async () => {
    const name = await book(80, 50);
    const [a, b] = [await member(), await member()];
    // Watching twice is accepted, and the told count of 1 further down shows that the repeat does
    // not count double.
    assert.deepEqual(
      [(await watch(a, 80)).status, (await watch(a, 80)).message],
      [1, '降价后将通过消息提醒您'],
    );
    assert.equal((await watch(b, 80)).status, 1);
    assert.equal((await shop.call(`${P}delPriceNotice`, { goodsId: 80 }, b.token)).message, '已取消降价提醒');

    assert.equal((await reprice(80, 50, 40)).content.told, 1);
    assert.equal((await reprice(80, 50, 40)).content.told, 0, 'the same price again tells nothing');
    // After 40 was told, the price rises to 60 and drops to 45: a fall, but still above 40. A
    // message for it would show up as a third entry in the list below.
    await reprice(80, 60);
    await reprice(80, 60, 45);
    // 35 is under the 40 last told, so it counts, and the message gives the difference from 40
    // (5.00), not from the first 50.
    assert.equal((await reprice(80, 60, 35)).content.told, 1);
    assert.deepEqual(await falls(a.id), [
      { title: `您关注的《${name}》降价了`, body: '现价：￥40.00，比您关注时低￥10.00', goods_id: 80 },
      { title: `您关注的《${name}》降价了`, body: '现价：￥35.00，比您关注时低￥5.00', goods_id: 80 },
    ]);
    assert.deepEqual(await falls(b.id), []);
    const list = (await shop.call(`${P}queryPriceNotice`, { goodsId: 80 }, a.token)).c.data as Row[];
    assert.deepEqual(list, [{ goodsId: 80, goodsName: name, watchedPrice: 35, nowPrice: 35 }]);
  });

  test('a sold copy falls quietly', async () => {
    await book(81, 50);
    const a = await member();
    await watch(a, 81);
    // Sold only after the watch is saved, because watching a sold book is refused.
    await shop.sql('UPDATE goods SET stock = 0 WHERE id = 81');
    assert.equal((await reprice(81, 30)).content.told, 0);
    assert.deepEqual(await falls(a.id), []);
  });

  test('refuses what it cannot do', async () => {
    await book(82, 50);
    const a = await member();
    await shop.sql('UPDATE goods SET stock = 0 WHERE id = 83');
    // Each case is a function, so its request starts only when the loop reaches it. The wrong
    // staff key has 32 characters like the real one, so its length alone cannot be what gets it
    // refused.
    const cases: [string, () => Promise<{ status: number; message: string }>, string][] = [
      ['no book', () => shop.call(`${P}savePriceNotice`, {}, a.token), '请填写商品编号'],
      ['a sold book', () => watch(a, 83), '该书已售出'],
      ['a book that is not there', () => watch(a, 99999999), '商品不存在或已下架'],
      ['no token', () => shop.call(`${P}savePriceNotice`, { goodsId: 82 }), '请先登录'],
      [
        'taking back no watch',
        () => shop.call(`${P}delPriceNotice`, { goodsId: 82 }, a.token),
        '降价提醒不存在',
      ],
      ['a price without the staff key', () => reprice(82, 10, undefined, 'x'.repeat(32)), '无权操作'],
      ['a sale price above the list price', () => reprice(82, 10, 20), '售价不能高于定价'],
      ['a price that is no amount', () => reprice(82, -1), '定价不正确'],
    ];
    for (const [name, run, message] of cases) {
      const r = await run();
      assert.deepEqual([r.status === 1 ? 1 : 'refused', r.message], ['refused', message], name);
    }
    await shop.sql('UPDATE goods SET stock = 1 WHERE id = 83');
  });
});

describe('price notices on two service processes', () => {
  let first: ShopService;
  let second: ShopService;
  before(async () => {
    first = await startShopService({ env: { SHOP_STAFF_KEY: KEY } });
    // Needs the first service's data folder, so the two start in order and stop in reverse.
    second = await startShopService({ dataDir: first.dataDir, env: { SHOP_STAFF_KEY: KEY } });
  });
  after(async () => {
    await second.stop();
    await first.stop();
  });

  const post = async (baseUrl: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
    (await (
      await fetch(`${baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      })
    ).json()) as { status: number; message: string; content: Row };

  test('the same fall written by both at once is told once to each watcher', async () => {
    first.sql('UPDATE goods SET price = 80, discount_price = NULL, sell_price = 80, stock = 1 WHERE id = 84');
    const login = await post(first.baseUrl, 'rest/account/info/login', {
      phone: '13800138000',
      code: 'kavrin2026',
      type: 1,
    });
    const token = String(login.content.token);
    // The token came from the first process and is used on the second, so the login has to hold
    // across both.
    assert.equal(
      (await post(second.baseUrl, 'rest/manager/myManager/savePriceNotice', { goodsId: 84 }, { token }))
        .status,
      1,
    );
    // Even indexes go to the first process and odd ones to the second, five each, all asking for
    // 60 down from 80.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(
          i % 2 ? second.baseUrl : first.baseUrl,
          'rest/news/GoodsinfoApi/changePrice',
          {
            goodsId: 84,
            price: 80,
            discountPrice: 60,
          },
          { 'staff-key': KEY },
        ),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      Array(10).fill(1),
    );
    // Whichever request tells the watcher reports 1 and the other nine 0, yet all ten succeed.
    assert.equal(
      replies.reduce((n, r) => n + Number(r.content.told), 0),
      1,
    );
    assert.deepEqual(
      first.sql("SELECT count(*) AS n FROM message WHERE goods_id = 84 AND title LIKE '%降价了'"),
      [{ n: 1 }],
    );
  });
});
