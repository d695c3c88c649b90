/*
 * Checks that databases of earlier schema versions come forward with their rows, that one newer
 * than the code is refused, and how settings are read from variables and flags. An old database is
 * made by running `migrate` only up to a chosen version, filling it by SQL and closing it; opening
 * the same file through `openDatabase` then runs the remaining steps. The last test opens one new
 * database several times, at once on PostgreSQL when a test server is configured and otherwise in
 * turn on SQLite.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { isbnOfIdText, migrate, openDatabase, SCHEMA_VERSION } from './db';
import { payKeyOf } from './payLink';
import { readSettings } from './settings';
import { openSqlite, sql, type Db } from './sql';
import { scratchDatabase } from './testing';
import { TEST_DATABASE_URL } from './testkit';

// Older shops exist only as SQLite files: these bring such a file forward.
const scratch = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-db-')), 'shop.db');
/**
 * Only the folder is passed on, and `openDatabase` adds the file name itself, so `scratch` has to
 * use the name that `dbFileIn` gives.
 */
const reopen = (file: string) => openDatabase({ databaseUrl: '', dataDir: path.dirname(file) });
/**
 * A row becomes a plain array in the order of the selected columns, so a query's column list and
 * the expected arrays must match in order.
 */
const rows = async (db: Db, text: string) =>
  (await db.all<Record<string, unknown>>(sql.raw(text))).map((r) => Object.values(r));

test('a database of the first schema version is migrated with its books', async () => {
  const file = scratch();
  const old = openSqlite(file);
  // Version 1 has neither stock nor ISBN, so the insert below can name only columns of the first
  // step.
  await migrate(old, 1);
  await old.exec(`INSERT INTO classify (id, name) VALUES (1, '文学');
    INSERT INTO goods (id, name, author, publisher, classify_id, price, sell_price, on_sale) VALUES
      (1, '呐喊', '鲁迅', '人民文学出版社', 1, 20, 20, 1), (2, '彷徨', '鲁迅', '北新书局', 1, 30, 30, 0);`);
  await old.close();
  const db = await reopen(file);
  assert.equal(await db.value(sql`PRAGMA user_version`), SCHEMA_VERSION);
  assert.deepEqual(await rows(db, 'SELECT id, name, on_sale FROM goods ORDER BY id'), [
    [1, '呐喊', 1],
    [2, '彷徨', 0],
  ]);
  await db.close();
  // A second opening starts at the newest version, so no step may run again; the first one, for
  // example, would fail on tables that are already there.
  await (await reopen(file)).close();
});

