/**
 * The shop in every window: a laptop's (a phone-wide column, a mouse, a keyboard), a narrow phone's
 * and a common one's; and the ways out of every screen when the browser has no Back button.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { DEMO, DESKTOP, journey, openApp, PHONE_VIEWPORT, settledBox, shot, waitForTabs } from './harness';

/**
 * isFirstOpen is what keeps the agreement away: journeys below that leave it out meet 同意并进入 first.
 */
const SEEN = { welcomePage: 'true', isFirstOpen: 'true' };
/**
 * The widest the shop may be drawn, in CSS pixels. column() derives its edges from it, and the
 * pop-up must match it exactly.
 */
const COLUMN = 540;
const NARROW = { viewport: { width: 320, height: 568 } };
/**
 * Written just as getComputedStyle returns a colour, spaces included, because it is compared as a
 * string. The underline check for focused fields repeats the same numbers in a pattern, so the two
 * change together.
 */
const PRIMARY = 'rgb(48, 139, 158)';

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
/**
 * Screens read their arguments from one `params` value holding percent-encoded JSON, so quotes,
 * braces and Chinese text survive in the address.
 */
const address = (route: string, params: unknown) =>
  `${route}?params=${encodeURIComponent(JSON.stringify(params))}`;

/** The shop's column: the window's width up to a phone's, in the middle. */
function column(page: Page) {
  // At 1280 px the column is 540 wide and runs from 370 to 910; at 320 px it is the whole window,
  // 0 to 320. The phone size stands in when the page has no fixed viewport.
  const { width, height } = page.viewportSize() ?? PHONE_VIEWPORT;
  const columnWidth = Math.min(width, COLUMN);
  return { left: (width - columnWidth) / 2, right: (width + columnWidth) / 2, height };
}

/** Asserts the element is drawn whole inside the column and the window. */
async function assertInColumn(locator: Locator, what: string): Promise<void> {
  await locator.waitFor();
  // The box is measured after the wait, once the element exists; one measured while a screen still
  // slides in would give a passing position.
  const box = await settledBox(locator);
  const { left, right, height } = column(locator.page());
  // Half a pixel is allowed on each side for fractional layout. With the left edge at 370, a box
  // at 369.6 passes and one at 369.4 fails. The vertical bounds are the window's, so an element
  // below the fold fails too.
  assert.ok(
    box.x >= left - 0.5 &&
      box.x + box.width <= right + 0.5 &&
      box.y >= -0.5 &&
      box.y + box.height <= height + 0.5,
    `${what} lies outside the shop's column (${left}–${right} × 0–${height}): ${JSON.stringify(box)}`,
  );
}

/** Scrolls the element into its scrolling parent (as a shopper would) and asserts it is then in the column. */
async function reachable(locator: Locator, what: string): Promise<void> {
  // Without this step a control further down a long form would fail the lower bound, though a
  // shopper can get to it. What must be visible at once is checked with assertInColumn directly.
  await locator.scrollIntoViewIfNeeded();
  await assertInColumn(locator, what);
}

const tabOf = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).last();

/** Each tab's label stands whole under its icon, inside the bar. */
async function assertTabLabelsWhole(page: Page): Promise<void> {
  for (const label of ['首页', '分类', '购物车', '我的']) {
    const tab = tabOf(page, label);
    const text = tab.getByText(label, { exact: true });
    // The three boxes are asked for together so they describe the same moment. A missing one is
    // null and is reported by name before any arithmetic uses it.
    const [tabBox, textBox, iconBox] = await Promise.all([
      tab.boundingBox(),
      text.boundingBox(),
      tab.locator('img').first().boundingBox(),
    ]);
    assert.ok(tabBox && textBox && iconBox, `no box for the tab ${label}`);
    // The font size is the measure of a whole label: at 10 px its box must be at least 10 px high,
    // and a box squeezed by the bar comes out lower.
    const fontSize = await text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    assert.ok(
      textBox.height >= fontSize,
      `the label ${label} is cut: ${textBox.height} px high, font ${fontSize} px`,
    );
    // The label must start no higher than the icon's bottom edge, less half a pixel. An icon at y
    // = 600 that is 24 high puts the limit at 623.5.
    assert.ok(textBox.y >= iconBox.y + iconBox.height - 0.5, `the label ${label} lies over its icon`);
    assert.ok(
      textBox.y + textBox.height <= column(page).height + 0.5,
      `the label ${label} reaches below the window`,
    );
  }
}

