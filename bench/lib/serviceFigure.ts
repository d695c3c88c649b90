/**
 * Catalogue operations of the shop service on one core, loaded by autocannon, against a bare Fastify route
 * answering a fixed envelope on the same core in the same run.
 */
import http from 'node:http';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { dbFileIn } from '../../server/db';
import { BARE_PATH } from './bareServer';
import { ms, verdictOf, type Figure, type Row } from './figure';
import { postJson } from './http';
import { DEMO_MEMBER } from '../../server/seed';
import { prng } from '../../server/util';

const RPS_RATIO = 0.3;
const P99_LIMIT_MS = 20;
const CONNECTIONS = 50;
export const WARM_UP_S = 2;
export const MEASURE_S = 5;
const LOAD_WORKERS = 4;
/** Distinct bodies each connection goes through in turn. */
const BODIES = 3000;
/** Bodies checked one by one before the load: each must answer status 1. */
const CHECKED_BODIES = 30;
const PAGE = 50;
/** Above this many matches only the count and the first two and the last page are compared. */
const FULL_COMPARE = 1000;

export const GOODS = 'rest/news/GoodsinfoApi/';
const CART_WRITE = 'rest/shoppingCart/shoppingCartInfoApi/updateShoppingCart';
const WRITES_PER_SECOND = 50;
/**
 * JSON.stringify drops an undefined property, so a body that gets the first entry carries no price
 * field at all.
 */
const ORDERS = [undefined, 'asc', 'desc'] as const;

/** What varied traffic is drawn from: pieces of the catalogue's own titles, its categories and books. */
export interface Traffic {
  /** One-, two- and three-character pieces of titles, in turn. */
  keywords: string[];
  categories: number[];
  firstLevel: number[];
  books: number[];
}

/**
 * Draws BODIES ids and cuts one keyword from the title found for each, so `books` and `keywords`
 * can be indexed by any i below BODIES. The fixed seed lets a rerun on the same catalogue send the
 * same traffic. The goods table must hold at least one row, or there is no title to cut.
 */
export function trafficOf(db: Database.Database): Traffic {
  const rand = prng(2027);
  const count = db.prepare('SELECT max(id) FROM goods').pluck().get() as number;
  // Takes the first book at or after the drawn id, so a gap in the ids still yields a title; the
  // draw stops at max(id), which exists.
  const title = db.prepare('SELECT name FROM goods WHERE id >= ? ORDER BY id LIMIT 1').pluck();
  const keywords: string[] = [];
  const books: number[] = [];
  for (let i = 0; i < BODIES; i++) {
    const id = 1 + Math.floor(rand() * count);
    books.push(id);
    // Spreading splits by code point, so a rare character outside the basic plane stays whole.
    // Dropping letters, digits and punctuation makes the characters around them neighbours, so a
    // longer keyword need not stand in the title as one piece.
    const chars = [...(title.get(id) as string)].filter((c) => /\p{Script=Han}/u.test(c));
    // Lengths run 1, 2, 3, 1, 2, 3 and are cut to what the title has. A title without Han
    // characters gives n = 0 and an empty keyword.
    const n = Math.min(1 + (i % 3), chars.length);
    // The + 1 lets the piece end on the last character: 5 characters and n = 2 give starts 0 to 3.
    const at = Math.floor(rand() * (chars.length - n + 1));
    keywords.push(chars.slice(at, at + n).join(''));
  }
  return {
    keywords,
    categories: db.prepare('SELECT id FROM classify ORDER BY id').pluck().all() as number[],
    firstLevel: db
      .prepare('SELECT id FROM classify WHERE parent_id IS NULL ORDER BY id')
      .pluck()
      .all() as number[],
    books,
  };
}

/**
 * i must stay below BODIES. The page moves on after three bodies, so one keyword of each length
 * shares it: i = 0 to 2 ask for page 1, 3 to 5 for page 2, 6 to 8 for page 3, 9 for page 1 again.
 * As 7 leaves 1 when divided by 3, the order follows i % 3 and so goes in step with the keyword
 * length.
 */
