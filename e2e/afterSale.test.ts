/**
 * After the sale, at a phone's width and a laptop's: a refund before shipping, an after-sales request with
 * a photo refunded by staff, 再次购买, the questions before every step that cannot be undone, and the
 * lines of a coupon order's total on the detail and the payment screen.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { callRest, startShopService, type ShopService } from '../server/testing';
import { DEMO, DESKTOP, journey, loginStorage, openApp, PHONE_VIEWPORT, settledBox, shot } from './harness';

/**
 * Given to the service through its environment and sent back in the `staff-key` header of the
 * staff calls.
 */
const STAFF_KEY = 'after-sale-journey-staff-key-2027';
const SEEN = { welcomePage: 'true', isFirstOpen: 'true' };
const PHOTO = path.join(__dirname, '..', 'app', 'assets', 'images', 'mine', 'score_big.png');
/**
 * The journeys below are registered once for each entry, and `name` goes into their titles and
 * screenshot names, so it has to be unique.
 */
const SIZES = [
  { name: '390', viewport: PHONE_VIEWPORT, touch: true },
  { name: '1280', viewport: DESKTOP.viewport, touch: false },
] as const;

/**
 * Takes the last match, since a dialog may repeat a label that the screen beneath it already has,
 * and Playwright refuses to click when a locator matches several elements.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const exact = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * An object travels as JSON and anything else as plain text, so order id 7 gives
 * `mine/OrderDetail?params=7`. There is no leading slash: calls to `page.goto` add one after the
 * origin.
 */
const at = (route: string, params: unknown) =>
  `mine/${route}?params=${encodeURIComponent(typeof params === 'object' ? JSON.stringify(params) : String(params))}`;

type Order = { orderId: number; orderNo: string };

