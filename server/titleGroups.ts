/**
 * Results by title (合并同书): one row per title and author, from the search index's matches. A title's
 * row counts its copies in stock, their lowest price and the range of their conditions.
 */
import { goodsRecord } from './records';
import { searchIndexOf, type Order, type SearchFilter } from './searchIndex';
import type { TitleGoods } from '../contract/content';
import type { Ctx } from './service';

/** One page of titles matching a search, and how many titles match in all. */
export async function titlePage(
  ctx: Ctx,
  query: string,
  filter: SearchFilter,
  order: Order,
  offset: number,
  limit: number,
): Promise<{ total: number; rows: TitleGoods[] }> {
  const { total, titles } = await searchIndexOf(ctx.db).titles(query, filter, order, offset, limit);
  return {
    total,
    rows: titles.map((g) => ({
      ...goodsRecord(ctx, g.shown),
      onSale: g.onSale,
      fromPrice: g.shown.sell_price,
      bestLabel: g.best?.label ?? '',
      worstLabel: g.worst?.label ?? '',
    })),
  };
}
