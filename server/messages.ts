/**
 * The members' messages (消息 > 系统) and the arrival notices that lead to them. Every message is written
 * here, inside the caller's write transaction, so a message exists exactly when the change it tells of does.
 */
import type { DB } from './db';
import { moneyText } from './util';

export type MessageLink = { goodsId: number } | { orderId: number };

export interface NewMessage {
  title: string;
  body: string;
  link?: MessageLink;
}

export function addMessage(db: DB, memberId: number, message: NewMessage, now = Date.now()): void {
  const link = message.link ?? {};
  db.prepare(
    'INSERT INTO message (member_id, title, body, goods_id, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    memberId,
    message.title,
    message.body,
    'goodsId' in link ? link.goodsId : null,
    'orderId' in link ? link.orderId : null,
    now,
  );
}

const ORDER_STEPS = {
  下单: (no: string) => ['下单成功', `订单${no}已提交，请尽快完成支付`],
  付款: (no: string) => ['支付成功', `订单${no}已支付，我们会尽快为您发货`],
  发货: (no: string) => ['订单已发货', `订单${no}已发货，请留意查收`],
  收货: (no: string) => ['已确认收货', `订单${no}已确认收货，欢迎评价您买到的书`],
  评价: (no: string) => ['评价成功', `感谢您对订单${no}的评价`],
} as const;

export type OrderStep = keyof typeof ORDER_STEPS;

/** Tells the order's buyer of a step of the order, linking to it. */
export function orderMessage(db: DB, orderId: number, step: OrderStep, now = Date.now()): void {
  const o = db.prepare('SELECT member_id, order_no FROM orders WHERE id = ?').get(orderId) as
    { member_id: number; order_no: string } | undefined;
  if (!o) return;
  const [title, body] = ORDER_STEPS[step](o.order_no);
  addMessage(db, o.member_id, { title, body, link: { orderId } }, now);
}

/** What a notice is kept by: a title and its author, as the catalogue writes them. */
export function noticeKey(g: { name: string; author: string }): { title: string; author: string } {
  return { title: g.name.trim(), author: g.author.trim() };
}

type OnSale = { id: number; name: string; author: string; label: string; sell_price: number };

/**
 * Tells every member waiting for one of these books' titles that a copy is on sale, once: the notice is
 * marked in the same transaction, so a second process giving back another copy finds it answered.
 */
export function noticeArrivals(db: DB, goodsIds: Iterable<number>, now = Date.now()): number {
  let sent = 0;
  for (const goodsId of new Set(goodsIds)) {
    const g = db
      .prepare(
        'SELECT id, name, author, label, sell_price FROM goods WHERE id = ? AND on_sale = 1 AND stock > 0',
      )
      .get(goodsId) as OnSale | undefined;
    if (!g) continue;
    const { title, author } = noticeKey(g);
    const waiting = db
      .prepare(
        'SELECT id, member_id FROM arrival_notice WHERE title = ? AND author = ? AND notified_at IS NULL ORDER BY id',
      )
      .all(title, author) as { id: number; member_id: number }[];
    const body = `${g.label ? `品相：${g.label}，` : ''}售价：￥${moneyText(g.sell_price)}`;
    for (const n of waiting) {
      db.prepare('UPDATE arrival_notice SET notified_at = ?, arrived_goods_id = ? WHERE id = ?').run(
        now,
        g.id,
        n.id,
      );
      addMessage(
        db,
        n.member_id,
        { title: `您关注的《${title}》到货了`, body, link: { goodsId: g.id } },
        now,
      );
      sent++;
    }
  }
  return sent;
}