/** An order of the demo member's for the books, taken through paying, shipping and receipt as asked. */
async function demoOrder(
  service: ShopService,
  goodsid: string,
  until: '待付款' | '待发货' | '待收货' | '待评价',
  extra: Record<string, unknown> = {},
): Promise<Order> {
  // The stages add up: '待付款' stops after creation, '待发货' adds the payment, '待收货' the shipping and
  // '待评价' the receipt.
  const { userToken: token, memberId } = await loginStorage(service, DEMO);
  const addresses = await callRest(
    service,
    'manager/myManager/queryAddressList',
    { userId: memberId },
    token,
  );
  // Uses the member's first listed address, so the demo member needs at least one.
  const [{ addressId }] = addresses.content as unknown as { addressId: number }[];
  // `goodsid` holds a book id followed by `_1`, with commas between several books. `extra` is
  // spread last, so a `discount` of 50 passed in it replaces the 0 here.
  const r = await callRest(
    service,
    'order/infoApi/createOrder',
    { addressid: addressId, goodsid, discount: 0, memberId, ...extra },
    token,
  );
  assert.equal(r.status, 1, r.message);
  const c = r.content as { payurl: string; order_no: string; orderId: number };
  if (until !== '待付款') {
    // The payment link carries its token in the query parameter `t`. Reading it decodes it, so it
    // is encoded again for the form body, which is posted to `/confirm` under the page's own path.
    // With `redirect: 'manual'` the answer is taken as it comes and no redirect is followed.
    const url = new URL(c.payurl);
    await fetch(`${url.origin}${url.pathname}/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `t=${encodeURIComponent(url.searchParams.get('t') ?? '')}`,
      redirect: 'manual',
    });
  }
  // Both later stages are named because an order to be received has to be shipped first.
  if (until === '待收货' || until === '待评价') {
    await fetch(`${service.baseUrl}dev/orders/ship`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderId: c.orderId }),
    });
  }
  if (until === '待评价') {
    const got = await callRest(service, 'order/infoApi/confirmReceiving', { orderId: c.orderId }, token);
    assert.equal(got.status, 1, got.message);
  }
  return { orderId: c.orderId, orderNo: c.order_no };
}

/** A book with one copy at a known price; its id and name. */
function singleCopy(service: ShopService, offset: number, price: number) {
  // `offset` counts through the books on sale by id, from 0. Different offsets give different
  // books as long as the set on sale stays the same, so books used together in a journey need
  // offsets of their own.
  const [g] = service.sql(
    'SELECT id, name FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 1 OFFSET ?',
    offset,
  ) as {
    id: number;
    name: string;
  }[];
  // Both price columns get the same value and the discount price is cleared, which makes the
  // totals on the screens predictable: 320 shows as ￥320.00. With a stock of 1, a copy that comes
  // back is easy to tell by reading 1 again.
  service.sql(
    'UPDATE goods SET price = ?, discount_price = NULL, sell_price = ?, stock = 1 WHERE id = ?',
    price,
    price,
    g.id,
  );
  return g;
}

/**
 * An id without a row throws here, as there is no first element to read.
 */
const stockOf = (service: ShopService, id: number) =>
  (service.sql('SELECT stock FROM goods WHERE id = ?', id) as { stock: number }[])[0].stock;

const statusOf = (service: ShopService, id: number) =>
  (service.sql('SELECT status FROM orders WHERE id = ?', id) as { status: string }[])[0].status;

/** Answers the question that is asked first: its text must show, then "确定" (or "取消"). */
async function answer(page: Page, question: string, shotName: string, reply: '确定' | '取消' = '确定') {
  await exact(page, question).waitFor();
  // The dialog slides in: it is shown where it comes to rest.
  await settledBox(button(page, reply));
  await shot(page, shotName);
  await button(page, reply).click();
  // Returns only once the question is gone, so the next step's `button` cannot pick one in the
  // closing dialog, and the same question can be asked again straight away.
  await exact(page, question).waitFor({ state: 'detached' });
}

// Registers four journeys for each size, eight in all. Each starts a service of its own and stops
// it in `finally`, also when a step fails.
for (const size of SIZES) {
  // Logs in as the demo member, to whom the orders made by `demoOrder` belong.
  const open = (service: ShopService, where: string) =>
    openApp({
      service,
      storage: SEEN,
      login: 'demo',
      path: where,
      viewport: size.viewport,
      touch: size.touch,
    });

  journey(
    `${size.name} px: a coupon order’s total on the payment screen and the detail, then a refund before shipping`,
    async () => {
      const service = await startShopService();
      try {
        const book = singleCopy(service, 0, 320);
        // The coupon takes 50 off 320, so the amount to pay is 270 on both screens.
        const unpaid = await demoOrder(service, `${book.id}_1`, '待付款', { discount: 50 });
        const { page } = await open(
          service,
          at('PayMoney', { orderId: unpaid.orderId, orderNo: unpaid.orderNo }),
        );
        const totals = page.getByTestId('order-totals');
        await totals.waitFor();
        for (const line of [
          '商品总价',
          '￥320.00',
          '优惠券',
          '-￥50.00',
          '运费',
          '包邮',
          '实付款',
          '￥270.00',
        ])
          await totals.getByText(line, { exact: true }).waitFor();
        // The time left changes while the test runs, so only its form is matched: minutes, then
        // seconds in two digits.
        await page.getByText(/^剩余支付时间：\d+分\d\d秒/).waitFor();
        await page.getByText(/^请在.+前完成支付$/).waitFor();
        await shot(page, `after-${size.name}-1-pay-totals`);

        // Paid on the payment page in its frame, the screen moves on to the result.
        const frame = page.frameLocator('iframe');
        // The payment page sits in an iframe, which locators made on `page` do not look into.
        await frame.getByRole('button', { name: '确认支付' }).click();
        await exact(page, '支付成功').waitFor();
        assert.equal(statusOf(service, unpaid.orderId), '待发货');

        // `goto` needs a full address, built here from the origin the app is already open on.
        await page.goto(new URL(page.url()).origin + '/' + at('OrderDetail', unpaid.orderId));
        await exact(page, '待发货').first().waitFor();
        const detail = page.getByTestId('order-totals');
        for (const line of ['商品小计', '¥320.00', '优惠券', '-￥50.00', '实付费', '¥270.00'])
          await detail.getByText(line, { exact: true }).waitFor();
        await shot(page, `after-${size.name}-2-detail-paid`);

        await button(page, '申请退款').click();
        // Declining comes first and must leave the order at '待发货'. The second request then asks
        // anew and is confirmed.
        await answer(page, '确定申请退款？', `after-${size.name}-3-refund-question`, '取消');
        assert.equal(statusOf(service, unpaid.orderId), '待发货');
        await button(page, '申请退款').click();
        await answer(page, '确定申请退款？', `after-${size.name}-3-refund-question`);
        await page.getByTestId('order-state').getByText('已退款', { exact: true }).waitFor();
        // The refund is the 270 paid, not the 320 the book costs.
        await page.getByTestId('step-退款').getByText('已退款￥270.00').waitFor();
        // `detail` is a locator and looks the element up on each use, so it sees the totals as
        // redrawn after the refund.
        await detail.getByText('退款时间', { exact: true }).waitFor();
        await button(page, '再次购买').waitFor();
        assert.equal(stockOf(service, book.id), 1, 'the copy is on sale again');
        assert.equal(statusOf(service, unpaid.orderId), '已退款');
        await shot(page, `after-${size.name}-4-refunded`);
      } finally {
        await service.stop();
      }
    },
  );

  journey(`${size.name} px: 申请售后 with a photo, refunded by staff, the copy back on sale`, async () => {
    const service = await startShopService({ env: { SHOP_STAFF_KEY: STAFF_KEY } });
    try {
      const book = singleCopy(service, 1, 45);
      const received = await demoOrder(service, `${book.id}_1`, '待评价');
      const { page } = await open(service, at('OrderDetail', received.orderId));
      await button(page, '申请售后').click();
      await exact(page, book.name).last().waitFor();
      await page.getByRole('radio', { name: '缺页' }).click();
      await page.getByRole('textbox', { name: '问题描述' }).fill('第35至38页缺失，描述中没有说明');
      await button(page, '添加照片').click();
      // The wait begins before the click that opens the chooser, or the event could be missed. It
      // is not awaited here, since the click would then never be reached; the promise is awaited
      // further down.
      const chooser = page.waitForEvent('filechooser');
      await exact(page, '从手机相册选择').click();
      await (await chooser).setFiles(PHOTO);
      // The delete button and the count 1/3 show that the photo is attached before the form is
      // sent.
      await button(page, '删除第1张照片').waitFor();
      await exact(page, '照片（1/3）').waitFor();
      await shot(page, `after-${size.name}-5-after-sale-form`);
      await button(page, '提交申请').click();

      // Seeing '售后中' means the request has been filed, which the staff calls below depend on.
      await page.getByTestId('after-sale').getByText('售后中', { exact: true }).waitFor();
      await page.getByTestId('step-申请售后').waitFor();
      await shot(page, `after-${size.name}-6-after-sale-open`);

      // Posts as staff from outside the browser and returns the parsed envelope; the key goes in
      // the header, with no member token.
      const staff = (p: string, body: unknown) =>
        fetch(`${service.baseUrl}rest/order/afterSale/${p}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'staff-key': STAFF_KEY },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ status: number; content: { data: Record<string, unknown>[] } }>);
      // The list is searched by order number, which the staff side calls `orderNumber` and order
      // creation `order_no`. The `!` only quiets the type checker: an order not found fails on the
      // next statement.
      const asked = (await staff('openList', {})).content.data.find(
        (o) => o.orderNumber === received.orderNo,
      )!;
      const [request] = asked.afterSales as { afterSaleId: number; photos: string[]; description: string }[];
      assert.equal(request.photos.length, 1);
      assert.equal(request.description, '第35至38页缺失，描述中没有说明');
      assert.equal(
        (await staff('decide', { afterSaleId: request.afterSaleId, decision: 'refund' })).status,
        1,
      );
      assert.equal(stockOf(service, book.id), 1, 'the copy is on sale again');

      // The decision was made outside the app, so the page is loaded again to show it.
      await page.reload();
      await page.getByTestId('after-sale').getByText('售后已退款', { exact: true }).waitFor();
      await page.getByTestId('step-售后退款').getByText('已退款￥45.00').waitFor();
      await page.getByTestId('order-totals').getByText('已退款', { exact: true }).waitFor();
      await shot(page, `after-${size.name}-7-after-sale-refunded`);

      await page.goto(new URL(page.url()).origin + '/mine/MessageManager');
      await exact(page, '售后退款成功').first().waitFor();
      await shot(page, `after-${size.name}-8-messages`);
    } finally {
      await service.stop();
    }
  });

  journey(
    `${size.name} px: 再次购买 puts the copy still for sale in the cart and offers other copies of a sold one`,
    async () => {
      const service = await startShopService();
      try {
        const kept = singleCopy(service, 2, 30);
        const gone = singleCopy(service, 3, 30);
        // Two books in one order, the first to stay for sale and the second to be sold out below.
        const order = await demoOrder(service, `${kept.id}_1,${gone.id}_1,`, '待付款');
        // The order is cancelled before the second copy's stock is set to 0, so nothing the
        // cancelling does to the stock can undo that.
        await callRest(
          service,
          'order/infoApi/delOrder',
          { orderId: order.orderId },
          (await loginStorage(service)).userToken,
        );
        // The second copy has been bought by someone else since; another copy of its title is for sale.
        service.sql('UPDATE goods SET stock = 0 WHERE id = ?', gone.id);
        const [{ author }] = service.sql('SELECT author FROM goods WHERE id = ?', gone.id) as {
          author: string;
        }[];
        // Takes the book with the highest id apart from the two ordered, then gives it the sold
        // book's name and author so that it stands for another copy of the same title.
        const [other] = service.sql(
          'SELECT id FROM goods WHERE id NOT IN (?, ?) ORDER BY id DESC LIMIT 1',
          kept.id,
          gone.id,
        ) as {
          id: number;
        }[];
        service.sql(
          'UPDATE goods SET name = ?, author = ?, stock = 1, on_sale = 1 WHERE id = ?',
          gone.name,
          author,
          other.id,
        );
        // Emptied so that the check below can expect exactly one cart row.
        service.sql('DELETE FROM cart');

        const { page } = await open(service, at('OrderDetail', order.orderId));
        await page.getByTestId('order-state').getByText('已取消', { exact: true }).waitFor();
        await page.getByTestId('step-取消').waitFor();
        // Nothing was paid before the order was cancelled, hence the zero.
        await page.getByTestId('order-totals').getByText('¥0.00', { exact: true }).waitFor();
        await button(page, '再次购买').click();
        const sold = page.getByTestId('sold-copies');
        await sold.getByText(`《${gone.name}》已售出，本书的其他品相：`).waitFor();
        await shot(page, `after-${size.name}-9-buy-again`);
        // Read only after the sold-copies panel has appeared. The copy still for sale was added
        // and the sold one was not.
        assert.deepEqual(service.sql('SELECT goods_id FROM cart'), [{ goods_id: kept.id }]);
        // The label starts with '查看' and the title, and more text may follow, so the pattern is
        // tied to the start only.
        await sold
          .getByRole('button', { name: new RegExp(`^查看${gone.name}`) })
          .first()
          .click();
        await exact(page, gone.name).first().waitFor();
        await button(page, '加入购物车').waitFor();
        await shot(page, `after-${size.name}-10-other-copy`);
        // Back from the other copy to the order detail, where the button to the cart is.
        await page.goBack();
        await button(page, '去购物车').click();
        await page.getByRole('checkbox', { name: kept.name, exact: true }).waitFor();
      } finally {
        await service.stop();
      }
    },
  );

  journey(`${size.name} px: 确认收货, 取消订单 and deleting an address each ask first`, async () => {
    const service = await startShopService();
    try {
      // Each order takes a book of its own, because a book prepared by `singleCopy` has just one
      // copy to sell.
      const shipped = await demoOrder(service, `${singleCopy(service, 4, 20).id}_1`, '待收货');
      const unpaid = await demoOrder(service, `${singleCopy(service, 5, 20).id}_1`, '待付款');
      const { page } = await open(service, 'mine/MyOrder?page=0');
      // The tab "全部" comes first; the other tabs' pages hold cards of their own.
      const card = (o: Order) => page.getByTestId(`order-${o.orderNo}`).first();
      // Buttons are looked up inside the order's card, as the other order's card is on the same
      // list.
      await card(shipped).getByRole('button', { name: '确认收货' }).click();
      await answer(page, '确认已收到货物？', `after-${size.name}-11-receive-question`);
      // The toast may be gone by the time the dialog has slid away: the list shows what was done.
      await card(shipped).getByText('待评价', { exact: true }).waitFor();
      assert.equal(statusOf(service, shipped.orderId), '待评价');
      await card(unpaid).getByRole('button', { name: '取消订单' }).click();
      await answer(page, '确定取消订单？', `after-${size.name}-12-cancel-question`);
      await card(unpaid).getByText('已取消', { exact: true }).waitFor();
      assert.equal(statusOf(service, unpaid.orderId), '已取消');

      // The default address goes: the newest remaining one becomes the default, and the confirmation finds it.
      const { userToken, memberId } = await loginStorage(service);
      // Saved with `remarks` 0, so it is not the default yet. It has to exist before the deletion,
      // being the newest address left to take over.
      await callRest(
        service,
        'manager/myManager/saveOrUpdateAddress',
        {
          memberId,
          city: '北京市北京市海淀区',
          address: '中关村大街27号',
          name: '周末',
          mobile: '13900002222',
          sex: 2,
          remarks: 0,
        },
        userToken,
      );
      // The demo's addresses share a name: the default one is given its own, for its button.
      service.sql("UPDATE address SET name = '林默' WHERE member_id = ? AND remarks = 1", Number(memberId));
      const def = { name: '林默' };
      await page.goto(new URL(page.url()).origin + '/mine/MyAddress');
      await button(page, `删除${def.name}的地址`).click();
      await answer(page, '确定删除该地址？', `after-${size.name}-13-address-question`);
      await button(page, `删除${def.name}的地址`).waitFor({ state: 'detached' });
      // Comparing the whole result also proves that there is exactly one default, and that it is
      // the address added above.
      const defaults = service.sql(
        'SELECT name FROM address WHERE member_id = ? AND remarks = 1',
        Number(memberId),
      );
      assert.deepEqual(defaults, [{ name: '周末' }]);
      // Waiting on a locator that matches several elements is an error in Playwright, so this also
      // holds the list to a single '默认' mark.
      await exact(page, '默认').waitFor();
      await shot(page, `after-${size.name}-14-address-default-moved`);
    } finally {
      await service.stop();
    }
  });
}
