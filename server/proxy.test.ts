/*
 * Drives the shop service through in-process requests that name their own peer address, to pin
 * down whom the service believes about a client's address, host and request id. Requests go
 * through one helper that sets the peer and headers, and a second helper builds on it to place an
 * order and return its payment link. Apart from the address matching, which is checked directly, a
 * case starts its own shop with the settings under test and closes it in a finally block, so login
 * counters, logs and metrics do not leak between cases.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { searchIndexOf } from './searchIndex';
import { DEMO_MEMBER } from './seed';
import { defaultSettings } from './settings';
import { testShop, type TestShop } from './testkit';
import { trustOf } from './trust';

/**
 * The path is sent with a doubled slash; the log and metrics tests below expect the route to be
 * reported with a single one.
 */
const LOGIN = '//rest/account/info/login';
const PROXY = '10.9.0.2';

/** A request as it reaches the service: from `peer`, with the headers a proxy (or a forger) wrote. */
async function send(
  shop: TestShop,
  peer: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // Inject opens no socket, so `remoteAddress` is what the service sees as the connection's other
  // end. The caller's headers are spread last and can replace the content type.
  const r = await shop.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
    remoteAddress: peer,
  });
  // The answer's headers are laid over the JSON body so that a test can read the request id the
  // service gave back.
  return { ...(r.json() as { status: number; message: string; content: unknown }), headers: r.headers };
}

/** An order of one copy of book 41 through the proxy; its answer's content. */
async function orderThrough(
  shop: TestShop,
  token: string,
  addressid: number,
  headers: Record<string, string>,
) {
  // Stock is reset before the order, so repeated calls do not depend on what earlier orders left
  // of the book.
  await shop.sql('UPDATE goods SET stock = 9 WHERE id = 41');
  // The token comes after the spread, so forged headers cannot displace it. The order's status is
  // not asserted here: a refusal shows only when the caller uses the content.
  const order = await send(
    shop,
    PROXY,
    '//rest/order/infoApi/createOrder',
    { addressid, goodsid: '41_1' },
    { ...headers, token },
  );
  return order.content as { payurl: string; order_no: string };
}

test('a trusted hop is matched by address or range, also as a dual-stack socket writes it', () => {
  const trust = trustOf({ ...defaultSettings(), trustProxy: ['10.9.0.2', '10.8.0.0/16', 'fd00::/8'] });
  for (const [address, orLoopback, trusted] of [
    ['10.9.0.2', false, true],
    ['::ffff:10.9.0.2', false, true],
    ['10.8.200.1', false, true],
    ['fd12::1', false, true],
    ['10.9.0.3', false, false],
    ['127.0.0.1', false, false],
    ['127.0.0.1', true, true],
    ['::1', true, true],
    ['::ffff:127.0.0.1', true, true],
    ['not an address', true, false],
    [undefined, true, false],
  ] as const)
    assert.equal(trust.trusts(address, orLoopback), trusted, `${address} ${orLoopback}`);
  // With no hop configured the value must be exactly false, not merely an empty list.
  assert.equal(trustOf(defaultSettings()).fastify, false);
});

describe('per-address limits behind a proxy', () => {
  // Each try names another phone (13900002000, 13900002001, ...), so the tries have only the
  // client address in common and a limit per phone could not explain the lockout.
  const wrong = (i: number) => ({ phone: `1390000200${i}`, code: 'wrong', type: 1 });
  const right = { phone: DEMO_MEMBER.phone, code: DEMO_MEMBER.password, type: 1 };

  test('through a trusted proxy, one client using up its tries does not lock out another', async () => {
    const shop = await testShop({ loginTriesPerAddress: 3, trustProxy: ['10.9.0.0/29'] });
    try {
      const a = { 'x-forwarded-for': '203.0.113.7' };
      // Status 2 is the ordinary refusal of a wrong login; all three tries must get it, which
      // shows that the limit of 3 is not reached early.
      for (let i = 0; i < 3; i++) assert.equal((await send(shop, PROXY, LOGIN, wrong(i), a)).status, 2);
      // The fourth try carries the right password and is still refused, so the lockout does not
      // depend on the credentials.
      const held = await send(shop, PROXY, LOGIN, right, a);
      assert.equal(held.message, '尝试次数过多，请15分钟后再试');
      // Same peer, different forwarded address: this would be locked out as well if tries were
      // counted against the proxy.
      const b = await send(shop, PROXY, LOGIN, right, { 'x-forwarded-for': '198.51.100.9' });
      assert.equal(b.status, 1, b.message);
      // A client's own X-Forwarded-For is kept by the proxy in front of the address it saw.
      const spoof = await send(shop, PROXY, LOGIN, right, { 'x-forwarded-for': '198.51.100.9, 203.0.113.7' });
      assert.equal(spoof.message, '尝试次数过多，请15分钟后再试');
    } finally {
      await shop.close();
    }
  });

  test('without the setting, or from a hop not named in it, a forged X-Forwarded-For changes nothing', async () => {
    for (const trustProxy of [[], ['10.9.1.0/24']]) {
      const shop = await testShop({ loginTriesPerAddress: 3, trustProxy });
      try {
        // The forwarded address changes with each try, yet all three must count against the peer.
        for (let i = 0; i < 3; i++)
          await send(shop, PROXY, LOGIN, wrong(i), { 'x-forwarded-for': `203.0.113.${i}` });
        // A fresh forwarded address and the right password do not help, because the peer has spent
        // its tries.
        const held = await send(shop, PROXY, LOGIN, right, { 'x-forwarded-for': '198.51.100.9' });
        assert.equal(held.message, '尝试次数过多，请15分钟后再试', JSON.stringify(trustProxy));
      } finally {
        await shop.close();
      }
    }
  });
});

