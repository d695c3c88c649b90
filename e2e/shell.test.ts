/*
 * Checks the frame around the shop's screens: the bottom tab bar, the layer behind a wheel picker,
 * the tab list the service supplies and the launch picture. Each journey opens an app of its own,
 * so none depends on what another left behind. Where the tab list itself is under test, the rows
 * are changed by SQL before the app opens, because they have to be there when it asks for them.
 * The last journey needs two launches, the second with a geolocation that stays silent.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startShopService } from '../server/testing';
import { journey, openApp, serviceReply, shot, waitForTabs } from './harness';

const START = { welcomePage: 'true', isFirstOpen: 'true' };

/** Whether the bottom tab bar can be seen: its "分类" tab is inside the window. */
async function tabBarShown(page: Page): Promise<boolean> {
  const tab = page.getByRole('tab', { name: '分类' });
  // Asked first because `boundingBox` would wait for a missing tab until it timed out.
  if ((await tab.count()) === 0) return false;
  const box = await tab.first().boundingBox();
  // A bar may stay in the document while moved out of sight, so its position decides: a top edge
  // at 700 counts as shown, one at 844 or below as hidden.
  return box !== null && box.height > 0 && box.y < 844;
}

journey('the tab bar hides over pushed screens and in the cart, and comes back', async () => {
  const app = await openApp({ storage: START });
  const { page } = app;
  await waitForTabs(page);
  await page.getByRole('heading', { name: '好书推荐' }).waitFor();
  assert.equal(await tabBarShown(page), true);

  await page.getByLabel('搜索商品').click();
  await page.getByLabel('筛选').waitFor();
  assert.equal(await tabBarShown(page), false);
  await shot(page, 'shell-pushed-screen');

  await page.goBack();
  await page.getByRole('heading', { name: '好书推荐' }).waitFor();
  // `tabBarShown` reads the position once, and the bar may return a little after the heading does,
  // hence the polling.
  await expectSoon(() => tabBarShown(page), true);

  await page.getByRole('tab', { name: '购物车' }).click();
  await page.getByText('全选').waitFor();
  assert.equal(await tabBarShown(page), false);
  await shot(page, 'shell-cart-without-bar');
});

journey('a wheel picker rises over the dimmed layer and a tap outside closes it unchosen', async () => {
  const app = await openApp({ storage: START, login: 'demo', path: 'mine/NewAddress' });
  const { page } = app;
  const region = page.getByTestId('form-value-region');
  // Kept to compare with the text after closing, so the check holds whatever the field shows at
  // first.
  const before = await region.innerText();
  await region.click();
  const picker = page.getByTestId('picker');
  await picker.waitFor();
  await page.getByTestId('mask').waitFor();
  await shot(page, 'shell-wheel-picker');
  // A raw click at a point near the top, away from the picker; it goes to whatever lies uppermost
  // there, as a finger would.
  await page.mouse.click(195, 120);
  await picker.waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('mask').count(), 0);
  assert.equal(await region.innerText(), before, 'no region was chosen');
});

/**
 * Polls every 100 ms. The clock is looked at after a reading, so `read` runs at least once, and a
 * value that turns up on the last reading still passes.
 */
async function expectSoon(read: () => Promise<boolean>, expected: boolean, timeout = 5000): Promise<void> {
  const until = Date.now() + timeout;
  while ((await read()) !== expected) {
    if (Date.now() > until) assert.fail(`still not ${expected} after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

journey(
  'rows of the tab list that cannot make a tab are skipped; a web tab keyed like a screen hijacks nothing',
  async () => {
    const service = await startShopService();
    try {
      // An empty key (the column's default) and a key equal to a route name, before the native tabs.
      service.sql(
        `INSERT INTO tab (sort, nav_name, link, remarks) VALUES (0, '坏行', 'https://example.com/', 1)`,
      );
      // The link points to a picture of the service itself, so the web tab has something to load
      // without an outside site.
      service.sql(
        `INSERT INTO tab (sort, nav_name, tab_key, link, remarks, activated_pic, default_pic)
       VALUES (0, '专题', 'ProductDetail', ?, 0, '/images/tab/on.svg', '/images/tab/off.svg')`,
        `${service.baseUrl}images/popup.svg`,
      );
      // Moves the home tab behind the others, which gives the order expected below and leaves the
      // web tab first.
      service.sql(`UPDATE tab SET sort = sort + 10 WHERE nav_name = '首页'`);
      const app = await openApp({ service, storage: START });
      const { page } = app;
      await waitForTabs(page, ['专题', '分类', '购物车', '我的', '首页']);
      assert.equal(await page.getByText('坏行', { exact: true }).count(), 0);
      await shot(page, 'shell-tab-list-with-bad-rows');
      // The list's first tab is where the app opens, on the web as on a phone.
      assert.equal(await page.getByRole('tab', { name: '专题' }).getAttribute('aria-selected'), 'true');

      await page.getByRole('tab', { name: '首页' }).click();
      const { json } = await serviceReply(app, '/GoodsinfoApi/queryAppoint');
      // The title comes from the app's own reply, so the test does not depend on which books are
      // recommended.
      const first = (json as { content: { isRecommends: { goodsName: string }[] } }).content.isRecommends[0];
      await page.getByRole('button', { name: first.goodsName }).first().click();
      await page.getByText('加入购物车', { exact: true }).waitFor();
      // The path under home shows that the product screen opened there and not the web tab that
      // has the same key.
      assert.match(page.url(), /\/home\/ProductDetail/);
      await shot(page, 'shell-detail-from-home-beside-web-tab');
    } finally {
      await service.stop();
    }
  },
);

journey(
  'with no answer about the position, the launch picture stays up and the shop opens after 5 s without a city',
  async () => {
    // This first launch runs with the position still answering and leaves a stored city behind;
    // the stub below takes effect in documents loaded after it is added, hence the relaunch.
    const app = await openApp({ storage: START });
    await waitForTabs(app.page);
    // A position service that never answers, as a phone indoors without a fix.
    await app.context.addInitScript({
      content: `Object.defineProperty(navigator, 'geolocation', { value: {
      getCurrentPosition: () => undefined, watchPosition: () => 0, clearWatch: () => undefined } });`,
    });
    const cities: string[] = [];
    // Listens on the context, because the relaunch returns its own page and the early requests
    // would be missed by waiting for that.
    app.context.on('request', (r) => {
      if (r.url().includes('/rest/banner/info/queryTab')) cities.push(JSON.parse(r.postData() ?? '{}').city);
    });
    const opened = Date.now();
    const page = await app.relaunch();
    // Well inside the 5 s wait, so the picture must still be up.
    await page.waitForTimeout(2000);
    assert.equal(
      await page.locator('#launch').isVisible(),
      true,
      'the launch picture is up while start-up waits',
    );
    await shot(page, 'shell-launch-while-waiting-for-position');
    await waitForTabs(page);
    // The list for the city stored at the first launch may have been asked for at once; the bar
    // waited for the position all the same, and holds the list of the city start-up settled on.
    assert.equal(cities.at(-1), '成都');
    // Half a second of slack below the 5 s; the upper limit leaves 7 s for loading on a slow
    // machine.
    assert.ok(Date.now() - opened >= 4500, 'the tab bar waited for the position');
    assert.ok(Date.now() - opened < 12000, 'the position was given at most 5 s');
    // Removed from the document, not merely hidden.
    assert.equal(await page.locator('#launch').count(), 0);
  },
);
