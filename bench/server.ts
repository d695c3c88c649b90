/**
 * `npm run bench:server`: goodsData latency and throughput on a scratch database of 100,000 books,
 * over loopback HTTP, on one connection and on ten. Bounded: a fixed number of requests per case.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildService } from '../server/app';
import { dbFileIn, openDatabase, setMeta } from '../server/db';
import { seedCatalogue, seedHome } from '../server/seed';

const BOOKS = 100_000;
const TARGET_P95_MS = 15;
const SEQUENTIAL = 400;
const PARALLEL_EACH = 60;
const CONNECTIONS = 10;

const CASES: { name: string; body: Record<string, unknown> }[] = [
  { name: 'keyword of three characters', body: { count: '的故事' } },
  { name: 'keyword of one character', body: { count: '书' } },
  { name: 'first-level category', body: { classifyid: 1 } },
  { name: 'no filter', body: {} },
];

function post(agent: http.Agent, port: number, body: string): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '//rest/news/GoodsinfoApi/goodsData',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), token: '' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const json = JSON.parse(Buffer.concat(chunks).toString());
          if (res.statusCode !== 200 || json.status !== 1) reject(new Error(`bad reply: ${json.message}`));
          else resolve(Number(process.hrtime.bigint() - started) / 1e6);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Pages 1 to 3 in turn, sorted both ways and not at all, so no single query is measured alone. */
function bodyFor(base: Record<string, unknown>, i: number): string {
  const price = ['', 'asc', 'desc'][i % 3];
  return JSON.stringify({ ...base, pageNumber: 1 + (Math.floor(i / 3) % 3), pageSize: 10, price });
}

async function measure(port: number, base: Record<string, unknown>, connections: number, each: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const first = await post(agent, port, bodyFor(base, 0));
  for (let i = 1; i < 20; i++) await post(agent, port, bodyFor(base, i));
  const latencies: number[] = [];
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: connections }, async (_, worker) => {
      for (let i = 0; i < each; i++)
        latencies.push(await post(agent, port, bodyFor(base, worker * each + i)));
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    first,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    rps: latencies.length / seconds,
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-bench-'));
  const watchdog = setTimeout(() => {
    console.error('benchmark took longer than 10 minutes; stopped');
    process.exit(2);
  }, 600_000);
  try {
    const t0 = Date.now();
    const db = openDatabase(dbFileIn(dir));
    db.transaction(() => {
      seedCatalogue(db, { books: BOOKS });
      seedHome(db);
      setMeta(db, 'seeded', 'bench');
    })();
    db.pragma('optimize');
    db.close();
    console.log(
      `Seeded ${BOOKS.toLocaleString('en')} books in ${((Date.now() - t0) / 1000).toFixed(1)} s (${dir})`,
    );

    const app = buildService({ dataDir: dir, webDir: dir, scryptCost: 1024, onLog: () => undefined });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    console.log(`\ngoodsData over loopback, pages 1-3, unsorted and by price both ways.`);
    console.log(`Keywords: ${CASES.map((c) => JSON.stringify(c.body)).join(', ')}.`);
    console.log(`Target: 95th percentile under ${TARGET_P95_MS} ms on one connection, at every case.\n`);
    const header = [
      'case',
      'first',
      '1 conn p50',
      '1 conn p95',
      '1 conn rps',
      '10 conn p50',
      '10 conn p95',
      '10 conn rps',
      'target',
    ];
    const widths = [28, 9, 10, 10, 10, 11, 11, 11, 7];
    const line = (cells: string[]) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ');
    console.log(line(header));
    console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
    let allMet = true;
    for (const c of CASES) {
      const one = await measure(port, c.body, 1, SEQUENTIAL);
      const ten = await measure(port, c.body, CONNECTIONS, PARALLEL_EACH);
      const met = one.p95 < TARGET_P95_MS;
      allMet &&= met;
      const ms = (n: number) => `${n.toFixed(2)} ms`;
      console.log(
        line([
          c.name,
          ms(one.first),
          ms(one.p50),
          ms(one.p95),
          one.rps.toFixed(0),
          ms(ten.p50),
          ms(ten.p95),
          ten.rps.toFixed(0),
          met ? 'met' : 'NOT met',
        ]),
      );
    }
    console.log(
      `\n${allMet ? 'Every case meets' : 'Not every case meets'} the target (p95 < ${TARGET_P95_MS} ms at ${BOOKS.toLocaleString('en')} books).`,
    );
    console.log(
      '"first" is the first request of a case; for one character it includes loading the in-memory scan.',
    );
    await app.close();
  } finally {
    clearTimeout(watchdog);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
