/*
 * Browser journeys for the moments when the app must tell the shopper the truth: failed loads, an
 * expired log-in, a refused upload, a missing book, an unshowable price. Each journey opens its
 * own app through the harness, drives the page as a shopper would, and changes or reads the
 * service's database directly to set up a state or check a result. Checks that a text is absent
 * come after a wait for something visible, because a count is taken at once and would pass on a
 * page not yet drawn.
 */
import assert from 'node:assert/strict';
import { fillRegistration, journey, loginStorage, openApp, recordToasts, shot } from './harness';

/**
 * With both flags stored, the app starts past the first-launch slides and the agreement. Local
 * storage holds strings, hence 'true' in quotes.
 */
const READY = { welcomePage: 'true', isFirstOpen: 'true' };

/**
 * The screen takes its parameters as URL-encoded JSON: goodsId 3 gives
 * home/ProductDetail?params=%7B%22goodsId%22%3A3%7D. There is no leading slash because the result
 * is appended to baseUrl.
 */
const detailPath = (goodsId: number) =>
  `home/ProductDetail?params=${encodeURIComponent(JSON.stringify({ goodsId }))}`;

journey('the version prompt shows as the web dialog', async () => {
  const app = await openApp({ storage: READY, path: 'mine' });
  app.service.sql(
    "INSERT INTO edition (channel_id, upload_attachments, version_update_explain) VALUES (5, 'https://example.com/kavrin.apk', '修复了已知问题')",
  );
  // The edition row went in after the app had opened, so the app is loaded again to start with it
  // in place.
  await app.page.goto(app.baseUrl);
  const dialog = app.page.getByRole('alert').filter({ hasText: '更新提示' });
  await dialog.getByText('修复了已知问题').waitFor();
  await shot(app.page, 'honest-version-prompt');
  await dialog.getByRole('button', { name: '取消' }).click();
  await dialog.waitFor({ state: 'detached' });
});

journey('lists that could not be loaded offer 重新加载 and never look empty', async () => {
  const app = await openApp({ login: 'demo', storage: READY, path: 'mine/MyAddress' });
  const { page } = app;
  for (const [path, operation, loaded] of [
    ['mine/MyAddress', 'queryAddressList', '+新建地址'],
    ['mine/MyCollection', 'queryCollerGoods', '我的收藏'],
    ['mine/MyCoupon', 'queryYhq', '满300元可用'],
  ] as const) {
    // Only this one operation is cut off; the page and its other requests still get through, so
    // the failure belongs to the list alone.
    await page.route(`**/${operation}`, (route) => route.abort('connectionrefused'));
    await page.goto(app.baseUrl + path);
    const reload = page.getByRole('button', { name: '重新加载' });
    await reload.waitFor();
    assert.equal(await page.getByText('空空如也~').count(), 0, path);
    assert.equal(await page.getByText('暂无数据').count(), 0, path);
    await shot(page, `honest-failed-${operation}`);
    // The route has to go before the click, or the retry would be aborted as well.
    await page.unroute(`**/${operation}`);
    await reload.click();
    await page.getByText(loaded).first().waitFor();
    assert.equal(await reload.count(), 0, path);
  }
});

journey('an address edited after a reload of the form stays the same address', async () => {
  const app = await openApp({ login: 'demo', storage: READY, path: 'mine/MyAddress' });
  const { page, service } = app;
  const member = await loginStorage(service);
  // Reads the table afresh on each call. The order by id keeps index 0 on the same address before
  // and after the save.
  const rows = () =>
    service.sql(
      'SELECT id, city, address FROM address WHERE member_id = ? ORDER BY id',
      Number(member.memberId),
    ) as {
      id: number;
      city: string;
      address: string;
    }[];
  const before = rows();
  await page.getByText(`${before[0].city}${before[0].address}`).waitFor();
  await page.getByText('编辑', { exact: true }).first().click();
  await page.getByText('编辑地址', { exact: true }).waitFor();
  assert.match(page.url(), new RegExp(`addressId=${before[0].id}`));

  // A reload drops whatever the form held in memory and leaves the addressId in the URL, from
  // which the form must find its address again.
  await page.reload();
  await page.getByText('编辑地址', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('form-input-limitAddress').inputValue(), before[0].address);
  // A region longer than sixteen characters, and one of the table's own.
  await page.getByTestId('form-value-region').click();
  for (const name of ['新疆维吾尔自治区', '伊犁哈萨克自治州', '伊宁市'])
    await page.getByRole('option', { name, exact: true }).click();
  await page.getByTestId('picker-confirm').click();
  await page.getByTestId('form-input-limitAddress').fill('解放路1号');
  await shot(page, 'honest-address-reloaded-edit');
  // Recording starts before the save, so a toast that comes and goes quickly is still caught.
  const toasts = await recordToasts(page);
  await page.getByText('保存', { exact: true }).click();
  await toasts.waitFor('新建成功');

  const after = rows();
  // The toast speaks of a new address even for an edit, so the table decides: an insert would make
  // the count one higher.
  assert.equal(after.length, before.length);
  // The city is the three chosen names joined without a separator, 8 + 8 + 3 = 19 characters, and
  // must come back uncut.
  assert.deepEqual(after[0], {
    id: before[0].id,
    city: '新疆维吾尔自治区伊犁哈萨克自治州伊宁市',
    address: '解放路1号',
  });
});

