/**
 * Stock and reservation: an unpaid order holds its books (and its coupon) until it is paid, cancelled or
 * lapses. Every function here runs inside the caller's write transaction or opens its own.
 */
import type { Settings } from './settings';
import { noticeArrivals } from './messages';
import { sql, type Db, type Query } from './sql';
import { BadInput } from '../contract/fields';
import type { Row } from './tables';

export const SOLD_OUT = '该书已售出';

/** A cart line may hold at most the copies the shop has left; the reason goes back to the shopper. */
export function checkCartRoom(stock: number, wanted: number): void {
  if (stock <= 0) throw new BadInput(SOLD_OUT);
  if (wanted > stock) throw new BadInput(`库存仅剩${stock}本`);
}

/** The pieces asked of each book, as a value of the row's book (`column`). */
export function piecesOf(lines: Map<number, number>, column = 'id'): Query {
  return sql`CASE ${sql.ref(column)} ${sql.join(
    [...lines].map(([id, n]) => sql`WHEN ${id} THEN CAST(${n} AS INTEGER)`),
    sql` `,
  )} END`;
}

/** Takes `n` copies of each book in one statement, or throws (and the caller's transaction writes nothing). */
export async function takeStock(db: Db, lines: { id: number; name: string; n: number }[]): Promise<void> {
  const wanted = piecesOf(new Map(lines.map((line) => [line.id, line.n])));
  const taken = await db.all<{ id: number }>(
    sql`UPDATE goods SET stock = stock - ${wanted}
        WHERE id IN (${sql.join(lines.map((line) => line.id))}) AND stock >= ${wanted} RETURNING id`,
  );
  if (taken.length === lines.length) return;
  const short = lines.find((line) => !taken.some((t) => t.id === line.id))!;
  const left = await db.value<number>(sql`SELECT stock FROM goods WHERE id = ${short.id}`);
  throw new BadInput(left! > 0 ? `《${short.name}》库存不足` : `《${short.name}》已售出`);
}

/**
 * Makes the member's limited writes (orders counted against the holds, cart lines against the cart's size)
 * take turns, on every instance: on PostgreSQL a lock on the member's row until the transaction ends, to
 * be taken before anything it guards is read; SQLite's write lock covers it already.
 */
export async function lockMember(db: Db, memberId: number): Promise<void> {
  if (db.engine === 'postgres') await db.run(sql`SELECT id FROM member WHERE id = ${memberId} FOR UPDATE`);
}

/** What the member holds unpaid now: its orders and their copies, each as a value to read beside others. */
function heldBy(memberId: number, now: number): { orders: Query; copies: Query } {
  const unpaid = sql`o.member_id = ${memberId} AND o.status = '待付款' AND (o.expires_at IS NULL OR o.expires_at > ${now})`;
  return {
    orders: sql`(SELECT count(*) FROM orders o WHERE ${unpaid})`,
    copies: sql`(SELECT coalesce(sum(i.goods_num), 0) FROM orders o JOIN order_item i ON i.order_id = o.id WHERE ${unpaid})`,
  };
}

export type OrderedBook = {
  id: number;
  name: string;
  pics: string;
  color: string;
  price: number;
  discount_price: number | null;
  n: number;
};

/**
 * Takes the listed pieces of books on sale for the member's order in one statement, which also reads what
 * the order keeps of each book and what the member holds unpaid besides; the books come back in the order
 * listed. Refused, it says why (`orderRefusal`). Inside the order's transaction, after `lockMember`.
 */
