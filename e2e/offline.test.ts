/*
 * Drives the built web app in a browser against a running shop service, to check what the service
 * worker does for it offline, which answers end up in its caches, how a new build replaces the one
 * in use, and whether Chromium reports the app as installable. The journeys first wait for the
 * home heading and for an active worker. Those about caching then relaunch the app, because it is
 * the second opening that goes through the worker, and only after that cut the network or swap the
 * build. Each journey opens the app itself, so no page state passes from one to another.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from '../scripts/webBuild';
import { writeWorker } from '../scripts/webShell';
import { startShopService } from '../server/testing';
import { buildOnce, journey, openApp, recordToasts, shot, waitForTabs } from './harness';

const START = { welcomePage: 'true', isFirstOpen: 'true' };

/** Waits until the page's worker is active, so the next opening of the app goes through it. */
async function workerActive(page: Page): Promise<string> {
  // `ready` resolves once a worker is active and does not reject, so a page that registers none
  // hangs here until the journey times out.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

/** A picture address no cache holds: only the network can answer it. */
async function uncachedPictureLoads(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      // The time in the query gives each probe its own URL, so an entry stored for the plain
      // picture address is not an exact match for it.
      const response = await fetch(`/images/cover/1-1.png?probe=${Date.now()}`);
      return response.ok;
    } catch {
      // With no network `fetch` rejects; caught here, that becomes a plain false, the same result
      // as an answer with an error status.
      return false;
    }
  });
}

journey(
  'opened offline after one visit, the app draws its own failure view; back online "重新加载" brings the home feed',
  async () => {
    const app = await openApp({ storage: START });
    await app.page.getByRole('heading', { name: '好书推荐' }).waitFor();
    assert.match(await workerActive(app.page), /\/sw\.js$/);

    // Goes offline before the relaunch, so the whole second opening, its document and scripts
    // included, has to do without the network.
    await app.context.setOffline(true);
    const page = await app.relaunch();
    // A page loaded without the worker has a null controller, so this shows that the worker is in
    // charge of the opening under test.
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true);
    // The worker answers picture requests from the network: that it fails too proves the whole
    // browser is offline, not only the page.
    assert.equal(await uncachedPictureLoads(page), false, 'the worker still reaches the network');
    // Exact matching keeps a longer message that merely contains these words from passing for the
    // heading of the failure view.
    await page.getByText('网络不给力', { exact: true }).waitFor();
    const reload = page.getByRole('button', { name: '重新加载' });
    await reload.waitFor();
    // `count()` reads the page at once without waiting; it is the waits above that make sure the
    // failure view is already drawn.
    assert.equal(await page.locator('#launch').count(), 0, 'the launch picture is taken down');
    // The start-up's own toast gone first, so the one of the click is a new one.
    await page.getByRole('alert').first().waitFor({ state: 'detached' });
    // Recording starts before the click, so a toast that appears and goes quickly is still seen.
    const toasts = await recordToasts(page);
    await reload.click();
    await toasts.waitFor('请检查您的网络');
    await page.getByText('网络不给力', { exact: true }).waitFor();
    await shot(page, 'offline-failure-view');

    await app.context.setOffline(false);
    // Proves that the network is back before the retry, so a failure after the click lies with the
    // app and not with the browser's connection.
    assert.equal(await uncachedPictureLoads(page), true);
    await reload.click();
    await waitForTabs(page);
    await page.getByRole('heading', { name: '好书推荐' }).waitFor();
    await shot(page, 'offline-back-online-home');
  },
);

journey("pictures seen once show offline; the service's operations never reach a cache", async () => {
  const app = await openApp({ storage: START });
  await app.page.getByRole('heading', { name: '好书推荐' }).waitFor();
  await workerActive(app.page);
  const page = await app.relaunch();
  await page.getByRole('heading', { name: '好书推荐' }).waitFor();
  // What the page itself may fetch of the service's own paths, beside the app's POST operations.
  await page.evaluate(async () => {
    for (const address of [
      '/pay/KV0000000000',
      '/dev/sms-code?phone=13800138000',
      '//rest/banner/info/queryTab',
    ]) {
      // The origin written out: "//rest/..." alone would name a host called rest.
      await fetch(location.origin + address).catch(() => undefined);
    }
  });
  // Goes through every cache of the origin and keeps only the path of each entry:
  // `/dev/sms-code?phone=...` would show up as `/dev/sms-code`.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // Runs of slashes are collapsed first, so `//images/a.png` counts as `/images/a.png`. This check
  // and the next also prove the list is not empty, without which the loop below would pass with
  // nothing to test.
  assert.ok(
    cached.some((p) => p.replace(/\/+/g, '/').startsWith('/images/')),
    'a picture of the service is kept',
  );
  assert.ok(cached.includes('/index.html'));
  // `\/+` also catches the doubled slash of `//rest/banner/...`, and the closing group demands a
  // whole segment: `/pay/KV1` is refused, `/payment.js` is not.
  for (const p of cached) assert.doesNotMatch(p, /^\/+(rest|pay|dev|amap)(\/|$)/, `${p} must not be cached`);

  const cover = cached.find((p) => p.replace(/\/+/g, '/').startsWith('/images/cover/'));
  assert.ok(cover, 'a front cover was kept');
  await app.context.setOffline(true);
  // The network is off, so the picture has to come from what the browser kept. A rejected `fetch`
  // fails the journey here, before the status is compared.
  const shown = await page.evaluate(async (address) => (await fetch(address)).status, cover);
  assert.equal(shown, 200);
});

