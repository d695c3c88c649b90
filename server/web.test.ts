/*
 * Exercises the web side of the shop end to end: page fallback, generated pictures, avatar upload,
 * the geocoding replies and the service started as a process. Most tests inject requests into one
 * shared shop, opened before the first test and closed after the last, so rows and files that one
 * test changes stay changed for the tests after it. The process tests instead start their own
 * service, talk to it over HTTP and stop it themselves. Replies are checked on two levels, the
 * HTTP code and a status field inside the JSON body, and the two often differ.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { textEms } from './images';
import { DEFAULT_GEO_KEY } from './settings';
import { startShopService } from './testing';
import { multipart, PNG_1PX, testShop, type TestShop } from './testkit';

/**
 * Assigned in the before hook, so it may be used only inside tests and hooks; reading it in a
 * describe body would find it undefined.
 */
let shop: TestShop;
before(async () => {
  // The city given here is what the reverse geocoding test expects back.
  shop = await testShop({ geoCity: '成都市' });
});
after(() => shop.close());

describe('routing', () => {
  test('"//rest/…" is "/rest/…"; unknown service paths are 404', async () => {
    for (const url of ['//rest/banner/info/queryTab', '/rest/banner/info/queryTab']) {
      const r = await shop.call(url, { channelId: 5, city: '成都' });
      assert.equal(r.status, 1, url);
    }
    // Injected directly because the HTTP code is wanted here, while the loop above checks the
    // status in the body.
    const unknown = await shop.app.inject({ method: 'POST', url: '//rest/nothing/here', payload: {} });
    assert.equal(unknown.statusCode, 404);
  });

  test('the web app is served at "/" and for deep links, not for service paths', async () => {
    // The last two match no file, so they reach the not-found handler. It drops the query, sees a
    // GET without a file extension outside the service prefixes, and sends index.html.
    for (const url of ['/', '/Root/HomeScreen', '/ProductDetail?goodsId=3']) {
      const r = await shop.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 200, url);
      assert.match(r.body, /<div id="root">/);
    }
    // Each path fails the page test for its own reason: the first ends in an extension, the third
    // lies under a service prefix, and the second does both. Without those rules a missing script
    // would come back as HTML with code 200.
    for (const url of ['/missing.js', '/images/none.svg', '/dev/none']) {
      assert.equal((await shop.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  test('a script with a gzipped copy beside it goes out compressed to a browser that takes it', async () => {
    const script = 'console.log("书店");'.repeat(50);
    const file = path.join(shop.dataDir, 'web', 'app.js');
    // Written while the app is already running. It can still be served because the static plugin
    // is registered with a wildcard route, which looks files up per request instead of listing
    // them at start.
    fs.writeFileSync(file, script);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(script));
    const gzipped = await shop.app.inject({
      method: 'GET',
      url: '/app.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(gzipped.headers['content-encoding'], 'gzip');
    // Injection does not decompress, so rawPayload still holds the gzip bytes and must be unpacked
    // before comparing.
    assert.equal(zlib.gunzipSync(gzipped.rawPayload).toString(), script);
    const plain = await shop.app.inject({ method: 'GET', url: '/app.js' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
  });
});

describe('pictures', () => {
  test('covers but the front, banners, shortcuts, slots, avatars and the placeholder are SVG pictures', async () => {
    const tab = (await shop.call('//rest/banner/info/queryBenner', { man: 3 })).content as {
      data: { bannerPic: string }[];
    };
    // The last entry comes from a live banner row. Its address is absolute, since new URL without
    // a base would throw otherwise, and only the path is needed for injection.
    const urls = [
      '/images/cover/1-2.svg',
      '/images/cover/1-3.svg',
      '/images/banner/1.svg',
      '/images/booklist/tj.svg',
      '/images/slot/1.svg',
      '/images/avatar/3.svg',
      '/images/avatar/demo.svg',
      '/images/banner-placeholder.svg',
      '/images/update.svg',
      '/images/popup.svg',
      '/images/tab/on.svg',
      new URL(tab.data[0].bannerPic).pathname,
    ];
    for (const url of urls) {
      const r = await shop.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 200, url);
      assert.match(String(r.headers['content-type']), /^image\/svg\+xml/, url);
      assert.match(r.body, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/, url);
    }
    const placeholder = await shop.app.inject({ method: 'GET', url: '/images/banner-placeholder.svg' });
    assert.match(placeholder.body, /width="690" height="320"/);
    // The first name has the right shape but is expected to have no goods row; the other two fail
    // the file name pattern, so no query is made for them.
    for (const url of [
      '/images/cover/999999-1.svg',
      '/images/cover/..%2f..%2fetc.svg',
      '/images/class/x.svg',
    ]) {
      assert.equal((await shop.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  test('the words of a banner, the pop-up and the update picture stay inside the picture', async () => {
    const pictures = [
      '/images/popup.svg',
      '/images/update.svg',
      '/images/banner/1.svg',
      '/images/slot/2.svg',
    ];
    for (const url of pictures) {
      const body = (await shop.app.inject({ method: 'GET', url })).body;
      // If the width is not found this becomes NaN, and the comparison below then fails instead of
      // passing unnoticed.
      const width = Number(/^<svg[^>]* width="(\d+)"/.exec(body)?.[1]);
      const lines = [...body.matchAll(/<text x="([\d.]+)"[^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/g)];
      // Guards the loop below: if the pattern stopped matching the drawn text, there would be
      // nothing to check and the test would pass empty.
      assert.ok(lines.length >= 2, url);
      for (const [, x, size, words] of lines) {
        // The right edge of a line that starts at x: with x 60, size 40 and 10 ems of words it is
        // 60 + 40 * 10 = 460.
        const right = Number(x) + Number(size) * textEms(words);
        assert.ok(right <= width, `${url}: "${words}" ends at ${right} of ${width}`);
      }
    }
  });

  test("the front cover, first of a book's pictures, is a whole PNG in its cover colour", async () => {
    const [book] = (await shop.sql('SELECT pics, cover_color FROM goods WHERE id = 1')) as {
      pics: string;
      cover_color: string;
    }[];
    const front = book.pics.split(',')[0];
    assert.equal(front, '/images/cover/1-1.png');
    const r = await shop.app.inject({ method: 'GET', url: front });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'image/png');
    const png = r.rawPayload;
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks: Record<string, Buffer> = {};
    // After the 8-byte signature, a chunk is a 4-byte length, a 4-byte type, the data and a 4-byte
    // checksum, hence the step of 12 + length. IHDR holds 13 bytes, so the second chunk starts at
    // 8 + 25 = 33.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      // Type and data together, because the PNG checksum covers both but not the length.
      const typed = png.subarray(at + 4, at + 8 + length);
      assert.equal(png.readUInt32BE(at + 8 + length), zlib.crc32(typed), 'chunk checksum');
      // A later chunk of the same type replaces the earlier one, so the inflate below relies on
      // all pixel data being in a single IDAT.
      chunks[typed.subarray(0, 4).toString('ascii')] = typed.subarray(4);
      at += 12 + length;
    }
    assert.ok(chunks.IEND);
    const [width, height] = [chunks.IHDR.readUInt32BE(0), chunks.IHDR.readUInt32BE(4)];
    // Bytes 8 and 9 of IHDR are the bit depth and the colour type: 8 bits per channel, type 2 for
    // plain RGB without alpha.
    assert.deepEqual([width, height, chunks.IHDR[8], chunks.IHDR[9]], [300, 420, 8, 2]);
    const rows = zlib.inflateSync(chunks.IDAT);
    // Each row is one filter byte plus three bytes per pixel: (300 * 3 + 1) * 420 = 378420.
    assert.equal(rows.length, (width * 3 + 1) * height);
    // Beside the spine, half-way down, the cover has its own colour.
    const at = (height / 2) * (width * 3 + 1) + 1 + 30 * 3;
    // The offset is 210 * 901 + 1 + 90 = 189301, the pixel at x 30 of row 210. The bytes equal the
    // colour only while that row uses filter type 0.
    const channels = [...rows.subarray(at, at + 3)];
    // Skips the "#" and reads two hex digits per channel, so "#308B9E" gives 48, 139, 158.
    const expected = [1, 3, 5].map((i) => parseInt(book.cover_color.slice(i, i + 2), 16));
    channels.forEach((value, i) =>
      assert.ok(Math.abs(value - expected[i]) <= 8, `${channels} ~ ${expected}`),
    );

    // The first is refused because only picture 1 of a book exists as PNG, the second for want of
    // a goods row.
    for (const url of ['/images/cover/1-2.png', '/images/cover/999999-1.png']) {
      assert.equal((await shop.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  test('a cover escapes the title it draws', async () => {
    // Book 2 keeps this name for the rest of the run; the PNG test reads book 1.
    await shop.sql("UPDATE goods SET name = '<script>alert(1)</script>&' WHERE id = 2");
    const r = await shop.app.inject({ method: 'GET', url: '/images/cover/2-1.svg' });
    assert.doesNotMatch(r.body, /<script>/);
  });
});

describe('avatar upload', () => {
  const upload = (token: string, fields: Parameters<typeof multipart>[0]) => {
    const { payload, contentType } = multipart(fields);
    return shop.app.inject({
      method: 'POST',
      url: '//rest/account/info/upload',
      payload,
      headers: { 'content-type': contentType, token },
    });
  };

  test('a picture under its random name, served back; the member can make it the avatar', async () => {
    const { token } = await shop.login();
    // Name and type both claim plain text, yet a .png address is expected below, so the bytes must
    // decide the extension.
    const r = (
      await upload(token, [{ name: 'file', filename: 'me.txt', type: 'text/plain', data: PNG_1PX }])
    ).json();
    assert.equal(r.status, 1, r.message);
    assert.match(r.content[0], /^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.png$/);
    const got = await shop.app.inject({ method: 'GET', url: new URL(r.content[0]).pathname });
    assert.equal(got.statusCode, 200);
    assert.equal(got.headers['content-type'], 'image/png');
    assert.deepEqual(got.rawPayload, PNG_1PX);
    await shop.call('//rest/account/info/updateInfo', { headSculpture: r.content[0] }, token);
    assert.equal((await shop.call('//rest/account/info/queryInfo', {}, token)).c.headSculpture, r.content[0]);
  });

  test('refused: no token, not a picture, too large, no "file" part, not multipart', async () => {
    const { token } = await shop.login();
    // Token, form parts and expected body status. The oversized case begins with a real PNG, so
    // its size of over 6 MiB is what gets it refused, not its content.
    const cases: [string, Parameters<typeof multipart>[0], number][] = [
      ['', [{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX }], 6],
      ['f'.repeat(64), [{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX }], 1000],
      [token, [{ name: 'file', filename: 'a.png', type: 'image/png', data: '<svg onload="alert(1)"/>' }], 2],
      [
        token,
        [
          {
            name: 'file',
            filename: 'a.png',
            type: 'image/png',
            data: Buffer.concat([PNG_1PX, Buffer.alloc(6 * 1024 * 1024)]),
          },
        ],
        2,
      ],
      [token, [{ name: 'picture', filename: 'a.png', type: 'image/png', data: PNG_1PX }], 2],
      [token, [{ name: 'file', data: 'just text' }], 2],
    ];
    for (const [t, fields, status] of cases) {
      const r = await upload(t, fields);
      // A refused upload is still HTTP 200; the reason is carried by the status in the body.
      assert.equal(r.statusCode, 200);
      // The cut keeps the failure message short, as the large case would otherwise print
      // megabytes.
      assert.equal(r.json().status, status, JSON.stringify(fields[0]).slice(0, 60));
    }
    const plain = await shop.call('//rest/account/info/upload', { file: 'x' }, token);
    assert.equal(plain.status, 2);
    // The content type names no boundary, so the body cannot be split into parts; this too must
    // end as status 2 and not as a bare HTTP error.
    const noBoundary = await shop.app.inject({
      method: 'POST',
      url: '//rest/account/info/upload',
      payload: 'xx',
      headers: { 'content-type': 'multipart/form-data', token },
    });
    assert.deepEqual([noBoundary.statusCode, noBoundary.json().status], [200, 2]);
  });
});

describe('geocoding stand-in', () => {
  test('coordinate conversion and reverse geocoding, shaped like the real service', async () => {
    const convert = await shop.app.inject({
      method: 'GET',
      url: '/amap/v3/assistant/coordinate/convert',
      query: { locations: '104.06,30.67', coordsys: 'gps', output: 'json', key: DEFAULT_GEO_KEY },
    });
    const c = convert.json();
    assert.deepEqual([c.status, c.info], ['1', 'OK']);
    const [lng, lat] = String(c.locations).split(',').map(Number);
    // The point must move by less than 0.01 degrees, yet the longitude must change, so returning
    // the input as it came would fail.
    assert.ok(Math.abs(lng - 104.06) < 0.01 && Math.abs(lat - 30.67) < 0.01 && lng !== 104.06);
    // Feeds the converted point into the second call. Parameters travel in the query of a POST
    // with an empty form body, and the path has a doubled slash.
    const regeo = await shop.app.inject({
      method: 'POST',
      url: `//amap/v3/geocode/regeo?key=${DEFAULT_GEO_KEY}&location=${c.locations}&radius=1000&extensions=all&batch=false&roadlevel=0`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    const g = regeo.json();
    assert.deepEqual(
      [g.status, g.info, g.regeocode.addressComponent.city, g.regeocode.addressComponent.province],
      ['1', 'OK', '成都市', '四川省'],
    );
    assert.match(g.regeocode.formatted_address, /^四川省成都市/);
  });

  test('a wrong key or a bad location is refused the same way', async () => {
    const wrong = await shop.app.inject({
      method: 'POST',
      url: '/amap/v3/geocode/regeo?key=00000000000000000000000000000000&location=104,30',
    });
    assert.deepEqual([wrong.json().status, wrong.json().info], ['0', 'INVALID_USER_KEY']);
    // The key is the accepted one here, so the refusal comes from the location.
    const bad = await shop.app.inject({
      method: 'GET',
      url: '/amap/v3/assistant/coordinate/convert',
      query: { locations: "1' OR 1", key: DEFAULT_GEO_KEY },
    });
    assert.deepEqual([bad.json().status, bad.json().info], ['0', 'INVALID_PARAMS']);
  });
});

describe('the service as a process', () => {
  test('startShopService: listening line, SMS code and shipping endpoints, sql on the same database', async () => {
    const svc = await startShopService();
    // The finally block stops the service even when an assertion fails, so it does not outlive the
    // test.
    try {
      assert.match(svc.baseUrl, /^http:\/\/127\.0\.0\.1:\d+\/$/);
      // baseUrl ends in a slash, so the leading one is removed from the path before joining.
      const post = (path: string, body: unknown) =>
        fetch(svc.baseUrl + path.replace(/^\//, ''), {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: '' },
          body: JSON.stringify(body),
        }).then((r) => r.json());
      await post('/rest/account/info/sendIdentifyingCode', { phone: '13800138000' });
      // The code has to be requested first; the login below then uses the one read here.
      const code = await fetch(`${svc.baseUrl}dev/sms-code?phone=13800138000`).then((r) => r.json());
      assert.match(code.code, /^\d{6}$/);
      const login = await post('/rest/account/info/login', {
        phone: '13800138000',
        code: code.code,
        type: 2,
      });
      assert.equal(login.status, 1);
      // Takes the first order waiting for shipment, so the starting data must hold at least one.
      const [order] = svc.sql("SELECT order_no FROM orders WHERE status = '待发货'") as {
        order_no: string;
      }[];
      const shipped = await fetch(`${svc.baseUrl}dev/orders/ship`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ orderNo: order.order_no }),
      }).then((r) => r.json());
      assert.equal(shipped.orderStatus, '待收货');
      // Sort 9 should place the row last, and finding it there shows that the running service
      // reads the same database.
      svc.sql("INSERT INTO tab (sort, nav_name) VALUES (9, '活动')");
      const tabs = await post('/rest/banner/info/queryTab', { channelId: 5 });
      assert.equal(tabs.content.at(-1).navName, '活动');
    } finally {
      await svc.stop();
    }
  });

  test('without the development switch the dev endpoints do not exist', async () => {
    const svc = await startShopService({ dev: false });
    try {
      // The dev prefix counts as a service path, so this GET gets a 404 and not the app page.
      assert.equal((await fetch(`${svc.baseUrl}dev/sms-code?phone=13800138000`)).status, 404);
      assert.equal(
        (await fetch(`${svc.baseUrl}dev/orders/ship`, { method: 'POST', body: '{}' })).status,
        404,
      );
    } finally {
      await svc.stop();
    }
  });
});
