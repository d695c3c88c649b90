/**
 * `npm run bench:server`: the shop service figure alone, without the web build or a browser: 100,000 books
 * in a scratch folder, the service and a bare Fastify route on one core, loaded by autocannon, with hostile
 * queries; then catalogues whose every title is its own (100,000, 200,000 and 1,000,000 books): the wait for
 * the index at start, each kind of query, exactness, many books changed at once, and what the index costs.
 * The 100,000-book figure is part of `npm run bench`. `-- --distinct 1000000` (sizes, comma-separated) runs only
 * the catalogues of distinct titles of those sizes.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { dbFileIn, openDatabase } from '../server/db';
import { SearchIndex } from '../server/searchIndex';
import { sql } from '../server/sql';
import { ms, verdictOf, type Figure, type Row } from './lib/figure';
import { machine, summary } from './lib/report';
import { seedBenchData, startBareRoute, startService, type RunningService } from './lib/service';
import {
  burstRows,
  hostileRows,
  makeTitlesDistinct,
  queryKindRows,
  type ReadyWait,
} from './lib/searchFigure';
import { EXACT_KEYWORDS, sameAsScan, serviceFigure, type LoadResult } from './lib/serviceFigure';

/**
 * Measures the shop service on generated catalogues and gathers each measurement as a row of one
 * printed figure. The 100,000-book run comes first, unless sizes of distinct titles were asked
 * for, then one pass per chosen catalogue. A pass seeds a scratch folder, starts the service on
 * it, loads it over HTTP, stops it, and only then builds the index again in this process to learn
 * its cost. The passes share the list of running services and the scratch folders with main, whose
 * finally block stops and removes whatever a failed pass left behind. A verdict other than "met"
 * ends in exit code 1.
 */
const BOOKS = 100_000;
/** Catalogues of distinct titles, and what is measured on each. */
const DISTINCT = [
  { books: 100_000, kinds: true, burst: false },
  { books: 200_000, kinds: false, burst: true },
  { books: 1_000_000, kinds: true, burst: true },
];
/**
 * -1 without the flag, which leaves ONLY_DISTINCT undefined and runs everything. With `--distinct
 * 200000,1000000` the next argument becomes [200000, 1000000].
 */
const DISTINCT_AT = process.argv.indexOf('--distinct');
/** The catalogues of distinct titles asked for alone, if any. */
const ONLY_DISTINCT =
  DISTINCT_AT < 0 ? undefined : (process.argv[DISTINCT_AT + 1] ?? '').split(',').map(Number);
const CPU = 0;
const MB = 1024 * 1024;

/** Resident memory of a process, from /proc. */
function residentBytes(pid: number): number {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  // The line reads like "VmRSS:   123456 kB", so its first run of digits is taken as kilobytes:
  // 123456 gives 126,418,944 bytes. A status without that line counts as 0.
  return Number(line?.match(/\d+/)?.[0] ?? 0) * 1024;
}

/** The index built in this process: build time, typed arrays, and the heap it adds. */
async function indexCost(dataDir: string) {
  const db = await openDatabase({ databaseUrl: '', dataDir });
  try {
    // Taken after the database is open, so the connection's own memory is not charged to the
    // index.
    const before = process.memoryUsage();
    const index = new SearchIndex(db);
    await index.warm();
    const after = process.memoryUsage();
    // dbstat lists the pages of each table and index. A sum over no rows is NULL in SQL, which
    // coalesce turns into 0.
    const onDisk =
      (await db.value<number>(
        sql`SELECT coalesce(sum(pgsize), 0) FROM dbstat WHERE name IN ('goods_change', 'goods_isbn')`,
      )) ?? 0;
    // The heap figure adds arrayBuffers to heapUsed because V8 keeps the contents of typed arrays
    // outside its heap; heapUsed alone would miss them.
    return {
      buildMs: index.buildMs,
      arrays: index.arrayBytes(),
      heap: after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers,
      onDisk,
    };
  } finally {
    await db.close();
  }
}

