import { getMeta, isbnOfIdText, setMeta, syncIds } from './db';
import {
  BINDINGS,
  CATEGORIES,
  CONDITION_NOTES,
  CONDITIONS,
  COVER_COLORS,
  GIVEN,
  PUBLISHERS,
  REVIEW_TEXTS,
  REVIEWERS,
  SURNAMES,
  SYNTH_A,
  SYNTH_B,
  WORKS,
} from './seedData';
import { SHIPPING_RULE } from './shipping';
import { sql, type Db } from './sql';
import { takeStock } from './stock';
import { formatTime, pick, prng, shuffle } from './util';
import type { Row } from './tables';

export const DEMO_MEMBER = {
  phone: '13800138000',
  password: 'kavrin2026',
  nickName: '小K',
} as const;

interface BookRow {
  name: string;
  author: string;
  publisher: string;
  classifyId: number;
  price: number;
  discount: number | null;
  label: string;
  color: string;
  description: string;
  picCount: number;
  coverColor: string;
  flags: [number, number, number, number];
  parameter: { name: string; value: string }[];
  blurb: string;
  note: string;
}

/** The draws that once made a random ISBN, so that every later book of the seed stays as it was. */
function skipOldIsbn(rand: () => number): void {
  for (let i = 0; i < 8; i++) rand();
}

function priceFor(rand: () => number, key: string): number {
  let lo = 18;
  let hi = 88;
  if (['hh', 'jz', 'kg', 'dy', 'sx', 'js'].includes(key)) [lo, hi] = [38, 168];
  if (['xs', 'yi'].includes(key)) [lo, hi] = [260, 980];
  if (key === 'mg') [lo, hi] = [320, 1280];
  const raw = lo + rand() * (hi - lo);
  return Math.round(raw) + pick(rand, [0, 0, 0.5, 0.8]);
}

function makeBook(
  rand: () => number,
  work: { title: string; author: string; key: string; blurb: string },
  classifyId: number,
): BookRow {
  const key = work.key;
  let publisher = pick(rand, PUBLISHERS);
  let year = 1980 + Math.floor(rand() * 44);
  let binding = pick(rand, BINDINGS);
  if (key === 'xs') [publisher, binding] = [pick(rand, ['线装书局', '中国书店', '广陵书社']), '线装'];
  if (key === 'yi') publisher = pick(rand, ['上海古籍出版社', '中国书店', '人民文学出版社']);
  if (key === 'mg') {
    publisher = pick(rand, ['北新书局', '亚东图书馆', '新月书店', '泰东图书局', '开明书店']);
    year = 1920 + Math.floor(rand() * 17);
  }
  const label = key === 'mg' ? pick(rand, ['八品', '七品', '八五品']) : pick(rand, CONDITIONS);
  const price = priceFor(rand, key);
  let discount: number | null = null;
  if (rand() < 0.65) {
    discount = Math.round(price * (0.35 + rand() * 0.5) * 10) / 10;
    if (discount >= price) discount = null;
  }
  const color = key === 'mg' ? `民国${year - 1911}年版` : `${binding} · ${year}年版`;
  const month = String(1 + Math.floor(rand() * 12)).padStart(2, '0');
  const note = CONDITION_NOTES[label];
  const r = rand();
  const picCount = 1 + Math.floor(rand() * 3);
  const coverColor = pick(rand, COVER_COLORS);
  const flags: BookRow['flags'] = [
    r < 0.14 ? 1 : 0,
    r > 0.9 ? 1 : 0,
    rand() < 0.08 ? 1 : 0,
    rand() < 0.08 ? 1 : 0,
  ];
  if (!['mg', 'xs'].includes(key)) skipOldIsbn(rand);
  return {
    name: work.title,
    author: work.author,
    publisher,
    classifyId,
    price,
    discount,
    label,
    color,
    description: `${work.blurb}。${label}，${note}。`,
    picCount,
    coverColor,
    flags,
    parameter: [
      { name: '作者', value: work.author },
      { name: '出版社', value: publisher },
      { name: '出版时间', value: `${year}-${month}` },
      { name: '品相', value: label },
      { name: '装帧', value: binding },
    ],
    blurb: work.blurb,
    note,
  };
}

const FORMATS = ['32开', '大32开', '16开', '小16开'];
const LIGHT_FLAWS = ['笔记', '划线', '印章', '折角'];
const HEAVY_FLAWS = ['水渍', '缺页', '书脊磨损'];

/**
 * What a copy is beyond its label: its printing, format and pages, and the flaws its condition allows.
 * Worked out from the id, not drawn from the seed's sequence, so every other fact of the seed stays as it was.
 */
