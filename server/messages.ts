/**
 * The members' messages (消息 > 系统) and the arrival notices that lead to them. Every message is written
 * here, inside the caller's write transaction, so a message exists exactly when the change it tells of does.
 */
import { sql, type Db } from './sql';
import { moneyText } from './util';
import type { Row } from './tables';

export type MessageLink = { goodsId: number } | { orderId: number };

export interface NewMessage {
  title: string;
  body: string;
  link?: MessageLink;
}

export async function addMessage(
  db: Db,
  memberId: number,
  message: NewMessage,
  now = Date.now(),
): Promise<void> {
  const link = message.link ?? {};
  const goodsId = 'goodsId' in link ? link.goodsId : null;
  const orderId = 'orderId' in link ? link.orderId : null;
  await db.run(
    sql`INSERT INTO message (member_id, title, body, goods_id, order_id, created_at)
        VALUES (${memberId}, ${message.title}, ${message.body}, ${goodsId}, ${orderId}, ${now})`,
  );
}

const ORDER_STEPS = {
  下单: (no: string) => ['下单成功', `订单${no}已提交，请尽快完成支付`],
  付款: (no: string) => ['支付成功', `订单${no}已支付，我们会尽快为您发货`],
  发货: (no: string) => ['订单已发货', `订单${no}已发货，请留意查收`],
  收货: (no: string) => ['已确认收货', `订单${no}已确认收货，欢迎评价您买到的书`],
  评价: (no: string) => ['评价成功', `感谢您对订单${no}的评价`],
  退款: (no: string) => ['退款成功', `订单${no}已退款，款项将原路退回，优惠券已退还`],
} as const;

export type OrderStep = keyof typeof ORDER_STEPS;

/** Tells the order's buyer of a step of the order, linking to it: the order's id, or its row when the caller has it. */
export async function orderMessage(
  db: Db,
  order: number | { id: number; member_id: number; order_no: string },
  step: OrderStep,
  now = Date.now(),
): Promise<void> {
  const o =
    typeof order === 'number'
      ? await db.get<Row<'orders', 'id' | 'member_id' | 'order_no'>>(
          sql`SELECT id, member_id, order_no FROM orders WHERE id = ${order}`,
        )
      : order;
  if (!o) return;
  const [title, body] = ORDER_STEPS[step](o.order_no);
  await addMessage(db, o.member_id, { title, body, link: { orderId: o.id } }, now);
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
export async function noticeArrivals(db: Db, goodsIds: Iterable<number>, now = Date.now()): Promise<number> {
  let sent = 0;
  for (const goodsId of new Set(goodsIds)) {
    const g = await db.get<OnSale>(
      sql`SELECT id, name, author, label, sell_price FROM goods WHERE id = ${goodsId} AND on_sale = 1 AND stock > 0`,
    );
    if (!g) continue;
    const { title, author } = noticeKey(g);
    const waiting = await db.all<Row<'arrival_notice', 'id' | 'member_id'>>(
      sql`SELECT id, member_id FROM arrival_notice
          WHERE title = ${title} AND author IN (${author}, '') AND notified_at IS NULL ORDER BY id`,
    );
    const body = `${g.label ? `品相：${g.label}，` : ''}售价：￥${moneyText(g.sell_price)}`;
    for (const n of waiting) {
      await db.run(
        sql`UPDATE arrival_notice SET notified_at = ${now}, arrived_goods_id = ${g.id} WHERE id = ${n.id}`,
      );
      await addMessage(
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

/**
 * Tells every member watching this copy's price that it fell below what they were last told, once per
 * fall: each watch is moved down to the new price by a conditional update in the caller's transaction, so
 * a second process writing the same price finds nothing left to tell.
 */
export async function noticePriceFall(db: Db, goodsId: number, now = Date.now()): Promise<number> {
  const g = await db.get<Row<'goods', 'id' | 'name' | 'sell_price' | 'stock'>>(
    sql`SELECT id, name, sell_price, stock FROM goods WHERE id = ${goodsId} AND on_sale = 1`,
  );
  if (!g || g.stock <= 0) return 0;
  const watching = await db.all<Row<'price_notice', 'id' | 'member_id' | 'price'>>(
    sql`SELECT id, member_id, price FROM price_notice WHERE goods_id = ${goodsId} AND price > ${g.sell_price}
        ORDER BY id`,
  );
  let sent = 0;
  for (const w of watching) {
    const moved = await db.run(
      sql`UPDATE price_notice SET price = ${g.sell_price}, notified_at = ${now}
          WHERE id = ${w.id} AND price > ${g.sell_price}`,
    );
    if (moved !== 1) continue;
    await addMessage(
      db,
      w.member_id,
      {
        title: `您关注的《${g.name.trim()}》降价了`,
        body: `现价：￥${moneyText(g.sell_price)}，比您关注时低￥${moneyText(w.price - g.sell_price)}`,
        link: { goodsId: g.id },
      },
      now,
    );
    sent++;
  }
  return sent;
}
