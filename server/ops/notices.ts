/** Arrival notices, the member's messages and the shop's activities. */
import type { FastifyInstance } from 'fastify';
import type { ArrivalNotice, Message } from '../../contract/content';
import { copiesOnSale } from '../copies';
import { noticeKey, noticePriceFall } from '../messages';
import { op, Reply, type Ctx } from '../service';
import { sql, type Db } from '../sql';
import { addCopy } from '../stock';
import { formatTime } from '../util';
import { amount, BadInput, id, int, text } from '../../contract/fields';
import { operations } from '../../contract/operations';
import type { Row } from '../tables';

/**
 * Counts wishes that still wait; a notice already answered takes up no place.
 */
export const MAX_NOTICES = 100;
/**
 * Unlike the arrival limit, this one counts a member's price watches whether or not they have been
 * notified.
 */
export const MAX_PRICE_NOTICES = 100;
export const MESSAGE_PAGE = 50;

/**
 * The pictures come from the joined goods row and are null when there is none, as for a wish by
 * title, which is stored with goods id 0.
 */
type NoticeRow = Row<
  'arrival_notice',
  'id' | 'title' | 'author' | 'goods_id' | 'created_at' | 'notified_at' | 'arrived_goods_id'
> & { pics: string | null };

/**
 * The stock is passed in because counting it takes a query of its own, which this synchronous
 * function cannot await.
 */
function noticeRecord(ctx: Ctx, n: NoticeRow, onSale: number): ArrivalNotice {
  // The picture is the first entry of the comma-separated list. Splitting an empty string gives
  // one empty entry, not an undefined one, so the fallback uses || to reach the placeholder. The
  // state and the arrival time both hang on notified_at and so cannot disagree.
  return {
    noticeId: n.id,
    goodsName: n.title,
    author: n.author,
    // The copy that came on sale, else the sold one the wish was made on; 0 for a title's wish (求书).
    goodsId: n.arrived_goods_id ?? n.goods_id,
    goodsPic: ctx.abs((n.pics ?? '').split(',')[0] || '/images/banner-placeholder.svg'),
    noticeState: n.notified_at === null ? '等待到货' : '已到货',
    createTime: formatTime(n.created_at),
    arrivalTime: n.notified_at === null ? '' : formatTime(n.notified_at),
    // Copies of the title in stock now, whatever the notice's state: the list offers them at once.
    onSale,
  };
}

/**
 * Turns a goods id into the title and author that notices are stored under, so a wish belongs to
 * the title and not to one copy. It works for books on sale, sold out or not, and refuses others.
 */
async function titleOf(db: Db, goodsId: number): Promise<{ title: string; author: string; stock: number }> {
  const g = await db.get<Row<'goods', 'name' | 'author' | 'stock'>>(
    sql`SELECT name, author, stock FROM goods WHERE id = ${goodsId} AND on_sale = 1`,
  );
  if (!g) throw new BadInput('商品不存在或已下架');
  return { ...noticeKey(g), stock: g.stock };
}

/**
 * A message is unread as long as its read_at is null; there is no stored counter to keep in step.
 */
async function unreadCount(db: Db, memberId: number | undefined): Promise<number> {
  return (await db.value<number>(
    sql`SELECT count(*) FROM message WHERE member_id = ${memberId} AND read_at IS NULL`,
  )) as number;
}

type MessageRow = Row<
  'message',
  'id' | 'title' | 'body' | 'goods_id' | 'order_id' | 'created_at' | 'read_at'
>;

