/**
 * Browser test harness: the exported web app, served by a real shop service on a free port with a fresh
 * data folder, in Debian's chromium at phone size.
 *
 *   journey('the cart badge follows adding a book', async () => {
 *     const app = await openApp({ storage: { welcomePage: 'true' } });
 *     await app.page.getByText('我的').click();
 *     await shot(app.page, 'mine');
 *   });
 *
 * A journey fails on any uncaught error or console error in the page, and leaves screenshots of its open pages in
 * e2e/artifacts/ when it fails. Everything a journey opens is closed after it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, test, type TestContext } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import { startShopService, type ShopService } from '../server/testing';
import { ensureWebBuild, REPO_ROOT } from '../scripts/webBuild';

export const ARTIFACTS = path.join(REPO_ROOT, 'e2e', 'artifacts');
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** A laptop's window: a mouse, no touch, one device pixel per CSS pixel. */
export const DESKTOP = { viewport: { width: 1280, height: 800 }, touch: false } as const;
/** Where the position service puts the phone: the centre of Chengdu. */
export const CHENGDU = { latitude: 30.6586, longitude: 104.0648 };

/** CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'chromium not found: install it (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH',
  );
}

let build: { error?: unknown } | undefined;
/** Builds the web app once per test process (and only when it is older than the sources). */
export function buildOnce(): void {
  if (!build) {
    try {
      ensureWebBuild('dist');
      build = {};
    } catch (error) {
      build = { error };
    }
  }
  if (build.error) throw build.error;
}

function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // The sandbox needs a normal user; as root chromium only starts without it.
    chromiumSandbox: process.getuid?.() !== 0,
    args,
  });
}

let browserPromise: Promise<Browser> | undefined;
export function sharedBrowser(): Promise<Browser> {
  browserPromise ??= launchBrowser();
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  const b = browserPromise;
  browserPromise = undefined;
  if (b) await (await b).close();
}

export interface OpenOptions {
  /** A running service to use; otherwise a fresh one is started (and stopped with the app). */
  service?: ShopService;
  /** Key-value store entries (localStorage on the web) before the first launch, e.g. { welcomePage: 'true' }. */
  storage?: Record<string, string>;
  /** Path to open, relative to the service ("" = the app's start). */
  path?: string;
  /** The device's position, or null to refuse the permission. */
  geolocation?: { latitude: number; longitude: number } | null;
  /** Starts logged in (token and member id in the store); 'demo' is the README's demo member. */
  login?: 'demo' | { phone: string; password: string };
  /** A Y4M file the camera films, its permission granted; the app gets a browser of its own for it. */
  fakeCamera?: string;
  /** The window's size; a phone's (390 × 844) unless given. */
  viewport?: { width: number; height: number };
  /** false: a desktop browser with a mouse (no touch, not mobile); true unless given. */
  touch?: boolean;
  /** 'block': no service worker, so the page's own routes see every picture it fetches. */
  serviceWorkers?: 'block';
}

export const DEMO = { phone: '13800138000', password: 'kavrin2026' } as const;

