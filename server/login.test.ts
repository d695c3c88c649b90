/*
 * Sends requests to shops started inside the test process and checks what the counted limits let
 * through: log-in tries, lookups, SMS sends and uploads, then log-out, feedback points and two
 * instances on one database. The log-in and SMS tests start a shop of their own and close it in
 * `finally`; the log-out, quota and two-instance groups share shops, so counts and files left by
 * one test are there for the next. Windows are not waited for: rows are moved back in time with
 * SQL. Parallel tests assert how many requests pass and leave open which ones.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEMO_MEMBER } from './seed';
import { PNG_1PX, testShop, type FormField, type TestShop } from './testkit';

/**
 * Password and SMS log-in share this route: the tests send `type` 1 with a password in `code`, and
 * `type` 2 with an SMS code.
 */
const LOGIN = '//rest/account/info/login';
const SEND_CODE = '//rest/account/info/sendIdentifyingCode';

/** A call from a given client address. */
async function from(shop: TestShop, address: string, url: string, body: unknown, token = '') {
  // `remoteAddress` becomes the socket's address for the injected request, which lets one test
  // play several clients against the limits per address.
  const r = await shop.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', token },
    remoteAddress: address,
  });
  return r.json() as { status: number; message: string; content: Record<string, unknown> };
}

