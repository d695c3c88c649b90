/*
 * Covers shopping for second-hand copies, where several goods share one title and differ in
 * condition, edition and stock, and adds journeys for log-out, the address form, the agreement and
 * the home banners. The copy journeys open the app first, because that starts the service, then
 * seed the goods through it and load the screen under test afresh. Results are read from the
 * screen, from the requests sent and from the tables. Toasts are recorded inside the current
 * document, so recording has to begin after the last page load.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, openApp, recordToasts, shot, type AppHandle } from './harness';

/**
 * Both entries together let the app open on the requested screen; the agreement journey leaves out
 * isFirstOpen and meets the agreement instead.
 */
const READY = { welcomePage: 'true', isFirstOpen: 'true' };
const TITLE = '石头记抄本';

/** Three copies of one title: two in stock told apart by condition and edition, one already sold. */
function seedCopies(app: AppHandle): void {
  // bind keeps the service as this when the method is called through a plain variable.
  const copy = app.service.sql.bind(app.service);
  // Clears the carts of all members, so the badge counts and the cart query start from nothing.
  copy('DELETE FROM cart');
  // price is the list price and sell_price the one charged: 48 with a sale of 36 sells at 36, and
  // a null sale would fall back to the list price.
  const insert = (
    id: number,
    label: string,
    color: string,
    stock: number,
    price: number,
    sale: number | null,
  ) =>
    copy(
      `INSERT INTO goods (id, name, classify_id, price, discount_price, sell_price, label, color, stock)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)`,
      id,
      TITLE,
      price,
      sale,
      sale ?? price,
      label,
      color,
      stock,
    );
  // The numbers carry the checks below: stock 1 makes a second copy refusable, equal prices of 30
  // leave nothing to strike through, and stock 0 marks a copy as sold.
  insert(9201, '九五品', '平装 · 1984年版', 1, 48, 36);
  insert(9202, '八品', '精装 · 1974年版', 2, 30, 30);
  insert(9203, '九品', '线装 · 1955年版', 0, 120, 99);
}

const resultsPath = (searchValue: string) =>
  `home/SearchResultPage?params=${encodeURIComponent(JSON.stringify({ searchValue }))}`;

/**
 * The name matches as a substring, so it also finds the add button 加入购物车：石头记抄本; the edition text
 * narrows the match to the row itself.
 */
const row = (page: Page, edition: string) =>
  page.getByRole('button', { name: TITLE }).filter({ hasText: edition });

journey(
  'results tell copies apart, mark the sold one, and refuse a second copy of a single one',
  async () => {
    // The first screen is only a starting point: the copies can be inserted once the service runs,
    // and the results are then loaded with them in place.
    const app = await openApp({ login: 'demo', storage: READY, path: 'home' });
    seedCopies(app);
    const { page } = app;
    await page.goto(app.baseUrl + resultsPath(TITLE));
    await row(page, '平装 · 1984年版').waitFor();
    for (const [edition, condition] of [
      ['平装 · 1984年版', '九五品'],
      ['精装 · 1974年版', '八品'],
      ['线装 · 1955年版', '九品'],
    ]) {
      await row(page, edition).getByText(condition, { exact: true }).waitFor();
    }
    const sold = row(page, '线装 · 1955年版');
    await sold.getByText('已售出', { exact: true }).waitFor();
    // A sold copy has a button with a name of its own, so looking for the usual add button would
    // not find it.
    assert.ok(await sold.getByRole('button', { name: `已售出，不能加入购物车：${TITLE}` }).isDisabled());
    assert.equal(await row(page, '平装 · 1984年版').getByText('已售出').count(), 0);
    // A list price equal to the selling price is not struck through: "30元" once only.
    assert.equal(await row(page, '精装 · 1974年版').getByText('30元', { exact: true }).count(), 1);
    assert.equal(await row(page, '平装 · 1984年版').getByText('48元', { exact: true }).count(), 1);
    await shot(page, 'copies-results');

    // The recorder lives in the page's document and would be lost with another goto, so it starts
    // here, before the first tap.
    const toasts = await recordToasts(page);
    const single = row(page, '平装 · 1984年版').getByRole('button', { name: `加入购物车：${TITLE}` });
    await single.click();
    await toasts.waitFor('添加成功');
    // One copy is already in the cart and the stock is 1, so a second would make 2; the table
    // below must still hold a single row with number 1.
    await single.click();
    await toasts.waitFor('库存仅剩1本');
    await page.getByRole('button', { name: '购物车，1件' }).waitFor();
    assert.deepEqual(app.service.sql('SELECT goods_id, number FROM cart'), [{ goods_id: 9201, number: 1 }]);
  },
);

