/** After the sale: refund before shipping, after-sales requests and the staff's decisions, buying again. */
import {
  afterSaleRecord,
  askAfterSale,
  decideAfterSale,
  OPEN,
  refundBeforeShipping,
  type AfterSaleRow,
} from '../afterSales';
import type { Goods, StaffOrder } from '../../contract/content';
import { orderRecord, type OrderItemRow, type OrderRow } from '../records';
import { copiesOfTitle } from '../copies';
import { noticeKey } from '../messages';
import { op, Reply, type Ctx } from '../service';
import { sql } from '../sql';
import { expireOrders } from '../stock';
import { BadInput } from '../../contract/fields';
import { operations } from '../../contract/operations';
import { MAX_CART_LINES } from './cart';
import { detail, ownOrder } from './orders';
import type { Row } from '../tables';

const OTHER_COPIES_SHOWN = 6;

/** The copies of a sold book's title and author still for sale, cheapest first. */
async function otherCopies(ctx: Ctx, goodsId: number): Promise<Goods[]> {
  const g = await ctx.db.get<Row<'goods', 'name' | 'author'>>(
    sql`SELECT name, author FROM goods WHERE id = ${goodsId}`,
  );
  // The lookup has no on_sale or stock condition, so a book that is sold or off the shelf still
  // yields its name and author for the key. Only a goods row that is gone gives an empty list.
  return g ? (await copiesOfTitle(ctx, noticeKey(g))).slice(0, OTHER_COPIES_SHOWN) : [];
}

/** The order as the shop's staff handle it: the buyer's note and every after-sales request. */
async function staffOrder(ctx: Ctx, o: OrderRow): Promise<StaffOrder> {
  const items = await ctx.db.all<OrderItemRow>(
    sql`SELECT * FROM order_item WHERE order_id = ${o.id} ORDER BY id`,
  );
  const sales = await ctx.db.all<AfterSaleRow>(
    sql`SELECT * FROM after_sale WHERE order_id = ${o.id} ORDER BY id`,
  );
  // The afterSales key comes after the spread, so this list wins over one orderRecord might set.
  // It holds decided requests as well as open ones.
  return { ...orderRecord(ctx, o, items), afterSales: sales.map((a) => afterSaleRecord(ctx, a)) };
}