export function copyDetails(id: number, label: string): { parameter: BookRow['parameter']; flaws: string[] } {
  const h = Math.imul(id, 2654435761) >>> 0;
  const parameter = [
    { name: '印次', value: `第${1 + (h % 7)}次印刷` },
    { name: '开本', value: FORMATS[(h >>> 3) % FORMATS.length] },
    { name: '页数', value: `${120 + ((h >>> 5) % 560)}页` },
  ];
  const light = (n: number) =>
    Array.from({ length: n }, (_, i) => LIGHT_FLAWS[((h >>> 9) + i) % LIGHT_FLAWS.length]);
  let flaws: string[] = [];
  if (label === '九品') flaws = light((h >>> 7) % 2);
  else if (label === '八五品' || label === '八品') flaws = light(1 + ((h >>> 7) % 2));
  else if (!['全新', '九五品'].includes(label))
    flaws = [...light(2), HEAVY_FLAWS[(h >>> 11) % HEAVY_FLAWS.length]];
  return { parameter, flaws };
}

/** The book's pictures: the front cover as a raster picture, the back and the copyright page drawn. */
function pictureAddresses(book: BookRow, id: number): string[] {
  return Array.from(
    { length: book.picCount },
    (_, i) => `/images/cover/${id}-${i + 1}.${i === 0 ? 'png' : 'svg'}`,
  );
}

function detailsHtml(book: BookRow, id: number): string {
  const pics = pictureAddresses(book, id)
    .map((address, i) => `<p><img src="{{BASE}}${address}" alt="实拍图${i + 1}" /></p>`)
    .join('');
  return (
    `<h3>内容简介</h3><p>《${book.name}》，${book.author}著，${book.publisher}出版。${book.blurb}。</p>` +
    `<h3>品相说明</h3><p>本书品相为<strong>${book.label}</strong>：${book.note}。二手书难免有使用痕迹，` +
    `每一本都经过清洁、消毒和检查，以实拍图为准。</p>${pics}` +
    `<h3>发货说明</h3><p>下单后48小时内发货，${SHIPPING_RULE}，气泡膜加纸箱包装。</p>`
  );
}

export interface CatalogueOptions {
  /** Total number of books; the fixed works come first, synthetic books fill up the rest. */
  books?: number;
  /** The time that evaluation dates count back from. */
  now?: number;
}

/** Most second-hand books are single copies; every eighth has two to five. */
export function stockOf(id: number): number {
  return id % 8 === 0 ? 2 + (Math.floor(id / 8) % 4) : 1;
}

/** Rows per INSERT: few round trips, and well under either engine's limit of bound values in one statement. */
const ROWS_PER_INSERT = 500;

/** Inserts `rows` (values in the order of `columns`) as multi-row INSERTs. */
async function insertRows(db: Db, table: string, columns: string, rows: unknown[][]): Promise<void> {
  for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
    const values = rows.slice(at, at + ROWS_PER_INSERT).map((row) => sql`(${sql.join(row)})`);
    await db.run(sql`INSERT INTO ${sql.raw(table)} (${sql.raw(columns)}) VALUES ${sql.join(values)}`);
  }
}

const GOODS_INSERTED =
  'id, name, author, publisher, classify_id, price, discount_price, sell_price, label, color, description, pics, ' +
  'cover_color, is_recommend, is_popularity, is_new, is_add_popular, stock, isbn';

/**
 * Seeds categories and books (with their details and evaluations); deterministic for a given size. The
 * draws happen inside the transaction, so that a PostgreSQL transaction run again writes the same books.
 */
