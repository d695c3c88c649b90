/** A long result list scrolled to its end at a slowed CPU: page elements and frame times. */
import type { Browser } from 'playwright-core';
import { newPhoneContext, probe } from './browser';
import { ms, notMeasurable, verdictOf, type Figure } from './figure';
import { WELCOME_SEEN } from './homeReady';
import { addButtons, countResults, searchResultsPath } from './searchPage';
import { percentile } from './stats';

/**
 * Serves both as the least number of matches the keyword must have and as the number of rows that
 * must arrive before the scroll counts as complete.
 */
const BOOKS = 1000;
const MAX_ELEMENTS = 818;
const P95_LIMIT_MS = 50;
const CPU_SLOWDOWN = 4;
const PIXELS_PER_FRAME = 150;
const TIME_LIMIT_MS = 180_000;

/**
 * Lives on the page's `window` and is copied out by `page.evaluate`, so it holds plain numbers and
 * booleans only.
 */
interface ScrollState {
  frames: number[];
  maxElements: number;
  atEnd: boolean;
  running: boolean;
}

/** Scrolls the list under the middle of the screen a step each frame, noting frame times and element counts. */
function startScrolling(step: number) {
  // Playwright sends this function to the page as source text, so it cannot reach the constants of
  // this module; that is why the step comes in as a parameter.
  const state: ScrollState = { frames: [], maxElements: 0, atEnd: false, running: true };
  (window as unknown as { __benchScroll: ScrollState }).__benchScroll = state;
  // Walks up from the element at the point to the nearest ancestor that is styled to scroll and
  // has more content than fits. An ancestor with `overflow: auto` but nothing to scroll is passed
  // over.
  const scrollerAt = (x: number, y: number): HTMLElement | null => {
    for (let el = document.elementFromPoint(x, y) as HTMLElement | null; el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
    }
    return null;
  };
  let target: HTMLElement | null = null;
  let last = performance.now();
  const tick = (now: number) => {
    // The first entry runs from the call of `startScrolling` to the first frame; the later ones
    // are the intervals between frames.
    state.frames.push(now - last);
    last = now;
    // Counted in each frame, not once at the end, because a list that adds and removes rows can
    // peak midway.
    state.maxElements = Math.max(state.maxElements, document.getElementsByTagName('*').length);
    // True on the first frame, when there is no target yet, and again if the app replaces the
    // scrolling element; a detached one would take `scrollTop` without moving anything on screen.
    if (!target?.isConnected) target = scrollerAt(window.innerWidth / 2, window.innerHeight / 2);
    if (target) {
      target.scrollTop += step;
      // The 2 px of slack allow for a fractional `scrollTop` beside rounded heights. The flag is
      // worked out anew in each frame, so it falls back to false when more rows make the list
      // longer.
      state.atEnd = target.scrollTop + target.clientHeight >= target.scrollHeight - 2;
    }
    // Clearing `running` from outside ends the loop: the next tick still notes its frame but asks
    // for no other.
    if (state.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export async function listScrollFigure(browser: Browser, baseUrl: string, keyword: string): Promise<Figure> {
  const title = `Result list of ${BOOKS.toLocaleString('en')} books scrolled to the end, CPU ${CPU_SLOWDOWN}× slower`;
  const context = await newPhoneContext(browser, WELCOME_SEEN);
  try {
    const page = await context.newPage();
    // Attached before the navigation, otherwise the answer with the first page of results could
    // arrive unheard and its rows would be missing from the count.
    const results = countResults(page);
    await probe(page, { cpuSlowdown: CPU_SLOWDOWN });
    await page.goto(baseUrl + searchResultsPath(keyword));
    try {
      await addButtons(page).first().waitFor({ timeout: 60_000 });
    } catch {
      return notMeasurable(
        title,
        `the search results for "${keyword}" did not show a book with an add-to-cart button`,
      );
    }
    // The total comes from the answers counted so far. A keyword with too few matches could never
    // reach the row target and would scroll on until the time limit.
    if (results.total < BOOKS)
      return notMeasurable(title, `"${keyword}" matches only ${results.total} books`);
    await page.evaluate(startScrolling, PIXELS_PER_FRAME);
    const started = Date.now();
    let atEnd = false;
    // Polls twice a second while the page scrolls by itself, so the round trips to the browser do
    // not set the pace of the frames.
    while (Date.now() - started < TIME_LIMIT_MS) {
      await page.waitForTimeout(500);
      atEnd = await page.evaluate(
        () => (window as unknown as { __benchScroll: ScrollState }).__benchScroll.atEnd,
      );
      // `atEnd` alone is not enough: the list also touches its end for a moment whenever the next
      // rows are still on their way. The row count rules out such a pause.
      if (atEnd && results.rows >= BOOKS) break;
    }
    // Stops the loop and takes the final state in one step; the returned object is a copy, so the
    // page no longer changes it.
    const state = await page.evaluate(() => {
      const s = (window as unknown as { __benchScroll: ScrollState }).__benchScroll;
      s.running = false;
      return s;
    });
    // Running out of time is not an error: the element and frame figures are still reported, and
    // the last row shows the target as not met.
    const reached = atEnd && results.rows >= BOOKS;
    const p95 = percentile(state.frames, 95);
    const rows = [
      {
        measure: 'page elements, most at any frame',
        value: String(state.maxElements),
        reference: String(MAX_ELEMENTS),
        ratio: state.maxElements / MAX_ELEMENTS,
        target: `≤ ${MAX_ELEMENTS}`,
        met: state.maxElements <= MAX_ELEMENTS,
      },
      {
        measure: `frame time, 95th percentile of ${state.frames.length}`,
        value: ms(p95),
        reference: ms(P95_LIMIT_MS),
        ratio: p95 / P95_LIMIT_MS,
        target: `≤ ${P95_LIMIT_MS} ms`,
        met: p95 <= P95_LIMIT_MS,
      },
      {
        measure: 'books scrolled past',
        value: String(results.rows),
        reference: String(BOOKS),
        target: `the end of ${BOOKS} books within ${TIME_LIMIT_MS / 1000} s`,
        met: reached,
      },
    ];
    // The longest frame and the median stand beside the 95th percentile because a single long
    // stall barely moves a percentile over many frames.
    const notes = [
      `Search results for "${keyword}" (${results.total} matches) opened by address, so the home page sits below in the stack and its elements count too.`,
      `Scrolled ${PIXELS_PER_FRAME} px a frame by the page itself; frames are requestAnimationFrame intervals; took ${((Date.now() - started) / 1000).toFixed(0)} s.`,
      `Longest frame ${ms(Math.max(...state.frames))}, median ${ms(percentile(state.frames, 50))}.`,
    ];
    return {
      title,
      verdict: verdictOf(rows),
      rows,
      notes,
      data: { maxElements: state.maxElements, p95, frames: state.frames.length, results, reached },
    };
  } finally {
    await context.close();
  }
}
