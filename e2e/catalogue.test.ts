import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startShopService, type ShopService } from '../server/testing';
import { journey, openApp, shot, waitForTabs } from './harness';

async function logIn(service: ShopService): Promise<{ token: string; memberId: string }> {
  const response = await fetch(`${service.baseUrl}rest/account/info/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', code: 'kavrin2026', type: 1 }),
  });
  const reply = (await response.json()) as { status: number; content: { token: string; id: number } };
  assert.equal(reply.status, 1);
  return { token: reply.content.token, memberId: String(reply.content.id) };
}

const visible = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

journey(
  'catalogue: search a hot word, add a result to the cart, browse a category to its results',
  async () => {
    const service = await startShopService();
    try {
      const { token, memberId } = await logIn(service);
      service.sql('DELETE FROM cart WHERE member_id = ?', Number(memberId));
      const app = await openApp({
        service,
        storage: { welcomePage: 'true', isFirstOpen: 'true', userToken: token, memberId },
      });
      const { page } = app;
      await waitForTabs(page);
      await page.getByText('好书推荐', { exact: true }).first().waitFor();
      await page.getByText('书单推荐', { exact: true }).first().waitFor();
      await shot(page, 'catalogue-home');

      await visible(page, '搜索商品').click();
      await page.getByText('筛选', { exact: true }).waitFor();
      await page.getByTestId('goods-row').first().waitFor();
      await shot(page, 'catalogue-search');
      await page.goBack();

      await page.getByPlaceholder('请输入关键词').first().click();
      await page.getByText('热门搜索', { exact: true }).waitFor();
      await page.getByLabel('搜索关键词').last().fill('红楼');
      await page.getByRole('button', { name: '红楼梦程甲本' }).last().waitFor();
      await shot(page, 'catalogue-suggestions');

      await page.getByText('当代英雄', { exact: true }).first().click();
      const add = page.getByRole('button', { name: '加入购物车：当代英雄' }).first();
      await add.waitFor();
      await visible(page, '购物车，0件').waitFor();
      await add.click();
      await page.getByText('添加成功', { exact: true }).waitFor();
      await visible(page, '购物车，1件').waitFor();
      await shot(page, 'catalogue-results');
      const stored = service.sql('SELECT number FROM cart WHERE member_id = ?', Number(memberId));
      assert.deepEqual(stored, [{ number: 1 }]);

      // The tab bar shows again once the home stack is back at its first screen.
      await visible(page, '返回').click();
      await visible(page, '返回').click();
      await page.getByText('分类', { exact: true }).last().click();
      await page.getByText('精选', { exact: true }).waitFor();
      await page.getByRole('tab', { name: '历史传记' }).click();
      await page.getByRole('heading', { name: '历史传记' }).waitFor();
      await shot(page, 'catalogue-categories');

      const [child] = service.sql(
        'SELECT c.name FROM classify c JOIN classify p ON p.id = c.parent_id WHERE p.name = ? ORDER BY c.sort, c.id LIMIT 1',
        '历史传记',
      ) as { name: string }[];
      await page.getByRole('button', { name: child.name, exact: true }).click();
      await page
        .getByRole('button', { name: /^加入购物车：/ })
        .first()
        .waitFor();
      const typeRequest = app.requests.find(
        (r) => r.url().includes('GoodsinfoApi/goodsData') && (r.postData() ?? '').includes('classifyid'),
      );
      assert.ok(typeRequest, 'the results were asked for by goods type');
      await shot(page, 'catalogue-type-results');
    } finally {
      await service.stop();
    }
  },
  { timeout: 240000 },
);