export const keywordSearch = (t: Traffic) => (i: number) => ({
  count: t.keywords[i],
  pageNumber: 1 + (Math.floor(i / 3) % 3),
  pageSize: 10,
  price: ORDERS[(i * 7) % 3],
});

/**
 * Each `body` depends on i and the traffic alone, so checkBodies sends the very bodies that open
 * the load. serviceFigure finds the first entry again by the start of its name.
 */
function operations(t: Traffic) {
  // Jumps through the list instead of walking it: with 100 categories the indexes are 0, 31, 62,
  // 93, 24. The list must not be empty.
  const category = (i: number) => t.categories[(i * 31) % t.categories.length];
  return [
    {
      name: 'goodsData, a different 1-, 2- or 3-character keyword each time',
      path: `${GOODS}goodsData`,
      body: keywordSearch(t),
    },
    {
      name: 'goodsData, keyword within a category (first or second level)',
      path: `${GOODS}goodsData`,
      body: (i: number) => ({ ...keywordSearch(t)(i), classifyid: category(i) }),
    },
    {
      name: 'goodsData, a different category and page (1–40) each time',
      path: `${GOODS}goodsData`,
      // 17 and 40 share no factor, so 40 bodies in a row cover all 40 pages, starting 1, 18, 35,
      // 12.
      body: (i: number) => ({
        classifyid: category(i),
        pageNumber: 1 + ((i * 17) % 40),
        pageSize: 10,
        price: ORDERS[i % 3],
      }),
    },
    {
      name: 'goodsData, the whole catalogue, any page (1–1000)',
      path: `${GOODS}goodsData`,
      // 7919 shares no factor with 1000, so the pages scatter (1, 920, 839) yet all come up once
      // per 1000 bodies. As 1000 leaves 1 when divided by 3, the three rounds within BODIES pair a
      // page with each order once.
      body: (i: number) => ({ pageNumber: 1 + ((i * 7919) % 1000), pageSize: 10, price: ORDERS[i % 3] }),
    },
    {
      name: 'goodsData, keyword with condition and in-stock filters',
      path: `${GOODS}goodsData`,
      body: (i: number) => ({ ...keywordSearch(t)(i), quality: i % 2 ? '90' : '80', inStock: '1' }),
    },
    {
      name: 'goodsData by title (合并同书), a different keyword and page each time',
      path: `${GOODS}goodsData`,
      body: (i: number) => ({ ...keywordSearch(t)(i), byTitle: '1' }),
    },
    {
      name: 'goodsData, keyword within a price range',
      path: `${GOODS}goodsData`,
      // The lower bound cycles through 10, 20, 30 and 40, below the fixed upper bound of 60, so
      // the range is never reversed.
      body: (i: number) => ({ ...keywordSearch(t)(i), minPrice: 10 + (i % 4) * 10, maxPrice: 60 }),
    },
    {
      name: 'queryContent (suggestions), a different typed text each time',
      path: `${GOODS}queryContent`,
      body: (i: number) => ({ count: t.keywords[i] }),
    },
    {
      name: 'queryClassify',
      path: `${GOODS}queryClassify`,
      // One body in four (i = 0, 4, 8) names no parent; the others ask for the children of a
      // first-level category.
      body: (i: number) => (i % 4 ? { parentId: t.firstLevel[i % t.firstLevel.length] } : {}),
    },
    {
      name: 'goodsParticulars, a different book each time',
      path: `${GOODS}goodsParticulars`,
      body: (i: number) => ({ goodsId: t.books[i] }),
    },
    {
      name: 'queryAppoint, the home page (recommended)',
      path: `${GOODS}queryAppoint`,
      body: () => ({ isRecommend: 1, isPopularity: 0, isNewProduct: 0, isAddPopular: 0 }),
    },
    {
      name: 'queryAppoint, the book-list page (all four lists)',
      path: `${GOODS}queryAppoint`,
      body: () => ({ isRecommend: 1, isPopularity: 1, isNewProduct: 1, isAddPopular: 1 }),
    },
  ];
}

