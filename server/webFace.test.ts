/*
 * Runs the service in process, without a socket, and checks what a browser would see of it:
 * security headers, cache lifetimes, cross-origin answers, accepted body types and the signed
 * payment page. All tests share one shop with its database and its web folder on disk, filled once
 * before the first test. They run in order and some count the rows of a whole table, so what one
 * test leaves behind can break a later one. Orders come from one helper, which hands the signed
 * value of the payment address to the tests that open, confirm or outlive it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sha256Source } from './headers';
import { testShop, type TestShop } from './testkit';

let shop: TestShop;
before(async () => {
  // The demo member orders again and again here: the cap on unpaid orders is tested with the stock.
  shop = await testShop({ allowedOrigins: ['https://partner.example'], maxUnpaidOrders: 100 });
  const web = path.join(shop.dataDir, 'web');
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.mkdirSync(path.join(web, 'assets', 'fonts'), { recursive: true });
  fs.mkdirSync(path.join(web, 'wasm'), { recursive: true });
  // The names matter more than the contents: the cache test expects a year for the hashed names
  // under _expo, assets and wasm, but no-cache for the workbox file although its name has a hash
  // too.
  const files: Record<string, string> = {
    '_expo/static/js/web/entry-0a1b2c3d.js': 'console.log(1)',
    'assets/fonts/Icons.4f5e6d7c.ttf': 'font',
    'manifest.webmanifest': '{}',
    'sw.js': 'self.addEventListener("fetch",()=>{})',
    'workbox-1a2b3c4d.js': '',
    'favicon.ico': 'icon',
    'wasm/zxing_reader-8451d7fe72f3d8e9.wasm': '\0asm',
  };
  // writeFileSync creates no folders, so the mkdirSync calls above must cover each path used here.
  for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(web, name), body);
});
after(() => shop.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  shop.app.inject({ method: 'GET', url, headers });

/**
 * Turns a policy header into directive name and source list, so "script-src 'self' blob:;
 * frame-ancestors 'none'" gives script-src → ['self', blob:] with the quotes kept. A trailing
 * semicolon leaves an empty piece, which the filter drops. A missing header becomes the text
 * "undefined", so lookups find nothing and the assertions fail as they should.
 */
