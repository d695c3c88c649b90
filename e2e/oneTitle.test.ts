import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startShopService } from '../server/testing';
import { DESKTOP, journey, openApp, shot, type AppHandle } from './harness';

const READY = { welcomePage: 'true', isFirstOpen: 'true' };
const TITLE = '石头记抄本';
const AUTHOR = '曹雪芹';
const WIDTHS = [
  ['390', {}],
  ['1280', DESKTOP],
] as const;

/** Four copies of one title: three on sale in three editions, 9301 sold; 9304 has three photos. */
function seedTitle(app: AppHandle): void {
  const run = app.service.sql.bind(app.service);
  run('DELETE FROM cart');
  const insert = (
    id: number,
    label: string,
    color: string,
    publisher: string,
    stock: number,
    price: number,
  ) => {
    run(
      `INSERT INTO goods (id, name, author, publisher, classify_id, price, discount_price, sell_price, label, color,
         stock, pics)
       VALUES (?, ?, ?, ?, 1, ?, NULL, ?, ?, ?, ?, ?)`,
      id,
      TITLE,
      AUTHOR,
      publisher,
      price,
      price,
      label,
      color,
      stock,
      `/images/cover/${id % 100}-1.png,/images/cover/${id % 100}-2.svg,/images/cover/${id % 100}-3.svg`,
    );
    run(
      'INSERT INTO goods_detail (goods_id, parameter, flaws) VALUES (?, ?, ?)',
      id,
      JSON.stringify([
        { name: '印次', value: '第2次印刷' },
        { name: '开本', value: '32开' },
        { name: '页数', value: '420页' },
      ]),
      JSON.stringify(label === '七品' ? ['笔记', '划线', '水渍'] : []),
    );
  };
  insert(9301, '八品', '平装 · 1984年版', '人民文学出版社', 0, 30);
  insert(9302, '九五品', '精装 · 1990年版', '中华书局', 1, 128);
  insert(9303, '七品', '平装 · 2001年版', '作家出版社', 1, 18);
  insert(9304, '九品', '线装 · 1955年版', '上海古籍出版社', 1, 66);
}

const detailPath = (goodsId: number) =>
  `home/ProductDetail?params=${encodeURIComponent(JSON.stringify({ goodsId }))}`;

async function memberId(app: AppHandle): Promise<number> {
  return Number(
    (app.service.sql("SELECT id FROM member WHERE phone = '13800138000'") as { id: number }[])[0].id,
  );
}

