// node --import tsx --test e2e/forgive.test.ts
import assert from 'node:assert/strict';
import { DESKTOP, journey, openApp, shot } from './harness';

const STORAGE = { welcomePage: 'true', isFirstOpen: 'true' };
/**
 * Encoding the JSON keeps its quotes, braces and Chinese characters intact inside the query
 * string.
 */
const results = (searchValue: string) =>
  `home/SearchResultPage?params=${encodeURIComponent(JSON.stringify({ searchValue }))}`;

// Registers the journey once per window size; the empty object leaves openApp at its phone
// defaults. The size is part of the screenshot names, so the two runs don't overwrite each other's
// pictures.
for (const [size, device] of [
  ['390', {}],
  ['1280', DESKTOP],
] as const) {
  journey(
    `${size}: a slip is forgiven, a price range narrows, recent searches are kept and cleared`,
    async () => {
      const app = await openApp({ storage: STORAGE, path: 'home/SearchLenovoPage', ...device });
      const { page } = app;
      const field = page.getByLabel('搜索关键词');
      // Differs from the suggested 格利佛游记 in one character, 列 for 利, which is why the count is 0
      // and a suggestion appears.
      await field.fill('格列佛游记');
      await field.press('Enter');
      await page.getByText('您是不是要找：').waitFor();
      await page.getByText('共0本').waitFor();
      await shot(page, `forgive-${size}-near-miss`);

      await page.getByRole('button', { name: '搜索格利佛游记' }).click();
      // Requires a count that doesn't start with 0, so the old 共0本 can't be read as the new total.
      // Stripping the non-digits then turns 共12本 into 12.
      await page.getByText(/^共[1-9]\d*本$/).waitFor();
      const all = Number((await page.getByText(/^共\d+本$/).innerText()).replace(/\D/g, ''));
      await page.getByRole('button', { name: '筛选' }).click();
      // The wait is set up before the click, or a quick reply could be missed. maxPrice in the
      // body tells this reply from the unfiltered search.
      const priced = page.waitForResponse(
        (r) => r.url().includes('goodsData') && (r.request().postData() ?? '').includes('maxPrice'),
      );
      await page.getByRole('radio', { name: '20元以下' }).click();
      const { content } = (await (await priced).json()) as { content: { page: { total: number } } };
      // Equality is allowed, since every match may already lie within the range.
      assert.ok(content.page.total <= all, `${content.page.total} of ${all}`);
      await page.getByText(`共${content.page.total}本`).waitFor();
      await page.getByText('已选：20元以下').waitFor();
      await shot(page, `forgive-${size}-price-range`);

      await page.goBack();
      await page.getByText('最近搜索').waitFor();
      await shot(page, `forgive-${size}-recent`);
      // The starting store entries are applied only when the browser context is created, so what
      // survives a reload was kept by the app. The second reload checks the clearing in the same
      // way.
      await page.reload();
      await page.getByText('最近搜索').waitFor();
      await page.getByRole('button', { name: '清空最近搜索' }).click();
      await page.getByText('最近搜索').waitFor({ state: 'detached' });
      await page.reload();
      // count() answers at once, and a page still loading would also give 0; waiting for 热门搜索
      // makes the zero meaningful.
      await page.getByText('热门搜索').waitFor();
      assert.equal(await page.getByText('最近搜索').count(), 0);
    },
  );
}

journey('求书 leaves a wish for a title nothing was found for, shown in 到货提醒', async () => {
  const app = await openApp({ storage: STORAGE, login: 'demo', path: results('一本没有的书'), ...DESKTOP });
  const { page } = app;
  await page.getByRole('button', { name: '求书' }).click();
  await page.getByText('已求书').waitFor();
  await shot(page, 'forgive-1280-wish');
  // goto loads the app anew, so the wish has to have outlived the page that made it.
  await page.goto(app.baseUrl + 'mine/ArrivalNotice');
  await page.getByText('一本没有的书').waitFor();
  await shot(page, 'forgive-1280-wish-notice');
  // No copy yet: the wish's tap searches its title again.
  await page
    .getByRole('button', { name: /一本没有的书/ })
    .first()
    .click();
  // Either label shows that the search screen is up, so the address is read after the navigation.
  await page
    .getByRole('button', { name: '已求书' })
    .or(page.getByRole('button', { name: '求书' }))
    .waitFor();
  assert.match(page.url(), /SearchResultPage/);
});

for (const [size, device] of [
  ['390', {}],
  ['1280', DESKTOP],
] as const) {
  journey(
    `${size}: 合并同书 gathers a title's copies; 全部品相 sorts them and shows the sold ones`,
    async () => {
      const app = await openApp({ storage: STORAGE, path: results('三国演义'), ...device });
      const { page } = app;
      // Read before the switch is tapped, because the same text later gives the number of titles.
      const copies = Number((await page.getByText(/^共\d+本$/).innerText()).replace(/\D/g, ''));
      await page.getByRole('switch', { name: '合并同书' }).click();
      // Matches a label such as 三国演义，3本在售，￥12.5起. Waiting for one shows that the grouped rows are
      // drawn before the new count is read.
      const titles = page.getByRole('button', { name: /^三国演义，\d+本在售，￥[\d.]+起$/ });
      await titles.first().waitFor();
      const grouped = Number((await page.getByText(/^共\d+本$/).innerText()).replace(/\D/g, ''));
      // Strictly fewer, so at least one title must have several copies in the shop's data.
      assert.ok(grouped < copies, `${grouped} titles of ${copies} copies`);
      await shot(page, `forgive-${size}-by-title`);

      await titles.first().click();
      await page.getByText('全部品相').waitFor();
      await page.getByText(/^《三国演义》有\d+本在售$/).waitFor();
      await page.getByRole('radio', { name: '品相最好' }).click();
      await page.getByRole('checkbox', { name: '只看有货' }).click();
      await shot(page, `forgive-${size}-copies`);
      // Matches a button whose label has some text before its first full-width comma, whichever
      // copy the sorting put first.
      await page
        .getByRole('button', { name: /^[^，]+，/ })
        .first()
        .click();
      await page.waitForURL(/ProductDetail/);
    },
  );
}
