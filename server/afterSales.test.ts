/*
 * Plays through what happens to an order after payment: refund, after-sales request, buying again,
 * the buyer's note, and also which address becomes the default after a delete. The tests share one
 * shop, started with a staff key, so each makes its own buyers and sets up its own goods ids;
 * reusing an id from another test would mix up their stock. `order` takes a purchase to the wanted
 * state through the service's own steps, `ask` files a request and `staff` decides it. The results
 * are then read back from the order detail, the database and the buyer's messages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PICTURE, testShop, type TestShop } from './testkit';

/**
 * Used twice: the shop is started with it, and `staff` sends it unless a test passes another.
 */
const KEY = 'after-sales-staff-key-2027';
let shop: TestShop;
before(async () => {
  shop = await testShop({ staffKey: KEY });
});
after(() => shop.close());

type Row = Record<string, unknown>;
type Buyer = { token: string; id: number; addressId: number };

/**
 * Gives each buyer a phone number of their own: the first is 1390000 followed by 0001. The counter
 * is shared by the whole file, so no test meets another's buyer.
 */
let phones = 0;
const newBuyer = () => shop.newBuyer(`1390000${String(++phones).padStart(4, '0')}`);

/** A book with `stock` copies at a known selling price. */
async function book(goodsId: number, sell: number, stock = 1) {
  // The list price and selling price are made equal and the discount is cleared, so the amounts in
  // the tests follow from `sell` alone. Setting the stock also undoes whatever the starting data
  // held for this id.
  await shop.sql(
    'UPDATE goods SET price = ?, discount_price = NULL, sell_price = ?, stock = ?, on_sale = 1 WHERE id = ?',
    sell,
    sell,
    stock,
    goodsId,
  );
}

const stockOf = async (goodsId: number) =>
  ((await shop.sql('SELECT stock FROM goods WHERE id = ?', goodsId)) as Row[])[0].stock;

const detailOf = async (m: Buyer, orderId: unknown) =>
  (await shop.call('//rest/order/infoApi/getApiOrderInfoDetail', { orderId }, m.token)).content as Row & {
    goodsList: Row[];
  };

/**
 * Goes to the app directly with the staff key in a header and no member token, so what is tested
 * is the key alone. `key` can be replaced to try a wrong one.
 */
const staff = (path: string, body: Row, key = KEY) =>
  shop.app
    .inject({ method: 'POST', url: path, payload: body, headers: { 'staff-key': key } })
    .then((r) => r.json() as { status: number; message: string; content: Row & { data: Row[] } });

/** An order of the buyer's, taken to `until`: paid on the payment page, shipped and received as asked. */
async function order(m: Buyer, goodsid: string, until: '待发货' | '待收货' | '待评价', extra: Row = {}) {
  // `extra` is spread last and can therefore override a default, as the tests with a coupon do by
  // passing `discount: 50`.
  const r = await shop.call(
    '//rest/order/infoApi/createOrder',
    { addressid: m.addressId, goodsid, discount: 0, memberId: String(m.id), ...extra },
    m.token,
  );
  // Stops here with the service's own message; otherwise a failed order would show up later as a
  // puzzling payment error.
  assert.equal(r.status, 1, r.message);
  const orderId = r.c.orderId as number;
  await shop.pay(r.c.payurl);
  // The states build on each other: 待收货 needs shipping, and 待评价 needs shipping and then the
  // buyer's confirmation, so this branch runs for both.
  if (until !== '待发货') {
    const shipped = await shop.app.inject({ method: 'POST', url: '/dev/orders/ship', payload: { orderId } });
    assert.equal(shipped.statusCode, 200);
  }
  if (until === '待评价') {
    assert.equal((await shop.call('//rest/order/infoApi/confirmReceiving', { orderId }, m.token)).status, 1);
  }
  // Read after the last step, so flags such as `canAfterSale` belong to the state the order was
  // taken to.
  const lines = (await detailOf(m, orderId)).goodsList as Row[];
  return { orderId, orderNo: String(r.c.order_no), lines };
}

/**
 * With a `use`, the form has that field in front of the picture. Without one, the test kit's
 * default form is sent, which the photo test treats as an avatar upload.
 */
const upload = (m: Buyer, use?: string) =>
  shop.upload(m.token, use ? [{ name: 'use', data: use }, PICTURE] : undefined);

