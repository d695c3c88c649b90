/** The personal area: addresses, favourites, coupon, feedback. */
import { addressRecord, GOODS_COLUMNS, goodsRecord, type AddressRow, type GoodsRow } from '../records';
import { op, Reply } from '../service';
import { sql } from '../sql';
import { beijingDayStart } from '../util';
import { BadInput } from '../../contract/fields';
import { operations } from '../../contract/operations';
import { loadGoods } from './catalogue';
import type { Row } from '../tables';

/**
 * Checked when an address is added; editing an existing one is possible at the limit too.
 */
export const MAX_ADDRESSES = 20;
export const MAX_FAVOURITES = 500;

export const managerOps = [
  op({
    declared: operations.managerAddress,
    // The default address has remarks 1, so the descending sort puts it on top, with the others
    // after it in the order of their ids.
    handle: async ({ db, memberId }) =>
      (
        await db.all<AddressRow>(
          sql`SELECT * FROM address WHERE member_id = ${memberId} ORDER BY remarks DESC, id`,
        )
      ).map(addressRecord),
  }),
  op({
    declared: operations.managerDefAddress,
    // The id order makes the choice definite should more than one row be marked. A member without
    // a default gets an empty object, not an error.
    handle: async ({ db, memberId }) => {
      const a = await db.get<AddressRow>(
        sql`SELECT * FROM address WHERE member_id = ${memberId} AND remarks = 1 ORDER BY id LIMIT 1`,
      );
      return a ? addressRecord(a) : {};
    },
  }),
  op({
    declared: operations.managerUpdate,
    handle: async ({ db, memberId }, input) => {
      // Left out, remarks counts as 0, on an edit as well as on a new address.
      const remarks = input.remarks ?? 0;
      // Saving the address and unmarking the former default are one transaction, so a failure
      // between them cannot leave two defaults behind.
      const saved = await db.tx(async () => {
        let addressId = input.addressId;
        if (addressId !== undefined) {
          // Ownership is settled here, because the update below goes by id alone. Another member's
          // address gets the same answer as one that does not exist.
          const own = await db.get(
            sql`SELECT 1 AS own FROM address WHERE id = ${addressId} AND member_id = ${memberId}`,
          );
          if (!own) throw new BadInput('地址不存在');
          await db.run(
            sql`UPDATE address SET name = ${input.name}, mobile = ${input.mobile}, sex = ${input.sex},
                  city = ${input.city}, address = ${input.address}, remarks = ${remarks}
                WHERE id = ${addressId}`,
          );
        } else {
          // The count serves twice: it enforces the limit, and a count of 0 makes the new address
          // the default whatever the request says.
          const count = Number(
            await db.value<number>(sql`SELECT count(*) FROM address WHERE member_id = ${memberId}`),
          );
          if (count >= MAX_ADDRESSES) throw new BadInput(`最多保存${MAX_ADDRESSES}个地址`);
          // A member's first address is the default one.
          addressId = Number(
            await db.value<number>(
              sql`INSERT INTO address (member_id, name, mobile, sex, city, address, remarks)
                  VALUES (${memberId}, ${input.name}, ${input.mobile}, ${input.sex}, ${input.city},
                    ${input.address}, ${count === 0 ? 1 : remarks})
                  RETURNING id`,
            ),
          );
        }
        // This runs after the save because a new address has its id only then, and that id must be
        // spared. A first address made default without being asked skips this step, as there is no
        // other row to unmark.
        if (remarks === 1) {
          await db.run(
            sql`UPDATE address SET remarks = 0 WHERE member_id = ${memberId} AND id <> ${addressId}`,
          );
        }
        return addressId;
      });
      return new Reply({ addressId: saved }, '保存成功');
    },
  }),
  op({
    declared: operations.managerMymanager,
    handle: async ({ db, memberId }, input) => {
      await db.tx(async () => {
        // One statement checks the owner, deletes the row and reports whether it was the default,
        // so no separate read is needed beforehand.
        const gone = await db.get<Row<'address', 'remarks'>>(
          sql`DELETE FROM address WHERE id = ${input.addressId} AND member_id = ${memberId} RETURNING remarks`,
        );
        if (!gone) throw new BadInput('地址不存在');
        // The default gone, the newest address left takes its place, so an order still finds one.
        if (gone.remarks === 1) {
          // When the last address was deleted, max(id) is null, the condition matches no row and
          // nothing is updated.
          await db.run(
            sql`UPDATE address SET remarks = 1 WHERE id = (SELECT max(id) FROM address WHERE member_id = ${memberId})`,
          );
        }
      });
      return new Reply(null, '删除成功');
    },
  }),
  op({
    declared: operations.managerCollect,
    handle: async ({ db, memberId }, input) => {
      // The value 1 asks for removal; any other value goes on to add the book.
      if (input.ifAttention === 1) {
        // Clearing also works for a book that has left the shop since.
        if (!(await db.get(sql`SELECT 1 AS found FROM goods WHERE id = ${input.goodsId}`)))
          throw new BadInput('商品不存在或已下架');
        // The number of deleted rows is not looked at, so clearing a book that was not a favourite
        // also succeeds.
        await db.run(
          sql`DELETE FROM favourite WHERE member_id = ${memberId} AND goods_id = ${input.goodsId}`,
        );
        return new Reply(null, '已取消收藏');
      }
      await loadGoods(db, input.goodsId);
      // The count and the insert are one transaction, so parallel requests cannot pass the limit together.
      await db.tx(async () => {
        const count = Number(
          await db.value<number>(sql`SELECT count(*) FROM favourite WHERE member_id = ${memberId}`),
        );
        if (count >= MAX_FAVOURITES) throw new BadInput(`最多收藏${MAX_FAVOURITES}本书`);
        // Adding a book that is already a favourite changes nothing: the row keeps its first
        // created_at, and with it its place in the list, which is sorted by that time.
        await db.run(
          sql`INSERT INTO favourite (member_id, goods_id, created_at)
              VALUES (${memberId}, ${input.goodsId}, ${Date.now()})
              ON CONFLICT (member_id, goods_id) DO NOTHING`,
        );
      });
      return new Reply(null, '收藏成功');
    },
  }),
  op({
    declared: operations.managerQueryCollect,
    // The join gives the books themselves, latest favourite first. The goods id settles the order
    // of two saved in the same millisecond.
    handle: async (ctx) =>
      (
        await ctx.db.all<GoodsRow>(
          sql`SELECT ${sql.raw(GOODS_COLUMNS)} FROM favourite f JOIN goods g ON g.id = f.goods_id
              WHERE f.member_id = ${ctx.memberId} ORDER BY f.created_at DESC, g.id`,
        )
      ).map((g) => goodsRecord(ctx, g)),
  }),
  op({
    declared: operations.coupon,
    handle: async ({ db, memberId }) => {
      // Usable coupons sort before used ones, and newer before older. A member whose coupons are
      // all used therefore still gets one back, with canUse 0, and the empty object means there is
      // no coupon at all.
      const c = await db.get<Row<'coupon', 'id' | 'yhq' | 'threshold' | 'can_use'>>(
        sql`SELECT id, yhq, threshold, can_use FROM coupon WHERE member_id = ${memberId}
            ORDER BY can_use DESC, id DESC LIMIT 1`,
      );
      if (!c) return {};
      return { couponId: c.id, canUse: c.can_use, yhq: c.yhq, threshold: c.threshold, name: '减免卷' };
    },
  }),
  op({
    declared: operations.serveMyserve,
    handle: async ({ db, memberId }, input) => {
      if (input.feedbackName.trim() === '') throw new BadInput('请填写反馈内容');
      // One reading of the clock serves both the start of the day and the row's created_at. Two
      // readings around midnight could place them on different days.
      const now = Date.now();
      await db.tx(async () => {
        // "评价成功会获得+1积分", once a day (the shop's day, Beijing time).
        const awardedToday = await db.get(
          sql`SELECT 1 AS awarded FROM feedback
              WHERE member_id = ${memberId} AND awarded = 1 AND created_at >= ${beijingDayStart(now)}`,
        );
        await db.run(
          sql`INSERT INTO feedback (member_id, text, created_at, awarded)
              VALUES (${memberId}, ${input.feedbackName}, ${now}, ${awardedToday ? 0 : 1})`,
        );
        // The point is added in the transaction that stores the mark, so neither can be saved
        // without the other.
        if (!awardedToday)
          await db.run(sql`UPDATE member SET integral = integral + 1 WHERE id = ${memberId}`);
      });
      return new Reply(null, '提交成功');
    },
  }),
];
