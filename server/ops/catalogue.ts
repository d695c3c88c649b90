/** Catalogue operations: search, suggestions, categories, goods detail, book lists, evaluations. */
import type { DB } from '../db';
import {
  addressRecord,
  GOODS_COLUMNS,
  goodsDetailRecord,
  goodsRecord,
  type AddressRow,
  type GoodsRow,
} from '../records';
import { AnswerCache, goodsVersion, writeVersion } from '../answerCache';
import { orderMessage } from '../messages';
import { JsonText, op, type Ctx } from '../service';
import { ShortTextScan, type Order } from '../shortSearch';
import { asciiLower, formatTime } from '../util';
import { BadInput, chars, id, int, oneOf, opt, req, text } from '../validate';

export const MAX_PAGE_SIZE = 50;
const LIST_LIMIT = 40;

/** The search text as matched: trimmed, without control characters, ASCII lower-cased. */
function searchText(count: string): string {
  // eslint-disable-next-line no-control-regex
  return asciiLower(count.replace(/[\u0000-\u001f\u007f]/g, '')).trim();
}

function ftsPhrase(q: string): string {
  return `"${q.replaceAll('"', '""')}"`;
}

/** The category itself and, for a first-level one, all its children. */
export function classifyIds(db: DB, classifyId: number): number[] {
  const row = db.prepare('SELECT id, parent_id FROM classify WHERE id = ?').get(classifyId) as
    { id: number; parent_id: number | null } | undefined;
  if (!row) throw new BadInput('分类不存在');
  if (row.parent_id !== null) return [classifyId];
  const children = db
    .prepare('SELECT id FROM classify WHERE parent_id = ?')
    .pluck()
    .all(classifyId) as number[];
  return [classifyId, ...children];
}

export interface GoodsQuery {
  pageNumber?: number;
  pageSize?: number;
  classifyid?: number;
  count?: string;
  price?: 'asc' | 'desc';
}

const ORDERS = {
  asc: 's.sell_price ASC, s.goods_id ASC',
  desc: 's.sell_price DESC, s.goods_id DESC',
  none: 's.goods_id ASC',
} as const;

const scans = new WeakMap<DB, ShortTextScan>();
interface Caches {
  searches: AnswerCache<readonly number[]>;
  total: AnswerCache<number>;
  /** Typed texts are short and shared by every shopper who types the same. */
  suggestions: AnswerCache<string[]>;
  /** Result pages and the home page's book lists show stock (the page's addresses carry the origin from the
   * Host header, which a client may vary: that only costs it entries), so any write renews them. */
  pages: AnswerCache<unknown>;
}

const caches = new WeakMap<DB, Caches>();

function cachesOf(db: DB): Caches {
  let c = caches.get(db);
  if (!c) {
    const goods = goodsVersion(db);
    c = {
      searches: new AnswerCache(goods, 32),
      total: new AnswerCache(goods, 1),
      suggestions: new AnswerCache(goods, 2000),
      pages: new AnswerCache(writeVersion(db), 256),
    };
    caches.set(db, c);
  }
  return c;
}

