/**
 * What the shoppers met besides the sale: the keyboard at a laptop's width, tap targets on a phone, and
 * empty states.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { callRest } from '../server/testing';
import { DEMO, DESKTOP, journey, loginStorage, openApp, settledBox, shot } from './harness';

/**
 * Openings seeded with these two entries go past the welcome slides and the agreement; the last
 * journey leaves them out because it needs both.
 */
const SEEN = { welcomePage: 'true', isFirstOpen: 'true' };
/**
 * The widest the shop's column gets, in px; a narrower window is filled from edge to edge.
 */
const COLUMN = 540;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

/** The focused element's box, and whether it lies inside the shop's column and the window. */
async function focusedInColumn(page: Page) {
  const { width, height } = page.viewportSize()!;
  // The column is taken as centred: a 1280 px window gives 370 to 910, while a 390 px one gives 0
  // to 390.
  const left = (width - Math.min(width, COLUMN)) / 2;
  const right = (width + Math.min(width, COLUMN)) / 2;
  const box = await page.evaluate(() => {
    const r = document.activeElement?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  });
  // One pixel of slack on each side absorbs fractional layout. A null box counts as outside, so a
  // caller's assertion fails instead of passing on nothing.
  const inside =
    !!box &&
    box.x >= left - 1 &&
    box.x + box.width <= right + 1 &&
    box.y >= -1 &&
    box.y + box.height <= height + 1;
  return { box, inside };
}

