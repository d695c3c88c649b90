/*
 * Checks the shop's catalogue interface by sending it requests and comparing the replies with rows
 * read straight from its database, covering search, filters, categories, suggestions, book
 * details, the home feed and grouping by title. One shop is opened before the tests and shared by
 * the suites, so a row written by one test can be seen by the next; tests that insert or alter
 * goods therefore delete or reset them before they end. Most goods queries go through small
 * helpers that assert success and hand back pages, and the suites compare those pages with SQL
 * counts, fixed fixtures or an earlier snapshot. Requests meant to be refused call the shop
 * directly, because the helpers fail on a refusal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isbnOfIdText, openDatabase } from './db';
import { hyphenated } from './searchText';
import { sql } from './sql';
import { testShop, type TestShop } from './testkit';

/**
 * Assigned by the hook below, so it may be read only inside tests, hooks and helpers they call. A
 * describe body runs while tests are still being collected, when this is undefined.
 */
let shop: TestShop;
before(async () => {
  shop = await testShop();
});
// The arrow delays reading shop until the hook runs. Passing shop.close itself would read the
// variable before it has been assigned.
after(() => shop.close());

/**
 * Values are unknown because records come from replies as well as SQL, so the tests convert with
 * String or Number before comparing.
 */
type Row = Record<string, unknown>;
const goodsData = async (body: Row) => {
  // body is spread last, so a caller can replace the default page number and size. The server's
  // message becomes the assertion text, which shows why a request was refused.
  const r = await shop.call('//rest/news/GoodsinfoApi/goodsData', { pageNumber: 1, pageSize: 10, ...body });
  assert.equal(r.status, 1, r.message);
  return (r.content as { page: { rows: Row[]; totalPages: number; total: number } }).page;
};
/**
 * Collects a whole result by walking its pages. Paging is spread after body here, so a caller
 * cannot disturb the walk. With 120 hits it asks for pages 1, 2 and 3; with no hits it stops after
 * the first request, since 1 is already past a page count of 0.
 */
const all = async (body: Row) => {
  const rows: Row[] = [];
  for (let p = 1; ; p++) {
    // 50 is the largest page the service gives, as the page size test below shows, so this keeps
    // the number of requests low.
    const page = await goodsData({ ...body, pageNumber: p, pageSize: 50 });
    rows.push(...page.rows);
    if (p >= page.totalPages) return rows;
  }
};
/**
 * Wants the whole text inside a single field, ignoring case. It suits one literal keyword, but not
 * pinyin, traditional characters or several terms, whose hits need not contain what was typed.
 */
const matches = (g: Row, text: string) =>
  [g.goodsName, g.author, g.publisher].some((f) => String(f).toLowerCase().includes(text.toLowerCase()));

