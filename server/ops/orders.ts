/** Orders and payment: create, list, detail and its timeline, pay page, poll, cancel, shipping, confirm receipt. */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { OrderDetail, OrderGoods } from '../../contract/content';
import { orderMessage } from '../messages';
import { orderRecord, type OrderItemRow, type OrderRow, type OrderStep } from '../records';
import { afterSalesOf } from '../afterSales';
import { DATABASE_AWAY, op, publicOrigin, Reply, type Ctx } from '../service';
import { allowSameOriginFrames, payPolicy, sha256Source } from '../headers';
import { payLinkValid, signPayLink } from '../payLink';
import { FREE_SHIPPING_OVER, SHIP_FROM, SHIPPING_RULE, shippingFor } from '../shipping';
import { sql, type Db, type TxOptions } from '../sql';
import { MAX_PAGE_SIZE } from './catalogue';
import {
  expireOrders,
  givingBackLapsed,
  inStock,
  lockMember,
  orderRefusal,
  piecesOf,
  releaseOrder,
  takeForOrder,
} from '../stock';
import { escapeHtml, formatTime, money, moneyText } from '../util';
import { BadInput } from '../../contract/fields';
import { COURIER, operations, TRACKING_NO } from '../../contract/operations';
import type { Row } from '../tables';

/**
 * Applied to the entries as written, before a book named twice is merged.
 */
export const MAX_ORDER_LINES = 50;
/**
 * Applied per book, to the sum of its entries.
 */
export const MAX_PIECES = 99;

/** Order number: Beijing date and time plus eight random digits. */
export function newOrderNo(when = Date.now()): string {
  // Strips whatever separators `formatTime` writes and leaves the digits, so a later order's
  // number starts with a later time.
  const stamp = formatTime(when).replace(/\D/g, '');
  // The upper bound of `randomInt` is exclusive, so the value has at most eight digits, and
  // padding keeps the length fixed: 42 becomes "00000042". Uniqueness is not settled here;
  // `createOrder` looks the number up before using it.
  return stamp + String(crypto.randomInt(0, 100000000)).padStart(8, '0');
}

/** Parses "12_2,15_1," into goods id → pieces (a book named twice adds up). */
export function parseGoodsList(goodsid: string): Map<number, number> {
  // Empty entries are dropped, so the cart's trailing comma does not count as a line: "12_2,15_1,"
  // gives two parts.
  const parts = goodsid
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (parts.length === 0) throw new BadInput('请选择要购买的商品');
  if (parts.length > MAX_ORDER_LINES) throw new BadInput(`一次最多购买${MAX_ORDER_LINES}种商品`);
  const lines = new Map<number, number>();
  for (const part of parts) {
    // The anchors refuse anything around the two numbers, and the digit limits keep both well
    // within what a Number holds exactly.
    const m = /^(\d{1,10})_(\d{1,3})$/.exec(part);
    if (!m) throw new BadInput('商品信息不正确');
    const goodsId = Number(m[1]);
    const n = Number(m[2]);
    // Ten digits can still exceed the largest signed 32-bit integer, so the range is checked apart
    // from the pattern. Id 0 is refused too.
    if (goodsId < 1 || goodsId > 2147483647) throw new BadInput('商品信息不正确');
    if (n < 1) throw new BadInput('购买数量不正确');
    // Checked on the running sum, so splitting a book over entries does not get round the limit:
    // "12_60,12_40" reaches 100 on the second entry and is refused.
    const total = (lines.get(goodsId) ?? 0) + n;
    if (total > MAX_PIECES) throw new BadInput(`每本书最多购买${MAX_PIECES}件`);
    lines.set(goodsId, total);
  }
  // A Map keeps insertion order, so the order lines are later written in the order in which the
  // books were first named.
  return lines;
}

/** An order line's copy keeps its condition: read from the copy itself, which the order never changes. */
const ITEM_LABEL = sql`coalesce((SELECT g.label FROM goods g WHERE g.id = i.goods_id), '') AS label`;

/**
 * Sorted by line id, the order in which `createOrder` inserted the lines. Both the detail and the
 * payment page read them here.
 */