/** A copy of the export whose start-up script differs, with its own worker, as a new release would be. */
async function secondBuild(from: string, to: string): Promise<void> {
  // Without the compressed copies, which the service would send in place of the changed files.
  fs.cpSync(from, to, { recursive: true, filter: (source) => !source.endsWith('.gz') });
  const indexFile = path.join(to, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  // The capture leaves out the leading slash: `/_expo/static/js/web/index-0a1b.js` yields
  // `_expo/static/js/web/index-0a1b.js`, which serves both as a path below `to` and as the text to
  // replace in the HTML.
  const script = /\/(_expo\/static\/js\/web\/index-[0-9a-f]+\.js)/.exec(html)?.[1];
  assert.ok(script, 'index.html names its start-up script');
  // The added line is the mark by which a page tells its build: `__release` is 2 under this one
  // and undefined under the first.
  const code = `globalThis.__release = 2;\n${fs.readFileSync(path.join(to, script), 'utf8')}`;
  // The name follows the changed contents, so the script gets a new address and an entry cached
  // under the old one cannot answer for it.
  const hash = crypto.createHash('md5').update(code).digest('hex');
  const renamed = script.replace(/index-[0-9a-f]+\.js$/, `index-${hash}.js`);
  fs.rmSync(path.join(to, script));
  fs.writeFileSync(path.join(to, renamed), code);
  fs.writeFileSync(indexFile, html.replace(script, renamed));
  // Comes last, when the script and index.html already have their final names and contents.
  await writeWorker(to);
}

journey(
  'a second build deployed under the running service: the next opening runs its scripts, and its worker takes over',
  async () => {
    buildOnce();
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-release-'));
    const web = path.join(scratch, 'web');
    // The service gets a copy, so swapping builds below leaves the shared `dist` directory
    // untouched.
    fs.cpSync(path.join(REPO_ROOT, 'dist'), web, { recursive: true });
    const service = await startShopService({ env: { WEB_DIR: web } });
    try {
      const app = await openApp({ service, storage: START });
      await app.page.getByRole('heading', { name: '好书推荐' }).waitFor();
      await workerActive(app.page);
      let page = await app.relaunch();
      await page.getByRole('heading', { name: '好书推荐' }).waitFor();
      assert.equal(
        await page.evaluate(
          () => 'controller' in navigator.serviceWorker && navigator.serviceWorker.controller !== null,
        ),
        true,
      );
      // The baseline: without it, the 2 expected later would not prove that anything changed.
      assert.equal(await page.evaluate(() => (globalThis as { __release?: number }).__release), undefined);

      const next = path.join(scratch, 'web-next');
      await secondBuild(web, next);
      // The second build is finished beside the first and then renamed into the path the service
      // was started with, so the service keeps running and is not given a half-edited directory.
      // Both directories lie in `scratch`, which keeps the renames within one file system.
      fs.renameSync(web, path.join(scratch, 'web-old'));
      fs.renameSync(next, web);

      page = await app.relaunch();
      await page.getByRole('heading', { name: '好书推荐' }).waitFor();
      assert.equal(await page.evaluate(() => (globalThis as { __release?: number }).__release), 2);

      // The new worker has precached the new build and answers offline with it.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        // After `update()` the new worker may be installing, waiting or already active. In the
        // last case neither field holds it and there is nothing to wait for.
        const worker = registration?.installing ?? registration?.waiting;
        if (!worker || worker.state === 'activated') return;
        await new Promise<void>((resolve) => {
          // `statechange` also fires for the states in between; only `activated` resolves the
          // promise. Going offline earlier could cut off the new worker's downloads.
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve());
        });
      });
      await app.context.setOffline(true);
      page = await app.relaunch();
      await page.getByText('网络不给力', { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => (globalThis as { __release?: number }).__release), 2);
    } finally {
      await service.stop();
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  },
  { timeout: 180000 },
);

journey('Chromium finds the shop installable: manifest, icons, favicon and description', async () => {
  const app = await openApp({ storage: START });
  const { page, baseUrl } = app;
  await page.getByRole('heading', { name: '好书推荐' }).waitFor();
  await workerActive(page);
  const cdp = await app.context.newCDPSession(page);
  const { errors: manifestErrors, data } = (await cdp.send('Page.getAppManifest')) as {
    errors: { message: string }[];
    data?: string;
  };
  assert.deepEqual(manifestErrors, []);
  // A missing manifest becomes an empty object, so the journey fails on the name below and not
  // inside `JSON.parse`.
  const manifest = JSON.parse(data ?? '{}');
  assert.equal(manifest.name, 'Kavrin');
  assert.equal(manifest.lang, 'zh-CN');
  assert.equal(manifest.display, 'standalone');
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's contexts are private windows, where Chromium never offers to install.
  assert.deepEqual(
    installabilityErrors.filter((e) => e.errorId !== 'in-incognito'),
    [],
  );

  // Each icon is decoded by the browser and its real pixels compared with the declared size: one
  // listed as `512x512` must decode to exactly that. `decode()` rejects for a file that is no
  // picture.
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    assert.equal(size, icon.sizes, icon.src);
  }
  // Fetched from the test process, so neither the page nor its worker can supply the answer.
  const favicon = await fetch(`${baseUrl}favicon.ico`);
  assert.equal(favicon.status, 200);
  // The status alone would not tell an icon from some other page answered with 200, so the first
  // bytes are compared as well.
  assert.deepEqual([...new Uint8Array(await favicon.arrayBuffer()).slice(0, 4)], [0, 0, 1, 0]);
  const description = await page.locator('meta[name="description"]').getAttribute('content');
  assert.ok(description && description.length > 10);

  // An installed shop's window is the page alone, without the browser's bars: what a page shot shows.
  await shot(page, 'offline-installed-window');
});
