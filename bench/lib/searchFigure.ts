/**
 * The search rows of `npm run bench:server` beyond the catalogue operations: a catalogue of distinct titles,
 * the wait for the index at start, each kind of query, hostile queries, and many books changed at once.
 */
import Database from 'better-sqlite3';
import { dbFileIn } from '../../server/db';
import { syllablesOf } from '../../server/searchText';
import { prng } from '../../server/util';
import { ms, type Row } from './figure';
import { checkBodies, GOODS, run, trafficOf, WARM_UP_S, MEASURE_S, type LoadResult } from './serviceFigure';

/** Forty common characters: four of them, from a book's id, make every title of up to 2,560,000 its own. */
const SUFFIX_CHARS = '春夏秋冬山水风云花月江河日星海天金木石竹松梅兰菊雪雨光影林泉心书画琴诗酒茶歌梦';

/** Gives every book a title of its own, as a second-hand shop's listings are; the log starts empty. */
export function makeTitlesDistinct(dataDir: string): number {
  const db = new Database(dbFileIn(dataDir));
  try {
    const char = (div: number) => `substr('${SUFFIX_CHARS}', (id / ${div}) % 40 + 1, 1)`;
    db.exec(`UPDATE goods SET name = name || ${char(1)} || ${char(40)} || ${char(1600)} || ${char(64000)};
      DELETE FROM goods_change; VACUUM;`);
    return db.prepare('SELECT count(DISTINCT name) FROM goods').pluck().get() as number;
  } finally {
    db.close();
  }
}

