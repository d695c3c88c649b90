/**
 * `npm run bench`: the web app's performance figures, each beside its reference in the same run, written to
 * bench/results.md and bench/results.json. Bounded: a watchdog stops the run after 25 minutes.
 * `--only NAME` (bundle, home: first and second visit, list, input, service, instances, orders) runs those
 * figures and only prints them. The instances and orders figures need a PostgreSQL server: `npm run bench`
 * starts a throw-away one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild, REPO_ROOT } from '../scripts/webBuild';
import { launchBrowser } from './lib/browser';
import { bundleFigure } from './lib/bundleFigure';
import { notMeasurable, type Figure } from './lib/figure';
import { homeReadyFigure } from './lib/homeReady';
import { inputDelayFigure } from './lib/inputDelay';
import { listScrollFigure } from './lib/listScroll';
import { machine, summary, writeResults } from './lib/report';
import { secondVisitFigure } from './lib/secondVisit';
import { pin, seedBenchData, startBareRoute, startService, type RunningService } from './lib/service';
import { instancesFigure } from './lib/instancesFigure';
import { ORDERS_TITLE, ordersFigure } from './lib/ordersFigure';
import { serviceFigure, type LoadResult } from './lib/serviceFigure';

const CATALOGUE_BOOKS = 100_000;
/** The shop service and its reference route share this core alone. */
const SERVICE_CPU = 0;
/** Matches well over 1,000 books of the seeded catalogue. */
const LIST_KEYWORD = '故事';
const WATCHDOG_MS = 25 * 60_000;
/**
 * Index of the flag, or -1 when it is absent. The name is the argument right after it, so `--only
 * list` gives ONLY = 'list'. Without the flag ONLY stays undefined and `wanted` accepts every
 * name.
 */
const ONLY_AT = process.argv.indexOf('--only');
const ONLY = ONLY_AT < 0 ? undefined : process.argv[ONLY_AT + 1];
const wanted = (name: string) => ONLY === undefined || ONLY === name;

/**
 * Undo steps, pushed as soon as the resource they release exists, so a failure at any later point
 * still finds them here.
 */
const cleanups: (() => Promise<void>)[] = [];

async function cleanUp(): Promise<void> {
  // `splice(0)` empties the list first, so a second call, from the watchdog or from the end of the
  // run, does not repeat a step. Reverse order closes the browser and stops the services before
  // the scratch folder, registered first, is removed. A step that rejects is ignored so the
  // remaining ones still run.
  for (const clean of cleanups.splice(0).reverse()) await clean().catch(() => undefined);
}

/**
 * Turns a failing figure into a "not measurable yet" entry, so one failure does not end the run or
 * change the exit code.
 */