journey(
  'at 1280 px the shop is a phone-wide column, and the agreement, tab bar, pop-up, toast and empty cart fit in it',
  async () => {
    // isFirstOpen is left out on purpose, so the agreement is the first screen.
    const app = await openApp({ ...DESKTOP, storage: { welcomePage: 'true' } });
    const { page, service } = app;
    const agree = button(page, '同意并进入');
    await assertInColumn(agree, "the agreement's 同意并进入");
    await assertInColumn(button(page, '不同意,并退出APP'), "the agreement's 不同意");
    await shot(page, 'windows-1280-agreement');
    await agree.click();
    await waitForTabs(page);
    await assertInColumn(page.getByRole('heading', { name: '好书推荐' }), 'the home feed');
    await assertTabLabelsWhole(page);
    // The column itself: the page's body is 540 wide in the middle, the rest is the window's background.
    const barBox = await tabOf(page, '首页').boundingBox();
    // The label check above looks at vertical places alone. 首页 is the first tab, so its left edge
    // tells whether the bar starts inside the column.
    assert.ok(
      barBox && barBox.x >= column(page).left,
      `the tab bar starts left of the column: ${JSON.stringify(barBox)}`,
    );
    await shot(page, 'windows-1280-home');

    await tabOf(page, '购物车').click();
    await assertInColumn(exact(page, '购物车空空如也'), "the empty cart's text");
    await assertInColumn(page.locator('img[src*="blank"]').first(), "the empty cart's picture");
    await shot(page, 'windows-1280-empty-cart');
    // The wait begins before the click, as a toast may be gone before a later query finds it. The
    // function returns null until an alert exists, then measures it in the same step. The four
    // numbers are copied into a plain object so that jsonValue can carry them out of the page.
    const toast = page.waitForFunction(() => {
      const alert = document.querySelector('[role="alert"]');
      if (!alert) return null;
      const { x, y, width, height } = alert.getBoundingClientRect();
      return { x, y, width, height };
    });
    // Pressed with an empty cart, which brings up a toast instead of a confirmation page.
    await button(page, '去结算').click();
    const toastBox = (await (await toast).jsonValue()) as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    const { left, right } = column(page);
    assert.ok(
      toastBox.x >= left && toastBox.x + toastBox.width <= right,
      `a toast outside the column: ${JSON.stringify(toastBox)}`,
    );

    // Inserted after the first visit, so the pop-up could not cover the earlier screens; the load
    // that follows is what shows it.
    service.sql(
      "INSERT INTO popup (position, popup_pic, link) VALUES (2, '/images/popup.svg', 'https://example.com/')",
    );
    await page.goto(app.baseUrl);
    const popup = page.getByRole('img', { name: '活动广告' });
    await assertInColumn(popup, 'the pop-up advertisement');
    const popupBox = await popup.boundingBox();
    // Being inside the column is not enough here: a narrower picture would pass the check above.
    // The comparison is exact, without the half-pixel allowance.
    assert.equal(popupBox?.width, COLUMN, 'the pop-up fills the column');
    await assertInColumn(button(page, '关闭广告'), "the pop-up's close control");
    await shot(page, 'windows-1280-popup');
  },
);

