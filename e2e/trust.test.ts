/**
 * The shop as a stranger would try it: a log-out that really ends the session, the payment page that
 * only its buyer can open, and a page policy that the app runs under and that does block what it forbids.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO, journey, openApp, shot, waitForTabs } from './harness';

const SEEN = { welcomePage: 'true', isFirstOpen: 'true' };
const exact = (page: Page, text: string) => page.getByText(text, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

/**
 * Asks the service from Node, outside the page, so the page's own storage plays no part in the
 * answer. The result is the status field of the JSON body, not the HTTP status: below, 1 means the
 * token is accepted and 1000 that it is refused.
 */
async function queryInfo(baseUrl: string, token: string): Promise<number> {
  const r = await fetch(`${baseUrl}rest/account/info/queryInfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: '{}',
  });
  return ((await r.json()) as { status: number }).status;
}

journey('log in, 退出登录: the token the page held is refused by the service afterwards', async () => {
  const { page, baseUrl } = await openApp({ storage: SEEN, path: 'mine' });
  await page
    .getByRole('button', { name: /书友请登录|点击登录/ })
    .first()
    .click();
  await exact(page, '账号登录').first().waitFor();
  await page.getByPlaceholder('请输入账号').fill(DEMO.phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('checkbox', { name: '我已阅读并同意该协议' }).last().click();
  await button(page, '登录').click();
  await page
    .getByText(/书友小K/)
    .first()
    .waitFor();
  // Kept in a variable because log-out removes it from the page, while the last step still has to
  // present it to the service.
  const token = await page.evaluate(() => localStorage.getItem('userToken'));
  assert.ok(token, 'the page keeps a token while logged in');
  assert.equal(await queryInfo(baseUrl, token), 1);

  await button(page, '设置').click();
  await button(page, '退出登录').click();
  // The wait is set up before the confirming click; started afterwards, it could miss a quick
  // reply.
  const logout = page.waitForResponse((r) => r.url().includes('/rest/account/info/logout'));
  await exact(page, '确定').click();
  assert.equal((await logout).request().headers().token, token);
  await exact(page, '书友请登录').waitFor();
  await shot(page, 'trust-logged-out');
  assert.equal(await page.evaluate(() => localStorage.getItem('userToken')), null);
  // The same token gave 1 before the log-out. Clearing localStorage alone would leave it at 1, so
  // 1000 shows that the session ended on the service too.
  assert.equal(await queryInfo(baseUrl, token), 1000);
});

journey(
  'the payment page opens only through the app, in its frame; a bare order number is refused',
  async () => {
    const app = await openApp({ storage: SEEN, login: 'demo', path: 'mine' });
    const { page, service, baseUrl } = app;
    await waitForTabs(page);
    // The status check at the end reads this row, so the first 去付款 button tapped below has to
    // belong to the unpaid order with the lowest id.
    const [order] = service.sql(
      "SELECT id, order_no FROM orders WHERE status = '待付款' ORDER BY id LIMIT 1",
    ) as { id: number; order_no: string }[];

    // The new page belongs to the same browser context and shares cookies and localStorage with
    // the logged-in app, so the refusal holds even for the buyer's own browser.
    const bare = await page.context().newPage();
    const refused = await bare.goto(`${baseUrl}pay/${order.order_no}`);
    // goto resolves with the response for an HTTP error too, which lets the 403 be read here.
    assert.equal(refused?.status(), 403);
    await exact(bare, '支付链接无效或已过期').waitFor();
    await shot(bare, 'trust-pay-refused');
    await bare.close();

    await page.getByText('待支付', { exact: true }).first().click();
    await page.getByRole('button', { name: '去付款' }).first().click();
    const pay = page.frameLocator('iframe').getByText('确认支付');
    await pay.waitFor();
    await shot(page, 'trust-pay-in-frame');
    // The frame shows the buyer's phone number with its middle four digits masked.
    assert.match(await page.frameLocator('iframe').locator('body').innerText(), /138\*{4}8000/);
    await pay.click();
    await exact(page, '支付成功').last().waitFor();
    const [paid] = service.sql('SELECT status FROM orders WHERE id = ?', order.id) as { status: string }[];
    assert.equal(paid.status, '待发货');
  },
);

journey('the page policy blocks an injected inline script, and the journey hears of it', async () => {
  const app = await openApp({ storage: SEEN });
  await waitForTabs(app.page);
  // Starting from an empty list lets the single entry expected below be put down to the injected
  // script.
  assert.equal(app.pageErrors.length, 0, 'the app itself runs under the policy');
  const ran = await app.page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.appendChild(script);
    await new Promise((resolve) => setTimeout(resolve, 200));
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  assert.equal(ran, false);
  // The violation is reported to the journey separately from the script's result, so it gets a
  // moment to arrive.
  await app.page.waitForTimeout(200);
  assert.equal(app.pageErrors.length, 1);
  assert.match(
    app.pageErrors[0].message,
    /content security policy violation .*script-src-elem blocked inline/,
  );
  // Heard and checked: the journey itself passes.
  app.pageErrors.length = 0;
});