function orderItems(db: Db, orderId: number): Promise<OrderItemRow[]> {
  return db.all<OrderItemRow>(
    sql`SELECT i.*, ${ITEM_LABEL} FROM order_item i WHERE i.order_id = ${orderId} ORDER BY i.id`,
  );
}

export async function ownOrder(ctx: Ctx, orderId: number): Promise<OrderRow> {
  await expireOrders(ctx.db);
  const o = await ctx.db.get<OrderRow>(
    sql`SELECT * FROM orders WHERE id = ${orderId} AND member_id = ${ctx.memberId}`,
  );
  if (!o) throw new BadInput('订单不存在');
  return o;
}

/** The steps an order goes through, each with its time ("" until it is reached). */
export function orderTimeline(o: OrderRow): OrderStep[] {
  const at = (ms: number | null) => (ms ? formatTime(ms) : '');
  const placed = { step: '下单', time: at(o.created_at) };
  const paid = { step: '付款', time: at(o.paid_at) };
  if (o.status === '已取消') return [placed, { step: '取消', time: at(o.cancelled_at) }];
  if (o.status === '已退款') {
    return [
      placed,
      paid,
      { step: '退款', time: at(o.refunded_at), note: `已退款￥${moneyText(o.refunded)}` },
    ];
  }
  return [
    placed,
    paid,
    { step: '发货', time: at(o.shipped_at), courier: o.courier ?? '', trackingNo: o.tracking_no ?? '' },
    { step: '收货', time: at(o.received_at) },
    { step: '评价', time: at(o.evaluated_at) },
  ];
}

/** Whole seconds an unpaid order has left to be paid, rounded up; null for one that never lapses. */
export function payLeftSeconds(o: OrderRow, now = Date.now()): number | null {
  // An order that is no longer waiting for payment gives null, not 0, so the client can tell "no
  // countdown" from "time is up".
  if (o.status !== '待付款' || o.expires_at === null) return null;
  // Rounding up keeps the countdown from showing 0 while time remains: 1500 ms gives 2. An expiry
  // already past gives 0, not a negative number.
  return Math.max(0, Math.ceil((o.expires_at - now) / 1000));
}

export async function detail(ctx: Ctx, orderId: number): Promise<OrderDetail> {
  const o = await ownOrder(ctx, orderId);
  const record = orderRecord(ctx, o, await orderItems(ctx.db, o.id));
  const reviews = await ctx.db.all<{ order_item_id: number }>(
    sql`SELECT e.order_item_id FROM evaluate e JOIN order_item i ON i.id = e.order_item_id
        WHERE i.order_id = ${o.id}`,
  );
  const reviewed = new Set(reviews.map((e) => e.order_item_id));
  const sales = await afterSalesOf(ctx, o);
  return {
    ...record,
    goodsList: (record.goodsList as (OrderGoods & { orderItemId: number })[]).map((g) => ({
      ...g,
      evaluated: reviewed.has(g.orderItemId),
      ...sales.ofLine(g.orderItemId),
    })),
    timeline: [...orderTimeline(o), ...sales.steps],
    payLeftSeconds: payLeftSeconds(o),
    payDeadline: o.status === '待付款' && o.expires_at ? formatTime(o.expires_at) : '',
    cancelTime: o.cancelled_at ? formatTime(o.cancelled_at) : '',
    refundTime: o.refunded_at ? formatTime(o.refunded_at) : '',
  };
}

/** "待发货" → "待收货" with the courier and its number, or the order's state when it cannot be shipped. */
export async function shipOrder(
  db: Db,
  orderId: number,
  courier: string,
  trackingNo: string,
  now = Date.now(),
): Promise<{ shipped: true } | { shipped: false; status: string }> {
  // The status condition sits in the UPDATE itself, so of two shipments at once one changes the
  // row and the other matches nothing. The message is written in the same transaction as the
  // change.
  return db.tx(async () => {
    const shipped = await db.run(
      sql`UPDATE orders SET status = '待收货', shipped_at = ${now}, courier = ${courier}, tracking_no = ${trackingNo}
          WHERE id = ${orderId} AND status = '待发货'`,
    );
    if (shipped === 1) {
      await orderMessage(db, orderId, '发货');
      return { shipped: true as const };
    }
    // Nothing was updated, so the current status is read to explain the refusal. The `!` counts on
    // the order existing: both callers look its id up first.
    const status = (await db.value<string>(sql`SELECT status FROM orders WHERE id = ${orderId}`))!;
    return { shipped: false as const, status };
  });
}