journey(
  'at 1280 px a shopper logs in, searches, opens a book, fills the cart, confirms and pays, every screen in the column',
  async () => {
    const app = await openApp({ ...DESKTOP, storage: SEEN, path: 'mine/LoginPage' });
    const { page, service } = app;
    const failed: string[] = [];
    // Hears requests that got no response at all; an answer such as 404 or 500 does not raise this
    // event. Listening starts after openApp returns, so failures during the first load are not in
    // the list.
    page.on('requestfailed', (request) => {
      // A frame that is closed while it loads (the paid payment page giving way to the result) is not a failure.
      if (request.isNavigationRequest() && request.failure()?.errorText === 'net::ERR_ABORTED') return;
      failed.push(
        `${request.resourceType()} ${request.method()} ${request.url()} ${request.failure()?.errorText}`,
      );
    });

    await page.getByPlaceholder('请输入账号').fill(DEMO.phone);
    await page.getByPlaceholder('请输入密码').fill(DEMO.password);
    const tick = page.getByRole('checkbox', { name: '我已阅读并同意该协议' }).last();
    await reachable(tick, 'the agreement tick');
    await tick.click();
    await reachable(button(page, '登录'), 'the 登录 button');
    await shot(page, 'windows-1280-login');
    await button(page, '登录').click();
    await waitForTabs(page);
    await tabOf(page, '首页').click();
    await assertInColumn(page.getByRole('heading', { name: '好书推荐' }), 'the home feed');
    await shot(page, 'wide-window');

    await button(page, '搜索商品').click();
    await assertInColumn(button(page, '返回'), "the search page's back arrow");
    // The book is picked from the data instead of being named here, then searched for by its full
    // name, so the result row is sure to have a match to look for.
    const [book] = service.sql(
      "SELECT id, name FROM goods WHERE on_sale = 1 AND name LIKE '%诗%' ORDER BY id LIMIT 1",
    ) as { id: number; name: string }[];
    await page.getByLabel('搜索关键词').last().fill(book.name);
    await button(page, '搜索').click();
    const row = page.getByTestId('goods-row').filter({ hasText: book.name }).first();
    await assertInColumn(row, 'a result');
    await shot(page, 'windows-1280-results');

    await row.click();
    await assertInColumn(button(page, '加入购物车'), "the detail's 加入购物车");
    await assertInColumn(button(page, '立即购买'), "the detail's 立即购买");
    await shot(page, 'windows-1280-detail');
    await button(page, '加入购物车').click();
    // The pattern takes 购物车，1件 but not 购物车，0件, so the click waits until the added book has been
    // counted.
    await page.getByRole('button', { name: /^购物车，[1-9]\d*件$/ }).click();
    const line = page.getByRole('checkbox', { name: book.name, exact: true });
    await assertInColumn(line, 'the cart line');
    // A new line may come already ticked, and a blind click would untick it and leave nothing to
    // check out.
    if ((await line.getAttribute('aria-checked')) !== 'true') await line.click();
    await assertInColumn(button(page, '去结算'), "the cart's 去结算");
    await shot(page, 'windows-1280-cart');

    await button(page, '去结算').click();
    await exact(page, '确认订单').waitFor();
    await page.getByRole('button', { name: /^收货地址/ }).waitFor();
    // With 运费 and 实付金额 the confirmation runs past a laptop's window: 结算 is scrolled to.
    await reachable(button(page, '结算'), "the confirmation's 结算");
    await shot(page, 'windows-1280-confirmation');

    await button(page, '结算').click();
    const payPage = page.frameLocator('iframe');
    await payPage.getByText('Kavrin 收银台').waitFor();
    // The frame's own text is awaited first, so the box measured belongs to a payment page that
    // has loaded.
    await assertInColumn(page.locator('iframe'), 'the payment page');
    await assertInColumn(button(page, '返回'), "the payment page's back arrow");
    await shot(page, 'windows-1280-payment');
    await payPage.getByRole('button', { name: '确认支付' }).click();
    await exact(page, '支付成功').waitFor();
    await assertInColumn(button(page, '返回首页'), "the result's 返回首页");
    await shot(page, 'windows-1280-paid');
    // Read at the very end, so it covers the road from log-in to payment. Comparing with an empty
    // list prints the failed requests themselves.
    assert.deepEqual(failed, [], 'no request failed on the road');
  },
  { timeout: 180000 },
);

journey('at 320 px the tab labels stand whole under their icons', async () => {
  // At this width the column is the window itself, so the label checks are about height: a narrow
  // bar must not squeeze or overlap its text.
  const app = await openApp({ ...NARROW, storage: SEEN });
  await waitForTabs(app.page);
  await assertTabLabelsWhole(app.page);
  await shot(app.page, 'windows-320-home');
  await app.page.goto(`${app.baseUrl}mine/Register`);
  await reachable(
    app.page.getByRole('checkbox', { name: '我已阅读并同意该协议' }).last(),
    "the registration's tick",
  );
  await shot(app.page, 'windows-320-register');
});