journey('a save after the login expired says only that the login expired', async () => {
  const app = await openApp({
    storage: { ...READY, userToken: 'expired-token', memberId: '1' },
    path: 'mine/NewAddress',
  });
  const { page } = app;
  await page.getByText('*联系人:').waitFor();
  await page.getByTestId('form-input-username').fill('王小明');
  await page.getByRole('radio', { name: '先生' }).click();
  await page.getByTestId('form-input-phone').fill('13512345678');
  await page.getByTestId('form-input-limitAddress').fill('体育西路8号');
  // An address without its region is not sent at all.
  await page.getByTestId('form-value-region').click();
  for (const name of ['广东省', '广州市', '天河区'])
    await page.getByRole('option', { name, exact: true }).click();
  await page.getByTestId('picker-confirm').click();
  const toasts = await recordToasts(page);
  await page.getByText('保存', { exact: true }).click();
  await toasts.waitFor('您的登录已过期');
  await page.getByText('账号登录').first().waitFor();
  // A toast that should not come cannot be waited for, so a late one gets this long to appear
  // before the record is read.
  await page.waitForTimeout(1500);
  // The recorded list also holds toasts that have already left the screen, which a look at the
  // page would miss.
  const seen = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  assert.ok(!seen.includes('新建失败'), JSON.stringify(seen));
});

journey('the agreement opens in the tab of the log-in screen', async () => {
  const app = await openApp({ storage: READY, path: 'sort/LoginPage' });
  const { page } = app;
  await page.getByText('忘记密码 ?').waitFor();
  await page.getByRole('link', { name: '《用户协议》' }).last().click();
  // The pattern ends at the screen's name and begins with /sort/, so the agreement opening under
  // another tab would time out here.
  await page.waitForURL(/\/sort\/UserAgreement$/);
  await shot(page, 'honest-agreement-in-sort');
});

journey('a registration begun in another tab leaves no form behind there', async () => {
  const PHONE = '13912345670';
  const app = await openApp({ storage: READY, path: 'sort/LoginPage' });
  const { page, service } = app;
  await fillRegistration(page, service, { phone: PHONE, password: 'honest-pass' });
  await page.getByRole('button', { name: '注册', exact: true }).click();
  // The nickname ends in the phone's last four digits: 13912345670 gives 书友读者5670.
  await page.getByText(`书友读者${PHONE.slice(-4)}`, { exact: true }).waitFor();

  await page.getByText('分类', { exact: true }).last().click();
  await page.waitForURL(/\/sort/);
  await page.waitForTimeout(500);
  // The wait above is also satisfied by /sort/LoginPage; only the exact path proves that the tab
  // is back at its root.
  assert.equal(new URL(page.url()).pathname, '/sort', 'the category tab still shows an account form');
  assert.equal(await page.getByPlaceholder('请确认密码').count(), 0);
  assert.equal(await page.getByText('账号登录').count(), 0);
  await shot(page, 'honest-sort-after-register');
});

journey('a picture the service refuses as an avatar gives its reason', async () => {
  const app = await openApp({ login: 'demo', storage: READY, path: 'mine/PersonalInfor' });
  const { page } = app;
  await page.getByRole('button', { name: '更换头像' }).click();
  const toasts = await recordToasts(page);
  // The wait is set up before the click that opens the chooser and awaited afterwards; begun
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择').click();
  await (
    await chooser
  ).setFiles({
    name: 'IMG_0001.HEIC',
    mimeType: 'image/heic',
    buffer: Buffer.from('not a picture the shop takes'),
  });
  await toasts.waitFor('只能上传图片（PNG、JPEG、GIF、WebP）');
  await shot(page, 'honest-avatar-refused');
});

journey('a missing book and an unshowable price are told as such', async () => {
  const app = await openApp({ storage: READY, path: detailPath(99999999) });
  const { page, service } = app;
  await page.getByText('该商品已下架或不存在').waitFor();
  assert.equal(await page.getByText('加载失败，请检查网络后重试').count(), 0);
  await shot(page, 'honest-missing-book');

  // 1e308 is still a finite number, but even ten times that overflows to Infinity. The page must
  // show ￥-- in place of such a result.
  service.sql('UPDATE goods SET price = 1e308, discount_price = NULL WHERE id = 3');
  await page.goto(app.baseUrl + detailPath(3));
  await page.getByText('￥--').first().waitFor();
  assert.equal(await page.getByText(/Infinity|NaN/).count(), 0);
});

journey('the book-list banner carries no words of its own, the page writes them', async () => {
  const app = await openApp({ storage: READY });
  const { page, service } = app;
  const svg = await (await fetch(`${service.baseUrl}images/booklist/tj.svg`)).text();
  // Proves that a picture came back; without this, an error page would also pass the check for no
  // text element.
  assert.match(svg, /^<svg/);
  assert.doesNotMatch(svg, /<text/);
  const [{ name }] = service.sql("SELECT name FROM banner WHERE man = 4 AND link = 'tj'") as {
    name: string;
  }[];
  // The title is the part of the banner's name before the first full-width comma, or the whole
  // name if it has none.
  const title = name.split('，')[0];
  // The last of the home's texts of that name is the book list's row (a section shares the name).
  await page.getByText(title, { exact: true }).last().click();
  await page.waitForURL(/\/WriterDiary/);
  // The banner picture, named by the title the page writes over it.
  await page.getByRole('img', { name: title }).waitFor();
  await page.getByText('客官莫急，正在加载中...').waitFor({ state: 'detached' });
  await shot(page, 'honest-book-list-banner');
});
