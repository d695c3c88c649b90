/** Orders and payment: create, list, detail and its timeline, pay page, poll, cancel, shipping, confirm receipt. */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DB } from '../db';
import { orderMessage } from '../messages';
import { orderRecord, type OrderItemRow, type OrderRow } from '../records';
import { op, publicOrigin, Reply, type Ctx } from '../service';
import { allowSameOriginFrames, payPolicy, sha256Source } from '../headers';
import { payLinkValid, signPayLink } from '../payLink';
import { checkHolds, expireOrders, releaseOrder, takeStock } from '../stock';
import { escapeHtml, formatTime, money, moneyText } from '../util';
import { amount, BadInput, id, opt, req, text } from '../validate';

export const MAX_ORDER_LINES = 50;
export const MAX_PIECES = 99;

/** Order number: Beijing date and time plus eight random digits. */
export function newOrderNo(when = Date.now()): string {
  const stamp = formatTime(when).replace(/\D/g, '');
  return stamp + String(crypto.randomInt(0, 100000000)).padStart(8, '0');
}

/** Parses "12_2,15_1," into goods id → pieces (a book named twice adds up). */
export function parseGoodsList(goodsid: string): Map<number, number> {
  const parts = goodsid
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (parts.length === 0) throw new BadInput('请选择要购买的商品');
  if (parts.length > MAX_ORDER_LINES) throw new BadInput(`一次最多购买${MAX_ORDER_LINES}种商品`);
  const lines = new Map<number, number>();
  for (const part of parts) {
    const m = /^(\d{1,10})_(\d{1,3})$/.exec(part);
    if (!m) throw new BadInput('商品信息不正确');
    const goodsId = Number(m[1]);
    const n = Number(m[2]);
    if (goodsId < 1 || goodsId > 2147483647) throw new BadInput('商品信息不正确');
    if (n < 1) throw new BadInput('购买数量不正确');
    const total = (lines.get(goodsId) ?? 0) + n;
    if (total > MAX_PIECES) throw new BadInput(`每本书最多购买${MAX_PIECES}件`);
    lines.set(goodsId, total);
  }
  return lines;
}

/** An order line's copy keeps its condition: read from the copy itself, which the order never changes. */
const ITEM_LABEL = "coalesce((SELECT g.label FROM goods g WHERE g.id = i.goods_id), '') AS label";

function orderItems(db: DB, orderId: number): OrderItemRow[] {
  return db
    .prepare(`SELECT i.*, ${ITEM_LABEL} FROM order_item i WHERE i.order_id = ? ORDER BY i.id`)
    .all(orderId) as OrderItemRow[];
}

function ownOrder(ctx: Ctx, orderId: number): OrderRow {
  expireOrders(ctx.db);
  const o = ctx.db
    .prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?')
    .get(orderId, ctx.memberId) as OrderRow | undefined;
  if (!o) throw new BadInput('订单不存在');
  return o;
}

/** The steps an order goes through, each with its time ("" until it is reached). */
export function orderTimeline(o: OrderRow) {
  const at = (ms: number | null) => (ms ? formatTime(ms) : '');
  return [
    { step: '下单', time: at(o.created_at) },
    { step: '付款', time: at(o.paid_at) },
    { step: '发货', time: at(o.shipped_at), courier: o.courier ?? '', trackingNo: o.tracking_no ?? '' },
    { step: '收货', time: at(o.received_at) },
    { step: '评价', time: at(o.evaluated_at) },
  ];
}

/** Whole seconds an unpaid order has left to be paid, rounded up; null for one that never lapses. */
export function payLeftSeconds(o: OrderRow, now = Date.now()): number | null {
  if (o.status !== '待付款' || o.expires_at === null) return null;
  return Math.max(0, Math.ceil((o.expires_at - now) / 1000));
}

function detail(ctx: Ctx, orderId: number) {
  const o = ownOrder(ctx, orderId);
  const record = orderRecord(ctx, o, orderItems(ctx.db, o.id));
  const reviewed = new Set(
    ctx.db
      .prepare(
        'SELECT e.order_item_id FROM evaluate e JOIN order_item i ON i.id = e.order_item_id WHERE i.order_id = ?',
      )
      .pluck()
      .all(o.id) as number[],
  );
  return {
    ...record,
    goodsList: (record.goodsList as { orderItemId: number }[]).map((g) => ({
      ...g,
      evaluated: reviewed.has(g.orderItemId),
    })),
    timeline: orderTimeline(o),
    payLeftSeconds: payLeftSeconds(o),
  };
}