describe('goodsData', () => {
  test('lists the whole catalogue in pages of goods records', async () => {
    const page = await goodsData({});
    assert.ok(page.total >= 300, `only ${page.total} books`);
    // A last page that is only partly filled still counts: 301 books at 10 a page make 31 pages.
    assert.equal(page.totalPages, Math.ceil(page.total / 10));
    assert.equal(page.rows.length, 10);
    for (const g of page.rows) {
      // This holds for the seeded goods on the first page, not for any row in the table: the
      // fixture books of a later suite are expected to answer with an empty color and
      // goodsDescription.
      for (const key of [
        'goodsId',
        'goodsName',
        'goodsPic',
        'goodsPrice',
        'label',
        'color',
        'goodsDescription',
      ]) {
        assert.ok(g[key] !== undefined && g[key] !== '', `${key} missing in ${JSON.stringify(g)}`);
      }
      // Anchored at both ends, so a list row must carry exactly one picture address. The detail
      // reply differs: its goodsPic is a comma-separated list.
      assert.match(String(g.goodsPic), /^http:\/\/localhost:80\/images\/cover\/\d+-1\.png$/);
      // A book without a discount leaves the field out. Where it is present it must be above zero
      // and strictly below the full price.
      assert.ok(
        g.discountPrice === undefined ||
          (Number(g.discountPrice) > 0 && Number(g.discountPrice) < Number(g.goodsPrice)),
      );
    }
  });

  test('keywords of one, two and three or more characters match titles, authors and publishers', async () => {
    // The words have one, two, three and four characters, so short keywords are held to the same
    // result as long ones.
    for (const word of ['词', '鲁迅', '红楼梦', '上海古籍', '希区柯克']) {
      const rows = await all({ count: word });
      assert.ok(rows.length > 0, `nothing for ${word}`);
      assert.ok(
        rows.every((g) => matches(g, word)),
        `a row for ${word} does not contain it`,
      );
      // Counts with a plain LIKE, independently of the search under test. The '|' between the
      // fields stops a word from matching across the end of one and the start of the next. The
      // query does not look at on_sale, so the counts agree only while the matching goods are on
      // sale.
      const expected = (await shop.sql(
        "SELECT count(*) AS n FROM goods WHERE name || '|' || author || '|' || publisher LIKE ?",
        `%${word}%`,
      )) as { n: number }[];
      assert.equal(rows.length, expected[0].n, `count for ${word}`);
    }
  });

  test('every hot word of the suggestions page finds books', async () => {
    for (const word of [
      '格利佛游记',
      '当代英雄',
      '古列女传',
      '珠玉词',
      '希区柯克',
      '厌女',
      '唐鲁孙',
      '红楼梦程甲本',
    ]) {
      // Only the total is read, so one default page is enough.
      assert.ok((await goodsData({ count: word })).total > 0, word);
    }
  });

  test('books added later are found too, case-insensitively, with SQL and LIKE characters taken literally', async () => {
    await shop.sql(
      "INSERT INTO goods (id, name, author, publisher, classify_id, price, sell_price) VALUES (90001, 'Python 100% _Cookbook_', 'O''Brien', 'Kavrin', 101, 60, 60)",
    );
    // The '%' and '_c' cases tell literal matching from wildcards: taken as a pattern, '%' would
    // return the whole catalogue and fail the check on every row below. The quote in "o'b" would
    // end an SQL string if it were pasted into one.
    for (const word of ['python', 'PY', '100%', '%', '_c', "o'b", "O'Brien"]) {
      const rows = await all({ count: word });
      assert.ok(
        rows.some((g) => g.goodsId === 90001),
        `not found by ${word}`,
      );
      assert.ok(rows.every((g) => matches(g, word)));
    }
    await shop.sql('DELETE FROM goods WHERE id = 90001');
    // Shows that a deletion reaches the search as well, and that no other book answers to this
    // word. A later test relies on that when it expects a single hit for it.
    assert.equal((await goodsData({ count: 'python' })).total, 0);
  });

  test('a first-level category lists all its children, a second-level one only itself', async () => {
    // Reads the children from the table, so the test does not depend on which ids the seed uses.
    const children = (
      (await shop.sql('SELECT id FROM classify WHERE parent_id = 1')) as { id: number }[]
    ).map((r) => r.id);
    const rows = await all({ classifyid: 1 });
    assert.ok(rows.length > 0);
    assert.ok(rows.every((g) => children.includes(g.classifyId as number)));
    // Without this, a listing that returned just one of the children would pass the check above.
    assert.ok(new Set(rows.map((g) => g.classifyId)).size > 1);
    // Sends the id as a string where the request above sent a number; both forms must work. The
    // request field is classifyid, while the records carry classifyId.
    const one = await all({ classifyid: String(children[0]) });
    assert.ok(one.length > 0 && one.every((g) => g.classifyId === children[0]));
  });

  test('price "asc" and "desc" order by selling price, combined with the other filters', async () => {
    // The price a buyer pays: the discount where there is one, otherwise the full price. Sorting
    // must follow this and not goodsPrice alone.
    const sell = (g: Row) => Number(g.discountPrice ?? g.goodsPrice);
    for (const [price, ok] of [
      ['asc', (a: number, b: number) => a <= b],
      ['desc', (a: number, b: number) => a >= b],
    ] as const) {
      const rows = await all({ price, classifyid: 1, count: '文' });
      assert.ok(rows.length > 1);
      // Compares neighbours only, which is enough to prove the order of the whole list. Equal
      // prices pass in both directions.
      for (let i = 1; i < rows.length; i++)
        assert.ok(ok(sell(rows[i - 1]), sell(rows[i])), `${price} at ${i}`);
    }
  });

  test('a search asked before goods change answers their new state: totals, pages and order', async () => {
    const searches: Row[] = [{ count: '词' }, { count: '红楼梦' }, { classifyid: 1 }, { classifyid: 101 }];
    // Reduces a search to its total and the ids at its two ends. The first request supplies the
    // page count, which the second uses to fetch the last page, so a wrong total, a wrong page
    // count or a wrong order would show.
    const ask = async (body: Row, price?: string) => {
      const first = await goodsData({ ...body, price });
      const last = await goodsData({ ...body, price, pageNumber: first.totalPages });
      return { total: first.total, first: first.rows[0]?.goodsId, last: last.rows.at(-1)?.goodsId };
    };
    const before = await Promise.all(searches.map((body) => ask(body)));
    // Asks the price-ordered variants before anything changes, so that an answer kept from this
    // point would come out stale in the steps below.
    for (const body of searches) for (const price of ['asc', 'desc']) await ask(body, price);

    // One row built to join all four searches: its name holds both keywords and it sits in
    // category 101, which the search for category 1 must also include. Its id puts it last by id,
    // and 0.01 makes it the cheapest.
    await shop.sql(
      "INSERT INTO goods (id, name, author, publisher, classify_id, price, sell_price) VALUES (90002, '词话红楼梦', '某', '某社', 101, 1, 0.01)",
    );
    for (const [i, body] of searches.entries()) {
      const now = await ask(body);
      assert.equal(now.total, before[i].total + 1, `inserted: total of ${JSON.stringify(body)}`);
      assert.equal(now.last, 90002, `inserted: last by id for ${JSON.stringify(body)}`);
      assert.equal((await ask(body, 'asc')).first, 90002, `inserted: cheapest for ${JSON.stringify(body)}`);
    }

    // Changes the price alone, which must move the book from one end of the price order to the
    // other while the totals stay as they are.
    await shop.sql('UPDATE goods SET sell_price = 99999 WHERE id = 90002');
    for (const body of searches) {
      assert.equal((await ask(body, 'asc')).last, 90002, `dearer: asc for ${JSON.stringify(body)}`);
      assert.equal((await ask(body, 'desc')).first, 90002, `dearer: desc for ${JSON.stringify(body)}`);
    }

    // A child of category 2 lies outside both category searches. Together with the new name, which
    // holds neither keyword, the move takes the book out of all four, so the answers must equal
    // the snapshot again.
    const [elsewhere] = (await shop.sql('SELECT id FROM classify WHERE parent_id = 2 LIMIT 1')) as {
      id: number;
    }[];
    await shop.sql("UPDATE goods SET name = '另一本书', classify_id = ? WHERE id = 90002", elsewhere.id);
    for (const [i, body] of searches.entries())
      assert.deepEqual(await ask(body), before[i], `renamed and moved: ${JSON.stringify(body)}`);

    // Name and category match again, but the book is off sale. It must stay out of the results for
    // that reason alone.
    await shop.sql("UPDATE goods SET name = '词话红楼梦', classify_id = 101, on_sale = 0 WHERE id = 90002");
    for (const [i, body] of searches.entries())
      assert.deepEqual(await ask(body), before[i], `withdrawn: ${JSON.stringify(body)}`);
    await shop.sql('DELETE FROM goods WHERE id = 90002');
  });

  test('page size is capped and a page past the end is empty', async () => {
    // Asking for 1000 is not an error; the size is cut down to 50.
    const page = await goodsData({ pageSize: 1000 });
    assert.equal(page.rows.length, 50);
    const last = await goodsData({ pageNumber: 999 });
    assert.deepEqual(last.rows, []);
  });
});

/**
 * Returns the two parallel lists of a suggestion reply: data holds the bare texts, and matches
 * adds the field each text came from.
 */
const suggest = async (count: string) =>
  (await shop.call('//rest/news/GoodsinfoApi/queryContent', { count })).content as {
    data: string[];
    matches: { text: string; field: string }[];
  };
/**
 * Copies of one title repeat here, so tests that care only about which titles were found wrap the
 * result in a Set.
 */
const names = async (body: Row) => (await all(body)).map((g) => g.goodsName);

