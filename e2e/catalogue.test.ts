/*
 * Runs two browser journeys over the shop's book lists: one goes from a search to the cart and on
 * to a category's results, the other checks how a long result list places its rows, draws covers
 * and keeps its scroll position. Each journey starts its own shop service and hands it to openApp,
 * so the test can read and change the same database that the app is using. Expected values such as
 * row names and cover addresses come from the app's recorded requests or from the database. The
 * SQL that prepares data has to run before openApp, because the app loads its lists as it starts.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { startShopService, type ShopService } from '../server/testing';
import { journey, openApp, serviceReply, shot, waitForTabs } from './harness';

/**
 * Gets the token and member id straight from the service, without the log-in screen. The id is
 * turned into a string because store entries are strings; SQL calls turn it back with Number. The
 * address is joined without a slash, so baseUrl must end in one.
 */
async function logIn(service: ShopService): Promise<{ token: string; memberId: string }> {
  const response = await fetch(`${service.baseUrl}rest/account/info/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', code: 'kavrin2026', type: 1 }),
  });
  const reply = (await response.json()) as { status: number; content: { token: string; id: number } };
  assert.equal(reply.status, 1);
  return { token: reply.content.token, memberId: String(reply.content.id) };
}

/**
 * Takes the last exact match in document order and tests no visibility itself; the click or
 * waitFor that follows waits for that.
 */
const visible = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/** The scrolling element that holds a row of a list. */
function scrollingListOf(row: Locator) {
  // evaluateHandle keeps a reference to the live element, so later calls can scroll and measure
  // the same list.
  return row.evaluateHandle((element) => {
    let list = element.parentElement;
    // Climbs from the row's parent and stops at the first ancestor whose computed overflowY is
    // exactly 'auto'; 'scroll' would not match. Running past the root leaves null, which throws
    // below.
    while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
    if (!list) throw new Error('no scrolling list');
    return list;
  });
}

journey(
  'catalogue: search a hot word, add a result to the cart, browse a category to its results',
  async () => {
    const service = await startShopService();
    try {
      const { token, memberId } = await logIn(service);
      // An empty cart is what the later wait for 0件 and the check for exactly one stored row rest
      // on.
      service.sql('DELETE FROM cart WHERE member_id = ?', Number(memberId));
      const app = await openApp({
        service,
        storage: { welcomePage: 'true', isFirstOpen: 'true', userToken: token, memberId },
      });
      const { page } = app;
      await waitForTabs(page);
      await page.getByText('好书推荐', { exact: true }).first().waitFor();
      await page.getByText('书单推荐', { exact: true }).first().waitFor();
      await shot(page, 'catalogue-home');

      await visible(page, '搜索商品').click();
      await page.getByRole('button', { name: '筛选', exact: true }).waitFor();
      await page.getByTestId('goods-row').first().waitFor();
      await shot(page, 'catalogue-search');
      // Pages further down arrive as the list is scrolled, and "回到顶部" brings back the first row.
      const goodsList = await scrollingListOf(page.getByTestId('goods-row').first());
      await goodsList.evaluate(async (list) => {
        // The browser clamps scrollTop to the end of the content, so a step may move less than 600
        // until another page of rows has arrived. Five full steps reach 3000; the limit of 20
        // steps, 150 ms apart, ends the loop if the list stops growing.
        for (let step = 0; step < 20 && list.scrollTop < 3000; step++) {
          list.scrollTop += 600;
          await new Promise((resolve) => setTimeout(resolve, 150));
        }
      });
      assert.ok((await goodsList.evaluate((list) => list.scrollTop)) >= 3000, 'the list grew as it scrolled');
      await visible(page, '回到顶部').click();
      // Polls instead of reading once, since the list need not be at 0 the moment the click
      // returns.
      await page.waitForFunction((list) => (list as HTMLElement).scrollTop === 0, goodsList);
      await page.getByTestId('goods-row').first().waitFor();
      await page.goBack();

      await page.getByRole('button', { name: '搜索', exact: true }).first().click();
      await page.getByText('热门搜索', { exact: true }).waitFor();
      await page.getByLabel('搜索关键词').last().fill('红楼');
      await page.getByRole('button', { name: '红楼梦程甲本' }).last().waitFor();
      await shot(page, 'catalogue-suggestions');

      await page.getByText('当代英雄', { exact: true }).first().click();
      const add = page.getByRole('button', { name: '加入购物车：当代英雄' }).first();
      await add.waitFor();
      // Seeing 0件 first ties the later 1件 to the click on the add button.
      await visible(page, '购物车，0件').waitFor();
      await add.click();
      await page.getByText('添加成功', { exact: true }).waitFor();
      await visible(page, '购物车，1件').waitFor();
      await shot(page, 'catalogue-results');
      // The label could change in the page alone; the row in the database shows that the service
      // stored the book.
      const stored = service.sql('SELECT number FROM cart WHERE member_id = ?', Number(memberId));
      assert.deepEqual(stored, [{ number: 1 }]);

      // The tab bar shows again once the home stack is back at its first screen.
      await visible(page, '返回').click();
      await visible(page, '返回').click();
      await page.getByText('分类', { exact: true }).last().click();
      await page.getByText('精选', { exact: true }).waitFor();
      await page.getByRole('tab', { name: '历史传记' }).click();
      await page.getByRole('heading', { name: '历史传记' }).waitFor();
      await shot(page, 'catalogue-categories');

      // Takes the first subcategory by sort, then id, so no name is fixed in the test. With no
      // subcategory, child is undefined and the next step throws.
      const [child] = service.sql(
        'SELECT c.name FROM classify c JOIN classify p ON p.id = c.parent_id WHERE p.name = ? ORDER BY c.sort, c.id LIMIT 1',
        '历史传记',
      ) as { name: string }[];
      await page.getByRole('button', { name: child.name, exact: true }).click();
      await page
        .getByRole('button', { name: /^加入购物车：/ })
        .first()
        .waitFor();
      // Looks back through the requests recorded so far, which is enough because the results are
      // already on screen. A classifyid in the body tells this request from the earlier searches
      // by text; postData is null for a request without a body.
      const typeRequest = app.requests.find(
        (r) => r.url().includes('GoodsinfoApi/goodsData') && (r.postData() ?? '').includes('classifyid'),
      );
      assert.ok(typeRequest, 'the results were asked for by goods type');
      await shot(page, 'catalogue-type-results');
    } finally {
      await service.stop();
    }
  },
  { timeout: 240000 },
);

journey(
  'result lists: rows placed by position, covers drawn by the browser, the place kept under an opened book',
  async () => {
    const service = await startShopService();
    try {
      // Uses the same word the app will search for, so this book can turn up in its results. The
      // assertion on the first page's rows confirms that it does before its cover is examined.
      const [unreachable] = service.sql(
        "SELECT id, name FROM goods WHERE name LIKE '%的%' ORDER BY id LIMIT 1",
      ) as { id: number; name: string }[];
      service.sql("UPDATE goods SET pics = '/images/cover/missing.svg' WHERE id = ?", unreachable.id);
      const app = await openApp({
        service,
        storage: { welcomePage: 'true', isFirstOpen: 'true' },
        path: `home/SearchResultPage?params=${encodeURIComponent(JSON.stringify({ searchValue: '的' }))}`,
        // The worker takes the page in hand and fetches the covers itself, past the routes that hold them.
        serviceWorkers: 'block',
      });
      const { page } = app;
      const addButtons = page.getByRole('button', { name: /^加入购物车：/ });
      await addButtons.first().waitFor();
      const cover = (name: string) =>
        page.getByRole('button', { name, exact: true }).first().locator('img').first();
      const firstPage = (await serviceReply(app, 'GoodsinfoApi/goodsData')).json as {
        content: { page: { rows: { goodsName: string; goodsPic: string }[]; total: number } };
      };
      const shown = firstPage.content.page.rows;
      assert.ok(shown.some((row) => row.goodsName === unreachable.name));
      // Compares names, not ids, because rows are found by their label and a second copy of the
      // same title could be mistaken for this one.
      const first = shown.find((row) => row.goodsName !== unreachable.name)!;
      // goodsPic is a comma-separated list whose first entry is the cover: "a.png,b.png" gives
      // "a.png". getAttribute returns the address as written, not resolved against the page.
      assert.equal(await cover(first.goodsName).getAttribute('src'), first.goodsPic.split(',')[0]);
      // A cover that cannot be loaded gives way to the placeholder, not to the broken-picture sign.
      await page.waitForFunction((name) => {
        // Looked up anew each time: the placeholder comes as a picture element of its own.
        const img = Array.from(document.querySelectorAll('[role="button"][aria-label]'))
          .find((row) => row.getAttribute('aria-label') === name)
          ?.querySelector('img');
        // naturalWidth above 0 means the placeholder picture itself has loaded, not just been
        // named in src.
        return !!img && /goodsCover/.test(img.src) && img.naturalWidth > 0;
      }, unreachable.name);

      // Covers further down are held back: the placeholder shows until a cover has arrived.
      let releaseCovers = () => {};
      // The executor runs at once, so releaseCovers is the real resolver before any route can
      // wait. One call lets all held covers go, and later ones pass without delay.
      const coversHeld = new Promise<void>((resolve) => (releaseCovers = resolve));
      await page.route(/\/images\/cover\/\d+-1\.png$/, async (route) => {
        await coversHeld;
        await route.continue();
      });

      // Scrolled far down, the row at the middle of the list is the one its position says.
      const list = await scrollingListOf(
        page.getByRole('button', { name: first.goodsName, exact: true }).first(),
      );
      const scrolledTo = await list.evaluate(async (element) => {
        for (let step = 0; step < 30; step++) {
          element.scrollTop += 400;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return element.scrollTop;
      });
      assert.ok(scrolledTo > 3000, `the list scrolled to ${scrolledTo}`);
      // Rebuilds the whole list's order from the replies. Sorting by pageNumber makes a name's
      // index equal its row's position, even if pages were asked for out of order; a page fetched
      // twice would shift the names after it.
      const names = (
        await Promise.all(
          app.requests
            .filter((r) => r.url().includes('GoodsinfoApi/goodsData'))
            .map(async (r) => {
              const { pageNumber } = JSON.parse(r.postData() ?? '{}') as { pageNumber: number };
              const reply = (await (await r.response())?.json()) as typeof firstPage;
              return { pageNumber, rows: reply.content.page.rows };
            }),
        )
      )
        .sort((a, b) => a.pageNumber - b.pageNumber)
        .flatMap((p) => p.rows.map((row) => row.goodsName));
      // Computes which row belongs at the middle of the list and reads which one is drawn there.
      // With rows 120 high, scrollTop 12000 and a list 600 high, the middle lies at 12300, and
      // floor(12300 / 120) gives index 102. This needs rows of equal height and nothing above the
      // first one.
      const middle = await list.evaluate((element) => {
        const row = Array.from(element.querySelectorAll('[role="button"][aria-label]')).find(
          (button) => !button.getAttribute('aria-label')?.startsWith('加入购物车：'),
        );
        const height = row?.getBoundingClientRect().height ?? 1;
        const box = element.getBoundingClientRect();
        const y = box.top + element.clientHeight / 2;
        const label = document
          .elementFromPoint(box.left + box.width / 2, y)
          ?.closest('[role="button"][aria-label]');
        return {
          index: Math.floor((element.scrollTop + y - box.top) / height),
          name: label?.getAttribute('aria-label') ?? '',
          rowWidth: row?.getBoundingClientRect().width,
          listWidth: element.clientWidth,
        };
      });
      assert.equal(middle.name, names[middle.index]);
      assert.equal(middle.rowWidth, middle.listWidth, 'a row spans the width of the list');
      // Keeps the element itself, so the wait after the release also requires the cover to appear
      // in this same img.
      const heldCover = await cover(middle.name).elementHandle();
      assert.match(
        await heldCover!.evaluate((img) => getComputedStyle(img).backgroundImage),
        /goodsCover/,
        'the placeholder shows while the cover is on its way',
      );
      releaseCovers();
      // Once drawn, the cover alone shows: nothing of the placeholder beside or through it.
      await page.waitForFunction((img) => {
        const picture = img as HTMLImageElement;
        return picture.naturalWidth > 0 && getComputedStyle(picture).backgroundImage === 'none';
      }, heldCover);
      await shot(page, 'catalogue-long-results');

      // The opened book covers the list, which leaves the page and comes back at the same place.
      await page.getByRole('button', { name: middle.name, exact: true }).first().click();
      await page.getByText('加入购物车', { exact: true }).first().waitFor();
      // count() does not wait, so the opened book must be on screen first. The pattern for
      // addButtons requires the colon after 加入购物车, which keeps a plain 加入购物车 button out of the
      // count.
      assert.equal(await addButtons.count(), 0, 'the covered list left the page');
      await page.goBack();
      await addButtons.first().waitFor();
      // The handle dates from before the book was opened, so this passes only if that very element
      // is back at its old offset. A newly built list would leave the wait to time out.
      await page.waitForFunction(([element, top]) => element.scrollTop === top, [list, scrolledTo] as const);
    } finally {
      await service.stop();
    }
  },
  { timeout: 180000 },
);