describe('password log-in', () => {
  test('thirty wrong passwords at a real cost leave an unrelated request waiting under 100 ms', async () => {
    // The cost is 65536, so each hash is slow enough that hashing on the event loop would hold up
    // the trivial request far beyond 100 ms.
    const shop = await testShop({ scryptCost: 1 << 16 });
    try {
      // Try 0 uses a registered number, the others 13900000001 to 13900000029. Each number is
      // tried once, which keeps the limit of five per number out of the measurement.
      const wrong = Array.from({ length: 30 }, (_, i) =>
        shop.call(LOGIN, {
          phone: i ? `1390000${String(i).padStart(4, '0')}` : DEMO_MEMBER.phone,
          code: 'nope',
          type: 1,
        }),
      );
      // Gives the thirty requests time to get under way. Timed at once, the trivial request could
      // finish before there was any load to wait for.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const started = performance.now();
      const trivial = await shop.call('//rest/manager/myManager/queryEdition', {});
      const waited = performance.now() - started;
      assert.equal(trivial.status, 1);
      assert.ok(waited < 100, `the trivial request waited ${waited.toFixed(0)} ms`);
      // Awaited after the timing, because waiting earlier would let the load end first. The
      // message also proves that no try was refused by a limit, which would have cost no hash.
      for (const r of await Promise.all(wrong))
        assert.deepEqual([r.status, r.message], [2, '手机号或密码错误']);
    } finally {
      await shop.close();
    }
  });

  test('an unknown number answers as a wrong password does, and takes as long', async () => {
    const shop = await testShop({ scryptCost: 1 << 14 });
    try {
      const timed = async (phone: string) => {
        const started = performance.now();
        const r = await shop.call(LOGIN, { phone, code: 'wrong-password', type: 1 });
        return { message: r.message, ms: performance.now() - started };
      };
      // A first call whose time is thrown away, so that one-time start-up costs do not inflate the
      // time of the known number.
      await timed('13900000001');
      const known = await timed(DEMO_MEMBER.phone);
      const unknown = await timed('13900000002');
      assert.equal(unknown.message, known.message);
      // Only a lower bound, with room for noise: if the known number takes 60 ms, the unknown one
      // must take more than 20 ms. An answer given without hashing would fall well below that.
      assert.ok(
        unknown.ms > known.ms / 3,
        `unknown ${unknown.ms.toFixed(1)} ms, known ${known.ms.toFixed(1)} ms`,
      );
    } finally {
      await shop.close();
    }
  });

  test('after five wrong passwords the number is refused, even the right one, for 15 minutes', async () => {
    const shop = await testShop();
    try {
      // The check looks at earlier tries, so the fifth still sees 4 and gets the ordinary answer.
      // Settling it finds 5 and writes the `login-lock` row.
      for (let i = 0; i < 5; i++) {
        assert.equal(
          (await shop.call(LOGIN, { phone: DEMO_MEMBER.phone, code: `wrong${i}`, type: 1 })).message,
          '手机号或密码错误',
        );
      }
      const right = { phone: DEMO_MEMBER.phone, code: DEMO_MEMBER.password, type: 1 };
      // Status and message come from two separate calls, so the refusal is seen to hold for a
      // repeated try too. Refused tries add no row and do not prolong the lock.
      assert.deepEqual(
        [(await shop.call(LOGIN, right)).status, (await shop.call(LOGIN, right)).message],
        [2, '尝试次数过多，请15分钟后再试'],
      );
      // Another number is not held up by it.
      assert.equal(
        (await shop.call(LOGIN, { phone: '13900000003', code: 'x', type: 1 })).message,
        '手机号或密码错误',
      );
      // Moves the tries and the lock back by 900001 ms. Counting takes rows with `at` later than
      // now minus 900000, so none of them is left in the window.
      await shop.sql('UPDATE attempt SET at = at - 15 * 60000 - 1');
      assert.equal((await shop.call(LOGIN, right)).status, 1);
    } finally {
      await shop.close();
    }
  });

  test('wrong passwords count for their window whatever succeeds between them, also in parallel', async () => {
    const shop = await testShop();
    try {
      const wrong = (i: number) => shop.call(LOGIN, { phone: DEMO_MEMBER.phone, code: `wrong${i}`, type: 1 });
      for (let i = 0; i < 3; i++) await wrong(i);
      // A right password takes back its own rows only. The three wrong ones remain, so two more
      // make 3 + 2 = 5 and the next log-in is refused.
      await shop.login();
      for (let i = 0; i < 2; i++) await wrong(i);
      await assert.rejects(shop.login(), /尝试次数过多/);

      // Removes the lock as well as the tries; otherwise all seventeen parallel tries would be
      // refused.
      await shop.sql('DELETE FROM attempt');
      const messages = (await Promise.all(Array.from({ length: 17 }, (_, i) => wrong(i)))).map(
        (r) => r.message,
      );
      assert.equal(messages.filter((m) => m === '手机号或密码错误').length, 5);
      assert.equal(messages.filter((m) => m === '尝试次数过多，请15分钟后再试').length, 12);
    } finally {
      await shop.close();
    }
  });

  test('SMS log-in, registration and password retrieval from one address are held at its limit, for any number', async () => {
    const shop = await testShop({ loginTriesPerAddress: 3 });
    try {
      // The SMS code is made up, so these requests need not succeed. What matters is whether the
      // limit's message appears.
      const asks: [string, (phone: string) => unknown][] = [
        ['//rest/account/info/login', (phone) => ({ phone, code: '123456', type: 2 })],
        [
          '//rest/account/info/register',
          (phone) => ({ phone, code: '123456', pwd: 'abcdef', rePwd: 'abcdef' }),
        ],
        [
          '//rest/account/info/modifyPwd',
          (phone) => ({ phone, code: '123456', pwd: 'abcdef', rePwd: 'abcdef' }),
        ],
      ];
      for (const [i, [url, body]] of asks.entries()) {
        // An address for each route, so the three tries on one do not use up the limit of another.
        const address = `10.0.1.${i}`;
        for (let n = 0; n < 3; n++) {
          const r = await from(shop, address, url, body(`1390000200${n}`));
          assert.notEqual(r.message, '尝试次数过多，请15分钟后再试', url);
        }
        // A registered number and another one must get the same refusal, so that it tells nothing
        // about which numbers exist.
        for (const phone of [DEMO_MEMBER.phone, '13900002009']) {
          const r = await from(shop, address, url, body(phone));
          assert.deepEqual([r.status, r.message], [2, '尝试次数过多，请15分钟后再试'], `${url} ${phone}`);
        }
        // This address is asked once per route and finds 0, 1 and 2 earlier lookups, just under
        // the setting of 3. A fourth route in the list would need another address here.
        const other = await from(shop, '10.0.2.1', url, body('13900002009'));
        assert.notEqual(other.message, '尝试次数过多，请15分钟后再试', url);
      }
    } finally {
      await shop.close();
    }
  });

  test('one client address trying many numbers is refused beyond its setting; another address is not', async () => {
    const shop = await testShop({ loginTriesPerAddress: 3 });
    try {
      for (let i = 0; i < 3; i++) {
        const r = await from(shop, '10.0.0.1', LOGIN, { phone: `1390000100${i}`, code: 'x', type: 1 });
        assert.equal(r.message, '手机号或密码错误');
      }
      const held = await from(shop, '10.0.0.1', LOGIN, {
        phone: DEMO_MEMBER.phone,
        code: DEMO_MEMBER.password,
        type: 1,
      });
      assert.deepEqual([held.status, held.message], [2, '尝试次数过多，请15分钟后再试']);
      // The same number and password pass from here, which shows that the refusal above came from
      // the address and not from a lock on the number.
      const other = await from(shop, '10.0.0.2', LOGIN, {
        phone: DEMO_MEMBER.phone,
        code: DEMO_MEMBER.password,
        type: 1,
      });
      assert.equal(other.status, 1);
    } finally {
      await shop.close();
    }
  });

  test('parallel tries of many numbers from one address: exactly its setting are counted', async () => {
    const shop = await testShop({ loginTriesPerAddress: 7 });
    try {
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          from(shop, '10.0.3.1', LOGIN, {
            phone: `139000030${String(i).padStart(2, '0')}`,
            code: 'x',
            type: 1,
          }),
        ),
      );
      const messages = replies.map((r) => r.message);
      assert.equal(messages.filter((m) => m === '手机号或密码错误').length, 7);
      assert.equal(messages.filter((m) => m === '尝试次数过多，请15分钟后再试').length, 23);
      // Refused tries write no row, and wrong ones keep theirs, so the table must hold exactly the
      // seven that were let through.
      const [{ n }] = (await shop.sql("SELECT count(*) AS n FROM attempt WHERE kind = 'login-address'")) as {
        n: number;
      }[];
      assert.equal(Number(n), 7);
    } finally {
      await shop.close();
    }
  });
});

