/*
 * Runs the copies query and the arrival notice list through a whole test shop, changing its books
 * by SQL and reading the answers the calls give back. One shop is opened before the tests and
 * shared by them, so stock written by one test is still there for the next; tests that depend on
 * exact copies call `seedTitle` first, which rewrites the same five rows. The second group works
 * on books the shop was seeded with and puts the copy it sold out back in stock at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testShop, type TestShop } from './testkit';

let shop: TestShop;
before(async () => {
  shop = await testShop();
});
after(() => shop.close());

type Row = Record<string, unknown>;
const TITLE = '多品相测试书';

const copies = (goodsId: unknown) => shop.call('//rest/news/GoodsinfoApi/queryCopies', { goodsId });

/** Five books of one title: four copies by the same author in three editions, one by another author. */
async function seedTitle(): Promise<void> {
  // The price goes into both `price` and `sell_price` and the discount is cleared, so the order by
  // selling price is the order of the numbers below.
  const copy = (id: number, author: string, label: string, price: number, stock: number, onSale = 1) =>
    shop.sql(
      `UPDATE goods SET name = ?, author = ?, label = ?, price = ?, discount_price = NULL, sell_price = ?,
         stock = ?, on_sale = ? WHERE id = ?`,
      TITLE,
      author,
      label,
      price,
      price,
      stock,
      onSale,
      id,
    );
  await copy(71, '甲', '八品', 30, 0);
  await copy(72, '甲', '九五品', 48, 1);
  await copy(73, '甲', '七品', 18, 2);
  await copy(74, '甲', '九品', 25, 1, 0);
  await copy(75, '乙', '九品', 10, 1);
}

describe('queryCopies', () => {
  test('lists the copies in stock of the same title and author, cheapest first, with their grade', async () => {
    await seedTitle();
    // Book 71 has no stock but is on sale, so it can still name the title. Of the five books 71
    // drops out for its stock, 74 for being off sale and 75 for its author, which leaves 18 before
    // 48.
    const sold = await copies(71);
    assert.equal(sold.status, 1, sold.message);
    assert.deepEqual(
      (sold.c.data as Row[]).map((g) => [g.goodsId, g.label, g.grade, g.soldOut]),
      [
        [73, '七品', 70, false],
        [72, '九五品', 95, false],
      ],
    );
    // From a copy in stock the list holds that copy too; a copy taken off sale is never offered.
    assert.deepEqual(
      ((await copies(72)).c.data as Row[]).map((g) => g.goodsId),
      [73, 72],
    );
  });

  for (const [name, goodsId, message] of [
    ['no goodsId', undefined, '请填写商品编号'],
    ['a goodsId that is no number', 'x', '商品编号不正确'],
    ['a book taken off sale', 74, '商品不存在或已下架'],
    ['a book that does not exist', 99999999, '商品不存在或已下架'],
  ] as const) {
    test(`refuses ${name}`, async () => {
      const answer = await copies(goodsId);
      assert.deepEqual([answer.status, answer.message], [2, message]);
    });
  }

  test('the arrival notice list tells how many copies of the title are on sale', async () => {
    await seedTitle();
    const buyer = await shop.newBuyer('13600007100');
    const saved = await shop.call('//rest/manager/myManager/saveArrivalNotice', { goodsId: 71 }, buyer.token);
    assert.equal(saved.status, 1, saved.message);
    const list = async () =>
      ((await shop.call('//rest/manager/myManager/queryArrivalNotice', {}, buyer.token)).c.data as Row[]).map(
        (n) => [n.goodsName, n.onSale],
      );
    assert.deepEqual(await list(), [[TITLE, 2]]);
    // Only 72 and 73 counted before. With both emptied the notice stays in the list, and its count
    // is worked out anew when the list is asked for.
    await shop.sql('UPDATE goods SET stock = 0 WHERE id IN (72, 73)');
    assert.deepEqual(await list(), [[TITLE, 0]]);
  });
});

describe('queryCopies with soldOut', () => {
  test('adds the sold-out copies of the title, still cheapest first', async () => {
    const inStock = (await shop.sql(
      "SELECT id FROM goods WHERE name = '三国演义' AND on_sale = 1 AND stock > 0 ORDER BY sell_price, id",
    )) as { id: number }[];
    assert.ok(inStock.length >= 2, 'the seed has several copies of it');
    const [sold, kept] = inStock;
    // The copy sold out is the first by price, so in the longer list it belongs ahead of the
    // dearer copies and not at the end; the price check below depends on that.
    await shop.sql('UPDATE goods SET stock = 0 WHERE id = ?', sold.id);
    try {
      const ask = async (body: Record<string, unknown>) =>
        (await shop.call('//rest/news/GoodsinfoApi/queryCopies', body)).c.data as Record<string, unknown>[];
      const all = await ask({ goodsId: kept.id, soldOut: '1' });
      const onSale = await ask({ goodsId: kept.id });
      assert.equal(all.length, onSale.length + 1);
      assert.deepEqual(
        all.filter((c) => c.soldOut).map((c) => c.goodsId),
        [sold.id],
      );
      const prices = all.map((c) => Number(c.discountPrice ?? c.goodsPrice));
      assert.deepEqual(
        prices,
        [...prices].sort((a, b) => a - b),
      );
      const bad = await shop.call('//rest/news/GoodsinfoApi/queryCopies', { goodsId: kept.id, soldOut: 'x' });
      assert.equal(bad.message, '含已售出不正确');
    } finally {
      await shop.sql('UPDATE goods SET stock = 1 WHERE id = ?', sold.id);
    }
  });
});
