/** The member's server cart. */
import { GOODS_COLUMNS, goodsRecord, type GoodsRow } from '../records';
import { op, Reply } from '../service';
import { sql } from '../sql';
import { checkCartRoom, expireOrders } from '../stock';
import { BadInput } from '../../contract/fields';
import { MAX_PIECES_PER_BOOK, operations } from '../../contract/operations';
import type { Row } from '../tables';

export const MAX_CART_LINES = 100;

export const cartOps = [
  op({
    spec: operations.shoppingcartShoppingcartinfoapi,
    handle: async ({ db, memberId }, input) => {
      // Copies held by lapsed orders count as on sale again.
      if (input.type === 1) await expireOrders(db);
      // One transaction from the stock read to the cart write: two adds at once cannot both pass the check.
      return db.tx(async () => {
        const goods = await db.get<Row<'goods', 'id' | 'on_sale' | 'stock'>>(
          sql`SELECT id, on_sale, stock FROM goods WHERE id = ${input.goodsId}`,
        );
        if (!goods) throw new BadInput('商品不存在或已下架');
        const n = input.goodsNumber ?? 1;
        const line = await db.get<Row<'cart', 'number'>>(
          sql`SELECT number FROM cart WHERE member_id = ${memberId} AND goods_id = ${input.goodsId}`,
        );
        if (input.type === 1) {
          if (!goods.on_sale) throw new BadInput('商品不存在或已下架');
          checkCartRoom(goods.stock, (line?.number ?? 0) + n);
          if (line) {
            if (line.number + n > MAX_PIECES_PER_BOOK)
              throw new BadInput(`每本书最多购买${MAX_PIECES_PER_BOOK}件`);
            await db.run(
              sql`UPDATE cart SET number = number + ${n} WHERE member_id = ${memberId} AND goods_id = ${input.goodsId}`,
            );
          } else {
            const lines = (await db.value<number>(
              sql`SELECT count(*) FROM cart WHERE member_id = ${memberId}`,
            )) as number;
            if (lines >= MAX_CART_LINES) throw new BadInput('购物车已满，请先结算或删除部分商品');
            await db.run(
              sql`INSERT INTO cart (member_id, goods_id, number, added_at)
                  VALUES (${memberId}, ${input.goodsId}, ${n}, ${Date.now()})`,
            );
          }
          return new Reply(null, '添加成功');
        }
        // Taking away or deleting a book that is not in the server cart changes nothing.
        if (line && input.type === 2 && line.number > n) {
          await db.run(
            sql`UPDATE cart SET number = number - ${n} WHERE member_id = ${memberId} AND goods_id = ${input.goodsId}`,
          );
        } else if (line) {
          await db.run(sql`DELETE FROM cart WHERE member_id = ${memberId} AND goods_id = ${input.goodsId}`);
        }
        return new Reply(null, input.type === 2 ? '已减少' : '已删除');
      });
    },
  }),
  op({
    spec: operations.shoppingcartQuery,
    handle: async (ctx) => {
      const rows = await ctx.db.all<GoodsRow & { number: number }>(
        sql`SELECT ${sql.raw(GOODS_COLUMNS)}, c.number FROM cart c JOIN goods g ON g.id = c.goods_id
            WHERE c.member_id = ${ctx.memberId} AND g.on_sale = 1 ORDER BY c.added_at, g.id`,
      );
      return { goodsList: rows.map((r) => ({ ...goodsRecord(ctx, r), number: r.number })) };
    },
  }),
  op({
    spec: operations.shoppingcartNum,
    handle: async ({ db, memberId }) => {
      const row = (await db.get<{ num: number; kinds: number }>(
        sql`SELECT coalesce(sum(c.number), 0) AS num, count(*) AS kinds FROM cart c JOIN goods g ON g.id = c.goods_id
            WHERE c.member_id = ${memberId} AND g.on_sale = 1`,
      )) as { num: number; kinds: number };
      return { num: row.num, kinds: row.kinds };
    },
  }),
];