/**
 * The defaults make a request that is accepted for a received line, so a test that overrides one
 * field knows which one caused a refusal.
 */
const ask = (m: Buyer, orderItemId: unknown, extra: Row = {}) =>
  shop.call(
    '//rest/order/afterSale/apply',
    { orderItemId, reason: '品相不符', description: '书脊开裂，与描述的九品不符', ...extra },
    m.token,
  );

const messages = async (m: Buyer) =>
  (
    (await shop.call('//rest/manager/myManager/queryMessage', { userId: String(m.id) }, m.token)).content as {
      data: Row[];
    }
  ).data.map((x) => x.title);

describe('申请退款 before shipping', () => {
  test('gives back the payment, the copies, the coupon and the points, with its step and message', async () => {
    await book(30, 320);
    const m = await newBuyer();
    const { orderId } = await order(m, '30_1', '待发货', { discount: 50 });
    // The book costs 320 and the coupon takes off 50, so 270 is paid and 270 points are earned,
    // one for each yuan paid.
    assert.equal((await shop.call('//rest/account/info/queryInfo', {}, m.token)).c.integral, 270);
    const r = await shop.call('//rest/order/infoApi/refundOrder', { orderId }, m.token);
    assert.deepEqual([r.status, r.message], [1, '退款成功']);
    assert.equal(r.c.orderStatus, '已退款');
    assert.equal(r.c.refunded, '270.00');
    // Times vary from run to run, so only their presence is compared. The list is compared whole:
    // a shipping step here would fail it.
    assert.deepEqual(
      (r.c.timeline as Row[]).map((s) => [s.step, s.time !== '']),
      [
        ['下单', true],
        ['付款', true],
        ['退款', true],
      ],
    );
    // The only copy went to this order, so a stock of 1 means it has come back.
    assert.equal(await stockOf(30), 1);
    assert.deepEqual(await shop.sql('SELECT can_use FROM coupon WHERE member_id = ?', m.id), [
      { can_use: 1 },
    ]);
    assert.deepEqual(await shop.sql('SELECT amount FROM pay_refund WHERE order_id = ?', orderId), [
      { amount: 270 },
    ]);
    // A new buyer starts without points, so taking back the 270 leaves 0.
    assert.equal((await shop.call('//rest/account/info/queryInfo', {}, m.token)).c.integral, 0);
    assert.equal((await messages(m))[0], '退款成功');
    const again = await shop.call('//rest/order/infoApi/refundOrder', { orderId }, m.token);
    assert.deepEqual([again.status, again.message], [2, '该订单已退款']);
  });

  test('is refused for a shipped order, an unpaid one and another member’s', async () => {
    // Three copies for the three orders below, one each. All are taken by the end, so the stock
    // must read 0; a refund that went through in spite of its message would raise it.
    await book(31, 20, 3);
    const m = await newBuyer();
    const other = await newBuyer();
    const shipped = await order(m, '31_1', '待收货');
    const paid = await order(m, '31_1', '待发货');
    const unpaid = await shop.call(
      '//rest/order/infoApi/createOrder',
      { addressid: m.addressId, goodsid: '31_1', memberId: String(m.id) },
      m.token,
    );
    const refund = (b: Buyer, orderId: number) =>
      shop.call('//rest/order/infoApi/refundOrder', { orderId }, b.token);
    assert.equal((await refund(m, shipped.orderId)).message, '订单已发货，不能申请退款');
    assert.equal((await refund(other, paid.orderId)).message, '订单不存在');
    assert.equal((await refund(m, unpaid.c.orderId as number)).message, '订单尚未付款，请直接取消订单');
    assert.equal((await detailOf(m, paid.orderId)).orderStatus, '待发货');
    assert.equal(await stockOf(31), 0);
  });
});