export async function takeForOrder(
  db: Db,
  settings: Pick<Settings, 'maxUnpaidOrders' | 'maxUnpaidCopies'>,
  memberId: number,
  lines: Map<number, number>,
  now = Date.now(),
): Promise<OrderedBook[]> {
  const ids = [...lines.keys()];
  const wanted = piecesOf(lines);
  const held = heldBy(memberId, now);
  const taken = await db.all<Omit<OrderedBook, 'n'> & { orders: number; copies: number }>(
    sql`UPDATE goods SET stock = stock - ${wanted}
        WHERE id IN (${sql.join(ids)}) AND on_sale = 1 AND stock >= ${wanted}
        RETURNING id, name, pics, color, price, discount_price, ${held.orders} AS orders, ${held.copies} AS copies`,
  );
  const refused =
    taken.length === ids.length
      ? holdsRefusal(settings, taken[0], piecesIn(lines))
      : ((await orderRefusal(db, settings, memberId, lines, now, new Set(taken.map((t) => t.id)))) ??
        SOLD_OUT);
  if (refused) throw new BadInput(refused);
  return ids.map((id) => ({ ...taken.find((t) => t.id === id)!, n: lines.get(id)! }));
}

const piecesIn = (lines: Map<number, number>) => [...lines.values()].reduce((sum, n) => sum + n, 0);

/**
 * Whether every listed book is on sale with the pieces asked left, by one read of the books alone: cheap
 * enough to ask before every order, so that one refused (`orderRefusal`) takes no transaction.
 */
export async function inStock(db: Db, lines: Map<number, number>): Promise<boolean> {
  const books = await db.all<{ id: number; stock: number }>(
    sql`SELECT id, stock FROM goods WHERE id IN (${sql.join([...lines.keys()])}) AND on_sale = 1`,
  );
  return books.length === lines.size && books.every((b) => b.stock >= lines.get(b.id)!);
}

/**
 * Why an order of these lines would be refused now, in the order an order always said it: a book not on
 * sale, the holds, then the copies left; undefined when nothing stands in its way. `taken` names the books
 * whose copies the caller's transaction took already.
 */
export async function orderRefusal(
  db: Db,
  settings: Pick<Settings, 'maxUnpaidOrders' | 'maxUnpaidCopies'>,
  memberId: number,
  lines: Map<number, number>,
  now = Date.now(),
  taken = new Set<number>(),
): Promise<string | undefined> {
  const held = heldBy(memberId, now);
  const books = await db.all<{ id: number; name: string; stock: number; orders: number; copies: number }>(
    sql`SELECT id, name, stock, ${held.orders} AS orders, ${held.copies} AS copies FROM goods
        WHERE id IN (${sql.join([...lines.keys()])}) AND on_sale = 1`,
  );
  if (books.length < lines.size) return '商品不存在或已下架';
  const holds = holdsRefusal(settings, books[0], piecesIn(lines));
  if (holds) return holds;
  for (const [id, n] of lines) {
    const book = books.find((b) => b.id === id)!;
    if (!taken.has(id) && book.stock < n)
      return book.stock > 0 ? `《${book.name}》库存不足` : `《${book.name}》已售出`;
  }
  return undefined;
}

/**
 * Why an order of `pieces` copies may not take what the member holds unpaid beyond the settings, so no
 * one shopper can hold the shop. Counted in the order's transaction under `lockMember`, so that the
 * member's orders take turns and each counts those committed before it.
 */
function holdsRefusal(
  settings: Pick<Settings, 'maxUnpaidOrders' | 'maxUnpaidCopies'>,
  held: { orders: number; copies: number },
  pieces: number,
): string | undefined {
  if (held.orders >= settings.maxUnpaidOrders) return `您有${held.orders}笔待付款订单，请先支付或取消`;
  const max = settings.maxUnpaidCopies;
  if (held.copies + pieces <= max) return undefined;
  return held.copies > 0
    ? `待付款订单最多保留${max}本书，您已保留${held.copies}本，请先支付或取消`
    : `一笔订单最多${max}本书，请减少数量`;
}

/** Cancels an unpaid order and gives back its books and coupon; false when it was no longer unpaid. */
export async function releaseOrder(db: Db, orderId: number, now = Date.now()): Promise<boolean> {
  return db.tx(async () => {
    const cancelled = await db.run(
      sql`UPDATE orders SET status = '已取消', expires_at = NULL, cancelled_at = ${now}
          WHERE id = ${orderId} AND status = '待付款'`,
    );
    if (cancelled === 0) return false;
    await giveBackOrder(db, orderId);
    return true;
  });
}

