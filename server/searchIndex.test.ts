/*
 * Tests the text helpers of the search on their own, then the `SearchIndex` against an oracle that
 * filters and sorts the stored books one by one. Each index test gets its own database from
 * `scratchDb`, on PostgreSQL when TEST_DATABASE_URL is set and on SQLite otherwise, and leaves its
 * teardown in the shared `cleanups`. Books are written to the `goods` table by SQL and not handed
 * to the index, so each comparison also covers how the index learns of changes. The later tests
 * look at timing: slow queries, a second connection writing, large catch-ups, the first build and
 * a log trimmed too far. Random data comes from seeded generators, so a failure repeats.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { openDatabase } from './db';
import { GOODS_CHANGES_KEPT, trimLog } from './goodsChanges';
import { IndexNotReady, SearchIndex, type Order, type SearchFilter, type TitleGroup } from './searchIndex';
import {
  initialsOf,
  isbnOf,
  isLatin,
  MAX_TERM_CHARS,
  MAX_TERMS,
  normalise,
  pinyinMatches,
  syllablesOf,
  termsOf,
} from './searchText';
import { sql, type Db } from './sql';
import { scratchDatabase } from './testing';
import { TEST_DATABASE_URL } from './testkit';
import { prng } from './util';

describe('search texts', () => {
  // A ten-digit number is turned into its 13-digit form: 702000220X drops the X, takes 978 in
  // front and gets a new check digit. The weighted sum of 978702000220 is 73, so that digit is 7.
  // The two cases ending in 8 and 1 have the right length and a wrong check digit.
  const cases: [string, string | undefined][] = [
    ['9787020002207', '9787020002207'],
    ['978-7-02-000220-7', '9787020002207'],
    ['978 7 02 000220 7', '9787020002207'],
    ['702000220X', '9787020002207'],
    ['7-02-000220-x', '9787020002207'],
    ['９７８７０２０００２２０７', '9787020002207'],
    ['9787020002208', undefined],
    ['7020002201', undefined],
    ['978702000220', undefined],
    ['红楼梦', undefined],
  ];
  for (const [text, isbn13] of cases) {
    test(`ISBN of "${text}" is ${isbn13 ?? 'none'}`, () => assert.equal(isbnOf(text), isbn13));
  }

  test('traditional and full-width texts take the simplified, lower-case form', () => {
    assert.equal(normalise('紅樓夢'), '红楼梦');
    assert.equal(normalise('ＰＹＴＨＯＮ編程'), 'python编程');
    assert.equal(normalise('钱锺书'), normalise('錢鍾書'));
  });

  test('pinyin: full, initials and mixed forms match characters in a row, in their common reading', () => {
    const sanguo = syllablesOf('三国演义');
    for (const typed of ['sanguoyanyi', 'sgyy', 'sanguoyy', 'sgyanyi', 'guoyan', 'sangu', 'yy', 's']) {
      assert.ok(pinyinMatches(sanguo, typed), typed);
    }
    // Each of these breaks one rule: "sanyan" skips a character, "gsyy" has them out of order,
    // "sanguoyanyix" has a letter left over, and no syllable here begins with x.
    for (const typed of ['sanyan', 'gsyy', 'sanguoyanyix', 'x'])
      assert.ok(!pinyinMatches(sanguo, typed), typed);
    // 重 and 几 have more than one reading; the one expected is the one used in the word.
    assert.ok(pinyinMatches(syllablesOf('重庆森林'), 'chongqing'));
    assert.ok(pinyinMatches(syllablesOf('几何原本'), 'jiheyuanben'));
    // Past 32 letters the positions reached are kept in a second word.
    const long = syllablesOf('中华人民共和国宪法学习读本');
    const full = long.join('');
    for (const typed of [full, long.slice(1).join(''), full.slice(0, -2)])
      assert.ok(typed.length > 32 && pinyinMatches(long, typed), typed);
    // One letter too many and one wrong last letter must both fail, which shows that the end of a
    // long term is really checked.
    assert.ok(!pinyinMatches(long, `${full}x`) && !pinyinMatches(long, full.slice(0, -1) + 'x'));
    assert.ok(
      !pinyinMatches(syllablesOf('python编程'), 'python'),
      'Latin letters are matched as text, not as pinyin',
    );
  });

  test('typed pinyin splits into the initials its matches must show', () => {
    const prefixes = new Set(['s', 'sa', 'san', 'g', 'gu', 'guo', 'y', 'ya', 'yan', 'yi']);
    assert.deepEqual(initialsOf('sgyy', prefixes), ['sgyy']);
    // san, guo, y and y are all in the set, so this split gives the initials "sgyy".
    assert.ok(initialsOf('sanguoyy', prefixes).includes('sgyy'));
    // Nothing in the set begins with x, so no split exists and the list is empty.
    assert.deepEqual(initialsOf('xyz', prefixes), []);
    // With 欧, 恩, 鹅 and 嗯 in the shop, almost every letter begins a syllable: the splits into single
    // letters must not crowd the whole syllables out of the capped list.
    const crowded = new Set(
      syllablesOf('红楼梦欧恩鹅嗯哦南宫')
        .filter((syllable): syllable is string => syllable !== null)
        .flatMap((syllable) => [...syllable].map((_, n) => syllable.slice(0, n + 1))),
    );
    // The last argument caps the list at four. Splits such as h, o, n, g for the first syllable
    // are possible too, yet hong, lou, meng has to be among those kept.
    assert.ok(initialsOf('hongloumeng', crowded, 4).includes('hlm'));
  });

  test('pinyin matching agrees with its definition written as a pattern, on many short texts', () => {
    const rand = prng(5);
    // The syllables are chosen to overlap: "shang" can be one character, or "sh" and "ang", or "s"
    // and "hang". Null stands for a character without a syllable.
    const SYLLABLES = ['shang', 'shan', 'sha', 'a', 'an', 'ang', 'hang', 'g', null] as const;
    // No syllable above contains v, so terms with it must match nothing.
    const LETTERS = 'shangv';
    // A row of characters from some start: each character one to all letters of its syllable.
    const byDefinition = (syllables: readonly (string | null)[], term: string) =>
      syllables.some((_, start) =>
        syllables.slice(start).some((__, k) => {
          const row = syllables.slice(start, start + k + 1);
          // A character without a syllable breaks the row, so no match may run across it.
          if (row.some((x) => !x)) return false;
          // "sha" becomes (?:s|sh|sha). The pattern is anchored at both ends, so the row has to
          // use up the whole term and each of its characters at least one letter.
          const parts = row.map((x) => `(?:${[...x!].map((___, n) => x!.slice(0, n + 1)).join('|')})`);
          return new RegExp(`^${parts.join('')}$`).test(term);
        }),
      );
    for (let i = 0; i < 3000; i++) {
      const syllables = Array.from(
        { length: 1 + Math.floor(rand() * 6) },
        () => SYLLABLES[Math.floor(rand() * SYLLABLES.length)],
      );
      const term = Array.from({ length: 1 + Math.floor(rand() * 9) }, () =>
        LETTERS.charAt(Math.floor(rand() * LETTERS.length)),
      ).join('');
      assert.equal(pinyinMatches(syllables, term), byDefinition(syllables, term), `${syllables} ${term}`);
    }
  });
});

/**
 * The small set makes short queries hit many books. The Latin letters p, y and h are in it so that
 * one query can match a book as text and another as pinyin.
 */