// Registers the same journey twice. Empty options keep openApp's default phone window, and `name`
// just feeds the title and the pictures.
for (const window of [
  { name: '390', options: {} },
  { name: '1280', options: DESKTOP },
] as const) {
  journey(
    `at ${window.name} px the log-in tabs stay on their page when a filled number asks for a code`,
    async () => {
      const app = await openApp({ ...window.options, storage: SEEN, path: 'mine/LoginPage' });
      const { page } = app;
      // As a shopper comes to it: the screen settled on its account tab before the SMS tab is chosen.
      await page.getByPlaceholder('请输入账号').waitFor();
      await page.waitForTimeout(1500);
      await page.getByRole('tab', { name: '短信登录' }).click();
      // The click alone does not prove the change; this waits until the tab reports itself
      // selected.
      await page.getByRole('tab', { name: '短信登录', selected: true }).waitFor();
      await page.waitForTimeout(800); // the pages slide over
      await page.getByPlaceholder('请输入手机号').fill(DEMO.phone);
      await button(page, '获取验证码').click();
      await page.getByText('秒后重新获取').waitFor();
      await page.waitForTimeout(400);
      await shot(page, `windows-${window.name}-login-code`);
      await assertInColumn(page.getByPlaceholder('请输入验证码'), 'the code field');
      await assertInColumn(page.getByRole('tab', { name: '短信登录' }), 'the SMS tab');
      await assertInColumn(page.getByRole('tab', { name: '账号登录' }), 'the account tab');
      // A browser may scroll a box sideways to bring a focused field into view, even one whose
      // overflow is hidden, and the pager then rests between two pages. Counting elements with a
      // non-zero scrollLeft finds such a shift wherever it happened.
      const shifted = await page.evaluate(
        () => Array.from(document.querySelectorAll('*')).filter((el) => el.scrollLeft !== 0).length,
      );
      assert.equal(shifted, 0, 'no box of the log-in scrolled sideways');
    },
  );
}

journey("fields show the app's own focus, and the keyboard's focus is visible", async () => {
  const app = await openApp({ ...DESKTOP, storage: SEEN, path: 'mine/LoginPage' });
  const { page } = app;
  // Computed styles live in the page, so three plain strings are picked out there and returned.
  // Hover and focus rules are included, so the result depends on what was clicked last.
  const outline = (locator: Locator) =>
    locator.evaluate((el) => {
      const style = getComputedStyle(el);
      return { style: style.outlineStyle, color: style.outlineColor, shadow: style.boxShadow };
    });
  for (const field of [page.getByPlaceholder('请输入账号'), page.getByPlaceholder('请输入密码')]) {
    await field.click();
    const drawn = await outline(field);
    assert.equal(
      drawn.style,
      'none',
      `the browser draws its outline inside the field: ${JSON.stringify(drawn)}`,
    );
    // A computed shadow also lists offsets and blur, so the colour is searched for inside the
    // string instead of being compared whole.
    assert.match(drawn.shadow, /rgb\(48, 139, 158\)/, "the focused field shows the shop's underline");
  }
  // From the keyboard, the next control gets a ring in the shop's colour.
  await page.keyboard.press('Tab');
  // The loop ended with a click in the password field, so Tab moves on from there. :focus finds
  // whatever control comes next, without tying the check to a particular one.
  const focused = page.locator(':focus');
  const ring = await outline(focused);
  assert.deepEqual(
    [ring.style, ring.color],
    ['solid', PRIMARY],
    `no visible keyboard focus: ${JSON.stringify(ring)}`,
  );
  await shot(page, 'windows-1280-keyboard-focus');

  await page.goto(`${app.baseUrl}home/SearchPage`);
  const search = page.getByLabel('搜索关键词').last();
  await search.click();
  const searchDrawn = await outline(search);
  assert.equal(
    searchDrawn.style,
    'none',
    `the browser draws its outline in the search field: ${JSON.stringify(searchDrawn)}`,
  );
  await shot(page, 'windows-1280-search-focus');
});

