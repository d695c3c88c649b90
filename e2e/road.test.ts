/**
 * The purchase road as a shopper who uses the browser's own buttons walks it: back, forward and
 * reload on every screen of the road, a list that keeps its place, the cart's ticks, and the
 * service gone in the middle of it.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { ShopService } from '../server/testing';
import { startShopService } from '../server/testing';
import { buildOnce, DEMO, journey, openApp, recordToasts, shot, type AppHandle } from './harness';
import { startStoppableService } from './stoppableService';

const SEEN = { welcomePage: 'true', isFirstOpen: 'true' };

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
/** A cart line's check mark is named after its book. */
const mark = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
const cartLine = (page: Page, name: string) =>
  page.getByTestId('book-line').filter({ has: mark(page, name) });

type Book = { id: number; name: string };

function memberOf(service: ShopService): number {
  const [row] = service.sql('SELECT id FROM member WHERE phone = ?', DEMO.phone) as { id: number }[];
  return row.id;
}

/** Makes the member's cart on the service hold exactly these books and pieces. */
function serverCartHolds(service: ShopService, lines: Array<[Book, number]>): void {
  const member = memberOf(service);
  service.sql('DELETE FROM cart WHERE member_id = ?', member);
  lines.forEach(([book, number], i) =>
    service.sql(
      'INSERT INTO cart (member_id, goods_id, number, added_at) VALUES (?, ?, ?, ?)',
      member,
      book.id,
      number,
      i,
    ),
  );
}

function books(service: ShopService, count: number): Book[] {
  return service.sql('SELECT id, name FROM goods WHERE on_sale = 1 ORDER BY id LIMIT ?', count) as Book[];
}

const ordersOf = (service: ShopService) =>
  service.sql(
    'SELECT id, order_no, status FROM orders WHERE member_id = ? ORDER BY id',
    memberOf(service),
  ) as {
    id: number;
    order_no: string;
    status: string;
  }[];

/** Waits until every request the app has sent is answered and no new one follows. */
async function quiet(app: AppHandle): Promise<void> {
  for (let settled = -1; settled !== app.requests.length;) {
    settled = app.requests.length;
    await Promise.all(app.requests.map((request) => request.response().catch(() => null)));
    await app.page.waitForTimeout(200);
  }
}

const isTicked = async (locator: Locator) => (await locator.getAttribute('aria-checked')) === 'true';

/** A fresh service for one journey, serving the web app built before it starts. */
async function freshService(t: TestContext): Promise<ShopService> {
  buildOnce();
  const service = await startShopService();
  t.after(() => service.stop());
  return service;
}

/**
 * The demo member's cart holds one book; the app opens on the cart tab, ticks it and goes on to the
 * confirmation with the default address.
 */
async function confirmOneBook(service: ShopService): Promise<{ app: AppHandle; page: Page; book: Book }> {
  const [book] = books(service, 1);
  serverCartHolds(service, [[book, 1]]);
  const app = await openApp({ service, login: 'demo', storage: SEEN, path: 'cart' });
  const { page } = app;
  await mark(page, book.name).click();
  await button(page, '去结算').click();
  await exact(page, '确认订单').waitFor();
  await page.getByRole('button', { name: /^收货地址/ }).waitFor();
  return { app, page, book };
}

