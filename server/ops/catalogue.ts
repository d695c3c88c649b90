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
import { AnswerCache, writeVersion } from '../answerCache';
import { searchIndexOf } from '../searchIndex';
import { hyphenated } from '../searchText';
import { JsonText, op, type Ctx } from '../service';
import { formatTime } from '../util';
import { BadInput, id, int, oneOf, opt, req, text } from '../validate';

export const MAX_PAGE_SIZE = 50;
const LIST_LIMIT = 40;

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
  quality?: '90' | '80';
  inStock?: '1' | '0';
}

/** The home page's book lists show stock (their addresses carry the origin from the Host header, which a
 * client may vary: that only costs it entries), so any write of any process renews them. */
const lists = new WeakMap<DB, AnswerCache<JsonText>>();

function listsOf(db: DB): AnswerCache<JsonText> {
  let cache = lists.get(db);
  if (!cache) lists.set(db, (cache = new AnswerCache(writeVersion(db), 64)));
  return cache;
}

/** One page of results, found by the search index and drawn from the rows it holds. */
export function searchGoods(ctx: Ctx, input: GoodsQuery) {
  const { db } = ctx;
  const pageSize = Math.min(input.pageSize ?? 10, MAX_PAGE_SIZE);
  const pageNumber = input.pageNumber ?? 1;
  const filter = {
    classify: input.classifyid === undefined ? undefined : new Set(classifyIds(db, input.classifyid)),
    minGrade: input.quality === undefined ? 0 : Number(input.quality),
    inStock: input.inStock === '1',
  };
  const index = searchIndexOf(db);
  const { total, ids } = index.search(
    input.count ?? '',
    filter,
    input.price ?? 'none',
    (pageNumber - 1) * pageSize,
    pageSize,
  );
  return {
    page: {
      rows: index.rows(ids).map((g) => goodsRecord(ctx, g)),
      totalPages: Math.ceil(total / pageSize),
      total,
      pageNumber,
      pageSize,
    },
  };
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
    path: '/rest/news/GoodsinfoApi/goodsData',
    auth: 'none',
    fields: {
      pageNumber: opt('页码', int(1, 1000000)),
      pageSize: opt('每页数量', int(1, 1000)),
      classifyid: opt('分类', id),
      count: opt('搜索内容', text({ max: 50 })),
      price: opt('排序方式', oneOf(['asc', 'desc'] as const)),
      quality: opt('品相', oneOf(['90', '80'] as const)),
      inStock: opt('有货', oneOf(['1', '0'] as const)),
    },
    handle: (ctx, input) => searchGoods(ctx, input),
  }),
  op({
    path: '/rest/news/GoodsinfoApi/queryContent',
    auth: 'none',
    fields: { count: opt('搜索内容', text({ max: 50 })) },
    handle: ({ db }, input) => {
      const matches = input.count === undefined ? [] : searchIndexOf(db).suggest(input.count);
      return { data: matches.map((m) => m.text), matches };
    },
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
        goodsInfo: goodsDetailRecord(
          ctx,
          g,
          {
            parameter: withIsbn(detail?.parameter ?? '[]', g.isbn),
            details_html: detail?.details_html ?? '',
          },
          favoured,
        ),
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
      return listsOf(ctx.db).get(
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