function csp(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * Logs in, orders to the member's first address and takes the signed value out of the returned
 * payment address. Each call makes a new order, so a test can hold two at once.
 */
async function payableOrder() {
  const m = await shop.login();
  const [address] = (await shop.sql('SELECT id FROM address WHERE member_id = ? LIMIT 1', m.id)) as {
    id: number;
  }[];
  // Stock is set again before each order, so repeated calls do not run out of it.
  await shop.sql('UPDATE goods SET stock = 99 WHERE id = 40');
  const r = await shop.call(
    '//rest/order/infoApi/createOrder',
    { addressid: address.id, goodsid: '40_1,' },
    m.token,
  );
  // The envelope's own status tells success (1) from refusal (2); the service's message is passed
  // on so that a failed order shows its reason.
  assert.equal(r.status, 1, r.message);
  const url = new URL(String(r.c.payurl));
  return {
    member: m,
    orderId: r.c.orderId as number,
    orderNo: String(r.c.order_no),
    value: url.searchParams.get('t')!,
  };
}

/**
 * Posts the way an HTML form does. The extra headers are spread last, so a test can add to the
 * content type or replace it.
 */
const confirm = (orderNo: string, body: string, headers: Record<string, string> = {}) =>
  shop.app.inject({
    method: 'POST',
    url: `/pay/${orderNo}/confirm`,
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });

describe('security headers', () => {
  test('the page, a script, a picture and /rest carry the app policy and are never framed', async () => {
    for (const url of [
      '/',
      '/Root/HomeScreen',
      '/_expo/static/js/web/entry-0a1b2c3d.js',
      '/images/popup.svg',
      '/rest/nothing',
    ]) {
      const r = await get(url);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(r.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
      assert.equal(r.headers['x-frame-options'], 'DENY', url);
      const policy = csp(r.headers['content-security-policy']);
      // The whole source list is compared, so an added source fails as surely as a missing one.
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], url);
      assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], url);
      for (const name of ['worker-src', 'manifest-src', 'connect-src'])
        assert.deepEqual(policy.get(name), ["'self'"], `${url} ${name}`);
      assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', 'https:']);
    }
  });

  test('an inline script of the exported page is admitted by its hash and no other', async () => {
    const index = path.join(shop.dataDir, 'web', 'index.html');
    const before = fs.readFileSync(index, 'utf8');
    // The exported page is changed on disk while the service runs, so the policy has to follow the
    // file's present content. The finally block puts the old page back, because the folder is
    // shared with the other tests.
    try {
      const script = 'window.started=Date.now()';
      // One script is inline and one has a src; only the inline one may add a hash, so the
      // expected list grows by exactly one entry.
      fs.writeFileSync(index, `${before}<script>${script}</script><script src="/x.js"></script>`);
      const page = await get('/');
      const policy = csp(page.headers['content-security-policy']);
      assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'", sha256Source(script)]);
      // The page asked again as the browser holds it keeps that policy: an answer without a body brings none.
      const again = await get('/', { 'if-none-match': String(page.headers.etag) });
      assert.equal(again.statusCode, 304);
      assert.equal(again.headers['content-security-policy'], undefined);
    } finally {
      fs.writeFileSync(index, before);
    }
  });

  test('names with a content hash are kept for a year; the page, manifest and worker are asked again', async () => {
    // A text is the cache-control expected together with a 200; a number is a status, checked
    // alone. 31536000 seconds are 365 days.
    const cases: [string, string | number][] = [
      ['/_expo/static/js/web/entry-0a1b2c3d.js', 'public, max-age=31536000, immutable'],
      ['/assets/fonts/Icons.4f5e6d7c.ttf', 'public, max-age=31536000, immutable'],
      ['/wasm/zxing_reader-8451d7fe72f3d8e9.wasm', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/Root/HomeScreen', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/workbox-1a2b3c4d.js', 'no-cache'],
      ['/favicon.ico', 'public, max-age=3600'],
      ['/missing.ico', 404],
    ];
    for (const [url, expected] of cases) {
      const r = await get(url);
      if (typeof expected === 'number') assert.equal(r.statusCode, expected, url);
      else assert.deepEqual([r.statusCode, r.headers['cache-control']], [200, expected], url);
    }
  });

  test("the scanner's WebAssembly goes out as such, which streaming compilation requires", async () => {
    const r = await get('/wasm/zxing_reader-8451d7fe72f3d8e9.wasm');
    assert.equal(r.headers['content-type'], 'application/wasm');
  });
});

