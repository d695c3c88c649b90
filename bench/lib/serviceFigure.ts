/** Catalogue operations of the shop service on one core against a trivial operation of the same service. */
import http from 'node:http';
import Database from 'better-sqlite3';
import { dbFileIn } from '../../server/db';
import { ms, verdictOf, type Figure, type Row } from './figure';
import { loadOperation, postJson, type LoadResult } from './http';

const RPS_RATIO = 0.3;
const P99_LIMIT_MS = 20;
const SEQUENTIAL = 300;
const PARALLEL = 600;
const CONNECTIONS = 4;
const PAGE = 50;
/** Above this many matches only the count and the first two and the last page are compared. */
const FULL_COMPARE = 1000;

const GOODS = 'rest/news/GoodsinfoApi/';
const TRIVIAL = {
  name: 'queryEdition (trivial)',
  path: 'rest/manager/myManager/queryEdition',
  body: () => ({}),
};

/** Pages 1 to 3 in turn, sorted both ways and not at all. */
const searchBodies = (base: Record<string, unknown>) => (i: number) => ({
  ...base,
  pageNumber: 1 + (Math.floor(i / 3) % 3),
  pageSize: 10,
  price: ['', 'asc', 'desc'][i % 3] || undefined,
});

function operations(bookCount: number) {
  return [
    {
      name: 'goodsData, 3-char keyword "的故事"',
      path: `${GOODS}goodsData`,
      body: searchBodies({ count: '的故事' }),
    },
    {
      name: 'goodsData, 1-char keyword "书"',
      path: `${GOODS}goodsData`,
      body: searchBodies({ count: '书' }),
    },
    {
      name: 'goodsData, 2-char keyword "故事"',
      path: `${GOODS}goodsData`,
      body: searchBodies({ count: '故事' }),
    },
    { name: 'goodsData, category 1', path: `${GOODS}goodsData`, body: searchBodies({ classifyid: 1 }) },
    { name: 'goodsData, no filter', path: `${GOODS}goodsData`, body: searchBodies({}) },
    {
      name: 'queryContent "故"',
      path: `${GOODS}queryContent`,
      body: (i: number) => ({ count: ['故', '故事', '的故事'][i % 3] }),
    },
    {
      name: 'queryClassify',
      path: `${GOODS}queryClassify`,
      body: (i: number) => (i % 2 ? { parentId: 1 } : {}),
    },
    {
      name: 'goodsParticulars',
      path: `${GOODS}goodsParticulars`,
      body: (i: number) => ({ goodsId: 1 + ((i * 7919) % bookCount) }),
    },
    {
      name: 'queryAppoint',
      path: `${GOODS}queryAppoint`,
      body: () => ({ isRecommend: 1, isPopularity: 1, isNewProduct: 1, isAddPopular: 1 }),
    },
  ];
}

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
async function sameAsScan(agent: http.Agent, baseUrl: string, db: Database.Database, keyword: string) {
  const expected = scanIds(db, keyword);
  const first = await searchPage(agent, baseUrl, keyword, 1);
  const pages = Math.ceil(expected.length / PAGE);
  const wanted =
    expected.length <= FULL_COMPARE ? Array.from({ length: pages }, (_, i) => i + 1) : [1, 2, pages];
  const got: number[] = [];
  const want: number[] = [];
  for (const p of wanted.filter((p) => p >= 1)) {
    got.push(...(p === 1 ? first.ids : (await searchPage(agent, baseUrl, keyword, p)).ids));
    want.push(...expected.slice((p - 1) * PAGE, p * PAGE));
  }
  const same =
    first.total === expected.length && got.length === want.length && got.every((id, i) => id === want[i]);
  return { keyword, scan: expected.length, service: first.total, compared: got.length, same };
}

export const EXACT_KEYWORDS = ['书', '王', '%', '故事', '日记', '_书', '出版'];

export async function serviceFigure(baseUrl: string, dataDir: string, bookCount: number): Promise<Figure> {
  const title = `Shop service on one core, ${bookCount.toLocaleString('en')} books`;
  const measure = async (op: { path: string; body: (i: number) => Record<string, unknown> }) => {
    const sequential = await loadOperation(baseUrl, op.path, op.body, SEQUENTIAL, 1);
    const parallel = await loadOperation(baseUrl, op.path, op.body, PARALLEL, CONNECTIONS);
    return { sequential, parallel };
  };
  const trivial = await measure(TRIVIAL);
  const rows: Row[] = [];
  const data: { name: string; sequential: LoadResult; parallel: LoadResult }[] = [
    { name: TRIVIAL.name, ...trivial },
  ];
  for (const op of operations(bookCount)) {
    const result = await measure(op);
    data.push({ name: op.name, ...result });
    const ratio = result.parallel.rps / trivial.parallel.rps;
    rows.push({
      measure: op.name,
      value: `${result.parallel.rps.toFixed(0)} req/s, p99 ${ms(result.sequential.p99)}`,
      reference: `${trivial.parallel.rps.toFixed(0)} req/s`,
      ratio,
      target: `≥ ${RPS_RATIO} × trivial, p99 ≤ ${P99_LIMIT_MS} ms`,
      met: ratio >= RPS_RATIO && result.sequential.p99 <= P99_LIMIT_MS,
    });
  }
  const db = new Database(dbFileIn(dataDir), { readonly: true });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const exact = [];
  try {
    for (const keyword of EXACT_KEYWORDS) exact.push(await sameAsScan(agent, baseUrl, db, keyword));
  } finally {
    agent.destroy();
    db.close();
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
    `Requests per second with ${CONNECTIONS} connections (${PARALLEL} requests); p99 on one connection (${SEQUENTIAL} requests). ` +
      'The service runs under taskset on core 0; the load comes from the bench process over loopback.',
  ];
  return { title, verdict: verdictOf(rows), rows, notes, data: { operations: data, exact } };
}