journey(
  'the cart: two copies of one title told apart, a tap on a line ticks it, + stops at the stock',
  async () => {
    const app = await openApp({ login: 'demo', storage: READY, path: 'home' });
    seedCopies(app);
    const member = Number(
      (app.service.sql("SELECT id FROM member WHERE phone = '13800138000'") as { id: number }[])[0].id,
    );
    // The rows go straight into the table, past the app's stock check. goodsId also serves as
    // added_at, which gives the two lines distinct, predictable times.
    for (const [goodsId, n] of [
      [9201, 1],
      [9202, 2],
    ]) {
      app.service.sql(
        'INSERT INTO cart (member_id, goods_id, number, added_at) VALUES (?, ?, ?, ?)',
        member,
        goodsId,
        n,
        goodsId,
      );
    }
    const { page } = app;
    await page.goto(app.baseUrl + 'cart');
    const line = (edition: string) => page.getByTestId('cart-line').filter({ hasText: edition });
    await line('平装 · 1984年版').getByText('九五品', { exact: true }).waitFor();
    await line('精装 · 1974年版').getByText('八品', { exact: true }).waitFor();
    const mark = (edition: string) => line(edition).getByRole('checkbox', { name: TITLE });

    // Tapping the title or the price ticks a line, while tapping the quantity must not, so the
    // number can be used without changing the selection.
    await line('平装 · 1984年版').getByText(TITLE).click();
    assert.equal(await mark('平装 · 1984年版').getAttribute('aria-checked'), 'true');
    await line('精装 · 1974年版').getByLabel('数量').click();
    assert.equal(await mark('精装 · 1974年版').getAttribute('aria-checked'), 'false');
    await line('精装 · 1974年版').getByText('￥30.00').click();
    assert.equal(await mark('精装 · 1974年版').getAttribute('aria-checked'), 'true');
    // The marks are the app's own pictures, not a drawn tick.
    assert.equal(await page.getByText('✓').count(), 0);
    assert.ok((await line('平装 · 1984年版').locator('img').count()) >= 2);

    // Both lines already hold their full stock, 2 of 2 and 1 of 1, so neither can grow.
    assert.ok(await line('精装 · 1974年版').getByRole('button', { name: '增加' }).isDisabled());
    assert.ok(await line('平装 · 1984年版').getByRole('button', { name: '增加' }).isDisabled());
    // Both lines are ticked by now: 1 × 36 + 2 × 30 = 96.
    await page.getByText('总计:￥96.00').waitFor();
    await shot(page, 'copies-cart');

    // Going below 1 would remove the line, so the app asks first; cancelling closes the question.
    await line('平装 · 1984年版').getByRole('button', { name: '减少' }).click();
    const dialog = page.getByText('您确定要删除此商品吗？', { exact: true });
    await dialog.waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
  },
);

journey(
  '价格 shows its direction, 默认 goes back, 筛选 picks category, condition and stock and clears',
  async () => {
    const app = await openApp({ storage: READY, path: 'home' });
    seedCopies(app);
    const { page } = app;
    await page.goto(app.baseUrl + resultsPath(TITLE));
    await row(page, '平装 · 1984年版').waitFor();
    // Returns the body of the newest list request. The label on the button can change before the
    // request leaves, hence the short pause; without it the previous request might be read.
    const lastPage = async () => {
      await page.waitForTimeout(300);
      const sent = app.requests.filter((r) => r.url().includes('/goodsData'));
      return sent[sent.length - 1].postDataJSON() as Record<string, unknown>;
    };
    await page.getByRole('button', { name: '价格', exact: true }).click();
    await page.getByText('价格↓').waitFor();
    assert.equal((await lastPage()).price, 'desc');
    await page.getByRole('button', { name: '价格，从高到低' }).click();
    await page.getByText('价格↑').waitFor();
    assert.equal((await lastPage()).price, 'asc');
    await page.getByRole('button', { name: '默认' }).click();
    await page.getByText('价格↕').waitFor();
    // Back at the default order the price key is left out of the body altogether, rather than sent
    // empty.
    assert.equal((await lastPage()).price, undefined);

    await page.getByRole('button', { name: '筛选' }).click();
    await page.getByRole('radio', { name: '文学小说' }).click();
    await page.getByRole('radio', { name: '九品及以上' }).click();
    await page.getByRole('checkbox', { name: '只看有货' }).click();
    await page.getByText('已选：文学小说 · 九品及以上 · 只看有货').waitFor();
    // The three choices travel as classifyid 1, quality '90' and inStock '1'. The strict
    // comparison also checks types: the category is a number, the other two are strings.
    const keys = await lastPage();
    assert.deepEqual([keys.classifyid, keys.quality, keys.inStock], [1, '90', '1']);
    await shot(page, 'copies-filter');
    await page.getByRole('button', { name: '收起筛选' }).click();
    await page.getByRole('button', { name: '筛选，文学小说 · 九品及以上 · 只看有货' }).waitFor();
    await page.getByRole('button', { name: '清除筛选' }).click();
    await page.getByText(/^已选：/).waitFor({ state: 'detached' });
    const cleared = await lastPage();
    assert.deepEqual(
      [cleared.classifyid, cleared.quality, cleared.inStock],
      [undefined, undefined, undefined],
    );
  },
);