type Payable = {
  id: number;
  order_no: string;
  member_id: number;
  pay_price: number;
  freight_fee: number;
  expires_at: number | null;
};

/** The payment page's address for the buyer: valid while the order holds its books (the demo's order: half an hour). */
function payReply(ctx: Ctx, o: Payable) {
  const expires = o.expires_at ?? Date.now() + ctx.settings.orderMinutes * 60_000;
  const value = signPayLink(ctx.payKey, o.order_no, o.member_id, expires);
  return {
    payurl: `${publicOrigin(ctx.req, ctx.settings)}/pay/${o.order_no}?t=${value}`,
    order_no: o.order_no,
    orderId: o.id,
    payPrice: moneyText(o.pay_price),
    freight: o.freight_fee,
  };
}

class SentTwice extends Error {}

/** Copies are taken by conditional writes and holds counted under the member's row lock (`lockMember`). */
const ORDER_TX: TxOptions = { rowLocks: true };

/** The selling total of the listed books on sale, as an order of them would count it. */
async function sellingTotal(db: Db, lines: Map<number, number>): Promise<number> {
  let total = 0;
  for (const [goodsId, n] of lines) {
    const g = await db.get<Row<'goods', 'sell_price'>>(
      sql`SELECT sell_price FROM goods WHERE id = ${goodsId} AND on_sale = 1`,
    );
    if (!g) throw new BadInput('商品不存在或已下架');
    total += g.sell_price * n;
  }
  return money(total);
}

