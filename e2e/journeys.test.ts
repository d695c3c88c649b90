/**
 * The shopper's whole roads through the app, one journey each: first launch, a visitor's search, an
 * account's life, the purchase from the detail page and from the cart, and the faults a phone meets.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startShopService, type ShopService } from '../server/testing';
import {
  DEMO,
  fillRegistration,
  journey,
  openApp,
  recordToasts,
  requestSmsCode,
  shot,
  waitForTabs,
  waitInViewport,
} from './harness';
import { startStoppableService } from './stoppableService';

const SEEN = { welcomePage: 'true', isFirstOpen: 'true' };

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const tab = (page: Page, name: string) => exact(page, name).last();

function memberId(service: ShopService, phone: string): number {
  const [row] = service.sql('SELECT id FROM member WHERE phone = ?', phone) as { id: number }[];
  return row.id;
}

/** The log-in screen's account tab, from wherever it was opened; it goes back one screen on success. */
async function logInByPassword(page: Page, who: { phone: string; password: string } = DEMO): Promise<void> {
  await exact(page, '账号登录').first().waitFor();
  await page.getByPlaceholder('请输入账号').fill(who.phone);
  await page.getByPlaceholder('请输入密码').fill(who.password);
  await page.getByRole('checkbox', { name: '我已阅读并同意该协议' }).last().click();
  await button(page, '登录').click();
  await exact(page, '登陆成功').waitFor();
}

/** Waits for the home page with every section its service data fills. */
async function waitForHomeSections(page: Page, service: ShopService): Promise<void> {
  const names = (man: number) =>
    (
      service.sql('SELECT name FROM banner WHERE man = ? AND enabled = 1 ORDER BY sort, id', man) as {
        name: string;
      }[]
    ).map((row) => row.name);
  await exact(page, '好书推荐').first().waitFor();
  await exact(page, '书单推荐').first().waitFor();
  for (const name of names(3)) await button(page, name).waitFor({ state: 'attached' });
  for (const name of names(4))
    await page
      .getByRole('button', { name: `书单：${name.split('，')[0]}` })
      .first()
      .waitFor({ state: 'attached' });
  const [{ n: slides }] = service.sql(
    `SELECT (SELECT count(*) FROM banner WHERE man = 2 AND enabled = 1)
          + (SELECT count(*) FROM operation WHERE enabled = 1) AS n`,
  ) as { n: number }[];
  assert.ok(slides > 0);
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="banner-slide"]').length >= n,
    slides,
  );
  const [recommended] = service.sql(
    'SELECT name FROM goods WHERE is_recommend = 1 AND on_sale = 1 ORDER BY id LIMIT 1',
  ) as { name: string }[];
  await page.getByRole('button', { name: recommended.name }).first().waitFor({ state: 'attached' });
}

journey(
  'first launch: slides, "立即体验", the agreement, the whole home page; none of it again',
  async () => {
    const app = await openApp();
    const { page, service } = app;
    const enter = exact(page, '立即体验');
    await enter.waitFor({ state: 'attached' });
    await waitInViewport(enter, 20000);
    await enter.click();

    await exact(page, '用户协议及隐私政策').waitFor();
    await shot(page, 'journey-agreement');
    await button(page, '同意并进入').click();
    await exact(page, '用户协议及隐私政策').waitFor({ state: 'detached' });
    await waitForTabs(page);
    await waitForHomeSections(page, service);
    await shot(page, 'journey-home');
    assert.equal(await page.evaluate(() => localStorage.getItem('isFirstOpen')), 'true');

    const again = await app.relaunch();
    await waitForTabs(again);
    await waitForHomeSections(again, service);
    assert.equal(await exact(again, '立即体验').count(), 0);
    assert.equal(await exact(again, '用户协议及隐私政策').count(), 0);
  },
);

type GoodsReply = { content: { page: { rows: { goodsId: number; goodsName: string }[] } } };