const CHARS = [...'书山海红楼梦春天的故事pyh'];
const AUTHORS = ['鲁迅', '王明', '李书华', '海子'];
const PUBLISHERS = ['人民文学出版社', '中华书局', '海天出版社'];
/**
 * The empty label has no entry in `GRADE` and counts as 0, so it passes a filter only when
 * `minGrade` is 0.
 */
const LABELS = ['全新', '九五品', '九品', '八五品', '八品', '七品', '民国九品', ''];
/**
 * Books may also lie directly in category 1, which has children; a filter lists each id it wants,
 * parent and children alike.
 */
const LEAVES = [1, 11, 12, 21];

/**
 * The single `price` is written to both price columns; tests that need another selling price
 * update `sell_price` afterwards.
 */
interface FixtureBook {
  id: number;
  name: string;
  author: string;
  publisher: string;
  classify: number;
  price: number;
  label: string;
  stock: number;
  onSale: number;
}

const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  // Reverse order matters: connections are registered after the removal of their database, so they
  // are closed before it.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** An empty shop database on the engine under test, and a way to open it once more, as another instance. */
async function scratchDb(): Promise<{ db: Db; open: () => Promise<Db> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-index-'));
  const database = TEST_DATABASE_URL ? await scratchDatabase() : undefined;
  const open = async () => {
    const db = await openDatabase({ databaseUrl: database?.url ?? '', dataDir });
    cleanups.push(() => db.close());
    return db;
  };
  // Registered before the first `open`, so that in reverse order this runs after each connection
  // of this database has been closed.
  cleanups.push(async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const db = await open();
  await db.exec(`INSERT INTO classify (id, parent_id, name) VALUES (1, NULL, '一'), (2, NULL, '二'),
    (11, 1, '一一'), (12, 1, '一二'), (21, 2, '二一')`);
  return { db, open };
}

/**
 * The fields are drawn in a fixed order from one generator, so adding, removing or moving a draw
 * changes every later book of the test. Prices run from 1 to 6.5 in steps of 0.5, and stock is 0,
 * 1 or 2.
 */
function randomBook(rand: () => number, id: number): FixtureBook {
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const length = 1 + Math.floor(rand() * 5);
  return {
    id,
    name: Array.from({ length }, () => pick(CHARS)).join(''),
    author: pick(AUTHORS),
    publisher: pick(PUBLISHERS),
    classify: pick(LEAVES),
    // Few prices, so that many books share one and the id decides.
    price: 1 + Math.floor(rand() * 12) / 2,
    label: pick(LABELS),
    stock: Math.floor(rand() * 3),
    onSale: rand() < 0.9 ? 1 : 0,
  };
}

async function insert(db: Db, b: FixtureBook): Promise<void> {
  await db.run(
    sql`INSERT INTO goods (id, name, author, publisher, classify_id, price, sell_price, label, stock, on_sale)
      VALUES (${b.id}, ${b.name}, ${b.author}, ${b.publisher}, ${b.classify}, ${b.price}, ${b.price}, ${b.label},
        ${b.stock}, ${b.onSale})`,
  );
}

/**
 * Written out here and not taken from the index, so that a mistake in the index's own grading
 * cannot hide in the expected result.
 */
const GRADE: Record<string, number> = {
  全新: 100,
  九五品: 95,
  九品: 90,
  八五品: 85,
  八品: 80,
  七品: 70,
  民国九品: 90,
};

/**
 * Rows read back carry the column names. The oracle therefore uses `classify_id` and `sell_price`;
 * `classify` and `onSale` are typed but have no column of that name.
 */
type StoredBook = FixtureBook & { classify_id: number; sell_price: number };

/** Every matching book in order, by looking at every book. */
async function oracleBooks(db: Db, query: string, filter: SearchFilter, order: Order): Promise<StoredBook[]> {
  // The query is split on spaces and not normalised, so callers have to pass simplified,
  // lower-case text, as `QUERIES` does.
  const terms = query.split(' ').filter(Boolean);
  const books = await db.all<StoredBook>(sql`SELECT * FROM goods WHERE on_sale = 1`);
  // Each term needs a hit in some field, and different terms may hit different fields: "鲁迅 海"
  // finds a book by 鲁迅 from 海天出版社. Pinyin counts for name and author, the first two fields, and
  // not for the publisher. Both price limits are inclusive.
  const found = books.filter(
    (b) =>
      terms.every((t) =>
        [b.name, b.author, b.publisher].some(
          (f, i) => f.includes(t) || (isLatin(t) && i < 2 && pinyinMatches(syllablesOf(f), t)),
        ),
      ) &&
      (!filter.classify || filter.classify.has(b.classify_id)) &&
      (GRADE[b.label] ?? 0) >= filter.minGrade &&
      (!filter.inStock || b.stock > 0) &&
      b.sell_price >= (filter.minPrice ?? -Infinity) &&
      b.sell_price <= (filter.maxPrice ?? Infinity),
  );
  found.sort((a, b) => (order === 'none' ? 0 : a.sell_price - b.sell_price) || a.id - b.id);
  // The whole list is turned round, ties included: two books at the same price with ids 4 and 9
  // come as 9, 4 in descending order.
  if (order === 'desc') found.reverse();
  return found;
}

async function oracle(db: Db, query: string, filter: SearchFilter, order: Order): Promise<number[]> {
  return (await oracleBooks(db, query, filter, order)).map((b) => b.id);
}

/** A title's row as ids: the copy shown, copies in stock, the best and the worst condition's copies. */
type TitleIds = [number, number, number | undefined, number | undefined];

/**
 * Brings the index's answer into the shape the oracle builds; `onSale` is compared with the
 * oracle's number of copies in stock.
 */
function titleIds(g: TitleGroup): TitleIds {
  return [g.shown.id, g.onSale, g.best?.id, g.worst?.id];
}

/**
 * Every matching title in order, by grouping the matching books: the cheapest copy (then the lower id)
 * stands for a comparison, first among those in stock; titles in the order of their first copy, or by the
 * price of the copy shown.
 */
async function titlesOracle(db: Db, query: string, filter: SearchFilter, order: Order): Promise<TitleIds[]> {
  const byTitle = new Map<string, StoredBook[]>();
  // The books are read in ascending price order whatever `order` is, so the copies inside each
  // title stand cheapest first, then by lower id. The choices below rely on that.
  for (const b of await oracleBooks(db, query, filter, 'asc')) {
    // The zero character keeps the two parts apart: without it, name "ab" with author "c" would
    // share a key with name "a" and author "bc".
    const key = `${b.name.trim()}\u0000${b.author.trim()}`;
    byTitle.set(key, [...(byTitle.get(key) ?? []), b]);
  }
  const titles = [...byTitle.values()].map((copies) => {
    const inStock = copies.filter((c) => c.stock > 0);
    const graded = copies.filter((c) => GRADE[c.label]);
    // A sign of 1 looks for the best condition and -1 for the worst. The comparison is strict, so
    // among equal grades the earlier, cheaper copy stays. Copies without a grade take no part, and
    // a title with none gives undefined.
    const byGrade = (sign: number) =>
      graded.length
        ? graded.reduce((x, c) => (sign * (GRADE[c.label] - GRADE[x.label]) > 0 ? c : x)).id
        : undefined;
    return {
      first: Math.min(...copies.map((c) => c.id)),
      shown: (inStock.length ? inStock : copies)[0],
      ids: [(inStock.length ? inStock : copies)[0].id, inStock.length, byGrade(1), byGrade(-1)] as TitleIds,
    };
  });
  // Price orders go by the copy shown, not by the cheapest one: a title with a sold-out copy at 1
  // and one in stock at 3 is placed at 3.
  titles.sort((a, b) =>
    order === 'none' ? a.first - b.first : a.shown.sell_price - b.shown.sell_price || a.shown.id - b.shown.id,
  );
  if (order === 'desc') titles.reverse();
  return titles.map((t) => t.ids);
}

/**
 * For each character there is also the pair with its neighbour, wrapping round at the end, and the
 * character doubled, so that terms of one, two and more characters are all tried.
 */
const QUERIES = [
  '',
  ...CHARS,
  ...CHARS.flatMap((a, i) => [a + CHARS[(i + 1) % CHARS.length], a + a]),
  '鲁迅',
  '出版',
  '红楼梦',
  '春天的故事',
  '红 书',
  '鲁迅 海',
  ...['s', 'h', 'p', 'py', 'st', 'hl', 'lx', 'sh', 'shu', 'ws', 'yp', 'hongloumeng', 'py 书'],
  // Whole syllables, cut ones and both mixed: the syllable pairs narrow these.
  ...['shanhai', 'chuntiande', 'gushi', 'hongl', 'tiandg', 'shushan', 'degush', 'haizi', 'luxun 故事'],
];
const CATEGORIES: (number[] | undefined)[] = [undefined, [1, 11, 12], [11], [2, 21]];
const FILTERS: SearchFilter[] = [
  { minGrade: 0, inStock: false },
  { minGrade: 90, inStock: false },
  { minGrade: 80, inStock: true },
  { minGrade: 0, inStock: false, minPrice: 2.5, maxPrice: 4.5 },
  { minGrade: 80, inStock: true, maxPrice: 3 },
  { minGrade: 0, inStock: false, minPrice: 5 },
];
const ORDERS: Order[] = ['none', 'asc', 'desc'];

/**
 * Every query, category, filter and order, with pages of 7, against the oracle, as books and as titles;
 * pages past the end are empty.
 */
async function sameAsOracle(db: Db, index: SearchIndex, what: string): Promise<void> {
  for (const query of QUERIES) {
    for (const classify of CATEGORIES) {
      for (const base of FILTERS) {
        const filter = { ...base, classify: classify && new Set(classify) };
        for (const order of ORDERS) {
          const want = await oracle(db, query, filter, order);
          const label = `${what}: "${query}" in ${classify ?? 'all'} ${JSON.stringify(base)} ${order}`;
          const got: number[] = [];
          // The bound reaches one page too far on purpose. With 14 results the offsets are 0, 7
          // and 14, and the last page must add nothing; with no results, one empty page is still
          // asked for.
          for (let offset = 0; offset < want.length + 7; offset += 7) {
            const page = await index.search(query, filter, order, offset, 7);
            assert.equal(page.total, want.length, `${label}: total`);
            got.push(...page.ids);
          }
          assert.deepEqual(got, want, label);
          const wantTitles = await titlesOracle(db, query, filter, order);
          const gotTitles: TitleIds[] = [];
          for (let offset = 0; offset < wantTitles.length + 7; offset += 7) {
            const page = await index.titles(query, filter, order, offset, 7);
            assert.equal(page.total, wantTitles.length, `${label}: titles`);
            gotTitles.push(...page.titles.map(titleIds));
          }
          assert.deepEqual(gotTitles, wantTitles, `${label}: titles`);
        }
      }
    }
  }
}

describe('the search index against a look at every book', () => {
  test('one, two and more characters, several terms, categories, conditions, stock, both orders, every page', async () => {
    const { db } = await scratchDb();
    const rand = prng(7);
    await db.tx(async () => {
      for (let id = 1; id <= 800; id++) await insert(db, randomBook(rand, id));
    });
    const index = new SearchIndex(db);
    await sameAsOracle(db, index, 'built');

    // Every kind of write, each seen by the next search: the changed books are merged into the built ones.
    await insert(db, randomBook(rand, 5000));
    // At 0.5 this book is cheaper than any random one, whose lowest price is 1.
    await insert(db, { ...randomBook(rand, 5001), name: '红红红', price: 0.5 });
    // The order counts: 80 and 81 go off sale, and the next write puts back on sale only ids under
    // 80, so these two must stay hidden.
    for (const write of [
      sql`UPDATE goods SET sell_price = 99 WHERE id IN (3, 4, 5)`,
      sql`UPDATE goods SET sell_price = 1 WHERE id IN (40, 41)`,
      sql`UPDATE goods SET stock = 0 WHERE id BETWEEN 10 AND 30`,
      sql`UPDATE goods SET stock = 2 WHERE id BETWEEN 60 AND 70`,
      sql`UPDATE goods SET name = '海天故事', label = '七品' WHERE id IN (50, 51)`,
      sql`UPDATE goods SET classify_id = 21 WHERE id = 52`,
      sql`UPDATE goods SET on_sale = 0 WHERE id IN (80, 81)`,
      sql`UPDATE goods SET on_sale = 1 WHERE on_sale = 0 AND id < 80`,
      sql`DELETE FROM goods WHERE id = 90`,
    ])
      await db.run(write);
    await sameAsOracle(db, index, 'after writes');
  });

  test('hostile queries are answered at once, and exactly for the terms kept', async () => {
    const { db } = await scratchDb();
    const rand = prng(17);
    await db.tx(async () => {
      for (let id = 1; id <= 2000; id++) await insert(db, randomBook(rand, id));
      // Characters of one syllable in a long row: the worst case of typed pinyin.
      for (const [id, name] of [
        [3001, '上'.repeat(40)],
        [3002, '山上商伤'.repeat(8)],
      ] as const)
        await insert(db, { ...randomBook(rand, id), name });
    });
    const index = new SearchIndex(db);
    // The build is done before the clock starts, so the limit below measures the queries alone.
    await index.warm();
    const letters = (n: number) =>
      Array.from({ length: n }, () => 'shangv'.charAt(Math.floor(rand() * 6))).join('');
    const HOSTILE: [string, string][] = [
      ['a long repeat ending in a letter no syllable takes', 'shang'.repeat(9) + 'v'],
      ['the same past the length cap', 'shang'.repeat(40) + 'v'],
      ['1,000 terms', Array.from({ length: 1000 }, () => letters(1 + Math.floor(rand() * 8))).join(' ')],
      ['10 KB of text', '上山'.repeat(1700) + letters(6000)],
      ['mixed scripts', 'shang上ΣΑΝ Привет 🙂 ١٢٣ กขค shangv'],
      ['full-width letters', 'ｓｈａｎｇｓｈａｎｇｓｈａｎｇｓｈａｎｇｖ'],
      ['initials of one letter each', 's'.repeat(64)],
    ];
    const filter = { minGrade: 0, inStock: false };
    for (const [what, query] of HOSTILE) {
      // The time covers a search and a suggestion together.
      const started = performance.now();
      const page = await index.search(query, filter, 'none', 0, 10);
      await index.suggest(query);
      const ms = performance.now() - started;
      assert.ok(ms <= 20, `${what}: ${ms.toFixed(1)} ms`);
      // `termsOf` drops terms past its caps, so the oracle is asked for the terms that remain,
      // already normalised; the answer has to be exact for those.
      const want = await oracle(db, termsOf(query).join(' '), filter, 'none');
      assert.deepEqual([page.total, page.ids], [want.length, want.slice(0, 10)], what);
    }
    // These two checks pick their query by its position in `HOSTILE`, so a row added further up
    // has to shift the numbers.
    assert.equal(termsOf(HOSTILE[2][1]).length, MAX_TERMS);
    assert.ok(termsOf(HOSTILE[3][1]).every((t) => [...t].length <= MAX_TERM_CHARS));
  });

  test('a write by another instance reaches the index at the next search', async () => {
    const { db, open } = await scratchDb();
    const rand = prng(11);
    for (let id = 1; id <= 40; id++) await insert(db, { ...randomBook(rand, id), onSale: 1 });
    const index = new SearchIndex(db);
    const filter = { minGrade: 0, inStock: false };
    // This search also makes the index take in the first 40 books, so what follows has to reach it
    // as changes.
    assert.equal((await index.search('西游记', filter, 'none', 0, 10)).total, 0);
    // The check further down expects this book right after the new one at 0.01, which holds as
    // long as it is not book 2, taken off sale below. A new seed has to keep that true.
    const cheapest = (await index.search('', filter, 'asc', 0, 1)).ids[0];
    const other = await open();
    await other.run(
      sql`INSERT INTO goods (id, name, classify_id, price, sell_price) VALUES (900, '西游记', 11, 9, 0.01)`,
    );
    await other.run(sql`UPDATE goods SET stock = 0 WHERE id = 1`);
    await other.run(sql`UPDATE goods SET on_sale = 0 WHERE id = 2`);
    assert.deepEqual(await index.search('西游记', filter, 'none', 0, 10), { total: 1, ids: [900] });
    assert.deepEqual((await index.search('', filter, 'asc', 0, 2)).ids, [900, cheapest]);
    // A page of 50 holds all 41 books, so an id that is absent has been filtered out and not just
    // pushed to a later page.
    assert.ok(!(await index.search('', { ...filter, inStock: true }, 'none', 0, 50)).ids.includes(1));
    assert.ok(!(await index.search('', filter, 'none', 0, 50)).ids.includes(2));
    assert.deepEqual(await index.suggest('西游'), [{ text: '西游记', field: 'title' }]);
    // Book 2 is off sale and is left out of the rows without a gap in its place.
    assert.deepEqual(
      index.rows([1, 2, 900]).map((r) => [r.id, r.stock]),
      [
        [1, 0],
        [900, 1],
      ],
      'result rows as they are now',
    );
  });

  test('a search asked while the index catches up sees every write committed before it was asked', async () => {
    const { db, open } = await scratchDb();
    const index = new SearchIndex(db);
    await index.warm();
    const other = await open();
    const filter = { minGrade: 0, inStock: false };
    const searches: Promise<void>[] = [];
    // The searches are started and not awaited, while each write is. That way they overlap with
    // later writes, and the second search of a round begins after its write has been committed.
    for (let id = 1; id <= 40; id++) {
      // Keeps a catch-up running, which may have read the log before the write below.
      searches.push(index.search('', filter, 'none', 0, 1).then(() => undefined));
      await other.run(
        sql`INSERT INTO goods (id, name, classify_id, price, sell_price) VALUES (${id}, '书', 11, 1, 1)`,
      );
      // More than `id` books is allowed, since the answer may already include writes from later
      // rounds.
      searches.push(
        index.search('', filter, 'none', 0, 1).then((page) => assert.ok(page.total >= id, `book ${id}`)),
      );
    }
    await Promise.all(searches);
  });

  test('many books changed at once are taken in slices beside the searches, then found as a look finds them', async () => {
    const { db } = await scratchDb();
    const rand = prng(13);
    for (let id = 1; id <= 30; id++) await insert(db, randomBook(rand, id));
    const index = new SearchIndex(db);
    const filter = { minGrade: 0, inStock: false };
    // Brings the index up with 30 books, so that the 2,070 that follow arrive as changes and not
    // as part of the first build.
    await index.search('', filter, 'none', 0, 1);
    await db.tx(async () => {
      for (let id = 31; id <= 2100; id++) await insert(db, randomBook(rand, id));
    });
    const pause = loopWatch();
    const first = await index.search('', filter, 'none', 0, 1);
    assert.ok(first.total < 2000, 'the search did not wait for every change to be taken in');
    // After this the rest of the changes has been taken in, so the results can be compared
    // exactly.
    await index.warm();
    assert.ok(pause.stop() < 50, 'the event loop was let in between the slices');
    for (const query of ['', '红', '故事', '鲁迅 海', 'hlm']) {
      for (const order of ORDERS) {
        const want = await oracle(db, query, filter, order);
        // A page from the middle is taken; when fewer than 71 books match, both sides are empty
        // and the total still has to agree.
        const page = await index.search(query, filter, order, 70, 50);
        assert.equal(page.total, want.length, `${query} ${order}`);
        assert.deepEqual(page.ids, want.slice(70, 120), `${query} ${order}`);
      }
    }
  });

  test('the first build runs in slices: searches are answered busy until it is done', async () => {
    const { db } = await scratchDb();
    const rand = prng(19);
    await db.tx(async () => {
      for (let id = 1; id <= 6000; id++) await insert(db, randomBook(rand, id));
    });
    const index = new SearchIndex(db, 0);
    const filter = { minGrade: 0, inStock: false };
    // Started before the search, because that call sets off the build whose pauses are to be
    // measured.
    const pause = loopWatch();
    await assert.rejects(index.search('红', filter, 'none', 0, 10), IndexNotReady);
    // Stays 0 until the first build is complete, then holds the time in milliseconds up to which
    // the index is current.
    assert.equal(index.caughtUpAt, 0);
    const before = Date.now();
    await index.warm();
    assert.ok(pause.stop() < 50, 'the event loop was let in between the slices');
    assert.ok(index.caughtUpAt >= before);
    const want = await oracle(db, '红', filter, 'none');
    assert.deepEqual((await index.search('红', filter, 'none', 0, 10)).ids, want.slice(0, 10));
  });

  test('when the log has moved on past it, the index answers as it is until it is built anew', async () => {
    const { db } = await scratchDb();
    const rand = prng(23);
    for (let id = 1; id <= 100; id++) await insert(db, { ...randomBook(rand, id), onSale: 1 });
    const index = new SearchIndex(db);
    await index.warm();
    const filter = { minGrade: 0, inStock: false };
    // This change goes into the log first, so it is the first to be lost when the log is trimmed.
    await db.run(sql`UPDATE goods SET name = '西游记' WHERE id = 5`);
    // Each round changes 100 books, which makes 5,000 changes more than the log keeps. No search
    // is made in between, as it could let the index catch up.
    for (let round = 0; round < (GOODS_CHANGES_KEPT + 5_000) / 100; round++) {
      await db.run(sql`UPDATE goods SET stock = stock + 1`);
    }
    await trimLog(db);
    // The index still has the book's former name, so finding nothing shows that it neither failed
    // nor waited for a new build.
    assert.equal((await index.search('西游记', filter, 'none', 0, 10)).total, 0, 'the old index answered');
    await index.warm();
    assert.deepEqual(await index.search('西游记', filter, 'none', 0, 10), { total: 1, ids: [5] });
  });
});

/** Watches the event loop from now: `stop` gives its longest pause, in ms. */
function loopWatch(): { stop: () => number } {
  let last = performance.now();
  let longest = 0;
  // The timer is due every 2 ms; when other work holds the event loop it fires late, and the
  // distance between two ticks shows for how long.
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 2);
  return {
    stop: () => {
      clearInterval(timer);
      // The time since the last tick counts as well, because a pause that is just ending has not
      // let the timer run yet.
      return Math.max(longest, performance.now() - last);
    },
  };
}
