/*
 * Walks one purchase from the book's page to the finished order, in a browser against its own shop
 * service. SQL prepares prices, stock and a book description before the app opens, and later
 * confirms what the service stored. The steps form one chain on one page: log-in, cart, ticks,
 * address, coupon and payment each build on the state left by the step before, so they cannot be
 * reordered or run alone. On the way the journey also checks that markup planted in a description
 * does not run.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startShopService } from '../server/testing';
import { DEMO, journey, openApp, shot } from './harness';

type Book = { id: number; name: string };

/**
 * The screen takes its parameters as one JSON value in the query: goodsId 7 gives
 * `home/ProductDetail?params=%7B%22goodsId%22%3A7%7D`. There is no leading slash because the path
 * is appended to a base URL that ends in one.
 */
const detailPath = (goodsId: number) =>
  `home/ProductDetail?params=${encodeURIComponent(JSON.stringify({ goodsId }))}`;

/** Each book of the cart stack's list is a check-box line named after the book. */
const cartLine = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

journey(
  'purchase: log in from the detail, two books into the cart, settle with another address and the coupon, pay, back home, the order waits for shipping',
  async () => {
    const service = await startShopService();
    try {
      // The ids and names are read from the service, so the journey depends only on two books
      // being on sale.
      const [first, second] = service.sql(
        'SELECT id, name FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 2',
      ) as Book[];
      // Prices that reach the coupon's threshold together: 2 × 120 + 90 = 330; two copies of the first.
      service.sql(
        'UPDATE goods SET price = 150, discount_price = 120, sell_price = 120, stock = 2 WHERE id = ?',
        first.id,
      );
      service.sql(
        'UPDATE goods SET price = 90, discount_price = NULL, sell_price = 90 WHERE id = ?',
        second.id,
      );
      // Markup from the service that must not run in the app.
      service.sql(
        `UPDATE goods_detail SET details_html = details_html ||
          '<script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">看看</a>'
          WHERE goods_id = ?`,
        second.id,
      );

      // Opened after the updates, so the first load already sees the prepared prices, and without
      // a `login` option, so the shopper starts logged out.
      const app = await openApp({
        service,
        storage: { welcomePage: 'true', isFirstOpen: 'true' },
        path: detailPath(first.id),
      });
      const { page } = app;
      await page.getByText(first.name).first().waitFor();

      // Not logged in: the cart button leads to the log-in screen, which comes back here.
      await page.getByRole('button', { name: '加入购物车' }).click();
      await page.getByPlaceholder('请输入账号').fill(DEMO.phone);
      await page.getByPlaceholder('请输入密码').fill(DEMO.password);
      await page.getByRole('checkbox').last().click();
      await page.getByTestId('form-submit-signupFormOfAccount').click();
      // The log-in screen slides away first; a tap during the slide reaches nothing.
      await page.getByPlaceholder('请输入密码').waitFor({ state: 'detached' });

      // The first click only led to the log-in, so it has to be repeated. The badge showing 1, not
      // 2, proves that the earlier click added nothing.
      await page.getByRole('button', { name: '加入购物车' }).click();
      await page.getByRole('button', { name: '购物车，1件' }).waitFor();
      await page.getByRole('button', { name: '加入购物车' }).click();
      await page.getByRole('button', { name: '购物车，2件' }).waitFor();
      await page.getByText('添加成功').waitFor({ state: 'hidden' });
      await shot(page, 'purchase-1-detail');

      // This is a full page load, not a move inside the app: the log-in and the two pieces must
      // survive it for the badge to reach 3 below.
      await page.goto(app.baseUrl + detailPath(second.id));
      await page.getByText(second.name).first().waitFor();
      await page.getByRole('tab', { name: '图文详情' }).click();
      await page.getByText('内容简介').waitFor();
      await page.getByText('看看').click();
      // Each planted piece would set a different value, 1, 2 or 3; undefined means that neither
      // the script, the image handler nor the clicked link ran.
      assert.equal(await page.evaluate(() => (window as { __pwned?: number }).__pwned), undefined);
      // The page policy reports the planted handler as the sanitiser reads it: that report and no other.
      for (let i = 0; i < 20 && app.pageErrors.length === 0; i++) await page.waitForTimeout(100);
      // `splice(0)` takes the expected reports out of the shared list, so errors from later steps
      // are not mixed with them.
      const reports = app.pageErrors.splice(0).map((e) => e.message);
      // The length check matters because `every` is true for an empty list.
      assert.ok(
        reports.length > 0 && reports.every((r) => /script-src-attr blocked inline/.test(r)),
        reports.join('\n'),
      );
      await shot(page, 'purchase-1b-rich-text');
      await page.getByRole('tab', { name: '商品' }).click();
      await page.getByRole('button', { name: '加入购物车' }).click();
      await page.getByRole('button', { name: '购物车，3件' }).click();

      await cartLine(page, first.name).waitFor();
      // Both lines are ticked by hand; the total waited for, 330, needs the 240 of the first and
      // the 90 of the second.
      await cartLine(page, first.name).click();
      await cartLine(page, second.name).click();
      await page.getByText('￥330.00').waitFor();
      await page.getByText('添加成功').waitFor({ state: 'hidden' });
      await shot(page, 'purchase-2-cart');
      await page.getByRole('button', { name: '去结算' }).click();

      await page.getByText('确认订单').waitFor();
      await page.getByText('商品清单3件').waitFor();
      await page.getByRole('button', { name: /^收货地址/ }).click();
      await page.getByText('中关村大街27号').click();
      // The same button now carries the chosen address in its name, which shows that the choice
      // has reached the confirmation before the coupon is opened.
      await page.getByRole('button', { name: /^收货地址.*中关村大街27号/ }).waitFor();
      await page.getByRole('button', { name: '选择优惠券' }).click();
      await page.getByText('不可用优惠劵').waitFor();
      await page.waitForTimeout(600);
      await shot(page, 'purchase-3a-coupon-sheet');
      await page.getByRole('checkbox', { name: '减免卷', exact: true }).click();
      await page.getByText('-￥50').waitFor();
      // 330 less the coupon's 50.
      await page.getByText('￥280.00').waitFor();
      await shot(page, 'purchase-3-confirmation');
      await page.getByRole('button', { name: '结算' }).click();

      // Exact, since the bare word is also part of longer texts such as `确认支付` and `支付成功`.
      await page.getByText('支付', { exact: true }).waitFor();
      // The payment page sits in an iframe, where locators of the outer page do not look.
      const payPage = page.frameLocator('iframe');
      await payPage.getByText('Kavrin 收银台').waitFor();
      await shot(page, 'purchase-4-payment');
      // Takes the newest unpaid order. It must be read before paying, because afterwards the order
      // no longer has this status and the query would miss it.
      const [order] = service.sql(
        "SELECT order_no, pay_price, discount, address FROM orders WHERE status = '待付款' ORDER BY id DESC LIMIT 1",
      ) as { order_no: string; pay_price: number; discount: number; address: string }[];
      assert.deepEqual(
        { pay: order.pay_price, discount: order.discount, address: order.address },
        {
          pay: 280,
          discount: 50,
          address: '中关村大街27号',
        },
      );
      await payPage.getByRole('button', { name: '确认支付' }).click();
      // Queries afresh on every call, so it gives the status at that moment and not the one read
      // before payment.
      const statusOf = (orderNo: string) =>
        (service.sql('SELECT status FROM orders WHERE order_no = ?', orderNo) as { status: string }[])[0]
          .status;

      await page.getByText('支付成功', { exact: true }).waitFor();
      await shot(page, 'purchase-5-paid');
      await page.getByRole('button', { name: '返回首页' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByText('首页', { exact: true }).last().waitFor();
      await page.getByText('购物车', { exact: true }).last().click();
      await page.getByText('购物车空空如也').waitFor();
      // The confirmation must be gone from the document altogether, not just covered by another
      // screen.
      assert.equal(await page.getByText('确认订单').count(), 0);

      // The cart tab shows no tab bar: its back arrow returns to the tab before it.
      await page.getByRole('button', { name: '返回' }).last().click();
      await page.getByText('我的', { exact: true }).last().click();
      await page.getByText('全部订单').click();
      await page.getByRole('tab', { name: '待发货' }).click();
      // Every tab's page stays in the document, side by side; the one on screen lists the new order.
      await page.waitForTimeout(500);
      const cards = page.getByRole('button', { name: `订单${order.order_no}` });
      // `boundingBox()` gives null for a card that is not visible, which becomes undefined here
      // and is skipped by the range tests below.
      const shownAt = await Promise.all(
        (await cards.all()).map(async (card) => (await card.boundingBox())?.x),
      );
      // A card counts as on screen when its left edge lies from 0 up to but not including 390:
      // with edges at 12 and 402, the first is chosen.
      const onScreen = shownAt.findIndex((x) => x !== undefined && x >= 0 && x < 390);
      // Exactly one match also rules out the -1 of `findIndex`, with which `nth` below would take
      // the last card.
      assert.equal(shownAt.filter((x) => x !== undefined && x >= 0 && x < 390).length, 1);
      assert.equal(statusOf(order.order_no), '待发货');
      await shot(page, 'purchase-6-orders');

      await cards.nth(onScreen).click();
      await page.getByText(`订单编号：${order.order_no}`).waitFor();
      // This screen writes the half-width `¥`, unlike the full-width `￥` of the cart and
      // confirmation; the two signs do not match each other.
      await page.getByText('¥280.00').waitFor();
      await shot(page, 'purchase-7-order-detail');
    } finally {
      await service.stop();
    }
  },
  { timeout: 240000 },
);
