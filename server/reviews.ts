/**
 * Reviews: only the buyer of a received order line reviews it, once; the order is "已完成" when its
 * last line is reviewed. Readers see a reviewer's avatar only when it is one of the shop's own pictures.
 */
import { orderMessage } from './messages';
import type { Evaluation } from '../contract/content';
import type { Ctx } from './service';
import { sql, type Db } from './sql';
import { formatTime } from './util';
import { BadInput } from '../contract/fields';
import type { Row } from './tables';

/** The newest reviews a book's detail shows. */
export const REVIEWS_SHOWN = 50;

/** The states of an order whose books the buyer has received. */
const RECEIVED = ['待评价', '已完成'];

type Line = { id: number; order_id: number; status: string; reviewed: number; returned: number };

/**
 * The order line a review is for: the one named, else the member's first received and unreviewed
 * line of the book (in the order named, when one is).
 */
async function lineToReview(
  db: Db,
  memberId: number,
  goodsId: number,
  orderId: number | undefined,
  orderItemId: number | undefined,
): Promise<Line> {
  const lines = await db.all<Line>(
    sql`SELECT i.id, i.order_id, o.status,
          CASE WHEN EXISTS (SELECT 1 FROM evaluate e WHERE e.order_item_id = i.id) THEN 1 ELSE 0 END AS reviewed,
          CASE WHEN EXISTS (SELECT 1 FROM after_sale a WHERE a.order_item_id = i.id) THEN 1 ELSE 0 END AS returned
        FROM order_item i JOIN orders o ON o.id = i.order_id
        WHERE o.member_id = ${memberId} AND i.goods_id = ${goodsId} ORDER BY i.id`,
  );
  const named = lines.filter(
    (l) =>
      (orderId === undefined || l.order_id === orderId) &&
      (orderItemId === undefined || l.id === orderItemId),
  );
  const received = named.filter((l) => RECEIVED.includes(l.status));
  if (received.length === 0) {
    throw new BadInput(named.length === 0 ? '只有买到这本书的会员才能评价' : '确认收货后才能评价');
  }
  const open = received.find((l) => !l.reviewed && !l.returned);
  if (!open) {
    throw new BadInput(received.some((l) => !l.reviewed) ? '申请售后的书不能评价' : '这本书已经评价过了');
  }
  return open;
}

export interface ReviewInput {
  goodsId: number;
  count: string;
  evaluateRank?: number;
  orderId?: number;
  orderItemId?: number;
}

/**
 * Writes one review; the unique index on the order line keeps a second one out, also across instances (on
 * PostgreSQL the later of two writes for one line is run again and then finds the line reviewed).
 */
export async function publishReview(
  db: Db,
  memberId: number,
  input: ReviewInput,
  now = Date.now(),
): Promise<void> {
  await db.tx(async () => {
    const line = await lineToReview(db, memberId, input.goodsId, input.orderId, input.orderItemId);
    const member = (await db.get<Row<'member', 'nick_name' | 'head_sculpture'>>(
      sql`SELECT nick_name, head_sculpture FROM member WHERE id = ${memberId}`,
    ))!;
    await db.run(
      sql`INSERT INTO evaluate (goods_id, member_id, order_item_id, nick_name, avatar, rank, time, content)
          VALUES (${input.goodsId}, ${memberId}, ${line.id}, ${member.nick_name || '书友'},
            ${member.head_sculpture || null}, ${input.evaluateRank ?? 5}, ${formatTime(now).slice(0, 16)},
            ${input.count})`,
    );
    await completeIfReviewed(db, line.order_id, now);
  });
}

/**
 * "待评价" → "已完成" once every line is reviewed or under after-sales (a line sent back is not reviewed);
 * inside the caller's transaction.
 */
export async function completeIfReviewed(db: Db, orderId: number, now = Date.now()): Promise<void> {
  const completed = await db.run(
    sql`UPDATE orders SET status = '已完成', evaluated_at = ${now} WHERE id = ${orderId} AND status = '待评价'
        AND EXISTS (SELECT 1 FROM evaluate e JOIN order_item i ON i.id = e.order_item_id WHERE i.order_id = orders.id)
        AND NOT EXISTS (SELECT 1 FROM order_item i WHERE i.order_id = orders.id
          AND NOT EXISTS (SELECT 1 FROM evaluate e WHERE e.order_item_id = i.id)
          AND NOT EXISTS (SELECT 1 FROM after_sale a WHERE a.order_item_id = i.id))`,
  );
  if (completed === 1) await orderMessage(db, orderId, '评价');
}

const OWN_PICTURE = /^\/(uploads|images)\/[A-Za-z0-9._\-/]+$/;

/** A stored avatar that readers may be shown: a picture of this service, never another site's address. */
export function shownAvatar(avatar: string | null): string | undefined {
  return avatar && OWN_PICTURE.test(avatar) && !avatar.includes('..') ? avatar : undefined;
}

/** How many reviews a book has, beyond the newest the detail shows. */
export async function reviewCount(db: Db, goodsId: number): Promise<number> {
  return Number(await db.value<number>(sql`SELECT count(*) FROM evaluate WHERE goods_id = ${goodsId}`));
}

/** The newest reviews of a book as the detail shows them. */
export async function reviewsOf(ctx: Ctx, goodsId: number): Promise<Evaluation[]> {
  const rows = await ctx.db.all<Row<'evaluate', 'nick_name' | 'avatar' | 'rank' | 'time' | 'content'>>(
    sql`SELECT nick_name, avatar, rank, time, content FROM evaluate
        WHERE goods_id = ${goodsId} ORDER BY time DESC, id DESC LIMIT ${REVIEWS_SHOWN}`,
  );
  return rows.map((e) => {
    const record: Evaluation = {
      userNickName: e.nick_name,
      evaluateRank: e.rank,
      evaluateTime: e.time,
      count: e.content,
    };
    const avatar = shownAvatar(e.avatar);
    if (avatar) record.userHade = ctx.abs(avatar);
    return record;
  });
}
