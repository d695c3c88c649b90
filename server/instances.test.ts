/**
 * Several service instances on one database (one PostgreSQL database, or one SQLite file on one machine):
 * what a shopper is promised must hold whichever instance answers.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { TOO_MANY_TRIES } from './limits';
import { callRest, registerMember, startShopService, TEST_ADDRESS, type ShopService } from './testing';
import { TEST_DATABASE_URL } from './testkit';

const call = callRest;

/**
 * The buyers of a test all call from this one machine, so the per-address limits are lifted far
 * above what they send. MAX_UNPAID_ORDERS matters where six buyers share sixty copies: one of them
 * may end up holding most of the orders unpaid. The limit on wrong passwords per phone number
 * stays as it is, since a test below counts on it.
 */
const NO_ADDRESS_LIMIT = {
  LOGIN_TRIES_PER_ADDRESS: '100000',
  SMS_PER_ADDRESS: '100000',
  MAX_UNPAID_ORDERS: '100',
};

let phones = 0;
/** A registered, logged-in member with a delivery address, made through `shop`. */
async function buyer(shop: ShopService) {
  // The counter is raised before the first await, so buyers made in parallel still get different
  // numbers. The first is 137 followed by 00000001, eleven digits in all.
  const phone = `137${String(++phones).padStart(8, '0')}`;
  await registerMember(shop, phone, 'secret123');
  const login = await call(shop, 'account/info/login', { phone, code: 'secret123', type: 1 });
  assert.equal(login.status, 1, login.message);
  const { token, id } = login.content as { token: string; id: number };
  // `mobile` stands after the spread, so the buyer's own number wins over one that TEST_ADDRESS
  // may hold.
  const saved = await call(
    shop,
    'manager/myManager/saveOrUpdateAddress',
    { memberId: id, ...TEST_ADDRESS, mobile: phone },
    token,
  );
  assert.equal(saved.status, 1, saved.message);
  return { phone, token, id, addressId: (saved.content as { addressId: number }).addressId };
}

type Buyer = Awaited<ReturnType<typeof buyer>>;

/**
 * Returns the answer without asserting on it, because several tests count refusals as well as
 * successes. The prices sent are 0.01 whatever the book, and the tests still expect status 1.
 */
const order = (shop: ShopService, b: Buyer, goodsId: number) =>
  call(
    shop,
    'order/infoApi/createOrder',
    {
      addressid: b.addressId,
      goodsid: `${goodsId}_1`,
      discount: 0,
      memberId: String(b.id),
      payPrice: '0.01',
      totalPrice: '0.01',
    },
    b.token,
  );

/** A book on sale with exactly one copy, as most second-hand books are. */
function singleCopy(shop: ShopService, id: number): string {
  // Sets the stock outright, whatever it was before. Tests that share a database therefore each
  // take a book id of their own (203, 211).
  shop.sql('UPDATE goods SET stock = 1, on_sale = 1 WHERE id = ?', id);
  return (shop.sql('SELECT name FROM goods WHERE id = ?', id) as { name: string }[])[0].name;
}

/** Whether a search for the book's title, in stock only, lists this copy (other copies may share the title). */
const listed = async (shop: ShopService, id: number, name: string) => {
  // Looks at the first 50 rows only: a title with more matches than that could hide the copy and
  // give false.
  const r = await call(shop, 'news/GoodsinfoApi/goodsData', { count: name, inStock: '1', pageSize: 50 });
  return (r.content as { page: { rows: { id: number }[] } }).page.rows.some((g) => g.id === id);
};