/** Goods ids of every match in order: trigram index for 3+ characters, the in-memory scan for shorter texts. */
function matchingIds(db: DB, q: string, classify: number[] | undefined, order: Order): number[] {
  if (q && chars(q) < 3) {
    let scan = scans.get(db);
    if (!scan) scans.set(db, (scan = new ShortTextScan(db)));
    return scan.search(q, classify, order);
  }
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (classify) {
    where.push(`s.classify_id IN (${classify.map(() => '?').join(', ')})`);
    params.push(...classify);
  }
  if (q) {
    where.push('s.goods_id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?)');
    params.push(ftsPhrase(q));
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return db
    .prepare(`SELECT s.goods_id FROM goods_search s ${clause} ORDER BY ${ORDERS[order]}`)
    .pluck()
    .all(...params) as number[];
}

/** Total and goods ids of one page; a filtered search is kept whole, so its later pages are slices. */
function pageIds(
  db: DB,
  q: string,
  classify: number[] | undefined,
  order: Order,
  offset: number,
  limit: number,
) {
  if (!q && !classify) {
    // The whole catalogue: any page comes straight from the table and its price index, the count is kept.
    const total = cachesOf(db).total.get(
      'all',
      () => db.prepare('SELECT count(*) FROM goods_search').pluck().get() as number,
    );
    const ids = db
      .prepare(`SELECT s.goods_id FROM goods_search s ORDER BY ${ORDERS[order]} LIMIT ? OFFSET ?`)
      .pluck()
      .all(limit, offset) as number[];
    return { total, ids };
  }
  const all = cachesOf(db).searches.get(JSON.stringify([q, classify ?? null, order]), () =>
    matchingIds(db, q, classify, order),
  );
  return { total: all.length, ids: all.slice(offset, offset + limit) };
}

/** Filters and orders on the short goods_search rows (books on sale), then reads the full rows of one page. */
export function searchGoods(ctx: Ctx, input: GoodsQuery) {
  const pageSize = Math.min(input.pageSize ?? 10, MAX_PAGE_SIZE);
  const pageNumber = input.pageNumber ?? 1;
  const classify = input.classifyid === undefined ? undefined : classifyIds(ctx.db, input.classifyid);
  const q = input.count === undefined ? '' : searchText(input.count);
  const key = JSON.stringify([
    'page',
    q,
    classify ?? null,
    input.price ?? 'none',
    pageNumber,
    pageSize,
    ctx.origin,
  ]);
  return cachesOf(ctx.db).pages.get(key, () =>
    resultPage(ctx, q, classify, input.price ?? 'none', pageNumber, pageSize),
  );
}

function resultPage(
  ctx: Ctx,
  q: string,
  classify: number[] | undefined,
  order: Order,
  pageNumber: number,
  pageSize: number,
) {
  const { db } = ctx;
  const { total, ids } = pageIds(db, q, classify, order, (pageNumber - 1) * pageSize, pageSize);
  const rows = ids.length
    ? (db
        .prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.id IN (${ids.map(() => '?').join(', ')})`)
        .all(...ids) as GoodsRow[])
    : [];
  const byId = new Map(rows.map((g) => [g.id, g]));
  return {
    page: {
      rows: ids.flatMap((id) => {
        const g = byId.get(id);
        return g ? [goodsRecord(ctx, g)] : [];
      }),
      totalPages: Math.ceil(total / pageSize),
      total,
      pageNumber,
      pageSize,
    },
  };
}

function suggestions(db: DB, count: string): string[] {
  const q = searchText(count);
  if (!q) return [];
  return cachesOf(db).suggestions.get(q, () => findSuggestions(db, q));
}

function findSuggestions(db: DB, q: string): string[] {
  const names =
    chars(q) >= 3
      ? (db
          .prepare(
            `SELECT g.name FROM goods g WHERE g.on_sale = 1 AND g.id IN
               (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?) ORDER BY g.id LIMIT 200`,
          )
          .pluck()
          .all(`name : ${ftsPhrase(q)}`) as string[])
      : (db
          .prepare(
            `SELECT g.name FROM goods_search s JOIN goods g ON g.id = s.goods_id
             WHERE instr(s.name_lc, ?) > 0 ORDER BY s.goods_id LIMIT 200`,
          )
          .pluck()
          .all(q) as string[]);
  const unique = [...new Set(names)];
  unique.sort((a, b) => {
    const pa = asciiLower(a).startsWith(q) ? 0 : 1;
    const pb = asciiLower(b).startsWith(q) ? 0 : 1;
    return pa - pb || chars(a) - chars(b);
  });
  return unique.slice(0, 10);
}

type AppointColumn = 'is_recommend' | 'is_popularity' | 'is_new' | 'is_add_popular';

/** One of the home page's book lists: the first flagged books on sale. */
function appointList(ctx: Ctx, column: AppointColumn): Record<string, unknown>[] {
  return (
    ctx.db
      .prepare(
        `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.${column} = 1 AND g.on_sale = 1 ORDER BY g.id LIMIT ?`,
      )
      .all(LIST_LIMIT) as GoodsRow[]
  ).map((g) => goodsRecord(ctx, g));
}

export function loadGoods(db: DB, goodsId: number): GoodsRow {
  const g = db
    .prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.id = ? AND g.on_sale = 1`)
    .get(goodsId) as GoodsRow | undefined;
  if (!g) throw new BadInput('商品不存在或已下架');
  return g;
}

const flag = oneOf([0, 1] as const);

export const catalogueOps = [
  op({
    path: '/rest/news/GoodsinfoApi/goodsData',
    auth: 'none',
    fields: {
      pageNumber: opt('页码', int(1, 1000000)),
      pageSize: opt('每页数量', int(1, 1000)),
      classifyid: opt('分类', id),
      count: opt('搜索内容', text({ max: 50 })),
      price: opt('排序方式', oneOf(['asc', 'desc'] as const)),
    },
    handle: (ctx, input) => searchGoods(ctx, input),
  }),
  op({
    path: '/rest/news/GoodsinfoApi/queryContent',
    auth: 'none',
    fields: { count: opt('搜索内容', text({ max: 50 })) },
    handle: (ctx, input) => ({ data: input.count === undefined ? [] : suggestions(ctx.db, input.count) }),
  }),
  op({
    path: '/rest/news/GoodsinfoApi/queryClassify',
    auth: 'none',
    fields: { parentId: opt('上级分类', id) },
    handle: ({ db }, { parentId }) => {
      if (parentId !== undefined && !db.prepare('SELECT 1 FROM classify WHERE id = ?').get(parentId)) {
        throw new BadInput('分类不存在');
      }
      const rows = (
        parentId === undefined
          ? db.prepare('SELECT id, name FROM classify WHERE parent_id IS NULL ORDER BY sort, id').all()
          : db.prepare('SELECT id, name FROM classify WHERE parent_id = ? ORDER BY sort, id').all(parentId)
      ) as { id: number; name: string }[];
      return rows.map((r) => ({ classifyId: r.id, classifyName: r.name }));
    },
  }),
  op({
    path: '/rest/news/GoodsinfoApi/goodsParticulars',
    auth: 'optional',
    fields: { goodsId: req('商品编号', id), memberId: opt('会员编号', id) },
    memberFields: ['memberId'],
    handle: (ctx, { goodsId }) => {
      const { db, memberId } = ctx;
      const g = loadGoods(db, goodsId);
      const detail = db
        .prepare('SELECT parameter, details_html FROM goods_detail WHERE goods_id = ?')
        .get(goodsId) as { parameter: string; details_html: string } | undefined;
      let favoured = false;
      let address: Record<string, unknown> = {};
      if (memberId !== undefined) {
        favoured = !!db
          .prepare('SELECT 1 FROM favourite WHERE member_id = ? AND goods_id = ?')
          .get(memberId, goodsId);
        const a = db
          .prepare('SELECT * FROM address WHERE member_id = ? AND remarks = 1 ORDER BY id LIMIT 1')
          .get(memberId) as AddressRow | undefined;
        if (a) address = addressRecord(a);
      }
      const evaluations = db
        .prepare(
          'SELECT nick_name, avatar, rank, time, content FROM evaluate WHERE goods_id = ? ORDER BY time DESC, id DESC LIMIT 50',
        )
        .all(goodsId) as {
        nick_name: string;
        avatar: string | null;
        rank: number;
        time: string;
        content: string;
      }[];
      return {
        goodsInfo: goodsDetailRecord(ctx, g, detail ?? { parameter: '[]', details_html: '' }, favoured),
        address,
        evaluate: evaluations.map((e) => {
          const record: Record<string, unknown> = {
            userNickName: e.nick_name,
            evaluateRank: e.rank,
            evaluateTime: e.time,
            count: e.content,
          };
          if (e.avatar) record.userHade = ctx.abs(e.avatar);
          return record;
        }),
      };
    },
  }),
  op({
    path: '/rest/news/GoodsinfoApi/queryAppoint',
    auth: 'none',
    fields: {
      isRecommend: opt('推荐标记', flag),
      isPopularity: opt('人气标记', flag),
      isNewProduct: opt('新品标记', flag),
      isAddPopular: opt('热销标记', flag),
    },
    // Every home page asks for this, the same for every shopper: it is kept as the text it is sent as.
    handle: (ctx, input) => {
      const wanted = [input.isRecommend, input.isPopularity, input.isNewProduct, input.isAddPopular].map(
        (f) => (f === 1 ? 1 : 0),
      );
      return cachesOf(ctx.db).pages.get(
        `lists ${wanted.join('')} ${ctx.origin}`,
        () =>
          new JsonText({
            isRecommends: wanted[0] === 1 ? appointList(ctx, 'is_recommend') : [],
            isPopularitys: wanted[1] === 1 ? appointList(ctx, 'is_popularity') : [],
            isNewProducts: wanted[2] === 1 ? appointList(ctx, 'is_new') : [],
            isAddPopulars: wanted[3] === 1 ? appointList(ctx, 'is_add_popular') : [],
          }),
      );
    },
  }),
  op({
    // No screen calls it; a member evaluates a book, optionally closing an order "待评价" as "已完成".
    path: '/rest/news/GoodsinfoApi/publishEvaluate',
    auth: 'member',
    fields: {
      goodsId: req('商品编号', id),
      evaluateRank: opt('评分', int(1, 5)),
      count: req('评价内容', text({ min: 1, max: 500 })),
      orderId: opt('订单编号', id),
    },
    handle: ({ db, memberId }, input) => {
      loadGoods(db, input.goodsId);
      const member = db
        .prepare('SELECT nick_name, head_sculpture FROM member WHERE id = ?')
        .get(memberId) as {
        nick_name: string;
        head_sculpture: string;
      };
      db.transaction(() => {
        if (input.orderId !== undefined) {
          const order = db
            .prepare('SELECT id, status FROM orders WHERE id = ? AND member_id = ?')
            .get(input.orderId, memberId) as { id: number; status: string } | undefined;
          if (!order) throw new BadInput('订单不存在');
          if (order.status !== '待评价') throw new BadInput('该订单暂不能评价');
          if (
            !db
              .prepare('SELECT 1 FROM order_item WHERE order_id = ? AND goods_id = ?')
              .get(order.id, input.goodsId)
          ) {
            throw new BadInput('订单中没有这本书');
          }
          db.prepare("UPDATE orders SET status = '已完成' WHERE id = ?").run(order.id);
          orderMessage(db, order.id, '评价');
        }
        db.prepare(
          'INSERT INTO evaluate (goods_id, member_id, nick_name, avatar, rank, time, content) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(
          input.goodsId,
          memberId,
          member.nick_name || '书友',
          member.head_sculpture || null,
          input.evaluateRank ?? 5,
          formatTime(Date.now()).slice(0, 16),
          input.count,
        );
      })();
      return null;
    },
  }),
];
