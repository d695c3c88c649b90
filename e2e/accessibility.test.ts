/*
 * Checks in a real browser that the shop's pages can be used with a screen reader. Each journey
 * opens its own app and waits for a text or control that shows the page is ready before it
 * inspects anything. A script run inside the page returns the controls that break the labelling
 * rules, so an empty list means a pass. Other journeys look at the payment frame, the photo sheet
 * and the order of headings.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, openApp } from './harness';

/**
 * `role` is null when the element has neither a role attribute nor a native control tag. The name
 * is cut to 40 characters and the markup to 160 to keep failure messages readable.
 */
type Finding = { role: string | null; name: string; html: string };

/**
 * Everything a shopper can tap or type into on the page: it must say what it is (a role) and what
 * it does (a Chinese name), and check boxes and switches must say whether they are on.
 */
// Runs in the page as plain text: the test runner's compiler would add helpers the page lacks.
const FIND_UNLABELLED = `(() => {
  const chinese = /[\\u4e00-\\u9fff]/;
  const controls = Array.from(
    document.querySelectorAll('[tabindex="0"], button, a[href], input, textarea, iframe, [role="checkbox"], [role="switch"]'),
  ).filter((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
  return controls.flatMap((el) => {
    const role = el.getAttribute('role') || (['INPUT', 'TEXTAREA', 'BUTTON', 'A', 'IFRAME'].includes(el.tagName) ? el.tagName : null);
    const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.getAttribute('title') || el.innerText || '';
    const stateMissing =
      (role === 'checkbox' || role === 'switch') && !['true', 'false', 'mixed'].includes(el.getAttribute('aria-checked') || '');
    return !role || !chinese.test(name) || stateMissing ? [{ role, name: name.slice(0, 40), html: el.outerHTML.slice(0, 160) }] : [];
  });
})()`;

/**
 * Everything a shopper can tap or type into on the page: it must say what it is (a role) and what
 * it does (a Chinese name), and check boxes and switches must say whether they are on.
 */
function unlabelledControls(page: Page): Promise<Finding[]> {
  // The text is a function that calls itself, so evaluating it yields the findings as plain data.
  // Controls without size or with hidden visibility are skipped. The first non-empty name counts,
  // so an English `aria-label` fails even over Chinese text.
  return page.evaluate(FIND_UNLABELLED) as Promise<Finding[]>;
}

/**
 * Paths are appended to the base URL as they stand, so they have no leading slash. `ready` is a
 * text whose appearance shows that the screen has loaded.
 */
const SCREENS: Array<{ name: string; path: string; ready: string }> = [
  { name: 'home', path: '', ready: '好书推荐' },
  { name: 'categories', path: 'sort', ready: '文学小说' },
  { name: 'cart', path: 'cart', ready: '全选' },
  { name: 'mine', path: 'mine', ready: '地址管理' },
  { name: 'search', path: 'home/SearchPage', ready: '筛选' },
  {
    name: 'book',
    path: `home/ProductDetail?params=${encodeURIComponent('{"goodsId":3}')}`,
    ready: '加入购物车',
  },
  { name: 'log-in', path: 'mine/LoginPage', ready: '忘记密码' },
  { name: 'addresses', path: 'mine/MyAddress', ready: '新建地址' },
  { name: 'orders', path: 'mine/MyOrder', ready: '待发货' },
  { name: 'settings', path: 'mine/PersonalInfor', ready: '退出登录' },
  { name: 'messages', path: 'mine/MessageManager', ready: '活动' },
  { name: 'arrival notices', path: 'mine/ArrivalNotice', ready: '到货提醒' },
];

journey('every touchable of the main screens has a role and a Chinese name', async () => {
  const app = await openApp({ login: 'demo', storage: { welcomePage: 'true', isFirstOpen: 'true' } });
  // Collected over all screens, so one failing run lists the problems of every screen and not just
  // the first.
  const problems: string[] = [];
  for (const screen of SCREENS) {
    await app.page.goto(app.baseUrl + screen.path);
    // `first()` is needed because Playwright refuses to wait on a locator that matches several
    // elements, and a partial match easily finds more than one.
    await app.page.getByText(screen.ready, { exact: false }).first().waitFor({ timeout: 20000 });
    for (const finding of await unlabelledControls(app.page)) {
      problems.push(`${screen.name}: ${finding.role ?? 'no role'} "${finding.name}" ${finding.html}`);
    }
  }
  assert.deepEqual(problems, []);
});

journey('the payment page in its frame is named for a screen reader', async () => {
  const app = await openApp({ login: 'demo', storage: { welcomePage: 'true', isFirstOpen: 'true' } });
  await app.page.goto(app.baseUrl + 'mine/MyOrder');
  await app.page.getByRole('button', { name: '去付款' }).first().click();
  await app.page.frameLocator('iframe').getByText('Kavrin 收银台').waitFor();
  // Comparing the whole list of titles also proves that the page holds exactly one frame.
  assert.deepEqual(
    await app.page
      .locator('iframe')
      .evaluateAll((frames) => frames.map((f) => (f as HTMLIFrameElement).title)),
    ['支付页面'],
  );
  // The search stays in the outer document: it judges the `iframe` element by its title but does
  // not look at the controls inside it.
  assert.deepEqual(await unlabelledControls(app.page), []);
});

journey('the closed photo sheet offers nothing to a screen reader below the window', async () => {
  const app = await openApp({ login: 'demo', storage: { welcomePage: 'true', isFirstOpen: 'true' } });
  const { page } = app;
  await page.goto(app.baseUrl + 'mine/PersonalInfor');
  await page.getByText('退出登录').first().waitFor();
  // A locator searches afresh at each use, so this one serves before, during and after opening.
  // Role queries leave out elements hidden from assistive technology, and the anchored pattern
  // accepts just the three full names.
  const sheetButtons = page.getByRole('button', { name: /^(拍照|从手机相册选择|取消)$/ });
  assert.equal(await sheetButtons.count(), 0);

  await page.getByRole('button', { name: '更换头像' }).click();
  await page.getByRole('button', { name: '拍照' }).waitFor();
  assert.equal(await sheetButtons.count(), 3);
  await page.getByRole('button', { name: '取消' }).click();
  // `count()` does not wait, so the sheet must be gone before the buttons are counted again.
  await page.getByRole('button', { name: '拍照' }).waitFor({ state: 'detached' });
  assert.equal(await sheetButtons.count(), 0);
});

journey('the home page has one top-level heading, above its sections', async () => {
  const app = await openApp({ storage: { welcomePage: 'true', isFirstOpen: 'true' } });
  await app.page.getByText('好书推荐').first().waitFor();
  const headings = await app.page
    .getByRole('heading')
    .evaluateAll((found) => found.map((h) => `${h.tagName} ${(h as HTMLElement).innerText}`));
  // Headings come in document order with their tag, so a missing, extra, reordered or wrongly
  // levelled one fails.
  assert.deepEqual(headings, ['H1 首页', 'H2 好书推荐', 'H2 书单推荐']);
});
