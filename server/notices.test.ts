/*
 * Drives arrival notices, member messages and the activity list through the service's own API,
 * then reads the answers and the `message` table to see who was told what. The usual path is that
 * one buyer's unpaid order takes a book's last copy, another buyer leaves a wish on it, and
 * cancelling the order or adding a copy puts the title back in stock and answers the wish. Most
 * tests share one shop and its database, so they take fresh buyers and set up the books they use.
 * The two-process test starts services of its own on a common data folder, because its subject is
 * what happens when both sweep the same orders.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startShopService, TEST_ADDRESS, type ShopService } from './testing';
import { testShop, type TestShop } from './testkit';

let shop: TestShop;
before(async () => {
  shop = await testShop();
});
after(() => shop.close());

type Buyer = { token: string; id: number; addressId: number };
type Row = Record<string, unknown>;

/**
 * Raised before use, so the first buyer gets 13600000001. A new number gives a new member with no
 * messages or notices, which lets the tests compare whole lists instead of searching them.
 */
let phones = 13600000000;
const buyer = (): Promise<Buyer> => shop.newBuyer(String(++phones));

const P = '//rest/manager/myManager/';
/**
 * Leaves an unpaid order on a book. The answer's `orderId` is what `delOrder` needs later to give
 * the copy back.
 */
const order = (b: Buyer, goodsId: number) =>
  shop.call('//rest/order/infoApi/createOrder', { addressid: b.addressId, goodsid: `${goodsId}_1` }, b.token);
const wish = (b: Buyer, goodsId: number) => shop.call(`${P}saveArrivalNotice`, { goodsId }, b.token);
/**
 * With a `goodsId` the answer holds the wish still waiting on that book; without one it is the
 * member's whole list, answered wishes included.
 */
const notices = async (b: Buyer, goodsId?: number) =>
  (await shop.call(`${P}queryArrivalNotice`, goodsId ? { goodsId } : {}, b.token)).c.data as Row[];
/**
 * `unread` stands beside `data` in the content, hence a cast of the whole content and not of
 * `data` alone.
 */
const messages = async (b: Buyer) =>
  (await shop.call(`${P}queryMessage`, {}, b.token)).c as unknown as { data: Row[]; unread: number };
/**
 * Adds stock through the service, so waiting wishes are looked up and answered. Setting `stock`
 * with `shop.sql` only changes the row and tells nobody, which the tests use to arrange a state
 * silently.
 */
const addCopy = (body: Row) =>
  shop.app.inject({ method: 'POST', url: '/dev/goods/add', payload: body }).then((r) => r.json());
/**
 * The title filter leaves out the order messages a buyer also receives. Price-fall messages begin
 * with the same words and would be listed too.
 */
const arrivals = async (memberId: number) =>
  (await shop.sql(
    "SELECT title, body, goods_id FROM message WHERE member_id = ? AND title LIKE '您关注的%' ORDER BY id",
    memberId,
  )) as Row[];

/** A title of its own with one copy: a second copy of another title never answers its notices. */
async function singleCopy(goodsId: number, fields = { label: '八品', price: 36 }) {
  // `sell_price` has to be set with `price`, since the message body is made from `sell_price`. The
  // id in the name keeps titles apart even though the author is the same for all of them.
  await shop.sql(
    `UPDATE goods SET stock = 1, name = ?, author = '测试作者', label = ?, price = ?, discount_price = NULL,
       sell_price = ? WHERE id = ?`,
    `到货测试书${goodsId}`,
    fields.label,
    fields.price,
    fields.price,
    goodsId,
  );
  return `到货测试书${goodsId}`;
}

