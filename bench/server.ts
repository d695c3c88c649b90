/**
 * `npm run bench:server`: the shop service figure alone, without the web build or a browser: 100,000 books
 * in a scratch folder, the service and a bare Fastify route on one core, loaded by autocannon; then the
 * keyword search once more on 1,000,000 books, with what the search index costs there.
 * The 100,000-book figure is part of `npm run bench`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dbFileIn, openDatabase } from '../server/db';
import { SearchIndex } from '../server/searchIndex';
import { sql } from '../server/sql';
import { ms, verdictOf, type Row } from './lib/figure';
import { machine, summary } from './lib/report';
import { seedBenchData, startBareRoute, startService, type RunningService } from './lib/service';
import { scaleRows, serviceFigure } from './lib/serviceFigure';

const BOOKS = 100_000;
const MORE_BOOKS = 1_000_000;
const CPU = 0;
const MB = 1024 * 1024;

/** Resident memory of a process, from /proc. */
function residentBytes(pid: number): number {
  // The kernel gives this figure in kB, hence the factor below: `VmRSS: 51200 kB` becomes
  // 52,428,800 bytes, or 50 MB. A status without that line gives 0, but a process that has ended
  // has no status file and the read throws.
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line?.match(/\d+/)?.[0] ?? 0) * 1024;
}

/** The index built in this process: build time, typed arrays, and the heap it adds. */
async function indexCost(dataDir: string) {
  const db = await openDatabase({ databaseUrl: '', dataDir });
  try {
    // Taken after the database is open, so that opening it is not counted as a cost of the index.
    const before = process.memoryUsage();
    const index = new SearchIndex(db);
    await index.warm();
    const after = process.memoryUsage();
    // `dbstat` has a row for each page of the SQLite file, so the sum counts whole pages,
    // including their unused space.
    const onDisk =
      (await db.value<number>(
        sql`SELECT coalesce(sum(pgsize), 0) FROM dbstat WHERE name IN ('goods_change', 'goods_isbn')`,
      )) ?? 0;
    // Typed arrays keep their contents outside the V8 heap, so `heapUsed` alone would miss them;
    // `arrayBuffers` is added on both sides of the difference.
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

async function main(): Promise<void> {
  // Folders and services are listed as soon as they exist, so the `finally` block can clear up
  // after a failure at any later step.
  const dirs: string[] = [];
  const scratch = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-bench-'));
    dirs.push(dir);
    return dir;
  };
  const running: RunningService[] = [];
  // Exit code 2 tells a run that hit the time limit from an error or a missed target, which both
  // give 1.
  const watchdog = setTimeout(() => {
    console.error('benchmark took longer than 15 minutes; stopped');
    process.exit(2);
  }, 900_000);
  try {
    const dir = scratch();
    await seedBenchData(dir, BOOKS);
    const shop = await startService({ dataDir: dir, webDir: dir, cpu: CPU });
    running.push(shop);
    const bare = await startBareRoute(CPU);
    running.push(bare);
    const date = new Date().toISOString();
    const result = await serviceFigure(shop.baseUrl, bare.baseUrl, dir, BOOKS);
    // Read while the service still runs, as its `/proc` entry goes away with the process.
    const smallRss = residentBytes(shop.pid);
    const smallCost = await indexCost(dir);
    // `splice(0)` empties the list while handing over its entries, so the `finally` block does not
    // stop these services a second time.
    for (const r of running.splice(0)) await r.stop();

    const bigDir = scratch();
    const seeding = Date.now();
    await seedBenchData(bigDir, MORE_BOOKS);
    console.log(
      `Seeded ${MORE_BOOKS.toLocaleString('en')} books in ${((Date.now() - seeding) / 1000).toFixed(0)} s`,
    );
    const starting = Date.now();
    const big = await startService({ dataDir: bigDir, webDir: bigDir, cpu: CPU });
    running.push(big);
    const startMs = Date.now() - starting;
    // The keyword result of the smaller catalogue goes along as the figure to compare with, so
    // this step has to follow `serviceFigure`.
    const scale = await scaleRows(big.baseUrl, bigDir, MORE_BOOKS, { books: BOOKS, keyword: result.keyword });
    const bigRss = residentBytes(big.pid);
    for (const r of running.splice(0)) await r.stop();
    const bigCost = await indexCost(bigDir);
    const dbSize = (dir: string) => fs.statSync(dbFileIn(dir)).size;

    // `met` is fixed to true, so these rows inform without ever failing the verdict. Sizes are in
    // units of 1024 × 1024 bytes: 3,145,728 bytes on disk print as 3.0 MB.
    const costRow = (
      books: number,
      cost: Awaited<ReturnType<typeof indexCost>>,
      rss: number,
      db: number,
    ): Row => ({
      measure: `search index, ${books.toLocaleString('en')} books`,
      value:
        `built in ${ms(cost.buildMs)}; ${(cost.arrays / MB).toFixed(0)} MB of postings and arrays, ` +
        `${(cost.heap / MB).toFixed(0)} MB of memory in all; on disk ${(cost.onDisk / MB).toFixed(1)} MB ` +
        '(change log and ISBN index)',
      reference: `service resident ${(rss / MB).toFixed(0)} MB, database ${(db / MB).toFixed(0)} MB`,
      target: 'reported',
      met: true,
    });
    const figure = result.figure;
    figure.rows.push(
      ...scale.rows,
      costRow(BOOKS, smallCost, smallRss, dbSize(dir)),
      costRow(MORE_BOOKS, bigCost, bigRss, dbSize(bigDir)),
    );
    // Worked out again because the rows just added from the larger catalogue can change the
    // outcome.
    figure.verdict = verdictOf(figure.rows);
    figure.notes.push(
      `The ${MORE_BOOKS.toLocaleString('en')}-book row runs the same keyword search traffic, drawn from that catalogue's ` +
        `titles, on a service that took ${(startMs / 1000).toFixed(0)} s to start (it builds its index before it listens). ` +
        'Index costs are measured by building it once more in the bench process.',
    );
    figure.data = {
      ...(figure.data as object),
      scale: scale.data,
      index: { small: smallCost, big: bigCost },
    };
    console.log(summary(date, machine('no browser'), [figure]));
    // Sets the code without exiting, so the `finally` block still stops services and removes
    // folders.
    if (figure.verdict !== 'met') process.exitCode = 1;
  } finally {
    // A pending timer would keep the process alive until it fired. Services are stopped before
    // their data folders are deleted.
    clearTimeout(watchdog);
    for (const r of running) await r.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
