/** Time until the home page shows its recommendations, on a throttled line, against the sequential bound. */
import type { Browser, BrowserContext } from 'playwright-core';
import { sequentialBound } from './bound';
import { newPhoneContext, probe } from './browser';
import { kb, ms, notMeasurable, verdictOf, type Figure, type Row } from './figure';
import { median } from './stats';

export const ROUND_TRIP_MS = 150;
export const BITS_PER_SECOND = 1.6e6;
const LOADS = 3;
const READY_TIMEOUT_MS = 90_000;
const COVER_TIMEOUT_MS = 20_000;
/** The first cover is drawn at most this long after home ready. */
const COVER_AFTER_READY_MS = 300;
/**
 * Requests finished before home ready on the first visit, as measured before the start-up work of
 * 2026-12-25 (which sent the home requests together and put pictures off until near the window):
 * the first visit may cost no more requests than that.
 */
const REQUESTS_BEFORE = 25;
export const WELCOME_SEEN = { welcomePage: 'true', isFirstOpen: 'true' };

/**
 * Installed before the app: notes when the home-ready mark is set, or else when the heading is first
 * drawn, and the frame that first shows a front cover (the service's covers are /images/cover/…).
 */
function watchReady() {
  type Ready = { how: 'mark' | 'text'; at: number };
  const w = window as unknown as { __benchReady?: Ready; __benchCover?: number };
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target as HTMLImageElement;
      if (target.tagName !== 'IMG' || !target.src.includes('/images/cover/')) return;
      requestAnimationFrame((frame) => {
        w.__benchCover ??= frame;
      });
    },
    true,
  );
  new PerformanceObserver((list) => {
    const mark = list.getEntries().find((e) => e.name === 'home-ready');
    if (mark) w.__benchReady = { how: 'mark', at: mark.startTime };
  }).observe({ type: 'mark', buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes('好书推荐')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__benchReady ??= { how: 'text', at: performance.now() };
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

export interface Load {
  readyMs: number;
  /** The frame that first showed a cover, if one came within the wait. */
  coverMs?: number;
  how: 'mark' | 'text';
  requests: number;
  bytes: number;
  boundMs: number;
}

/** Opens the app in a new page of `context` on the throttled line and waits until the home page is ready. */
export async function visit(context: BrowserContext, baseUrl: string, cpuSlowdown: number): Promise<Load> {
  const page = await context.newPage();
  try {
    const { fetched } = await probe(page, {
      latencyMs: ROUND_TRIP_MS,
      bitsPerSecond: BITS_PER_SECOND,
      cpuSlowdown,
    });
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __benchReady?: { how: 'mark' | 'text'; at: number } }).__benchReady,
      undefined,
      { timeout: READY_TIMEOUT_MS, polling: 250 },
    );
    const ready = (await handle.jsonValue()) as { how: 'mark' | 'text'; at: number };
    const cover = await page
      .waitForFunction(() => (window as unknown as { __benchCover?: number }).__benchCover, undefined, {
        timeout: COVER_TIMEOUT_MS,
        polling: 100,
      })
      .then(
        (h) => h.jsonValue() as Promise<number>,
        () => undefined,
      );
    const before = fetched.filter((f) => f.finishedMs <= ready.at && !f.url.startsWith('data:'));
    const bytes = before.reduce((sum, f) => sum + f.bytes, 0);
    return {
      readyMs: ready.at,
      coverMs: cover,
      how: ready.how,
      requests: before.length,
      bytes,
      boundMs: sequentialBound(before.length, bytes, ROUND_TRIP_MS, BITS_PER_SECOND),
    };
  } finally {
    await page.close();
  }
}

/** A fresh phone context whose pages note when the home page is ready. */
export async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, WELCOME_SEEN);
  await context.addInitScript(watchReady);
  return context;
}

async function loadOnce(browser: Browser, baseUrl: string, cpuSlowdown: number): Promise<Load> {
  const context = await benchContext(browser);
  try {
    return await visit(context, baseUrl, cpuSlowdown);
  } finally {
    await context.close();
  }
}

export async function homeReadyFigure(browser: Browser, baseUrl: string): Promise<Figure> {
  const title = `Home ready on a ${ROUND_TRIP_MS} ms, ${BITS_PER_SECOND / 1e6} Mbps line`;
  const runs: { cpu: number; limit: number; loads: Load[] }[] = [
    { cpu: 1, limit: 1.25, loads: [] },
    { cpu: 4, limit: 0.7, loads: [] },
  ];
  try {
    for (const run of runs)
      for (let i = 0; i < LOADS; i++) run.loads.push(await loadOnce(browser, baseUrl, run.cpu));
  } catch (err) {
    return notMeasurable(
      title,
      `the home page did not show "好书推荐" in time: ${(err as Error).message.split('\n')[0]}`,
    );
  }
  const rows: Row[] = runs.map(({ cpu, limit, loads }) => {
    const ratios = loads.map((l) => l.readyMs / l.boundMs);
    const mid = loads[ratios.indexOf(median(ratios))];
    return {
      measure: `home ready, CPU ${cpu}× slower (median of ${loads.length})`,
      value: ms(mid.readyMs),
      reference: `B = ${ms(mid.boundMs)} (${mid.requests} requests, ${kb(mid.bytes)})`,
      ratio: median(ratios),
      target: `≤ ${limit} × B`,
      met: median(ratios) <= limit,
    };
  });
  for (const { cpu, loads } of runs) {
    const gaps = loads.map((l) => (l.coverMs === undefined ? Infinity : l.coverMs - l.readyMs));
    const gap = median(gaps);
    const mid = loads[gaps.indexOf(gap)];
    rows.push({
      measure: `first cover drawn, CPU ${cpu}× slower (median of ${loads.length})`,
      value: mid.coverMs === undefined ? 'none in time' : `${ms(mid.coverMs)} (home ready + ${ms(gap)})`,
      reference: `home ready ${ms(mid.readyMs)}`,
      target: `≤ home ready + ${COVER_AFTER_READY_MS} ms`,
      met: gap <= COVER_AFTER_READY_MS,
    });
  }
  const first = runs[0].loads;
  const bytes = first.map((l) => l.bytes);
  const typical = first[bytes.indexOf(median(bytes))];
  rows.push({
    measure: `first-visit bytes before home ready, CPU 1× (median of ${first.length})`,
    value: `${kb(typical.bytes)} in ${typical.requests} requests`,
    reference: `${REQUESTS_BEFORE} requests before the start-up work`,
    ratio: typical.requests / REQUESTS_BEFORE,
    target: `≤ ${REQUESTS_BEFORE} requests`,
    met: first.every((l) => l.requests <= REQUESTS_BEFORE),
  });
  const how = runs[0].loads[0].how;
  const notes = [
    how === 'mark'
      ? 'Ready = the "home-ready" performance mark.'
      : 'No "home-ready" performance mark yet: ready = the first frame after the text "好书推荐" is in the page.',
    'B counts the requests finished by then (page, scripts, home requests, pictures) and their bytes on the wire.',
    'First cover = the frame after the first front cover (/images/cover/…) has loaded.',
  ];
  return { title, verdict: verdictOf(rows), rows, notes, data: runs };
}