/**
 * The label wins over the text, and an element with neither gives an empty string, so the result
 * can go straight into a comparison or a failure message.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : '';
  });

journey('1280 px keyboard: Tab reaches the search head without leaving, Enter opens the search', async () => {
  const { page } = await openApp({ ...DESKTOP, storage: SEEN });
  await page.getByRole('heading', { name: '好书推荐' }).waitFor();
  const home = page.url();
  await page.keyboard.press('Tab');
  assert.equal(await focusedLabel(page), '搜索');
  // A navigation set off by focus would take a moment to show in the address; comparing at once
  // could pass before it happened.
  await page.waitForTimeout(300);
  assert.equal(page.url(), home, 'focusing the search head went nowhere');
  await shot(page, 'mends-1280-search-head-focused');
  await page.keyboard.press('Enter');
  await page.getByText('热门搜索', { exact: true }).waitFor();
});

journey('1280 px keyboard: a card focused in a row scrolls into the column', async () => {
  const { page } = await openApp({ ...DESKTOP, storage: SEEN });
  const row = page.getByTestId('recommendRow').first();
  await row.waitFor();
  const cards = row.getByRole('button');
  const count = await cards.count();
  // With only a few cards the last one might already be in the column, and focusing it would prove
  // nothing about scrolling.
  assert.ok(count > 3, 'the row holds cards beyond the column');
  await cards.nth(count - 1).focus();
  // The box is read once, without retrying, so the row gets time to finish scrolling first.
  await page.waitForTimeout(400);
  const { box, inside } = await focusedInColumn(page);
  assert.ok(inside, `the last card, focused, lies outside the column: ${JSON.stringify(box)}`);
  await shot(page, 'mends-1280-card-focused');
});

journey(
  '1280 px keyboard: the log-in screen’s hidden page and the detail’s off-screen pages take no Tab stop',
  async () => {
    const { page, baseUrl } = await openApp({ ...DESKTOP, storage: SEEN, path: 'mine/LoginPage' });
    await page.getByPlaceholder('请输入账号').waitFor();
    // Each of the first eight stops must be visible, so a field on the pager's hidden page fails
    // the run as soon as Tab lands on it, with its label in the message.
    for (let i = 1; i <= 8; i++) {
      await page.keyboard.press('Tab');
      const { box, inside } = await focusedInColumn(page);
      assert.ok(inside, `Tab stop ${i} (${await focusedLabel(page)}) is out of view: ${JSON.stringify(box)}`);
    }
    // The screen reads its parameters as JSON from the query, and the encoding keeps the braces
    // and quotes intact in the address.
    await page.goto(
      `${baseUrl}home/ProductDetail?params=${encodeURIComponent(JSON.stringify({ goodsId: 3 }))}`,
    );
    await button(page, '立即购买').waitFor();
    // 25 is a ceiling, not an expected number of stops: the loop ends early once the focus is back
    // on the body.
    for (let i = 1; i <= 25; i++) {
      await page.keyboard.press('Tab');
      // Past the last stop the focus leaves the page.
      if (await page.evaluate(() => document.activeElement === document.body)) break;
      const { box, inside } = await focusedInColumn(page);
      // A stop that starts below the window would fail on height alone, so it is passed over; the
      // check is meant for stops beside or above the view.
      if (box && box.y > page.viewportSize()!.height) continue;
      assert.ok(
        inside,
        `Tab stop ${i} (${await focusedLabel(page)}) is off the page: ${JSON.stringify(box)}`,
      );
    }
  },
);

journey('1280 px keyboard: Space ticks the agreement box', async () => {
  const { page } = await openApp({ ...DESKTOP, storage: SEEN, path: 'mine/LoginPage' });
  const tick = page.getByRole('checkbox', { name: '我已阅读并同意该协议' }).last();
  await tick.focus();
  // One press must flip the box exactly once: if the key and a click it produces both counted, the
  // box would be back at "false" here. The second press shows that it also unticks.
  await page.keyboard.press('Space');
  assert.equal(await tick.getAttribute('aria-checked'), 'true');
  await page.keyboard.press('Space');
  assert.equal(await tick.getAttribute('aria-checked'), 'false');
});

journey(
  '390 px: the agreement’s tick and sentence, and the cart’s − and +, are at least 40 px to tap',
  async () => {
    const { page, service } = await openApp({ storage: SEEN, login: 'demo', path: 'mine/LoginPage' });
    const tick = page.getByRole('checkbox', { name: '我已阅读并同意该协议' }).last();
    const tickBox = await settledBox(tick);
    assert.ok(tickBox.height >= 40 && tickBox.width >= 40, JSON.stringify(tickBox));
    // The sentence is part of the box: a tap on it ticks.
    await page.getByText('我已阅读并同意该协议', { exact: true }).last().click();
    assert.equal(await tick.getAttribute('aria-checked'), 'true');
    await shot(page, 'mends-390-agreement');

    const { userToken, memberId } = await loginStorage(service);
    // More than one in stock, so the line of 1 put in the cart below still has room to grow.
    const [book] = service.sql(
      'SELECT id FROM goods WHERE on_sale = 1 AND stock > 1 ORDER BY id LIMIT 1',
    ) as { id: number }[];
    const put = await callRest(
      service,
      'shoppingCart/shoppingCartInfoApi/updateShoppingCart',
      { type: 1, goodsId: book.id, goodsNumber: 1, userId: memberId },
      userToken,
    );
    assert.equal(put.status, 1, put.message);
    // The cart is filled through the service, not the app, so the page is loaded only after that
    // call has succeeded.
    await page.goto(new URL(page.url()).origin + '/cart');
    await page.getByRole('checkbox').first().waitFor();
    for (const name of ['减少', '增加']) {
      const box = await settledBox(button(page, name));
      assert.ok(box.height >= 40 && box.width >= 40, `${name}: ${JSON.stringify(box)}`);
    }
    await shot(page, 'mends-390-cart-stepper');
  },
);

journey(
  '390 px: back from the payment page, the book held by the shopper’s own unpaid order offers no 立即购买',
  async () => {
    const app = await openApp({ storage: SEEN, login: 'demo' });
    const { page, service } = app;
    const [book] = service.sql(
      'SELECT id, name FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 1 OFFSET 7',
    ) as {
      id: number;
      name: string;
    }[];
    // With a single copy left, the shopper's own order takes the whole stock; a second copy would
    // still be there to buy.
    service.sql('UPDATE goods SET stock = 1 WHERE id = ?', book.id);
    await page.goto(
      `${app.baseUrl}home/ProductDetail?params=${encodeURIComponent(JSON.stringify({ goodsId: book.id }))}`,
    );
    await button(page, '立即购买').click();
    await button(page, '结算').click();
    // The pay button shows that settling has gone through to payment, so the order exists, unpaid,
    // before the journey turns back.
    await page.frameLocator('iframe').getByRole('button', { name: '确认支付' }).waitFor();
    await page.goBack();
    // Waiting for the name first matters: the button's absence alone could be met by the payment
    // page, before the detail is back.
    await page.getByText(book.name).first().waitFor();
    await page.getByRole('button', { name: '立即购买', exact: true }).waitFor({ state: 'detached' });
    await shot(page, 'mends-390-detail-after-payment');
  },
);

journey('390 px: reloading 确认订单 keeps its lines, from the cart and from a book', async () => {
  const app = await openApp({ storage: SEEN, login: 'demo' });
  const { page, service } = app;
  const [first, second] = service.sql(
    'SELECT id, name FROM goods WHERE on_sale = 1 AND stock > 0 ORDER BY id LIMIT 2 OFFSET 10',
  ) as { id: number; name: string }[];
  const { userToken, memberId } = await loginStorage(service);
  // The cart must hold exactly the two books added next, whatever the service was seeded with.
  service.sql('DELETE FROM cart');
  for (const g of [first, second]) {
    await callRest(
      service,
      'shoppingCart/shoppingCartInfoApi/updateShoppingCart',
      { type: 1, goodsId: g.id, goodsNumber: 1, userId: memberId },
      userToken,
    );
  }
  await page.goto(`${app.baseUrl}cart`);
  // Only the first book is ticked and the second stays in the cart, so a reload that fell back to
  // the whole cart would show two lines and fail below.
  await page.getByRole('checkbox', { name: first.name, exact: true }).click();
  await button(page, '去结算').click();
  await page.getByText('确认订单', { exact: true }).waitFor();
  await page.getByText(first.name, { exact: true }).last().waitFor();
  await page.reload();
  await page.getByText(first.name, { exact: true }).last().waitFor();
  await page.getByText('商品清单1件', { exact: true }).waitFor();
  // count() does not wait, so it comes after the reloaded list has been seen with its single line.
  assert.equal(await page.getByText(second.name, { exact: true }).count(), 0);
  await shot(page, 'mends-390-confirmation-reloaded');

  // The second book is bought straight from its page this time, so the reloaded confirmation has
  // to find its line without any tick in the cart.
  await page.goto(
    `${app.baseUrl}home/ProductDetail?params=${encodeURIComponent(JSON.stringify({ goodsId: second.id }))}`,
  );
  await button(page, '立即购买').click();
  await page.getByText('确认订单', { exact: true }).waitFor();
  await page.reload();
  await page.getByText(second.name, { exact: true }).last().waitFor();
  await button(page, '结算').waitFor();
});

journey('390 px: a reloaded log-in screen still returns to the book after log-in', async () => {
  const app = await openApp({
    storage: SEEN,
    path: `home/ProductDetail?params=${encodeURIComponent(JSON.stringify({ goodsId: 3 }))}`,
  });
  const { page, service } = app;
  const [{ name }] = service.sql('SELECT name FROM goods WHERE id = 3') as { name: string }[];
  await page.getByText(name).first().waitFor();
  await button(page, '加入购物车').click();
  await page.getByPlaceholder('请输入密码').waitFor();
  // The book travels in the address, which a reload keeps, whereas anything held only in the
  // page's memory is lost.
  assert.match(page.url(), /LoginPage\?book=3$/);
  await page.reload();
  await page.getByPlaceholder('请输入账号').fill(DEMO.phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('checkbox', { name: '我已阅读并同意该协议' }).last().click();
  await page.getByTestId('form-submit-signupFormOfAccount').click();
  await page.getByPlaceholder('请输入密码').waitFor({ state: 'detached' });
  await page.getByText(name).first().waitFor();
  await button(page, '加入购物车').waitFor();
  await shot(page, 'mends-390-login-reloaded-back-to-book');
});

journey(
  '390 px first launch on a slow phone: a slide waits for its picture; "跳过" leads to the agreement',
  async () => {
    // Requests answered by a service worker can bypass the route set below, and the picture would
    // then arrive without being held.
    const app = await openApp({ serviceWorkers: 'block' });
    await app.page.getByText('立即体验', { exact: true }).waitFor({ state: 'attached' });
    // Launched afresh with the first slide's picture 6 s away.
    await app.page.evaluate(() => localStorage.clear());
    // The promise runs its callback at once, so release is already set when it is called; until
    // then the route keeps the picture waiting. The route is in place before the relaunch, so the
    // first request for it is caught.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.context.route(/navigateMenuIco\/one\./, async (route) => {
      await held;
      await route.continue();
    });
    const page = await app.relaunch();
    const slide = (n: number) => page.getByRole('img', { name: `欢迎页${n}` });
    await slide(1).waitFor();
    // Longer than the 3 s a slide normally stays, so a carousel that ignored the missing picture
    // would have moved by now.
    await page.waitForTimeout(4000);
    const firstBox = await slide(1).boundingBox();
    assert.ok(
      firstBox && firstBox.x > -1 && firstBox.x < 1,
      `the first slide moved on without its picture: ${JSON.stringify(firstBox)}`,
    );
    await shot(page, 'mends-390-welcome-waiting');
    release();
    // With its picture there, the slide keeps its 3 s, then the carousel moves on.
    await page.waitForFunction(
      () => {
        // The second slide counts as shown once its left edge is within a pixel of the window's,
        // which is when the sliding is practically over.
        const el = document.querySelector('[aria-label="欢迎页2"]');
        const r = el?.getBoundingClientRect();
        return !!r && Math.abs(r.x) < 1;
      },
      undefined,
      { timeout: 8000 },
    );
    // nth counts from zero, so this takes the second "跳过" in the document, now that the second
    // slide is in view.
    await page.getByRole('button', { name: '跳过', exact: true }).nth(1).click();
    await page.getByText('用户协议及隐私政策', { exact: true }).waitFor();
    await shot(page, 'mends-390-welcome-skipped');
  },
);