describe('instances on one database', () => {
  let dataDir: string;
  let a: ShopService;
  let b: ShopService;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-instances-'));
    // The shared `dataDir` is what puts both instances on one database. The second starts only
    // once the first is up.
    a = await startShopService({ dataDir, env: NO_ADDRESS_LIMIT });
    b = await startShopService({ dataDir, env: NO_ADDRESS_LIMIT });
  });
  after(async () => {
    // Both instances stop before the directory goes, since they work on the files in it.
    await b.stop();
    await a.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('a hundred buyers over both for one copy: exactly one order, and the copy taken once', async () => {
    singleCopy(a, 203);
    // Each buyer registers on one instance and orders on the other: buyer 0 is made through b and
    // orders through a. Tokens and addresses must therefore hold across instances, and each
    // instance gets fifty of the competing orders.
    const buyers = await Promise.all(Array.from({ length: 100 }, (_, i) => buyer(i % 2 ? a : b)));
    const answers = await Promise.all(buyers.map((m, i) => order(i % 2 ? b : a, m, 203)));
    assert.equal(
      answers.filter((r) => r.status === 1).length,
      1,
      JSON.stringify(answers.filter((r) => r.status !== 2)),
    );
    // The losers must be told that the copy is sold; a busy or failed answer does not count as a
    // proper refusal. Only the end of the message is compared, and the distinct messages are
    // printed on failure.
    assert.ok(
      answers.every((r) => r.status === 1 || r.message.endsWith('已售出')),
      [...new Set(answers.map((r) => r.message))].join(),
    );
    assert.deepEqual(a.sql('SELECT stock FROM goods WHERE id = 203'), [{ stock: 0 }]);
    assert.deepEqual(a.sql('SELECT count(*) AS n FROM order_item WHERE goods_id = 203'), [{ n: 1 }]);
  });

  test('a token logged out on one is refused by the other at once', async () => {
    const m = await buyer(a);
    // The other instance accepts the token first, so the refusal below can only come from the
    // logout. Nothing waits between the logout and the last call: an instance that went on
    // trusting a remembered token would fail here.
    assert.equal((await call(b, 'account/info/queryInfo', {}, m.token)).status, 1);
    assert.equal((await call(a, 'account/info/logout', {}, m.token)).status, 1);
    assert.equal((await call(b, 'account/info/queryInfo', {}, m.token)).status, 1000);
  });

  test('five wrong passwords spread over both lock the number on both, the right one too', async () => {
    const m = await buyer(b);
    // Twelve tries go out at once, six to each instance. With one shared count, five are told the
    // password is wrong and seven are locked out. If each instance counted alone, it would be five
    // and one on each, ten and two in all.
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(i % 2 ? a : b, 'account/info/login', { phone: m.phone, code: `wrong-${i}`, type: 1 }),
      ),
    );
    assert.equal(tries.filter((r) => r.message === '手机号或密码错误').length, 5);
    assert.equal(tries.filter((r) => r.message === TOO_MANY_TRIES).length, 7);
    for (const s of [a, b]) {
      const right = await call(s, 'account/info/login', { phone: m.phone, code: 'secret123', type: 1 });
      assert.equal(right.message, TOO_MANY_TRIES);
    }
  });

  test('a copy given back on one is found and bought on the other at once', async () => {
    const name = singleCopy(a, 211);
    const [first, second] = [await buyer(a), await buyer(b)];
    const held = await order(a, first, 211);
    assert.equal(held.status, 1, held.message);
    // The order was taken on a, and b is asked straight after it with no pause, so b's search has
    // to catch up with the other instance's write before it answers.
    assert.equal(await listed(b, 211, name), false);
    // The first row is the right one because no earlier test on this database orders book 211.
    const orderId = (
      a.sql('SELECT order_id FROM order_item WHERE goods_id = 211') as { order_id: number }[]
    )[0].order_id;
    assert.equal((await call(a, 'order/infoApi/delOrder', { orderId }, first.token)).status, 1);
    assert.equal(await listed(b, 211, name), true);
    const bought = await order(b, second, 211);
    assert.equal(bought.status, 1, bought.message);
  });
});

