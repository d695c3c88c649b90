/**
 * The soak test's database side, over PostgreSQL's socket (not the test network, which the faults cut):
 * shoppers to log in as, the books they use, a snapshot before each run and the ledger check after it.
 */
import pg from 'pg';
import { hashPasswordNow } from '../../server/security';
import type { Ledger, Member } from './load';

/** Cheap hashes: the soak measures the shop, not scrypt. The hash names its cost, so instances verify it. */
const SOAK_SCRYPT_COST = 1024;

/**
 * `browse` and `hot` never share a book, so the races for single copies leave the browsing stock
 * alone.
 */
export interface Catalogue {
  members: Member[];
  browse: number[];
  hot: number[];
}

/**
 * The baseline `check` measures against: orders with a higher id belong to this run, and `stock`
 * holds each book's count before it.
 */
export interface Snapshot {
  maxOrderId: number;
  stock: Record<number, number>;
}

/**
 * Each field counts violations, so 0 is a pass. One fault can raise several: a single copy held by
 * two orders with stock 0 counts as sold twice and as a mismatch (1 - 0 is not 2).
 */
export interface Check {
  acknowledgedLost: number;
  unexplainedOrders: number;
  soldTwice: number;
  stockMismatch: number;
  impossibleStates: number;
  cartMismatch: number;
}

/**
 * No count can be negative, so the sum is 0 only when every one of them is.
 */
export const checkPassed = (c: Check) =>
  c.acknowledgedLost +
    c.unexplainedOrders +
    c.soldTwice +
    c.stockMismatch +
    c.impossibleStates +
    c.cartMismatch ===
  0;

export class ShopDb {
  private constructor(private readonly pool: pg.Pool) {}

  static open(socketDir: string, database: string): ShopDb {
    // Type 20 is PostgreSQL's bigint, which pg otherwise returns as a string. Ids and times must
    // be numbers here for the comparisons and Map lookups in `check`. The setting holds for the
    // whole process, and numbers are exact only up to 2^53.
    pg.types.setTypeParser(20, Number);
    const pool = new pg.Pool({ host: socketDir, user: 'kavrin', database, max: 2 });
    // An idle connection that breaks emits `error` on the pool, and without a listener that would
    // end the process. Failing queries still reject to their caller.
    pool.on('error', () => undefined);
    return new ShopDb(pool);
  }

  /**
   * The cast is unchecked: `T` must match the columns the SQL selects.
   */
  private async rows<T>(text: string, values: unknown[] = []): Promise<T[]> {
    return (await this.pool.query(text, values)).rows as T[];
  }

  /**
   * Phones depend only on the index, so a second call on the same database would insert the same
   * ones again.
   */
  async prepare(shoppers: number): Promise<Catalogue> {
    const members: Member[] = [];
    for (let i = 0; i < shoppers; i++) {
      // For example, i = 7 gives 700007, padded to 0700007, so the phone is 13900700007.
      const phone = `1390${String(700000 + i).padStart(7, '0')}`;
      const password = `soak-pass-${i}`;
      const [{ id }] = await this.rows<{ id: number }>(
        `INSERT INTO member (phone, password, nick_name, registration_time) VALUES ($1, $2, $3, $4) RETURNING id`,
        [phone, hashPasswordNow(password, SOAK_SCRYPT_COST), `书友${i}`, Date.now()],
      );
      const [address] = await this.rows<{ id: number }>(
        `INSERT INTO address (member_id, name, mobile, sex, city, address, remarks)
         VALUES ($1, '压测', $2, 1, '四川省成都市武侯区', '科华北路1号', 1) RETURNING id`,
        [id, phone],
      );
      members.push({ id, phone, password, addressId: address.id });
    }
    // Ordering by id makes the split repeatable: the first 300 books are for browsing and up to
    // 100 more are single copies. With 300 or fewer on sale, `hot` is empty.
    const ids = (
      await this.rows<{ id: number }>(`SELECT id FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 400`)
    ).map((r) => r.id);
    const browse = ids.slice(0, 300);
    const hot = ids.slice(300);
    await this.pool.query(`UPDATE goods SET stock = 50 WHERE id = ANY($1)`, [browse]);
    await this.pool.query(`UPDATE goods SET stock = 1 WHERE id = ANY($1)`, [hot]);
    return { members, browse, hot };
  }

  /** Puts the sold single copies back on sale and empties the shoppers' carts, then notes where this run starts. */
  async snapshot(catalogue: Catalogue): Promise<Snapshot> {
    // These resets must come before the stock is read below, or the baseline would miss them.
    await this.pool.query(`UPDATE goods SET stock = 1 WHERE id = ANY($1) AND stock = 0`, [catalogue.hot]);
    await this.pool.query(`DELETE FROM cart WHERE member_id = ANY($1)`, [catalogue.members.map((m) => m.id)]);
    const [{ max }] = await this.rows<{ max: number | null }>(`SELECT max(id) AS max FROM orders`);
    const stock: Record<number, number> = {};
    for (const r of await this.rows<{ id: number; stock: number }>(
      `SELECT id, stock FROM goods WHERE id = ANY($1)`,
      [[...catalogue.browse, ...catalogue.hot]],
    ))
      stock[r.id] = r.stock;
    // `max` is null when there are no orders yet; 0 then makes `id > 0` take in all the later
    // ones.
    return { maxOrderId: max ?? 0, stock };
  }

