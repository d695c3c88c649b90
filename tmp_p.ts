/*
 * Measures the search index by hand on a catalogue of a chosen size: it opens or seeds a database
 * under /tmp, builds the index, prints time and memory, then times seven kinds of query and prints
 * sample results. The database is kept per size, so later runs skip the seeding.
 */
import { openDatabase } from './server/db';
import { seedCatalogue } from './server/seed';
import { SearchIndex } from './server/searchIndex';
import fs from 'node:fs';
const N = Number(process.argv[2] ?? 100000);
const file = `/tmp/kperf${N}/shop.db`;
/**
 * Must be read before openDatabase, after which the file may exist and seeding would be skipped.
 */
const fresh = !fs.existsSync(file);
const db = openDatabase(file);
let t = performance.now();
if (fresh) { seedCatalogue(db, { books: N }); console.log('seed', (performance.now() - t).toFixed(0)); }
const m0 = process.memoryUsage();
const idx = new SearchIndex(db);
t = performance.now(); idx.warm(); console.log('build', (performance.now() - t).toFixed(0), 'ms');
const m1 = process.memoryUsage();
console.log('heap+ab MB', ((m1.heapUsed + m1.arrayBuffers - m0.heapUsed - m0.arrayBuffers) / 1e6).toFixed(0), 'arrays MB', (idx.arrayBytes() / 1e6).toFixed(0), 'rss', (m1.rss/1e6).toFixed(0));
const titles = db.prepare('SELECT name FROM goods ORDER BY random() LIMIT 3000').pluck().all() as string[];
/**
 * Cuts one to three characters from each title, by code point. For i = 7 and five characters, n is
 * 2 and at is 7 % 4 = 3, giving the last two. A title shorter than n is used whole.
 */
const kws = titles.map((s, i) => { const c=[...s]; const n = 1 + (i % 3); const at = i % Math.max(1, c.length - n + 1); return c.slice(at, at + n).join(''); });
const f = { minGrade: 0, inStock: false };
for (const [name, fn] of [
  ['kw', (i: number) => idx.search(kws[i % kws.length], f, (['none','asc','desc'] as const)[i % 3], (i % 5) * 10, 10)],
  ['kw+cat', (i: number) => idx.search(kws[i % kws.length], { ...f, classify: new Set([1, 101, 102, 103, 104, 105]) }, (['none','asc','desc'] as const)[i % 3], (i % 5) * 10, 10)],
  ['cat deep', (i: number) => idx.search('', { ...f, classify: new Set([2 + (i%3)]) }, (['none','asc','desc'] as const)[i % 3], (i % 50) * 10, 10)],
  ['filters', (i: number) => idx.search(kws[i % kws.length], { minGrade: 90, inStock: true }, 'asc', 0, 10)],
  ['suggest', (i: number) => idx.suggest(kws[i % kws.length])],
  ['pinyin', (i: number) => idx.search(['sgyy','chunt','gushi','st','lux'][i%5], f, 'asc', 0, 10)],
  ['multi', (i: number) => idx.search(['鲁迅 人民文学','春天 故事','红楼梦 程甲本'][i%3], f, 'none', 0, 10)],
] as const) {
  const lat: number[] = [];
  for (let i = 0; i < 2000; i++) { const s = performance.now(); fn(i); lat.push(performance.now() - s); }
  lat.sort((a, b) => a - b);
  // Of 2000 sorted times, index 1980 marks the 99th percentile; times 1000 turns milliseconds into
  // microseconds.
  console.log(name, 'mean', (lat.reduce((a, b) => a + b) / lat.length * 1000).toFixed(0), 'us p99', (lat[1980] * 1000).toFixed(0), 'us');
}
console.log(idx.search('书', f, 'asc', 0, 3), idx.suggest('鲁迅'), idx.suggest('sgyy'), idx.search('chongqing', f,'none',0,3), idx.suggest('紅樓夢'));