describe('arrival notices', () => {
  test('a wish on a sold-out copy is answered once when an order gives it back, with the label and price', async () => {
    const title = await singleCopy(60, { label: '九五品', price: 28.5 });
    const [a, b] = [await buyer(), await buyer()];
    // Two separate calls, one read for its status and one for its message. The copy is still in
    // stock, so both are refused and neither leaves a wish behind.
    assert.deepEqual(
      [(await wish(a, 60)).status, (await wish(a, 60)).message],
      [2, '该书有货，可以直接购买'],
    );
    // Takes the only copy: stock goes from 1 to 0, and from here a wish on book 60 is accepted.
    const held = await order(b, 60);
    assert.equal(held.status, 1, held.message);
    const saved = await wish(a, 60);
    assert.deepEqual([saved.status, saved.message], [1, '到货后将通过消息提醒您']);
    assert.equal((await wish(a, 60)).status, 1, 'asking twice keeps one wish');
    assert.deepEqual(
      (await notices(a, 60)).map((n) => [n.goodsName, n.noticeState]),
      [[title, '等待到货']],
    );

    // Cancelling gives the copy back and answers the wish in passing. The price 28.5 must appear
    // as ￥28.50, with two decimals.
    await shop.call('//rest/order/infoApi/delOrder', { orderId: held.c.orderId }, b.token);
    assert.deepEqual(await arrivals(a.id), [
      { title: `您关注的《${title}》到货了`, body: '品相：九五品，售价：￥28.50', goods_id: 60 },
    ]);
    assert.deepEqual(await notices(a, 60), [], 'the detail no longer shows "已提醒"');
    assert.deepEqual(
      (await notices(a)).map((n) => [n.noticeState, n.goodsId]),
      [['已到货', 60]],
    );

    // Sold and given back again: the answered wish stays quiet.
    const again = await order(b, 60);
    await shop.call('//rest/order/infoApi/delOrder', { orderId: again.c.orderId }, b.token);
    // `noticeArrivals` picks up rows whose `notified_at` is null, and the first answer filled it
    // in, so the count stays at 1.
    assert.equal((await arrivals(a.id)).length, 1);
    // The buyer who held the copy got order messages but never left a wish.
    assert.deepEqual(await arrivals(b.id), []);
  });

  test('a new copy of the title answers the wish, a book of the same name by another author does not', async () => {
    const title = await singleCopy(61);
    await singleCopy(62);
    // `singleCopy` gave 62 a title of its own; now it has 61's title under another author, so the
    // author is the one thing that can keep the two apart.
    await shop.sql("UPDATE goods SET name = ?, author = '别的作者' WHERE id = 62", title);
    const a = await buyer();
    // Both are emptied directly in the table, because a wish on a book in stock is refused.
    await shop.sql('UPDATE goods SET stock = 0 WHERE id IN (61, 62)');
    assert.equal((await wish(a, 61)).status, 1);

    await addCopy({ copyOf: 62, label: '七品', price: 9 });
    assert.deepEqual(await arrivals(a.id), []);

    const added = await addCopy({ copyOf: 61, label: '全新', price: 55 });
    assert.equal(added.ok, true);
    // The message links to the copy that arrived, not to book 61, on which the wish was made.
    assert.deepEqual(await arrivals(a.id), [
      { title: `您关注的《${title}》到货了`, body: '品相：全新，售价：￥55.00', goods_id: added.goodsId },
    ]);
    const detail = await shop.call('//rest/news/GoodsinfoApi/goodsParticulars', { goodsId: added.goodsId });
    const info = detail.c.goodsInfo as unknown as Row;
    assert.deepEqual([info.goodsName, info.label, info.soldOut], [title, '全新', false]);
    assert.deepEqual(
      (await addCopy({ copyOf: 99999999 })).message,
      '商品不存在',
      'a copy of nothing is refused',
    );
  });

  test('a wish made while its copy is given back is refused or answered, never left waiting', async () => {
    const [a, b] = [await buyer(), await buyer()];
    // The race may fall either way, so it is run on eight books, each with its own title, to give
    // both orders a chance.
    for (const goodsId of [80, 81, 82, 83, 84, 85, 86, 87]) {
      const title = await singleCopy(goodsId);
      const held = await order(b, goodsId);
      // Two outcomes are right. If the wish is saved first, giving the copy back must answer it;
      // if the copy is back first, the wish must be refused as in stock. A saved wish with no
      // message would wait for a copy that is already there.
      const [wished] = await Promise.all([
        wish(a, goodsId),
        shop.call('//rest/order/infoApi/delOrder', { orderId: held.c.orderId }, b.token),
      ]);
      // Messages to the same buyer pile up over the loop, so this book's is found by its title.
      const told = (await arrivals(a.id)).some((m) => m.title === `您关注的《${title}》到货了`);
      // `&&` binds tighter than `?:`, so a refused wish must carry the in-stock message and also
      // have brought no arrival message.
      assert.ok(
        wished.status === 1 ? told : wished.message === '该书有货，可以直接购买' && !told,
        `book ${goodsId}: ${wished.message}, told: ${told}`,
      );
    }
    assert.deepEqual(
      (await notices(a)).filter((n) => n.noticeState === '等待到货'),
      [],
    );
  });

  test('a cancelled "已提醒" and a removed list entry are never answered; another member cannot remove one', async () => {
    await singleCopy(63);
    await singleCopy(64);
    const [a, b, c] = [await buyer(), await buyer(), await buyer()];
    // The orders come before the wishes, as both books must be sold out for a wish to be taken.
    const held63 = await order(b, 63);
    const held64 = await order(b, 64);
    await wish(a, 63);
    await wish(a, 64);

    const cancelled = await shop.call(`${P}delArrivalNotice`, { goodsId: 63 }, a.token);
    assert.deepEqual([cancelled.status, cancelled.message], [1, '已取消到货提醒']);
    // The first call removed the wish, so a second finds nothing to cancel and answers 2.
    assert.equal((await shop.call(`${P}delArrivalNotice`, { goodsId: 63 }, a.token)).status, 2);

    const [left] = await notices(a);
    // Another member's notice gets the same answer as one that does not exist. The owner's removal
    // succeeding afterwards shows that the row was left alone.
    const foreign = await shop.call(`${P}delArrivalNotice`, { noticeId: left.noticeId }, c.token);
    assert.deepEqual([foreign.status, foreign.message], [2, '到货提醒不存在']);
    assert.equal((await shop.call(`${P}delArrivalNotice`, { noticeId: left.noticeId }, a.token)).status, 1);
    assert.deepEqual(await notices(a), []);

    // Both copies come back only after the wishes are gone. Had either row survived, it would be
    // answered here.
    for (const held of [held63, held64]) {
      await shop.call('//rest/order/infoApi/delOrder', { orderId: held.c.orderId }, b.token);
    }
    assert.deepEqual(await arrivals(a.id), []);
  });
});

