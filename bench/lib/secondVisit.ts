/** Home ready on a second visit, with the offline worker warm, against the first visit of the same run. */
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { benchContext, BITS_PER_SECOND, ROUND_TRIP_MS, visit, type Load } from './homeReady';
import { ms, notMeasurable, verdictOf, type Figure, type Row } from './figure';
import { median } from './stats';

/**
 * With a first visit of 2,000 ms, the second has to be ready within 1,200 ms.
 */
const RATIO_LIMIT = 0.6;
/**
 * Odd on purpose of the median: it is then one of the measured ratios, which the lookup of the
 * middle pair depends on.
 */
const VISITS = 3;

/** Waits until the worker that the first visit registered is active, its precache complete. */
async function workerReady(context: BrowserContext, baseUrl: string): Promise<void> {
  // A separate page in the same context, since the worker belongs to the context and outlives the
  // page that registered it.
  const page = await context.newPage();
  try {
    // `commit` returns as soon as the navigation is under way; what counts here is the worker's
    // state, not the page's loading.
    await page.goto(baseUrl, { waitUntil: 'commit' });
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // `serviceWorker.ready` never rejects and simply stays pending without an active worker,
          // so the timer turns that into an error. Once the promise has resolved, the late reject
          // has no effect.
          setTimeout(() => reject(new Error('no active worker within 120 s')), 120_000);
          void navigator.serviceWorker.ready.then(() => resolve());
        }),
    );
  } finally {
    await page.close();
  }
}

/**
 * Puts the worker of `baseUrl` on the same line as the page: a page's throttling leaves its worker's own
 * requests (the page itself, pictures fetched again behind the cache) at full speed.
 */
async function throttleWorker(browser: Browser, baseUrl: string): Promise<CDPSession> {
  // A session on the browser itself, because the worker is a target of its own and not part of a
  // page's session.
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: { type: string; targetId: string; url: string }[];
  };
  // The browser may stop an idle worker, and a stopped one is not listed, so this has to follow
  // closely after `workerReady`. The previous pair's context is closed by then, so its worker is
  // not found by mistake.
  const worker = targetInfos.find((t) => t.type === 'service_worker' && t.url.startsWith(baseUrl));
  if (!worker) throw new Error('the worker is not running');
  // Without flattening, the worker has no session object of its own: commands go out wrapped in
  // `Target.sendMessageToTarget` and replies come back as `Target.receivedMessageFromTarget`
  // events.
  const { sessionId } = (await cdp.send('Target.attachToTarget', {
    targetId: worker.targetId,
    flatten: false,
  })) as { sessionId: string };
  // The protocol takes bytes per second: a line of 8,000,000 bits would be 1,000,000 here.
  const bytesPerSecond = BITS_PER_SECOND / 8;
  const commands: [string, object][] = [
    ['Network.enable', {}],
    [
      'Network.emulateNetworkConditions',
      {
        offline: false,
        latency: ROUND_TRIP_MS,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      },
    ],
  ];
  // The listener is in place before the first command goes out, so no reply can be missed.
  const answered = new Promise<void>((resolve) => {
    let pending = commands.length;
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const reply = JSON.parse((event as { message: string }).message) as { id?: number };
      // Only replies carry an `id`; the events that `Network.enable` sets off have none and must
      // not be counted. The second reply brings `pending` from 2 to 0.
      if (reply.id !== undefined && --pending === 0) resolve();
    });
  });
  for (const [index, [method, params]] of commands.entries()) {
    await cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: index + 1, method, params }),
    });
  }
  // Returning earlier would let the second visit begin before the worker's line is slowed.
  await answered;
  // The session is handed back open because the emulation lasts only as long as it stays attached;
  // the caller detaches it after the visit.
  return cdp;
}

interface Pair {
  first: Load;
  second: Load;
}

export async function secondVisitFigure(browser: Browser, baseUrl: string): Promise<Figure> {
  const title = `Home ready on a second visit, offline worker warm, on a ${ROUND_TRIP_MS} ms, ${BITS_PER_SECOND / 1e6} Mbps line`;
  const pairs: Pair[] = [];
  try {
    for (let i = 0; i < VISITS; i++) {
      // A new context for each pair, so its first visit finds no worker and no precache from the
      // pair before.
      const context = await benchContext(browser);
      try {
        const first = await visit(context, baseUrl, 1);
        await workerReady(context, baseUrl);
        const throttled = await throttleWorker(browser, baseUrl);
        const second = await visit(context, baseUrl, 1);
        await throttled.detach();
        pairs.push({ first, second });
      } finally {
        await context.close();
      }
    }
  } catch (err) {
    // One failed visit gives up the whole figure, including pairs already measured; only the first
    // line of the message is kept.
    return notMeasurable(title, `a visit did not finish: ${(err as Error).message.split('\n')[0]}`);
  }
  // Each second visit is compared with the first visit of its own pair, so a slow spell of the
  // machine tends to weigh on both.
  const ratios = pairs.map((p) => p.second.readyMs / p.first.readyMs);
  // The pair behind the median ratio: for ratios of 0.5, 0.4 and 0.7 the median is 0.5, so
  // `pairs[0]`. The times shown then belong together and give the ratio shown.
  const mid = pairs[ratios.indexOf(median(ratios))];
  const rows: Row[] = [
    {
      measure: `home ready, second visit, CPU 1× (median of ${pairs.length})`,
      value: ms(mid.second.readyMs),
      reference: `first visit ${ms(mid.first.readyMs)}`,
      ratio: median(ratios),
      target: `≤ ${RATIO_LIMIT} × first visit`,
      met: median(ratios) <= RATIO_LIMIT,
    },
  ];
  return {
    title,
    verdict: verdictOf(rows),
    rows,
    notes: [
      'Each pair in a fresh browser profile with the HTTP cache off: the first visit registers the worker, which precaches the build; the second visit opens once it is active, the worker on the same line as the page.',
      `Requests the page saw before ready: first visit ${mid.first.requests}, second ${mid.second.requests} (the page and the service's operations still come from the network).`,
    ],
    data: pairs,
  };
}