const COURIER = text({ min: 1, max: 20 });
const TRACKING_NO = text({
  min: 6,
  max: 30,
  pattern: /^[A-Za-z0-9-]+$/,
  patternMessage: '快递单号只能包含字母、数字和“-”',
});

/** "待发货" → "待收货" with the courier and its number, or the order's state when it cannot be shipped. */
export function shipOrder(
  db: DB,
  orderId: number,
  courier: string,
  trackingNo: string,
  now = Date.now(),
): { shipped: true } | { shipped: false; status: string } {
  return db
    .transaction(() => {
      const shipped = db
        .prepare(
          "UPDATE orders SET status = '待收货', shipped_at = ?, courier = ?, tracking_no = ? WHERE id = ? AND status = '待发货'",
        )
        .run(now, courier, trackingNo, orderId);
      if (shipped.changes === 1) {
        orderMessage(db, orderId, '发货');
        return { shipped: true as const };
      }
      const status = db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId) as string;
      return { shipped: false as const, status };
    })
    .immediate();
}

type Payable = {
  id: number;
  order_no: string;
  member_id: number;
  pay_price: number;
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
  };
}

const orderNoText = text({ max: 40, pattern: /^[0-9A-Za-z]+$/ });

export const orderOps = [
  op({
    path: '/rest/order/infoApi/createOrder',
    auth: 'member',
    fields: {
      addressid: req('收货地址', id),
      goodsid: req('商品', text({ min: 1, max: 2000 })),
      discount: opt('优惠金额', amount(100000)),
      memberId: opt('会员编号', id),
      // The client's own sums: read for their form only; the service computes the amounts itself.
      payPrice: opt('实付金额', amount()),
      totalPrice: opt('商品总价', amount()),
    },
    memberFields: ['memberId'],
    handle: (ctx, input) => {
      const { db, memberId } = ctx;
      const lines = parseGoodsList(input.goodsid);
      // The cart writes a comma after every line; a book bought at once ("立即购买") leaves the cart alone.
      const fromCart = input.goodsid.trim().endsWith(',');
      const address = db
        .prepare('SELECT * FROM address WHERE id = ? AND member_id = ?')
        .get(input.addressid, memberId) as
        { name: string; mobile: string; city: string; address: string } | undefined;
      if (!address) throw new BadInput('收货地址不存在，请重新选择');
      expireOrders(db);
      const now = Date.now();
      // Immediate: the stock and the coupon are read and taken under one write lock, also across processes.
      const order = db
        .transaction(() => {
          const goods = [...lines].map(([goodsId, n]) => {
            const g = db
              .prepare(
                'SELECT id, name, pics, color, price, discount_price FROM goods WHERE id = ? AND on_sale = 1',
              )
              .get(goodsId) as
              | {
                  id: number;
                  name: string;
                  pics: string;
                  color: string;
                  price: number;
                  discount_price: number | null;
                }
              | undefined;
            if (!g) throw new BadInput('商品不存在或已下架');
            return { ...g, n, sell: g.discount_price && g.discount_price > 0 ? g.discount_price : g.price };
          });
          checkHolds(
            db,
            ctx.settings,
            memberId!,
            goods.reduce((s, g) => s + g.n, 0),
            now,
          );
          takeStock(db, goods);
          const goodsTotal = money(goods.reduce((s, g) => s + g.sell * g.n, 0));
          const listTotal = money(goods.reduce((s, g) => s + g.price * g.n, 0));
          let discount = 0;
          let couponId: number | null = null;
          if ((input.discount ?? 0) > 0) {
            const coupon = db
              .prepare(
                'SELECT id, yhq, threshold FROM coupon WHERE member_id = ? AND can_use = 1 ORDER BY id LIMIT 1',
              )
              .get(memberId) as { id: number; yhq: number; threshold: number } | undefined;
            if (!coupon) throw new BadInput('没有可用的优惠券');
            if (goodsTotal < coupon.threshold)
              throw new BadInput(`商品总价满${coupon.threshold}元才能使用优惠券`);
            discount = coupon.yhq;
            couponId = coupon.id;
          }
          const payPrice = money(Math.max(0, goodsTotal - discount));
          let orderNo = newOrderNo(now);
          while (db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(orderNo))
            orderNo = newOrderNo(now);
          const expiresAt = now + ctx.settings.orderMinutes * 60_000;
          const orderId = Number(
            db
              .prepare(
                `INSERT INTO orders (order_no, member_id, status, name, mobile, city, address, goods_total, list_total,
                  discount, pay_price, coupon_id, created_at, expires_at)
                 VALUES (?, ?, '待付款', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                orderNo,
                memberId,
                address.name,
                address.mobile,
                address.city,
                address.address,
                goodsTotal,
                listTotal,
                discount,
                payPrice,
                couponId,
                now,
                expiresAt,
              ).lastInsertRowid,
          );
          const item = db.prepare(
            `INSERT INTO order_item (order_id, goods_id, goods_name, goods_pic, color, goods_price, discount_price, goods_num)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          );
          // Only the ordered pieces leave the cart line.
          const uncart = db.prepare(
            'UPDATE cart SET number = number - ? WHERE member_id = ? AND goods_id = ?',
          );
          for (const g of goods) {
            item.run(
              orderId,
              g.id,
              g.name,
              g.pics.split(',')[0] ?? '',
              g.color,
              g.price,
              g.discount_price,
              g.n,
            );
            if (fromCart) uncart.run(g.n, memberId, g.id);
          }
          db.prepare('DELETE FROM cart WHERE member_id = ? AND number <= 0').run(memberId);
          if (couponId !== null) {
            db.prepare('UPDATE coupon SET can_use = 0, used_order_id = ? WHERE id = ?').run(
              orderId,
              couponId,
            );
          }
          orderMessage(db, orderId, '下单');
          return {
            id: orderId,
            order_no: orderNo,
            member_id: memberId!,
            pay_price: payPrice,
            expires_at: expiresAt,
          };
        })
        .immediate();
      return new Reply(payReply(ctx, order), '下单成功');
    },
  }),
  op({
    path: '/rest/order/infoApi/orderList',
    auth: 'member',
    fields: { memberId: opt('会员编号', id), orderStatus: opt('订单状态', text({ max: 10 })) },
    memberFields: ['memberId'],
    handle: (ctx, input) => {
      expireOrders(ctx.db);
      const orders = (
        input.orderStatus
          ? ctx.db
              .prepare(
                'SELECT * FROM orders WHERE member_id = ? AND status = ? ORDER BY created_at DESC, id DESC',
              )
              .all(ctx.memberId, input.orderStatus)
          : ctx.db
              .prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY created_at DESC, id DESC')
              .all(ctx.memberId)
      ) as OrderRow[];
      const items = ctx.db
        .prepare(
          `SELECT i.*, ${ITEM_LABEL} FROM order_item i JOIN orders o ON o.id = i.order_id
           WHERE o.member_id = ? ORDER BY i.order_id, i.id`,
        )
        .all(ctx.memberId) as (OrderItemRow & { order_id: number })[];
      const byOrder = new Map<number, OrderItemRow[]>();
      for (const i of items) {
        const list = byOrder.get(i.order_id) ?? [];
        list.push(i);
        byOrder.set(i.order_id, list);
      }
      return { data: orders.map((o) => orderRecord(ctx, o, byOrder.get(o.id) ?? [])) };
    },
  }),
  op({
    path: '/rest/order/infoApi/getApiOrderInfoDetail',
    auth: 'member',
    fields: { orderId: req('订单编号', id) },
    handle: (ctx, input) => detail(ctx, input.orderId),
  }),
  op({
    path: '/rest/order/infoApi/payment',
    auth: 'member',
    fields: { orderid: req('订单编号', id) },
    handle: (ctx, input) => {
      const o = ownOrder(ctx, input.orderid);
      if (o.status !== '待付款') throw new BadInput('该订单无需支付');
      return payReply(ctx, o);
    },
  }),
  op({
    path: '/rest/money/synchronization/pollPay',
    method: 'GET',
    auth: 'member',
    fields: { orderNo: req('订单号', orderNoText) },
    handle: ({ db, memberId }, input) => {
      expireOrders(db);
      const o = db
        .prepare('SELECT status, paid_at FROM orders WHERE order_no = ? AND member_id = ?')
        .get(input.orderNo, memberId) as { status: string; paid_at: number | null } | undefined;
      if (!o) throw new BadInput('订单不存在');
      const msg = o.paid_at ? 'ok' : o.status === '已取消' ? 'cancelled' : 'wait';
      return { msg, orderStatus: o.status };
    },
  }),
  op({
    path: '/rest/order/infoApi/confirmReceiving',
    auth: 'member',
    fields: { orderId: req('订单编号', id) },
    handle: (ctx, input) => {
      const o = ownOrder(ctx, input.orderId);
      const received = ctx.db
        .transaction(() => {
          const changed = ctx.db
            .prepare(
              "UPDATE orders SET status = '待评价', received_at = ? WHERE id = ? AND status = '待收货'",
            )
            .run(Date.now(), o.id).changes;
          if (changed === 1) orderMessage(ctx.db, o.id, '收货');
          return changed === 1;
        })
        .immediate();
      // A second tap, or another device, may have confirmed it in between.
      if (!received) throw new BadInput('该订单当前不能确认收货');
      return new Reply(detail(ctx, o.id), '收货成功');
    },
  }),
  op({
    path: '/rest/order/infoApi/delOrder',
    auth: 'member',
    fields: { orderId: req('订单编号', id) },
    handle: (ctx, input) => {
      const o = ownOrder(ctx, input.orderId);
      if (o.status !== '待付款' || !releaseOrder(ctx.db, o.id))
        throw new BadInput('只有待付款的订单可以取消');
      return new Reply(null, '取消订单成功');
    },
  }),
  op({
    path: '/rest/order/infoApi/shipOrder',
    auth: 'staff',
    fields: {
      orderNo: req('订单号', orderNoText),
      courier: req('快递公司', COURIER),
      trackingNo: req('快递单号', TRACKING_NO),
    },
    handle: ({ db }, input) => {
      const orderId = db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(input.orderNo) as
        number | undefined;
      if (orderId === undefined) throw new BadInput('订单不存在');
      const result = shipOrder(db, orderId, input.courier, input.trackingNo);
      if (!result.shipped) throw new BadInput(`订单状态为“${result.status}”，不能发货`);
      return new Reply({ orderNo: input.orderNo, orderStatus: '待收货' }, '发货成功');
    },
  }),
];

/** Marks an unpaid order paid ("待发货") and credits one point per whole yuan. */
export function markPaid(
  db: DB,
  orderNo: string,
  now = Date.now(),
): 'paid' | 'already' | 'cancelled' | 'missing' {
  expireOrders(db, now);
  return db
    .transaction(() => {
      const o = db
        .prepare('SELECT id, member_id, status, pay_price, paid_at FROM orders WHERE order_no = ?')
        .get(orderNo) as
        | { id: number; member_id: number; status: string; pay_price: number; paid_at: number | null }
        | undefined;
      if (!o) return 'missing' as const;
      if (o.paid_at) return 'already' as const;
      if (o.status !== '待付款') return 'cancelled' as const;
      db.prepare("UPDATE orders SET status = '待发货', paid_at = ? WHERE id = ?").run(now, o.id);
      db.prepare('UPDATE member SET integral = integral + ? WHERE id = ?').run(
        Math.floor(o.pay_price),
        o.member_id,
      );
      orderMessage(db, o.id, '付款');
      return 'paid' as const;
    })
    .immediate();
}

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

const PAY_POLICY = payPolicy(sha256Source(PAY_SCRIPT), sha256Source(PAY_STYLE));

function payPage(body: string, title: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAY_STYLE}</style></head><body>${body}</body></html>`;
}

function statePage(reply: FastifyReply, code: number, heading: string, text: string) {
  return reply
    .code(code)
    .send(payPage(`<div class="state"><h2>${heading}</h2><p>${text}</p></div>`, heading));
}

/** "138****8000": enough for the buyer to know the order, nothing for anyone else. */
export function maskedPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export function registerPayPages(app: FastifyInstance, db: DB, payKey: Buffer): void {
  const payable = (orderNo: string, value: unknown): OrderRow | undefined => {
    expireOrders(db);
    const o = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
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
      const o = payable(req.params.orderNo, req.query.t);
      if (!o) return refuse(reply);
      const items = orderItems(db, o.id);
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
        `<div class="row"><span>运费</span><span>${escapeHtml(o.freight)}</span></div>`;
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
      const o = payable(req.params.orderNo, value);
      if (!o) return refuse(reply);
      const result = markPaid(db, o.order_no);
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
export function registerDevShip(app: FastifyInstance, db: DB): void {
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
    const o = (
      typeof body.orderNo === 'string'
        ? db.prepare('SELECT id, order_no FROM orders WHERE order_no = ?').get(body.orderNo)
        : body.orderId !== undefined && /^\d{1,10}$/.test(String(body.orderId))
          ? db.prepare('SELECT id, order_no FROM orders WHERE id = ?').get(Number(body.orderId))
          : undefined
    ) as { id: number; order_no: string } | undefined;
    if (!o) return reply.code(404).send({ ok: false, message: '订单不存在' });
    const result = shipOrder(db, o.id, courier, trackingNo);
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