describe('申请售后', () => {
  test('only the buyer, only for a received line, once, within 7 days, with a real description', async () => {
    await book(32, 30);
    await book(33, 30);
    const m = await newBuyer();
    const other = await newBuyer();
    const sent = await order(m, '32_1', '待收货');
    const got = await order(m, '33_1', '待评价');
    const line = got.lines[0].orderItemId;
    // Shows that this line could be applied for, so the refusals below come from what each case
    // changes.
    assert.equal(got.lines[0].canAfterSale, true);
    // Each case alters one thing in a good request. They run before the first accepted request,
    // because a line takes only one and later tries are answered with that.
    const cases: [string, Buyer, unknown, Row, string][] = [
      ['another member', other, line, {}, '订单不存在'],
      ['not yet received', m, sent.lines[0].orderItemId, {}, '确认收货后才能申请售后'],
      ['a short description', m, line, { description: '太旧了' }, '问题描述过短'],
      ['a long description', m, line, { description: '页'.repeat(201) }, '问题描述过长'],
      ['an unknown reason', m, line, { reason: '不想要了' }, '售后原因不正确'],
      ['someone else’s address', m, line, { photos: 'http://evil.example/x.png' }, '照片不正确'],
    ];
    for (const [name, who, orderItemId, extra, message] of cases) {
      const r = await ask(who, orderItemId, extra);
      assert.deepEqual([r.status, r.message], [2, message], name);
    }
    const first = await ask(m, line);
    assert.deepEqual([first.status, first.message], [1, '售后申请已提交']);
    const twice = await ask(m, line);
    assert.deepEqual([twice.status, twice.message], [2, '这本书已经申请过售后']);

    await book(34, 30);
    const late = await order(m, '34_1', '待评价');
    // Moves the receipt to one second beyond seven days ago, in milliseconds. A whole second keeps
    // the case clearly past the limit without waiting.
    await shop.sql(
      'UPDATE orders SET received_at = ? WHERE id = ?',
      Date.now() - 7 * 24 * 3600_000 - 1000,
      late.orderId,
    );
    // The detail's flag and the operation itself must agree on the limit, or the page would offer
    // a request that is then refused.
    assert.equal((await detailOf(m, late.orderId)).goodsList[0].canAfterSale, false);
    assert.equal((await ask(m, late.lines[0].orderItemId)).message, '收货7天后不能再申请售后');
  });

  test('photos: the buyer’s own after-sales uploads, at most three; an avatar upload is not one', async () => {
    await book(35, 30);
    const m = await newBuyer();
    const other = await newBuyer();
    const { orderId, lines } = await order(m, '35_1', '待评价');
    // Four photos serve both sides of the limit: all four are one too many, and the first two are
    // accepted below.
    const mine = await Promise.all([1, 2, 3, 4].map(() => upload(m, 'aftersale')));
    assert.ok(mine.every((u) => u.status === 1));
    const avatar = (await upload(m)).content[0];
    const theirs = (await upload(other, 'aftersale')).content[0];
    const photos = mine.map((u) => u.content[0]);
    assert.equal(
      (await ask(m, lines[0].orderItemId, { photos: photos.join(',') })).message,
      '最多上传3张照片',
    );
    // The avatar is the buyer's own but was uploaded for another use; the other picture has the
    // right use but another owner. Both must match.
    for (const bad of [avatar, theirs])
      assert.equal((await ask(m, lines[0].orderItemId, { photos: bad })).message, '照片不正确');
    assert.equal((await upload(m, 'script')).message, '用途不正确');
    // The refused tries before this must not have used up the line's single request.
    const r = await ask(m, lines[0].orderItemId, { photos: photos.slice(0, 2).join(',') });
    assert.equal(r.status, 1, r.message);
    const asked = (await detailOf(m, orderId)).goodsList[0].afterSale as Row;
    assert.equal(asked.state, '售后中');
    assert.equal((asked.photos as string[]).length, 2);
    // The photo's address is absolute, while the request goes into the app itself, so only the
    // path is passed on.
    const served = await shop.app.inject({
      method: 'GET',
      url: new URL(String((asked.photos as string[])[0])).pathname,
    });
    // Tells browsers to keep to the declared type and not guess one from the bytes of an uploaded
    // file.
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.headers['content-type'], 'image/png');
  });

  test('staff refund the line’s share and put its copy back on sale; a refusal gives its reason; each once', async () => {
    await book(36, 200);
    await book(37, 200);
    const m = await newBuyer();
    const { orderId, orderNo, lines } = await order(m, '36_1,37_1,', '待评价', { discount: 50 });
    for (const l of lines) assert.equal((await ask(m, l.orderItemId)).status, 1);
    const open = await staff('/rest/order/afterSale/openList', {});
    // Earlier tests leave requests open in the same shop, so the list is searched by order number
    // instead of taking its first entry.
    const mine = open.content.data.find((o) => o.orderNumber === orderNo)!;
    // `a` has to be the request for book 36 and `b` the one for book 37, in the order they were
    // filed; the stock checks below depend on it.
    const [a, b] = (mine.afterSales as Row[]).map((x) => x.afterSaleId);
    assert.equal(
      (await staff('/rest/order/afterSale/decide', { afterSaleId: a, decision: 'refund' }, 'wrong')).message,
      '无权操作',
    );
    // The buyer's own valid token, without a staff key, gets the same answer as a wrong key.
    assert.equal(
      (await shop.call('/rest/order/afterSale/decide', { afterSaleId: a, decision: 'refund' }, m.token))
        .message,
      '无权操作',
    );
    // Being turned down for the missing reason must leave `b` open, since it is refused properly
    // further down.
    assert.equal(
      (await staff('/rest/order/afterSale/decide', { afterSaleId: b, decision: 'refuse' })).message,
      '请填写拒绝原因',
    );
    assert.equal(
      (await staff('/rest/order/afterSale/decide', { afterSaleId: a, decision: 'refund' })).status,
      1,
    );
    assert.equal(
      (
        await staff('/rest/order/afterSale/decide', {
          afterSaleId: b,
          decision: 'refuse',
          reason: '照片与描述不符',
        })
      ).status,
      1,
    );
    // A settled request cannot be decided again, not even the other way. The message names the
    // first outcome, and the checks below confirm that it stands.
    const done = await staff('/rest/order/afterSale/decide', {
      afterSaleId: a,
      decision: 'refuse',
      reason: '再看看',
    });
    assert.deepEqual([done.status, done.message], [2, '该申请已处理（已退款）']);

    assert.equal(await stockOf(36), 1, 'the refunded copy is on sale again');
    assert.equal(await stockOf(37), 0);
    const d = await detailOf(m, orderId);
    const [refunded, refused] = (d.goodsList as Row[]).map((g) => g.afterSale as Row);
    // 400 of goods, 350 paid: each line's share of the coupon goes with it.
    assert.deepEqual([refunded.state, refunded.refund], ['已退款', '175.00']);
    assert.deepEqual([refused.state, refused.refuseReason], ['已拒绝', '照片与描述不符']);
    // Half of the goods' 400 is half of the 350 paid, 175. The refused line adds nothing to the
    // order's total.
    assert.equal(d.refunded, '175.00');
    // The first five steps belong to the order itself. After them the steps are grouped by request
    // and not by time: both requests were filed before either was decided, yet each is followed by
    // its own outcome.
    assert.deepEqual(
      (d.timeline as Row[]).slice(5).map((s) => s.step),
      ['申请售后', '售后退款', '申请售后', '售后拒绝'],
    );
    const titles = await messages(m);
    for (const t of ['售后申请已提交', '售后退款成功', '售后申请未通过']) assert.ok(titles.includes(t), t);
  });

  test('评价 and 已完成 go on for the lines without after-sales', async () => {
    await book(38, 30);
    await book(39, 30);
    const m = await newBuyer();
    const { orderId, lines } = await order(m, '38_1,39_1,', '待评价');
    const review = (goodsId: number, orderItemId: unknown) =>
      shop.call(
        '//rest/news/GoodsinfoApi/publishEvaluate',
        { goodsId, orderId, orderItemId, evaluateRank: 5, count: '品相很好，包装仔细，推荐' },
        m.token,
      );
    assert.equal((await ask(m, lines[0].orderItemId)).status, 1);
    assert.equal((await review(38, lines[0].orderItemId)).message, '申请售后的书不能评价');
    assert.equal((await review(39, lines[1].orderItemId)).status, 1);
    // One line was reviewed and the other is in after-sales, so no line is left to review and the
    // order counts as finished.
    assert.equal((await detailOf(m, orderId)).orderStatus, '已完成');
    assert.equal((await ask(m, lines[1].orderItemId)).message, '已评价的书不能申请售后');
  });
});

