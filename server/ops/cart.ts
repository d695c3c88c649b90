/** The member's server cart. */
import { GOODS_COLUMNS, goodsRecord, type GoodsRow } from '../records';
import { op, Reply } from '../service';
import { sql, type Db } from '../sql';
import { checkCartRoom, givingBackLapsed, lockMember } from '../stock';
import { BadInput } from '../../contract/fields';
import { MAX_PIECES_PER_BOOK, operations } from '../../contract/operations';

export const MAX_CART_LINES = 100;

/**
 * Adds `n` pieces of a book to the member's cart line, within the copies left and the cart's size. The
 * member's cart writes take turns (`lockMember`), so two adds at once cannot both pass the checks.
 */
async function addToCart(db: Db, memberId: number, goodsId: number, n: number): Promise<void> {
  await db.tx(
    async () => {
      await lockMember(db, memberId);
      const goods = await db.get<{ on_sale: number; stock: number; number: number | null; lines: number }>(
        sql`SELECT g.on_sale, g.stock,
              (SELECT c.number FROM cart c WHERE c.member_id = ${memberId} AND c.goods_id = g.id) AS number,
              (SELECT count(*) FROM cart c WHERE c.member_id = ${memberId}) AS lines
            FROM goods g WHERE g.id = ${goodsId}`,
      );
      if (!goods?.on_sale) throw new BadInput('商品不存在或已下架');
      checkCartRoom(goods.stock, (goods.number ?? 0) + n);
      if (goods.number !== null) {
        if (goods.number + n > MAX_PIECES_PER_BOOK)
          throw new BadInput(`每本书最多购买${MAX_PIECES_PER_BOOK}件`);
        await db.run(
          sql`UPDATE cart SET number = number + ${n} WHERE member_id = ${memberId} AND goods_id = ${goodsId}`,
        );
      } else {
        if (goods.lines >= MAX_CART_LINES) throw new BadInput('购物车已满，请先结算或删除部分商品');
        await db.run(
          sql`INSERT INTO cart (member_id, goods_id, number, added_at) VALUES (${memberId}, ${goodsId}, ${n}, ${Date.now()})`,
        );
      }
    },
    { rowLocks: true },
  );
}

export const cartOps = [
  op({
    declared: operations.shoppingcartShoppingcartinfoapi,
    handle: async ({ db, memberId }, input) => {
      const n = input.goodsNumber ?? 1;
      if (input.type === 1) {
        await givingBackLapsed(db, () => addToCart(db, memberId!, input.goodsId, n));
        return new Reply(null, '添加成功');
      }
      // Taking away or deleting a book that is not in the server cart changes nothing. Each is one
      // statement: a line the member adds to meanwhile is taken away from, never deleted.
      const line = sql`member_id = ${memberId} AND goods_id = ${input.goodsId}`;
      const changed =
        input.type === 2
          ? (await db.run(sql`UPDATE cart SET number = number - ${n} WHERE ${line} AND number > ${n}`)) ||
            (await db.run(sql`DELETE FROM cart WHERE ${line} AND number <= ${n}`))
          : await db.run(sql`DELETE FROM cart WHERE ${line}`);
      if (!changed && !(await db.get(sql`SELECT 1 FROM goods WHERE id = ${input.goodsId}`)))
        throw new BadInput('商品不存在或已下架');
      return new Reply(null, input.type === 2 ? '已减少' : '已删除');
    },
  }),
  op({
    declared: operations.shoppingcartQuery,
    handle: async (ctx) => {
      const rows = await ctx.db.all<GoodsRow & { number: number }>(
        sql`SELECT ${sql.raw(GOODS_COLUMNS)}, c.number FROM cart c JOIN goods g ON g.id = c.goods_id
            WHERE c.member_id = ${ctx.memberId} AND g.on_sale = 1 ORDER BY c.added_at, g.id`,
      );
      return { goodsList: rows.map((r) => ({ ...goodsRecord(ctx, r), number: r.number })) };
    },
  }),
  op({
    declared: operations.shoppingcartNum,
    handle: async ({ db, memberId }) => {
      const row = (await db.get<{ num: number; kinds: number }>(
        sql`SELECT coalesce(sum(c.number), 0) AS num, count(*) AS kinds FROM cart c JOIN goods g ON g.id = c.goods_id
            WHERE c.member_id = ${memberId} AND g.on_sale = 1`,
      )) as { num: number; kinds: number };
      return { num: row.num, kinds: row.kinds };
    },
  }),
];