export const orderOps = [
  op({
    declared: operations.orderCreate,
    handle: async (ctx, input) => {
      const { db, memberId } = ctx;
      const requestKey = input.requestKey ?? null;
      const made = async () =>
        requestKey === null
          ? undefined
          : db.get<Payable>(
              sql`SELECT id, order_no, member_id, pay_price, freight_fee, expires_at FROM orders
                  WHERE member_id = ${memberId} AND request_key = ${requestKey}`,
            );
      const lines = parseGoodsList(input.goodsid);
      // The cart writes a comma after every line; a book bought at once ("立即购买") leaves the cart alone.
      const fromCart = input.goodsid.trim().endsWith(',');
      const now = Date.now();
      // Three reads at once: what this confirmation placed already, the address, and the books' stock.
      const [earlier, address, available] = await Promise.all([
        made(),
        db.get<{ name: string; mobile: string; city: string; address: string }>(
          sql`SELECT * FROM address WHERE id = ${input.addressid} AND member_id = ${memberId}`,
        ),
        inStock(db, lines),
      ]);
      if (earlier) return new Reply(payReply(ctx, earlier), '下单成功');
      if (!address) throw new BadInput('收货地址不存在，请重新选择');
      // One transaction: the holds are counted, and the stock and the coupon taken, as one step of the shop.
      const place = () =>
        db.tx(async () => {
          await lockMember(db, memberId!);
          const goods = (await takeForOrder(db, ctx.settings, memberId!, lines, now)).map((g) => ({
            ...g,
            sell: g.discount_price && g.discount_price > 0 ? g.discount_price : g.price,
          }));
          const goodsTotal = money(goods.reduce((s, g) => s + g.sell * g.n, 0));
          const listTotal = money(goods.reduce((s, g) => s + g.price * g.n, 0));
          let discount = 0;
          let couponId: number | null = null;
          if ((input.discount ?? 0) > 0) {
            const coupon = await db.get<{ id: number; yhq: number; threshold: number }>(
              sql`SELECT id, yhq, threshold FROM coupon WHERE member_id = ${memberId} AND can_use = 1 ORDER BY id LIMIT 1`,
            );
            if (!coupon) throw new BadInput('没有可用的优惠券');
            if (goodsTotal < coupon.threshold)
              throw new BadInput(`商品总价满${coupon.threshold}元才能使用优惠券`);
            discount = coupon.yhq;
            couponId = coupon.id;
          }
          const { freight } = shippingFor(goodsTotal, address.city);
          const payPrice = money(Math.max(0, goodsTotal - discount) + freight);
          const expiresAt = now + ctx.settings.orderMinutes * 60_000;
          let orderNo: string;
          let orderId: number | undefined;
          do {
            orderNo = newOrderNo(now);
            // Taken numbers and a key already used are passed over here, not failed on.
            orderId = await db.value<number>(
              sql`INSERT INTO orders (order_no, member_id, status, name, mobile, city, address, goods_total,
                    list_total, discount, freight_fee, pay_price, coupon_id, created_at, expires_at, buyer_note,
                    request_key)
                  VALUES (${orderNo}, ${memberId}, '待付款', ${address.name}, ${address.mobile}, ${address.city},
                    ${address.address}, ${goodsTotal}, ${listTotal}, ${discount}, ${freight}, ${payPrice},
                    ${couponId}, ${now}, ${expiresAt}, ${input.remark ?? ''}, ${requestKey})
                  ON CONFLICT DO NOTHING RETURNING id`,
            );
            // The other send of this confirmation was placed while this one waited for the member's turn:
            // what this one took goes back, and its answer is that order (below).
            if (orderId === undefined && (await made())) throw new SentTwice();
          } while (orderId === undefined);
          await db.run(
            sql`INSERT INTO order_item (order_id, goods_id, goods_name, goods_pic, color, goods_price,
                  discount_price, goods_num)
                VALUES ${sql.join(
                  goods.map(
                    (g) =>
                      sql`(${orderId}, ${g.id}, ${g.name}, ${g.pics.split(',')[0] ?? ''}, ${g.color}, ${g.price},
                        ${g.discount_price}, ${g.n})`,
                  ),
                )}`,
          );
          if (fromCart) {
            // Only the ordered pieces leave the cart line.
            await db.run(
              sql`UPDATE cart SET number = number - ${piecesOf(lines, 'goods_id')}
                  WHERE member_id = ${memberId} AND goods_id IN (${sql.join([...lines.keys()])})`,
            );
            await db.run(sql`DELETE FROM cart WHERE member_id = ${memberId} AND number <= 0`);
          }
          if (couponId !== null) {
            const used = await db.run(
              sql`UPDATE coupon SET can_use = 0, used_order_id = ${orderId} WHERE id = ${couponId} AND can_use = 1`,
            );
            if (used === 0) throw new BadInput('没有可用的优惠券');
          }
          const order = {
            id: orderId,
            order_no: orderNo,
            member_id: memberId!,
            pay_price: payPrice,
            freight_fee: freight,
            expires_at: expiresAt,
          };
          await orderMessage(db, order, '下单');
          return order;
        }, ORDER_TX);
      // A copy raced for and sold shows in that read: such an order is refused without a transaction,
      // unless lapsed orders give something back.
      const making = (async () => {
        if (!available && (await expireOrders(db)) === 0) {
          const refusal = await orderRefusal(db, ctx.settings, memberId!, lines, now);
          if (refusal) throw new BadInput(refusal);
        }
        return givingBackLapsed(db, place);
      })();
      const order = await making.catch(async (err: unknown) => {
        // Placed by the other send, or by this one with its commit's answer lost on the way.
        const found = await made();
        if (found) return found;
        throw err;
      });
      return new Reply(payReply(ctx, order), '下单成功');
    },
  }),
  op({
    declared: operations.freightQuote,
    handle: async ({ db, memberId }, input) => {
      const goodsTotal = await sellingTotal(db, parseGoodsList(input.goodsid));
      const rule = { rule: SHIPPING_RULE, freeOver: FREE_SHIPPING_OVER, shipFrom: SHIP_FROM, goodsTotal };
      if (memberId === undefined) {
        if (input.addressid !== undefined) throw new BadInput('请先登录');
        return { ...rule, freight: null, arrival: '' };
      }
      const address = await db.get<Row<'address', 'city'>>(
        input.addressid === undefined
          ? sql`SELECT city FROM address WHERE member_id = ${memberId} AND remarks = 1 ORDER BY id LIMIT 1`
          : sql`SELECT city FROM address WHERE id = ${input.addressid} AND member_id = ${memberId}`,
      );
      if (!address) {
        if (input.addressid !== undefined) throw new BadInput('收货地址不存在，请重新选择');
        return { ...rule, freight: null, arrival: '' };
      }
      return { ...rule, ...shippingFor(goodsTotal, address.city) };
    },
  }),
  op({
    declared: operations.orderTypes,
    handle: async (ctx, input) => {
      await expireOrders(ctx.db);
      // Newest first, a page at a time: a member's whole history in one answer has no bound.
      const pageSize = Math.min(input.pageSize ?? MAX_PAGE_SIZE, MAX_PAGE_SIZE);
      const pageNumber = input.pageNumber ?? 1;
      const inStatus = input.orderStatus ? sql`AND status = ${input.orderStatus}` : sql``;
      const total =
        (await ctx.db.value<number>(
          sql`SELECT count(*) FROM orders WHERE member_id = ${ctx.memberId} ${inStatus}`,
        )) ?? 0;
      const orders = await ctx.db.all<OrderRow>(
        sql`SELECT * FROM orders WHERE member_id = ${ctx.memberId} ${inStatus} ORDER BY created_at DESC, id DESC
            LIMIT ${pageSize} OFFSET ${(pageNumber - 1) * pageSize}`,
      );
      const ids = orders.map((o) => o.id);
      const items = ids.length
        ? await ctx.db.all<OrderItemRow & { order_id: number }>(
            sql`SELECT i.*, ${ITEM_LABEL} FROM order_item i
                WHERE i.order_id IN (${sql.join(ids)}) ORDER BY i.order_id, i.id`,
          )
        : [];
      const byOrder = new Map<number, OrderItemRow[]>();
      for (const i of items) {
        const list = byOrder.get(i.order_id) ?? [];
        list.push(i);
        byOrder.set(i.order_id, list);
      }
      return {
        data: orders.map((o) => orderRecord(ctx, o, byOrder.get(o.id) ?? [])),
        page: { total, totalPages: Math.ceil(total / pageSize), pageNumber, pageSize },
      };
    },
  }),
  op({
    declared: operations.orderDetailById,
    handle: (ctx, input) => detail(ctx, input.orderId),
  }),
  op({
    declared: operations.orderInfoapi,
    handle: async (ctx, input) => {
      const o = await ownOrder(ctx, input.orderid);
      if (o.status !== '待付款') throw new BadInput('该订单无需支付');
      return payReply(ctx, o);
    },
  }),
  op({
    declared: operations.successOrder,
    handle: async ({ db, memberId }, input) => {
      await expireOrders(db);
      const o = await db.get<Row<'orders', 'status' | 'paid_at'>>(
        sql`SELECT status, paid_at FROM orders WHERE order_no = ${input.orderNo} AND member_id = ${memberId}`,
      );
      if (!o) throw new BadInput('订单不存在');
      const msg = o.paid_at ? 'ok' : o.status === '已取消' ? 'cancelled' : 'wait';
      return { msg, orderStatus: o.status };
    },
  }),
  op({
    declared: operations.orderConfrim,
    handle: async (ctx, input) => {
      const o = await ownOrder(ctx, input.orderId);
      const now = Date.now();
      const received = await ctx.db.tx(async () => {
        const changed = await ctx.db.run(
          sql`UPDATE orders SET status = '待评价', received_at = ${now} WHERE id = ${o.id} AND status = '待收货'`,
        );
        if (changed === 1) await orderMessage(ctx.db, o.id, '收货');
        return changed === 1;
      });
      // A second tap, or another device, may have confirmed it in between.
      if (!received) throw new BadInput('该订单当前不能确认收货');
      return new Reply(await detail(ctx, o.id), '收货成功');
    },
  }),
  op({
    declared: operations.orderCancle,
    handle: async (ctx, input) => {
      const o = await ownOrder(ctx, input.orderId);
      if (o.status !== '待付款' || !(await releaseOrder(ctx.db, o.id)))
        throw new BadInput('只有待付款的订单可以取消');
      return new Reply(null, '取消订单成功');
    },
  }),
  op({
    declared: operations.shipOrder,
    handle: async ({ db }, input) => {
      const orderId = await db.value<number>(sql`SELECT id FROM orders WHERE order_no = ${input.orderNo}`);
      if (orderId === undefined) throw new BadInput('订单不存在');
      const result = await shipOrder(db, orderId, input.courier, input.trackingNo);
      if (!result.shipped) throw new BadInput(`订单状态为“${result.status}”，不能发货`);
      return new Reply({ orderNo: input.orderNo, orderStatus: '待收货' }, '发货成功');
    },
  }),
];

