/** `npm start`: build the web app if needed, then run the shop service with the development switch on. */
import { runService, startFailed } from '../server/run';
import { readSettings } from '../server/settings';
import { ensureWebBuild } from './webBuild';

async function main() {
  const settings = readSettings({ ...process.env, DEV: process.env.DEV ?? '1' }, process.argv.slice(2));
  ensureWebBuild(settings.webDir);
  const { url } = await runService(settings);
  console.log(
    `\n  Kavrin 旧书店已启动，请在浏览器中打开：${url}\n  演示账号 13800138000，密码 kavrin2026（Ctrl+C 停止）\n`,
  );
}

main().catch(startFailed);