journey(
  'road: an order replaces its confirmation; back, forward and reload never order twice or lose the order',
  async (t) => {
    const service = await freshService(t);
    const before = ordersOf(service).length;
    const { page } = await confirmOneBook(service);
    await button(page, '结算').click();
    const payPage = page.frameLocator('iframe');
    await payPage.getByText('Kavrin 收银台').waitFor();
    const [order] = ordersOf(service).slice(before);
    assert.equal(ordersOf(service).length, before + 1);
    // The payment's address names the order, never its one-time payment page.
    assert.match(page.url(), /\/cart\/PayMoney\?/);
    assert.doesNotMatch(decodeURIComponent(page.url()), /payurl|\/pay\//);

    // Back leads to the cart the road began in, not to a confirmation that could order again.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/cart');
    await exact(page, '购物车空空如也').waitFor();
    assert.equal(await exact(page, '确认订单').count(), 0);
    // Forward brings the payment back from its address: the service names the page again.
    await page.goForward();
    await payPage.getByText('Kavrin 收银台').waitFor();
    assert.equal(ordersOf(service).length, before + 1);

    // A reload of the payment asks the service again; paying there leads to the result.
    await page.reload();
    await payPage.getByText('Kavrin 收银台').waitFor();
    await shot(page, 'road-1-payment-reloaded');
    await payPage.getByRole('button', { name: '确认支付' }).click();
    await exact(page, '支付成功').waitFor();
    await button(page, '查看订单').waitFor();
    await shot(page, 'road-2-paid');
    // Back from the result passes over the paid payment page.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/cart');
    await page.goForward();
    await button(page, '查看订单').click();
    await exact(page, `订单编号：${order.order_no}`).waitFor();
    await page.reload();
    await exact(page, `订单编号：${order.order_no}`).waitFor();
    await exact(page, '订单详情').waitFor();
    await shot(page, 'road-3-order-reloaded');
    assert.deepEqual(
      ordersOf(service)
        .slice(before)
        .map((o) => o.status),
      ['待发货'],
    );
  },
);

journey(
  'road: a reloaded confirmation keeps its lines; once they are gone it goes back to the cart or the book',
  async (t) => {
    const service = await freshService(t);
    const before = ordersOf(service).length;
    const { app, page, book } = await confirmOneBook(service);
    // The address names the cart lines: a reload reads them from the service cart again.
    await page.reload();
    await exact(page, '商品清单1件').waitFor();
    await exact(page, book.name).last().waitFor();
    // Gone from the service cart meanwhile: nothing to order, back to the cart.
    service.sql('DELETE FROM cart');
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/cart');

    // The book's own confirmation, reloaded, shows the book again; once it is sold, goes back to it.
    await page.goto(
      `${app.baseUrl}home/ProductDetail?params=${encodeURIComponent(JSON.stringify({ goodsId: book.id }))}`,
    );
    await button(page, '立即购买').click();
    await exact(page, '确认订单').waitFor();
    await page.reload();
    await exact(page, book.name).last().waitFor();
    await button(page, '结算').waitFor();
    service.sql('UPDATE goods SET stock = 0 WHERE id = ?', book.id);
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/home/ProductDetail');
    await exact(page, book.name).first().waitFor();
    assert.equal(ordersOf(service).length, before);
  },
);

journey('road: after buying a book of the cart at once, the cart shows what the service holds', async (t) => {
  const service = await freshService(t);
  const [book, other] = books(service, 2);
  serverCartHolds(service, [
    [book, 2],
    [other, 1],
  ]);
  const app = await openApp({
    service,
    login: 'demo',
    storage: SEEN,
    path: `home/ProductDetail?params=${encodeURIComponent(JSON.stringify({ goodsId: book.id }))}`,
  });
  const { page } = app;
  await button(page, '立即购买').click();
  await exact(page, '商品清单1件').waitFor();
  await page.getByRole('button', { name: /^收货地址/ }).waitFor();
  await button(page, '结算').click();
  await page.frameLocator('iframe').getByText('Kavrin 收银台').waitFor();
  await quiet(app);
  // Back on the book, its cart badge counts what the service holds, without a reload.
  await page.goBack();
  await button(page, '立即购买').waitFor();
  const held = service.sql('SELECT number FROM cart WHERE member_id = ?', memberOf(service)) as {
    number: number;
  }[];
  const pieces = held.reduce((sum, row) => sum + row.number, 0);
  await page.getByRole('button', { name: `购物车，${pieces}件` }).waitFor();
  await page.getByRole('button', { name: `购物车，${pieces}件` }).click();
  await mark(page, other.name).waitFor();
});

journey('road: the book list comes back from a reload with its banner and books', async () => {
  const app = await openApp({ storage: SEEN });
  const { page } = app;
  const list = page.getByRole('button', { name: /^书单：/ }).first();
  await list.waitFor();
  const title = (await list.getAttribute('aria-label'))!.replace(/^书单：/, '');
  await list.click();
  const adds = page.getByRole('button', { name: /^加入购物车：/ });
  await adds.first().waitFor();
  const shown = await adds.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
  await page.reload();
  await adds.first().waitFor();
  assert.deepEqual(await adds.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))), shown);
  await exact(page, title).waitFor();
  await shot(page, 'road-4-book-list-reloaded');
});