for (const [width, window] of WIDTHS) {
  journey(
    `${width} px: a sold copy leads to the others, a tap opens one, which tells its shipping and flaws`,
    async () => {
      const app = await openApp({ login: 'demo', storage: READY, path: 'home', ...window });
      seedTitle(app);
      const { page } = app;
      await page.goto(app.baseUrl + detailPath(9301));
      await page.getByText('该书已售出，还有3本在售').waitFor();
      await page.getByRole('button', { name: '到货提醒' }).waitFor();
      const rows = page.getByTestId('copy-row');
      assert.deepEqual(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))), [
        '七品，平装 · 2001年版，作家出版社，￥18.00，最低价',
        '九品，线装 · 1955年版，上海古籍出版社，￥66.00',
        '九五品，精装 · 1990年版，中华书局，￥128.00，品相最好',
      ]);
      await shot(page, `title-sold-copy-${width}`);

      await rows.first().click();
      await page.getByText('其他品相（2）').waitFor();
      // ￥18 to the demo's address in Sichuan: a fee, and the days.
      await page.getByText('￥6.00（满99包邮）').waitFor();
      await page.getByText('预计1-2天送达（四川成都发货）').waitFor();
      await page.getByText('第2次印刷').scrollIntoViewIfNeeded();
      await page.getByLabel('瑕疵：笔记、划线、水渍').waitFor();
      await shot(page, `title-other-copies-${width}`);
    },
  );

  journey(`${width} px: the confirmation shows 运费 and the order charges it`, async () => {
    const app = await openApp({ login: 'demo', storage: READY, path: 'home', ...window });
    seedTitle(app);
    const { page } = app;
    await page.goto(app.baseUrl + detailPath(9303));
    await page.getByRole('button', { name: '立即购买' }).click();
    const row = (title: string) => page.getByTestId(/^summary-/).filter({ hasText: title });
    await row('运费').getByText('￥6.00').waitFor();
    await row('实付金额').getByText('￥24.00').waitFor();
    await row('配送方式').getByText('快递 · 预计1-2天送达').waitFor();
    await shot(page, `title-confirmation-${width}`);
    await page.getByRole('button', { name: '结算' }).click();
    await page.frameLocator('iframe').getByText('运费').waitFor();
    const [order] = app.service.sql(
      'SELECT pay_price, freight_fee FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1',
      await memberId(app),
    ) as { pay_price: number; freight_fee: number }[];
    assert.deepEqual(order, { pay_price: 24, freight_fee: 6 });
    await page.frameLocator('iframe').getByText('￥6.00').waitFor();
    await shot(page, `title-payment-${width}`);
  });

  journey(`${width} px: the cart keeps sold lines under 失效商品 and its bar at the bottom`, async () => {
    const app = await openApp({ login: 'demo', storage: READY, path: 'home', ...window });
    seedTitle(app);
    const member = await memberId(app);
    // Enough lines to scroll, the sold one among them.
    const ids = [9301, 9302, 9303, 9304, 3, 4, 5, 6];
    app.service.sql('UPDATE goods SET stock = 1 WHERE id IN (3, 4, 5, 6)');
    ids.forEach((goodsId, i) =>
      app.service.sql(
        'INSERT INTO cart (member_id, goods_id, number, added_at) VALUES (?, ?, 1, ?)',
        member,
        goodsId,
        i,
      ),
    );
    const { page } = app;
    await page.goto(app.baseUrl + 'cart');
    const lapsed = page.getByTestId('lapsed-lines');
    await lapsed.getByText('失效商品', { exact: true }).waitFor();
    await page.getByRole('checkbox', { name: '全选', exact: true }).click();
    assert.equal(await lapsed.getByRole('checkbox').count(), 0);
    assert.equal(await lapsed.getByTestId('book-line').count(), 1);
    const bar = page.getByRole('button', { name: '去结算' });
    const viewport = page.viewportSize()!;
    const atBottom = async () => {
      const box = (await bar.boundingBox())!;
      return viewport.height - (box.y + box.height);
    };
    const before = await atBottom();
    await lapsed.scrollIntoViewIfNeeded();
    await shot(page, `title-cart-${width}`);
    assert.equal(await atBottom(), before, 'the bar did not move with the list');
    // Above the tab bar: the bar's bottom edge is the last thing before it.
    assert.ok(before < 80, `the bar stands ${before} px above the window's bottom`);

    await page.getByRole('button', { name: '清空失效商品' }).click();
    await lapsed.waitFor({ state: 'detached' });
    assert.equal(
      (app.service.sql('SELECT count(*) AS n FROM cart WHERE goods_id = 9301') as { n: number }[])[0].n,
      0,
    );
  });
}

async function photoScale(page: Page, index: number): Promise<number> {
  return page.getByTestId(`photo-zoom-${index}-content`).evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return Number(m.a.toFixed(2));
  });
}

journey(
  '1280 px: a photo opens full screen; wheel, double click and drag zoom it; Esc and ✕ close',
  async () => {
    const app = await openApp({ storage: READY, path: 'home', ...DESKTOP });
    seedTitle(app);
    const { page } = app;
    await page.goto(app.baseUrl + detailPath(9304));
    await page.getByTestId('banner-slide').first().click();
    const viewer = page.getByTestId('photo-viewer');
    await viewer.waitFor();
    await page.getByText('1/3').waitFor();
    const photo = page.getByTestId('photo-zoom-0');
    const box = (await photo.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await page.waitForFunction(() => true);
    assert.ok((await photoScale(page, 0)) > 2, 'the wheel zooms in');
    await shot(page, 'title-photo-zoomed-1280');
    const content = page.getByTestId('photo-zoom-0-content');
    const left = (await content.boundingBox())!.x;
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    assert.ok((await content.boundingBox())!.x > left + 40, 'a drag moves the zoomed photo');
    await photo.dblclick();
    assert.equal(await photoScale(page, 0), 1, 'a double click zooms back out');
    await photo.dblclick();
    assert.equal(await photoScale(page, 0), 2.5);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    await page.getByTestId('banner-slide').first().click();
    await viewer.waitFor();
    await page.getByRole('button', { name: '关闭图片' }).click();
    await viewer.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '商品' }).waitFor();
    assert.equal(await page.getByRole('tab', { name: '商品' }).getAttribute('aria-selected'), 'true');
  },
);

