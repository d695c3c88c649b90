/**
 * Catalogue reads under varied traffic with 1, 2 and 4 service instances on one PostgreSQL database, each
 * instance on a core of its own, PostgreSQL and the load generator on other cores.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { dbFileIn } from '../../server/db';
import { ms, notMeasurable, verdictOf, type Figure, type Row } from './figure';
import {
  benchDatabase,
  coresShort,
  pin,
  pinPostgres,
  seedBenchData,
  startService,
  type RunningService,
} from './service';
import {
  checkBodies,
  GOODS,
  keywordSearch,
  MEASURE_S,
  run,
  trafficOf,
  WARM_UP_S,
  type LoadResult,
} from './serviceFigure';

/**
 * The order must rise and begin with 1: instances are only added from one count to the next, and
 * the first result is the base the others are compared with.
 */
const COUNTS = [1, 2, 4];
/**
 * Indexed by the number of instances already running, so it needs at least as many entries as the
 * largest count. Core 0 belongs to none of the three groups.
 */
const INSTANCE_CPUS = [1, 2, 3, 4];
const POSTGRES_CPUS = '5-8';
const LOAD_CPUS = '9-14';
/**
 * The highest core used is 14 and cores count from 0, hence 15.
 */
const CPUS_NEEDED = 15;
const CONNECTIONS_PER_INSTANCE = 50;
const WORKERS_PER_INSTANCE = 2;
/**
 * Applies to four instances alone: if one answers 1,000 req/s, four must reach 3,000. Two
 * instances only have to answer without errors.
 */
const SCALE_TARGET = 3;

/**
 * `serverUrl` is an administrative address of the PostgreSQL server (`…/postgres`), `pgData` its data
 * folder (to pin the server); `catalogueDir` the SQLite catalogue the traffic is cut from, seeded alike.
 */
export async function instancesFigure(
  serverUrl: string,
  pgData: string,
  catalogueDir: string,
  books: number,
  sqliteKeyword: LoadResult,
): Promise<Figure> {
  const title = `Shop service instances on PostgreSQL, ${books.toLocaleString('en')} books`;
  const short = coresShort(CPUS_NEEDED);
  if (short) return notMeasurable(title, short);
  const database = await benchDatabase(serverUrl, 'kavrin_bench');
  const databaseUrl = database.url;
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-instances-'));
  const running: RunningService[] = [];
  // The whole range, such as 0-15 on 16 cores, kept for giving this process its cores back at the
  // end.
  const allCpus = `0-${os.cpus().length - 1}`;
  try {
    await seedBenchData(scratch, books, databaseUrl);
    const db = new Database(dbFileIn(catalogueDir), { readonly: true });
    // The bodies are used long after the database is closed, so the traffic must be read out in
    // full here.
    const body = keywordSearch(trafficOf(db));
    db.close();
    pinPostgres(pgData, POSTGRES_CPUS);
    pin(process.pid, LOAD_CPUS);
    const results: { instances: number; rps: number; p99: number; errors: number }[] = [];
    for (const count of COUNTS) {
      // Instances carry over between counts: the first pass starts one, the second one more, the
      // third two more. The list's length also picks the core, so the first gets core 1 and the
      // fourth core 4.
      while (running.length < count) {
        const service = await startService({
          dataDir: fs.mkdtempSync(path.join(scratch, 'instance-')),
          webDir: scratch,
          cpu: INSTANCE_CPUS[running.length],
          databaseUrl,
        });
        // Listed before its answers are checked, so that a failing check still leaves the service
        // to be stopped in the finally block.
        running.push(service);
        await checkBodies(service.baseUrl, `${GOODS}goodsData`, body);
      }
      // Each instance gets a full load of its own at the same moment, so the total grows with the
      // count: four instances face 200 connections from 8 workers.
      const loadAll = (seconds: number) =>
        Promise.all(
          running.map((s) =>
            run(s.baseUrl, `${GOODS}goodsData`, body, seconds, {
              connections: CONNECTIONS_PER_INSTANCE,
              workers: WORKERS_PER_INSTANCE,
            }),
          ),
        );
      // The result is dropped on purpose; this pass only warms up, old and new instances alike.
      await loadAll(WARM_UP_S);
      const measured = await loadAll(MEASURE_S);
      // Rates and errors add up over instances, but percentiles do not, so the slowest instance
      // speaks for all: p99s of 8 and 12 ms give 12 ms.
      results.push({
        instances: count,
        rps: measured.reduce((sum, r) => sum + r.rps, 0),
        p99: Math.max(...measured.map((r) => r.p99)),
        errors: measured.reduce((sum, r) => sum + r.errors, 0),
      });
    }
    const one = results[0];
    // The single instance is set beside the SQLite result for information; only errors can make
    // that row fail. The other rows take their ratio from the single instance.
    const rows: Row[] = results.map((r) =>
      r.instances === 1
        ? {
            measure: 'goodsData keyword search, 1 instance on PostgreSQL',
            value: `${r.rps.toFixed(0)} req/s, p99 ${ms(r.p99)}`,
            reference: `${sqliteKeyword.rps.toFixed(0)} req/s on SQLite, p99 ${ms(sqliteKeyword.p99)}`,
            ratio: r.rps / sqliteKeyword.rps,
            target: 'beside SQLite’s, no errors',
            met: r.errors === 0,
          }
        : {
            measure: `goodsData keyword search, ${r.instances} instances`,
            value: `${r.rps.toFixed(0)} req/s, p99 ${ms(r.p99)}`,
            reference: `${one.rps.toFixed(0)} req/s with 1 instance`,
            ratio: r.rps / one.rps,
            target: r.instances === 4 ? `≥ ${SCALE_TARGET} × one instance, no errors` : 'no errors',
            met: r.errors === 0 && (r.instances !== 4 || r.rps >= SCALE_TARGET * one.rps),
          },
    );
    return {
      title,
      verdict: verdictOf(rows),
      rows,
      notes: [
        `Each instance runs under taskset on a core of its own (${INSTANCE_CPUS.join(', ')}), PostgreSQL on cores ${POSTGRES_CPUS}, ` +
          `the load (autocannon, ${CONNECTIONS_PER_INSTANCE} connections and ${WORKERS_PER_INSTANCE} worker threads per instance) on ${LOAD_CPUS}. ` +
          'The load goes to each instance directly, as a reverse proxy would spread it; the figure is the sum over instances, ' +
          `${WARM_UP_S} s warm-up then ${MEASURE_S} s measured, with the same varied keywords as the one-core figure.`,
      ],
      data: results,
    };
  } finally {
    // The services stop first, since they still use the database and the folders removed below.
    // After a failure the list holds just those that had started.
    await Promise.all(running.map((s) => s.stop()));
    pin(process.pid, allCpus);
    await database.drop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