/**
 * Marks an unpaid order paid ("待发货") and credits one point per whole yuan. Only the confirm that moves
 * the order credits and tells: of two at once, on any instances, the other finds it paid.
 */
export async function markPaid(
  db: Db,
  orderNo: string,
  now = Date.now(),
): Promise<'paid' | 'already' | 'cancelled' | 'missing'> {
  await expireOrders(db, now);
  return db.tx(async () => {
    const paid = await db.get<Row<'orders', 'id' | 'member_id' | 'pay_price' | 'freight_fee'>>(
      sql`UPDATE orders SET status = '待发货', paid_at = ${now}
          WHERE order_no = ${orderNo} AND status = '待付款' AND paid_at IS NULL
          RETURNING id, member_id, pay_price, freight_fee`,
    );
    if (!paid) {
      const o = await db.get<Row<'orders', 'paid_at'>>(
        sql`SELECT paid_at FROM orders WHERE order_no = ${orderNo}`,
      );
      if (!o) return 'missing' as const;
      return o.paid_at ? ('already' as const) : ('cancelled' as const);
    }
    await db.run(
      // Points are for the books: the parcel's fee earns none.
      sql`UPDATE member SET integral = integral + ${Math.floor(paid.pay_price - paid.freight_fee)}
          WHERE id = ${paid.member_id}`,
    );
    await orderMessage(db, paid.id, '付款');
    return 'paid' as const;
  });
}

