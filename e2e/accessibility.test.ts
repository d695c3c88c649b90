import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, openApp } from './harness';

type Finding = { role: string | null; name: string; html: string };

/**
 * Everything a shopper can tap or type into on the page: it must say what it is (a role) and what
 * it does (a Chinese name), and check boxes and switches must say whether they are on.
 */
// Runs in the page as plain text: the test runner's compiler would add helpers the page lacks.
const FIND_UNLABELLED = `(() => {
  const chinese = /[\\u4e00-\\u9fff]/;
  const controls = Array.from(
    document.querySelectorAll('[tabindex="0"], button, a[href], input, textarea, [role="checkbox"], [role="switch"]'),
  ).filter((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
  return controls.flatMap((el) => {
    const role = el.getAttribute('role') || (['INPUT', 'TEXTAREA', 'BUTTON', 'A'].includes(el.tagName) ? el.tagName : null);
    const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.innerText || '';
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
  return page.evaluate(FIND_UNLABELLED) as Promise<Finding[]>;
}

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
];

journey('every touchable of the main screens has a role and a Chinese name', async () => {
  const app = await openApp({ login: 'demo', storage: { welcomePage: 'true', isFirstOpen: 'true' } });
  const problems: string[] = [];
  for (const screen of SCREENS) {
    await app.page.goto(app.baseUrl + screen.path);
    await app.page.getByText(screen.ready, { exact: false }).first().waitFor({ timeout: 20000 });
    for (const finding of await unlabelledControls(app.page)) {
      problems.push(`${screen.name}: ${finding.role ?? 'no role'} "${finding.name}" ${finding.html}`);
    }
  }
  assert.deepEqual(problems, []);
});
