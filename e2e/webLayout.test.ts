// What only a browser shows: how the pop-up, the book detail's bottom bar and a book's HTML are laid out.
import assert from 'node:assert/strict';
import { journey, openApp, PHONE_VIEWPORT, settledBox, shot } from './harness';

const AFTER_FIRST_LAUNCH = { welcomePage: 'true', isFirstOpen: 'true' };
const BOOK = 3;
const detailPath = (goodsId: number) =>
  `home/ProductDetail?params=${encodeURIComponent(JSON.stringify({ goodsId }))}`;

journey('the home pop-up advertisement fills the whole window', async () => {
  const app = await openApp({ storage: AFTER_FIRST_LAUNCH });
  // The app is already open when the row is added, so it takes the relaunch below to show the
  // advertisement.
  app.service.sql(
    "INSERT INTO popup (position, popup_pic, link) VALUES (2, '/images/popup.svg', 'https://example.com/')",
  );
  await app.relaunch();
  const picture = app.page.getByRole('img', { name: '活动广告' });
  await picture.waitFor();
  // An exact match, not a containment check: the picture must start at 0,0 and have the width and
  // height of the window.
  assert.deepEqual(await settledBox(picture), { x: 0, y: 0, ...PHONE_VIEWPORT });
  await shot(app.page, 'popup-full-window');
  await app.page.getByRole('button', { name: '关闭广告' }).click();
  await picture.waitFor({ state: 'detached' });
});

journey("the detail's cart shortcut is one control, inside the window", async () => {
  const app = await openApp({ login: 'demo', storage: AFTER_FIRST_LAUNCH, path: detailPath(BOOK) });
  const { page } = app;
  // The caption is looked up inside the button, and the tap below goes to the caption itself;
  // reaching the cart that way shows that text and icon act as one control.
  const caption = page.getByRole('button', { name: '购物车，0件' }).getByText('购物车', { exact: true });
  await caption.waitFor();
  await shot(page, 'detail-bottom-bar');
  for (const control of ['购物车，0件', '加入购物车', '立即购买']) {
    const box = await page.getByRole('button', { name: control }).boundingBox();
    // Only the lower edge is measured, and a control without a box fails as well.
    assert.ok(
      box && box.y + box.height <= PHONE_VIEWPORT.height,
      `${control} reaches below the window: ${JSON.stringify(box)}`,
    );
  }
  await caption.click();
  await page.getByText('全选').first().waitFor();
});

journey("a book's HTML keeps its colours and cannot lie over the page", async () => {
  const app = await openApp({ storage: AFTER_FIRST_LAUNCH });
  // The first element tries to cover the window through its inline style and also carries a class
  // name; the second uses plain text styling. Both are stored before the detail page is loaded
  // below.
  app.service.sql(
    'UPDATE goods_detail SET details_html = ? WHERE goods_id = ?',
    '<div class="r-u8s1d" style="position:fixed;inset:0;z-index:9999;background:#fff;font-size:80px">盖住</div>' +
      '<p style="color:#cc0000;font-weight:bold;text-align:center;margin-left:10px">红色粗体</p>',
    BOOK,
  );
  const { page } = app;
  await page.goto(app.baseUrl + detailPath(BOOK));
  await page.getByRole('tab', { name: '图文详情' }).click();
  const cover = page.getByText('盖住');
  await cover.waitFor();
  await page.waitForTimeout(400); // the pages slide over
  await shot(page, 'detail-rich-text-styles');
  // The cover loses its style attribute and class altogether, so it lies in the normal flow as
  // 'static'.
  assert.deepEqual(
    await cover.evaluate((el) => [el.getAttribute('style'), el.className, getComputedStyle(el).position]),
    [null, '', 'static'],
  );
  // The browser reports computed values, so #cc0000 reads as rgb(204, 0, 0) and bold as 700.
  assert.deepEqual(
    await page.getByText('红色粗体').evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.color, style.fontWeight, style.textAlign, style.marginLeft];
    }),
    ['rgb(204, 0, 0)', '700', 'center', '10px'],
  );
  // The page's own tabs are still what a tap reaches.
  await page.getByRole('tab', { name: '评价' }).click();
  // Waiting for aria-selected proves that the tap reached the tab and switched it, not merely that
  // the tab is drawn.
  await page.getByRole('tab', { name: '评价' }).and(page.locator('[aria-selected="true"]')).waitFor();
});