export const afterSaleOps = [
  op({
    declared: operations.orderRefund,
    handle: async (ctx, input) => {
      const o = await ownOrder(ctx, input.orderId);
      // The two statuses with their own answer are tested first; the check below would otherwise
      // tell an unpaid or refunded buyer that the parcel has shipped.
      if (o.status === '待付款') throw new BadInput('订单尚未付款，请直接取消订单');
      if (o.status === '已退款') throw new BadInput('该订单已退款');
      // Shipped, maybe just now on another instance: the parcel is on its way and 申请售后 is the road.
      if (o.status !== '待发货' || !(await refundBeforeShipping(ctx.db, o.id)))
        throw new BadInput('订单已发货，不能申请退款');
      // detail gets only the id, because o was read before the refund and still says 待发货.
      return new Reply(await detail(ctx, o.id), '退款成功');
    },
  }),
  op({
    declared: operations.afterSaleApply,
    handle: async (ctx, input) => {
      // Splitting an empty string gives one empty entry, which the filter drops, so no photos
      // means an empty list. "a,,b" gives two entries; spaces around an entry are kept, since trim
      // serves only the test.
      const photos = (input.photos ?? '').split(',').filter((p) => p.trim() !== '');
      await askAfterSale(ctx.db, ctx.memberId!, { ...input, photos });
      return new Reply(null, '售后申请已提交');
    },
  }),
  op({
    declared: operations.buyAgain,
    handle: async (ctx, input) => {
      const o = await ownOrder(ctx, input.orderId);
      if (!['待评价', '已完成', '已取消', '已退款'].includes(o.status))
        throw new BadInput('该订单不能再次购买');
      // This must come before the loop, whose stock checks then see any copies it gives back.
      await expireOrders(ctx.db);
      const lines = await ctx.db.all<Row<'order_item', 'goods_id' | 'goods_name' | 'goods_num'>>(
        sql`SELECT goods_id, goods_name, goods_num FROM order_item WHERE order_id = ${o.id} ORDER BY id`,
      );
      const added: number[] = [];
      const sold: { goodsId: number; goodsName: string; copies: Goods[] }[] = [];
      for (const line of lines) {
        // Each line has its own transaction, so a full cart met at the third book does not roll
        // back the first two. That error still ends the whole request, without a list of what was
        // added.
        const put = await ctx.db.tx(async () => {
          const g = await ctx.db.get<Row<'goods', 'stock'>>(
            sql`SELECT stock FROM goods WHERE id = ${line.goods_id} AND on_sale = 1 AND stock > 0`,
          );
          if (!g) return false;
          const inCart = await ctx.db.get(
            sql`SELECT 1 AS found FROM cart WHERE member_id = ${ctx.memberId} AND goods_id = ${line.goods_id}`,
          );
          // A book already in the cart counts as added and keeps its number. Testing this before
          // the room check lets it pass even when the cart is full.
          if (inCart) return true;
          const kinds = (await ctx.db.value<number>(
            sql`SELECT count(*) FROM cart WHERE member_id = ${ctx.memberId}`,
          ))!;
          // Lines are counted, not pieces: with 99 the insert makes the hundredth, with 100 it is
          // refused.
          if (Number(kinds) >= MAX_CART_LINES) throw new BadInput('购物车已满，请先结算或删除部分商品');
          // The number is capped by the stock just read: 3 bought with 1 left puts 1 in the cart.
          await ctx.db.run(
            sql`INSERT INTO cart (member_id, goods_id, number, added_at)
                VALUES (${ctx.memberId}, ${line.goods_id}, ${Math.min(line.goods_num, g.stock)}, ${Date.now()})`,
          );
          return true;
        });
        if (put) added.push(line.goods_id);
        else
          sold.push({
            goodsId: line.goods_id,
            goodsName: line.goods_name,
            copies: await otherCopies(ctx, line.goods_id),
          });
      }
      return new Reply({ added, sold }, added.length > 0 ? '已加入购物车' : '这些书都已售出');
    },
  }),
  op({
    declared: operations.staffOrderInfo,
    handle: async (ctx, input) => {
      const o = await ctx.db.get<OrderRow>(sql`SELECT * FROM orders WHERE order_no = ${input.orderNo}`);
      if (!o) throw new BadInput('订单不存在');
      return staffOrder(ctx, o);
    },
  }),
  op({
    declared: operations.afterSaleOpenList,
    handle: async (ctx) => {
      // DISTINCT lists an order with several open requests once. Past 100 orders, those with the
      // highest ids wait until earlier ones are decided.
      const open = await ctx.db.all<Row<'after_sale', 'order_id'>>(
        sql`SELECT DISTINCT order_id FROM after_sale WHERE status = ${OPEN} ORDER BY order_id LIMIT 100`,
      );
      const orders = [];
      for (const { order_id: orderId } of open) {
        const o = (await ctx.db.get<OrderRow>(sql`SELECT * FROM orders WHERE id = ${orderId}`))!;
        orders.push(await staffOrder(ctx, o));
      }
      return { data: orders };
    },
  }),
  op({
    declared: operations.afterSaleDecide,
    handle: async ({ db }, input) => {
      // An empty reason is refused like a missing one, which is what makes the `input.reason!`
      // below hold.
      if (input.decision === 'refuse' && !input.reason) throw new BadInput('请填写拒绝原因');
      const was = await decideAfterSale(
        db,
        input.afterSaleId,
        input.decision === 'refund' ? { refund: true } : { refund: false, reason: input.reason! },
      );
      // undefined means this decision took effect; any other result is quoted as the outcome that
      // already stands.
      if (was !== undefined) throw new BadInput(`该申请已处理（${was}）`);
      return new Reply(null, input.decision === 'refund' ? '已退款' : '已拒绝');
    },
  }),
];
