/**
 * The shop stays up when its database stumbles: every kind of database failure answers 503 on every route,
 * /healthz answers in time, a bad setting ends start-up in one line, a stop drains. Real PostgreSQL faults
 * under load (terminated backends, the server stopped and started) are in instances.test.ts.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { LISTENING_PREFIX } from './run';
import { classified, type Db } from './sql';
import { multipart, PICTURE, testShop, type TestShop } from './testkit';

/**
 * The parent of this folder, so that `server/main.ts` and `npm run serve` resolve whatever
 * directory the tests are started from.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * Ends in 重试, whereas the answer to an internal fault, tested further down, ends in 再试; the two
 * texts tell the cases apart.
 */
const BUSY = '服务繁忙，请稍后重试';

/** What the drivers throw when the database cannot serve, as each reaches the service. */
const FAILURES: [string, () => Error][] = [
  ['a lost connection', () => pgError('57P01', 'terminating connection due to administrator command')],
  ['a connection ended under a query', () => new Error('Connection terminated unexpectedly')],
  ['the pool wait past its limit', () => new Error('timeout exceeded when trying to connect')],
  ['a statement past its time limit', () => pgError('57014', 'canceling statement due to statement timeout')],
  [
    'a transaction ended for idling',
    () => pgError('25P03', 'terminating connection due to idle-in-transaction timeout'),
  ],
  ['retries used up', () => pgError('40001', 'could not serialize access due to concurrent update')],
  [
    'the server refusing connections',
    () => Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
  ],
  [
    'SQLite still locked after its wait',
    () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
  ],
];

/**
 * PostgreSQL's driver puts the five-character SQLSTATE in `code`, so a plain Error with that
 * property is enough to imitate it.
 */
function pgError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Makes every way into `db` fail with `err` as the drivers' errors reach the service; gives a way back. */
function breakDb(db: Db, err: () => Error): () => void {
  // A method of the database that is left out here would go on working and let a route succeed
  // during a simulated outage.
  const methods = ['get', 'all', 'value', 'run', 'exec', 'tx', 'ping'] as const;
  // The error is built anew for each call and passed through the same classification that real
  // driver errors get, so the routes see the kind of error they would meet in service.
  const failing = async () => {
    throw classified(err());
  };
  // The failing versions are set as the object's own properties, which hide the methods it
  // inherits.
  for (const m of methods) Object.assign(db, { [m]: failing });
  // Deleting those properties uncovers the inherited methods again, so no copies of the originals
  // need to be kept.
  return () => {
    for (const m of methods) delete (db as unknown as Record<string, unknown>)[m];
  };
}