journey(
  'a visitor searches, filters by type, orders by price, opens a book and is asked to log in to add it',
  async () => {
    const app = await openApp({ storage: SEEN });
    const { page, service } = app;
    await waitForTabs(page);
    await button(page, '搜索商品').click();
    await page.getByLabel('搜索关键词').last().fill('诗');
    await button(page, '搜索').click();
    await page.getByTestId('goods-row').first().waitFor();

    const [type] = service.sql(
      'SELECT classifyName FROM (SELECT c.name AS classifyName, c.id FROM classify c WHERE c.parent_id IS NULL ORDER BY c.sort, c.id) LIMIT 1',
    ) as { classifyName: string }[];
    await button(page, '筛选').click();
    await page.getByTestId('filter-panel').getByText(type.classifyName, { exact: true }).click();
    await button(page, '收起筛选').click();
    await button(page, `筛选，${type.classifyName}`).waitFor();

    const ordered = page.waitForResponse(
      (r) => r.url().includes('GoodsinfoApi/goodsData') && (r.request().postData() ?? '').includes('"desc"'),
    );
    await button(page, '价格').click();
    const rows = ((await (await ordered).json()) as GoodsReply).content.page.rows;
    assert.ok(rows.length > 0, 'the filtered search found books');
    const body = JSON.parse((await ordered).request().postData() ?? '{}') as Record<string, unknown>;
    assert.equal(body.count, '诗');
    assert.ok(body.classifyid !== undefined, 'the type went with the request');
    const prices = rows.map(
      (row) =>
        (
          service.sql('SELECT sell_price FROM goods WHERE id = ?', row.goodsId) as {
            sell_price: number;
          }[]
        )[0].sell_price,
    );
    assert.deepEqual(
      prices,
      [...prices].sort((a, b) => b - a),
    );
    await button(page, '价格，从高到低').waitFor();
    await page.getByRole('button', { name: rows[0].goodsName }).first().waitFor();
    await shot(page, 'journey-search-results');

    await page.getByTestId('goods-row').first().click();
    await button(page, '立即购买').waitFor();
    await shot(page, 'journey-detail');
    await button(page, '加入购物车').click();
    await exact(page, '账号登录').first().waitFor();
    await shot(page, 'journey-login');
    assert.equal(await page.evaluate(() => localStorage.getItem('userToken')), null);
  },
);

const NEWCOMER = { phone: '13711112222', password: 'paper-2026' };

journey('registration by SMS code lands on Mine; log-out; log-in by SMS code', async () => {
  const app = await openApp({ storage: SEEN, path: 'mine' });
  const { page, service } = app;
  await exact(page, '书友请登录').waitFor();
  await page
    .getByRole('button', { name: /书友请登录|点击登录/ })
    .first()
    .click();
  await fillRegistration(page, service, NEWCOMER);
  await button(page, '注册').click();

  const nickname = `书友读者${NEWCOMER.phone.slice(-4)}`;
  await exact(page, nickname).waitFor();
  await waitForTabs(page);
  await page.getByRole('alert').waitFor({ state: 'detached' });
  await shot(page, 'journey-mine');
  assert.equal(
    await page.evaluate(() => localStorage.getItem('memberId')),
    String(memberId(service, NEWCOMER.phone)),
  );

  await button(page, '设置').click();
  await button(page, '退出登录').click();
  await exact(page, '确定').click();
  await exact(page, '书友请登录').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('userToken')), null);

  await page
    .getByRole('button', { name: /书友请登录|点击登录/ })
    .first()
    .click();
  await page.getByRole('tab', { name: '短信登录' }).click();
  // Typing into a page that is still sliding in would scroll the pager itself.
  await waitInViewport(page.getByPlaceholder('请输入手机号'));
  await page.getByPlaceholder('请输入手机号').fill(NEWCOMER.phone);
  // The service sends one code a minute to a number: let that minute pass since the registration's code.
  service.sql('UPDATE sms_code SET sent_at = sent_at - 60000 WHERE phone = ?', NEWCOMER.phone);
  const code = await requestSmsCode(page, service, NEWCOMER.phone);
  await page.getByPlaceholder('请输入验证码').last().fill(code);
  await page.getByRole('checkbox', { name: '我已阅读并同意该协议' }).first().click();
  await button(page, '登录').click();
  await exact(page, nickname).waitFor();
  assert.notEqual(await page.evaluate(() => localStorage.getItem('userToken')), null);
});

/** Fills the address form and saves it; the form goes back to the list it came from. */
async function createAddress(page: Page): Promise<void> {
  await page.getByText('+新建地址').click();
  await page.getByTestId('form-input-username').fill('王小明');
  await page.getByRole('radio', { name: '先生' }).click();
  await page.getByTestId('form-input-phone').fill('13512345678');
  await page.getByText('请选择所在省市区(县)').click();
  for (const name of ['四川省', '成都市', '武侯区'])
    await page.getByRole('option', { name, exact: true }).click();
  await page.getByTestId('picker-confirm').click();
  await page.getByTestId('form-input-limitAddress').fill('人民南路四段9号');
  await exact(page, '保存').click();
}