describe('SMS codes', () => {
  // Each case lowers one setting and lets the third send exceed it. In the second case the
  // addresses differ, so that only the shop's cap can refuse.
  const cases: {
    name: string;
    settings: { smsPerAddress?: number; smsPerHour?: number };
    sends: [string, string][];
    refused: string;
  }[] = [
    {
      name: 'per client address',
      settings: { smsPerAddress: 2 },
      sends: [
        ['10.0.1.1', '13700000001'],
        ['10.0.1.1', '13700000002'],
        ['10.0.1.1', '13700000003'],
      ],
      refused: '本网络获取验证码次数过多，请1小时后再试',
    },
    {
      name: 'for the whole shop in an hour',
      settings: { smsPerHour: 2 },
      sends: [
        ['10.0.1.1', '13700000001'],
        ['10.0.1.2', '13700000002'],
        ['10.0.1.3', '13700000003'],
      ],
      refused: '验证码发送繁忙，请稍后再试',
    },
  ];
  for (const c of cases) {
    test(`sends are limited ${c.name}`, async () => {
      const shop = await testShop(c.settings);
      try {
        const replies = [];
        // Sent one after another, because the expected statuses 1, 1, 2 depend on the order.
        for (const [address, phone] of c.sends) replies.push(await from(shop, address, SEND_CODE, { phone }));
        assert.deepEqual(
          replies.map((r) => r.status),
          [1, 1, 2],
        );
        assert.equal(replies[2].message, c.refused);
        assert.deepEqual(await shop.sql('SELECT count(*) AS n FROM sms_code'), [{ n: 2 }]);
        // Exactly an hour is enough: a row must be later than the start of the window to count, so
        // one lying on the start is already out.
        await shop.sql('UPDATE attempt SET at = at - 3600000');
        const [address, phone] = c.sends[2];
        assert.equal((await from(shop, address, SEND_CODE, { phone })).status, 1, 'an hour later');
      } finally {
        await shop.close();
      }
    });
  }

  test('codes are written to the log only with the development switch on', async () => {
    // The run with the switch on proves that the captured log would show a code, which gives the
    // silent run its meaning.
    for (const dev of [true, false]) {
      const shop = await testShop({ dev });
      try {
        assert.equal((await shop.call(SEND_CODE, { phone: '13700000001' })).status, 1);
        const [{ code }] = (await shop.sql('SELECT code FROM sms_code')) as { code: string }[];
        assert.equal(
          shop.logs.some((line) => line.includes(code)),
          dev,
        );
      } finally {
        await shop.close();
      }
    }
  });
});