/** Keywords cut from the catalogue's titles, for the comparison with a scan. */
function titleKeywords(dataDir: string): string[] {
  const db = new Database(dbFileIn(dataDir), { readonly: true });
  try {
    // Picks ids 7, 99998, 199989, 299980 and so on, titles spread over the catalogue without
    // reading it whole into memory.
    const titles = db.prepare('SELECT name FROM goods WHERE id % 99991 = 7').pluck().all() as string[];
    // Each title gives two keywords: "ABCDEF" gives "EF" and "CDE". Spreading the text splits it
    // by code points, so a character outside the basic plane is not cut in half.
    return titles.slice(0, 4).flatMap((t) => [[...t].slice(-2).join(''), [...t].slice(-4, -1).join('')]);
  } finally {
    db.close();
  }
}

/** The search rows of one catalogue of distinct titles. */
async function distinctRows(
  scratch: () => string,
  running: RunningService[],
  plan: (typeof DISTINCT)[number],
  smaller: { books: number; keyword: LoadResult } | undefined,
): Promise<{ rows: Row[]; data: unknown }> {
  const label = `${plan.books.toLocaleString('en')} distinct titles`;
  const dir = scratch();
  await seedBenchData(dir, plan.books);
  const distinct = makeTitlesDistinct(dir);
  // Started only after the titles are changed, so the index built at start already covers the
  // final ones.
  const service = await startService({ dataDir: dir, webDir: dir, cpu: CPU });
  // Recorded before anything else can throw, so that main can still stop the service.
  running.push(service);
  const ready = service.ready as ReadyWait;
  const rows: Row[] = [
    {
      measure: `start, ${label}`,
      value: `search answered ${ms(ready.readyMs)} after listening; /healthz took ${ms(ready.worstHealthMs)} at worst meanwhile`,
      reference: `${distinct.toLocaleString('en')} distinct titles`,
      target: 'the event loop held ≤ 50 ms',
      met: ready.worstHealthMs <= 50,
    },
  ];
  const data: Record<string, unknown> = { ready, distinct };
  if (plan.kinds) {
    const kinds = await queryKindRows(service.baseUrl, dir, label);
    rows.push(...kinds.rows);
    data.kinds = kinds.data;
    // Skipped in a run of distinct titles alone, which has no smaller figure to compare with. The
    // 100,000-book plan is not larger than BOOKS, so it gets no such row either.
    if (smaller && plan.books > smaller.books) {
      const keyword = kinds.data[0];
      // Requests per second then over now: 200 falling to 125 gives 1.6 and meets the target, 200
      // falling to 80 gives 2.5 and misses it. The keyword search is taken by position, as the
      // first entry of kinds.data.
      const cost = smaller.keyword.rps / keyword.rps;
      rows.push({
        measure: `goodsData keyword search, ${label}`,
        value: `${keyword.rps.toFixed(0)} req/s`,
        reference: `${smaller.keyword.rps.toFixed(0)} req/s with ${smaller.books.toLocaleString('en')} books`,
        ratio: cost,
        target: 'cost per search ≤ 2 × (ratio = requests/s then ÷ now)',
        met: cost <= 2,
      });
    }
    const scanDb = new Database(dbFileIn(dir), { readonly: true });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (const keyword of [...EXACT_KEYWORDS, ...titleKeywords(dir)]) {
        const e = await sameAsScan(agent, service.baseUrl, scanDb, keyword);
        rows.push({
          measure: `search "${e.keyword}" against a LIKE scan, ${label}`,
          value: `${e.service} found`,
          reference: `${e.scan} by scan (${e.compared} ids compared)`,
          target: 'the same books',
          met: e.same,
        });
      }
    } finally {
      agent.destroy();
      scanDb.close();
    }
  }
  // Comes after the scan comparison because it renames books in the same database file.
  if (plan.burst) rows.push(...(await burstRows(service.baseUrl, dir, label)));
  // Must be read while the service runs: its /proc entry goes away with the process.
  const rss = residentBytes(service.pid);
  // splice(0) empties the shared list as it hands the services over, so main's finally block does
  // not stop them a second time.
  for (const r of running.splice(0)) await r.stop();
  const cost = await indexCost(dir);
  rows.push(costRow(label, plan.books, cost, rss, fs.statSync(dbFileIn(dir)).size));
  // Removed now so that the next, perhaps larger, catalogue does not need disk space beside this
  // one. main removes it again later, where force ignores a missing folder.
  fs.rmSync(dir, { recursive: true, force: true });
  return { rows, data: { ...data, cost, rss } };
}

