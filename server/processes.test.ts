/** Two service processes on one data folder (and so one database): start-up, password changes and SMS code tries. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { SCHEMA_VERSION } from './db';
import { DEMO_MEMBER } from './seed';
import { callRest, plantSmsCode, registerMember, startShopService, type ShopService } from './testing';

const call = callRest;

/**
 * Two processes on one new data folder, started together or one after the other; both stopped and the
 * folder removed after `body`.
 */
async function pair(
  env: [Record<string, string>, Record<string, string>],
  together: boolean,
  body: (a: ShopService, b: ShopService) => Promise<void>,
) {
  // Made anew for each call, so a round never meets the database of an earlier one.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-pair-'));
  const start = (e: Record<string, string>) => startShopService({ dataDir, env: e });
  // Both ways of starting settle rather than reject, so a failed start does not hide a service
  // that did come up. The sequential form calls `start` for the second only once the first has
  // settled, and `flat` gives both forms the same shape.
  const started = together
    ? await Promise.allSettled(env.map(start))
    : [await Promise.allSettled([start(env[0])]), await Promise.allSettled([start(env[1])])].flat();
  const up = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  try {
    // Thrown inside the `try`, so that the `finally` block still stops whichever process is
    // running.
    for (const s of started) if (s.status === 'rejected') throw s.reason;
    await body(up[0], up[1]);
  } finally {
    // The folder goes only after both have stopped, since they work on the files in it.
    await Promise.all(up.map((s) => s.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Far above the few hundred requests a test sends from one machine, so that the replies counted
 * below depend on the passwords and codes alone.
 */
const NO_ADDRESS_LIMIT = { LOGIN_TRIES_PER_ADDRESS: '100000', SMS_PER_ADDRESS: '100000' };

describe('two processes on one data folder', () => {
  test('started together on a new folder, both come up on one migrated, once-seeded database', async () => {
    // Three rounds on three folders, because a race between two start-ups need not show in a
    // single run.
    for (let round = 0; round < 3; round++) {
      await pair([{}, {}], true, async (a, b) => {
        for (const s of [a, b]) {
          assert.equal((await call(s, 'banner/info/queryTab', {})).status, 1);
          const login = await call(s, 'account/info/login', {
            phone: DEMO_MEMBER.phone,
            code: DEMO_MEMBER.password,
            type: 1,
          });
          assert.equal(login.status, 1, login.message);
        }
        if (a.engine === 'sqlite')
          assert.deepEqual(a.sql('PRAGMA user_version'), [{ user_version: SCHEMA_VERSION }]);
        // Exact counts, since seeding by both processes could leave two members or two unpaid
        // orders where one is right.
        assert.deepEqual(a.sql('SELECT count(*) AS n FROM member'), [{ n: 1 }]);
        assert.deepEqual(a.sql("SELECT count(*) AS n FROM orders WHERE status = '待付款'"), [{ n: 1 }]);
      });
    }
  });

  test('a password change on one ends every log-in of the old password on the other, those in flight too', async () => {
    // Old passwords hashed at a real cost keep the log-ins on their way while the change is made.
    await pair([{ SCRYPT_COST: '32768', ...NO_ADDRESS_LIMIT }, NO_ADDRESS_LIMIT], false, async (a, b) => {
      const phones = ['13600000001', '13600000002', '13600000003', '13600000004'];
      for (const phone of phones) await registerMember(a, phone, 'old-secret');
      const tokens = await Promise.all(
        phones.map(async (phone) => {
          // These four calls are sent at once but not awaited yet; they are collected only after
          // the password has changed.
          const logins = Array.from({ length: 4 }, () =>
            call(a, 'account/info/login', { phone, code: 'old-secret', type: 1 }),
          );
          // A short head start, so that the log-ins can be under way on `a` when `b` makes the
          // change. Nothing below depends on how far they got.
          await new Promise((r) => setTimeout(r, 15));
          plantSmsCode(b, phone, '246802');
          const changed = await call(b, 'account/info/modifyPwd', {
            phone,
            code: '246802',
            pwd: 'new-secret',
            rePwd: 'new-secret',
          });
          assert.equal(changed.status, 1, changed.message);
          // A log-in that overlaps the change may succeed or be refused. Only the tokens handed
          // out are kept, and none of them may work afterwards.
          return (await Promise.all(logins)).flatMap((r) =>
            r.status === 1 ? [String(r.content!.token)] : [],
          );
        }),
      );
      // Checked on `a` as well, which issued the tokens, so a process may not go by what it
      // remembers of its own log-ins.
      for (const token of tokens.flat()) {
        for (const s of [a, b])
          assert.equal((await call(s, 'account/info/queryInfo', {}, token)).status, 1000);
      }
      // The change was made through `b`, yet `a` must take the new password and refuse the old
      // one.
      const fresh = await call(a, 'account/info/login', { phone: phones[0], code: 'new-secret', type: 1 });
      assert.equal(fresh.status, 1, fresh.message);
      const stale = await call(a, 'account/info/login', { phone: phones[1], code: 'old-secret', type: 1 });
      assert.deepEqual([stale.status, stale.message], [2, '手机号或密码错误']);
    });
  });

  test('a hundred wrong SMS codes over both are counted exactly; the right one is then refused', async () => {
    await pair([NO_ADDRESS_LIMIT, NO_ADDRESS_LIMIT], false, async (a, b) => {
      for (const [i, phone] of ['13600000011', '13600000012', '13600000013'].entries()) {
        await registerMember(a, phone, 'secret123');
        plantSmsCode(a, phone, '864209');
        // Odd `n` goes to `a` and even `n` to `b`, fifty each, all in flight together. The guesses
        // run from 100000 to 100695, so none can hit the planted 864209.
        const guesses = await Promise.all(
          Array.from({ length: 100 }, (_, n) =>
            call(n % 2 ? a : b, 'account/info/login', {
              phone,
              code: String(100000 + n * 7 + i),
              type: 2,
            }),
          ),
        );
        const messages = guesses.map((g) => g.message);
        // Four guesses are told the code is wrong; the fifth uses up the tries and already gets
        // the other message, as do the 95 after it: 4 + 96 = 100. An increment lost between the
        // processes would let more than four through.
        assert.equal(messages.filter((m) => m === '验证码错误').length, 4, phone);
        assert.equal(messages.filter((m) => m === '验证码错误次数过多，请重新获取').length, 96, phone);
        assert.deepEqual(a.sql('SELECT tries FROM sms_code WHERE phone = ?', phone), [{ tries: 5 }]);
        // Sent last, so the refusal shows that the code itself is spent, whatever is typed.
        const right = await call(b, 'account/info/login', { phone, code: '864209', type: 2 });
        assert.deepEqual([right.status, right.message], [2, '验证码错误次数过多，请重新获取']);
      }
    });
  });
});