/** Logs in through the service and gives the store entries the app keeps for a logged-in member. */
export async function loginStorage(
  service: ShopService,
  who: { phone: string; password: string } = DEMO,
): Promise<Record<string, string>> {
  const r = await fetch(`${service.baseUrl}rest/account/info/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '' },
    body: JSON.stringify({ phone: who.phone, code: who.password, type: 1 }),
  });
  const reply = (await r.json()) as {
    status: number;
    message: string;
    content: { token: string; id: number };
  };
  if (reply.status !== 1) throw new Error(`log-in of ${who.phone} failed: ${reply.message}`);
  return { userToken: reply.content.token, memberId: String(reply.content.id) };
}

/** Taps "获取验证码" on the screen on top and reads the code the service then sent, from its development endpoint. */
export async function requestSmsCode(page: Page, service: ShopService, phone: string): Promise<string> {
  const sent = page.waitForResponse((r) => r.url().includes('/rest/account/info/sendIdentifyingCode'));
  await page.getByRole('button', { name: '获取验证码', exact: true }).last().click();
  await sent;
  await page.getByText('秒后重新获取').last().waitFor();
  const reply = (await (await fetch(`${service.baseUrl}dev/sms-code?phone=${phone}`)).json()) as {
    code: string;
  };
  return reply.code;
}

/** From an open log-in screen: "账号注册", and the form filled for `who` with the code the service sent. */
export async function fillRegistration(
  page: Page,
  service: ShopService,
  who: { phone: string; password: string },
): Promise<void> {
  await page.getByRole('link', { name: '账号注册' }).click();
  await page.getByPlaceholder('请输入您的手机号').fill(who.phone);
  await page.getByPlaceholder('请输入验证码').fill(await requestSmsCode(page, service, who.phone));
  await page.getByPlaceholder('请输入6-20位密码').fill(who.password);
  await page.getByPlaceholder('请确认密码').fill(who.password);
  await page.getByRole('checkbox', { name: '我已阅读并同意该协议' }).last().click();
}

export interface AppHandle {
  page: Page;
  context: BrowserContext;
  service: ShopService;
  baseUrl: string;
  /** Every request the pages of this app sent, in order. */
  requests: Request[];
  /** Uncaught errors and console errors of the pages; a journey fails when this is not empty. */
  pageErrors: Error[];
  /** Closes the page and launches the app again in the same browser profile (storage kept). */
  relaunch: () => Promise<Page>;
  close: () => Promise<void>;
}

interface JourneyState {
  name: string;
  apps: AppHandle[];
}
let current: JourneyState | undefined;

/**
 * Console errors that are not the page's own: a failed load is the service's answer (an outage, a
 * refused link, a missing picture), which journeys check where it matters; a policy violation in a
 * page the listener below reaches is reported by it, with its place.
 */
function reportedElsewhere(text: string, sourceUrl: string): boolean {
  if (/^Failed to load resource:/.test(text)) return true;
  // Documents written in place (srcdoc) run no init script: their console is the only witness.
  return /Content Security Policy/.test(text) && !sourceUrl.startsWith('about:');
}

export async function openApp(options: OpenOptions = {}): Promise<AppHandle> {
  buildOnce();
  const service = options.service ?? (await startShopService());
  const ownService = !options.service;
  const baseUrl = service.baseUrl;
  const origin = new URL(baseUrl).origin;
  // Chromium takes a fake camera only when it starts.
  const ownBrowser = options.fakeCamera
    ? await launchBrowser([
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${options.fakeCamera}`,
      ])
    : undefined;
  const browser = ownBrowser ?? (await sharedBrowser());
  const geolocation = options.geolocation === undefined ? CHENGDU : options.geolocation;
  const member = options.login
    ? await loginStorage(service, options.login === 'demo' ? DEMO : options.login)
    : {};
  const storage = { ...member, ...options.storage };
  const touch = options.touch ?? true;
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: touch ? 2 : 1,
    isMobile: touch,
    hasTouch: touch,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(geolocation ? { geolocation } : {}),
    permissions: [...(geolocation ? ['geolocation'] : []), ...(options.fakeCamera ? ['camera'] : [])],
    storageState: {
      cookies: [],
      origins: [
        {
          origin,
          localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })),
        },
      ],
    },
  });
  context.setDefaultTimeout(15000);
  const requests: Request[] = [];
  const pageErrors: Error[] = [];
  // Whatever the content security policy blocks, in the app or a frame of it, fails the journey too.
  await context.exposeBinding('__kavrinPolicyViolation', ({ frame }, report: string) => {
    pageErrors.push(new Error(`content security policy violation in ${frame.url()}: ${report}`));
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __kavrinPolicyViolation: (r: string) => void })
        .__kavrinPolicyViolation;
      report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  const watch = (page: Page) => {
    page.on('request', (r) => requests.push(r));
    page.on('pageerror', (e) => pageErrors.push(e));
    // A shop that logs errors on its way hides the real ones: the blocked request, the refused frame.
    page.on('console', (message) => {
      if (message.type() !== 'error' || reportedElsewhere(message.text(), message.location().url)) return;
      pageErrors.push(new Error(`console error in ${message.location().url}: ${message.text()}`));
    });
  };
  const launch = async () => {
    const page = await context.newPage();
    watch(page);
    await page.goto(baseUrl + (options.path ?? ''));
    return page;
  };
  const handle: AppHandle = {
    page: await launch(),
    context,
    service,
    baseUrl,
    requests,
    pageErrors,
    relaunch: async () => {
      await handle.page.close();
      handle.page = await launch();
      return handle.page;
    },
    close: async () => {
      await context.close().catch(() => undefined);
      await ownBrowser?.close();
      if (ownService) await service.stop();
    },
  };
  current?.apps.push(handle);
  return handle;
}

function safeName(name: string): string {
  return name.replace(/[^\p{L}\p{N}_-]+/gu, '-').slice(0, 80);
}