describe('addresses the service hands out', () => {
  // The same false host is claimed in the plain Host header, the X-Forwarded pair and the standard
  // Forwarded header, so whichever one were believed would show up in the address.
  const forged = {
    host: 'evil.example',
    'x-forwarded-host': 'evil.example',
    'x-forwarded-proto': 'https',
    forwarded: 'host=evil.example;proto=https',
  };
  // The rows go by precedence: a configured public URL beats all headers, then a trusted proxy's
  // forwarded host and protocol, then the Host header over http. A Host that is no valid name, `a
  // b`, falls back to the loopback address. `origin` is compared as a prefix, which leaves the
  // port in that last row open.
  const cases: {
    publicUrl: string;
    trustProxy: string[];
    headers: Record<string, string>;
    origin: string;
  }[] = [
    {
      publicUrl: 'https://shop.example',
      trustProxy: [PROXY],
      headers: forged,
      origin: 'https://shop.example',
    },
    { publicUrl: 'https://shop.example', trustProxy: [], headers: forged, origin: 'https://shop.example' },
    { publicUrl: '', trustProxy: [], headers: forged, origin: 'http://evil.example' },
    {
      publicUrl: '',
      trustProxy: [PROXY],
      headers: { host: 'kavrin', 'x-forwarded-host': 'shop.example', 'x-forwarded-proto': 'https' },
      origin: 'https://shop.example',
    },
    { publicUrl: '', trustProxy: [], headers: { host: 'a b' }, origin: 'http://127.0.0.1:' },
  ];

  test('pictures and avatars follow PUBLIC_URL; without it the Host, and forwarded headers only from a trusted proxy', async () => {
    for (const c of cases) {
      const shop = await testShop({ publicUrl: c.publicUrl, trustProxy: c.trustProxy });
      try {
        const slots = await send(shop, PROXY, '//rest/banner/info/operationList', {}, c.headers);
        const pic = (slots.content as { operationPic: string }[])[0].operationPic;
        assert.ok(pic.startsWith(c.origin) && pic.includes('/images/'), `${JSON.stringify(c)}: ${pic}`);
      } finally {
        await shop.close();
      }
    }
  });

  // The proxy is trusted in both rounds, so the forged headers arrive with the best chance of
  // being believed. Unlike picture addresses, the link must ignore even the Host header when no
  // public URL is set.
  test('the payment link is PUBLIC_URL or where the service listens, never what the request says', async () => {
    for (const publicUrl of ['https://shop.example', '']) {
      const shop = await testShop({ publicUrl, trustProxy: [PROXY] });
      try {
        const b = await shop.newBuyer('13700000031');
        const { payurl } = await orderThrough(shop, b.token, b.addressId, forged);
        assert.match(
          payurl,
          publicUrl ? /^https:\/\/shop\.example\/pay\// : /^http:\/\/127\.0\.0\.1:\d+\/pay\//,
        );
      } finally {
        await shop.close();
      }
    }
  });
});

