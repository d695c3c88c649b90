/**
 * Stock and reservation: an unpaid order holds its books (and its coupon) until it is paid, cancelled or
 * lapses. Every function here runs inside the caller's write transaction or opens its own.
 */
import type { DB } from './db';
import type { Settings } from './settings';
import { noticeArrivals } from './messages';
import { BadInput } from './validate';

export const SOLD_OUT = '该书已售出';

/** A cart line may hold at most the copies the shop has left; the reason goes back to the shopper. */
export function checkCartRoom(stock: number, wanted: number): void {
  if (stock <= 0) throw new BadInput(SOLD_OUT);
  if (wanted > stock) throw new BadInput(`库存仅剩${stock}本`);
}

/** Takes `n` copies of each book, or throws (and the caller's transaction writes nothing). */
export function takeStock(db: DB, lines: { id: number; name: string; n: number }[]): void {
  const take = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?');
  for (const line of lines) {
    if (take.run(line.n, line.id, line.n).changes === 1) continue;
    const left = db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(line.id) as number;
    throw new BadInput(left > 0 ? `《${line.name}》库存不足` : `《${line.name}》已售出`);
  }
}

/**
 * Refuses an order of `pieces` copies that would take what the member holds unpaid beyond the settings, so
 * no one shopper can hold the shop. Runs inside the order's write, so two processes cannot both let it pass.
 */
export function checkHolds(
  db: DB,
  settings: Pick<Settings, 'maxUnpaidOrders' | 'maxUnpaidCopies'>,
  memberId: number,
  pieces: number,
  now = Date.now(),
): void {
  const held = db
    .prepare(
      `SELECT count(DISTINCT o.id) AS orders, coalesce(sum(i.goods_num), 0) AS copies
       FROM orders o LEFT JOIN order_item i ON i.order_id = o.id
       WHERE o.member_id = ? AND o.status = '待付款' AND (o.expires_at IS NULL OR o.expires_at > ?)`,
    )
    .get(memberId, now) as { orders: number; copies: number };
  if (held.orders >= settings.maxUnpaidOrders)
    throw new BadInput(`您有${held.orders}笔待付款订单，请先支付或取消`);
  const max = settings.maxUnpaidCopies;
  if (held.copies + pieces > max) {
    throw new BadInput(
      held.copies > 0
        ? `待付款订单最多保留${max}本书，您已保留${held.copies}本，请先支付或取消`
        : `一笔订单最多${max}本书，请减少数量`,
    );
  }
}

/** Cancels an unpaid order and gives back its books and coupon; false when it was no longer unpaid. */
export function releaseOrder(db: DB, orderId: number): boolean {
  return db
    .transaction(() => {
      const cancelled = db
        .prepare("UPDATE orders SET status = '已取消', expires_at = NULL WHERE id = ? AND status = '待付款'")
        .run(orderId);
      if (cancelled.changes === 0) return false;
      db.prepare(
        `UPDATE goods SET stock = stock + (SELECT coalesce(sum(i.goods_num), 0) FROM order_item i
           WHERE i.order_id = ? AND i.goods_id = goods.id)
         WHERE id IN (SELECT goods_id FROM order_item WHERE order_id = ?)`,
      ).run(orderId, orderId);
      db.prepare('UPDATE coupon SET can_use = 1, used_order_id = NULL WHERE used_order_id = ?').run(orderId);
      const given = db.prepare('SELECT goods_id FROM order_item WHERE order_id = ?').pluck().all(orderId);
      noticeArrivals(db, given as number[]);
      return true;
    })
    .immediate();
}

/** Lapses every unpaid order past its time; run before order reads and by the service's timer. */
export function expireOrders(db: DB, now = Date.now()): number {
  const due = db
    .prepare("SELECT id FROM orders WHERE status = '待付款' AND expires_at IS NOT NULL AND expires_at <= ?")
    .pluck()
    .all(now) as number[];
  return due.filter((orderId) => releaseOrder(db, orderId)).length;
}

export interface NewCopy {
  /** The book whose title, author, texts and pictures the new copy shares. */
  copyOf: number;
  label?: string;
  price?: number;
  stock?: number;
}

/** Puts another copy of a title on sale as a book of its own, and tells those waiting for the title. */
export function addCopy(db: DB, copy: NewCopy): number {
  return db
    .transaction(() => {
      const source = db.prepare('SELECT * FROM goods WHERE id = ?').get(copy.copyOf) as
        Record<string, unknown> | undefined;
      if (!source) throw new BadInput('商品不存在');
      const price = copy.price ?? (source.price as number);
      const row: Record<string, unknown> = {
        ...source,
        label: copy.label ?? source.label,
        price,
        discount_price: copy.price === undefined ? source.discount_price : null,
        sell_price: copy.price === undefined ? source.sell_price : price,
        stock: copy.stock ?? 1,
        on_sale: 1,
      };
      // The id is the new book's own, and the grade is worked out from the label by the table itself.
      delete row.id;
      delete row.grade;
      const columns = Object.keys(row);
      const goodsId = Number(
        db
          .prepare(
            `INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
          )
          .run(row).lastInsertRowid,
      );
      db.prepare(
        'INSERT INTO goods_detail (goods_id, parameter, details_html) SELECT ?, parameter, details_html FROM goods_detail WHERE goods_id = ?',
      ).run(goodsId, copy.copyOf);
      noticeArrivals(db, [goodsId]);
      return goodsId;
    })
    .immediate();
}