describe('requests from other sites', () => {
  test('/rest takes JSON only (and the avatar form); anything a plain form can send is 415', async () => {
    // The first three types are the ones an HTML form or a simple cross-origin request can send
    // without a pre-flight. An undefined type means that no content-type header is sent at all.
    const cases: [string | undefined, string, number][] = [
      ['text/plain', '{"phone":"13800138000"}', 415],
      ['text/plain;charset=UTF-8', '{}', 415],
      ['application/x-www-form-urlencoded', 'phone=13800138000', 415],
      ['multipart/form-data; boundary=x', '--x--', 415],
      [undefined, '', 415],
      ['application/json', '{"channelId":5}', 200],
      ['application/json; charset=utf-8', '{"channelId":5}', 200],
    ];
    for (const [type, payload, code] of cases) {
      const r = await shop.app.inject({
        method: 'POST',
        url: '//rest/banner/info/queryTab',
        payload,
        headers: type ? { 'content-type': type } : {},
      });
      assert.equal(r.statusCode, code, String(type));
      if (code === 415) assert.deepEqual(r.json(), { status: 2, message: '请求格式错误', content: null });
    }
    const sms = await shop.app.inject({
      method: 'POST',
      url: '//rest/account/info/sendIdentifyingCode',
      payload: '{"phone":"13700000001"}',
      headers: { 'content-type': 'text/plain' },
    });
    assert.equal(sms.statusCode, 415);
    // The 415 alone would not prove that the operation did not run; the empty table does. The
    // count covers the whole table, so tests before this one must leave no code in it.
    assert.deepEqual(await shop.sql('SELECT count(*) AS n FROM sms_code'), [{ n: 0 }]);
    const { member, orderNo } = await payableOrder();
    const poll = await shop.get('//rest/money/synchronization/pollPay', { orderNo }, member.token);
    assert.equal(poll.status, 1, 'the payment poll stays a GET');
  });

  test('only a listed origin is answered across origins; a client without an origin is served', async () => {
    // The third origin begins with the listed one, so a comparison by prefix would wrongly admit
    // it. The text 'null' is what browsers send for an opaque origin such as a sandboxed frame,
    // and it must not be taken for a missing header.
    const cases: [string | undefined, string | undefined][] = [
      ['https://partner.example', 'https://partner.example'],
      ['https://evil.example', undefined],
      ['https://partner.example.evil.example', undefined],
      ['null', undefined],
      [undefined, undefined],
    ];
    for (const [origin, allowed] of cases) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (origin) headers.origin = origin;
      const r = await shop.app.inject({
        method: 'POST',
        url: '//rest/banner/info/queryTab',
        payload: '{}',
        headers,
      });
      assert.equal(r.headers['access-control-allow-origin'], allowed, String(origin));
      // Withholding the header does not stop the request: it runs and answers as usual, and it is
      // the browser that keeps the answer from the calling page.
      assert.equal(r.json().status, 1, 'the answer itself does not change');
      const pre = await shop.app.inject({
        method: 'OPTIONS',
        url: '//rest/account/info/queryInfo',
        headers: {
          ...(origin ? { origin } : {}),
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,token',
        },
      });
      // A refused pre-flight is also a 204; the refusal lies in the absent allow headers.
      assert.equal(pre.statusCode, 204);
      assert.equal(pre.headers['access-control-allow-origin'], allowed, `preflight ${origin}`);
      // The request asks for "content-type,token" but the answer reads "token, content-type": the
      // service's own list is expected, not an echo of what was asked.
      assert.equal(pre.headers['access-control-allow-headers'], allowed ? 'token, content-type' : undefined);
    }
  });
});

