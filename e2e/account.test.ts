/*
 * Walks a brand-new member through one continuous session: register by SMS code, rename, upload an
 * avatar, log out, log back in by password, then open the help and coupon screens. The steps build
 * on each other, so their order matters: the password login at the end works only for the member
 * registered at the start. Screen texts show that the app followed along, while direct reads of
 * the member table show what the service stored.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { fillRegistration, journey, openApp, shot } from './harness';

const PHONE = '13966668888';
const PASSWORD = 'shelf-2026';
const AVATAR = path.join(__dirname, '..', 'app', 'assets', 'images', 'mine', 'score_big.png');

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });

journey('account: register by SMS code, rename, new avatar, log out and back in by password', async () => {
  const app = await openApp({ storage: { welcomePage: 'true', isFirstOpen: 'true' }, path: 'mine' });
  const { page, service } = app;
  // Queries the table anew on each call, so an assertion sees the row as it stands then; before
  // registration no row matches and the result is undefined.
  const member = () =>
    (
      service.sql('SELECT id, nick_name, head_sculpture FROM member WHERE phone = ?', PHONE) as {
        id: number;
        nick_name: string;
        head_sculpture: string;
      }[]
    )[0];

  await exact(page, '书友请登录').waitFor();
  await page.getByRole('button', { name: '优惠卷' }).click();
  await exact(page, '账号登录').waitFor();
  await shot(page, 'account-login');

  await fillRegistration(page, service, { phone: PHONE, password: PASSWORD });
  await shot(page, 'account-register');
  await page.getByRole('button', { name: '注册', exact: true }).click();

  // The name given at registration ends in the phone's last four digits: 13966668888 gives
  // 书友读者8888.
  await exact(page, `书友读者${PHONE.slice(-4)}`).waitFor();
  await exact(page, '这是你加入Kavrin的第1天').waitFor();
  await shot(page, 'account-mine');

  await page.getByRole('button', { name: '设置', exact: true }).click();
  await exact(page, PHONE).waitFor();
  await page.getByRole('button', { name: '昵称' }).click();
  await exact(page, '昵称修改').waitFor();
  await page.getByRole('textbox', { name: '昵称' }).fill('爱书的人');
  await page.getByRole('button', { name: '保存' }).click();
  await exact(page, '爱书的人').waitFor();
  assert.equal(member().nick_name, '爱书的人');

  await page.getByRole('button', { name: '更换头像' }).click();
  // The wait is set up before the tap; otherwise the chooser could open with nothing listening for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await exact(page, '从手机相册选择').click();
  await (await chooser).setFiles(AVATAR);
  // Reading the row straight after choosing the file could still find the old head_sculpture, so a
  // loaded picture from /uploads/ is awaited first.
  await page.waitForFunction(() =>
    Array.from(document.images).some((img) => img.src.includes('/uploads/') && img.complete),
  );
  assert.match(member().head_sculpture, /^\/uploads\/[0-9a-f]{32}\.png$/);
  await shot(page, 'account-settings');

  await page.getByRole('button', { name: '退出登录' }).click();
  await exact(page, '是否退出登录?').waitFor();
  await exact(page, '确定').click();
  await exact(page, '书友请登录').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('userToken')), null);

  await page.getByRole('button', { name: '我的客服' }).click();
  await page.getByPlaceholder('请输入账号').fill(PHONE);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('checkbox', { name: '我已阅读并同意该协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The greeting puts 书友 before the stored name 爱书的人, so the rename outlived the log-out.
  await exact(page, '书友爱书的人').waitFor();

  await page.getByRole('button', { name: '我的客服' }).click();
  await exact(page, '常见问题').waitFor();
  await page.getByRole('button', { name: '展开第2个问题的回答' }).click();
  await page.getByText('大部分是经过检查、清洁和消毒的二手书').waitFor();
  await shot(page, 'account-customer-service');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '优惠卷' }).click();
  await exact(page, '减免卷').waitFor();
  await shot(page, 'account-coupons');
});