test('a database seeded before orders took their copies is mended once: seeded orders take them now', async () => {
  const file = scratch();
  const old = openSqlite(file);
  await migrate(old, 4);
  // The quarter second matters: order 4 is made at exactly this time and counts as seeded, while
  // order 5, one millisecond later, does not. If the migration dropped the fraction of the stored
  // time, order 4 would look newer than the seed.
  const seededAt = Date.UTC(2026, 0, 10, 8, 0, 0, 250);
  const book = (id: number, stock: number) => `(${id}, '书${id}', 1, 10, 10, ${stock})`;
  // 1 held by the seed's unpaid order, 2 sold by a seeded paid one, 3 given back twice by a cancelled
  // seeded order, 4 bought by someone else while the seed's unpaid order held it, 5 a real order's.
  await old.exec(`INSERT INTO meta (key, value) VALUES ('seeded', '${new Date(seededAt).toISOString()}');
    INSERT INTO classify (id, name) VALUES (1, '文学');
    INSERT INTO goods (id, name, classify_id, price, sell_price, stock) VALUES
      ${[book(1, 1), book(2, 1), book(3, 2), book(4, 0), book(5, 0), book(6, 3)].join(', ')};
    INSERT INTO member (id, phone, password, registration_time) VALUES (1, '13800138000', 'x', 0),
      (2, '13900000000', 'x', 0);
    INSERT INTO orders (id, order_no, member_id, status, name, mobile, city, address, goods_total, list_total,
      pay_price, created_at, expires_at) VALUES
      (1, 'a', 1, '待付款', '', '', '', '', 10, 10, 10, ${seededAt - 5000}, NULL),
      (2, 'b', 1, '待发货', '', '', '', '', 10, 10, 10, ${seededAt - 9000}, NULL),
      (3, 'c', 1, '已取消', '', '', '', '', 10, 10, 10, ${seededAt - 250}, NULL),
      (4, 'd', 1, '待付款', '', '', '', '', 10, 10, 10, ${seededAt}, NULL),
      (5, 'e', 2, '待发货', '', '', '', '', 10, 10, 10, ${seededAt + 1}, ${seededAt + 1800000}),
      (6, 'f', 2, '待发货', '', '', '', '', 10, 10, 10, ${seededAt + 60000}, ${seededAt + 1800000});
    INSERT INTO order_item (order_id, goods_id, goods_name, goods_pic, goods_price, goods_num) VALUES
      (1, 1, '', '', 10, 1), (2, 2, '', '', 10, 1), (3, 3, '', '', 10, 1), (4, 4, '', '', 10, 1),
      (5, 4, '', '', 10, 1), (6, 5, '', '', 10, 1), (6, 6, '', '', 10, 2);`);
  await old.close();
  const db = await reopen(file);
  // Book 3 had 2 and loses the copy its cancelled order gave back, leaving 1. Order 4 wants one of
  // book 4, which has none, so it is cancelled below. Book 6 keeps 3 although order 6 bought two,
  // because that order came after the seed.
  assert.deepEqual(await rows(db, 'SELECT id, stock FROM goods ORDER BY id'), [
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 0],
    [5, 0],
    [6, 3],
  ]);
  assert.deepEqual(await rows(db, 'SELECT id, status FROM orders WHERE id IN (1, 4) ORDER BY id'), [
    [1, '待付款'],
    [4, '已取消'],
  ]);
  await db.close();
  const again = await reopen(file);
  assert.deepEqual((await rows(again, 'SELECT stock FROM goods ORDER BY id')).flat(), [0, 0, 1, 0, 0, 3]);
  await again.close();
});

test('books of an older database get a valid ISBN-13 and a grade from their condition', async () => {
  const file = scratch();
  const old = openSqlite(file);
  await migrate(old, 4);
  await old.exec(`INSERT INTO classify (id, name) VALUES (1, '文学');
    INSERT INTO goods (id, name, classify_id, price, sell_price, label) VALUES
      (1, '呐喊', 1, 20, 20, '九五品'), (12345, '彷徨', 1, 30, 30, '民国八品'), (3, '野草', 1, 9, 9, '');`);
  await old.close();
  const db = await reopen(file);
  // This book is written after the migration, so its ISBN comes from the insert trigger, while the
  // other three got theirs from the step's UPDATE.
  await db.run(
    sql`INSERT INTO goods (id, name, classify_id, price, sell_price, label) VALUES (4, '坟', 1, 5, 5, '全新')`,
  );
  const books = await db.all<{ id: number; isbn: string; grade: number }>(
    sql`SELECT id, isbn, grade FROM goods ORDER BY id`,
  );
  assert.deepEqual(
    books.map((r) => [r.id, r.grade]),
    [
      [1, 95],
      [3, 0],
      [4, 100],
      [12345, 80],
    ],
  );
  for (const r of books) {
    assert.equal(r.isbn, isbnOfIdText(r.id), 'the service and the migration number alike');
    // All 13 digits are weighted 1, 3, 1, 3 …, the check digit with 1. For id 1 the number is
    // 9787500000013: the first twelve digits give 67 and the last adds 3, making 70.
    const sum = [...r.isbn].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
    assert.equal(sum % 10, 0, `${r.isbn} has a valid check digit`);
  }
  assert.equal(new Set(books.map((r) => r.isbn)).size, books.length);
  await db.close();
});

test('a database newer than the service is refused', async () => {
  const file = scratch();
  const newer = openSqlite(file);
  await newer.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
  await newer.close();
  await assert.rejects(reopen(file), /newer than this service/);
});