  /**
   * Call it once the load has ended: the queries share no transaction, so orders still changing
   * would make them disagree.
   */
  async check(snapshot: Snapshot, ledger: Ledger): Promise<Check> {
    const orders = await this.rows<{
      id: number;
      order_no: string;
      member_id: number;
      status: string;
      paid_at: number | null;
      expires_at: number | null;
    }>(`SELECT id, order_no, member_id, status, paid_at, expires_at FROM orders WHERE id > $1`, [
      snapshot.maxOrderId,
    ]);
    const items = await this.rows<{ order_id: number; goods_id: number; goods_num: number }>(
      `SELECT order_id, goods_id, goods_num FROM order_item WHERE order_id > $1`,
      [snapshot.maxOrderId],
    );
    const byNo = new Map(orders.map((o) => [o.order_no, o]));
    // An order stays `unpaid` in the ledger when the answer to its payment or cancellation was
    // lost, so all three statuses are possible for it. The other two states were acknowledged and
    // allow just one.
    const expected: Record<string, string[]> = {
      unpaid: ['待付款', '待发货', '已取消'],
      paid: ['待发货'],
      cancelled: ['已取消'],
    };
    let acknowledgedLost = 0;
    for (const e of ledger.orders) {
      const o = byNo.get(e.orderNo);
      if (!o || o.member_id !== e.memberId || !expected[e.state].includes(o.status)) acknowledgedLost++;
    }
    // Orders nobody was told of are allowed only where a request went unanswered: per member, no more.
    const told = new Set(ledger.orders.map((e) => e.orderNo));
    // A member with 2 unanswered requests and 3 untold orders adds 1 unexplained order. With 2 or
    // fewer untold orders the member adds none.
    const unsurePerMember = new Map<number, number>();
    for (const u of ledger.unsure)
      unsurePerMember.set(u.memberId, (unsurePerMember.get(u.memberId) ?? 0) + 1);
    const untoldPerMember = new Map<number, number>();
    for (const o of orders)
      if (!told.has(o.order_no))
        untoldPerMember.set(o.member_id, (untoldPerMember.get(o.member_id) ?? 0) + 1);
    let unexplainedOrders = 0;
    for (const [member, n] of untoldPerMember)
      unexplainedOrders += Math.max(0, n - (unsurePerMember.get(member) ?? 0));

    const status = new Map(orders.map((o) => [o.id, o.status]));
    const held = new Map<number, number>();
    // Cancelled orders are left out because their copies should be back in stock.
    for (const i of items)
      if (status.get(i.order_id) !== '已取消')
        held.set(i.goods_id, (held.get(i.goods_id) ?? 0) + i.goods_num);
    const now = await this.rows<{ id: number; stock: number }>(
      `SELECT id, stock FROM goods WHERE id = ANY($1)`,
      [Object.keys(snapshot.stock).map(Number)],
    );
    let soldTwice = 0;
    let stockMismatch = 0;
    for (const g of now) {
      const before = snapshot.stock[g.id];
      const taken = held.get(g.id) ?? 0;
      // With 1 copy before the run, two uncancelled orders for it give `taken` 2, which is over
      // the limit.
      if (taken > before || g.stock < 0) soldTwice++;
      // From 50 down to 47 with 3 held is consistent. A cancellation that failed to restore its
      // copy would leave 46 and be counted.
      if (before - g.stock !== taken) stockMismatch++;
    }
    let impossibleStates = 0;
    for (const o of orders) {
      // Payment time and expiry must agree with the status: unpaid orders have an expiry and no
      // payment time, paid ones have a payment time, cancelled ones have neither.
      const fine =
        (o.status === '待付款' && o.paid_at === null && o.expires_at !== null) ||
        (o.status === '待发货' && o.paid_at !== null) ||
        (o.status === '已取消' && o.paid_at === null && o.expires_at === null);
      if (!fine) impossibleStates++;
    }
    let cartMismatch = 0;
    for (const c of ledger.carts) {
      const [row] = await this.rows<{ number: number }>(
        `SELECT number FROM cart WHERE member_id = $1 AND goods_id = $2`,
        [c.memberId, c.goodsId],
      );
      // A missing row counts as 0, which matches a line the shopper removed.
      if ((row?.number ?? 0) !== c.number) cartMismatch++;
    }
    return { acknowledgedLost, unexplainedOrders, soldTwice, stockMismatch, impossibleStates, cartMismatch };
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
