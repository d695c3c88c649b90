/** Catalogue operations: search, suggestions, categories, goods detail, book lists, evaluations. */
import {
  addressRecord,
  GOODS_COLUMNS,
  goodsDetailRecord,
  goodsRecord,
  type AddressRow,
  type GoodsRow,
} from '../records';
import { AnswerCache, writeVersion } from '../answerCache';
import { copiesOfTitle, titleOfGoods } from '../copies';
import { publishReview, reviewCount, reviewsOf, REVIEWS_SHOWN } from '../reviews';
import { nearMissOf } from '../nearMiss';
import { searchIndexOf } from '../searchIndex';
import { titlePage } from '../titleGroups';
import { hyphenated } from '../searchText';
import type { Address, Goods, HomeGoodsContent } from '../../contract/content';
import { JsonText, op, Reply, type Ctx } from '../service';
import { sql, type Db } from '../sql';
import { BadInput } from '../../contract/fields';
import { operations } from '../../contract/operations';
import type { Row } from '../tables';

export const MAX_PAGE_SIZE = 50;
const LIST_LIMIT = 40;

/**
 * Categories change only by hand (no operation writes them), and every filtered search asks for one with
 * its children: the tree is kept, read again when it is older than this or does not know the category.
 */
const TREE_MS = 5000;
const trees = new WeakMap<Db, { readAt: number; ids: Promise<Map<number, number[]>> }>();

/** Each category's ids as a search filters by them: a first-level one with its children, others alone. */
async function readTree(db: Db): Promise<Map<number, number[]>> {
  const rows = await db.all<{ id: number; parent_id: number | null }>(
    sql`SELECT id, parent_id FROM classify ORDER BY id`,
  );
  const ids = new Map(rows.map((r) => [r.id, [r.id]]));
  const firstLevel = new Set(rows.filter((r) => r.parent_id === null).map((r) => r.id));
  for (const r of rows)
    if (r.parent_id !== null && firstLevel.has(r.parent_id)) ids.get(r.parent_id)!.push(r.id);
  return ids;
}

function treeOf(db: Db, fresh: boolean): Promise<Map<number, number[]>> {
  let tree = trees.get(db);
  if (fresh || !tree || Date.now() - tree.readAt > TREE_MS) {
    tree = { readAt: Date.now(), ids: readTree(db) };
    trees.set(db, tree);
    // A failed read is not kept: the next search reads again.
    tree.ids.catch(() => trees.delete(db));
  }
  return tree.ids;
}

/** The category itself and, for a first-level one, all its children. */
export async function classifyIds(db: Db, classifyId: number): Promise<number[]> {
  const ids = (await treeOf(db, false)).get(classifyId) ?? (await treeOf(db, true)).get(classifyId);
  if (!ids) throw new BadInput('分类不存在');
  return ids;
}

export interface GoodsQuery {
  pageNumber?: number;
  pageSize?: number;
  classifyid?: number;
  count?: string;
  price?: 'asc' | 'desc';
  quality?: '90' | '80';
  inStock?: '1' | '0';
  minPrice?: number;
  maxPrice?: number;
  byTitle?: '1' | '0';
}

/** A search finding fewer books than this also offers the titles it nearly named. */
const FEW_FOUND = 3;

/** The home page's book lists show stock (their addresses carry the origin from the Host header, which a
 * client may vary: that only costs it entries), so any write to goods by any instance renews them. */
const lists = new WeakMap<Db, AnswerCache<JsonText<HomeGoodsContent>>>();

function listsOf(db: Db): AnswerCache<JsonText<HomeGoodsContent>> {
  let cache = lists.get(db);
  if (!cache) lists.set(db, (cache = new AnswerCache(writeVersion(db), 64)));
  return cache;
}