test('settings come from the environment and from flags, which win; bad values are refused', () => {
  const s = readSettings({ PORT: '9000', DEV: '1', GEO_CITY: '北京市' }, [
    '--port',
    '0',
    '--data-dir=/tmp/x',
    '--token-days',
    '7',
  ]);
  // Port 0 from the flag beats 9000 from the environment, which also shows that a zero is not
  // taken for a missing value.
  assert.deepEqual([s.port, s.dev, s.geoCity, s.dataDir, s.tokenDays], [0, true, '北京市', '/tmp/x', 7]);
  assert.equal(readSettings({}, ['--dev']).dev, true);
  assert.equal(readSettings({ DEV: '0' }).dev, false);
  const shop = readSettings({ PUBLIC_URL: 'https://shop.example/', MAX_UNPAID_ORDERS: '5' }, [
    '--request-timeout-ms=2000',
  ]);
  // The slash at the end of the address is dropped, and 20 is what applies when no limit on unpaid
  // copies is given.
  assert.deepEqual(
    [shop.publicUrl, shop.maxUnpaidOrders, shop.maxUnpaidCopies, shop.requestTimeoutMs],
    ['https://shop.example', 5, 20, 2000],
  );
  assert.deepEqual(readSettings({ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,fd00::/8' }).trustProxy, [
    '10.0.0.5',
    '10.1.0.0/16',
    'fd00::/8',
  ]);
  // A service run for production logs its requests; a developer's does not, unless asked.
  assert.deepEqual(
    [readSettings({}).log, readSettings({ DEV: '1' }).log, readSettings({ DEV: '1', LOG: '1' }).log],
    [true, false, true],
  );
  assert.equal(readSettings({}, ['--log', '0']).log, false);
  for (const [env, argv] of [
    [{ PORT: '70000' }, []],
    [{ PUBLIC_URL: 'https://shop.example/pay' }, []],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, []],
    [{ MAX_UNPAID_COPIES: '0' }, []],
    [{}, ['--request-timeout-ms', 'soon']],
    [{ SCRYPT_COST: '1000' }, []],
    [{ GEO_KEY: 'short' }, []],
    [{}, ['--nope', '1']],
    [{}, ['--port']],
    [{ TRUST_PROXY: 'proxy.example' }, []],
    [{ TRUST_PROXY: '10.0.0.0/33' }, []],
    [{ TRUST_PROXY: '10.0.0.1/8/8' }, []],
  ] as const) {
    assert.throws(() => readSettings(env, [...argv]), JSON.stringify([env, argv]));
  }
});

test('instances opening one new database together migrate it once and agree on the payment key', async () => {
  const scratchDb = TEST_DATABASE_URL ? await scratchDatabase() : undefined;
  const where = { databaseUrl: scratchDb?.url ?? '', dataDir: path.dirname(scratch()) };
  try {
    // One process holds one SQLite handle: handles of one process on one file would wait on each other
    // inside the event loop, so there they open one after another (other processes are tested elsewhere).
    const dbs: Db[] = [];
    if (TEST_DATABASE_URL) dbs.push(...(await Promise.all([1, 2, 3, 4].map(() => openDatabase(where)))));
    else for (let i = 0; i < 4; i++) dbs.push(await openDatabase(where));
    const keys = await Promise.all(dbs.map((db) => payKeyOf(db, where.dataDir)));
    assert.equal(new Set(keys.map((k) => k.toString('hex'))).size, 1);
    // The change log numbers every write to goods, which each instance's search index follows.
    await dbs[0].run(sql`INSERT INTO classify (id, name) VALUES (1, '文学')`);
    await dbs[1].run(
      sql`INSERT INTO goods (name, classify_id, price, sell_price) VALUES ('呐喊', 1, 20, 20)`,
    );
    // DISTINCT is needed on SQLite: there the ISBN trigger updates the row just inserted, so one
    // insert logs two changes for book 1.
    assert.deepEqual(await dbs[2].all(sql`SELECT DISTINCT goods_id FROM goods_change`), [{ goods_id: 1 }]);
    await Promise.all(dbs.map((db) => db.close()));
  } finally {
    await scratchDb?.drop();
  }
});
