/** The worst delay between a tap and its handler, over taps on add-to-cart, a tab and a book, at a slowed CPU. */
import http from 'node:http';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_MEMBER } from '../../server/seed';
import { newPhoneContext, probe } from './browser';
import { ms, verdictOf, type Figure, type Row } from './figure';
import { WELCOME_SEEN } from './homeReady';
import { postJson } from './http';
import { addButtons, searchResultsPath } from './searchPage';

const TAPS = 5;
const LIMIT_MS = 200;
const CPU_SLOWDOWN = 4;
/** A shopper's pause between taps, long enough for the screen to settle. */
const PAUSE_MS = 1200;
// Two tabs whose screens keep the tab bar in view.
const TABS = ['分类', '首页'];

/** Installed before the app: the longest input delay seen since the last reset. */
function watchInputDelay() {
  const w = window as unknown as { __benchDelay: { worst: number; events: number } };
  w.__benchDelay = { worst: 0, events: 0 };
  const note = (list: PerformanceObserverEntryList) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      w.__benchDelay.worst = Math.max(w.__benchDelay.worst, e.processingStart - e.startTime);
      w.__benchDelay.events++;
    }
  };
  new PerformanceObserver(note).observe({
    type: 'event',
    durationThreshold: 16,
    buffered: true,
  } as PerformanceObserverInit);
  new PerformanceObserver(note).observe({ type: 'first-input', buffered: true });
}

const takeDelay = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __benchDelay: { worst: number; events: number } };
    const d = { ...w.__benchDelay };
    w.__benchDelay = { worst: 0, events: 0 };
    return d;
  });

async function demoLogin(baseUrl: string): Promise<{ token: string; id: string }> {
  const agent = new http.Agent();
  try {
    const { envelope } = await postJson(agent, baseUrl, 'rest/account/info/login', {
      phone: DEMO_MEMBER.phone,
      code: DEMO_MEMBER.password,
      type: 1,
    });
    const content = envelope.content as { token: string; id: number };
    return { token: content.token, id: String(content.id) };
  } finally {
    agent.destroy();
  }
}

/** The tab button with this label: its tab role when the tab bar exposes one, else its text. */
async function tab(page: Page, label: string): Promise<Locator> {
  const byRole = page.getByRole('tab', { name: label });
  return (await byRole.count()) > 0 ? byRole.first() : page.getByText(label, { exact: true }).last();
}

export async function inputDelayFigure(browser: Browser, baseUrl: string, keyword: string): Promise<Figure> {
  const title = `Worst input delay over ${TAPS} taps each, CPU ${CPU_SLOWDOWN}× slower`;
  const member = await demoLogin(baseUrl);
  const context = await newPhoneContext(browser, {
    ...WELCOME_SEEN,
    userToken: member.token,
    memberId: member.id,
  });
  const results = baseUrl + searchResultsPath(keyword);
  try {
    await context.addInitScript(watchInputDelay);
    const page = await context.newPage();
    await probe(page, { cpuSlowdown: CPU_SLOWDOWN });
    /** Loads an address and waits until `ready` shows and the screen has settled. */
    const open = async (address: string, ready: Locator) => {
      await page.goto(address);
      await ready.waitFor({ timeout: 60_000 });
      await page.waitForTimeout(PAUSE_MS);
      await takeDelay(page);
    };
    const openResults = () => open(results, addButtons(page).first());
    const kinds: { name: string; open: () => Promise<void>; tap: (i: number) => Promise<void> }[] = [
      { name: 'add to cart', open: openResults, tap: (i) => addButtons(page).nth(i).tap() },
      {
        name: 'open a book',
        open: openResults,
        tap: async (i) => {
          const label = (await addButtons(page).nth(i).getAttribute('aria-label')) ?? '';
          await page
            .getByRole('button', { name: label.replace(/^加入购物车：/, ''), exact: true })
            .first()
            .tap();
        },
      },
      {
        // The tab bar shows on the four first screens only, so the taps start from the home page.
        name: 'switch tab',
        open: () => open(baseUrl, page.getByText('好书推荐').first()),
        tap: async (i) => (await tab(page, TABS[i % TABS.length])).tap(),
      },
    ];
    const rows: Row[] = [];
    const data = [];
    const failures: string[] = [];
    for (const kind of kinds) {
      const delays: number[] = [];
      let events = 0;
      try {
        await kind.open();
        for (let i = 0; i < TAPS; i++) {
          await kind.tap(i);
          await page.waitForTimeout(PAUSE_MS);
          const d = await takeDelay(page);
          delays.push(d.worst);
          events += d.events;
          // Each book opens from the result list, not from the book before it.
          if (kind.name === 'open a book') await kind.open();
        }
      } catch (err) {
        failures.push(`could not ${kind.name}: ${(err as Error).message.split('\n')[0]}`);
        continue;
      }
      const worst = Math.max(...delays);
      data.push({ kind: kind.name, delays, events });
      rows.push({
        measure: `${kind.name}, worst of ${TAPS}`,
        value: ms(worst),
        reference: ms(LIMIT_MS),
        ratio: worst / LIMIT_MS,
        target: `≤ ${LIMIT_MS} ms`,
        met: worst <= LIMIT_MS,
      });
    }
    const notes = [
      'Delay = processingStart − startTime of Event Timing entries (durationThreshold 16 ms, so shorter events count as under 16 ms), and first-input.',
      `Logged in as the demo member; taps on the search results for "${keyword}", ${PAUSE_MS} ms apart; each book is opened from a freshly loaded result list.`,
    ];
    if (failures.length > 0)
      return { title, verdict: 'not measurable yet', rows, notes: [...failures, ...notes], data };
    return { title, verdict: verdictOf(rows), rows, notes, data };
  } finally {
    await context.close();
  }
}