/**
 * Makes the keyword match literally in a LIKE that declares the backslash as its escape: "_书"
 * becomes "%\_书%". One pass replaces all three characters, so the backslashes it adds are not
 * escaped again.
 */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Ids of books on sale whose title, author or publisher contains `keyword`, by a plain scan. */
function scanIds(db: Database.Database, keyword: string): number[] {
  const like = likePattern(keyword.toLowerCase());
  return db
    .prepare(
      `SELECT id FROM goods WHERE on_sale = 1 AND (lower(name) LIKE @like ESCAPE '\\' OR lower(author) LIKE @like ESCAPE '\\'
        OR lower(publisher) LIKE @like ESCAPE '\\') ORDER BY id`,
    )
    .pluck()
    .all({ like }) as number[];
}

/**
 * Sends no price order, because sameAsScan compares the rows position by position with a scan
 * sorted by id.
 */
async function searchPage(agent: http.Agent, baseUrl: string, count: string, pageNumber: number) {
  const { envelope } = await postJson(agent, baseUrl, `${GOODS}goodsData`, {
    count,
    pageNumber,
    pageSize: PAGE,
  });
  const page = (envelope.content as { page: { rows: { goodsId: number }[]; total: number } }).page;
  return { ids: page.rows.map((r) => Number(r.goodsId)), total: page.total };
}

/** Compares the service's search with the scan: every page for small results, else count, first and last pages. */
export async function sameAsScan(agent: http.Agent, baseUrl: string, db: Database.Database, keyword: string) {
  const expected = scanIds(db, keyword);
  // Fetched even when the scan finds nothing, since its total is compared in any case; the loop
  // below reuses its ids for page 1.
  const first = await searchPage(agent, baseUrl, keyword, 1);
  const pages = Math.ceil(expected.length / PAGE);
  // 120 matches give pages 1, 2 and 3; 1001 matches give 21 pages, of which 1, 2 and 21 are
  // fetched. No match gives an empty list, and the totals alone decide.
  const wanted =
    expected.length <= FULL_COMPARE ? Array.from({ length: pages }, (_, i) => i + 1) : [1, 2, pages];
  const got: number[] = [];
  const want: number[] = [];
  for (const p of wanted.filter((p) => p >= 1)) {
    got.push(...(p === 1 ? first.ids : (await searchPage(agent, baseUrl, keyword, p)).ids));
    want.push(...expected.slice((p - 1) * PAGE, p * PAGE));
  }
  // The lengths must be compared too: `every` runs over `got` and would accept a list that merely
  // stops early.
  const same =
    first.total === expected.length && got.length === want.length && got.every((id, i) => id === want[i]);
  return { keyword, scan: expected.length, service: first.total, compared: got.length, same };
}

/**
 * "%" and "_书" hold LIKE wildcards, so they show whether the service takes them as plain
 * characters, as the escaped scan does.
 */
export const EXACT_KEYWORDS = ['书', '王', '%', '故事', '日记', '_书', '出版'];

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  /** The slowest answer. */
  max: number;
  requests: number;
  /**
   * Failed requests, timeouts and answers outside 2xx; a row is met only when this is 0.
   */
  errors: number;
}

interface LoadOptions {
  connections?: number;
  /**
   * 0 is a value of its own, generating the load in this process without worker threads; run keeps
   * it by using ?? for the default.
   */
  workers?: number;
  /** Requests a second over all connections, for a paced load. */
  rate?: number;
  token?: string;
}

