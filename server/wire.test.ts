/** The service on a real socket: addresses as an attacker writes them, broken requests and slow bodies. */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { ServiceOptions } from './app';
import { multipart, testShop, type TestShop } from './testkit';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Splits at the first blank line and joins the rest again, so a body with blank lines stays whole.
 * From "HTTP/1.1 415 Unsupported Media Type" it takes 415. If the connection closed without an
 * answer the status is NaN, which fails every status check here. Chunked bodies are not decoded.
 */
function parseAnswer(text: string): RawAnswer {
  const [head, ...rest] = text.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Only the first colon separates name and value, so values that contain colons survive. Names
    // are lower-cased for lookup; a repeated header keeps its last value.
    const at = line.indexOf(':');
    headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
}

/** Writes the request as it is, byte for byte, and reads until the service closes. */
function raw(port: number, request: string | Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    // The chunks are joined before decoding, because a Chinese character may be split between two
    // of them. The promise waits for the close, so a request should ask for "Connection: close" or
    // it hangs until the service ends the connection. After an error this resolve has no effect.
    socket.on('close', () => resolve(parseAnswer(Buffer.concat(chunks).toString('utf8'))));
    socket.write(request);
  });
}

/**
 * The path goes out exactly as given, with no normalising of escapes or double slashes.
 * Content-Length counts the bytes of the buffer, not characters, which matters for non-ASCII
 * bodies.
 */