async function measured(title: string, run: () => Promise<Figure> | Figure): Promise<Figure> {
  const started = Date.now();
  console.log(`… ${title}`);
  try {
    // The `await` matters: without it a rejected promise would skip the catch below, and the time
    // would be printed before the work is done.
    return await run();
  } catch (err) {
    return notMeasurable(title, `failed: ${(err as Error).message.split('\n')[0]}`);
  } finally {
    console.log(`  (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
}

/**
 * `cpu` is optional: the home figures run without a fixed core, the catalogue shop gets
 * SERVICE_CPU.
 */
async function withService(dataDir: string, webDir: string, cpu?: number): Promise<RunningService> {
  const service = await startService({ dataDir, webDir, cpu });
  cleanups.push(service.stop);
  return service;
}

async function main(): Promise<void> {
  const started = Date.now();
  const date = new Date().toISOString();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-bench-'));
  cleanups.push(async () => fs.rmSync(scratch, { recursive: true, force: true }));
  ensureWebBuild('dist');
  const webDir = path.join(REPO_ROOT, 'dist');
  const figures: Figure[] = [];

  if (wanted('bundle'))
    figures.push(await measured('Initial JavaScript', () => bundleFigure(webDir, scratch)));

  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  const chromium = `Chromium ${browser.version()}`;

  if (wanted('home')) {
    const homeData = fs.mkdtempSync(path.join(scratch, 'home-'));
    const homeService = await withService(homeData, webDir);
    figures.push(await measured('Home ready', () => homeReadyFigure(browser, homeService.baseUrl)));
    figures.push(
      await measured('Home ready, second visit', () => secondVisitFigure(browser, homeService.baseUrl)),
    );
    // The stop step also stays in `cleanups`, so it is called again at the end, where a rejection
    // does no harm.
    await homeService.stop();
  }

  // The catalogue takes a while to seed: only for the figures that use it.
  if (wanted('service') || wanted('list') || wanted('input') || wanted('instances')) {
    const catalogue = fs.mkdtempSync(path.join(scratch, 'catalogue-'));
    const seeding = Date.now();
    await seedBenchData(catalogue, CATALOGUE_BOOKS);
    console.log(
      `Seeded ${CATALOGUE_BOOKS.toLocaleString('en')} books in ${((Date.now() - seeding) / 1000).toFixed(0)} s`,
    );
    const shop = await withService(catalogue, webDir, SERVICE_CPU);
    let service: Figure | undefined;
    // Set inside the service measurement and handed to the instances figure, which is why asking
    // for `instances` alone also runs and reports the service figure. It stays undefined if that
    // measurement throws, and `instancesFigure` is then not called.
    let keyword: LoadResult | undefined;
    if (wanted('service') || wanted('instances')) {
      const bare = await startBareRoute(SERVICE_CPU);
      // With 8 cores this is "1-7", leaving core 0 to the two servers; after the measurement the
      // range goes back to "0-7".
      cleanups.push(bare.stop);
      // The load comes from this process: off the core that the service and the bare route share.
      pin(process.pid, `${SERVICE_CPU + 1}-${os.cpus().length - 1}`);
      service = await measured('Shop service', async () => {
        const result = await serviceFigure(shop.baseUrl, bare.baseUrl, catalogue, CATALOGUE_BOOKS);
        keyword = result.keyword;
        return result.figure;
      });
      pin(process.pid, `0-${os.cpus().length - 1}`);
      await bare.stop();
    }
    if (wanted('list'))
      figures.push(
        await measured('Result list', () => listScrollFigure(browser, shop.baseUrl, LIST_KEYWORD)),
      );
    if (wanted('input'))
      figures.push(
        await measured('Input delay', () => inputDelayFigure(browser, shop.baseUrl, LIST_KEYWORD)),
      );
    if (service) figures.push(service);
    if (wanted('instances')) {
      // The instances figure works on the same catalogue folder, so the shop is stopped first. The
      // list and input figures need the shop running and therefore come earlier.
      await shop.stop();
      const server = process.env.TEST_DATABASE_URL;
      const pgData = process.env.TEST_PG_DATA;
      figures.push(
        await measured('Instances on PostgreSQL', () =>
          server && pgData && keyword
            ? instancesFigure(server, pgData, catalogue, CATALOGUE_BOOKS, keyword)
            : notMeasurable(
                'Shop service instances on PostgreSQL',
                'needs a PostgreSQL server: run it through npm run bench',
              ),
        ),
      );
    }
  }

  if (wanted('orders')) {
    const server = process.env.TEST_DATABASE_URL;
    const pgData = process.env.TEST_PG_DATA;
    figures.push(
      await measured('Orders on PostgreSQL', () =>
        server && pgData
          ? ordersFigure(server, pgData)
          : notMeasurable(ORDERS_TITLE, 'needs a PostgreSQL server: run it through npm run bench'),
      ),
    );
  }

  // Counts from the start of `main`, so the web build and seeding are included.
  const seconds = (Date.now() - started) / 1000;
  const m = machine(chromium);
  // A partial run returns before `writeResults`, leaving the files of the last full run untouched.
  if (ONLY !== undefined) {
    console.log(`\n${summary(date, m, figures)}`);
    return;
  }
  writeResults(path.join(REPO_ROOT, 'bench', 'results'), date, m, figures, seconds);
  console.log(`\n${summary(date, m, figures)}\n\nWritten to bench/results.md and bench/results.json.`);
}

/**
 * Exits with code 2, unlike the 1 of a failed run, and does so whether or not the clean-up
 * succeeds.
 */
const watchdog = setTimeout(() => {
  console.error(`bench took longer than ${WATCHDOG_MS / 60_000} minutes; stopped`);
  void cleanUp().finally(() => process.exit(2));
}, WATCHDOG_MS);

main()
  .catch((err: unknown) => {
    console.error(err);
    // Sets the code instead of exiting at once, so the clean-up below still runs.
    process.exitCode = 1;
  })
  .finally(async () => {
    // A pending timer would keep the process alive until the limit and then end a finished run
    // with code 2.
    clearTimeout(watchdog);
    await cleanUp();
  });