describe('finding a copy', () => {
  test('pinyin in full, by initials and mixed finds titles and authors, in suggestions and results', async () => {
    // Covers full pinyin, initials, a mixture (sanguo in full, then yy), capitals and a space
    // between syllables. The checks use includes because other books may fit the same letters.
    for (const typed of ['sanguoyanyi', 'sgyy', 'sanguoyy', 'SGYY', 'san guo']) {
      assert.ok((await names({ count: typed })).includes('三国演义'), typed);
      assert.ok((await suggest(typed)).data.includes('三国演义'), `suggested for ${typed}`);
    }
    assert.ok((await names({ count: 'jiheyuanben' })).includes('几何原本'));
    assert.ok((await suggest('luxun')).matches.some((m) => m.text === '鲁迅' && m.field === 'author'));
    const byAuthor = await all({ count: 'lx' });
    assert.ok(byAuthor.some((g) => g.author === '鲁迅'));
  });

  test('a Latin word finds a title with its letters, and traditional characters find simplified titles', async () => {
    await shop.sql(
      "INSERT INTO goods (id, name, author, publisher, classify_id, price, sell_price) VALUES (90010, 'Python编程', '某', '某社', 116, 60, 60)",
    );
    // An exact list, not includes: the inserted book must be the only hit.
    assert.deepEqual(await names({ count: 'python' }), ['Python编程']);
    // Full-width capitals and a second term after the space. The letters must be reduced to plain
    // lower case, or something equal to it, and both terms must be found in the title.
    assert.deepEqual(await names({ count: 'ＰＹＴＨＯＮ 编程' }), ['Python编程']);
    await shop.sql('DELETE FROM goods WHERE id = 90010');
    const simplified = await names({ count: '红楼梦' });
    assert.ok(simplified.length > 0);
    // Compares the lists in order, so the traditional spelling must give the same books in the
    // same sequence and not merely the same set.
    assert.deepEqual(await names({ count: '紅樓夢' }), simplified);
    assert.ok((await suggest('紅樓')).data.includes('红楼梦'));
  });

  test('several terms must all match, across title, author and publisher', async () => {
    // Other editions of 红楼梦 contain the first term but not the second, so a search that accepted
    // either term would bring in more titles.
    assert.deepEqual(new Set(await names({ count: '红楼梦 程甲本' })), new Set(['红楼梦程甲本']));
    // The two terms are answered by different fields, author and publisher, and the doubled space
    // between them must not change the result.
    const both = await all({ count: '鲁迅  中华' });
    const expected = (await shop.sql(
      "SELECT count(*) AS n FROM goods WHERE on_sale = 1 AND author = '鲁迅' AND publisher LIKE '%中华%'",
    )) as { n: number }[];
    assert.ok(expected[0].n > 0);
    assert.equal(both.length, expected[0].n);
    assert.ok(both.every((g) => g.author === '鲁迅' && String(g.publisher).includes('中华')));
    // 鲁迅 alone finds books, as shown above, so a total of 0 means that one unmatched term is
    // enough to reject a book.
    assert.equal((await goodsData({ count: '鲁迅 不存在的词' })).total, 0);
  });

  test('suggestions say which field matched, in two lists of the same length', async () => {
    for (const [count, text, field] of [
      ['鲁迅', '鲁迅', 'author'],
      ['商务印书馆', '商务印书馆', 'publisher'],
      ['三国演', '三国演义', 'title'],
    ]) {
      const { data, matches } = await suggest(count);
      // Both lists must hold the same texts in the same order, so a position in one can be used in
      // the other.
      assert.deepEqual(
        data,
        matches.map((m) => m.text),
      );
      assert.ok(
        matches.some((m) => m.text === text && m.field === field),
        `${count}: ${JSON.stringify(matches)}`,
      );
    }
  });

  test('an ISBN-13 or ISBN-10, with hyphens or spaces, puts that edition first; a wrong check digit is text', async () => {
    // Takes the lowest id among the copies of this title. The searches below expect exactly this
    // copy in first place.
    const [book] = (await shop.sql(
      "SELECT id, isbn FROM goods WHERE name = '三国演义' ORDER BY id LIMIT 1",
    )) as {
      id: number;
      isbn: string;
    }[];
    const isbn = book.isbn;
    // The prefix matters for the steps below: an ISBN-10 exists only for numbers that start with
    // 978.
    assert.match(isbn, /^978\d{10}$/);
    // Drops the prefix and the last digit. The nine digits left are shared by both forms, but the
    // check digit has to be worked out anew.
    const isbn10 = isbn.slice(3, 12);
    // The weights run from 10 down to 2. For 030640615 the sum is 27 + 42 + 24 + 24 + 3 + 10 =
    // 130, the remainder by 11 is 9, and the check digit is 2.
    const sum = [...isbn10].reduce((s, d, i) => s + Number(d) * (10 - i), 0);
    // The outer remainder turns 11 into 0 when the sum divides evenly by 11. A result of 10 has no
    // single digit and is written as X.
    const check10 = (11 - (sum % 11)) % 11;
    for (const typed of [
      isbn,
      `${isbn.slice(0, 3)}-${isbn.slice(3, 4)}-${isbn.slice(4, 8)}-${isbn.slice(8, 12)}-${isbn.slice(12)}`,
      `${isbn.slice(0, 3)} ${isbn.slice(3)}`,
      isbn10 + (check10 === 10 ? 'X' : String(check10)),
    ]) {
      const page = await goodsData({ count: typed });
      assert.equal(page.rows[0]?.goodsId, book.id, typed);
      assert.equal(page.rows[0]?.isbn, isbn);
    }
    // Raises the check digit by one, with 9 wrapping to 0, so the length stays right and only the
    // checksum is broken. The number is then searched as ordinary text, which no book contains.
    const wrong = isbn.slice(0, 12) + ((Number(isbn[12]) + 1) % 10);
    assert.equal((await goodsData({ count: wrong })).total, 0);

    const detail = await shop.call('//rest/news/GoodsinfoApi/goodsParticulars', { goodsId: book.id });
    // parameter is JSON text inside the reply, so it needs parsing a second time.
    const parameter = JSON.parse(String((detail.content as { goodsInfo: Row }).goodsInfo.parameter)) as {
      name: string;
      value: string;
    }[];
    // Hyphens are removed before comparing, because the detail may show the number grouped while
    // the table holds bare digits.
    assert.equal(parameter.find((p) => p.name === 'ISBN')?.value.replaceAll('-', ''), isbn);
  });

  test('condition and stock filters; a client that sends neither gets every book', async () => {
    // The test's own scale for the labels, used to work out which books a quality limit should
    // keep. A label missing from it compares as false and drops out.
    const grade: Record<string, number> = { 全新: 100, 九五品: 95, 九品: 90, 八五品: 85, 八品: 80, 七品: 70 };
    const everything = await all({ count: '三国' });
    // Empty filter values must behave exactly as if the fields had not been sent.
    assert.deepEqual(await all({ count: '三国', quality: '', inStock: '' }), everything);
    // Done after the unfiltered snapshot was taken, so the expected lists below leave out this
    // title by name and not by the stock in the snapshot.
    await shop.sql("UPDATE goods SET stock = 0 WHERE name = '三国志'");
    for (const [quality, least] of [
      ['90', 90],
      ['80', 80],
    ] as const) {
      const rows = await all({ count: '三国', quality, inStock: '1' });
      // A limit of 90 keeps 全新, 九五品 and 九品; a limit of 80 adds 八五品 and 八品. The order of the
      // unfiltered list has to survive the filter.
      const want = everything.filter((g) => grade[String(g.label)] >= least && g.goodsName !== '三国志');
      assert.deepEqual(
        rows.map((g) => g.goodsId),
        want.map((g) => g.goodsId),
        quality,
      );
      assert.ok(rows.every((g) => Number(g.stock) > 0 && g.soldOut === false));
    }
    // Without the stock filter a sold-out book is still listed, and is marked as such.
    assert.ok((await all({ count: '三国' })).some((g) => g.soldOut === true));
    await shop.sql("UPDATE goods SET stock = 1 WHERE name = '三国志'");
    // 70 is refused even though 七品 stands at 70 on the scale above; the limits shown to work are
    // 90 and 80. The direct call is needed because goodsData insists on status 1.
    assert.equal((await shop.call('//rest/news/GoodsinfoApi/goodsData', { quality: '70' })).status, 2);
  });
});

