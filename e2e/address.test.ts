/*
 * Drives the address screens in a browser against a service started for the run, checking changes
 * both on the screen and in the address table. A REST log-in supplies the token and member id
 * placed in the app's storage, so the journey opens straight on the address list. The steps build
 * on one another: the address created first is the one edited into the default, and a different
 * one is deleted last. Table reads come after a wait for the screen to show the saved result,
 * because the save runs while the test goes on.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startShopService, type ShopService } from '../server/testing';
import { journey, openApp, shot } from './harness';

/**
 * `remarks` is the default flag: 1 on the default address, 0 on the others.
 */
type Row = {
  id: number;
  name: string;
  mobile: string;
  sex: number;
  city: string;
  address: string;
  remarks: number;
};

/**
 * Success is judged by the envelope's `status` in the body, so it is asserted before the token is
 * used. The id becomes text for the app's storage and goes back through `Number` for SQL.
 */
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

const listed = (page: Page, text: string) => page.getByText(text, { exact: true });

journey(
  'addresses: create one with a region from the wheel, edit it into the default, delete another',
  async () => {
    const service = await startShopService();
    try {
      const { token, memberId } = await logIn(service);
      // Queries afresh on each call, so an assertion sees the table as it is then. The expected
      // lists below rely on the order by id.
      const rows = () =>
        service.sql('SELECT * FROM address WHERE member_id = ? ORDER BY id', Number(memberId)) as Row[];
      // The second address gets a name of its own because the delete button is found by name. This
      // must precede `openApp`, or the list could load the old name.
      const [, office] = rows();
      service.sql("UPDATE address SET name = '周一鸣', sex = 1 WHERE id = ?", office.id);

      const app = await openApp({
        service,
        storage: { welcomePage: 'true', isFirstOpen: 'true', userToken: token, memberId },
        path: 'mine/MyAddress',
      });
      const { page } = app;
      await listed(page, `${office.city}${office.address}`).waitFor();
      await shot(page, 'address-list');

      await page.getByText('+新建地址').click();
      await page.getByText('*联系人:').waitFor();
      await page.getByTestId('form-input-username').fill('王小明');
      await page.getByRole('radio', { name: '先生' }).click();
      await page.getByTestId('form-input-phone').fill('13512345678');
      await page.getByText('请选择所在省市区(县)').click();
      // Province, city and district are picked in that order and end up joined as one string in
      // the `city` column.
      for (const name of ['广东省', '广州市', '天河区'])
        await page.getByRole('option', { name, exact: true }).click();
      await shot(page, 'address-region-wheel');
      await page.getByTestId('picker-confirm').click();
      await page.getByTestId('form-input-limitAddress').fill('体育西路8号');
      await page.getByText('广东省广州市天河区', { exact: false }).waitFor();
      await shot(page, 'address-form-new');
      await page.getByText('保存', { exact: true }).click();

      await listed(page, '广东省广州市天河区体育西路8号').waitFor();
      const created = rows().find((row) => row.name === '王小明');
      assert.ok(created);
      assert.deepEqual(
        { city: created.city, address: created.address, sex: created.sex, remarks: created.remarks },
        { city: '广东省广州市天河区', address: '体育西路8号', sex: 1, remarks: 0 },
      );

      await page.getByRole('button', { name: '编辑王小明的地址' }).click();
      await page.getByText('编辑地址', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('form-input-limitAddress').inputValue(), '体育西路8号');
      await page.getByTestId('form-input-limitAddress').fill('体育西路10号');
      await page.getByRole('switch', { name: '设为默认地址' }).click();
      await shot(page, 'address-form-edit');
      await page.getByText('保存', { exact: true }).click();

      await listed(page, '广东省广州市天河区体育西路10号').waitFor();
      // With the switch on, the edited row is the only one left holding 1.
      assert.deepEqual(
        rows().map((row) => [row.name, row.remarks]),
        [
          ['林小可', 0],
          ['周一鸣', 0],
          ['王小明', 1],
        ],
      );
      // The same id shows that the edit changed the existing row and did not insert another.
      assert.equal(rows().find((row) => row.name === '王小明')?.id, created.id);

      // One toast at a time, and the hide timer of a toast that was dropped still fires: let both saves' run out.
      await page.getByText('新建成功').waitFor({ state: 'detached' });
      await page.waitForTimeout(1000);
      await page.getByRole('button', { name: '删除周一鸣的地址' }).click();
      await page.getByText('确定删除该地址？', { exact: true }).waitFor();
      await page.getByRole('button', { name: '确定', exact: true }).last().click();
      await page.getByText('删除成功').waitFor();
      await listed(page, `${office.city}${office.address}`).waitFor({ state: 'detached' });
      assert.deepEqual(
        rows().map((row) => row.name),
        ['林小可', '王小明'],
      );
      await shot(page, 'address-list-after');
    } finally {
      await service.stop();
    }
  },
);