async function answer(baseUrl: string, path: string, body?: unknown) {
  const started = performance.now();
  const res = await fetch(new URL(path, baseUrl), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { ms: performance.now() - started, http: res.status, text };
}

export interface ReadyWait {
  /** From listening until a search answered. */
  readyMs: number;
  /** The longest /healthz took meanwhile: how long the build held the event loop at worst. */
  worstHealthMs: number;
}

/** Asks /healthz every 10 ms and a search every 200 ms until the search answers. */
export async function untilSearchReady(baseUrl: string, limitMs = 600_000): Promise<ReadyWait> {
  const started = performance.now();
  let worstHealthMs = 0;
  let lastSearch = 0;
  for (;;) {
    const health = await answer(baseUrl, 'healthz');
    worstHealthMs = Math.max(worstHealthMs, health.ms);
    if (performance.now() - lastSearch >= 200) {
      lastSearch = performance.now();
      const search = await answer(baseUrl, `${GOODS}goodsData`, { count: '书', pageSize: 1 });
      if (search.http === 200) return { readyMs: performance.now() - started, worstHealthMs };
    }
    if (performance.now() - started > limitMs) throw new Error(`no search answered within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Bodies of each kind of query, drawn from the catalogue's own titles. */
function queryKinds(dataDir: string) {
  const db = new Database(dbFileIn(dataDir), { readonly: true });
  try {
    const traffic = trafficOf(db);
    const rand = prng(31);
    const title = db.prepare('SELECT name FROM goods WHERE id >= ? ORDER BY id LIMIT 1').pluck();
    const count = db.prepare('SELECT max(id) FROM goods').pluck().get() as number;
    const pinyin: { full: string; initials: string }[] = [];
    for (let i = 0; pinyin.length < 500 && i < 5000; i++) {
      const chars = [...(title.get(1 + Math.floor(rand() * count)) as string)];
      const at = Math.floor(rand() * Math.max(1, chars.length - 2));
      const syllables = syllablesOf(chars.slice(at, at + 2 + (i % 2)).join(''));
      if (syllables.length < 2 || syllables.some((s) => !s)) continue;
      pinyin.push({ full: syllables.join(''), initials: syllables.map((s) => s![0]).join('') });
    }
    const page = (i: number) => ({ pageNumber: 1 + (i % 3), pageSize: 10 });
    return {
      traffic,
      kinds: [
        {
          name: '1- to 3-character keyword',
          body: (i: number) => ({ count: traffic.keywords[i], ...page(i) }),
        },
        { name: 'full pinyin', body: (i: number) => ({ count: pinyin[i % pinyin.length].full, ...page(i) }) },
        {
          name: 'pinyin initials',
          body: (i: number) => ({ count: pinyin[i % pinyin.length].initials, ...page(i) }),
        },
        {
          name: 'two terms',
          body: (i: number) => ({
            count: `${traffic.keywords[i].slice(0, 1)} ${traffic.keywords[(i * 7 + 1) % traffic.keywords.length].slice(0, 2)}`,
            ...page(i),
          }),
        },
      ],
    };
  } finally {
    db.close();
  }
}

/** p99 of each kind of query under varied traffic, 50 connections. */
export async function queryKindRows(baseUrl: string, dataDir: string, label: string) {
  const { kinds } = queryKinds(dataDir);
  const rows: Row[] = [];
  const data: ({ name: string } & LoadResult)[] = [];
  for (const kind of kinds) {
    await checkBodies(baseUrl, `${GOODS}goodsData`, kind.body);
    await run(baseUrl, `${GOODS}goodsData`, kind.body, WARM_UP_S);
    const result = await run(baseUrl, `${GOODS}goodsData`, kind.body, MEASURE_S);
    data.push({ name: kind.name, ...result });
    rows.push({
      measure: `goodsData, ${kind.name}, ${label}`,
      value: `${result.rps.toFixed(0)} req/s, p50 ${ms(result.p50)}, p99 ${ms(result.p99)}`,
      reference: '50 connections, a different query each time',
      target: 'p99 ≤ 20 ms',
      met: result.p99 <= 20 && result.errors === 0,
    });
  }
  return { rows, data };
}

const HOSTILE: [string, string][] = [
  ['a long repeat ending in a letter no syllable takes', 'shang'.repeat(9) + 'v'],
  ['one letter, 50 times', 's'.repeat(50)],
  ['mixed scripts', 'shang上ΣΑΝ Привет 🙂 ١٢٣ กขค shangv'],
  ['full-width letters', 'ｓｈａｎｇｓｈａｎｇｓｈａｎｇｓｈａｎｇｖ'],
  ['25 one-letter terms', Array.from({ length: 25 }, (_, i) => 'shangv'[i % 6]).join(' ')],
  ['1,000 terms', Array.from({ length: 1000 }, (_, i) => 'shangv'.slice(0, 1 + (i % 6))).join(' ')],
  ['10 KB of text', '上山'.repeat(2560) + 'v'.repeat(5120)],
];

/** Each hostile query, to the search and to the suggestions, one at a time: the slowest of five tries. */
export async function hostileRows(baseUrl: string, label: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [name, count] of HOSTILE) {
    let worst = 0;
    let outcome = '';
    for (let i = 0; i < 5; i++) {
      for (const path of ['goodsData', 'queryContent']) {
        const a = await answer(baseUrl, `${GOODS}${path}`, { count, pageSize: 10 });
        worst = Math.max(worst, a.ms);
        const envelope = JSON.parse(a.text) as { status: number; message: string };
        outcome = envelope.status === 1 ? 'answered' : `refused: ${envelope.message}`;
      }
    }
    rows.push({
      measure: `hostile query: ${name}, ${label}`,
      value: `${ms(worst)} at worst, ${outcome}`,
      reference: `${[...count].length} characters`,
      target: '≤ 20 ms',
      met: worst <= 20,
    });
  }
  return rows;
}

/**
 * 2,001 books renamed in one transaction (by another process, on the database file) while searches and the
 * category list run: the slowest answer of each, and how long until a search finds every renamed book.
 */
export async function burstRows(baseUrl: string, dataDir: string, label: string): Promise<Row[]> {
  const BURST = 2001;
  const MARK = '乙酉续编';
  const { traffic } = queryKinds(dataDir);
  // The load runs in worker threads: the rename below holds this thread while it writes.
  const light = { connections: 10 };
  const searching = run(
    baseUrl,
    `${GOODS}goodsData`,
    (i) => ({ count: traffic.keywords[i], pageSize: 10 }),
    8,
    light,
  );
  const listing = run(
    baseUrl,
    `${GOODS}queryClassify`,
    (i) => (i % 2 ? { parentId: traffic.firstLevel[i % traffic.firstLevel.length] } : {}),
    8,
    light,
  );
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const db = new Database(dbFileIn(dataDir));
  const written = performance.now();
  try {
    db.prepare(
      `UPDATE goods SET name = name || '${MARK}' WHERE id IN (SELECT id FROM goods WHERE on_sale = 1 ORDER BY id LIMIT ${BURST})`,
    ).run();
  } finally {
    db.close();
  }
  let seenMs = Infinity;
  while (performance.now() - written < 10_000) {
    const a = await answer(baseUrl, `${GOODS}goodsData`, { count: MARK, pageSize: 1 });
    const total = (JSON.parse(a.text) as { content?: { page?: { total?: number } } }).content?.page?.total;
    if (total === BURST) {
      seenMs = performance.now() - written;
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const [search, list] = await Promise.all([searching, listing]);
  const row = (name: string, r: LoadResult): Row => ({
    measure: `${name} while ${BURST.toLocaleString('en')} books change at once, ${label}`,
    value: `slowest ${ms(r.max)}, p99 ${ms(r.p99)}, ${r.errors} errors`,
    reference: '10 connections for 8 s, the change 2 s in',
    target: '≤ 250 ms',
    met: r.max <= 250 && r.errors === 0,
  });
  return [
    row('goodsData keyword search', search),
    row('queryClassify', list),
    {
      measure: `a search finds all ${BURST.toLocaleString('en')} changed books, ${label}`,
      value: Number.isFinite(seenMs) ? `after ${ms(seenMs)}` : 'not within 10 s',
      reference: 'from the commit',
      target: '≤ 5 s',
      met: seenMs <= 5000,
    },
  ];
}