describe('messages', () => {
  test('each step of an order tells its buyer, newest first, and reading lowers the unread count', async () => {
    await shop.sql('UPDATE goods SET stock = 5 WHERE id = 65');
    const [m, other] = [await buyer(), await buyer()];
    const r = await order(m, 65);
    const orderNo = String(r.c.order_no);
    const url = new URL(String(r.c.payurl));
    // Pays by posting the pay link's own `t` value to its confirm path. Paying, shipping,
    // receiving and reviewing then follow in the order the messages are expected.
    await shop.app.inject({
      method: 'POST',
      url: `${url.pathname}/confirm`,
      payload: `t=${encodeURIComponent(url.searchParams.get('t') ?? '')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await shop.app.inject({ method: 'POST', url: '/dev/orders/ship', payload: { orderNo } });
    await shop.call('//rest/order/infoApi/confirmReceiving', { orderId: r.c.orderId }, m.token);
    await shop.call(
      '//rest/news/GoodsinfoApi/publishEvaluate',
      { goodsId: 65, orderId: r.c.orderId, evaluateRank: 5, count: '品相如描述，包装很仔细' },
      m.token,
    );

    const list = await messages(m);
    assert.deepEqual(
      list.data.map((x) => [x.title, x.orderId, x.ifRead]),
      [
        ['评价成功', r.c.orderId, 0],
        ['已确认收货', r.c.orderId, 0],
        ['订单已发货', r.c.orderId, 0],
        ['支付成功', r.c.orderId, 0],
        ['下单成功', r.c.orderId, 0],
      ],
    );
    // Index 2 is the shipping message, as the list runs newest first.
    assert.match(String(list.data[2].content), new RegExp(orderNo));
    assert.match(String(list.data[0].createTime), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(list.unread, 5);
    assert.deepEqual((await messages(other)).data, []);

    const read = (b: Buyer, messageId?: unknown) =>
      shop.call(`${P}readMessage`, messageId === undefined ? {} : { messageId }, b.token);
    // Five unread less one gives 4; the repeated call must leave it at 4.
    assert.deepEqual((await read(m, list.data[0].messageId)).c, { unread: 4 });
    assert.deepEqual((await read(m, list.data[0].messageId)).c, { unread: 4 }, 'reading twice counts once');
    const foreign = await read(other, list.data[1].messageId);
    assert.deepEqual([foreign.status, foreign.message], [2, '消息不存在']);
    // Still 4 after the other member's attempt, so the refused call marked nothing as read.
    assert.deepEqual((await shop.call(`${P}queryMessageNum`, {}, m.token)).c, { unread: 4 });
    // Without a `messageId` all of the member's messages are marked as read.
    assert.deepEqual((await read(m)).c, { unread: 0 });
    assert.deepEqual(
      (await messages(m)).data.map((x) => x.ifRead),
      [1, 1, 1, 1, 1],
    );
  });

  test('activities: the home carousel, the operation slots and, for a member, the usable coupon', async () => {
    const m = await buyer();
    // An empty token asks as a guest, who is offered no coupon.
    const titles = async (token = '') =>
      ((await shop.call(`${P}queryActivity`, {}, token)).c.data as Row[]).map((x) => [x.type, x.title]);
    // The expected titles come from the tables, not from fixed text. `enabled` is not filtered on,
    // so this relies on these banners being enabled until the update below.
    const banners = ((await shop.sql('SELECT name FROM banner WHERE man = 2 ORDER BY sort')) as Row[]).map(
      (b) => ['banner', b.name],
    );
    const slots = ((await shop.sql('SELECT name FROM operation ORDER BY sort')) as Row[]).map((s) => [
      'slot',
      s.name,
    ]);
    assert.deepEqual(await titles(), [...banners, ...slots]);
    assert.deepEqual(await titles(m.token), [...banners, ['coupon', '满300减50优惠券'], ...slots]);
    // The banners stay disabled in the shared shop afterwards; a later test that reads them would
    // have to enable them again.
    await shop.sql('UPDATE banner SET enabled = 0 WHERE man = 2');
    assert.deepEqual(await titles(), slots);
  });
});

describe('two service processes on one data folder', () => {
  const post = async (service: ShopService, path: string, body: unknown, token = '') => {
    const r = await fetch(`${service.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    });
    return (await r.json()) as { status: number; message: string; content: Record<string, unknown> };
  };
  // Registers with the code read from the dev route, then logs in with `type: 1`, where the `code`
  // field carries the password.
  const member = async (service: ShopService, phone: string) => {
    await post(service, 'rest/account/info/sendIdentifyingCode', { phone });
    const code = ((await (await fetch(`${service.baseUrl}dev/sms-code?phone=${phone}`)).json()) as Row).code;
    await post(service, 'rest/account/info/register', { phone, code, pwd: 'secret123', rePwd: 'secret123' });
    const login = await post(service, 'rest/account/info/login', { phone, code: 'secret123', type: 1 });
    return { token: String(login.content.token), id: Number(login.content.id) };
  };

  test('lapsed orders of two copies of a title, seen by both at once: exactly one message', async () => {
    const first = await startShopService();
    const second = await startShopService({ dataDir: first.dataDir });
    try {
      // Two copies with the same title and author: either one coming back could answer the same
      // wish, which is how two messages might arise.
      await first.sql("UPDATE goods SET stock = 1, name = '两地同书', author = '某人' WHERE id IN (70, 71)");
      const [a, b] = [await member(first, '13700000001'), await member(second, '13700000002')];
      const saved = await post(
        first,
        'rest/manager/myManager/saveOrUpdateAddress',
        { ...TEST_ADDRESS, mobile: '13700000002' },
        b.token,
      );
      const addressid = saved.content.addressId;
      const held = [];
      // Both copies must be held, or the wish on the title would be refused as in stock.
      for (const goodsid of ['70_1', '71_1']) {
        const r = await post(second, 'rest/order/infoApi/createOrder', { addressid, goodsid }, b.token);
        assert.equal(r.status, 1, r.message);
        held.push(r.content.orderId);
      }
      assert.equal(
        (await post(first, 'rest/manager/myManager/saveArrivalNotice', { goodsId: 70 }, a.token)).status,
        1,
      );

      // One millisecond in the past is enough to make both orders lapsed without waiting for their
      // time to run out.
      await first.sql('UPDATE orders SET expires_at = ? WHERE id IN (?, ?)', Date.now() - 1, ...held);
      // Both processes sweep the lapsed orders at once, each through every order read it serves.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(i % 2 ? second : first, 'rest/order/infoApi/orderList', {}, b.token),
        ),
      );
      // Stock of 1 and not 2 shows that each lapsed order gave its book back once, however many
      // sweeps saw it.
      assert.deepEqual(await first.sql('SELECT stock FROM goods WHERE id IN (70, 71) ORDER BY id'), [
        { stock: 1 },
        { stock: 1 },
      ]);
      // No title filter is needed: this member placed no order, so any second message would be a
      // duplicate notice.
      const sent = (await first.sql(
        'SELECT title, goods_id FROM message WHERE member_id = ?',
        a.id,
      )) as Row[];
      assert.equal(sent.length, 1, JSON.stringify(sent));
      assert.equal(sent[0].title, '您关注的《两地同书》到货了');
      const seen = await post(second, 'rest/manager/myManager/queryMessageNum', {}, a.token);
      assert.deepEqual(seen.content, { unread: 1 });
    } finally {
      // The second stops first, as it runs on the data folder the first was started with.
      await second.stop();
      await first.stop();
    }
  });
});