journey('log-out empties the cart; the next shopper sees none of it', async () => {
  const app = await openApp({ login: 'demo', storage: READY, path: 'home' });
  seedCopies(app);
  const { page } = app;
  await page.goto(app.baseUrl + resultsPath(TITLE));
  const toasts = await recordToasts(page);
  await row(page, '平装 · 1984年版')
    .getByRole('button', { name: `加入购物车：${TITLE}` })
    .click();
  await toasts.waitFor('添加成功');
  await page.getByRole('button', { name: '购物车，1件' }).click();
  await page.getByTestId('cart-line').first().waitFor();
  // A full page load keeps the login, since token and member id are in localStorage.
  await page.goto(app.baseUrl + 'mine/PersonalInfor');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('点击登录').or(page.getByText('书友请登录')).first().waitFor();
  await page.getByText('购物车', { exact: true }).last().click();
  await page.getByText('购物车空空如也').waitFor();
  // count() answers at once, so the empty-cart notice is awaited before it.
  assert.equal(await page.getByTestId('cart-line').count(), 0);
});

journey('an address needs its region; a real 19-character street address is taken', async () => {
  const app = await openApp({ login: 'demo', storage: READY, path: 'mine/MyAddress' });
  const { page } = app;
  await page.getByText('+新建地址').click();
  await page.getByPlaceholder('请输入收货人姓名').fill('林小可');
  await page.getByRole('radio', { name: '女士' }).click();
  await page.getByPlaceholder('请输入您的手机号').fill('13912345678');
  // This street text names province, city and district itself, which makes it long and tests that
  // the form shows no error for it.
  const street = '广东省深圳市南山区粤海街道科技南十二路';
  await page.getByPlaceholder('详细地址(如小区门牌号)').fill(street);
  assert.equal(await page.getByText('请输入详细地址').count(), 0);
  const toasts = await recordToasts(page);
  await page.getByText('保存', { exact: true }).click();
  // The first save is refused because the region is chosen separately; naming it in the street
  // field does not count.
  await toasts.waitFor('请选择所在省市区(县)');
  await page.getByTestId('form-value-region').click();
  for (const name of ['广东省', '深圳市', '南山区']) await page.getByLabel(name, { exact: true }).click();
  await page.getByTestId('picker-confirm').click();
  await page.getByText('保存', { exact: true }).click();
  // The list joins region and street, so 广东省深圳市南山区 appears twice in the line, while the table
  // keeps the two parts apart.
  await page.getByText(`广东省深圳市南山区${street}`).waitFor();
  const saved = app.service.sql('SELECT city, address FROM address WHERE mobile = ?', '13912345678');
  assert.deepEqual(saved, [{ city: '广东省深圳市南山区', address: street }]);
});

journey(
  'the agreement returns after the browser back from 《隐私政策》; refusing leaves the shop',
  async () => {
    // isFirstOpen is left out on purpose: with it the agreement would not appear.
    const app = await openApp({ storage: { welcomePage: 'true' }, path: '' });
    const { page } = app;
    const title = page.getByText('用户协议及隐私政策');
    await title.waitFor();
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await page.getByText('隐私政策', { exact: true }).first().waitFor();
    await page.goBack();
    await title.waitFor();
    await page.getByRole('button', { name: '不同意,并退出APP' }).click();
    await page.waitForURL('about:blank');
  },
);

journey(
  'home banners and slots lead somewhere; 书友福利 opens the coupons; the demo member is 书友小K',
  async () => {
    const app = await openApp({ login: 'demo', storage: READY, path: '' });
    const { page } = app;
    await page.getByRole('button', { name: '古籍善本专场，线装影印一册一品' }).first().click();
    await page.waitForURL(/SearchResultPage/);
    // The search parameters travel as URL-encoded JSON, so the address is decoded before the
    // pattern can match.
    assert.match(decodeURIComponent(page.url()), /"classifyId":9/);
    await page.goto(app.baseUrl);
    await page.getByRole('button', { name: '广告图片2' }).first().click();
    await page.getByText('满300元可用').first().waitFor();
    assert.match(page.url(), /MyCoupon/);
    await page.goto(app.baseUrl + 'mine');
    await page.getByText('书友小K', { exact: true }).waitFor();
    // The screen puts 书友 before a nickname, as in 书友爱书的人; a name that already starts with it must
    // not get it twice.
    assert.equal(await page.getByText('书友书友小K').count(), 0);
  },
);