// One shop, one member and one order serve all tests here. A test that breaks the database must
// therefore mend it before it ends.
describe('a database that cannot serve', () => {
  let shop: TestShop;
  let token: string;
  let orderNo: string;
  before(async () => {
    shop = await testShop();
    const m = await shop.newBuyer('13600000301');
    token = m.token;
    // The order below needs one copy of book 31 on sale, whatever the seed data says.
    await shop.sql('UPDATE goods SET stock = 1, on_sale = 1 WHERE id = 31');
    // The order is made while the database still works, because the payment and shipping routes
    // below need a real order number in their requests.
    const made = await shop.call(
      '/rest/order/infoApi/createOrder',
      {
        addressid: m.addressId,
        goodsid: '31_1',
        discount: 0,
        memberId: String(m.id),
        payPrice: '0.01',
        totalPrice: '0.01',
      },
      token,
    );
    assert.equal(made.status, 1, made.message);
    orderNo = (
      (await shop.sql('SELECT order_no FROM orders WHERE member_id = ?', m.id)) as { order_no: string }[]
    )[0].order_no;
  });
  after(() => shop.close());

  const form = multipart([PICTURE]);
  const json = { 'content-type': 'application/json' };
  /** One request of each kind of route that reaches the database. */
  const routes = () =>
    [
      {
        name: 'an operation',
        method: 'POST',
        url: '/rest/account/info/queryInfo',
        payload: '{}',
        headers: { ...json, token },
      },
      {
        name: 'an upload',
        method: 'POST',
        url: '/rest/account/info/upload',
        payload: form.payload,
        headers: { 'content-type': form.contentType, token },
      },
      { name: 'the payment page', method: 'GET', url: `/pay/${orderNo}?t=x` },
      {
        name: 'the payment confirm',
        method: 'POST',
        url: `/pay/${orderNo}/confirm`,
        payload: 't=x',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      { name: 'an uploaded picture', method: 'GET', url: `/uploads/${'0'.repeat(32)}.png` },
      {
        name: 'the development shipping',
        method: 'POST',
        url: '/dev/orders/ship',
        payload: JSON.stringify({ orderNo }),
        headers: json,
      },
      { name: 'the development SMS code', method: 'GET', url: '/dev/sms-code?phone=13600000301' },
      { name: 'the health check', method: 'GET', url: '/healthz' },
    ] as const;

  test('answers 503 with Retry-After on every route, for every kind of failure', async () => {
    for (const [cause, err] of FAILURES) {
      // The outage covers one kind of failure at a time; the finally block ends it even when an
      // assertion fails, so the next kind starts from a working database.
      const restore = breakDb(shop.app.shop.db, err);
      try {
        for (const route of routes()) {
          const r = await shop.app.inject(route);
          const what = `${route.name}, ${cause}`;
          assert.equal(r.statusCode, 503, `${what}: ${r.body.slice(0, 200)}`);
          // For the health check only the 503 is asserted; the Retry-After header and the busy
          // text are not.
          if (route.name === 'the health check') continue;
          assert.equal(r.headers['retry-after'], '2', what);
          // REST routes must keep the JSON envelope their clients parse, down to a null content;
          // for the other routes it is enough that the body contains the text.
          if (route.url.startsWith('/rest/'))
            assert.deepEqual(r.json(), { status: 5, message: BUSY, content: null }, what);
          else assert.ok(r.body.includes(BUSY), `${what}: ${r.body.slice(0, 200)}`);
        }
      } finally {
        restore();
      }
    }
  });

  test('a business refusal and a fault of the service itself keep their answers', async () => {
    // Without a token the operation is refused with status 6 under HTTP 200, so a refusal is not
    // mistaken for an outage.
    const refused = await shop.call('/rest/account/info/queryInfo', {});
    assert.deepEqual([refused.http, refused.status], [200, 6]);
    // A missing column is a mistake in a query and not a database that is down. The message
    // carries no known code, so classification must not turn it into a 503.
    const restore = breakDb(shop.app.shop.db, () => new Error('column "nope" does not exist'));
    try {
      const fault = await shop.call('/rest/account/info/queryInfo', {}, token);
      // Still HTTP 200 with status 5, but with the other wording and no request to retry at the
      // HTTP level.
      assert.deepEqual([fault.http, fault.status, fault.message], [200, 5, '服务繁忙，请稍后再试']);
    } finally {
      restore();
    }
    // Confirms that the restored database really answers, not just that the properties were
    // removed.
    assert.equal((await shop.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
  });
});

describe('/healthz', () => {
  test('answers within 1 s over a database that hangs: healthy while it answered lately, then 503', async () => {
    const shop = await testShop();
    try {
      // The time limit is asserted on every call, so a check that waited for the hanging ping
      // would fail here before its status is compared.
      const health = async () => {
        const started = Date.now();
        const r = await shop.app.inject({ method: 'GET', url: '/healthz' });
        assert.ok(Date.now() - started < 1000, `answered after ${Date.now() - started} ms`);
        return r.statusCode;
      };
      // This healthy answer must come first: it is the recent success that the next check relies
      // on while the ping hangs.
      assert.equal(await health(), 200);
      const db = shop.app.shop.db;
      // Starts as an empty function so that the cleanup can call it even if no ping was ever made.
      let release = () => {};
      // The promise stays pending until `release` is called, which imitates a database that
      // neither answers nor fails.
      Object.assign(db, { ping: () => new Promise<void>((resolve) => (release = resolve)) });
      // Slow alone is not down: every instance on one slow database would leave the proxy at once.
      assert.equal(await health(), 200);
      // Moving the clock 6 s ahead makes the last good ping too old without a real wait. The
      // timing inside `health` stays right, as both of its readings are shifted equally.
      const realNow = Date.now;
      Date.now = () => realNow() + 6000;
      try {
        assert.equal(await health(), 503);
      } finally {
        // The real clock returns first, then the pending ping is settled and the inherited one
        // uncovered, so the last check below runs under normal conditions.
        Date.now = realNow;
        release();
        delete (db as unknown as Record<string, unknown>).ping;
      }
      assert.equal(await health(), 200);
    } finally {
      await shop.close();
    }
  });

  test('is 503 when the instance has no web build to serve', async () => {
    // The folder is new and empty, so it lacks the page a web build would have, while the database
    // is fine.
    const shop = await testShop({ webDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-noweb-')) });
    try {
      assert.equal((await shop.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 503);
    } finally {
      fs.rmSync(shop.app.shop.settings.webDir, { recursive: true, force: true });
      await shop.close();
    }
  });
});

/** Runs the service's entry as `npm run serve` does and collects what it prints. */
function spawnService(command: string, args: string[], env: Record<string, string>) {
  // Port 0 lets the system pick a free port. `detached` makes the child the leader of its own
  // process group, which is what allows the whole group to be signalled by negative pid later. The
  // caller's `env` comes last and can override the defaults.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SCRYPT_COST: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  // The listener is attached at once, so an exit before the test awaits it is not missed. The code
  // is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Polls the collected output every 50 ms for up to 30 s; on timeout the message includes both
  // streams, which usually tell why start-up failed.
  const listening = async () => {
    const deadline = Date.now() + 30_000;
    while (!stdout.includes(LISTENING_PREFIX)) {
      assert.ok(Date.now() < deadline, `no listening line:\n${stdout}\n${stderr}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    // Takes the rest of the line after the prefix, which is the service's address. The tests
    // append paths to it without a slash of their own.
    return stdout.split(LISTENING_PREFIX)[1].split('\n')[0].trim();
  };
  // Whatever the test did, nothing of the group it started lives on.
  const killGroup = () => {
    try {
      // The negative pid addresses the group, so children that npm started are reached as well.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  return { child, exited, listening, killGroup, output: () => ({ stdout, stderr }) };
}

describe('starting and stopping', () => {
  let dataDir: string;
  before(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-stop-'));
    fs.mkdirSync(path.join(dataDir, 'web'));
    // A minimal page is enough to count as a web build; without one the health check in the npm
    // test would answer 503.
    fs.writeFileSync(path.join(dataDir, 'web', 'index.html'), '<!doctype html><title>Kavrin</title>');
  });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('a bad setting ends start-up with one line naming the variable, exit 2, never the value', async () => {
    const secret = 'too-short-secret';
    const s = spawnService(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      DATA_DIR: dataDir,
      SHOP_STAFF_KEY: secret,
    });
    try {
      // Waiting for the exit first means the process has ended before its output is compared.
      assert.equal(await s.exited, 2);
      // Comparing the whole of both streams rules out a stack trace, a second line or the rejected
      // 16-character value anywhere in the output.
      assert.deepEqual(s.output(), {
        stdout: '',
        stderr: 'SHOP_STAFF_KEY: 24 to 200 visible ASCII characters\n',
      });
    } finally {
      s.killGroup();
    }
  });

  test('SIGTERM lets a request in flight finish, then exits 0', async () => {
    const s = spawnService(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'web'),
      DEV: '1',
    });
    // A second connection to the service's own database file, used to take a lock from outside the
    // process.
    const file = new Database(path.join(dataDir, 'shop.db'));
    try {
      const url = await s.listening();
      // The write lock held here keeps the next write of the service waiting in the middle of its request.
      file.exec('BEGIN IMMEDIATE');
      const sent = fetch(`${url}rest/account/info/sendIdentifyingCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13600000309' }),
      }).then(async (r) => [r.status, ((await r.json()) as { status: number }).status]);
      // The first pause lets the request reach its blocked write before the signal; the second
      // lets the shutdown begin while that write is still waiting. Committing then frees the lock.
      await new Promise((r) => setTimeout(r, 300));
      process.kill(s.child.pid!, 'SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      file.exec('COMMIT');
      // HTTP 200 with status 1 shows that the request was completed and not just cut off politely.
      assert.deepEqual(await sent, [200, 1]);
      assert.equal(await s.exited, 0);
    } finally {
      file.close();
      s.killGroup();
    }
  });

  test('SIGTERM to npm run serve alone stops the service within 10 s, exit 0, nothing left running', async () => {
    const s = spawnService('npm', ['run', 'serve'], {
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'web'),
    });
    try {
      const url = await s.listening();
      assert.equal((await fetch(`${url}healthz`)).status, 200);
      const started = Date.now();
      // The positive pid signals npm alone, as a process manager would, so the service stops only
      // if the signal gets through to it.
      process.kill(s.child.pid!, 'SIGTERM');
      assert.equal(await s.exited, 0);
      assert.ok(Date.now() - started < 10_000, `stopped after ${Date.now() - started} ms`);
      // A refused connection shows that the port is closed, which npm's exit code alone would not
      // prove.
      await assert.rejects(fetch(`${url}healthz`));
      // npm's child was the service itself: nothing of the group is left.
      assert.throws(() => process.kill(-s.child.pid!, 0));
    } finally {
      s.killGroup();
    }
  });
});