function post(path: string, type: string, body: string | Buffer): Buffer {
  const payload = Buffer.isBuffer(body) ? body : Buffer.from(body);
  return Buffer.concat([
    Buffer.from(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n` +
        `Content-Length: ${payload.length}\r\nConnection: close\r\n\r\n`,
    ),
    payload,
  ]);
}

const getRequest = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;

async function listening(options: ServiceOptions = {}): Promise<{ shop: TestShop; port: number }> {
  const shop = await testShop(options);
  // Port 0 lets the system pick a free port, so several services can run side by side; the real
  // number is read back from the server's address.
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  const address = shop.app.server.address();
  return { shop, port: typeof address === 'object' && address ? address.port : 0 };
}

let shop: TestShop;
let port: number;
before(async () => {
  ({ shop, port } = await listening());
});
after(() => shop.close());

/**
 * Lower case, because parseAnswer stores header names that way.
 */
const SECURITY = ['x-content-type-options', 'referrer-policy', 'content-security-policy', 'x-frame-options'];

describe('body types by the route that runs', () => {
  const sms = '/account/info/sendIdentifyingCode';
  // %72, %65, %73 and %74 are r, e, s and t, so each spelling decodes to /rest, one of them after
  // a double slash. A check on the undecoded address would miss four of the five.
  const paths = ['/rest', '/%72est', '/r%65st', '//%72est', '/%72%65%73%74'].map((p) => p + sms);
  const form = multipart([{ name: 'phone', data: '13700000009' }]);
  const bodies: [string, string | Buffer][] = [
    ['application/x-www-form-urlencoded', 'phone=13700000009'],
    ['text/plain', '{"phone":"13700000009"}'],
    [form.contentType, form.payload],
  ];

  test('a form, a text or a multipart body sent to any spelling of a /rest address is 415 and sends nothing', async () => {
    for (const path of paths) {
      for (const [type, body] of bodies) {
        const r = await raw(port, post(path, type, body));
        assert.equal(r.status, 415, `${path} ${type}`);
        assert.deepEqual(JSON.parse(r.body), { status: 2, message: '请求格式错误', content: null });
      }
    }
    // Login is tried as well because it would leave a token behind if the form were read.
    const login = await raw(
      port,
      post(
        '/%72est/account/info/login',
        'application/x-www-form-urlencoded',
        'phone=13800138000&code=kavrin2026&type=1',
      ),
    );
    assert.equal(login.status, 415);
    // Both counts cover whole tables, so this test has to run before the next one, which really
    // sends a code, and before the tests that create buyers.
    assert.deepEqual(await shop.sql('SELECT count(*) AS n FROM sms_code'), [{ n: 0 }]);
    assert.deepEqual(await shop.sql('SELECT count(*) AS n FROM token'), [{ n: 0 }]);
  });

  test('JSON to an encoded spelling is the same operation', async () => {
    const r = await raw(port, post(paths[1], 'application/json', '{"phone":"13700000009"}'));
    assert.equal(r.status, 200);
    assert.equal(JSON.parse(r.body).message, '验证码已发送');
  });
});

describe('every answer carries the security headers', () => {
  test('malformed addresses answer the service’s own words, a /rest one in the envelope', async () => {
    // %zz is not hexadecimal and %E0%A4%A breaks off in the middle of an escape, so neither can be
    // decoded. The last case has a readable but encoded /rest prefix before the broken part and
    // must still get the envelope.
    const cases: [string, string | Buffer, unknown][] = [
      ['GET /%zz', getRequest('/%zz'), { message: '请求地址错误' }],
      ['GET /pay/%E0%A4%A', getRequest('/pay/%E0%A4%A'), { message: '请求地址错误' }],
      [
        'POST /rest/%zz',
        post('/rest/%zz', 'application/json', '{}'),
        { status: 2, message: '请求地址错误', content: null },
      ],
      [
        'POST /%72est/%zz',
        post('/%72est/%zz', 'application/json', '{}'),
        { status: 2, message: '请求地址错误', content: null },
      ],
    ];
    for (const [name, request, body] of cases) {
      const r = await raw(port, request);
      assert.equal(r.status, 400, name);
      assert.deepEqual(JSON.parse(r.body), body, name);
      // FST_ begins the framework's own error codes, so its default error answer must not show
      // through.
      assert.doesNotMatch(r.body, /FST_/, name);
    }
  });

  test('pages, pictures, refusals, unknown paths, bad requests and pre-flights carry the same headers', async () => {
    const reference = await raw(port, getRequest('/images/tab/on.svg'));
    assert.equal(reference.status, 200);
    const expected = Object.fromEntries(SECURITY.map((h) => [h, reference.headers[h]]));
    // Without this check, a header missing everywhere would compare as undefined with undefined
    // and the loop below would pass.
    for (const h of SECURITY) assert.ok(expected[h], h);
    // The cases fail at different stages: in routing, by body type, while parsing JSON, by size.
    // The last two are refused by the HTTP parser before any route or hook runs, so their headers
    // have to be added separately. The large body is 1,100,000 characters, just over 1 MiB.
    const cases: [string, string | Buffer][] = [
      ['bad address', getRequest('/%zz')],
      ['bad /rest address', post('/rest/%zz', 'application/json', '{}')],
      ['unknown /rest path', post('/rest/no/such', 'application/json', '{}')],
      ['unknown file', getRequest('/nothing.png')],
      ['refused body type', post('/rest/banner/info/queryTab', 'text/plain', '{}')],
      ['broken JSON', post('/rest/banner/info/queryTab', 'application/json', '{')],
      ['too large', post('/rest/banner/info/queryTab', 'application/json', `{"a":"${'x'.repeat(1100000)}"}`)],
      ['pre-flight', 'OPTIONS /rest/banner/info/queryTab HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
      ['not HTTP', 'HELLO\r\n\r\n'],
      ['bad header', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'],
    ];
    for (const [name, request] of cases) {
      const r = await raw(port, request);
      // Only the presence of a final status is checked, as the codes differ from case to case; NaN
      // from an empty answer fails here.
      assert.ok(r.status >= 200, name);
      for (const h of SECURITY) assert.equal(r.headers[h], expected[h], `${name}: ${h}`);
    }
  });
});

describe('the payment address', () => {
  // Takes the shop and port as arguments because the last test uses a second service. Each call
  // needs its own phone number for a new buyer.
  const payurl = async (s: TestShop, at: number, phone: string) => {
    const b = await s.newBuyer(phone);
    await s.sql('UPDATE goods SET stock = 9 WHERE id = 41');
    const body = JSON.stringify({ addressid: b.addressId, goodsid: '41_1' });
    // Written by hand since post() takes no extra headers. Host and each forwarding header name a
    // foreign host, so a payment address built from any of them would show it.
    const r = await raw(
      at,
      `POST /rest/order/infoApi/createOrder HTTP/1.1\r\nHost: evil.example\r\nX-Forwarded-Host: evil.example\r\n` +
        `X-Forwarded-Proto: https\r\nForwarded: host=evil.example;proto=https\r\ntoken: ${b.token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
    const answer = JSON.parse(r.body) as { status: number; message: string; content: { payurl: string } };
    assert.equal(answer.status, 1, answer.message);
    return answer.content.payurl;
  };

  test('is where the service listens, whatever Host and forwarded headers say', async () => {
    assert.match(
      await payurl(shop, port, '13700000021'),
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/pay/\\d{22}\\?t=`),
    );
  });

  test('is the PUBLIC_URL setting when there is one', async () => {
    // The same misleading headers are sent to this service, so the setting must win over them too.
    const other = await listening({ publicUrl: 'https://shop.example' });
    try {
      assert.match(
        await payurl(other.shop, other.port, '13700000022'),
        /^https:\/\/shop\.example\/pay\/\d{22}\?t=/,
      );
    } finally {
      await other.shop.close();
    }
  });
});

describe('slow requests', () => {
  test('bodies sent a byte at a time are answered 408 and closed after the setting; others are served', async () => {
    const slow = await listening({ requestTimeoutMs: 400 });
    try {
      const started = Date.now();
      // Array.from starts all twenty connections at once, so they are already under way when the
      // ordinary request below is sent.
      const trickles = Array.from(
        { length: 20 },
        () =>
          new Promise<{ closedAfter: number; answer: RawAnswer }>((resolve) => {
            const socket = net.connect(slow.port, '127.0.0.1');
            const chunks: Buffer[] = [];
            socket.write(
              'POST /rest/banner/info/queryTab HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
                'Content-Length: 1000\r\n\r\n{',
            );
            // The request announces 1000 bytes but sends one and then a space every 50 ms, which
            // would take about 50 seconds. The socket is never idle for long, so an idle timeout
            // would not end it; only a limit on the whole request does. The writable check avoids
            // writing to a socket that is already ending.
            const drip = setInterval(() => socket.writable && socket.write(' '), 50);
            socket.on('data', (c) => chunks.push(c));
            // A late write can meet a connection the service has closed. The error is ignored
            // because close still follows, and that is where the timer stops and the promise
            // resolves.
            socket.on('error', () => undefined);
            socket.on('close', () => {
              clearInterval(drip);
              resolve({
                closedAfter: Date.now() - started,
                answer: parseAnswer(Buffer.concat(chunks).toString('utf8')),
              });
            });
          }),
      );
      const served = await fetch(`http://127.0.0.1:${slow.port}/rest/banner/info/queryTab`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      assert.equal(served.status, 200);
      for (const { closedAfter, answer } of await Promise.all(trickles)) {
        // The limit is 400 ms; the bound of 2000 leaves room for a busy machine yet stays far
        // below the 50 seconds the body would need.
        assert.ok(closedAfter < 2000, `closed after ${closedAfter} ms`);
        assert.equal(answer.status, 408);
        for (const h of SECURITY) assert.ok(answer.headers[h], h);
      }
    } finally {
      await slow.shop.close();
    }
  });
});