/**
 * Hashed for the page's policy below, so the text must reach the page unchanged.
 */
const PAY_STYLE = `*{box-sizing:border-box}body{margin:0;font-family:'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif;background:#f5f5f5;color:#333}
.top{background:#308B9E;color:#fff;padding:22px 20px 56px;text-align:center}
.top h1{margin:0;font-size:17px;font-weight:500;letter-spacing:2px}
.amount{font-size:40px;font-weight:600;margin-top:14px}.amount small{font-size:20px;margin-right:2px}
.card{background:#fff;border-radius:12px;margin:-36px 14px 14px;padding:16px;box-shadow:0 2px 10px rgba(0,0,0,.06)}
.card+.card{margin-top:0}
.row{display:flex;justify-content:space-between;padding:9px 0;font-size:14px;border-bottom:1px solid #f0f0f0}
.row:last-child{border-bottom:0}.row span:first-child{color:#999;flex:none;margin-right:12px}.row span:last-child{text-align:right}
.goods{font-size:14px;padding:6px 0;display:flex;justify-content:space-between}.goods em{font-style:normal;color:#999}
button{display:block;width:calc(100% - 28px);margin:22px 14px;padding:14px;border:0;border-radius:24px;background:#308B9E;color:#fff;font-size:17px;letter-spacing:2px}
.state{text-align:center;padding:30px 16px}.state .ok{width:64px;height:64px;border-radius:32px;background:#308B9E;color:#fff;font-size:38px;line-height:64px;margin:0 auto 14px}
.state p{margin:6px 0;color:#666;font-size:14px}.state h2{margin:0;font-size:20px}
.note{text-align:center;color:#aaa;font-size:12px;margin:10px 0 30px}`;

