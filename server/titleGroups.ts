/**
 * Results by title (合并同书): one row per title and author, from the search index's matches. A title's
 * row counts its copies in stock, their lowest price and the range of their conditions. Grouping needs
 * every match, so the groups of a search are kept until the index moves: paging through them costs a slice.
 */
import { noticeKey } from './messages';
import { goodsRecord } from './records';
import { searchIndexOf, type GoodsListing, type Order, type SearchFilter } from './searchIndex';
import type { TitleGoods } from '../contract/content';
import type { Ctx } from './service';
import type { Db } from './sql';

interface TitleGroup {
  /** The copy the row shows and opens from: the cheapest in stock, else the cheapest. */
  shown: GoodsListing;
  onSale: number;
  fromPrice: number;
  /** The copies of the best and the worst condition named; undefined while none names one. */
  best?: GoodsListing;
  worst?: GoodsListing;
  first: number;
}

function groupsOf(rows: GoodsListing[], order: Order): TitleGroup[] {
  const byTitle = new Map<string, TitleGroup>();
  for (const row of rows) {
    const { title, author } = noticeKey(row);
    const key = `${title}\u0000${author}`;
    const inStock = row.stock > 0;
    const graded = row.grade > 0 ? row : undefined;
    const g = byTitle.get(key);
    if (!g) {
      byTitle.set(key, {
        shown: row,
        onSale: inStock ? 1 : 0,
        fromPrice: row.sell_price,
        best: graded,
        worst: graded,
        first: byTitle.size,
      });
      continue;
    }
    const shownInStock = g.shown.stock > 0;
    if ((inStock && !shownInStock) || (inStock === shownInStock && row.sell_price < g.shown.sell_price)) {
      g.shown = row;
    }
    if (inStock) g.onSale++;
    if (graded && (!g.best || row.grade > g.best.grade)) g.best = row;
    if (graded && (!g.worst || row.grade < g.worst.grade)) g.worst = row;
  }
  const groups = [...byTitle.values()];
  for (const g of groups) g.fromPrice = g.shown.sell_price;
  if (order === 'asc') groups.sort((a, b) => a.fromPrice - b.fromPrice || a.first - b.first);
  if (order === 'desc') groups.sort((a, b) => b.fromPrice - a.fromPrice || a.first - b.first);
  return groups;
}

const KEPT = 64;
const kept = new WeakMap<Db, Map<string, TitleGroup[]>>();

/** One page of titles matching a search, and how many titles match in all. */
export async function titlePage(
  ctx: Ctx,
  query: string,
  filter: SearchFilter,
  order: Order,
  offset: number,
  limit: number,
): Promise<{ total: number; rows: TitleGoods[] }> {
  const index = searchIndexOf(ctx.db);
  let cache = kept.get(ctx.db);
  if (!cache) kept.set(ctx.db, (cache = new Map()));
  const key = JSON.stringify([
    await index.version(),
    query,
    [...(filter.classify ?? [])],
    filter.minGrade,
    filter.inStock,
    filter.minPrice ?? null,
    filter.maxPrice ?? null,
    order,
  ]);
  let groups = cache.get(key);
  if (groups) cache.delete(key);
  else groups = groupsOf(await index.allMatches(query, filter, order), order);
  cache.set(key, groups);
  if (cache.size > KEPT) cache.delete(cache.keys().next().value!);
  return {
    total: groups.length,
    rows: groups.slice(offset, offset + limit).map((g) => ({
      ...goodsRecord(ctx, g.shown),
      onSale: g.onSale,
      fromPrice: g.fromPrice,
      bestLabel: g.best?.label ?? '',
      worstLabel: g.worst?.label ?? '',
    })),
  };
}