export async function seedCatalogue(db: Db, options: CatalogueOptions = {}): Promise<{ books: number }> {
  return db.tx(async () => {
    const rand = prng(20260101);
    const now = options.now ?? Date.now();
    const classify: unknown[][] = [];
    const childIds: Record<string, number> = {};
    let nextChild = 100;
    CATEGORIES.forEach((cat, i) => {
      const id = i + 1;
      classify.push([id, null, cat.name, i]);
      cat.children.forEach((child, j) => {
        const cid = ++nextChild;
        classify.push([cid, id, child.name, j]);
        childIds[child.key] = cid;
      });
    });
    await insertRows(db, 'classify', 'id, parent_id, name, sort', classify);

    const books: BookRow[] = [];
    for (const work of WORKS) {
      const copies = 2 + (rand() < 0.25 ? 1 : 0);
      for (let c = 0; c < copies; c++) books.push(makeBook(rand, work, childIds[work.key]));
    }
    shuffle(rand, books);
    const fixedCount = books.length;
    const total = Math.max(options.books ?? fixedCount, fixedCount);
    const synthRand = prng(42);
    const keys = Object.keys(childIds);

    let goods: unknown[][] = [];
    let details: unknown[][] = [];
    let evaluations: unknown[][] = [];
    const flush = async () => {
      await insertRows(db, 'goods', GOODS_INSERTED, goods);
      await insertRows(db, 'goods_detail', 'goods_id, parameter, details_html, flaws', details);
      await insertRows(db, 'evaluate', 'goods_id, nick_name, avatar, rank, time, content', evaluations);
      [goods, details, evaluations] = [[], [], []];
    };
    for (let i = 0; i < total; i++) {
      const id = i + 1;
      let book: BookRow;
      if (i < fixedCount) {
        book = books[i];
      } else {
        const key = pick(synthRand, keys);
        const title =
          pick(synthRand, SYNTH_A) +
          pick(synthRand, ['的', '', '与', '里的']) +
          pick(synthRand, SYNTH_B) +
          (synthRand() < 0.3 ? `（第${1 + Math.floor(synthRand() * 9)}卷）` : '');
        const author =
          pick(synthRand, SURNAMES) +
          pick(synthRand, GIVEN) +
          (synthRand() < 0.5 ? pick(synthRand, GIVEN) : '');
        book = makeBook(synthRand, { title, author, key, blurb: `${author}的作品` }, childIds[key]);
        book.flags = [0, 0, 0, 0];
      }
      goods.push([
        id,
        book.name,
        book.author,
        book.publisher,
        book.classifyId,
        book.price,
        book.discount,
        book.discount ?? book.price,
        book.label,
        book.color,
        book.description,
        pictureAddresses(book, id).join(','),
        book.coverColor,
        ...book.flags,
        stockOf(id),
        isbnOfIdText(id),
      ]);
      const copy = copyDetails(id, book.label);
      details.push([
        id,
        JSON.stringify([...book.parameter, ...copy.parameter]),
        detailsHtml(book, id),
        JSON.stringify(copy.flaws),
      ]);
      if (i < fixedCount) {
        const n = Math.floor(rand() * 5);
        for (let e = 0; e < n; e++) {
          const when = now - Math.floor(rand() * 200 + 3) * 86400000 - Math.floor(rand() * 86400000);
          evaluations.push([
            id,
            pick(rand, REVIEWERS),
            rand() < 0.7 ? `/images/avatar/${1 + Math.floor(rand() * 8)}.svg` : null,
            3 + Math.floor(rand() * 3),
            formatTime(when).slice(0, 16),
            pick(rand, REVIEW_TEXTS),
          ]);
        }
      }
      if (goods.length === ROWS_PER_INSERT) await flush();
    }
    await flush();
    // The ids were given here: the shop's own next category or book continues after them.
    await syncIds(db);
    return { books: total };
  });
}

/** Home banners, shortcuts, book lists, operation slots and the four native tabs. */
export async function seedHome(db: Db): Promise<void> {
  const firstLevel = await db.all<Row<'classify', 'id' | 'name'>>(
    sql`SELECT id, name FROM classify WHERE parent_id IS NULL ORDER BY sort`,
  );
  // A link that is no web address names a place in the shop: a category by its number, a book list
  // as "booklist:<code>", the coupons as "coupon", the recycling page as "recycling".
  const carousel = [
    ['旧书新读，开学季好书低至三折', 'booklist:xp'],
    ['古籍善本专场，线装影印一册一品', 9],
    ['文学经典，重读那些改变我们的书', 1],
  ] as const;
  const lists = [
    ['好书推荐，编辑部精选的常读常新之作', 'tj'],
    ['人气榜单，这个月被翻阅最多的书', 'rm'],
    ['新品上架，刚刚入库的好品相旧书', 'xp'],
    ['大家都在买，书友们的购物车里都有它', 'pp'],
  ] as const;
  await insertRows(db, 'banner', 'location, man, name, pic, link, sort', [
    ...carousel.map(([name, link], i) => [51, 2, name, `/images/banner/${i + 1}.svg`, String(link), i]),
    ...firstLevel.map((c, i) => [51, 3, c.name, `/images/class/${c.id}.svg`, String(c.id), i]),
    ...lists.map(([name, code], i) => [51, 4, name, `/images/booklist/${code}.svg`, code, i]),
  ]);
  await insertRows(db, 'operation', 'location_id, name, pic, link, sort', [
    [82, '旧书回收，闲置好书换现金', '/images/slot/1.svg', 'recycling', 0],
    [82, '书友福利，满300减50', '/images/slot/2.svg', 'coupon', 1],
  ]);
  await insertRows(db, 'tab', 'sort, nav_name, tab_key', [
    [0, '首页', 'HomeScreen'],
    [1, '分类', 'SortScreen'],
    [2, '购物车', 'ShopCartScreen'],
    [3, '我的', 'AboutMeScreen'],
  ]);
}

