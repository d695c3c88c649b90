/**
 * After the sale: a refund before shipping, and after-sales requests for received order lines, which the
 * shop's staff refund or refuse. Every change of state is one conditional write inside a transaction, so of
 * two instances at the same order (a refund and a shipment, two decisions) exactly one wins.
 */
import { addMessage, orderMessage } from './messages';
import { refundPayment } from './payments';
import { completeIfReviewed } from './reviews';
import type { OrderRow, OrderStep } from './records';
import type { AfterSale } from '../contract/content';
import type { Ctx } from './service';
import { sql, type Db } from './sql';
import { giveBackLine, giveBackOrder } from './stock';
import { formatTime, money, moneyText } from './util';
import { BadInput } from '../contract/fields';
import type { Row } from './tables';

export const AFTER_SALE_DAYS = 7;
export const MAX_AFTER_SALE_PHOTOS = 3;
export const OPEN = '售后中';
export const REFUNDED = '已退款';
export const REFUSED = '已拒绝';

const RECEIVED = ['待评价', '已完成'];

export type AfterSaleRow = Row<'after_sale'>;

/** The time a received order's lines may be asked about; 0 when it is not received. */
export function afterSaleUntil(o: Pick<OrderRow, 'status' | 'received_at'>): number {
  if (!RECEIVED.includes(o.status) || !o.received_at) return 0;
  return o.received_at + AFTER_SALE_DAYS * 24 * 3600_000;
}

export function afterSaleRecord(ctx: Pick<Ctx, 'abs'>, a: AfterSaleRow): AfterSale {
  return {
    afterSaleId: a.id,
    orderItemId: a.order_item_id,
    reason: a.reason,
    description: a.description,
    photos: a.photos ? a.photos.split(',').map(ctx.abs) : [],
    state: a.status,
    refuseReason: a.refuse_reason,
    refund: moneyText(a.refund),
    createTime: formatTime(a.created_at),
    decideTime: a.decided_at ? formatTime(a.decided_at) : '',
  };
}

/** An order's after-sales: what each line shows, and the steps they add to the order's road. */
export async function afterSalesOf(ctx: Pick<Ctx, 'db' | 'abs'>, o: OrderRow, now = Date.now()) {
  const rows = await ctx.db.all<AfterSaleRow & { goods_name: string }>(
    sql`SELECT a.*, i.goods_name FROM after_sale a JOIN order_item i ON i.id = a.order_item_id
        WHERE a.order_id = ${o.id} ORDER BY a.id`,
  );
  const byLine = new Map(rows.map((a) => [a.order_item_id, a]));
  const open = now < afterSaleUntil(o);
  const steps: OrderStep[] = [];
  for (const a of rows) {
    steps.push({ step: '申请售后', time: formatTime(a.created_at), note: `《${a.goods_name}》${a.reason}` });
    if (a.status === REFUNDED)
      steps.push({
        step: '售后退款',
        time: formatTime(a.decided_at!),
        note: `已退款￥${moneyText(a.refund)}`,
      });
    if (a.status === REFUSED)
      steps.push({ step: '售后拒绝', time: formatTime(a.decided_at!), note: a.refuse_reason });
  }
  return {
    steps,
    ofLine: (orderItemId: number) => {
      const a = byLine.get(orderItemId);
      return a ? { afterSale: afterSaleRecord(ctx, a), canAfterSale: false } : { canAfterSale: open };
    },
  };
}

/**
 * "待发货" → "已退款": the whole payment goes back through the provider, the copies go back on sale and
 * the coupon back to the buyer. False when the order is no longer waiting to be shipped (shipped meanwhile).
 */
export async function refundBeforeShipping(db: Db, orderId: number, now = Date.now()): Promise<boolean> {
  return db.tx(async () => {
    const o = await db.get<Row<'orders', 'pay_price'>>(
      sql`UPDATE orders SET status = '已退款', refunded_at = ${now}
          WHERE id = ${orderId} AND status = '待发货' RETURNING pay_price`,
    );
    if (!o) return false;
    await refundPayment(db, orderId, o.pay_price, null, now);
    await giveBackOrder(db, orderId);
    await orderMessage(db, orderId, '退款', now);
    return true;
  });
}

/** A line's share of what was paid for the books: its selling total less its part of the coupon. */
function lineRefund(
  line: { goods_price: number; discount_price: number | null; goods_num: number },
  o: { goods_total: number; pay_price: number; freight_fee: number },
): number {
  const sell =
    (line.discount_price && line.discount_price > 0 ? line.discount_price : line.goods_price) *
    line.goods_num;
  return o.goods_total > 0 ? money((sell * (o.pay_price - o.freight_fee)) / o.goods_total) : 0;
}

export interface AfterSaleAsk {
  orderItemId: number;
  reason: string;
  description: string;
  /** Addresses of the member's own after-sales uploads. */
  photos: string[];
}

