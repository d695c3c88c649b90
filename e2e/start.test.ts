/*
 * Runs the app in a browser page through three separate journeys: a first launch followed by a
 * relaunch, a launch against a seeded shop service, and a launch already logged in. Each opens its
 * own app with the stored values it needs, waits for text or the tab bar, and takes screenshots on
 * the way. A stored welcomePage of 'true' is what lets a launch go straight to the tabs. The
 * second journey starts its own service, so it also has to stop it.
 */
import assert from 'node:assert/strict';
import { startShopService } from '../server/testing';
import { journey, openApp, serviceReply, shot, waitForTabs, waitInViewport } from './harness';

journey(
  'first launch: welcome slides, "立即体验", the tab bar; the second launch goes straight to it',
  async () => {
    const app = await openApp();
    const enter = app.page.getByText('立即体验', { exact: true });
    await enter.waitFor({ state: 'attached' });
    // The clock starts once the button is in the document, so loading time is not counted. Two
    // moves of 3 s put the third slide at about 6 s; the 4 s floor leaves room for carousel time
    // that passed before this point.
    const started = Date.now();
    await shot(app.page, 'start-welcome-first-slide');
    // The carousel moves on by itself every 3 s; the third slide carries the button, and it stays there.
    await waitInViewport(enter, 20000);
    assert.ok(Date.now() - started > 4000, 'the third slide came too early');
    // Longer than one 3 s turn: a carousel that kept moving would have carried the button away by
    // now.
    await app.page.waitForTimeout(3500);
    await waitInViewport(enter, 100);
    await shot(app.page, 'start-welcome-third-slide');
    assert.equal(await app.page.evaluate(() => localStorage.getItem('welcomePage')), 'true');
    await enter.click();
    await waitForTabs(app.page);
    await shot(app.page, 'start-root-after-welcome');

    const page = await app.relaunch();
    await waitForTabs(page);
    assert.equal(await page.getByText('立即体验', { exact: true }).count(), 0);
    await shot(page, 'start-second-launch');
  },
);

journey(
  'a request of the app reaches the service at "//rest/…" and its reply builds the tab bar',
  async () => {
    const service = await startShopService();
    try {
      // The row goes in before the app opens, so the app's tab request can already return it. The
      // link is bound as a parameter because the service's address is known only at run time.
      service.sql(
        `INSERT INTO tab (sort, nav_name, tab_key, link, remarks, activated_pic, default_pic)
       VALUES (1, '书友活动', 'Activity', ?, 1, '/images/tab/on.svg', '/images/tab/off.svg')`,
        `${service.baseUrl}images/popup.svg`,
      );
      const app = await openApp({ service, storage: { welcomePage: 'true' } });
      const { request, json } = await serviceReply(app, '/rest/banner/info/queryTab');
      // The whole pathname is compared, since a search for '/rest/…' would also match the address
      // with two slashes.
      assert.equal(new URL(request.url()).pathname, '//rest/banner/info/queryTab');
      assert.equal(request.method(), 'POST');
      const body = JSON.parse(request.postData() ?? '{}');
      assert.equal(String(body.channelId), '5');
      // The position went through the geocoding stand-in: the city is the configured one.
      assert.equal(body.city, '成都市');
      assert.ok(app.requests.some((r) => r.url().includes('/amap/v3/geocode/regeo')));
      const reply = json as { status: number; content: { navName: string }[] };
      assert.equal(reply.status, 1);
      assert.deepEqual(
        reply.content.map((t) => t.navName),
        ['首页', '分类', '书友活动', '购物车', '我的'],
      );
      await waitForTabs(app.page, ['首页', '分类', '书友活动', '购物车', '我的']);
      await shot(app.page, 'start-tab-list-from-service');
    } finally {
      await service.stop();
    }
  },
);

journey('an app opened logged in as the demo member shows the member on the Mine tab', async () => {
  const app = await openApp({ login: 'demo', storage: { welcomePage: 'true', isFirstOpen: 'true' } });
  await waitForTabs(app.page);
  await app.page.getByText('我的', { exact: true }).last().click();
  await app.page.getByText('书友小K').waitFor({ state: 'visible' });
  await shot(app.page, 'start-logged-in-mine');
});