describe('what an operator reads', () => {
  test('one JSON line a request, its id from a trusted proxy only, and no token, code, password or key', async () => {
    const staffKey = 'staff-key-for-the-log-test-2027';
    const shop = await testShop({ log: true, dev: false, staffKey, trustProxy: [PROXY] });
    try {
      const password = DEMO_MEMBER.password;
      const { token } = await shop.login();
      await send(shop, PROXY, LOGIN, { phone: DEMO_MEMBER.phone, code: 'not-the-password-1', type: 1 });
      await send(shop, PROXY, '//rest/account/info/sendIdentifyingCode', { phone: '13700000041' });
      // The code is read from the table because the log has to be searched for its actual value
      // further down.
      const [{ code }] = (await shop.sql('SELECT code FROM sms_code WHERE phone = ?', '13700000041')) as {
        code: string;
      }[];
      await send(shop, PROXY, '//rest/account/info/register', {
        phone: '13700000041',
        code,
        pwd: 'secret-pass-2',
        rePwd: 'secret-pass-2',
      });
      const [address] = (await shop.sql('SELECT id FROM address WHERE member_id = 1 LIMIT 1')) as {
        id: number;
      }[];
      const { payurl, order_no: orderNo } = await orderThrough(shop, token, address.id, {
        'x-request-id': 'edge-7f3a',
      });
      // The link's `t` value opens the payment page, so it counts as a secret; the next request
      // puts it in a query string, where a logged full URL would reveal it.
      const value = new URL(payurl).searchParams.get('t')!;
      await shop.app.inject({ method: 'GET', url: new URL(payurl).pathname + `?t=${value}` });
      await send(shop, PROXY, '//rest/order/infoApi/shipOrder', { orderNo }, { 'staff-key': staffKey });
      const forged = await send(
        shop,
        '203.0.113.5',
        '//rest/banner/info/queryTab',
        {},
        { 'x-request-id': 'forged-1' },
      );

      // Lines written before the service listens are plain text.
      const lines = shop.logs
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as Record<string, unknown>);
      const requests = lines.filter((l) => l.msg === 'request');
      // The eight are the login, the refused login, the SMS code, the registration, the order, the
      // payment page, the shipping and the tab query. Adding a request above changes this number.
      assert.equal(requests.length, 8);
      for (const l of requests) {
        assert.equal(typeof l.reqId, 'string');
        assert.equal(typeof l.route, 'string');
        assert.equal(typeof l.status, 'number');
        assert.equal(typeof l.ms, 'number');
      }
      assert.ok(
        requests.some((l) => l.reqId === 'edge-7f3a' && l.route === '/rest/order/infoApi/createOrder'),
      );
      // The untrusted peer's id must neither be echoed in the answer nor appear in the log.
      assert.notEqual(forged.headers['x-request-id'], 'forged-1');
      assert.ok(!requests.some((l) => l.reqId === 'forged-1'));
      // The search covers the raw output, including the plain text lines that the JSON filter
      // dropped.
      const text = shop.logs.join('\n');
      for (const secret of [token, password, 'not-the-password-1', code, 'secret-pass-2', value, staffKey])
        assert.ok(!text.includes(secret), `the log holds "${secret}"`);
    } finally {
      await shop.close();
    }
  });

  test('/metrics answers only trusted addresses, in Prometheus text, with requests by route and status', async () => {
    const shop = await testShop({ trustProxy: [PROXY] });
    try {
      await send(shop, '203.0.113.5', '//rest/banner/info/queryTab', {});
      // The index builds beside the requests: its age is told once it has read the log.
      await searchIndexOf(shop.app.shop.db).warm();
      const scrape = (peer: string, headers: Record<string, string> = {}) =>
        shop.app.inject({ method: 'GET', url: '/metrics', remoteAddress: peer, headers });
      // The third row is an outsider claiming to be loopback: its header is ignored because the
      // peer itself is not trusted.
      for (const [peer, headers] of [
        ['203.0.113.5', {}],
        // A shopper's scrape through the proxy is the shopper's.
        [PROXY, { 'x-forwarded-for': '203.0.113.5' }],
        ['203.0.113.5', { 'x-forwarded-for': '127.0.0.1' }],
      ] as const)
        assert.equal((await scrape(peer, headers)).statusCode, 404, `${peer} ${JSON.stringify(headers)}`);
      // Loopback is admitted although only the proxy is listed, and the proxy's own scrape passes
      // because it carries no forwarded address.
      for (const peer of [PROXY, '127.0.0.1']) {
        const r = await scrape(peer);
        assert.equal(r.statusCode, 200);
        assert.match(String(r.headers['content-type']), /^text\/plain; version=0\.0\.4/);
        // The count is exactly 1 because the test sent this route one request; the scrapes do not
        // add to it. The m flag lets ^ and $ match a single line of the body.
        assert.match(
          r.body,
          /^kavrin_http_requests_total\{method="POST",route="\/rest\/banner\/info\/queryTab",status="200"\} 1$/m,
        );
        // Only the presence of the 5 ms bucket is checked, since how many requests fall into it
        // depends on the machine's speed.
        assert.match(
          r.body,
          /^kavrin_http_request_duration_seconds_bucket\{le="0\.005",method="POST",route="\/rest\/banner\/info\/queryTab"\} \d+$/m,
        );
        assert.match(r.body, /^kavrin_search_index_age_seconds \d/m);
        assert.match(r.body, /^kavrin_db_pool_connections\{state="waiting"\} 0$/m);
        assert.match(r.body, /^kavrin_orders_lapsed_unreleased 0$/m);
      }
    } finally {
      await shop.close();
    }
  });
});