const PHOTO = /\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/** Opens an after-sales request for one received order line of the member's: once per line, within the days. */
export async function askAfterSale(
  db: Db,
  memberId: number,
  ask: AfterSaleAsk,
  now = Date.now(),
): Promise<number> {
  if (ask.photos.length > MAX_AFTER_SALE_PHOTOS) throw new BadInput(`最多上传${MAX_AFTER_SALE_PHOTOS}张照片`);
  const names = ask.photos.map((p) => {
    const m = PHOTO.exec(p.trim());
    if (!m) throw new BadInput('照片不正确');
    return m[1];
  });
  return db.tx(async () => {
    const line = await db.get<{
      order_id: number;
      goods_name: string;
      status: string;
      received_at: number | null;
    }>(
      sql`SELECT i.order_id, i.goods_name, o.status, o.received_at FROM order_item i JOIN orders o ON o.id = i.order_id
          WHERE i.id = ${ask.orderItemId} AND o.member_id = ${memberId}`,
    );
    // Another member's line and no line at all look alike.
    if (!line) throw new BadInput('订单不存在');
    const until = afterSaleUntil(line);
    if (until === 0) throw new BadInput('确认收货后才能申请售后');
    if (now >= until) throw new BadInput(`收货${AFTER_SALE_DAYS}天后不能再申请售后`);
    if (await db.get(sql`SELECT 1 AS found FROM after_sale WHERE order_item_id = ${ask.orderItemId}`))
      throw new BadInput('这本书已经申请过售后');
    if (await db.get(sql`SELECT 1 AS found FROM evaluate WHERE order_item_id = ${ask.orderItemId}`))
      throw new BadInput('已评价的书不能申请售后');
    for (const name of new Set(names)) {
      const own = await db.get(
        sql`SELECT 1 AS found FROM upload WHERE name = ${name} AND member_id = ${memberId} AND purpose = 'aftersale'`,
      );
      if (!own) throw new BadInput('照片不正确');
    }
    const id = (await db.value<number>(
      sql`INSERT INTO after_sale (order_id, order_item_id, member_id, reason, description, photos, created_at)
          VALUES (${line.order_id}, ${ask.orderItemId}, ${memberId}, ${ask.reason}, ${ask.description},
            ${[...new Set(names)].map((n) => `/uploads/${n}`).join(',')}, ${now})
          RETURNING id`,
    ))!;
    // Its other lines may all be reviewed already: this one will not be.
    await completeIfReviewed(db, line.order_id, now);
    await afterSaleMessage(
      db,
      id,
      '售后申请已提交',
      `《${line.goods_name}》的售后申请已提交，请等待店员处理`,
      now,
    );
    return id;
  });
}

async function afterSaleMessage(db: Db, afterSaleId: number, title: string, body: string, now: number) {
  const a = (await db.get<Row<'after_sale', 'member_id' | 'order_id'>>(
    sql`SELECT member_id, order_id FROM after_sale WHERE id = ${afterSaleId}`,
  ))!;
  await addMessage(db, a.member_id, { title, body, link: { orderId: a.order_id } }, now);
}

export type Decision = { refund: true } | { refund: false; reason: string };

/**
 * The staff's decision on an open request: a refund of the line's share (its copies back on sale), or a
 * refusal with the reason. The state the request was in when it could not be decided, else undefined.
 */
export async function decideAfterSale(
  db: Db,
  afterSaleId: number,
  decision: Decision,
  now = Date.now(),
): Promise<string | undefined> {
  return db.tx(async () => {
    const a = await db.get<{ status: string; order_item_id: number; order_id: number; goods_name: string }>(
      sql`SELECT a.status, a.order_item_id, a.order_id, i.goods_name FROM after_sale a
          JOIN order_item i ON i.id = a.order_item_id WHERE a.id = ${afterSaleId}`,
    );
    if (!a) throw new BadInput('售后申请不存在');
    const status = decision.refund ? REFUNDED : REFUSED;
    const reason = decision.refund ? '' : decision.reason;
    const changed = await db.run(
      sql`UPDATE after_sale SET status = ${status}, refuse_reason = ${reason}, decided_at = ${now}
          WHERE id = ${afterSaleId} AND status = ${OPEN}`,
    );
    if (changed === 0) return a.status;
    if (decision.refund) {
      const line = (await db.get<Row<'order_item', 'goods_price' | 'discount_price' | 'goods_num'>>(
        sql`SELECT goods_price, discount_price, goods_num FROM order_item WHERE id = ${a.order_item_id}`,
      ))!;
      const o = (await db.get<Row<'orders', 'goods_total' | 'pay_price' | 'freight_fee'>>(
        sql`SELECT goods_total, pay_price, freight_fee FROM orders WHERE id = ${a.order_id}`,
      ))!;
      const sum = await refundPayment(db, a.order_id, lineRefund(line, o), afterSaleId, now);
      await db.run(sql`UPDATE after_sale SET refund = ${sum} WHERE id = ${afterSaleId}`);
      await giveBackLine(db, a.order_item_id);
      await afterSaleMessage(
        db,
        afterSaleId,
        '售后退款成功',
        `《${a.goods_name}》已退款￥${moneyText(sum)}，款项将原路退回`,
        now,
      );
    } else {
      await afterSaleMessage(
        db,
        afterSaleId,
        '售后申请未通过',
        `《${a.goods_name}》的售后申请未通过：${reason}`,
        now,
      );
    }
    return undefined;
  });
}