/** Puts every copy of an order back on sale and makes its coupon usable again; inside the caller's transaction. */
export async function giveBackOrder(db: Db, orderId: number): Promise<void> {
  const books = await db.all<{ id: number }>(
    sql`UPDATE goods SET stock = stock + (SELECT coalesce(sum(i.goods_num), 0) FROM order_item i
          WHERE i.order_id = ${orderId} AND i.goods_id = goods.id)
        WHERE id IN (SELECT goods_id FROM order_item WHERE order_id = ${orderId}) RETURNING id`,
  );
  await db.run(sql`UPDATE coupon SET can_use = 1, used_order_id = NULL WHERE used_order_id = ${orderId}`);
  await noticeArrivals(
    db,
    books.map((book) => book.id),
  );
}

/** Puts the copies of one order line back on sale (a book sent back to the shop). */
export async function giveBackLine(db: Db, orderItemId: number): Promise<void> {
  const line = await db.get<Row<'order_item', 'goods_id' | 'goods_num'>>(
    sql`SELECT goods_id, goods_num FROM order_item WHERE id = ${orderItemId}`,
  );
  if (!line) return;
  await db.run(sql`UPDATE goods SET stock = stock + ${line.goods_num} WHERE id = ${line.goods_id}`);
  await noticeArrivals(db, [line.goods_id]);
}

const lapsedBy = (now: number) => sql`status = '待付款' AND expires_at IS NOT NULL AND expires_at <= ${now}`;

/**
 * Lapses every unpaid order past its time; run before order reads and by every instance's timer. Of two
 * instances at it together, each lapses the orders the other has not taken, so none is given back twice.
 */
export async function expireOrders(db: Db, now = Date.now()): Promise<number> {
  // Nearly every call finds nothing due, and then takes no write lock.
  if ((await db.value(sql`SELECT id FROM orders WHERE ${lapsedBy(now)} LIMIT 1`)) === undefined) return 0;
  const skipTaken = db.engine === 'postgres' ? sql`FOR UPDATE SKIP LOCKED` : sql``;
  return db.tx(async () => {
    const due = await db.all<Row<'orders', 'id'>>(
      sql`SELECT id FROM orders WHERE ${lapsedBy(now)} ${skipTaken}`,
    );
    let lapsed = 0;
    for (const o of due) if (await releaseOrder(db, o.id)) lapsed++;
    return lapsed;
  });
}

/**
 * Runs a write that copies or a coupon held by lapsed orders may make refuse, and runs it once more when
 * it was refused and some order did lapse: the lapse check stays off the path of every write that passes.
 */
export async function givingBackLapsed<T>(db: Db, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (err instanceof BadInput && (await expireOrders(db)) > 0) return write();
    throw err;
  }
}

export interface NewCopy {
  /** The book whose title, author, texts and pictures the new copy shares. */
  copyOf: number;
  label?: string;
  price?: number;
  stock?: number;
}

/** Puts another copy of a title on sale as a book of its own, and tells those waiting for the title. */
export async function addCopy(db: Db, copy: NewCopy): Promise<number> {
  return db.tx(async () => {
    const source = await db.get(sql`SELECT * FROM goods WHERE id = ${copy.copyOf}`);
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
    const goodsId = (await db.value<number>(
      sql`INSERT INTO goods (${sql.join(columns.map((c) => sql.ref(c)))})
            VALUES (${sql.join(columns.map((c) => row[c]))}) RETURNING id`,
    ))!;
    await db.run(
      sql`INSERT INTO goods_detail (goods_id, parameter, details_html)
            SELECT CAST(${goodsId} AS BIGINT), parameter, details_html FROM goods_detail WHERE goods_id = ${copy.copyOf}`,
    );
    await noticeArrivals(db, [goodsId]);
    return goodsId;
  });
}