describe('求书: a wish for a title nothing was found for', () => {
  test('any copy of the title answers it once; a title in stock or a wish of both kinds is refused', async () => {
    const a = await buyer();
    const ask = (body: Row) => shop.call(`${P}saveArrivalNotice`, body, a.token);
    const [inStock] = (await shop.sql(
      'SELECT name FROM goods WHERE on_sale = 1 AND stock > 0 LIMIT 1',
    )) as Row[];
    // Naming both a title and a book is refused with the same message as naming neither.
    for (const [body, message] of [
      [{}, '请选择要提醒的图书'],
      [{ title: '  ' }, '请填写书名'],
      [{ title: 'x'.repeat(51) }, '书名过长'],
      [{ title: '求书测试', goodsId: 60 }, '请选择要提醒的图书'],
      [{ title: inStock.name }, '该书有货，可以直接购买'],
    ] as const) {
      const r = await ask(body);
      assert.deepEqual([r.status, r.message], [2, message], JSON.stringify(body));
    }
    // The spaces around the title are trimmed before it is kept. With no book there is no author
    // either, and the empty author is what lets `noticeArrivals` match a copy by anyone.
    const saved = await ask({ title: ' 求书测试 ' });
    assert.deepEqual([saved.status, saved.message], [1, '到货后将通过消息提醒您']);
    assert.deepEqual(
      (await notices(a)).map((n) => [n.goodsName, n.author, n.noticeState, n.goodsId, n.onSale]),
      [['求书测试', '', '等待到货', 0, 0]],
    );

    const title = await singleCopy(63);
    // Renaming the book in the table answers nothing, and with its stock at 0 the added copy is
    // the first that can.
    await shop.sql("UPDATE goods SET stock = 0, name = '求书测试' WHERE id = 63");
    const added = await addCopy({ copyOf: 63, label: '八品', price: 20 });
    assert.equal(added.ok, true, added.message);
    // By now the wish is answered, so the copy at 30 sends nothing and the message keeps the first
    // copy's label and price.
    await addCopy({ copyOf: 63, label: '九品', price: 30 });
    assert.deepEqual(await arrivals(a.id), [
      { title: '您关注的《求书测试》到货了', body: '品相：八品，售价：￥20.00', goods_id: added.goodsId },
    ]);
    assert.deepEqual(
      (await notices(a)).map((n) => [n.noticeState, n.goodsId, n.onSale]),
      [['已到货', added.goodsId, 2]],
    );
    // Puts the book's name back, so the wished title does not stay on it in the shared shop.
    await shop.sql('UPDATE goods SET name = ? WHERE id = 63', title);
  });

  test('only a member leaves one', async () => {
    // Sent without a token; the test asks only that it does not succeed, not for a particular
    // status.
    const r = await shop.call(`${P}saveArrivalNotice`, { title: '求书测试' });
    assert.notEqual(r.status, 1);
  });
});