export interface DemoOptions {
  hashPassword: (password: string) => string;
  now?: number;
  orderNo: (when: number) => string;
}

/** The demo member of the README with addresses, favourites, a coupon and one order in each state. */
export async function seedDemo(db: Db, options: DemoOptions): Promise<number> {
  const now = options.now ?? Date.now();
  const day = 86400000;
  const memberId = Number(
    await db.value<number>(
      sql`INSERT INTO member (phone, password, nick_name, head_sculpture, sex, individual_resume, integral,
          registration_time)
        VALUES (${DEMO_MEMBER.phone}, ${options.hashPassword(DEMO_MEMBER.password)}, ${DEMO_MEMBER.nickName},
          '/images/avatar/demo.svg', 2, '爱逛旧书摊，也爱在书页间写批注。', 120, ${now - 99 * day - 3 * 3600000})
        RETURNING id`,
    ),
  );
  await insertRows(db, 'address', 'member_id, name, mobile, sex, city, address, remarks', [
    [memberId, '林小可', '13800138000', 2, '四川省成都市武侯区', '人民南路四段1号3栋502', 1],
    [memberId, '林小可', '13900139000', 2, '北京市北京市海淀区', '中关村大街27号', 0],
  ]);

  type Book = {
    id: number;
    name: string;
    pics: string;
    color: string;
    price: number;
    discount_price: number | null;
  };
  const goods = await db.all<Book>(
    sql`SELECT id, name, pics, color, price, discount_price FROM goods ORDER BY id LIMIT 12`,
  );
  await insertRows(
    db,
    'favourite',
    'member_id, goods_id, created_at',
    [0, 3, 5, 8].map((i, n) => [memberId, goods[i].id, now - (10 - n) * day]),
  );

  await db.run(sql`INSERT INTO coupon (member_id, yhq, threshold, can_use) VALUES (${memberId}, 50, 300, 1)`);

  // The orders take their copies as any order does; of books with copies to spare, so that none of the
  // first books of the shop is sold out by the demo.
  const spare = await db.all<Book>(
    sql`SELECT id, name, pics, color, price, discount_price FROM goods WHERE stock > 1 ORDER BY id LIMIT 6`,
  );
  const plan: [string, number[], number][] = [
    ['待评价', [0, 1], 40],
    ['待收货', [2], 12],
    ['待发货', [3, 4], 3],
    ['待付款', [5], 0.2],
  ];
  for (const [status, picks, daysAgo] of plan) {
    const when = now - Math.round(daysAgo * day);
    const lines = picks.map((i) => spare[i]);
    const shipped = status === '待收货' || status === '待评价';
    await takeStock(
      db,
      lines.map((g) => ({ id: g.id, name: g.name, n: 1 })),
    );
    const goodsTotal = Math.round(lines.reduce((s, g) => s + (g.discount_price || g.price), 0) * 100) / 100;
    const listTotal = Math.round(lines.reduce((s, g) => s + g.price, 0) * 100) / 100;
    const orderId = Number(
      await db.value<number>(
        sql`INSERT INTO orders (order_no, member_id, status, name, mobile, city, address, goods_total, list_total,
            discount, pay_price, created_at, paid_at, shipped_at, courier, tracking_no, received_at)
          VALUES (${options.orderNo(when)}, ${memberId}, ${status}, '林小可', '13800138000', '四川省成都市武侯区',
            '人民南路四段1号3栋502', ${goodsTotal}, ${listTotal}, 0, ${goodsTotal}, ${when},
            ${status === '待付款' ? null : when + 600000}, ${shipped ? when + day : null},
            ${shipped ? '顺丰速运' : null}, ${shipped ? `SF${String(when).slice(-12)}` : null},
            ${status === '待评价' ? when + 3 * day : null})
          RETURNING id`,
      ),
    );
    await insertRows(
      db,
      'order_item',
      'order_id, goods_id, goods_name, goods_pic, color, goods_price, discount_price, goods_num',
      lines.map((g) => [orderId, g.id, g.name, g.pics.split(',')[0], g.color, g.price, g.discount_price, 1]),
    );
  }
  return memberId;
}

/**
 * Seeds a new database once. The meta key "seeded" is read under the lock that every instance's seeding
 * takes, so of several instances starting on one new database one seeds and the others find it seeded.
 */
export async function seedIfEmpty(db: Db, demo: DemoOptions): Promise<boolean> {
  return db.tx(
    async () => {
      if (await getMeta(db, 'seeded')) return false;
      await seedCatalogue(db, { now: demo.now });
      await seedHome(db);
      await seedDemo(db, demo);
      await setMeta(db, 'seeded', new Date(demo.now ?? Date.now()).toISOString());
      return true;
    },
    { exclusive: true },
  );
}