describe('再次购买', () => {
  test('puts the copies still for sale into the cart and offers other copies of a title now sold', async () => {
    await book(40, 25);
    await book(41, 25);
    const m = await newBuyer();
    const { orderId } = await order(m, '40_1,41_1,', '待评价');
    // 40 comes back on sale; 41 stays sold, and another copy of its title is for sale.
    await shop.sql('UPDATE goods SET stock = 1 WHERE id = 40');
    // Giving goods 42 the name and author of 41 makes it another copy of the same title, which is
    // how the service is expected to find it.
    const [{ name, author }] = (await shop.sql('SELECT name, author FROM goods WHERE id = 41')) as Row[];
    await shop.sql(
      'UPDATE goods SET name = ?, author = ?, stock = 1, on_sale = 1 WHERE id = 42',
      name,
      author,
    );
    const r = await shop.call('//rest/order/infoApi/buyAgain', { orderId }, m.token);
    assert.deepEqual([r.status, r.message], [1, '已加入购物车']);
    assert.deepEqual(r.c.added, [40]);
    const [sold] = r.c.sold as Row[];
    assert.equal(sold.goodsId, 41);
    const copies = sold.copies as Row[];
    // Looked for among the results and not compared with the whole list, as the starting data may
    // hold more copies of the title.
    assert.ok(copies.some((g) => g.goodsId === 42));
    assert.ok(copies.every((g) => g.goodsName === name && Number(g.stock) > 0 && g.goodsId !== 41));
    // The cart holds only 40: the other copies of a sold title are offered, and the buyer chooses.
    assert.deepEqual(await shop.sql('SELECT goods_id, number FROM cart WHERE member_id = ?', m.id), [
      { goods_id: 40, number: 1 },
    ]);
    const unpaid = await shop.call(
      '//rest/order/infoApi/createOrder',
      { addressid: m.addressId, goodsid: '40_1', discount: 0, memberId: String(m.id) },
      m.token,
    );
    const refused = await shop.call('//rest/order/infoApi/buyAgain', { orderId: unpaid.c.orderId }, m.token);
    assert.equal(refused.message, '该订单不能再次购买');
  });
});

