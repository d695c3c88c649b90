/** The copies of one title: every book of the same title and author that can be bought, in any edition. */
import { noticeKey } from './messages';
import { GOODS_COLUMNS, goodsRecord, type GoodsRow } from './records';
import type { Goods } from '../contract/content';
import type { Ctx } from './service';
import { sql, type Db } from './sql';
import { BadInput } from '../contract/fields';
import type { Row } from './tables';

/** A popular title has a few dozen copies at most; a list longer than this helps no one choose. */
export const MAX_COPIES = 50;

export async function titleOfGoods(db: Db, goodsId: number): Promise<{ title: string; author: string }> {
  const g = await db.get<Row<'goods', 'name' | 'author'>>(
    sql`SELECT name, author FROM goods WHERE id = ${goodsId} AND on_sale = 1`,
  );
  if (!g) throw new BadInput('商品不存在或已下架');
  return noticeKey(g);
}

/**
 * The copies in stock (with `soldOut`, the sold-out ones too), cheapest first; each record carries its
 * `grade` so a list can mark the best.
 */
export async function copiesOfTitle(
  ctx: Ctx,
  title: { title: string; author: string },
  soldOut = false,
): Promise<Goods[]> {
  const inStock = soldOut ? sql`` : sql`AND g.stock > 0`;
  const rows = await ctx.db.all<GoodsRow & { grade: number }>(
    sql`SELECT ${sql.raw(GOODS_COLUMNS)}, g.grade FROM goods g
        WHERE g.name = ${title.title} AND g.author = ${title.author} AND g.on_sale = 1 ${inStock}
        ORDER BY g.sell_price, g.id LIMIT ${MAX_COPIES}`,
  );
  return rows.map((g) => ({ ...goodsRecord(ctx, g), grade: g.grade }));
}

/** Copies in stock of a title; with no author (a wish by 求书), of that title by any author. */
export async function copiesOnSale(db: Db, title: { title: string; author: string }): Promise<number> {
  const byAuthor = title.author === '' ? sql`` : sql`AND author = ${title.author}`;
  return (await db.value<number>(
    sql`SELECT count(*) FROM goods WHERE name = ${title.title} ${byAuthor} AND on_sale = 1 AND stock > 0`,
  )) as number;
}