/**
 * Bytes a book is the added heap over the number of books: 50,000,000 bytes for 100,000 books is
 * 500. The row sets no limit, so met is fixed at true.
 */
function costRow(
  label: string,
  books: number,
  cost: Awaited<ReturnType<typeof indexCost>>,
  rss: number,
  db: number,
): Row {
  return {
    measure: `search index, ${label}`,
    value:
      `built in ${ms(cost.buildMs)}; ${(cost.arrays / MB).toFixed(0)} MB of postings and arrays, ` +
      `${(cost.heap / MB).toFixed(0)} MB of memory in all (${(cost.heap / books).toFixed(0)} bytes a book); ` +
      `on disk ${(cost.onDisk / MB).toFixed(1)} MB (change log and ISBN index)`,
    reference: `service resident ${(rss / MB).toFixed(0)} MB, database ${(db / MB).toFixed(0)} MB`,
    target: 'reported',
    met: true,
  };
}

/** The catalogue operations on 100,000 books beside the bare route, hostile queries, and the index's cost. */
async function mainFigure(scratch: () => string, running: RunningService[]) {
  const dir = scratch();
  await seedBenchData(dir, BOOKS);
  const shop = await startService({ dataDir: dir, webDir: dir, cpu: CPU });
  running.push(shop);
  const bare = await startBareRoute(CPU);
  running.push(bare);
  const result = await serviceFigure(shop.baseUrl, bare.baseUrl, dir, BOOKS);
  const hostile = await hostileRows(shop.baseUrl, `${BOOKS.toLocaleString('en')} books`);
  const rss = residentBytes(shop.pid);
  for (const r of running.splice(0)) await r.stop();
  const cost = await indexCost(dir);
  const label = `${BOOKS.toLocaleString('en')} books`;
  result.figure.rows.push(...hostile, costRow(label, BOOKS, cost, rss, fs.statSync(dbFileIn(dir)).size));
  return { figure: result.figure, keyword: result.keyword, cost };
}

async function main(): Promise<void> {
  const dirs: string[] = [];
  const scratch = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-bench-'));
    dirs.push(dir);
    return dir;
  };
  const running: RunningService[] = [];
  // 2,700,000 ms is 45 × 60 × 1000. Exit code 2 tells a timeout from a missed target or an error,
  // which both give 1.
  const watchdog = setTimeout(() => {
    console.error('benchmark took longer than 45 minutes; stopped');
    process.exit(2);
  }, 2_700_000);
  try {
    const date = new Date().toISOString();
    const main = ONLY_DISTINCT ? undefined : await mainFigure(scratch, running);
    // Stands in when the main figure is not run; its verdict is replaced once the rows are known.
    const figure: Figure = main?.figure ?? {
      title: `Search on catalogues of distinct titles (${ONLY_DISTINCT!.map((n) => n.toLocaleString('en')).join(', ')} books)`,
      verdict: 'met',
      rows: [],
      notes: [],
    };
    const distinct: unknown[] = [];
    // The sizes asked for select among the plans in DISTINCT, they do not create new ones: 200000
    // runs the burst plan, a size without a plan runs nothing.
    for (const plan of DISTINCT.filter((p) => !ONLY_DISTINCT || ONLY_DISTINCT.includes(p.books))) {
      const found = await distinctRows(
        scratch,
        running,
        plan,
        main && { books: BOOKS, keyword: main.keyword },
      );
      figure.rows.push(...found.rows);
      distinct.push({ books: plan.books, ...(found.data as object) });
    }
    // Judged only now, since every pass adds rows to the figure.
    figure.verdict = verdictOf(figure.rows);
    figure.notes.push(
      "Distinct titles: the seeded catalogue with four characters from each book's id added to its title. The service " +
        'listens at once and builds its index beside the requests; the start row times a search answering, asking ' +
        '/healthz every 10 ms meanwhile. The changed books are renamed by the bench process on the database file, in one ' +
        'transaction. Index costs are measured by building it once more in the bench process.',
    );
    figure.data = { ...(figure.data as object), index: main?.cost, distinct };
    console.log(summary(date, machine('no browser'), [figure]));
    // Sets the code instead of calling process.exit, so the finally block still runs.
    if (figure.verdict !== 'met') process.exitCode = 1;
  } finally {
    // A pending timer would keep Node alive after the work is done.
    clearTimeout(watchdog);
    for (const r of running) await r.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
