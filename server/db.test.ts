import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { isbnOfIdText, migrate, openDatabase, SCHEMA_VERSION } from './db';
import { readSettings } from './settings';

const scratch = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-db-')), 'shop.db');

test('a database of the first schema version is migrated with its books and stays searchable', () => {
  const file = scratch();
  const old = new Database(file);
  migrate(old, 1);
  old.exec(`INSERT INTO classify (id, name) VALUES (1, '文学');
    INSERT INTO goods (id, name, author, publisher, classify_id, price, sell_price, on_sale) VALUES
      (1, '呐喊', '鲁迅', '人民文学出版社', 1, 20, 20, 1), (2, '彷徨', '鲁迅', '北新书局', 1, 30, 30, 0);`);
  old.close();
  const db = openDatabase(file);
  assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  assert.deepEqual(
    db.prepare('SELECT goods_id FROM goods_search').pluck().all(),
    [1],
    'only books on sale are listed',
  );
  db.prepare('UPDATE goods SET on_sale = 1 WHERE id = 2').run();
  assert.deepEqual(
    db.prepare('SELECT rowid FROM goods_fts WHERE goods_fts MATCH \'"北新书"\'').pluck().all(),
    [2],
  );
  assert.deepEqual(db.prepare('SELECT goods_id FROM goods_search ORDER BY goods_id').pluck().all(), [1, 2]);
  db.close();
  assert.doesNotThrow(() => openDatabase(file).close(), 'opening again changes nothing');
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
  for (const [env, argv] of [
    [{ PORT: '70000' }, []],
    [{ SCRYPT_COST: '1000' }, []],
    [{ GEO_KEY: 'short' }, []],
    [{}, ['--nope', '1']],
    [{}, ['--port']],
  ] as const) {
    assert.throws(() => readSettings(env, [...argv]), JSON.stringify([env, argv]));
  }
});
