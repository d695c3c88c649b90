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

const RPS_RATIO = 0.2;
const P99_LIMIT_MS = 20;
const CONNECTIONS = 50;
const WARM_UP_S = 2;
const MEASURE_S = 5;
const LOAD_WORKERS = 4;
/** Distinct bodies each connection goes through in turn. */
const BODIES = 120;
/** Bodies checked one by one before the load: each must answer status 1. */
const CHECKED_BODIES = 30;
const PAGE = 50;
/** Above this many matches only the count and the first two and the last page are compared. */
const FULL_COMPARE = 1000;

const GOODS = 'rest/news/GoodsinfoApi/';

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
      name: 'homeSearch (queryContent), typing "故", "故事", "的故事"',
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

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
}

/**
 * `bodies(i)` in turn on each of 50 connections: a warm-up, then the measured seconds. The load comes from
 * worker threads, so a large answer is not held up by the load generator parsing it.
 */
async function load(baseUrl: string, path: string, bodies: (i: number) => Record<string, unknown>) {
  const requests = Array.from({ length: BODIES }, (_, i) => ({
    method: 'POST' as const,
    body: JSON.stringify(bodies(i)),
  }));
  const run = (duration: number) =>
    autocannon({
      url: new URL(path, baseUrl).href,
      connections: CONNECTIONS,
      workers: LOAD_WORKERS,
      duration,
      headers: { 'content-type': 'application/json', token: '' },
      requests,
    });
  await run(WARM_UP_S);
  const result = await run(MEASURE_S);
  return {
    rps: result['2xx'] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

async function checkBodies(baseUrl: string, path: string, bodies: (i: number) => Record<string, unknown>) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (let i = 0; i < CHECKED_BODIES; i++) await postJson(agent, baseUrl, path, bodies(i));
  } finally {
    agent.destroy();
  }
}

export async function serviceFigure(
  baseUrl: string,
  bareUrl: string,
  dataDir: string,
  bookCount: number,
): Promise<Figure> {
  const title = `Shop service on one core, ${bookCount.toLocaleString('en')} books`;
  const bare = await load(bareUrl, BARE_PATH, () => ({}));
  const rows: Row[] = [];
  const data: ({ name: string } & LoadResult)[] = [{ name: 'bare Fastify route', ...bare }];
  for (const op of operations(bookCount)) {
    await checkBodies(baseUrl, op.path, op.body);
    const result = await load(baseUrl, op.path, op.body);
    data.push({ name: op.name, ...result });
    const ratio = result.rps / bare.rps;
    rows.push({
      measure: op.name,
      value: `${result.rps.toFixed(0)} req/s, p99 ${ms(result.p99)}`,
      reference: `${bare.rps.toFixed(0)} req/s`,
      ratio,
      target: `≥ ${RPS_RATIO} × bare route, p99 ≤ ${P99_LIMIT_MS} ms`,
      met: ratio >= RPS_RATIO && result.p99 <= P99_LIMIT_MS && result.errors === 0,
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
    `autocannon, ${CONNECTIONS} connections from ${LOAD_WORKERS} worker threads, ${WARM_UP_S} s warm-up then ${MEASURE_S} s measured per operation; requests per second ` +
      'and p99 latency both from the measured run. The shop service and the bare route (a Fastify route answering a fixed ' +
      'envelope) run under taskset on the same core, one after the other; the load comes from the bench process over loopback.',
    'Each connection goes through a fixed set of bodies, so result pages, suggestions and the book lists come mostly from ' +
      "the service's kept answers, as a shop's repeated requests do; goodsParticulars reads the database every time.",
  ];
  return { title, verdict: verdictOf(rows), rows, notes, data: { operations: data, exact } };
}
