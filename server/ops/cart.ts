/** The member's server cart. */
import { GOODS_COLUMNS, goodsRecord, type GoodsRow } from '../records';
import { op, Reply } from '../service';
import { checkCartRoom, expireOrders } from '../stock';
import { BadInput, id, int, oneOf, opt, req } from '../validate';

export const MAX_PIECES_PER_BOOK = 99;
export const MAX_CART_LINES = 100;

export const cartOps = [
  op({
    path: '/rest/shoppingCart/shoppingCartInfoApi/updateShoppingCart',
    auth: 'member',
    fields: {
      type: req('操作类型', oneOf([1, 2, 3] as const)),
      goodsId: req('商品编号', id),
      goodsNumber: opt('数量', int(1, MAX_PIECES_PER_BOOK)),
      userId: opt('会员编号', id),
    },
    memberFields: ['userId'],
    handle: ({ db, memberId }, input) => {
      if (input.type === 1) expireOrders(db);
      const goods = db.prepare('SELECT id, on_sale, stock FROM goods WHERE id = ?').get(input.goodsId) as
        { id: number; on_sale: number; stock: number } | undefined;
      if (!goods) throw new BadInput('商品不存在或已下架');
      const n = input.goodsNumber ?? 1;
      const line = db
        .prepare('SELECT number FROM cart WHERE member_id = ? AND goods_id = ?')
        .get(memberId, input.goodsId) as { number: number } | undefined;
      if (input.type === 1) {
        if (!goods.on_sale) throw new BadInput('商品不存在或已下架');
        checkCartRoom(goods.stock, (line?.number ?? 0) + n);
        if (line) {
          if (line.number + n > MAX_PIECES_PER_BOOK)
            throw new BadInput(`每本书最多购买${MAX_PIECES_PER_BOOK}件`);
          db.prepare('UPDATE cart SET number = number + ? WHERE member_id = ? AND goods_id = ?').run(
            n,
            memberId,
            input.goodsId,
          );
        } else {
          const lines = db
            .prepare('SELECT count(*) FROM cart WHERE member_id = ?')
            .pluck()
            .get(memberId) as number;
          if (lines >= MAX_CART_LINES) throw new BadInput('购物车已满，请先结算或删除部分商品');
          db.prepare('INSERT INTO cart (member_id, goods_id, number, added_at) VALUES (?, ?, ?, ?)').run(
            memberId,
            input.goodsId,
            n,
            Date.now(),
          );
        }
        return new Reply(null, '添加成功');
      }
      // Taking away or deleting a book that is not in the server cart changes nothing.
      if (line && input.type === 2 && line.number > n) {
        db.prepare('UPDATE cart SET number = number - ? WHERE member_id = ? AND goods_id = ?').run(
          n,
          memberId,
          input.goodsId,
        );
      } else if (line) {
        db.prepare('DELETE FROM cart WHERE member_id = ? AND goods_id = ?').run(memberId, input.goodsId);
      }
      return new Reply(null, input.type === 2 ? '已减少' : '已删除');
    },
  }),
  op({
    path: '/rest/shoppingCart/shoppingCartInfoApi/queryCartGoods',
    auth: 'member',
    fields: { userId: opt('会员编号', id) },
    memberFields: ['userId'],
    handle: (ctx) => {
      const rows = ctx.db
        .prepare(
          `SELECT ${GOODS_COLUMNS}, c.number FROM cart c JOIN goods g ON g.id = c.goods_id
           WHERE c.member_id = ? AND g.on_sale = 1 ORDER BY c.added_at, g.id`,
        )
        .all(ctx.memberId) as (GoodsRow & { number: number })[];
      return { goodsList: rows.map((r) => ({ ...goodsRecord(ctx, r), number: r.number })) };
    },
  }),
  op({
    // No screen calls it: the number of pieces in the cart.
    path: '/rest/shoppingCart/shoppingCartInfoApi/queryCartNum',
    auth: 'member',
    fields: { userId: opt('会员编号', id) },
    memberFields: ['userId'],
    handle: ({ db, memberId }) => {
      const row = db
        .prepare(
          `SELECT coalesce(sum(c.number), 0) AS num, count(*) AS kinds FROM cart c JOIN goods g ON g.id = c.goods_id
           WHERE c.member_id = ? AND g.on_sale = 1`,
        )
        .get(memberId) as { num: number; kinds: number };
      return { num: row.num, kinds: row.kinds };
    },
  }),
];