// The app's web view may be a sandboxed frame without forms: the button posts by script, the form is the
// fallback without scripts. In that frame the page has no origin of its own, so the post asks for no
// answer it may read (no-cors), which the browser would refuse with an error; the reload shows the
// outcome without adding to the history. The text is fixed, so the page's policy admits it by its hash.
const PAY_SCRIPT =
  "document.getElementById('pay').addEventListener('click',function(e){e.preventDefault();var f=this.form;" +
  "this.disabled=true;this.textContent='支付中…';fetch(f.action,{method:'POST',mode:'no-cors',body:new URLSearchParams(new FormData(f))})" +
  '.then(function(){location.reload()},function(){location.reload()})});';

/**
 * The hashes are computed from the same constants that the pages embed. The browser hashes
 * everything between the tags, so even a space added next to `${PAY_STYLE}` or `${PAY_SCRIPT}` in
 * the markup would make it refuse them.
 */
const PAY_POLICY = payPolicy(sha256Source(PAY_SCRIPT), sha256Source(PAY_STYLE));

/**
 * The title is escaped here, but `body` goes in as markup, so callers must escape any data they
 * put into it.
 */
function payPage(body: string, title: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAY_STYLE}</style></head><body>${body}</body></html>`;
}

/**
 * Heading and text are inserted without escaping; the callers pass fixed strings. Data from a
 * request or an order would need `escapeHtml` first.
 */
function statePage(reply: FastifyReply, code: number, heading: string, text: string) {
  return reply
    .code(code)
    .send(payPage(`<div class="state"><h2>${heading}</h2><p>${text}</p></div>`, heading));
}

/** The payment page while the database cannot serve: the buyer reloads it shortly. */
export function busyPayPage(reply: FastifyReply) {
  return statePage(reply, DATABASE_AWAY.http, DATABASE_AWAY.message, '请稍后刷新本页');
}

/** "138****8000": enough for the buyer to know the order, nothing for anyone else. */
export function maskedPhone(phone: string): string {
  // Anything but exactly eleven digits becomes "****", so a short or foreign number does not show
  // its digits.
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export function registerPayPages(app: FastifyInstance, db: Db, payKey: Buffer): void {
  const payable = async (orderNo: string, value: unknown): Promise<OrderRow | undefined> => {
    await expireOrders(db);
    const o = await db.get<OrderRow>(sql`SELECT * FROM orders WHERE order_no = ${orderNo}`);
    // An unknown order and a wrong value look alike, so the page tells nothing about order numbers.
    return o && payLinkValid(payKey, value, o.order_no, o.member_id) ? o : undefined;
  };
  const refuse = (reply: FastifyReply) =>
    statePage(reply, 403, '支付链接无效或已过期', '请返回应用，从订单重新打开支付页面');

  const pageHeaders = async (_req: unknown, reply: FastifyReply) => {
    allowSameOriginFrames(reply, PAY_POLICY)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store');
  };

  app.get<{ Params: { orderNo: string }; Querystring: { t?: unknown } }>(
    '/pay/:orderNo',
    { onRequest: pageHeaders },
    async (req, reply) => {
      const o = await payable(req.params.orderNo, req.query.t);
      if (!o) return refuse(reply);
      const items = await orderItems(db, o.id);
      const goods = items
        .map(
          (i) =>
            `<div class="goods"><span>${escapeHtml(i.goods_name)} <em>× ${i.goods_num}</em></span><span>￥${moneyText(
              (i.discount_price && i.discount_price > 0 ? i.discount_price : i.goods_price) * i.goods_num,
            )}</span></div>`,
        )
        .join('');
      const rows =
        `<div class="row"><span>订单编号</span><span>${escapeHtml(o.order_no)}</span></div>` +
        `<div class="row"><span>下单时间</span><span>${formatTime(o.created_at)}</span></div>` +
        `<div class="row"><span>手机号</span><span>${maskedPhone(o.mobile)}</span></div>` +
        `<div class="row"><span>商品总价</span><span>￥${moneyText(o.goods_total)}</span></div>` +
        (o.discount > 0
          ? `<div class="row"><span>优惠券</span><span>-￥${moneyText(o.discount)}</span></div>`
          : '') +
        `<div class="row"><span>运费</span><span>${o.freight_fee > 0 ? `￥${moneyText(o.freight_fee)}` : '包邮'}</span></div>`;
      let state: string;
      if (o.paid_at) {
        state =
          '<div class="state"><div class="ok">✓</div><h2>支付成功</h2><p>订单已支付，我们会尽快为您发货</p><p>请返回应用查看订单</p></div>';
      } else if (o.status === '已取消') {
        state = '<div class="state"><h2>订单已取消</h2><p>该订单已取消，无法支付</p></div>';
      } else {
        state =
          `<form method="post" action="/pay/${escapeHtml(o.order_no)}/confirm">` +
          `<input type="hidden" name="t" value="${escapeHtml(String(req.query.t))}">` +
          `<button id="pay" type="submit">确认支付</button></form><script>${PAY_SCRIPT}</script>`;
      }
      return reply.send(
        payPage(
          `<div class="top"><h1>Kavrin 收银台</h1><div class="amount"><small>￥</small>${moneyText(o.pay_price)}</div></div>` +
            `<div class="card">${goods}</div><div class="card">${rows}</div>${state}` +
            '<div class="note">本页为本地演示收银台，不会产生真实扣款</div>',
          o.paid_at ? '支付成功' : '订单支付',
        ),
      );
    },
  );

  app.post<{ Params: { orderNo: string }; Body: { t?: unknown } | undefined }>(
    '/pay/:orderNo/confirm',
    { onRequest: pageHeaders },
    async (req, reply) => {
      const value = req.body && typeof req.body === 'object' ? req.body.t : undefined;
      const o = await payable(req.params.orderNo, value);
      if (!o) return refuse(reply);
      const result = await markPaid(db, o.order_no);
      if (result === 'already')
        return statePage(reply, 409, '订单已支付', '请勿重复支付，请返回应用查看订单');
      if (result !== 'paid') return statePage(reply, 409, '订单已取消', '该订单已取消，无法支付');
      // The page's own script reloads it; a redirect would load the page once more, only to be cut off.
      if (req.headers['sec-fetch-mode'] === 'no-cors')
        return reply.code(204).header('cache-control', 'no-store').send();
      return reply
        .header('cache-control', 'no-store')
        .redirect(`/pay/${encodeURIComponent(o.order_no)}?t=${encodeURIComponent(String(value))}`, 303);
    },
  );
}

/** Development only: "待发货" → "待收货", so the whole road can be walked; a made-up number when none is given. */
export function registerDevShip(app: FastifyInstance, db: Db): void {
  app.post('/dev/orders/ship', async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as {
      orderNo?: unknown;
      orderId?: unknown;
      courier?: unknown;
      trackingNo?: unknown;
    };
    let courier: string;
    let trackingNo: string;
    try {
      courier = body.courier === undefined ? '顺丰速运' : COURIER(body.courier, '快递公司');
      trackingNo =
        body.trackingNo === undefined
          ? `SF${String(crypto.randomInt(0, 1e12)).padStart(12, '0')}`
          : TRACKING_NO(body.trackingNo, '快递单号');
    } catch (err) {
      return reply.code(400).send({ ok: false, message: (err as Error).message });
    }
    const which =
      typeof body.orderNo === 'string'
        ? sql`order_no = ${body.orderNo}`
        : body.orderId !== undefined && /^\d{1,10}$/.test(String(body.orderId))
          ? sql`id = ${Number(body.orderId)}`
          : undefined;
    const o =
      which &&
      (await db.get<Row<'orders', 'id' | 'order_no'>>(sql`SELECT id, order_no FROM orders WHERE ${which}`));
    if (!o) return reply.code(404).send({ ok: false, message: '订单不存在' });
    const result = await shipOrder(db, o.id, courier, trackingNo);
    if (!result.shipped) {
      return reply.code(409).send({
        ok: false,
        message: `订单状态为“${result.status}”，不是“待发货”`,
        orderStatus: result.status,
      });
    }
    return { ok: true, orderId: o.id, orderNo: o.order_no, orderStatus: '待收货', courier, trackingNo };
  });
}