describe('an instance killed mid-stream', () => {
  test('loses no write it acknowledged', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-crash-'));
    const a = await startShopService({ dataDir, env: NO_ADDRESS_LIMIT });
    const b = await startShopService({ dataDir, env: NO_ADDRESS_LIMIT });
    try {
      const m = await buyer(b);
      const acknowledged: number[] = [];
      let next = 1;
      const stream = async () => {
        while (next <= 90) {
          // The four streams share `next`, and it is raised before the await, so no two of them
          // send the same book.
          const goodsId = next++;
          try {
            const r = await call(
              a,
              'shoppingCart/shoppingCartInfoApi/updateShoppingCart',
              { type: 1, goodsId, userId: m.id },
              m.token,
            );
            if (r.status === 1) acknowledged.push(goodsId);
          } catch {
            // A call cut off by the crash rejects. Its book stays out of `acknowledged`, and the
            // stream ends quietly so that the Promise.all below does not reject.
            return;
          }
        }
      };
      const streams = Array.from({ length: 4 }, stream);
      // Waits for thirty acknowledged writes out of ninety, polling every 2 ms, so that the crash
      // falls while the streams are still writing. At least thirty must succeed for this loop to
      // end.
      while (acknowledged.length < 30) await new Promise((r) => setTimeout(r, 2));
      await a.crash();
      // The list of acknowledged books is final only when all the streams have ended.
      await Promise.all(streams);
      const kept = new Set(
        (b.sql('SELECT goods_id FROM cart WHERE member_id = ?', m.id) as { goods_id: number }[]).map(
          (r) => r.goods_id,
        ),
      );
      assert.ok(acknowledged.length >= 30);
      // The check goes one way: each acknowledged book must be in the cart. The cart may hold
      // more, since a write can be committed and its answer lost in the crash.
      assert.deepEqual(
        acknowledged.filter((id) => !kept.has(id)),
        [],
      );
      // The survivor goes on serving the same shopper.
      assert.equal((await call(b, 'account/info/queryInfo', {}, m.token)).status, 1);
    } finally {
      await b.stop();
      await a.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

const BUSY = '服务繁忙，请稍后重试';

/** A web build of one page, so that /healthz can answer 200; removed with `rm`. */
function webBuild() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kavrin</title>');
  return { dir, rm: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

describe(
  'PostgreSQL backends terminated under load',
  { skip: !TEST_DATABASE_URL && 'needs TEST_DATABASE_URL' },
  () => {
    test('end no process, fail only their own requests, and leave nothing half-applied', async () => {
      const web = webBuild();
      const shop = await startShopService({ env: { ...NO_ADDRESS_LIMIT, WEB_DIR: web.dir } });
      const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await admin.connect();
      try {
        // The service's database is named in the URL it keeps in its data directory. The path is
        // "/name", and slice(1) drops the slash.
        const database = new URL(
          fs.readFileSync(path.join(shop.dataDir, 'database-url'), 'utf8'),
        ).pathname.slice(1);
        const copies = Array.from({ length: 60 }, (_, i) => 100 + i);
        shop.sql(`UPDATE goods SET stock = 1, on_sale = 1 WHERE id >= 100 AND id < 160`);
        const buyers = await Promise.all(Array.from({ length: 6 }, () => buyer(shop)));
        const answers: { http: number; status: number; message: string }[] = [];
        let next = 0;
        // Six buyers draw from one list, so each copy is ordered once and not tried again: after a
        // busy answer it should still be for sale.
        const load = async (b: Buyer) => {
          while (next < copies.length) answers.push(await order(shop, b, copies[next++]));
        };
        // Not awaited yet, so the loop below can end connections while the orders run.
        const loads = Promise.all(buyers.map(load));
        // Every connection of the service's database is ended, again and again, while the orders run.
        let terminated = 0;
        while (next < copies.length) {
          // The query spares its own connection. pg returns count(*) as a string, hence the
          // Number().
          const r = await admin.query(
            `SELECT count(*) AS n FROM (SELECT pg_terminate_backend(pid) FROM pg_stat_activity
             WHERE datname = $1 AND pid <> pg_backend_pid()) t`,
            [database],
          );
          terminated += Number(r.rows[0].n);
          await new Promise((r) => setTimeout(r, 30));
        }
        await loads;
        // Without this the test could pass with no connection ever ended.
        assert.ok(terminated > 0);
        for (const a of answers) {
          const fine =
            (a.http === 200 && a.status === 1) || (a.http === 503 && a.status === 5 && a.message === BUSY);
          assert.ok(fine, JSON.stringify(a));
        }
        // Each copy is either still for sale or in exactly one order: no order without its stock taken.
        const rows = shop.sql(
          `SELECT g.id, g.stock, (SELECT count(*) FROM order_item i WHERE i.goods_id = g.id) AS ordered
           FROM goods g WHERE g.id >= 100 AND g.id < 160`,
        ) as { id: number; stock: number; ordered: number }[];
        // Stock 1 with no order, or stock 0 with one order, adds up to 1. A copy lost without an
        // order gives 0, and an order that left the stock untouched gives 2.
        assert.deepEqual(
          rows.filter((g) => g.stock + g.ordered !== 1),
          [],
        );
        // Ties the answers to the tables: an order that was stored but answered as busy would make
        // the two counts differ.
        assert.equal(
          rows.filter((g) => g.ordered === 1).length,
          answers.filter((a) => a.status === 1).length,
        );
        // The same process goes on serving.
        assert.equal((await fetch(`${shop.baseUrl}healthz`)).status, 200);
        assert.equal((await call(shop, 'account/info/queryInfo', {}, buyers[0].token)).status, 1);
      } finally {
        await admin.end();
        await shop.stop();
        web.rm();
      }
    });
  },
);

const PG_CTL = process.env.TEST_PG_CTL ?? '';
// Stopping the server would fail every other test file running beside this one: the outage runs alone,
// after the suite (npm run test:server:pg).
const OUTAGE = process.env.TEST_PG_OUTAGE === '1';
const PG_DATA = process.env.TEST_PG_DATA ?? '';

function pgCtl(...args: string[]) {
  // The setting may hold a program with leading arguments, split at single spaces: "sudo pg_ctl"
  // runs sudo with pg_ctl as its first argument. A path with a space in it would be split too.
  const [program, ...prefix] = PG_CTL.split(' ');
  // `-w` waits until the server has stopped or started, and a failing exit code throws. The call
  // blocks this whole process, so the shoppers pause meanwhile, and that time counts in any answer
  // they are waiting for.
  execFileSync(program, [...prefix, '-D', PG_DATA, '-w', ...args], { stdio: 'ignore' });
}

describe(
  'PostgreSQL stopped and started again',
  { skip: !(PG_CTL && OUTAGE) && 'runs alone, on the throw-away cluster' },
  () => {
    test('under load the service answers 503 within 3 s meanwhile, then serves again by itself within 5 s', async () => {
      const web = webBuild();
      const shop = await startShopService({ env: { ...NO_ADDRESS_LIMIT, WEB_DIR: web.dir } });
      try {
        const m = await buyer(shop);
        singleCopy(shop, 221);
        const health = async () => (await fetch(`${shop.baseUrl}healthz`)).status;
        assert.equal(await health(), 200);
        // Shoppers go on asking the whole time; every answer is a success or a quick "busy".
        let stop = false;
        const slowest = { ms: 0 };
        const wrong: unknown[] = [];
        const shopper = async () => {
          while (!stop) {
            const started = Date.now();
            const r = await call(shop, 'account/info/queryInfo', {}, m.token);
            slowest.ms = Math.max(slowest.ms, Date.now() - started);
            // Wrong answers are collected instead of thrown, so the shoppers keep up the load
            // until the end.
            if (!(r.status === 1 || (r.http === 503 && r.message === BUSY))) wrong.push(r);
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        };
        const shoppers = Array.from({ length: 8 }, shopper);
        await new Promise((resolve) => setTimeout(resolve, 500));
        // The fast mode disconnects the clients and rolls back their open transactions instead of
        // waiting for them to leave.
        pgCtl('-m', 'fast', 'stop');
        let restarted: number;
        // The server is started again even when a check in here fails, since the clean-up and
        // later runs need it.
        try {
          const asked = Date.now();
          const r = await order(shop, m, 221);
          assert.deepEqual(r, { http: 503, status: 5, message: BUSY, content: null });
          assert.equal(await health(), 503);
          // The limit covers the order and the health check together.
          assert.ok(Date.now() - asked < 3000, `busy answered after ${Date.now() - asked} ms`);
          await new Promise((resolve) => setTimeout(resolve, 2000));
        } finally {
          pgCtl('-l', path.join(path.dirname(PG_DATA), 'log'), 'start');
          // Taken after the start has returned, so the five seconds measure the service's own
          // recovery and not the server's start.
          restarted = Date.now();
        }
        while ((await health()) !== 200) {
          assert.ok(Date.now() - restarted < 5000, 'the service came back within 5 s');
          await new Promise((r) => setTimeout(r, 100));
        }
        // Ends the shoppers' loops; without it the next line would wait for ever.
        stop = true;
        await Promise.all(shoppers);
        assert.deepEqual(wrong, []);
        assert.ok(slowest.ms < 3000, `the slowest answer took ${slowest.ms} ms`);
        // The order tried while the database was away left nothing behind: the copy is still for sale.
        assert.deepEqual(shop.sql('SELECT stock FROM goods WHERE id = 221'), [{ stock: 1 }]);
        assert.equal((await call(shop, 'account/info/queryInfo', {}, m.token)).status, 1);
        // The same buyer now gets the very copy that was refused during the outage.
        const bought = await order(shop, m, 221);
        assert.equal(bought.status, 1, bought.message);
      } finally {
        await shop.stop();
        web.rm();
      }
    });
  },
);