describe('suggestions, categories, book lists', () => {
  test('queryContent answers at most ten titles, authors and publishers that contain the text', async () => {
    const r = await shop.call('//rest/news/GoodsinfoApi/queryContent', { count: '希区柯克' });
    // The exact comparison also fixes the order: here the author comes before the titles.
    assert.deepEqual((r.content as { matches: unknown[] }).matches, [
      { text: '希区柯克', field: 'author' },
      { text: '希区柯克悬念故事集', field: 'title' },
      { text: '希区柯克与特吕弗对话录', field: 'title' },
    ]);
    for (const count of ['的', '红', 'zzz', '']) {
      const data = (
        (await shop.call('//rest/news/GoodsinfoApi/queryContent', { count })).content as { data: string[] }
      ).data;
      assert.ok(data.length <= 10);
      assert.ok(data.every((t) => t.includes(count)));
      // Many copies share a title or an author, so a text must be offered once and not once for
      // each copy.
      assert.equal(new Set(data).size, data.length);
    }
  });

  test('queryClassify: at least 8 first-level categories with 3 to 8 children each', async () => {
    const first = (await shop.call('//rest/news/GoodsinfoApi/queryClassify', {})).content as Row[];
    assert.ok(first.length >= 8);
    for (const c of first) {
      assert.equal(typeof c.classifyName, 'string');
      const kids = (await shop.call('//rest/news/GoodsinfoApi/queryClassify', { parentId: c.classifyId }))
        .content as Row[];
      assert.ok(kids.length >= 3 && kids.length <= 8, `${c.classifyName}: ${kids.length}`);
    }
    // 101 is itself a second-level category. Having no children is a normal answer with an empty
    // list, not an error.
    const leaf = await shop.call('//rest/news/GoodsinfoApi/queryClassify', { parentId: 101 });
    assert.deepEqual(leaf.content, []);
  });

  test('queryAppoint fills exactly the lists that were asked for', async () => {
    const r = await shop.call('//rest/news/GoodsinfoApi/queryAppoint', {
      isRecommend: 1,
      isPopularity: 0,
      isNewProduct: 0,
      isAddPopular: 0,
    });
    const c = r.content as Record<string, Row[]>;
    assert.ok(c.isRecommends.length > 31, 'the home row shows 31 cards');
    // A flag of 0 means not asked for. The list is still present in the reply, but empty.
    assert.deepEqual([c.isPopularitys, c.isNewProducts, c.isAddPopulars], [[], [], []]);
    for (const flag of ['isPopularity', 'isNewProduct', 'isAddPopular']) {
      const one = (await shop.call('//rest/news/GoodsinfoApi/queryAppoint', { [flag]: 1 })).content as Record<
        string,
        Row[]
      >;
      // The reply key is the flag with an s added, so isPopularity is answered under
      // isPopularitys.
      assert.ok(one[`${flag}s`].length > 0, flag);
    }
  });

  test('queryAppoint answers with the goods as they are now, whoever changed them', async () => {
    // Keeps the ids in the order of the reply, so the comparison at the end covers the order as
    // well as the members.
    const recommended = async () =>
      (
        (await shop.call('//rest/news/GoodsinfoApi/queryAppoint', { isRecommend: 1 })).content as Record<
          string,
          Row[]
        >
      ).isRecommends.map((g) => g.goodsId);
    const before = await recommended();
    await shop.sql('UPDATE goods SET on_sale = 0 WHERE id = ?', before[0]);
    assert.ok(!(await recommended()).includes(before[0]), "a change by the service's own connection");
    const { databaseUrl } = shop.app.shop.settings;
    // Opens a second connection to the same database. The change made through it does not pass
    // through the running shop, which must notice it all the same.
    const other = await openDatabase({ databaseUrl, dataDir: shop.dataDir });
    try {
      await other.run(sql`UPDATE goods SET on_sale = 1 WHERE id = ${before[0]}`);
    } finally {
      await other.close();
    }
    // This change also puts the book back on sale, so the shared catalogue is whole again for
    // later tests.
    assert.deepEqual(await recommended(), before, 'a change by another instance');
  });
});