export const noticeOps = [
  op({
    declared: operations.saveArrivalNotice,
    handle: async ({ db, memberId }, input) => {
      // Exactly one of the two must be given. Both missing compares true with true and both
      // present false with false, so either case is refused.
      if ((input.goodsId === undefined) === (input.title === undefined)) {
        throw new BadInput('请选择要提醒的图书');
      }
      // The stock is read in the wish's transaction: a copy arriving meanwhile either comes first and the
      // wish is refused, or comes after and answers it.
      await db.tx(async () => {
        // A wish by title has no author and no book, hence '' and 0, and its stock is counted over
        // the copies on sale. A wish made on a book looks at the stock of that book's own row.
        const wish =
          input.goodsId === undefined
            ? {
                title: input.title!,
                author: '',
                goodsId: 0,
                stock: await copiesOnSale(db, { title: input.title!, author: '' }),
              }
            : { ...(await titleOf(db, input.goodsId)), goodsId: input.goodsId };
        if (wish.stock > 0) throw new BadInput('该书有货，可以直接购买');
        // Answered notices are left out, so a member with 100 old arrivals can still ask for more.
        const count = (await db.value<number>(
          sql`SELECT count(*) FROM arrival_notice WHERE member_id = ${memberId} AND notified_at IS NULL`,
        )) as number;
        if (count >= MAX_NOTICES) throw new BadInput(`最多设置${MAX_NOTICES}个到货提醒`);
        // Asked again after an arrival, the wish waits for the next copy.
        await db.run(
          sql`INSERT INTO arrival_notice (member_id, title, author, goods_id, created_at)
              VALUES (${memberId}, ${wish.title}, ${wish.author}, ${wish.goodsId}, ${Date.now()})
              ON CONFLICT (member_id, title, author) DO UPDATE SET goods_id = excluded.goods_id,
                created_at = excluded.created_at, notified_at = NULL, arrived_goods_id = NULL`,
        );
      });
      return new Reply(null, '到货后将通过消息提醒您');
    },
  }),
  op({
    declared: operations.delArrivalNotice,
    handle: async ({ db, memberId }, input) => {
      let removed: number;
      // The notice id goes first when both ids are sent. It also works after the book has left the
      // shop, which the goods id does not, because titleOf refuses a book no longer on sale.
      if (input.noticeId !== undefined) {
        removed = await db.run(
          sql`DELETE FROM arrival_notice WHERE id = ${input.noticeId} AND member_id = ${memberId}`,
        );
      } else if (input.goodsId !== undefined) {
        // Deleting by title and author also finds a wish that was made on a different copy of the
        // same title.
        const { title, author } = await titleOf(db, input.goodsId);
        removed = await db.run(
          sql`DELETE FROM arrival_notice WHERE member_id = ${memberId} AND title = ${title} AND author = ${author}`,
        );
      } else throw new BadInput('请选择要取消的到货提醒');
      // A notice of another member matches no row either, so it is reported as missing.
      if (removed === 0) throw new BadInput('到货提醒不存在');
      return new Reply(null, '已取消到货提醒');
    },
  }),
  op({
    declared: operations.queryArrivalNotice,
    handle: async (ctx, input) => {
      // With a book: only a wish for its title that still waits (the detail's "已提醒").
      let which = sql`ORDER BY n.created_at DESC, n.id DESC`;
      if (input.goodsId !== undefined) {
        const { title, author } = await titleOf(ctx.db, input.goodsId);
        // This replaces the ordering, which is not needed here: member, title and author together
        // identify one notice, so at most one row comes back.
        which = sql`AND n.title = ${title} AND n.author = ${author} AND n.notified_at IS NULL`;
      }
      // The join picks the arrived copy before the wished one, the same choice noticeRecord makes
      // for goodsId, so picture and id belong to the same book. It is a left join so that wishes
      // by title, which have no goods row, stay in the list.
      const rows = await ctx.db.all<NoticeRow>(
        sql`SELECT n.*, g.pics FROM arrival_notice n
            LEFT JOIN goods g ON g.id = coalesce(n.arrived_goods_id, n.goods_id)
            WHERE n.member_id = ${ctx.memberId} ${which}`,
      );
      const data = [];
      // The stock is counted afresh for each notice, one query after another, with the row itself
      // supplying title and author.
      for (const n of rows) data.push(noticeRecord(ctx, n, await copiesOnSale(ctx.db, n)));
      return { data };
    },
  }),
  op({
    declared: operations.savePriceNotice,
    handle: async ({ db, memberId }, input) => {
      await db.tx(async () => {
        // Price and stock are read inside the transaction that stores the watch, as the price read
        // here becomes the one later falls are measured from.
        const g = await db.get<Row<'goods', 'sell_price' | 'stock'>>(
          sql`SELECT sell_price, stock FROM goods WHERE id = ${input.goodsId} AND on_sale = 1`,
        );
        if (!g) throw new BadInput('商品不存在或已下架');
        // The opposite of an arrival notice: a price can be watched only while the book is in
        // stock.
        if (g.stock <= 0) throw new BadInput('该书已售出');
        const count = (await db.value<number>(
          sql`SELECT count(*) FROM price_notice WHERE member_id = ${memberId}`,
        )) as number;
        if (count >= MAX_PRICE_NOTICES) throw new BadInput(`最多设置${MAX_PRICE_NOTICES}个降价提醒`);
        // Asked again, the watch starts from today's price.
        await db.run(
          sql`INSERT INTO price_notice (member_id, goods_id, price, created_at)
              VALUES (${memberId}, ${input.goodsId}, ${g.sell_price}, ${Date.now()})
              ON CONFLICT (member_id, goods_id) DO UPDATE SET price = excluded.price,
                created_at = excluded.created_at, notified_at = NULL`,
        );
      });
      return new Reply(null, '降价后将通过消息提醒您');
    },
  }),
  op({
    declared: operations.delPriceNotice,
    handle: async ({ db, memberId }, input) => {
      const removed = await db.run(
        sql`DELETE FROM price_notice WHERE member_id = ${memberId} AND goods_id = ${input.goodsId}`,
      );
      if (removed === 0) throw new BadInput('降价提醒不存在');
      return new Reply(null, '已取消降价提醒');
    },
  }),
  op({
    declared: operations.queryPriceNotice,
    handle: async ({ db, memberId }, input) => {
      // Without a book the fragment is empty and the whole list is returned; with one, the list
      // holds that book's watch or nothing.
      const which = input.goodsId === undefined ? sql`` : sql`AND n.goods_id = ${input.goodsId}`;
      // The watch's price is the one stored when it was set, while sell_price is read live from
      // the goods row, so the two can be shown side by side.
      const rows = await db.all<{ goods_id: number; name: string; price: number; sell_price: number }>(
        sql`SELECT n.goods_id, g.name, n.price, g.sell_price FROM price_notice n JOIN goods g ON g.id = n.goods_id
            WHERE n.member_id = ${memberId} ${which} ORDER BY n.created_at DESC, n.id DESC`,
      );
      return {
        data: rows.map((r) => ({
          goodsId: r.goods_id,
          goodsName: r.name,
          watchedPrice: r.price,
          nowPrice: r.sell_price,
        })),
      };
    },
  }),
  op({
    declared: operations.changePrice,
    handle: async ({ db }, input) => {
      // A missing discount and a discount of 0 both mean none and are stored as null. A discount
      // equal to the price is accepted.
      const discount = input.discountPrice && input.discountPrice > 0 ? input.discountPrice : null;
      if (discount !== null && discount > input.price) throw new BadInput('售价不能高于定价');
      const told = await db.tx(async () => {
        // The selling price is derived and must be written together with the other two, since
        // watches and order totals read it. Price 40 with discount 32 sells at 32; with discount 0
        // it sells at 40.
        const changed = await db.run(
          sql`UPDATE goods SET price = ${input.price}, discount_price = ${discount},
                sell_price = ${discount ?? input.price}
              WHERE id = ${input.goodsId} AND on_sale = 1`,
        );
        if (changed === 0) throw new BadInput('商品不存在或已下架');
        // This comes after the update and in its transaction, so it works on the new price, and a
        // failure here undoes the price change too.
        return noticePriceFall(db, input.goodsId);
      });
      return new Reply({ goodsId: input.goodsId, told }, '改价成功');
    },
  }),
  op({
    declared: operations.queryMessage,
    handle: async ({ db, memberId }, input) => {
      // Pages count from 1: page 3 skips 100 messages. The id breaks ties between messages of the
      // same millisecond, which keeps the pages from overlapping there.
      const rows = await db.all<MessageRow>(
        sql`SELECT * FROM message WHERE member_id = ${memberId} ORDER BY created_at DESC, id DESC
            LIMIT ${MESSAGE_PAGE} OFFSET ${((input.pageNumber ?? 1) - 1) * MESSAGE_PAGE}`,
      );
      // The ids of a book or an order are left out of a message that has none, not sent as null.
      // The unread number covers all of the member's messages, not just this page.
      return {
        data: rows.map((m): Message => ({
          messageId: m.id,
          title: m.title,
          content: m.body,
          createTime: formatTime(m.created_at),
          ifRead: m.read_at === null ? 0 : 1,
          ...(m.goods_id !== null ? { goodsId: m.goods_id } : {}),
          ...(m.order_id !== null ? { orderId: m.order_id } : {}),
        })),
        unread: await unreadCount(db, memberId),
      };
    },
  }),
  op({
    declared: operations.queryMessageNum,
    handle: async ({ db, memberId }) => ({ unread: await unreadCount(db, memberId) }),
  }),
  op({
    declared: operations.readMessage,
    handle: async ({ db, memberId }, input) => {
      // Without a message: every message of the member is read.
      if (input.messageId === undefined) {
        // Restricted to unread messages, so those read before keep the time they were read.
        await db.run(
          sql`UPDATE message SET read_at = ${Date.now()} WHERE member_id = ${memberId} AND read_at IS NULL`,
        );
      } else {
        // A message already read keeps its first time but still counts as a changed row. A result
        // of 0 therefore means it does not exist or belongs to someone else, not that it was read
        // before.
        const own = await db.run(
          sql`UPDATE message SET read_at = coalesce(read_at, ${Date.now()})
              WHERE id = ${input.messageId} AND member_id = ${memberId}`,
        );
        if (own === 0) throw new BadInput('消息不存在');
      }
      // Counted after the update, so the client can set its badge from this answer without asking
      // again.
      return { unread: await unreadCount(db, memberId) };
    },
  }),
  op({
    declared: operations.queryActivity,
    handle: async (ctx) => {
      type Link = { id: number; name: string; pic: string; link: string };
      const banners = await ctx.db.all<Link>(
        sql`SELECT id, name, pic, link FROM banner WHERE man = 2 AND enabled = 1 ORDER BY sort, id`,
      );
      // No location is asked for, so enabled slots of all locations are listed together.
      const slots = await ctx.db.all<Link>(
        sql`SELECT id, name, pic, link FROM operation WHERE enabled = 1 ORDER BY sort, id`,
      );
      // A visitor who is not signed in has no coupons to look up, and sees just the banners and
      // slots.
      const coupons =
        ctx.memberId === undefined
          ? []
          : await ctx.db.all<Row<'coupon', 'id' | 'yhq' | 'threshold'>>(
              sql`SELECT id, yhq, threshold FROM coupon WHERE member_id = ${ctx.memberId} AND can_use = 1 ORDER BY id`,
            );
      // The order is fixed: banners, then coupons, then slots. Ids from three tables can coincide,
      // so each gets a prefix, as in banner-3 and coupon-3. A coupon has no picture or link; its
      // text is built from its numbers, so threshold 50 and yhq 5 give "满50减5优惠券".
      return {
        data: [
          ...banners.map((b) => ({
            activityId: `banner-${b.id}`,
            type: 'banner' as const,
            title: b.name,
            pic: ctx.abs(b.pic),
            link: b.link,
          })),
          ...coupons.map((c) => ({
            activityId: `coupon-${c.id}`,
            type: 'coupon' as const,
            title: `满${c.threshold}减${c.yhq}优惠券`,
            content: `订单满${c.threshold}元立减${c.yhq}元，下单时自动使用`,
          })),
          ...slots.map((s) => ({
            activityId: `slot-${s.id}`,
            type: 'slot' as const,
            title: s.name,
            pic: ctx.abs(s.pic),
            link: s.link,
          })),
        ],
      };
    },
  }),
];

/** Development only: another copy of a title reaches the shop. */
export function registerDevGoods(app: FastifyInstance, db: Db): void {
  const fields = { label: text({ max: 16 }), price: amount(100000), stock: int(1, 99) };
  app.post('/dev/goods/add', async (req, reply) => {
    // typeof null is also 'object', so the body is tested for being present as well. Otherwise
    // reading a field of a null body would throw a TypeError.
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    try {
      const copyOf = id(body.copyOf, 'copyOf');
      // Walks the known fields, not the body, so unknown keys are dropped. A field that was not
      // sent stays out of the object altogether and does not reach addCopy as undefined.
      const given = Object.fromEntries(
        Object.entries(fields)
          .filter(([key]) => body[key] !== undefined)
          .map(([key, parse]) => [key, parse(body[key], key)]),
      );
      return { ok: true, goodsId: await addCopy(db, { copyOf, ...given }) };
    } catch (err) {
      // Refused input is answered with 400 and its message; any other error is passed on to
      // Fastify's error handling.
      if (err instanceof BadInput) return reply.code(400).send({ ok: false, message: err.message });
      throw err;
    }
  });
}