/** One page of results, found by the search index and drawn from the rows it holds. */
export async function searchGoods(ctx: Ctx, input: GoodsQuery) {
  const { db } = ctx;
  const pageSize = Math.min(input.pageSize ?? 10, MAX_PAGE_SIZE);
  const pageNumber = input.pageNumber ?? 1;
  const filter = {
    classify: input.classifyid === undefined ? undefined : new Set(await classifyIds(db, input.classifyid)),
    minGrade: input.quality === undefined ? 0 : Number(input.quality),
    inStock: input.inStock === '1',
    minPrice: input.minPrice,
    maxPrice: input.maxPrice,
  };
  if (filter.minPrice !== undefined && filter.maxPrice !== undefined && filter.minPrice > filter.maxPrice) {
    throw new BadInput('最低价不能高于最高价');
  }
  const index = searchIndexOf(db);
  const order = input.price ?? 'none';
  const offset = (pageNumber - 1) * pageSize;
  let total: number;
  let rows: Goods[];
  if (input.byTitle === '1') {
    ({ total, rows } = await titlePage(ctx, input.count ?? '', filter, order, offset, pageSize));
  } else {
    const found = await index.search(input.count ?? '', filter, order, offset, pageSize);
    total = found.total;
    rows = index.rows(found.ids).map((g) => goodsRecord(ctx, g));
  }
  const query = input.count?.trim() ?? '';
  const nearMiss = query && total < FEW_FOUND && pageNumber === 1 ? await nearMissOf(db).near(query) : [];
  return {
    nearMiss,
    page: {
      rows,
      totalPages: Math.ceil(total / pageSize),
      total,
      pageNumber,
      pageSize,
    },
  };
}

type AppointColumn = 'is_recommend' | 'is_popularity' | 'is_new' | 'is_add_popular';

/** One of the home page's book lists: the first flagged books on sale. */
async function appointList(ctx: Ctx, column: AppointColumn): Promise<Goods[]> {
  const rows = await ctx.db.all<GoodsRow>(
    sql`SELECT ${sql.raw(GOODS_COLUMNS)} FROM goods g WHERE g.${sql.raw(column)} = 1 AND g.on_sale = 1
      ORDER BY g.id LIMIT ${LIST_LIMIT}`,
  );
  return rows.map((g) => goodsRecord(ctx, g));
}

const NOT_ON_SALE = '商品不存在或已下架';

export async function loadGoods(db: Db, goodsId: number): Promise<GoodsRow> {
  const g = await db.get<GoodsRow>(
    sql`SELECT ${sql.raw(GOODS_COLUMNS)} FROM goods g WHERE g.id = ${goodsId} AND g.on_sale = 1`,
  );
  if (!g) throw new BadInput(NOT_ON_SALE);
  return g;
}

type GoodsDetailRow = GoodsRow & {
  parameter: string | null;
  details_html: string | null;
  flaws: string | null;
};

/** A book on sale with its detail's texts, read together: every detail page asks. */
async function loadGoodsDetail(db: Db, goodsId: number): Promise<GoodsDetailRow> {
  const g = await db.get<GoodsDetailRow>(
    sql`SELECT ${sql.raw(GOODS_COLUMNS)}, d.parameter, d.details_html, d.flaws
      FROM goods g LEFT JOIN goods_detail d ON d.goods_id = g.id WHERE g.id = ${goodsId} AND g.on_sale = 1`,
  );
  if (!g) throw new BadInput(NOT_ON_SALE);
  return g;
}

/** The detail's parameters with the book's own ISBN, in place of a stored one or after the date. */
function withIsbn(parameter: string, isbn: string): string {
  let list: { name: string; value: string }[];
  try {
    const parsed: unknown = JSON.parse(parameter);
    list = Array.isArray(parsed) ? (parsed as { name: string; value: string }[]) : [];
  } catch {
    list = [];
  }
  if (!isbn) return JSON.stringify(list.filter((p) => p.name !== 'ISBN'));
  const entry = { name: 'ISBN', value: hyphenated(isbn) };
  const at = list.findIndex((p) => p.name === 'ISBN');
  if (at >= 0) list[at] = entry;
  else list.splice(list.findIndex((p) => p.name === '出版时间') + 1, 0, entry);
  return JSON.stringify(list);
}