/** `bodies(i)` in turn on each connection for `duration` seconds. */
export async function run(
  baseUrl: string,
  path: string,
  bodies: (i: number) => Record<string, unknown>,
  duration: number,
  options: LoadOptions = {},
): Promise<LoadResult> {
  // All bodies are serialised before the load starts, so building them takes no time from the
  // measurement. `baseUrl` must end with a slash for the relative path to be appended whole.
  const result = await autocannon({
    url: new URL(path, baseUrl).href,
    connections: options.connections ?? CONNECTIONS,
    workers: options.workers ?? LOAD_WORKERS,
    duration,
    ...(options.rate ? { overallRate: options.rate } : {}),
    headers: { 'content-type': 'application/json', token: options.token ?? '' },
    requests: Array.from({ length: BODIES }, (_, i) => ({
      method: 'POST' as const,
      body: JSON.stringify(bodies(i)),
    })),
  });
  // Counts 2xx answers alone and divides by the time the run really took, so failed requests do
  // not raise the rate.
  return {
    rps: result['2xx'] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    requests: result.requests.total,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/**
 * A warm-up, then the measured seconds, on 50 connections. The load comes from worker threads, so a large
 * answer is not held up by the load generator parsing it.
 */
async function load(baseUrl: string, path: string, bodies: (i: number) => Record<string, unknown>) {
  await run(baseUrl, path, bodies, WARM_UP_S);
  return run(baseUrl, path, bodies, MEASURE_S);
}

/**
 * The load judges answers by HTTP status, so an envelope that reports a failure under status 200
 * would count as a good request. Sending the first bodies through postJson beforehand makes such a
 * failure reject here, before the operation is loaded.
 */
export async function checkBodies(
  baseUrl: string,
  path: string,
  bodies: (i: number) => Record<string, unknown>,
) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (let i = 0; i < CHECKED_BODIES; i++) await postJson(agent, baseUrl, path, bodies(i));
  } finally {
    agent.destroy();
  }
}

const target = `≥ ${RPS_RATIO} × bare route, p99 ≤ ${P99_LIMIT_MS} ms`;

/**
 * With the bare route at 20000 req/s, 7000 req/s gives a ratio of 0.35 and meets the target if p99
 * is at most 20 ms and there are no errors; 5000 gives 0.25 and misses it.
 */
function loadRow(name: string, result: LoadResult, bare: LoadResult): Row {
  const ratio = result.rps / bare.rps;
  return {
    measure: name,
    value: `${result.rps.toFixed(0)} req/s, p99 ${ms(result.p99)}`,
    reference: `${bare.rps.toFixed(0)} req/s`,
    ratio,
    target,
    met: ratio >= RPS_RATIO && result.p99 <= P99_LIMIT_MS && result.errors === 0,
  };
}

/** The keyword search while the demo member adds a book to the cart and takes it out again, 50 times a second. */
async function mixedRun(
  baseUrl: string,
  traffic: Traffic,
  bare: LoadResult,
): Promise<{ rows: Row[]; data: unknown }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let token: string;
  try {
    const { envelope } = await postJson(agent, baseUrl, 'rest/account/info/login', {
      phone: DEMO_MEMBER.phone,
      code: DEMO_MEMBER.password,
      type: 1,
    });
    token = (envelope.content as { token: string }).token;
  } finally {
    agent.destroy();
  }
  const books = traffic.books.slice(0, 40);
  // Even i adds and the following odd i removes the same book: 0 and 1 use the first book, 2 and 3
  // the second, 80 the first again. BODIES is even, so a connection that wraps round starts with
  // an add.
  const write = (i: number) => ({
    type: i % 2 ? 3 : 1,
    goodsId: books[Math.floor(i / 2) % books.length],
    goodsNumber: 1,
  });
  const reads = keywordSearch(traffic);
  await run(baseUrl, `${GOODS}goodsData`, reads, WARM_UP_S);
  // Both runs start together and last equally long, so the writes fall within the measured search
  // load.
  const [read, writes] = await Promise.all([
    run(baseUrl, `${GOODS}goodsData`, reads, MEASURE_S),
    run(baseUrl, CART_WRITE, write, MEASURE_S, {
      connections: 5,
      workers: 0,
      rate: WRITES_PER_SECOND,
      token,
    }),
  ]);
  // The write row allows for pacing that falls slightly short: 47.5 of the 50 writes a second are
  // enough, but a single error fails it.
  return {
    rows: [
      loadRow(
        `goodsData keyword search with ${WRITES_PER_SECOND} cart writes a second alongside`,
        read,
        bare,
      ),
      {
        measure: 'cart writes during that search load',
        value: `${writes.rps.toFixed(1)} writes/s, p99 ${ms(writes.p99)}, ${writes.errors} errors`,
        reference: `${WRITES_PER_SECOND} asked for`,
        ratio: writes.rps / WRITES_PER_SECOND,
        target: `≥ ${0.95 * WRITES_PER_SECOND}/s, no errors`,
        met: writes.rps >= 0.95 * WRITES_PER_SECOND && writes.errors === 0,
      },
    ],
    data: { read, writes },
  };
}