journey('390 px: a swipe on the photos moves between photos and never flips the page', async () => {
  const app = await openApp({ storage: READY, path: 'home' });
  seedTitle(app);
  const { page } = app;
  await page.goto(app.baseUrl + detailPath(9304));
  const slide = page.getByTestId('banner-slide').first();
  await slide.waitFor();
  const box = (await slide.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + box.width * 0.8);
  for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width * (0.8 - i * 0.08));
  await touch('touchEnd', 0);
  await page.waitForTimeout(600);
  assert.equal(await page.getByRole('tab', { name: '商品' }).getAttribute('aria-selected'), 'true');
  await page.getByLabel('第2页，共3页').waitFor();
  await shot(page, 'title-photo-swiped-390');
  // A tap opens the photo shown.
  await page.getByTestId('banner-slide').nth(1).click();
  await page.getByText('2/3').waitFor();
  await page.waitForTimeout(600);
  await shot(page, 'title-photo-viewer-390');
  await page.getByRole('button', { name: '关闭图片' }).click();
});

journey(
  'an arrival notice says 有N本在售 and opens the copies; results show author, publisher and 定价',
  async () => {
    const app = await openApp({ login: 'demo', storage: READY, path: 'home' });
    seedTitle(app);
    app.service.sql('UPDATE goods SET discount_price = 98, sell_price = 98 WHERE id = 9302');
    const member = await memberId(app);
    app.service.sql(
      'INSERT INTO arrival_notice (member_id, title, author, goods_id, created_at) VALUES (?, ?, ?, 9301, ?)',
      member,
      TITLE,
      AUTHOR,
      Date.now(),
    );
    const { page } = app;
    await page.goto(app.baseUrl + 'mine/ArrivalNotice');
    await page.getByText('有3本在售').waitFor();
    await shot(page, 'title-arrival-notice-390');
    await page.getByRole('button', { name: `${TITLE}，等待到货，有3本在售` }).click();
    await page.getByText(`《${TITLE}》有3本在售`).waitFor();
    await page.getByTestId('copy-row').first().waitFor();
    await shot(page, 'title-copies-390');
    await page.getByTestId('copy-row').first().click();
    await page.getByText('其他品相（2）').waitFor();

    await page.goto(
      app.baseUrl +
        `home/SearchResultPage?params=${encodeURIComponent(JSON.stringify({ searchValue: TITLE }))}`,
    );
    const row = page.getByRole('button', { name: TITLE }).filter({ hasText: '精装 · 1990年版' });
    await row.getByText('曹雪芹 · 中华书局').waitFor();
    await row.getByText('定价128元').waitFor();
    await shot(page, 'title-results-390');
  },
);

journey('390 px: 降价提醒 on a copy, a price cut by the staff, and the message in 消息', async () => {
  const key = 'e2e-staff-key-0123456789abcdef';
  const service = await startShopService({ env: { SHOP_STAFF_KEY: key } });
  try {
    const app = await openApp({ service, login: 'demo', storage: READY, path: 'home' });
    seedTitle(app);
    const { page } = app;
    await page.goto(app.baseUrl + detailPath(9302));
    await page.getByRole('button', { name: '降价提醒' }).click();
    await page.getByText('已设降价提醒').waitFor();
    await shot(page, 'title-price-watch-390');
    const cut = await fetch(`${service.baseUrl}rest/news/GoodsinfoApi/changePrice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'staff-key': key },
      body: JSON.stringify({ goodsId: 9302, price: 128, discountPrice: 99 }),
    });
    assert.equal(((await cut.json()) as { content: { told: number } }).content.told, 1);
    await page.goto(app.baseUrl + 'mine/MessageManager');
    await page.getByText(`您关注的《${TITLE}》降价了`).waitFor();
    await page.getByText('现价：￥99.00，比您关注时低￥29.00').waitFor();
    await shot(page, 'title-price-fall-message-390');
  } finally {
    await service.stop();
  }
});