export const catalogueOps = [
  op({
    declared: operations.queryGoodsinfoapi,
    handle: (ctx, input) => searchGoods(ctx, input),
  }),
  op({
    declared: operations.homeSearch,
    handle: async ({ db }, input) => {
      const matches = input.count === undefined ? [] : await searchIndexOf(db).suggest(input.count);
      return { data: matches.map((m) => m.text), matches };
    },
  }),
  op({
    declared: operations.goodsTypes,
    handle: async ({ db }, { parentId }) => {
      const rows = await db.all<Row<'classify', 'id' | 'name'>>(
        parentId === undefined
          ? sql`SELECT id, name FROM classify WHERE parent_id IS NULL ORDER BY sort, id`
          : sql`SELECT id, name FROM classify WHERE parent_id = ${parentId} ORDER BY sort, id`,
      );
      // Only a category without children needs asking whether it exists.
      if (
        parentId !== undefined &&
        rows.length === 0 &&
        !(await db.get(sql`SELECT 1 FROM classify WHERE id = ${parentId}`))
      ) {
        throw new BadInput('分类不存在');
      }
      return rows.map((r) => ({ classifyId: r.id, classifyName: r.name }));
    },
  }),
  op({
    declared: operations.goodsDetail,
    handle: async (ctx, { goodsId }) => {
      const { db, memberId } = ctx;
      const g = await loadGoodsDetail(db, goodsId);
      let favoured = false;
      let address: Address | Record<string, never> = {};
      if (memberId !== undefined) {
        favoured =
          (await db.get(
            sql`SELECT 1 FROM favourite WHERE member_id = ${memberId} AND goods_id = ${goodsId}`,
          )) !== undefined;
        const a = await db.get<AddressRow>(
          sql`SELECT * FROM address WHERE member_id = ${memberId} AND remarks = 1 ORDER BY id LIMIT 1`,
        );
        if (a) address = addressRecord(a);
      }
      const evaluate = await reviewsOf(ctx, goodsId);
      return {
        goodsInfo: goodsDetailRecord(
          ctx,
          g,
          {
            parameter: withIsbn(g.parameter ?? '[]', g.isbn),
            details_html: g.details_html ?? '',
            flaws: g.flaws ?? '[]',
          },
          favoured,
        ),
        address,
        evaluate,
        // Only a book with more reviews than the detail shows needs them counted.
        evaluateCount: evaluate.length < REVIEWS_SHOWN ? evaluate.length : await reviewCount(db, goodsId),
      };
    },
  }),
  op({
    declared: operations.goodsCopies,
    handle: async (ctx, { goodsId, soldOut }) => ({
      data: await copiesOfTitle(ctx, await titleOfGoods(ctx.db, goodsId), soldOut === '1'),
    }),
  }),
  op({
    declared: operations.homeGoodsinfoapi,
    // Every home page asks for this, the same for every shopper: it is kept as the text it is sent as.
    handle: async (ctx, input) => {
      const wanted = [input.isRecommend, input.isPopularity, input.isNewProduct, input.isAddPopular].map(
        (f) => (f === 1 ? 1 : 0),
      );
      return listsOf(ctx.db).get(
        `lists ${wanted.join('')} ${ctx.origin}`,
        async () =>
          new JsonText({
            isRecommends: wanted[0] === 1 ? await appointList(ctx, 'is_recommend') : [],
            isPopularitys: wanted[1] === 1 ? await appointList(ctx, 'is_popularity') : [],
            isNewProducts: wanted[2] === 1 ? await appointList(ctx, 'is_new') : [],
            isAddPopulars: wanted[3] === 1 ? await appointList(ctx, 'is_add_popular') : [],
          }),
      );
    },
  }),
  op({
    declared: operations.newsGoodsinfoapi,
    handle: async ({ db, memberId }, input) => {
      await publishReview(db, memberId!, input);
      return new Reply(null, '评价成功');
    },
  }),
];