/** From the confirmation screen: settles, pays on the service's page and goes back home. */
async function settleAndPay(page: Page, screenshots: boolean): Promise<void> {
  await button(page, '结算').click();
  await exact(page, '支付').last().waitFor();
  const pay = page.frameLocator('iframe').getByText('确认支付');
  await pay.waitFor();
  if (screenshots) await shot(page, 'journey-payment');
  await pay.click();
  await exact(page, '支付成功').last().waitFor();
  await button(page, '返回首页').click();
  await exact(page, '好书推荐').first().waitFor();
  await waitForTabs(page);
}

/** Dear enough for the demo member's coupon (满300减50) on its own. */
const DEAR_BOOK = '志摩的诗';

type OrderRow = {
  order_no: string;
  status: string;
  discount: number;
  pay_price: number;
  goods_total: number;
};

journey(
  'purchase from the detail page and from the cart: new address, coupon, payment, orders to receive',
  async (t) => {
    const service = await startShopService();
    t.after(() => service.stop());
    const member = memberId(service, DEMO.phone);
    service.sql('DELETE FROM address WHERE member_id = ?', member);
    const app = await openApp({ service, login: 'demo', storage: SEEN });
    const { page } = app;
    const newest = () =>
      service.sql(
        'SELECT order_no, status, discount, pay_price, goods_total FROM orders WHERE member_id = ? ORDER BY id DESC',
        member,
      ) as OrderRow[];
    const seeded = newest().length;

    // From the detail page, in the home stack.
    await waitForTabs(page);
    const [book] = service.sql(
      'SELECT name FROM goods WHERE is_recommend = 1 AND on_sale = 1 ORDER BY id LIMIT 1',
    ) as { name: string }[];
    await page.getByRole('button', { name: book.name }).first().click();
    await button(page, '立即购买').click();
    await exact(page, '确认订单').last().waitFor();
    await button(page, '添加个人信息').click();
    await createAddress(page);
    await button(page, '使用王小明的地址').click();
    await page
      .getByRole('button', { name: /^收货地址，王小明，/ })
      .last()
      .waitFor();
    await shot(page, 'journey-confirmation');
    await settleAndPay(page, true);
    assert.equal(await page.getByRole('button', { name: '返回', exact: true }).count(), 0);
    const [fromDetail] = newest();
    assert.equal(newest().length, seeded + 1);
    assert.equal(fromDetail.status, '待发货');

    // From the cart: a book dear enough for the coupon, put in from the search results.
    await button(page, '搜索商品').click();
    await page.getByLabel('搜索关键词').last().fill(DEAR_BOOK);
    await button(page, '搜索').click();
    await page.getByRole('button', { name: '加入购物车' }).first().click();
    await exact(page, '添加成功').waitFor();
    // The cart screen takes the service's cart when it opens; a tick before that reply would be lost.
    const cartLoaded = page.waitForResponse((r) => r.url().includes('/queryCartGoods'));
    await button(page, '购物车，1件').click();
    await (await cartLoaded).finished();
    await page.getByRole('checkbox', { name: DEAR_BOOK, exact: true }).last().click();
    await page.getByText(/^总计:￥[1-9]/).waitFor();
    await shot(page, 'journey-cart');
    await button(page, '去结算').click();
    await exact(page, '确认订单').last().waitFor();
    await page
      .getByRole('button', { name: /^收货地址，王小明，/ })
      .last()
      .waitFor();
    await exact(page, '请选择').click();
    await page.getByRole('checkbox', { name: '减免卷', exact: true }).click();
    await exact(page, '-￥50').waitFor();
    await settleAndPay(page, false);
    const [fromCart] = newest();
    assert.equal(newest().length, seeded + 2);
    assert.deepEqual(
      { status: fromCart.status, discount: fromCart.discount, paid: fromCart.pay_price },
      { status: '待发货', discount: 50, paid: Math.round((fromCart.goods_total - 50) * 100) / 100 },
    );
    // The cart's stack went back to the cart itself.
    await tab(page, '购物车').click();
    await exact(page, '去结算').last().waitFor();
    assert.equal(await exact(page, '支付成功').count(), 0);
    // The cart tab has no tab bar; its back arrow returns to the tab before.
    await button(page, '返回').click();
    await waitForTabs(page);

    await tab(page, '我的').click();
    await button(page, '全部订单').click();
    await page.getByRole('tab', { name: '待发货' }).click();
    // Every tab's list is drawn at once, beside the window: wait until the chosen one has slid in.
    for (const order of [fromDetail, fromCart]) await waitInViewport(button(page, `订单${order.order_no}`));
    await shot(page, 'journey-orders');

    const shipped = await fetch(`${service.baseUrl}dev/orders/ship`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderNo: fromCart.order_no }),
    });
    assert.equal(shipped.status, 200);
    await button(page, '返回').click();
    await button(page, '待收货').click();
    const card = page
      .locator('div')
      .filter({ has: page.getByRole('button', { name: `订单${fromCart.order_no}` }) })
      .filter({ has: page.getByRole('button', { name: '确认收货' }) })
      .last();
    await card.getByRole('button', { name: '确认收货' }).click();
    await exact(page, '确认已收到货物？').waitFor();
    await button(page, '确定').click();
    await exact(page, '收货成功').waitFor();
    assert.equal(newest()[0].status, '待评价');
  },
  { timeout: 180000 },
);