journey('a mouse drags the home rows sideways without opening what it lets go over', async () => {
  const app = await openApp({ ...DESKTOP, storage: SEEN });
  const { page } = app;
  const rows = [
    { name: '好书推荐', row: page.getByTestId('recommendRow') },
    { name: 'category shortcuts', row: page.getByTestId('shortcutRow') },
  ];
  for (const { name, row } of rows) {
    await row.first().waitFor();
    const scroller = row.first();
    const box = await scroller.boundingBox();
    assert.ok(box, `no box for ${name}`);
    const before = await scroller.evaluate((el) => el.scrollLeft);
    const y = box.y + box.height / 2;
    // Starts 40 px inside the right edge, at the row's mid-height, so the press lands on the row's
    // content.
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    // The drag goes in small steps because a handler that follows the mouse needs several moves,
    // not one jump. In a row 540 px wide the pointer travels 440 px to the left: 100 here and 340
    // in the next move.
    await page.mouse.move(box.x + box.width - 140, y, { steps: 8 });
    await page.mouse.move(box.x + 60, y, { steps: 8 });
    await page.mouse.up();
    const after = await scroller.evaluate((el) => el.scrollLeft);
    // Asks for well under the full travel, as a row may reach its end first: from 0, a scrollLeft
    // of 101 passes and 100 fails.
    assert.ok(after > before + 100, `${name} did not follow the mouse: ${before} → ${after}`);
    // Letting go over a book or shortcut could count as a click on it; a path still at / shows
    // that nothing opened.
    assert.equal(new URL(page.url()).pathname, '/', `letting go of ${name} opened a page`);
  }
  // A click that does not drag still opens the book.
  await page.getByTestId('recommendRow').getByRole('button').first().click();
  await button(page, '立即购买').waitFor();
  // Back to the home page, as the scrolling check below needs its feed.
  await page.goBack();

  // The wheel acts on whatever lies under the pointer, so the pointer is put on the feed first.
  await page.getByTestId('homeScroll').first().hover();
  await page.mouse.wheel(0, 600);
  const toTop = button(page, '回到顶部');
  await assertInColumn(toTop, 'the scroll-to-top button');
  const toTopBox = await toTop.boundingBox();
  // Being in the column would still allow touching its edge; this asks for a 4 px gap. At 1280 px
  // the button must end at 906 or before.
  assert.ok(
    toTopBox && toTopBox.x + toTopBox.width <= column(page).right - 4,
    'the scroll-to-top button touches the edge',
  );
  await shot(page, 'windows-1280-home-scrolled');
});

/** Pushed screens by address, each with what it needs to show itself. */
const PUSHED: Array<[string, string]> = [
  ['search (the home magnifier)', 'home/SearchPage'],
  ['suggestions', 'home/SearchLenovoPage'],
  ['results', address('home/SearchResultPage', { searchValue: '诗' })],
  ['a book', address('home/ProductDetail', { goodsId: 3 })],
  ['the recycling page', 'home/RecyclingBooks'],
  ['the novel list', 'home/Novel'],
  ['the invoice', 'home/Invoice'],
  ['the payment', 'PAY'],
  ["the cart stack's order page", 'cart/PayResult'],
  ['orders', 'mine/MyOrder'],
  ['an order', 'mine/OrderDetail?params=1'],
  ['addresses', 'mine/MyAddress'],
  ['a new address', 'mine/NewAddress'],
  ['settings', 'mine/PersonalInfor'],
  ['the nickname', 'mine/ChangeNickName'],
  ['about', 'mine/AboutUs'],
  ['the version', 'mine/VersionInfor'],
  ['the agreement', 'mine/UserAgreement'],
  ['the privacy policy', 'mine/PrivacyPolicy'],
  ['customer service', 'mine/CustomerService'],
  ['coupons', 'mine/MyCoupon'],
  ['points', 'mine/MyScore'],
  ['redemption', 'mine/RedeemThePrize'],
  ['favourites', 'mine/MyCollection'],
  ['feedback', 'mine/Feedback'],
  ['messages', 'mine/MessageManager'],
  ['log-in', 'mine/LoginPage'],
  ['registration', 'mine/Register'],
  ['password retrieval', 'mine/RetrievePassword'],
];

