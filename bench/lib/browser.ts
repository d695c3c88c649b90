/** Debian's chromium at phone size, with CDP throttling and a record of what each page fetched. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export const CHROMIUM = '/usr/bin/chromium';
const PHONE_VIEWPORT = { width: 390, height: 844 };
const CHENGDU = { latitude: 30.6586, longitude: 104.0648 };

export function launchBrowser(): Promise<Browser> {
  // As root chromium only starts without its sandbox.
  return chromium.launch({ executablePath: CHROMIUM, chromiumSandbox: process.getuid?.() !== 0 });
}

/**
 * A fresh phone-sized context (empty cache) whose pages find `storage` in localStorage before the app's
 * first script runs, e.g. the welcome flags so a launch goes straight to the home page.
 */
export async function newPhoneContext(
  browser: Browser,
  storage: Record<string, string>,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: CHENGDU,
    permissions: ['geolocation'],
  });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
    }
  }, storage);
  // tsx compiles page functions with a __name helper for their inner functions, which pages lack.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  context.setDefaultTimeout(20_000);
  return context;
}

export interface Throttling {
  /** Round trip added to every request, ms. */
  latencyMs?: number;
  /** Both directions, bits per second. */
  bitsPerSecond?: number;
  /** 4 = four times slower. */
  cpuSlowdown?: number;
}

export interface Fetched {
  url: string;
  /** Bytes on the wire: headers and (possibly compressed) body. */
  bytes: number;
  /** Since the page's first request, ms. */
  finishedMs: number;
}

export interface Probe {
  cdp: CDPSession;
  /** Requests that finished, in the order they finished. */
  fetched: Fetched[];
}

/** Applies throttling to a page and starts recording its finished requests. */
export async function probe(page: Page, throttling: Throttling): Promise<Probe> {
  const cdp = await page.context().newCDPSession(page);
  const fetched: Fetched[] = [];
  const urls = new Map<string, string>();
  let firstRequestAt: number | undefined;
  cdp.on('Network.requestWillBeSent', (e) => {
    firstRequestAt ??= e.timestamp;
    urls.set(e.requestId, e.request.url);
  });
  cdp.on('Network.loadingFinished', (e) => {
    fetched.push({
      url: urls.get(e.requestId) ?? '?',
      bytes: e.encodedDataLength,
      finishedMs: (e.timestamp - (firstRequestAt ?? e.timestamp)) * 1000,
    });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttling.latencyMs !== undefined || throttling.bitsPerSecond !== undefined) {
    const bytesPerSecond = throttling.bitsPerSecond === undefined ? -1 : throttling.bitsPerSecond / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttling.latencyMs ?? 0,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  if (throttling.cpuSlowdown !== undefined) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuSlowdown });
  }
  return { cdp, fetched };
}