describe('goodsParticulars', () => {
  test("a copy's flaws follow its condition: none on a fine copy, a heavy one only below 八品", async () => {
    const rows = (await shop.sql(
      'SELECT g.id, g.label, d.flaws FROM goods g JOIN goods_detail d ON d.goods_id = g.id ORDER BY g.id LIMIT 400',
    )) as { id: number; label: string; flaws: string }[];
    const heavy = ['水渍', '缺页', '书脊磨损'];
    const seen = new Set<string>();
    for (const row of rows) {
      const flaws = JSON.parse(row.flaws) as string[];
      flaws.forEach((f) => seen.add(f));
      // 九五品 appears in this list and the next. Books labelled 全新 or 九五品 must have no flaws at all,
      // the middle grades may have light ones, and a label in neither list, such as 七品, is left
      // unrestricted.
      if (['全新', '九五品'].includes(row.label)) assert.deepEqual(flaws, [], `${row.id} ${row.label}`);
      if (['九五品', '九品', '八五品', '八品'].includes(row.label))
        assert.ok(!flaws.some((f) => heavy.includes(f)), `${row.id} ${row.label}`);
    }
    // Makes sure the sample holds a real variety of flaws; if the lists were empty, the checks in
    // the loop would pass without testing anything.
    assert.ok(seen.size >= 5, [...seen].join());
    const one = rows.find((row) => JSON.parse(row.flaws).length > 0)!;
    const r = await shop.call('//rest/news/GoodsinfoApi/goodsParticulars', { goodsId: one.id });
    // The table stores the flaws as JSON text, while the reply must give them as a real array.
    assert.deepEqual((r.content as { goodsInfo: Row }).goodsInfo.flaws, JSON.parse(one.flaws));
  });

  test('anonymous: the full record, no address, evaluations', async () => {
    // Starts from a review row, so the chosen book is certain to have at least one.
    const withEval = (await shop.sql('SELECT goods_id FROM evaluate LIMIT 1')) as { goods_id: number }[];
    const goodsId = withEval[0].goods_id;
    const r = await shop.call('//rest/news/GoodsinfoApi/goodsParticulars', { goodsId: String(goodsId) });
    assert.equal(r.status, 1);
    const { goodsInfo, address, evaluate } = r.content as { goodsInfo: Row; address: Row; evaluate: Row[] };
    const [pics] = (await shop.sql('SELECT pics FROM goods WHERE id = ?', goodsId)) as { pics: string }[];
    // Compares the number of pictures only, since the reply may write their addresses differently
    // from the table.
    assert.equal(String(goodsInfo.goodsPic).split(',').length, pics.pics.split(',').length);
    // The flag runs against intuition: '1' means not a favourite, and '0', seen in the member test
    // below, means it is one.
    assert.equal(goodsInfo.ifAttention, '1');
    const parameter = JSON.parse(String(goodsInfo.parameter)) as { name: string; value: string }[];
    // The names are compared as a list, so their order is fixed too.
    assert.deepEqual(
      parameter.map((p) => p.name),
      ['作者', '出版社', '出版时间', 'ISBN', '品相', '装帧', '印次', '开本', '页数'],
    );
    assert.ok(Array.isArray(goodsInfo.flaws));
    assert.match(String(goodsInfo.goodsInkindDetails), /<img src="http:\/\/localhost:80\/images\/cover\//);
    // Without a member the address is an empty object, not null and not a missing field.
    assert.deepEqual(address, {});
    assert.ok(evaluate.length > 0);
    for (const e of evaluate) {
      assert.equal(typeof e.userNickName, 'string');
      assert.ok(Number(e.evaluateRank) >= 1 && Number(e.evaluateRank) <= 5);
      assert.equal(typeof e.evaluateTime, 'string');
      assert.equal(typeof e.count, 'string');
    }
  });

  test('the detail shows the newest 50 reviews and counts them all', async () => {
    // Picks a book that has no reviews yet, so deleting by its id later removes only the rows this
    // test wrote.
    const [{ id: goodsId }] = (await shop.sql(
      'SELECT id FROM goods WHERE on_sale = 1 AND id NOT IN (SELECT goods_id FROM evaluate) LIMIT 1',
    )) as { id: number }[];
    const detail = async () => {
      const r = await shop.call('//rest/news/GoodsinfoApi/goodsParticulars', { goodsId });
      const { evaluate, evaluateCount } = r.content as { evaluate: Row[]; evaluateCount: number };
      return [evaluate.length, evaluateCount];
    };
    try {
      // Each pair gives the reviews stored and the reviews shown. The pairs 50 and 51 sit on
      // either side of the limit: with 51 stored the list stops at 50 while the count still says
      // 51.
      for (const [reviews, shown] of [
        [0, 0],
        [3, 3],
        [50, 50],
        [51, 50],
      ]) {
        // Starts each step from zero. Otherwise the step with 50 would find the 3 from before and
        // count 53.
        await shop.sql('DELETE FROM evaluate WHERE goods_id = ?', goodsId);
        for (let i = 0; i < reviews; i++) {
          await shop.sql(
            "INSERT INTO evaluate (goods_id, nick_name, rank, time, content) VALUES (?, '书友', 5, '2026-01-01 10:00', '品相很好，包装仔细')",
            goodsId,
          );
        }
        assert.deepEqual(await detail(), [shown, reviews], `${reviews} reviews`);
      }
    } finally {
      await shop.sql('DELETE FROM evaluate WHERE goods_id = ?', goodsId);
    }
  });

  test('a member sees their default address and their favourite', async () => {
    const { token, id } = await shop.login();
    // Reads a favourite that the member already has, so the test writes nothing itself.
    const [fav] = (await shop.sql('SELECT goods_id FROM favourite WHERE member_id = ?', id)) as {
      goods_id: number;
    }[];
    // The member is named in the body and proved by the token in the third argument.
    const r = await shop.call(
      '//rest/news/GoodsinfoApi/goodsParticulars',
      { goodsId: fav.goods_id, memberId: String(id) },
      token,
    );
    const { goodsInfo, address } = r.content as { goodsInfo: Row; address: Row };
    assert.equal(goodsInfo.ifAttention, '0');
    assert.equal(address.remarks, 1);
    assert.equal(address.city, '四川省成都市武侯区');
  });

  test('an unknown or withdrawn book is bad input', async () => {
    assert.equal(
      (await shop.call('//rest/news/GoodsinfoApi/goodsParticulars', { goodsId: 999999 })).status,
      2,
    );
    await shop.sql('UPDATE goods SET on_sale = 0 WHERE id = 3');
    // A withdrawn book answers just like an id that does not exist, with status 2, and the line
    // below checks that the full listing leaves it out too.
    assert.equal((await shop.call('//rest/news/GoodsinfoApi/goodsParticulars', { goodsId: 3 })).status, 2);
    assert.ok(!(await all({})).some((g) => g.goodsId === 3));
    await shop.sql('UPDATE goods SET on_sale = 1 WHERE id = 3');
  });
});

describe('home feed and configuration', () => {
  // man chooses the block of the home page: below, 2 gives the carousel, 3 the category shortcuts
  // and 4 the book lists. The remaining fields stay fixed.
  const banners = async (man: number) =>
    (
      (await shop.call('//rest/banner/info/queryBenner', { location: 51, man, one: '1', two: 5 }))
        .content as { data: Row[] }
    ).data;

  test('carousel, category shortcuts and the four book lists', async () => {
    const carousel = await banners(2);
    assert.ok(
      carousel.length >= 2 &&
        carousel.every((b) => String(b.bannerPic).startsWith('http://localhost:80/images/')),
    );
    const shortcuts = await banners(3);
    const first = ((await shop.call('//rest/news/GoodsinfoApi/queryClassify', {})).content as Row[]).map(
      (c) => String(c.classifyId),
    );
    // The shortcuts must link to the first-level categories, the same ones in the same order as
    // queryClassify lists them. A category added to one side alone would fail here.
    assert.deepEqual(
      shortcuts.map((b) => b.link),
      first,
    );
    const lists = await banners(4);
    assert.deepEqual(
      lists.map((b) => b.link),
      ['tj', 'rm', 'xp', 'pp'],
    );
    // Each name has two parts divided by one full-width comma. An ordinary comma would not split
    // it and would fail the check.
    assert.ok(lists.every((b) => String(b.bannerName).split('，').length === 2));
  });

  test('two operation slots', async () => {
    const r = await shop.call('//rest/banner/info/operationList', {
      operationLocationId: 82,
      onelevelChannelId: '1',
      twoLevelChannelId: 5,
    });
    const slots = r.content as Row[];
    assert.equal(slots.length, 2);
    assert.ok(slots.every((s) => String(s.operationPic).endsWith('.svg') && typeof s.link === 'string'));
  });

  test('queryTab: the four native tabs, then what the tab table says', async () => {
    const tabs = async (city: string) =>
      (await shop.call('//rest/banner/info/queryTab', { channelId: 5, city })).content as Row[];
    assert.deepEqual(
      (await tabs('成都')).map((t) => t.navName),
      ['首页', '分类', '购物车', '我的'],
    );
    for (const t of await tabs('成都')) {
      for (const key of ['tabKey', 'link', 'remarks', 'activatedPic', 'defaultPic']) assert.ok(key in t, key);
    }
    // The row is stored for 成都市 while the request below says 成都, so the two spellings have to
    // count as the same city.
    await shop.sql(
      "INSERT INTO tab (sort, nav_name, tab_key, link, remarks, activated_pic, default_pic, city) VALUES (1, '活动', 'Activity', 'https://example.com/a', 1, '/images/tab/on.svg', '/images/tab/off.svg', '成都市')",
    );
    const chengdu = await tabs('成都');
    // The extra tab lands between the second and third native tabs, at index 2, and does not
    // replace any of them.
    assert.deepEqual(
      chengdu.map((t) => t.navName),
      ['首页', '分类', '活动', '购物车', '我的'],
    );
    // The table holds a path only; the reply puts the shop's own address in front of it.
    assert.equal(chengdu[2].activatedPic, 'http://localhost:80/images/tab/on.svg');
    // Another city gets just the four native tabs, so the row is not shown everywhere.
    assert.equal((await tabs('北京市')).length, 4);
    await shop.sql("DELETE FROM tab WHERE nav_name = '活动'");
  });

  test('queryEdition and popup are empty until the tables hold a row', async () => {
    const edition = () =>
      shop.call('//rest/manager/myManager/queryEdition', { city: '成都', flag: 0, channelId: 5, appIp: '' });
    const popup = (position: number) =>
      shop.call('//rest/banner/info/popup', { position, phoneId: 'device-1', ChannelId: 5 });
    // With no row the content is an empty object, which a client can read without a null check.
    assert.deepEqual((await edition()).content, {});
    assert.deepEqual((await popup(2)).content, {});
    await shop.sql(
      "INSERT INTO edition (channel_id, flag, is_force_update, upload_attachments, update_img, version_update_explain) VALUES (6, 0, 1, 'https://example.com/kavrin.apk', '/images/update.svg', '修复了一些问题')",
    );
    await shop.sql(
      "INSERT INTO popup (position, popup_pic, link) VALUES (24, '/images/popup.svg', 'https://example.com/p')",
    );
    // The request names channel 5 and the stored row belongs to channel 6. The row is returned all
    // the same, with its own channel in the reply.
    assert.deepEqual((await edition()).content, {
      isForceUpdate: 1,
      channelId: 6,
      uploadAttachments: 'https://example.com/kavrin.apk',
      updateImg: 'http://localhost:80/images/update.svg',
      versionUpdateExplain: '修复了一些问题',
    });
    // A popup now exists, but at position 24, so position 2 still answers with nothing.
    assert.deepEqual((await popup(2)).content, {});
    assert.equal((await popup(24)).c.popupPic, 'http://localhost:80/images/popup.svg');
    await shop.sql('DELETE FROM edition');
    await shop.sql('DELETE FROM popup');
  });
});

describe('the same answers on every engine', () => {
  // Run on each engine, this table holds both to the same answers: ids in order, totals, and the records.
  const BOOKS = [
    [95001, '围城', '钱锺书', '人民文学出版社', 901, 39, 19.5, '九品', 2],
    [95002, '写在人生边上', '钱锺书', '三联书店', 901, 25, null, '八品', 0],
    [95003, '人·兽·鬼', '钱锺书', '人民文学出版社', 902, 30, null, '全新', 1],
    [95004, '围城', '钱锺书', '人民文学出版社', 902, 19.5, null, '七品', 1],
    [95005, '城南旧事', '林海音', '中国青年出版社', 902, 12, null, '八五品', 3],
    [95006, '边城', '沈从文', '人民文学出版社', 903, 18, 0, '民国九品', 1],
  ] as const;
  // Book 95001 is stored without an ISBN, and its number is the one derived from its id. The setup
  // below writes this same number into the row of 95004, so a search for it must find both books:
  // one by its id, the other by its column.
  const isbn = isbnOfIdText(95001);
  // The same conversion to ISBN-10 as in the earlier test: nine digits weighted from 10 to 2, then
  // a check digit. It uses no shop, so it can run while the tests are being collected.
  const isbn10 = (() => {
    const body = isbn.slice(3, 12);
    const check = (11 - ([...body].reduce((s, d, i) => s + Number(d) * (10 - i), 0) % 11)) % 11;
    return body + (check === 10 ? 'X' : String(check));
  })();
  // Each entry holds the request, the expected total and the expected ids on that page, in order.
  // For 城 the selling prices are 19.5 for 95001 and 95004, 12 for 95005 and 18 for 95006, so
  // ascending gives 95005, 95006, 95001, 95004. Descending is the exact reverse, equal prices
  // included. Quality 90 also keeps 95006, whose label 民国九品 only ends in a known grade.
  const SEARCHES: [Row, number, number[]][] = [
    [{ count: '围城' }, 2, [95001, 95004]],
    [{ count: '圍城' }, 2, [95001, 95004]],
    [{ count: 'weicheng' }, 2, [95001, 95004]],
    [{ count: 'wc' }, 2, [95001, 95004]],
    [{ count: 'qianzhongshu' }, 4, [95001, 95002, 95003, 95004]],
    [{ count: 'qzs 人民' }, 3, [95001, 95003, 95004]],
    [{ count: '錢鍾書 围' }, 2, [95001, 95004]],
    [{ count: '城' }, 4, [95001, 95004, 95005, 95006]],
    [{ count: '城', price: 'asc' }, 4, [95005, 95006, 95001, 95004]],
    [{ count: '城', price: 'desc' }, 4, [95004, 95001, 95006, 95005]],
    [{ pageSize: 2, pageNumber: 2 }, 6, [95003, 95004]],
    [{ pageSize: 4, pageNumber: 2, price: 'desc' }, 6, [95006, 95005]],
    [{ quality: '90' }, 3, [95001, 95003, 95006]],
    [{ quality: '80', inStock: '1', price: 'asc' }, 4, [95005, 95006, 95001, 95003]],
    [{ classifyid: 902 }, 3, [95003, 95004, 95005]],
    [{ count: hyphenated(isbn) }, 2, [95001, 95004]],
    [{ count: isbn10, inStock: '1', classifyid: 902 }, 1, [95004]],
  ];

  // Builds a category tree of its own with 900 at the top. The searches stay inside it, so the
  // seeded books do not affect totals or order.
  before(async () => {
    await shop.sql(
      "INSERT INTO classify (id, parent_id, name, sort) VALUES (900, NULL, '文集', 99), (901, 900, '小说', 1), (902, 900, '散文', 2), (903, 900, '杂文', 3)",
    );
    for (const [id, name, author, publisher, classify, price, discount, label, stock] of BOOKS) {
      // The selling price is the discount if there is one, otherwise the full price. The || also
      // passes over a discount of 0, so 95006 sells at 18, while 95001 sells at 19.5 and 95003 at
      // 30.
      await shop.sql(
        'INSERT INTO goods (id, name, author, publisher, classify_id, price, discount_price, sell_price, label, stock, isbn) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        id,
        name,
        author,
        publisher,
        classify,
        price,
        discount,
        discount || price,
        label,
        stock,
        id === 95004 ? isbn : '',
      );
    }
  });
  after(async () => {
    // Goods go first, then the child categories, then their parent, so no row is left pointing at
    // one that has been removed.
    await shop.sql('DELETE FROM goods WHERE classify_id IN (901, 902, 903)');
    await shop.sql('DELETE FROM classify WHERE id IN (901, 902, 903)');
    await shop.sql('DELETE FROM classify WHERE id = 900');
  });

  test('pinyin, several terms, traditional characters, ISBNs, orders, pages and filters', async () => {
    for (const [body, total, ids] of SEARCHES) {
      // 900 comes before the spread, so an entry with its own classifyid, such as 902, narrows the
      // search further.
      const page = await goodsData({ classifyid: 900, ...body });
      assert.deepEqual(
        { total: page.total, ids: page.rows.map((g) => g.goodsId) },
        { total, ids },
        JSON.stringify(body),
      );
    }
    const { rows } = await goodsData({ classifyid: 900, count: 'qianzhongshu' });
    const placeholder = 'http://localhost:80/images/banner-placeholder.svg';
    // Holds what the two expected records have in common. These books were stored without a
    // picture and must answer with the placeholder.
    const record = (id: number, fields: Row) => ({
      id,
      goodsId: id,
      goodsPic: placeholder,
      color: '',
      goodsDescription: '',
      author: '钱锺书',
      ...fields,
    });
    // The strict comparison covers whole records. 95002 has no discount, so its record must lack
    // the discountPrice key altogether; a null there would fail. Its stock of 0 must also turn
    // soldOut to true.
    assert.deepEqual(rows.slice(0, 2), [
      record(95001, {
        goodsName: '围城',
        goodsPrice: 39,
        discountPrice: 19.5,
        label: '九品',
        publisher: '人民文学出版社',
        classifyId: 901,
        stock: 2,
        soldOut: false,
        isbn,
      }),
      record(95002, {
        goodsName: '写在人生边上',
        goodsPrice: 25,
        label: '八品',
        publisher: '三联书店',
        classifyId: 901,
        stock: 0,
        soldOut: true,
        isbn: isbnOfIdText(95002),
      }),
    ]);
    const suggested = await shop.call('//rest/news/GoodsinfoApi/queryContent', { count: '写在人生' });
    assert.deepEqual(suggested.content, {
      data: ['写在人生边上'],
      matches: [{ text: '写在人生边上', field: 'title' }],
    });
  });
});

describe('goodsData forgives', () => {
  // Like the goodsData helper, but returns the whole content, because nearMiss stands beside the
  // page and the other helper drops it.
  const reply = async (body: Row) => {
    const r = await shop.call('//rest/news/GoodsinfoApi/goodsData', { pageNumber: 1, pageSize: 10, ...body });
    assert.equal(r.status, 1, r.message);
    return r.content as { nearMiss: string[]; page: { rows: Row[]; total: number } };
  };

  test('a price range keeps both ends, counts exactly, and holds with a keyword, a sort and stock', async () => {
    // Pairs a request with the SQL condition that should select the same books. Limits are sent
    // both as numbers and as strings, and as one end of the range or both.
    const cases: [Row, string][] = [
      [{ minPrice: 20, maxPrice: 30 }, 'sell_price BETWEEN 20 AND 30'],
      [{ minPrice: '25.5', price: 'asc' }, 'sell_price >= 25.5'],
      [{ maxPrice: 15, price: 'desc', inStock: '1' }, 'sell_price <= 15 AND stock > 0'],
      [
        { minPrice: 10, maxPrice: 60, count: '书' },
        "sell_price BETWEEN 10 AND 60 AND (name LIKE '%书%' OR author LIKE '%书%' OR publisher LIKE '%书%')",
      ],
    ];
    for (const [body, where] of cases) {
      const expected = (await shop.sql(
        `SELECT sell_price FROM goods WHERE on_sale = 1 AND ${where}`,
      )) as Row[];
      const rows = await all(body);
      assert.equal(rows.length, expected.length, JSON.stringify(body));
      // Guards the fixture: if nothing matched on either side, the equal lengths would prove
      // nothing.
      assert.ok(expected.length > 0, `the fixture finds nothing for ${JSON.stringify(body)}`);
      const prices = rows.map((g) => Number(g.discountPrice ?? g.goodsPrice));
      // A missing end leaves that side open, so a minimum of '25.5' alone is checked as 25.5 to
      // Infinity.
      const [lo, hi] = [Number(body.minPrice ?? 0), Number(body.maxPrice ?? Infinity)];
      assert.ok(
        prices.every((p) => p >= lo && p <= hi),
        `${JSON.stringify(body)}: ${prices.join(' ')}`,
      );
      // Sorts a copy, because sort works in place and comparing the array with itself would pass
      // in any order.
      if (body.price === 'asc')
        assert.deepEqual(
          prices,
          [...prices].sort((a, b) => a - b),
        );
      if (body.price === 'desc')
        assert.deepEqual(
          prices,
          [...prices].sort((a, b) => b - a),
        );
    }
  });

  test('a price range that is not one is refused with its reason', async () => {
    for (const [body, message] of [
      [{ minPrice: 30, maxPrice: 20 }, '最低价不能高于最高价'],
      [{ minPrice: -1 }, '最低价不正确'],
      [{ maxPrice: 'cheap' }, '最高价不正确'],
    ] as const) {
      // Calls the shop directly, since a refusal has status 2. The message is compared too, so
      // each wrong input must be told its own reason.
      const r = await shop.call('//rest/news/GoodsinfoApi/goodsData', body);
      assert.deepEqual([r.status, r.message], [2, message]);
    }
  });

  test('a search finding little offers titles on sale one slip or the same pinyin away', async () => {
    // One wrong character, then different characters with the same pinyin, then one character too
    // many.
    const cases: [string, string][] = [
      ['格列佛游记', '格利佛游记'],
      ['洪楼孟', '红楼梦'],
      ['格利佛游记记', '格利佛游记'],
    ];
    for (const [typed, title] of cases) {
      assert.ok((await reply({ count: typed })).nearMiss.includes(title), `${typed} -> ${title}`);
    }
    const found = await reply({ count: '红楼梦' });
    // Three hits are already enough for the service to hold back its offers.
    assert.ok(found.page.total >= 3);
    assert.deepEqual(found.nearMiss, [], 'a search that finds enough offers nothing');
    assert.deepEqual((await reply({ count: 'zzzzqqq' })).nearMiss, []);
  });

  test('the near titles follow renames by any writer', async () => {
    const [g] = (await shop.sql("SELECT id, name FROM goods WHERE name = '格利佛游记'")) as Row[];
    assert.ok((await reply({ count: '格列佛游记' })).nearMiss.includes('格利佛游记'));
    // Renames the copies outside the search code, so the near titles must pick up the change from
    // the table itself.
    await shop.sql("UPDATE goods SET name = '格列佛游记' WHERE name = '格利佛游记'");
    try {
      assert.ok((await reply({ count: '格利佛游记' })).nearMiss.includes('格列佛游记'));
      // The typed text is one character away from the new title. The old title must no longer be
      // offered, as no book bears it now.
      assert.ok(!(await reply({ count: '格列佛游迹' })).nearMiss.includes('格利佛游记'));
    } finally {
      // Runs even after a failure, because the hot word test and others need the original title.
      await shop.sql(`UPDATE goods SET name = '格利佛游记' WHERE name = '格列佛游记'`);
    }
    assert.equal(g.name, '格利佛游记');
  });
});

describe('goodsData by title (合并同书)', () => {
  // Walks the grouped listing as all does for single copies, but 7 rows at a time so that results
  // spread over more pages. Since it also compares the collected rows with the total, a title
  // split or lost at a page border would show.
  const titles = async (body: Row) => {
    const out: Row[] = [];
    let total = -1;
    for (let p = 1; ; p++) {
      const page = await goodsData({ ...body, byTitle: '1', pageNumber: p, pageSize: 7 });
      total = page.total;
      out.push(...page.rows);
      if (p >= page.totalPages) break;
    }
    assert.equal(out.length, total, 'the pages add up to the total');
    return out;
  };
  // Copies belong to one title when both name and author agree, apart from spaces at either end.
  const keyOf = (g: Row) => `${String(g.goodsName).trim()}|${String(g.author).trim()}`;
  const priceOf = (g: Row) => Number(g.discountPrice ?? g.goodsPrice);

  test('one row per title and author, with its copies in stock, lowest price and conditions, as the copies say', async () => {
    for (const body of [
      {},
      { count: '红楼梦' },
      { count: '书', inStock: '1' },
      { price: 'asc', maxPrice: 40 },
      { count: '书', price: 'desc', minPrice: 20 },
      { count: isbnOfIdText(12) },
    ] as Row[]) {
      const copies = await all(body);
      assert.ok(copies.length > 0, JSON.stringify(body));
      const grouped = await titles(body);
      const expected = new Map<string, Row[]>();
      // Groups the single copies in the test itself, which gives an expectation that does not
      // depend on the service's own grouping.
      for (const c of copies) expected.set(keyOf(c), [...(expected.get(keyOf(c)) ?? []), c]);
      // Both sides are sorted because only the set of titles matters here; the price order is
      // checked separately below.
      assert.deepEqual(grouped.map(keyOf).sort(), [...expected.keys()].sort(), JSON.stringify(body));
      for (const g of grouped) {
        const own = expected.get(keyOf(g))!;
        const inStock = own.filter((c) => Number(c.stock) > 0);
        // Counts copies, not pieces: a copy with a stock of 3 adds one.
        assert.equal(g.onSale, inStock.length, keyOf(g));
        // The lowest price comes from copies in stock. Only when none is in stock do the sold-out
        // ones decide, so a cheap sold-out copy must not lower the price of a title that can still
        // be bought.
        assert.equal(g.fromPrice, Math.min(...(inStock.length ? inStock : own).map(priceOf)), keyOf(g));
        // The brackets match any one of the three characters, so a label counts as a condition if
        // it holds 全, 新 or 品. A title without such a label must have an empty bestLabel.
        const labelled = own.filter((c) => /[全新品]/.test(String(c.label)));
        assert.equal(g.bestLabel === '', labelled.length === 0, keyOf(g));
        if (labelled.length) {
          assert.ok(
            labelled.some((c) => c.label === g.bestLabel) && labelled.some((c) => c.label === g.worstLabel),
          );
        }
      }
      if (body.price === 'asc') {
        const prices = grouped.map((g) => Number(g.fromPrice));
        assert.deepEqual(
          prices,
          [...prices].sort((a, b) => a - b),
        );
      }
    }
    // Confirms that the seed really holds a title with several copies in stock; otherwise the
    // grouping above could be tested on single copies alone.
    const red = await titles({ count: '三国演义' });
    assert.ok(
      red.some((g) => Number(g.onSale) > 1),
      'the seed has a title with several copies',
    );
  });

  test('searches by title asked together answer as they do one by one', async () => {
    const bodies: Row[] = [
      { count: isbnOfIdText(12) },
      { count: '书' },
      { count: '红楼梦', price: 'asc' },
      { count: isbnOfIdText(40), price: 'desc' },
    ].map((b) => ({ ...b, byTitle: '1', pageSize: 20 }));
    // The answers given one at a time are the standard for the simultaneous run below. The bodies
    // mix ISBN searches, keywords and sort orders, so an answer mixed up between requests would
    // differ.
    const alone = [];
    for (const body of bodies) alone.push(await goodsData(body));
    // Promise.all keeps the order of the requests, so the two lists can be compared directly. map
    // also passes an index, which goodsData ignores because it takes one parameter.
    assert.deepEqual(await Promise.all(bodies.map(goodsData)), alone);
  });

  test('a title follows its copies: one sold out leaves the title, a new one counts at once', async () => {
    const [row] = await titles({ count: '格利佛游记' });
    const before = Number(row.onSale);
    await shop.sql("UPDATE goods SET stock = 0 WHERE name = '格利佛游记' AND id = ?", row.goodsId);
    try {
      const [after] = await titles({ count: '格利佛游记' });
      assert.equal(after.onSale, before - 1);
      // With several copies the row must now show a different one, since the copy it showed is
      // sold out. With a single copy nothing else is left to show, and comparing with -1 lets that
      // case pass.
      assert.notEqual(after.goodsId, before > 1 ? row.goodsId : -1, 'the row shows a copy in stock');
    } finally {
      await shop.sql('UPDATE goods SET stock = 1 WHERE id = ?', row.goodsId);
    }
    // Putting the copy back in stock must count at once, just as selling it did.
    assert.equal((await titles({ count: '格利佛游记' }))[0].onSale, before);
  });
});