describe('log-out', () => {
  let shop: TestShop;
  before(async () => {
    shop = await testShop();
  });
  after(() => shop.close());

  test('ends the session of its token only; the old token then answers 1000', async () => {
    const phone = await shop.login();
    const tablet = await shop.login();
    const out = await shop.call('//rest/account/info/logout', {}, phone.token);
    assert.deepEqual([out.status, out.message], [1, '已退出登录']);
    assert.equal((await shop.call('//rest/account/info/queryInfo', {}, phone.token)).status, 1000);
    assert.equal((await shop.call('//rest/account/info/queryInfo', {}, tablet.token)).status, 1);
    // Logging out is repeatable: an ended, empty or unknown token also gets status 1, unlike
    // `queryInfo`, which answers 1000 for an ended one.
    for (const token of [phone.token, '', 'not-a-token']) {
      assert.equal(
        (await shop.call('//rest/account/info/logout', {}, token)).status,
        1,
        `again with "${token}"`,
      );
    }
  });
});

test('parallel uploads by one member: every picture answered "上传成功" is still served', async () => {
  const shop = await testShop({ uploadsPerHour: 100 });
  try {
    const m = await shop.newMember('13600000105');
    // Thirty stays under the setting of 100, so a failure here points to the handling of files and
    // not to the quota.
    const answers = await Promise.all(Array.from({ length: 30 }, () => shop.upload(m.token)));
    assert.deepEqual(new Set(answers.map((a) => a.message)), new Set(['上传成功']));
    for (const a of answers) {
      const r = await shop.app.inject({ method: 'GET', url: new URL(a.content[0]).pathname });
      assert.equal(r.statusCode, 200, a.content[0]);
    }
  } finally {
    await shop.close();
  }
});

describe('quotas', () => {
  let shop: TestShop;
  before(async () => {
    shop = await testShop({ uploadsPerHour: 3 });
  });
  after(() => shop.close());

  const upload = (token: string) => shop.upload(token);
  // Lists the whole folder, which the group shares. The exact file checks below hold because that
  // test is the first here to upload.
  const files = () => fs.readdirSync(path.join(shop.dataDir, 'uploads')).sort();

  test('a new avatar replaces the old file; uploads beyond the hourly setting are refused', async () => {
    const m = await shop.newMember('13600000101');
    const first = await upload(m.token);
    const save = (address: string) =>
      shop.call('//rest/account/info/updateInfo', { id: m.id, headSculpture: address }, m.token);
    await save(first.content[0]);
    const second = await upload(m.token);
    // Until it is saved the new picture is only chosen: the one in use stays.
    assert.equal(files().length, 2);
    await save(second.content[0]);
    assert.deepEqual(files(), [path.basename(second.content[0])]);
    // The third and last upload of the hour: replacing an avatar removes its file but does not
    // give its count back.
    const third = await upload(m.token);
    assert.equal(third.status, 1);
    const fourth = await upload(m.token);
    assert.deepEqual([fourth.status, fourth.message], [2, '上传太频繁，请1小时后再试']);
    const other = await shop.newMember('13600000102');
    assert.equal((await upload(other.token)).status, 1);
  });

  test('refused uploads do not use up the hour: only stored pictures count', async () => {
    const m = await shop.newMember('13600000104');
    const send = (fields: FormField[]) => shop.upload(m.token, fields);
    const refused = [
      await send([{ name: 'file', filename: 'a.txt', type: 'text/plain', data: 'not a picture' }]),
      await send([{ name: 'note', data: 'no file' }]),
      await send([{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.alloc(0) }]),
    ];
    for (const r of refused) assert.equal(r.status, 2);
    // With a setting of 3, these three fit only if the refused uploads above had their counts
    // taken back.
    for (let i = 0; i < 3; i++) assert.equal((await upload(m.token)).status, 1, `upload ${i + 1}`);
    // Compares the reply's values in their order, so it also fixes that a refusal carries null as
    // its last value.
    assert.deepEqual(Object.values(await upload(m.token)), [2, '上传太频繁，请1小时后再试', null]);
  });

  test('feedback earns a point once a day', async () => {
    const m = await shop.newMember('13600000103');
    const points = async () =>
      (await shop.call('//rest/account/info/queryInfo', {}, m.token)).c.integral as number;
    const start = await points();
    const send = () =>
      shop.call('//rest/serve/myServe/saveFeedback', { memberId: m.id, feedbackName: '很好' }, m.token);
    for (let i = 0; i < 3; i++) assert.equal((await send()).status, 1);
    assert.equal(await points(), start + 1);
    assert.deepEqual(await shop.sql('SELECT count(*) AS n FROM feedback WHERE member_id = ?', m.id), [
      { n: 3 },
    ]);
    // A day back in milliseconds, so the next feedback is again the first of its day and earns the
    // second point.
    await shop.sql('UPDATE feedback SET created_at = created_at - 86400000 WHERE member_id = ?', m.id);
    await send();
    assert.equal(await points(), start + 2);
  });
});