export interface ServiceResult {
  figure: Figure;
  bare: LoadResult;
  /** The keyword search's load, to compare a larger catalogue with. */
  keyword: LoadResult;
}

/**
 * Expects both servers to be running already, and `dataDir` to hold the SQLite file of the
 * catalogue served at `baseUrl`, as keywords and expected results are read straight from it. The
 * bare route is loaded first because the other load rows are divided by its rate, and the loads
 * follow one another so that the two servers do not compete for their core.
 */
export async function serviceFigure(
  baseUrl: string,
  bareUrl: string,
  dataDir: string,
  bookCount: number,
): Promise<ServiceResult> {
  const title = `Shop service on one core, ${bookCount.toLocaleString('en')} books`;
  const db = new Database(dbFileIn(dataDir), { readonly: true });
  let traffic: Traffic;
  try {
    traffic = trafficOf(db);
  } finally {
    db.close();
  }
  const bare = await load(bareUrl, BARE_PATH, () => ({}));
  const rows: Row[] = [];
  const data: ({ name: string } & LoadResult)[] = [{ name: 'bare Fastify route', ...bare }];
  for (const op of operations(traffic)) {
    await checkBodies(baseUrl, op.path, op.body);
    const result = await load(baseUrl, op.path, op.body);
    data.push({ name: op.name, ...result });
    rows.push(loadRow(op.name, result, bare));
  }
  const mixed = await mixedRun(baseUrl, traffic, bare);
  rows.push(...mixed.rows);
  // Opened after the last load: better-sqlite3 runs queries synchronously, and full scans during a
  // load would hold up this process and take processor time.
  const scanDb = new Database(dbFileIn(dataDir), { readonly: true });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const exact = [];
  try {
    for (const keyword of EXACT_KEYWORDS) exact.push(await sameAsScan(agent, baseUrl, scanDb, keyword));
  } finally {
    agent.destroy();
    scanDb.close();
  }
  for (const e of exact) {
    rows.push({
      measure: `search "${e.keyword}" against a LIKE scan`,
      value: `${e.service} found`,
      reference: `${e.scan} by scan (${e.compared} ids compared)`,
      target: 'the same books',
      met: e.same,
    });
  }
  const notes = [
    `autocannon, ${CONNECTIONS} connections from ${LOAD_WORKERS} worker threads, ${WARM_UP_S} s warm-up then ${MEASURE_S} s measured per operation; requests per second ` +
      'and p99 latency both from the measured run. The shop service and the bare route (a Fastify route answering a fixed ' +
      'envelope) run under taskset on the same core, one after the other; the load comes from the bench process over loopback. ' +
      'The machine is shared with other work, so figures move from run to run.',
    `Varied traffic: each connection goes through ${BODIES} different bodies, keywords cut from ${BODIES} titles drawn at random ` +
      '(one, two and three characters in turn), categories of both levels, pages, orders and books; the search keeps no answers, ' +
      'so every search is worked out from the index. Only queryAppoint, which takes no text, is served from kept book lists.',
    `The mixed run paces ${WRITES_PER_SECOND} cart writes a second (the demo member adding a book, then removing it) on 5 connections ` +
      'beside the keyword search load.',
  ];
  // Depends on the name of the first entry in `operations`. If that name changes, this prefix must
  // change with it, since the ! hides a failed lookup from the type checker.
  const keyword = data.find((d) => d.name.startsWith('goodsData, a different 1-'))!;
  return {
    figure: {
      title,
      verdict: verdictOf(rows),
      rows,
      notes,
      data: { operations: data, mixed: mixed.data, exact },
    },
    bare,
    keyword,
  };
}