journey('faults: the service gone and back, an expired log-in, no network', async (t) => {
  const service = await startStoppableService();
  t.after(() => service.stop());
  const app = await openApp({ service, login: 'demo', storage: SEEN });
  const { page, context } = app;
  const member = memberId(service, DEMO.phone);
  await waitForTabs(page);
  await exact(page, '好书推荐').first().waitFor();
  // The other screens' code is fetched once the home page is drawn; the service goes only after it came.
  const laterScreens =
    app.requests.find((r) => r.url().includes('/laterScreens-')) ??
    (await page.waitForRequest((r) => r.url().includes('/laterScreens-')));
  await (await laterScreens.response())?.finished();
  // The service goes while the app sits idle: a request still on its way would meet the closing
  // service's 503 and its toast, which would hide the toasts this journey waits for.
  for (let settled = -1; settled !== app.requests.length;) {
    settled = app.requests.length;
    await Promise.all(app.requests.map((request) => request.response()));
  }

  // The service stops while the app runs: a screen opened then offers to load again, never spins on.
  await service.halt();
  const toasts = await recordToasts(page);
  await tab(page, '分类').click();
  await button(page, '重新加载').waitFor();
  await toasts.waitFor('网络不给力，请稍后重试');
  // One toast at a time: the gateway's next word would be dropped while this one is up.
  await exact(page, '网络不给力，请稍后重试').waitFor({ state: 'detached' });
  // A gateway in front of the stopped service answers for it; the app shows the gateway's word.
  await context.route('**//rest/**', (route) => route.fulfill({ status: 502, body: '' }));
  await button(page, '重新加载').click();
  await toasts.waitFor('请求响应无效');
  await button(page, '重新加载').waitFor();
  await context.unroute('**//rest/**');
  await service.resume();
  await button(page, '重新加载').click();
  await page.getByRole('tab', { name: '历史传记' }).waitFor();

  // The log-in expires on the service: the shopper logs in again and is back on the book.
  await tab(page, '首页').click();
  const [book] = service.sql(
    'SELECT name FROM goods WHERE is_recommend = 1 AND on_sale = 1 ORDER BY id LIMIT 1',
  ) as { name: string }[];
  await page.getByRole('button', { name: book.name }).first().click();
  await button(page, '立即购买').waitFor();
  service.sql('DELETE FROM token WHERE member_id = ?', member);
  await button(page, '加入购物车').click();
  await exact(page, '您的登录已过期').waitFor();
  await logInByPassword(page);
  await button(page, '立即购买').waitFor();
  // One toast at a time: "添加成功" would be dropped while "登陆成功" is up.
  await exact(page, '登陆成功').waitFor({ state: 'detached' });
  await button(page, '加入购物车').click();
  await exact(page, '添加成功').waitFor();
  const inCart = () => service.sql('SELECT number FROM cart WHERE member_id = ?', member);
  assert.deepEqual(inCart(), [{ number: 1 }]);
  await exact(page, '添加成功').waitFor({ state: 'detached' });

  // Offline: the app says so and claims nothing.
  await context.setOffline(true);
  await button(page, '加入购物车').click();
  await toasts.waitFor('请检查您的网络');
  await exact(page, '请检查您的网络').waitFor({ state: 'detached' });
  assert.equal(await exact(page, '添加成功').count(), 0);
  assert.deepEqual(inCart(), [{ number: 1 }]);
  await context.setOffline(false);
});