journey('every pushed screen offers a way back, as an installed shop has no Back button', async () => {
  const app = await openApp({ login: 'demo', storage: SEEN });
  const { page, service } = app;
  // The payment screen needs an order that is still unpaid, and its id and number are known only
  // once the service runs.
  const [unpaid] = service.sql(
    "SELECT id, order_no FROM orders WHERE status = '待付款' ORDER BY id LIMIT 1",
  ) as { id: number; order_no: string }[];
  for (const [name, target] of PUSHED) {
    // PAY is no address but a mark in the table, exchanged here for one built from the unpaid
    // order.
    const route =
      target === 'PAY' ? address('mine/PayMoney', { orderId: unpaid.id, orderNo: unpaid.order_no }) : target;
    await page.goto(app.baseUrl + route);
    const way = page.getByRole('button', { name: /^(返回|关闭)$/ }).last();
    // On a timeout the picture is taken before the error is thrown, and the new error names the
    // screen and its route, which the timeout's own message would not.
    await way.waitFor({ timeout: 10000 }).catch(async () => {
      await shot(page, `windows-dead-end-${name}`);
      throw new Error(`${name} (${route}) offers no way back`);
    });
    await assertInColumn(way, `the way back of ${name}`);
    // Only the path is compared, so a way back that merely changes the query does not count as
    // leaving. Each screen is loaded straight from its address, so the control must lead somewhere
    // even without an earlier page.
    const before = new URL(page.url()).pathname;
    await way.click();
    await page.waitForURL((url) => url.pathname !== before);
  }
  // From the home magnifier, as a shopper opens it.
  await page.goto(app.baseUrl);
  await button(page, '搜索商品').click();
  await button(page, '返回').click();
  await waitForTabs(page);
});

// The third value is a text of the member's own data. Waiting for it after the log-in proves that
// the screen was filled, not just reached.
for (const [name, route, shows] of [
  ['orders', 'mine/MyOrder', '待付款'],
  ['an order', 'mine/OrderDetail?params=1', '订单编号'],
  ['addresses', 'mine/MyAddress', '中关村'],
] as const) {
  journey(`${name} opened by address while logged out ask for a log-in and come back after it`, async () => {
    const app = await openApp({ storage: SEEN, path: route });
    const { page } = app;
    await page.getByPlaceholder('请输入账号').waitFor();
    // Asked once the log-in form stands, since count() does not wait. A member screen that showed
    // its empty state to a logged-out visitor would be caught here.
    assert.equal(await page.getByText('空空如也~').count(), 0);
    await page.getByPlaceholder('请输入账号').fill(DEMO.phone);
    await page.getByPlaceholder('请输入密码').fill(DEMO.password);
    await page.getByRole('checkbox', { name: '我已阅读并同意该协议' }).last().click();
    await button(page, '登录').click();
    // The query is cut off before comparing: mine/OrderDetail?params=1 is awaited as
    // /mine/OrderDetail.
    await page.waitForURL((url) => url.pathname === `/${route.split('?')[0]}`);
    await page.getByText(shows).first().waitFor();
    await shot(page, `windows-member-${name}`);
  });
}

journey('closing the log-in that a member screen asked for leaves that screen too', async () => {
  const app = await openApp({ storage: SEEN, path: 'mine/MyOrder' });
  const { page } = app;
  await page.getByPlaceholder('请输入账号').waitFor();
  await button(page, '关闭').click();
  // The way out has to skip the order list and land on the tab page, because that list would ask
  // for the log-in again.
  await page.waitForURL((url) => url.pathname === '/mine');
  await waitForTabs(page);
});

journey(
  'the agreement and the privacy policy open without a console error, and nothing asks for "/" again',
  async () => {
    const app = await openApp({ storage: { welcomePage: 'true' } });
    const { page } = app;
    for (const link of ['《服务协议》', '《隐私政策》']) {
      await page.getByRole('link', { name: link }).click();
      // Waits for visible text inside the frame, so a frame that loads but stays blank fails.
      await page.frameLocator('iframe').locator('body').getByText(/\S/).first().waitFor();
      await button(page, '返回').click();
      await button(page, '同意并进入').waitFor();
    }
    await button(page, '同意并进入').click();
    await waitForTabs(page);
    // A late request would come after the tabs are drawn, so the page gets 1.5 s before the list
    // is read.
    await page.waitForTimeout(1500);
    // Loading the page is itself a request for /, of type document, and is left out. What remains
    // are scripts, pictures or fetches that ended up at the root address.
    const again = app.requests.filter(
      (request) => new URL(request.url()).pathname === '/' && request.resourceType() !== 'document',
    );
    // Mapped to method and address so that a failure shows which requests they were.
    assert.deepEqual(
      again.map((request) => `${request.method()} ${request.url()}`),
      [],
      'requests for the page itself besides loading it',
    );
  },
);
