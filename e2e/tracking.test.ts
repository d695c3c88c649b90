/*
 * Takes one order from purchase to published review in a single browser page, with a dev endpoint
 * playing the shop's part by shipping it. The steps depend on their order: payment makes the order
 * ready to ship, shipping puts it under 待收货, receipt opens the review, and the review finishes it.
 * Order number and book name, read by SQL, are what later steps use to find the right card and
 * form. Screen checks are backed by status reads from the service's database.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { startShopService } from '../server/testing';
import {
  buildOnce,
  DEMO,
  journey,
  openApp,
  recordToasts,
  shot,
  waitForTabs,
  waitInViewport,
} from './harness';

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const detailPath = (goodsId: number) =>
  `home/ProductDetail?params=${encodeURIComponent(JSON.stringify({ goodsId }))}`;

/**
 * Stored before the app opens, so the journey starts on the book instead of an introductory
 * screen.
 */
const SEEN = { welcomePage: 'true', isFirstOpen: 'true' };
const REVIEW = '九品，书页干净没有笔记，包装得很仔细，两天就到了。';

/** The one of several matches inside the window: every tab of the order list stays drawn beside it. */
async function onScreen(locator: Locator, timeout = 15000): Promise<Locator> {
  // The deadline is tested after a full pass over the matches, so they are looked at once even
  // with a timeout of 0.
  const deadline = Date.now() + timeout;
  for (;;) {
    for (const match of await locator.all()) {
      const box = await match.boundingBox().catch(() => null);
      // Just the sideways place counts: a card at x = 400 belongs to a neighbouring tab and is
      // passed over, while one further down the visible tab is accepted. A match without a box is
      // skipped.
      if (box && box.x >= 0 && box.x + box.width <= 391) return match;
    }
    if (Date.now() > deadline) throw new Error(`none inside the window: ${locator}`);
    await locator.page().waitForTimeout(100);
  }
}

journey(
  'tracking: a copy bought and paid, shipped by the shop, followed on its timeline, received, reviewed, 已完成, and the review on the book',
  async (t) => {
    // The service reads the web build when it starts.
    buildOnce();
    const service = await startShopService();
    // Registered straight after the start, so the service is stopped even if a later step throws.
    t.after(() => service.stop());
    // Takes a book in stock that no order names yet, so the journey's order is the first for it.
    const [book] = service.sql(
      `SELECT id, name FROM goods WHERE on_sale = 1 AND stock > 0
         AND id NOT IN (SELECT goods_id FROM order_item) ORDER BY id LIMIT 1`,
    ) as { id: number; name: string }[];
    const app = await openApp({ service, login: 'demo', storage: SEEN, path: detailPath(book.id) });
    const { page } = app;
    const toasts = await recordToasts(page);

    await button(page, '立即购买').click();
    await exact(page, '商品清单1件').waitFor();
    await page
      .getByRole('button', { name: /^收货地址/ })
      .last()
      .waitFor();
    await button(page, '结算').click();
    const pay = page.frameLocator('iframe').getByText('确认支付');
    await pay.waitFor();
    await pay.click();
    await exact(page, '支付成功').last().waitFor();
    const [order] = service.sql(
      `SELECT o.id, o.order_no, o.status FROM orders o JOIN member m ON m.id = o.member_id
       WHERE m.phone = ? ORDER BY o.id DESC LIMIT 1`,
      DEMO.phone,
    ) as { id: number; order_no: string; status: string }[];
    // The order has to be paid and waiting for shipment before the dev endpoint is asked to ship
    // it.
    assert.equal(order.status, '待发货');
    await button(page, '返回首页').click();
    await waitForTabs(page);

    const shipped = await fetch(`${service.baseUrl}dev/orders/ship`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderNo: order.order_no, courier: '顺丰速运', trackingNo: 'SF1400226611' }),
    });
    assert.equal(shipped.status, 200);

    await exact(page, '我的').last().click();
    await button(page, '待收货').click();
    // The same order can be drawn under several tabs at once; clicking a copy outside the window
    // would fail.
    await (await onScreen(button(page, `订单${order.order_no}`))).click();
    await exact(page, '顺丰速运 运单号：SF1400226611').waitFor();
    for (const step of ['下单', '付款', '发货']) {
      assert.match(
        await page.getByTestId(`step-${step}`).innerText(),
        /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/,
        step,
      );
    }
    // Steps not reached yet show a dash, so a timeline that filled in all its dates at once would
    // fail here.
    for (const step of ['收货', '评价'])
      assert.match(await page.getByTestId(`step-${step}`).innerText(), /—/);
    await shot(page, 'tracking-1-timeline');

    await button(page, '收货').click();
    await page.getByText('确认已收到货物？', { exact: true }).waitFor();
    await button(page, '确定').click();
    await button(page, '评价').waitFor();
    assert.match(await page.getByTestId('step-收货').innerText(), /\d{4}-\d\d-\d\d/);
    // Back on the list, which has asked again: the order left 待收货.
    await button(page, '返回').click();
    await page.getByRole('tab', { name: '待评价' }).click();
    const card = await onScreen(page.getByTestId(`order-${order.order_no}`));
    await card.getByRole('button', { name: '评价', exact: true }).click();

    const form = page.getByTestId(/^review-/);
    await form.getByText(book.name).waitFor();
    await form.getByRole('radio', { name: '4星' }).click();
    await form.getByRole('textbox').fill(REVIEW);
    // Array.from counts characters by code point, 25 for this text, so the form must show 25/500.
    // Waiting for it proves that the field took the whole text before it is sent.
    await exact(page, `${Array.from(REVIEW).length}/500`).waitFor();
    await shot(page, 'tracking-2-review-form');
    await button(page, '提交').click();
    await toasts.waitFor('评价成功');
    await page.getByRole('tab', { name: '已完成' }).click();
    const done = await onScreen(page.getByTestId(`order-${order.order_no}`));
    await done.getByText('已完成', { exact: true }).waitFor();
    // The card could show 已完成 from the page's own state; the row proves that the service stored
    // it.
    assert.equal(
      (service.sql('SELECT status FROM orders WHERE id = ?', order.id) as { status: string }[])[0].status,
      '已完成',
    );
    await shot(page, 'tracking-3-finished');

    // A full page load drops what the app held in memory, so the review must come from the
    // service.
    await page.goto(app.baseUrl + detailPath(book.id));
    await page.getByRole('tab', { name: '评价' }).click();
    await waitInViewport(exact(page, REVIEW));
    await page.getByLabel('4星', { exact: true }).first().waitFor();
    await shot(page, 'tracking-4-review-on-book');
  },
  { timeout: 240000 },
);