describe('买家留言', () => {
  test('at most 100 characters, shown on the detail and to staff with the order', async () => {
    // Two copies, so the refused order with the long note cannot be what keeps the second from
    // going through.
    await book(43, 30, 2);
    const m = await newBuyer();
    const note = '请用纸箱包装，谢谢';
    // One character over the limit of 100.
    const long = await shop.call(
      '//rest/order/infoApi/createOrder',
      { addressid: m.addressId, goodsid: '43_1', memberId: String(m.id), remark: '字'.repeat(101) },
      m.token,
    );
    assert.equal(long.message, '买家留言过长');
    const { orderId, orderNo } = await order(m, '43_1', '待发货', { remark: note });
    assert.equal((await detailOf(m, orderId)).buyerNote, note);
    assert.equal((await staff('/rest/order/staff/orderInfo', { orderNo })).content.buyerNote, note);
  });
});

describe('deleting an address', () => {
  test('deleting the default makes the newest remaining one the default', async () => {
    const m = await newBuyer();
    const save = (name: string) =>
      shop.call(
        '//rest/manager/myManager/saveOrUpdateAddress',
        {
          memberId: m.id,
          city: '四川省成都市武侯区',
          address: '人民南路2号',
          name,
          mobile: '13900001111',
          sex: 1,
          remarks: 0,
        },
        m.token,
      );
    const second = (await save('李四')).c.addressId;
    const third = (await save('赵六')).c.addressId;
    // Sorted by id, because the comparisons below depend on the order of the rows.
    const remarks = async () =>
      (await shop.sql('SELECT id, remarks FROM address WHERE member_id = ? ORDER BY id', m.id)) as Row[];
    const del = (addressId: unknown) =>
      shop.call('//rest/manager/myManager/delAddress', { userId: m.id, addressId }, m.token);
    // `second` was saved with `remarks: 0`, so removing it must leave the default where it was, on
    // the address the buyer started with.
    assert.equal((await del(second)).status, 1);
    assert.deepEqual(await remarks(), [
      { id: m.addressId, remarks: 1 },
      { id: third, remarks: 0 },
    ]);
    // Now the default itself goes, and the address that is left must take over its mark instead of
    // the buyer having none.
    assert.equal((await del(m.addressId)).status, 1);
    assert.deepEqual(await remarks(), [{ id: third, remarks: 1 }]);
  });
});
