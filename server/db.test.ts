import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { isbnOfIdText, migrate, openDatabase, SCHEMA_VERSION } from './db';
import { readSettings } from './settings';

const scratch = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-db-')), 'shop.db');

test('a database of the first schema version is migrated with its books', () => {
  const file = scratch();
  const old = new Database(file);
  migrate(old, 1);
  old.exec(`INSERT INTO classify (id, name) VALUES (1, '文学');
    INSERT INTO goods (id, name, author, publisher, classify_id, price, sell_price, on_sale) VALUES
      (1, '呐喊', '鲁迅', '人民文学出版社', 1, 20, 20, 1), (2, '彷徨', '鲁迅', '北新书局', 1, 30, 30, 0);`);
  old.close();
  const db = openDatabase(file);
  assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  assert.deepEqual(db.prepare('SELECT id, name, on_sale FROM goods ORDER BY id').raw().all(), [
    [1, '呐喊', 1],
    [2, '彷徨', 0],
  ]);
  db.close();
  assert.doesNotThrow(() => openDatabase(file).close(), 'opening again changes nothing');
});

test('a database seeded before orders took their copies is mended once: seeded orders take them now', () => {
  const file = scratch();
  const old = new Database(file);
  migrate(old, 4);
  const seededAt = Date.UTC(2026, 0, 10, 8, 0, 0, 250);
  const book = (id: number, stock: number) => `(${id}, '书${id}', 1, 10, 10, ${stock})`;
  // 1 held by the seed's unpaid order, 2 sold by a seeded paid one, 3 given back twice by a cancelled
  // seeded order, 4 bought by someone else while the seed's unpaid order held it, 5 a real order's.
  old.exec(`INSERT INTO meta (key, value) VALUES ('seeded', '${new Date(seededAt).toISOString()}');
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
  old.close();
  const db = openDatabase(file);
  assert.deepEqual(db.prepare('SELECT id, stock FROM goods ORDER BY id').raw().all(), [
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 0],
    [5, 0],
    [6, 3],
  ]);
  assert.deepEqual(db.prepare('SELECT id, status FROM orders WHERE id IN (1, 4) ORDER BY id').raw().all(), [
    [1, '待付款'],
    [4, '已取消'],
  ]);
  db.close();
  const again = openDatabase(file);
  assert.deepEqual(again.prepare('SELECT stock FROM goods ORDER BY id').pluck().all(), [0, 0, 1, 0, 0, 3]);
  again.close();
});

test('books of an older database get a valid ISBN-13 and a grade from their condition', () => {
  const file = scratch();
  const old = new Database(file);
  migrate(old, 4);
  old.exec(`INSERT INTO classify (id, name) VALUES (1, '文学');
    INSERT INTO goods (id, name, classify_id, price, sell_price, label) VALUES
      (1, '呐喊', 1, 20, 20, '九五品'), (12345, '彷徨', 1, 30, 30, '民国八品'), (3, '野草', 1, 9, 9, '');`);
  old.close();
  const db = openDatabase(file);
  db.prepare(
    "INSERT INTO goods (id, name, classify_id, price, sell_price, label) VALUES (4, '坟', 1, 5, 5, '全新')",
  ).run();
  const rows = db.prepare('SELECT id, isbn, grade FROM goods ORDER BY id').all() as {
    id: number;
    isbn: string;
    grade: number;
  }[];
  assert.deepEqual(
    rows.map((r) => [r.id, r.grade]),
    [
      [1, 95],
      [3, 0],
      [4, 100],
      [12345, 80],
    ],
  );
  for (const r of rows) {
    assert.equal(r.isbn, isbnOfIdText(r.id), 'the service and the migration number alike');
    const sum = [...r.isbn].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
    assert.equal(sum % 10, 0, `${r.isbn} has a valid check digit`);
  }
  assert.equal(new Set(rows.map((r) => r.isbn)).size, rows.length);
  db.close();
});

test('a database newer than the service is refused', () => {
  const file = scratch();
  const db = new Database(file);
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  db.close();
  assert.throws(() => openDatabase(file), /newer than this service/);
});

test('settings come from the environment and from flags, which win; bad values are refused', () => {
  const s = readSettings({ PORT: '9000', DEV: '1', GEO_CITY: '北京市' }, [
    '--port',
    '0',
    '--data-dir=/tmp/x',
    '--token-days',
    '7',
  ]);
  assert.deepEqual([s.port, s.dev, s.geoCity, s.dataDir, s.tokenDays], [0, true, '北京市', '/tmp/x', 7]);
  assert.equal(readSettings({}, ['--dev']).dev, true);
  assert.equal(readSettings({ DEV: '0' }).dev, false);
  const shop = readSettings({ PUBLIC_URL: 'https://shop.example/', MAX_UNPAID_ORDERS: '5' }, [
    '--request-timeout-ms=2000',
  ]);
  assert.deepEqual(
    [shop.publicUrl, shop.maxUnpaidOrders, shop.maxUnpaidCopies, shop.requestTimeoutMs],
    ['https://shop.example', 5, 20, 2000],
  );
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
  ] as const) {
    assert.throws(() => readSettings(env, [...argv]), JSON.stringify([env, argv]));
  }
});