journey('road: adding a result to the cart on page 3 keeps the list where it is', async () => {
  const app = await openApp({
    login: 'demo',
    storage: SEEN,
    path: `home/SearchResultPage?params=${encodeURIComponent(JSON.stringify({ searchValue: '的' }))}`,
  });
  const { page } = app;
  const adds = page.getByRole('button', { name: /^加入购物车：/ });
  await adds.first().waitFor();
  const pagesAsked = () =>
    app.requests
      .filter((r) => r.url().includes('GoodsinfoApi/goodsData'))
      .map((r) => (JSON.parse(r.postData() ?? '{}') as { pageNumber: number }).pageNumber);
  const list = await adds.first().evaluateHandle((element) => {
    let box = element.parentElement;
    while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    if (!box) throw new Error('no scrolling list');
    return box;
  });
  for (let step = 0; step < 40 && !pagesAsked().includes(3); step++) {
    await list.evaluate((element) => (element.scrollTop += 300));
    await page.waitForTimeout(100);
  }
  assert.ok(pagesAsked().includes(3), `pages asked: ${pagesAsked()}`);
  await quiet(app);
  await list.evaluate((element) => (element.scrollTop += 300));
  await page.waitForTimeout(300);
  // Names repeat (two editions of one book), so rows are told apart by their place in the list.
  const visibleAdds = () =>
    list.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return Array.from(element.querySelectorAll('[aria-label^="加入购物车："]'))
        .map((b) => ({ label: b.getAttribute('aria-label'), top: Math.round(b.getBoundingClientRect().top) }))
        .filter((b) => b.top >= box.top && b.top < box.bottom - 40);
    });
  const top = await list.evaluate((element) => element.scrollTop);
  const rowsBefore = await visibleAdds();
  assert.ok(rowsBefore.length > 2);
  const asked = pagesAsked().length;
  const toasts = await recordToasts(page);
  const target = await list.evaluateHandle((element, at) => {
    const found = Array.from(element.querySelectorAll('[aria-label^="加入购物车："]')).find(
      (b) => Math.round(b.getBoundingClientRect().top) === at,
    );
    if (!found) throw new Error('the row left its place');
    return found;
  }, rowsBefore[1].top);
  await target.asElement()!.click();
  await toasts.waitFor('添加成功');
  await page.waitForTimeout(500);
  assert.deepEqual(pagesAsked().slice(asked), [], 'no page was asked for again');
  assert.equal(await list.evaluate((element) => element.scrollTop), top);
  assert.deepEqual(await visibleAdds(), rowsBefore);
  await shot(page, 'road-5-results-kept');
});

journey('road: a line ticks on a tap but on its count; a deletion keeps the other ticks', async (t) => {
  const service = await freshService(t);
  const [a, b, c] = books(service, 3);
  serverCartHolds(service, [
    [a, 1],
    [b, 2],
    [c, 1],
  ]);
  const app = await openApp({ service, login: 'demo', storage: SEEN, path: 'cart' });
  const { page } = app;
  for (const book of [a, b, c]) await mark(page, book.name).click();
  for (const book of [a, b, c]) assert.ok(await isTicked(mark(page, book.name)), `${book.name} ticked`);

  // The count field keeps its taps; the rest of the line, its name included, ticks the line.
  await cartLine(page, b.name).getByLabel('数量').click();
  assert.ok(await isTicked(mark(page, b.name)), `${b.name} still ticked`);
  await cartLine(page, c.name).getByText(c.name).click();
  assert.ok(!(await isTicked(mark(page, c.name))), `${c.name} unticked by its name`);
  await cartLine(page, c.name).getByText(c.name).click();
  for (const book of [a, b, c]) assert.ok(await isTicked(mark(page, book.name)), `${book.name} ticked`);

  const reread = page.waitForResponse((r) =>
    r.url().includes('/rest/shoppingCart/shoppingCartInfoApi/queryCartGoods'),
  );
  await cartLine(page, a.name).getByRole('button', { name: '减少' }).click();
  await button(page, '确定').click();
  await reread;
  await mark(page, a.name).waitFor({ state: 'detached' });
  await page.waitForTimeout(200);
  assert.ok(await isTicked(mark(page, b.name)));
  assert.ok(await isTicked(mark(page, c.name)));
  assert.ok(await isTicked(page.getByRole('checkbox', { name: '全选', exact: true })));
  await shot(page, 'road-6-cart-ticks');
});

journey('road: the service gone at 结算 and on the payment page, then back', async (t) => {
  buildOnce();
  const service = await startStoppableService();
  t.after(() => service.stop());
  const { app, page } = await confirmOneBook(service);
  await quiet(app);
  const before = ordersOf(service).length;

  await service.halt();
  const toasts = await recordToasts(page);
  await button(page, '结算').click();
  await toasts.waitFor('网络不给力，请稍后重试');
  await shot(page, 'road-7-outage-toast');
  // The screen stays as it was, ready for another try.
  await exact(page, '商品清单1件').waitFor();
  await service.resume();
  await button(page, '结算').click();
  const payPage = page.frameLocator('iframe');
  await payPage.getByText('Kavrin 收银台').waitFor();
  assert.equal(ordersOf(service).length, before + 1);

  await service.halt();
  await exact(page, '页面加载失败').waitFor();
  await shot(page, 'road-8-payment-unreachable');
  await service.resume();
  await button(page, '重新加载').click();
  await payPage.getByText('Kavrin 收银台').waitFor();
  await payPage.getByRole('button', { name: '确认支付' }).click();
  await exact(page, '支付成功').waitFor();
});
