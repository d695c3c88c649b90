/**
 * `npm run bench:server`: the shop service figure alone, without the web build or a browser: 100,000 books
 * in a scratch folder, the service and a bare Fastify route on one core, loaded by autocannon.
 * The same figure is part of `npm run bench`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { machine, summary } from './lib/report';
import { seedBenchData, startBareRoute, startService, type RunningService } from './lib/service';
import { serviceFigure } from './lib/serviceFigure';

const BOOKS = 100_000;
const CPU = 0;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-bench-'));
  const running: RunningService[] = [];
  const watchdog = setTimeout(() => {
    console.error('benchmark took longer than 10 minutes; stopped');
    process.exit(2);
  }, 600_000);
  try {
    seedBenchData(dir, BOOKS);
    running.push(await startService({ dataDir: dir, webDir: dir, cpu: CPU }));
    running.push(await startBareRoute(CPU));
    const [shop, bare] = running;
    const date = new Date().toISOString();
    const figure = await serviceFigure(shop.baseUrl, bare.baseUrl, dir, BOOKS);
    console.log(summary(date, machine('no browser'), [figure]));
    if (figure.verdict !== 'met') process.exitCode = 1;
  } finally {
    clearTimeout(watchdog);
    for (const r of running) await r.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