/** Saves a screenshot of the page to e2e/artifacts/<name>.png and gives its path. */
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${safeName(name)}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The parsed JSON reply of the first request whose URL contains `fragment`, waiting for it if needed. */
export async function serviceReply(
  app: AppHandle,
  fragment: string,
): Promise<{ request: Request; json: unknown }> {
  let request = app.requests.find((r) => r.url().includes(fragment));
  if (!request) request = await app.page.waitForRequest((r) => r.url().includes(fragment));
  const response = await request.response();
  if (!response) throw new Error(`no response for ${request.url()}`);
  return { request, json: await response.json() };
}

let cleanupRegistered = false;

/** A browser test: apps opened inside are closed afterwards, page and console errors fail it, failures leave screenshots. */
export function journey(
  name: string,
  body: (t: TestContext) => Promise<void>,
  options: { timeout?: number } = {},
): void {
  if (!cleanupRegistered) {
    cleanupRegistered = true;
    after(closeBrowser);
  }
  test(name, { timeout: options.timeout ?? 120000 }, async (t) => {
    const state: JourneyState = { name, apps: [] };
    current = state;
    try {
      await body(t);
      const errors = state.apps.flatMap((a) => a.pageErrors);
      if (errors.length) {
        throw new Error(`page error(s):\n${errors.map((e) => e.stack ?? e.message).join('\n')}`);
      }
    } catch (err) {
      for (const [i, app] of state.apps.entries()) {
        if (!app.page.isClosed()) await shot(app.page, `FAILED-${name}-${i}`).catch(() => undefined);
      }
      throw err;
    } finally {
      current = undefined;
      for (const app of state.apps) await app.close();
    }
  });
}

/** The labels of the bottom tab bar, once they are all visible. */
export async function waitForTabs(page: Page, labels = ['首页', '分类', '购物车', '我的']): Promise<void> {
  for (const label of labels) {
    await page.getByText(label, { exact: true }).last().waitFor({ state: 'visible' });
  }
}

/**
 * Waits until the element lies inside the window. Playwright's "visible" also holds for elements that a
 * carousel keeps beside the window, so slides need this.
 */
export async function waitInViewport(locator: Locator, timeout = 15000): Promise<void> {
  const deadline = Date.now() + timeout;
  const page = locator.page();
  for (;;) {
    const box = await locator.boundingBox().catch(() => null);
    const size = page.viewportSize() ?? PHONE_VIEWPORT;
    if (
      box &&
      box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= size.width &&
      box.y + box.height <= size.height
    )
      return;
    if (Date.now() > deadline) throw new Error(`not inside the window after ${timeout} ms: ${locator}`);
    await page.waitForTimeout(100);
  }
}

/**
 * The element's box once it has stopped moving: a sheet or page that slides in is measured where it comes to
 * rest, not somewhere on its way.
 */
export async function settledBox(
  locator: Locator,
  timeout = 5000,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const deadline = Date.now() + timeout;
  const page = locator.page();
  let last = await locator.boundingBox();
  for (;;) {
    await page.waitForTimeout(50);
    const box = await locator.boundingBox();
    if (box && last && (['x', 'y', 'width', 'height'] as const).every((k) => box[k] === last?.[k]))
      return box;
    if (Date.now() > deadline) throw new Error(`still moving after ${timeout} ms: ${locator}`);
    last = box;
  }
}

export interface ToastRecord {
  /** Resolves once a toast has shown `text`, however briefly; fails naming the toasts that did show. */
  waitFor: (text: string, timeout?: number) => Promise<void>;
}

/**
 * Notes every text that a toast (an element with the alert role) shows from now on, in the page as it is. A toast is up for a
 * second or less, which a locator's polling can miss on a busy machine.
 */
export async function recordToasts(page: Page): Promise<ToastRecord> {
  // No named functions inside: the page lacks the helper that tsx gives them.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const alert of Array.from(document.querySelectorAll('[role="alert"]'))) {
        const text = alert.textContent ?? '';
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return {
    waitFor: async (text, timeout = 15000) => {
      try {
        await page.waitForFunction(
          (wanted) => (window as unknown as { __toasts: string[] }).__toasts.includes(wanted),
          text,
          { timeout },
        );
      } catch {
        const seen = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
        throw new Error(`no toast "${text}" within ${timeout} ms; toasts seen: ${JSON.stringify(seen)}`);
      }
    },
  };
}
