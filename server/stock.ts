/**
 * Stock and reservation: an unpaid order holds its books (and its coupon) until it is paid, cancelled or
 * lapses. Every function here runs inside the caller's write transaction or opens its own.
 */
import type { DB } from './db';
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