describe('the payment page', () => {
  test('opens only with its signed value, shows a masked phone and no address, and confirms once', async () => {
    const { member, orderId, orderNo, value } = await payableOrder();
    // A second real order: its value is genuine but signed for another order number, which makes
    // it the strongest wrong value to try.
    const [other] = [await payableOrder()];
    const [expires, signature] = value.split('.');
    // Changes the last character to one that surely differs: a signature ending in A gets B, any
    // other ending gets A.
    const flipped = signature.slice(0, -1) + (signature.endsWith('A') ? 'B' : 'A');
    // In turn: no value, an empty one, a changed signature, an expiry moved by one under the old
    // signature, another order's value, and this value under another number. The signature must
    // therefore bind both the time and the order.
    const refused = [
      `/pay/${orderNo}`,
      `/pay/${orderNo}?t=`,
      `/pay/${orderNo}?t=${expires}.${flipped}`,
      `/pay/${orderNo}?t=${Number(expires) + 1}.${signature}`,
      `/pay/${orderNo}?t=${other.value}`,
      `/pay/00000000000000000000?t=${value}`,
    ];
    for (const url of refused) {
      const r = await get(url);
      assert.equal(r.statusCode, 403, url);
      assert.match(r.body, /支付链接无效或已过期/);
    }
    const page = await get(`/pay/${orderNo}?t=${value}`);
    assert.equal(page.statusCode, 200);
    const [row] = (await shop.sql(
      'SELECT mobile, address, name FROM orders WHERE id = ?',
      orderId,
    )) as Record<string, string>[];
    // The mask keeps the first three and last four digits, so 13800138000 would show as
    // 138****8000.
    assert.ok(page.body.includes(`${row.mobile.slice(0, 3)}****${row.mobile.slice(-4)}`));
    // Every text contains the empty string, so this also fails if the order was stored without a
    // phone, address or name.
    for (const secret of [row.mobile, row.address, row.name]) assert.ok(!page.body.includes(secret), secret);
    const policy = csp(page.headers['content-security-policy']);
    // Unlike the app's pages, which refuse all framing, the payment page may be framed by its own
    // origin.
    assert.deepEqual(policy.get('frame-ancestors'), ["'self'"]);
    assert.equal(page.headers['x-frame-options'], 'SAMEORIGIN');
    // The hash covers the script's exact text, whitespace included, so it is taken from the served
    // page untrimmed. The policy lists this hash alone, without 'self'.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page.body)![1];
    assert.deepEqual(policy.get('script-src'), [sha256Source(script)]);

    // A form on another site knows the order number, not the value.
    for (const body of ['', 't=', `t=${other.value}`])
      assert.equal((await confirm(orderNo, body)).statusCode, 403, body);
    const paid = await confirm(orderNo, `t=${encodeURIComponent(value)}`);
    // A 303 makes the browser fetch the next page with GET, so reloading it does not post the form
    // again.
    assert.equal(paid.statusCode, 303);
    const again = await confirm(orderNo, `t=${encodeURIComponent(value)}`);
    assert.equal(again.statusCode, 409);
    assert.match(again.body, /订单已支付/);
    assert.deepEqual(
      await shop.sql("SELECT count(*) AS n FROM orders WHERE id = ? AND status = '待发货'", orderId),
      [{ n: 1 }],
    );
    const poll = await shop.get('//rest/money/synchronization/pollPay', { orderNo }, member.token);
    assert.equal(poll.c.msg, 'ok');
  });

  test("the page's own script is answered with no content, which its reload needs no more of", async () => {
    const { orderNo, value } = await payableOrder();
    // Browsers set sec-fetch-mode themselves: a submitted form navigates, while a script's fetch
    // can be no-cors. With this header the same confirmation gives 204 instead of 303.
    const paid = await confirm(orderNo, `t=${encodeURIComponent(value)}`, { 'sec-fetch-mode': 'no-cors' });
    assert.equal(paid.statusCode, 204);
    assert.equal(paid.body, '');
    const again = await confirm(orderNo, `t=${encodeURIComponent(value)}`, { 'sec-fetch-mode': 'no-cors' });
    assert.equal(again.statusCode, 409);
  });

  test('a value past its time is refused; payment gives the buyer a working address again', async () => {
    const { member, orderId, orderNo } = await payableOrder();
    // The expiry must be moved before the payment call, since the new address takes its time limit
    // from the order. The check for 200 below then has one second to run.
    await shop.sql('UPDATE orders SET expires_at = ? WHERE id = ?', Date.now() + 1000, orderId);
    const fresh = await shop.call('//rest/order/infoApi/payment', { orderid: orderId }, member.token);
    const url = new URL(String(fresh.c.payurl));
    assert.equal((await get(url.pathname + url.search)).statusCode, 200);
    const stranger = await shop.newMember('13600000201');
    assert.equal(
      (await shop.call('//rest/order/infoApi/payment', { orderid: orderId }, stranger.token)).status,
      2,
    );
    // 1100 ms is longer than the 1000 ms granted above, so the limit has passed however quickly
    // the calls between ran.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    assert.equal((await get(url.pathname + url.search)).statusCode, 403);
    assert.equal((await get(`/pay/${orderNo}${url.search}`)).statusCode, 403);
  });
});
