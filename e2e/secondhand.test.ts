/*
 * Plays two shoppers against one shop service in which the chosen book is cut down to a single
 * copy. The second shopper is made by plain HTTP calls and takes that copy with an unpaid order;
 * the demo shopper then meets a sold-out page in the browser and asks for a notice. The
 * cancellation in the second shopper's own page has to come next, since the demo shopper's unread
 * message, and the purchase that starts from it, depend on the copy being free again. SQL on the
 * same service sets the scene and confirms what the screens showed.
 */
import assert from 'node:assert/strict';
import { startShopService, type ShopService } from '../server/testing';
import { journey, openApp, shot } from './harness';

/**
 * The argument travels as percent-encoded JSON in one query value: goodsId 7 becomes
 * params=%7B%22goodsId%22%3A7%7D.
 */
const detailPath = (goodsId: number) =>
  `mine/ProductDetail?params=${encodeURIComponent(JSON.stringify({ goodsId }))}`;

type Reply = { status: number; message: string; content: Record<string, unknown> };

/**
 * Does not look at the HTTP status, so a refusal comes back as an ordinary Reply and the caller
 * has to check `status` in it. A body that is not JSON rejects. Calls made before a log-in send an
 * empty token.
 */
async function post(service: ShopService, path: string, body: unknown, token = ''): Promise<Reply> {
  const r = await fetch(`${service.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Reply;
}

/** A second shopper, registered and with a delivery address, straight through the service. */
async function secondShopper(service: ShopService, phone: string) {
  const password = 'secret123';
  // The code has to be requested before the dev endpoint can be asked for it, and registration
  // needs that code.
  await post(service, 'rest/account/info/sendIdentifyingCode', { phone });
  const { code } = (await (await fetch(`${service.baseUrl}dev/sms-code?phone=${phone}`)).json()) as {
    code: string;
  };
  await post(service, 'rest/account/info/register', { phone, code, pwd: password, rePwd: password });
  // With type 1 the `code` field carries the password, not the SMS code used above.
  const login = await post(service, 'rest/account/info/login', { phone, code: password, type: 1 });
  const token = String(login.content.token);
  const address = await post(
    service,
    'rest/manager/myManager/saveOrUpdateAddress',
    { city: '四川省成都市锦江区', address: '春熙路8号', name: '李四', mobile: phone, remarks: 1, sex: 2 },
    token,
  );
  return { phone, password, token, addressId: address.content.addressId };
}

journey(
  'second-hand: A waits for a copy that B holds unpaid, B cancels, A reads "到货了" on the badge and buys it',
  async () => {
    const service = await startShopService();
    try {
      const [book] = service.sql(
        "SELECT id, name FROM goods WHERE on_sale = 1 AND label <> '' ORDER BY id LIMIT 1",
      ) as { id: number; name: string }[];
      // One copy in stock lets a single order sell the book out, and the selling price of 32 is
      // what the message later shows as ￥32.00.
      service.sql(
        'UPDATE goods SET stock = 1, price = 48, discount_price = 32, sell_price = 32 WHERE id = ?',
        book.id,
      );
      const b = await secondShopper(service, '13900000123');
      const held = await post(
        service,
        'rest/order/infoApi/createOrder',
        { addressid: b.addressId, goodsid: `${book.id}_1` },
        b.token,
      );
      assert.equal(held.status, 1, held.message);

      const a = await openApp({
        service,
        login: 'demo',
        storage: { welcomePage: 'true', isFirstOpen: 'true' },
        path: detailPath(book.id),
      });
      await a.page.getByText('已售出', { exact: true }).waitFor();
      // count() does not wait. The wait for 已售出 above comes first, or zero buttons could just mean
      // a page not drawn yet.
      assert.equal(await a.page.getByRole('button', { name: '立即购买' }).count(), 0);
      assert.equal(await a.page.getByRole('button', { name: '加入购物车' }).count(), 0);
      await a.page.getByRole('button', { name: '到货提醒' }).click();
      await a.page.getByText('已提醒', { exact: true }).waitFor();
      await a.page.getByText('到货后将通过消息提醒您').waitFor({ state: 'hidden' });
      await shot(a.page, 'secondhand-1-noticed');

      const bApp = await openApp({
        service,
        login: b,
        storage: { welcomePage: 'true', isFirstOpen: 'true' },
        path: 'mine/MyOrder',
      });
      await bApp.page.getByRole('button', { name: '取消订单' }).first().click();
      await bApp.page.getByText('确定取消订单？', { exact: true }).waitFor();
      await bApp.page.getByRole('button', { name: '确定', exact: true }).last().click();
      await bApp.page.getByText('取消订单成功').waitFor();
      await bApp.close();

      await a.page.goto(a.baseUrl + 'mine');
      await a.page.getByRole('button', { name: '消息，1条未读' }).waitFor();
      await shot(a.page, 'secondhand-2-badge');
      await a.page.getByRole('button', { name: '消息，1条未读' }).click();
      // A locator is looked up again at each use, so this one still works after the tab changes
      // below. Its name includes 未读, so it matches while the message is unread.
      const arrival = a.page.getByRole('button', { name: `未读，您关注的《${book.name}》到货了` });
      await arrival.waitFor();
      await a.page.getByText('售价：￥32.00', { exact: false }).first().waitFor();
      await shot(a.page, 'secondhand-3-messages');
      await a.page.getByRole('tab', { name: '活动' }).click();
      await a.page.getByRole('button', { name: '满300减50优惠券' }).waitFor();
      await a.page.waitForTimeout(400);
      await shot(a.page, 'secondhand-3b-activities');
      await a.page.getByRole('tab', { name: '系统' }).click();
      await a.page.waitForTimeout(400);
      await arrival.click();

      await a.page.getByRole('button', { name: '立即购买' }).click();
      await a.page.getByText('确认订单').waitFor();
      await a.page.getByRole('button', { name: '结算' }).click();
      const payPage = a.page.frameLocator('iframe');
      await payPage.getByRole('button', { name: '确认支付' }).click();
      await a.page.getByText('支付成功', { exact: true }).waitFor();
      // Both B's order and A's name this book; the highest id is A's, the later one.
      const [bought] = service.sql(
        'SELECT o.status, o.member_id FROM orders o JOIN order_item i ON i.order_id = o.id WHERE i.goods_id = ? ORDER BY o.id DESC LIMIT 1',
        book.id,
      ) as { status: string; member_id: number }[];
      assert.equal(bought.status, '待发货');
      // Comparing the whole array also proves that there is exactly one such message, besides its
      // having been read.
      assert.deepEqual(
        service.sql('SELECT read_at IS NOT NULL AS read FROM message WHERE title LIKE ?', '您关注的%'),
        [{ read: 1 }],
      );

      await a.page.goto(a.baseUrl + 'mine');
      await a.page.getByRole('button', { name: '消息，2条未读' }).waitFor();
      await a.page.getByRole('button', { name: '到货提醒' }).click();
      await a.page.getByRole('button', { name: `${book.name}，已到货` }).waitFor();
      await shot(a.page, 'secondhand-4-wishes');
    } finally {
      await service.stop();
    }
  },
  { timeout: 240000 },
);