describe('two instances on one database', () => {
  let a: TestShop;
  let b: TestShop;
  let uploads: string;
  before(async () => {
    uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-uploads-'));
    const shared = { smsPerHour: 4, uploadsDir: uploads };
    a = await testShop(shared);
    const { dataDir, databaseUrl } = a.app.shop.settings;
    // The second instance gets the first one's data folder and database address, so sessions,
    // counts and codes are common to both.
    b = await testShop({ ...shared, dataDir, databaseUrl });
  });
  after(async () => {
    await b.close();
    await a.close();
    fs.rmSync(uploads, { recursive: true, force: true });
  });

  test('a log-out on one ends the token on the other at once', async () => {
    const { token } = await a.login();
    assert.equal((await b.call('//rest/account/info/queryInfo', {}, token)).status, 1);
    assert.equal((await b.call('//rest/account/info/logout', {}, token)).status, 1);
    // Asked of the instance that issued the token, so a session it still remembered by itself
    // would show here.
    assert.equal((await a.call('//rest/account/info/queryInfo', {}, token)).status, 1000);
  });

  test('an avatar uploaded to one is served by the other, from the uploads folder', async () => {
    const { token } = await a.login();
    const sent = await a.upload(token);
    assert.equal(sent.status, 1, sent.message);
    const name = path.basename(sent.content[0]);
    assert.deepEqual(fs.readdirSync(uploads), [name]);
    const served = await b.app.inject({ method: 'GET', url: `/uploads/${name}` });
    assert.deepEqual([served.statusCode, served.headers['content-type']], [200, 'image/png']);
    assert.deepEqual(served.rawPayload, PNG_1PX);
  });

  test('parallel SMS sends over both: one per number, the hourly cap holds, each stored code logged once', async () => {
    await a.sql("DELETE FROM attempt WHERE kind = 'sms-address'");
    // Eight requests for number 500 and one each for 501 to 512: twenty requests, thirteen
    // numbers. The client addresses all differ, which leaves the hourly cap of 4 to decide.
    const phones = [...Array(8).fill(500), ...Array.from({ length: 12 }, (_, i) => 501 + i)].map(
      (n) => `13700000${n}`,
    );
    const replies = await Promise.all(
      phones.map((phone, i) => from(i % 2 ? a : b, `10.0.3.${i}`, SEND_CODE, { phone })),
    );
    // Thirteen numbers for four sends an hour: whatever the order, four go out.
    assert.equal(replies.filter((r) => r.status === 1).length, 4);
    const stored = await a.sql('SELECT phone, code FROM sms_code ORDER BY phone');
    assert.equal((stored as unknown[]).length, 4);
    const logged = [...a.logs, ...b.logs].flatMap((line) => {
      const sent = /^\[短信\] (\d+) 的验证码：(\d{6})/.exec(line);
      return sent ? [{ phone: sent[1], code: sent[2] }] : [];
    });
    // The logs of both instances are joined and sorted like the stored rows. A code logged twice,
    // or replaced after it was logged, would make the lists differ.
    assert.deepEqual(
      logged.sort((x, y) => x.phone.localeCompare(y.phone)),
      stored,
    );
  });

  // Must stay the last test of the group: it leaves the demo member's number locked, and the tests
  // above log in with it.
  test('wrong passwords over both lock the number after five, on both', async () => {
    const messages = (
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? a : b).call(LOGIN, { phone: DEMO_MEMBER.phone, code: `wrong${i}`, type: 1 }),
        ),
      )
    ).map((r) => r.message);
    // Five tries pass in total, not five per instance, because both count in the same table; the
    // other fifteen are refused.
    assert.equal(messages.filter((m) => m === '手机号或密码错误').length, 5);
    assert.equal(messages.filter((m) => m === '尝试次数过多，请15分钟后再试').length, 15);
    for (const shop of [a, b]) await assert.rejects(shop.login(), /尝试次数过多/);
  });
});
