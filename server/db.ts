import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/** How many goods changes the log keeps; a process further behind rebuilds its search index. */
export const GOODS_CHANGES_KEPT = 10_000;

/**
 * The ISBN-13 a book without one is given, from its id: group 7, a four-digit publisher from 5000 and a
 * four-digit title number, so that every id below 30,000,000 has its own valid number. `isbnOfIdText` is the same in JS.
 */
function isbnOfId(id: string): string {
  const body = `'9787' || (5000 + ${id} / 10000) || printf('%04d', ${id} % 10000)`;
  const sum = Array.from({ length: 12 }, (_, i) => `${i % 2 ? 3 : 1} * substr(b, ${i + 1}, 1)`).join(' + ');
  return `(SELECT b || ((10 - (${sum}) % 10) % 10) FROM (SELECT ${body} AS b))`;
}

export function isbnOfIdText(id: number): string {
  const body = `9787${5000 + Math.floor(id / 10000)}${String(id % 10000).padStart(4, '0')}`;
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  return body + ((10 - (sum % 10)) % 10);
}

/** Condition grades: 全新 100, 九五品 95, 九品 90 … 七品 70, also inside longer labels (民国八品). */
const GRADES: [string, number][] = [
  ['全新', 100],
  ['九五品', 95],
  ['九品', 90],
  ['八五品', 85],
  ['八品', 80],
  ['七五品', 75],
  ['七品', 70],
  ['六品', 60],
];

function gradeOfLabel(label: string): string {
  return `CASE ${GRADES.map(([text, grade]) => `WHEN instr(${label}, '${text}') > 0 THEN ${grade}`).join(' ')} ELSE 0 END`;
}

/**
 * Schema migrations, applied in order; the database's `user_version` holds how many have run.
 * Never edit a released step: add a new one.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE classify (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES classify(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX classify_parent ON classify(parent_id, sort);

  -- Narrow row for lists; the long texts live in goods_detail.
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    author TEXT NOT NULL DEFAULT '',
    publisher TEXT NOT NULL DEFAULT '',
    classify_id INTEGER NOT NULL REFERENCES classify(id),
    price REAL NOT NULL,
    discount_price REAL,
    sell_price REAL NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    color TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    pics TEXT NOT NULL DEFAULT '',
    cover_color TEXT NOT NULL DEFAULT '#308B9E',
    is_recommend INTEGER NOT NULL DEFAULT 0,
    is_popularity INTEGER NOT NULL DEFAULT 0,
    is_new INTEGER NOT NULL DEFAULT 0,
    is_add_popular INTEGER NOT NULL DEFAULT 0,
    on_sale INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX goods_classify_price ON goods(classify_id, sell_price);
  CREATE INDEX goods_price ON goods(sell_price);

  CREATE TABLE goods_detail (
    goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
    parameter TEXT NOT NULL DEFAULT '[]',
    details_html TEXT NOT NULL DEFAULT ''
  );

  -- Lower-cased search texts: "name" alone and name, author and publisher joined by U+0001.
  CREATE TABLE goods_search (
    goods_id INTEGER PRIMARY KEY,
    name_lc TEXT NOT NULL,
    all_lc TEXT NOT NULL
  );
  CREATE VIRTUAL TABLE goods_fts USING fts5(name, author, publisher, tokenize = 'trigram');

  -- Keep both search structures in step with goods, also for rows that tests insert by SQL.
  CREATE TRIGGER goods_ai AFTER INSERT ON goods BEGIN
    INSERT INTO goods_search (goods_id, name_lc, all_lc)
      VALUES (new.id, lower(new.name), lower(new.name || char(1) || new.author || char(1) || new.publisher));
    INSERT INTO goods_fts (rowid, name, author, publisher) VALUES (new.id, new.name, new.author, new.publisher);
  END;
  CREATE TRIGGER goods_ad AFTER DELETE ON goods BEGIN
    DELETE FROM goods_search WHERE goods_id = old.id;
    DELETE FROM goods_fts WHERE rowid = old.id;
  END;
  CREATE TRIGGER goods_au AFTER UPDATE OF name, author, publisher ON goods BEGIN
    UPDATE goods_search SET name_lc = lower(new.name),
      all_lc = lower(new.name || char(1) || new.author || char(1) || new.publisher) WHERE goods_id = new.id;
    DELETE FROM goods_fts WHERE rowid = old.id;
    INSERT INTO goods_fts (rowid, name, author, publisher) VALUES (new.id, new.name, new.author, new.publisher);
  END;

  CREATE TABLE evaluate (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    member_id INTEGER,
    nick_name TEXT NOT NULL,
    avatar TEXT,
    rank INTEGER NOT NULL,
    time TEXT NOT NULL,
    content TEXT NOT NULL
  );
  CREATE INDEX evaluate_goods ON evaluate(goods_id, id);

  -- Home banners: man 2 carousel, 3 category shortcuts, 4 book lists.
  CREATE TABLE banner (
    id INTEGER PRIMARY KEY,
    location INTEGER NOT NULL DEFAULT 51,
    man INTEGER NOT NULL,
    channel_id INTEGER,
    name TEXT NOT NULL DEFAULT '',
    pic TEXT NOT NULL DEFAULT '',
    link TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    enabled INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE operation (
    id INTEGER PRIMARY KEY,
    location_id INTEGER NOT NULL DEFAULT 82,
    channel_id INTEGER,
    name TEXT NOT NULL DEFAULT '',
    pic TEXT NOT NULL DEFAULT '',
    link TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    enabled INTEGER NOT NULL DEFAULT 1
  );

  -- The bottom tab bar (queryTab). channel_id / city NULL = every channel / city.
  CREATE TABLE tab (
    id INTEGER PRIMARY KEY,
    sort INTEGER NOT NULL DEFAULT 0,
    nav_name TEXT NOT NULL,
    tab_key TEXT NOT NULL DEFAULT '',
    link TEXT NOT NULL DEFAULT '',
    remarks INTEGER NOT NULL DEFAULT 0,
    activated_pic TEXT NOT NULL DEFAULT '',
    default_pic TEXT NOT NULL DEFAULT '',
    channel_id INTEGER,
    city TEXT,
    enabled INTEGER NOT NULL DEFAULT 1
  );

  -- Version prompts (queryEdition). flag / city NULL = every platform / city.
  CREATE TABLE edition (
    id INTEGER PRIMARY KEY,
    channel_id INTEGER NOT NULL DEFAULT 5,
    flag INTEGER,
    city TEXT,
    is_force_update INTEGER NOT NULL DEFAULT 0,
    upload_attachments TEXT NOT NULL DEFAULT '',
    update_img TEXT NOT NULL DEFAULT '',
    version_update_explain TEXT NOT NULL DEFAULT '',
    enabled INTEGER NOT NULL DEFAULT 1
  );

  -- Pop-up advertisements (popup) by position. channel_id NULL = every channel.
  CREATE TABLE popup (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    channel_id INTEGER,
    popup_pic TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    enabled INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE member (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password TEXT NOT NULL,
    nick_name TEXT NOT NULL DEFAULT '',
    head_sculpture TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    individual_resume TEXT NOT NULL DEFAULT '',
    integral INTEGER NOT NULL DEFAULT 0,
    registration_time INTEGER NOT NULL
  );

  CREATE TABLE token (
    hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX token_member ON token(member_id);

  CREATE TABLE sms_code (
    phone TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE address (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    sex INTEGER NOT NULL,
    city TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL,
    remarks INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX address_member ON address(member_id, id);

  CREATE TABLE favourite (
    member_id INTEGER NOT NULL REFERENCES member(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, goods_id)
  ) WITHOUT ROWID;

  CREATE TABLE cart (
    member_id INTEGER NOT NULL REFERENCES member(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    number INTEGER NOT NULL,
    added_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, goods_id)
  ) WITHOUT ROWID;

  CREATE TABLE coupon (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    yhq REAL NOT NULL,
    threshold REAL NOT NULL DEFAULT 300,
    can_use INTEGER NOT NULL DEFAULT 1,
    used_order_id INTEGER
  );
  CREATE INDEX coupon_member ON coupon(member_id);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES member(id),
    status TEXT NOT NULL,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    city TEXT NOT NULL,
    address TEXT NOT NULL,
    freight TEXT NOT NULL DEFAULT '包邮',
    goods_total REAL NOT NULL,
    list_total REAL NOT NULL,
    discount REAL NOT NULL DEFAULT 0,
    pay_price REAL NOT NULL,
    coupon_id INTEGER,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_member ON orders(member_id, id);

  CREATE TABLE order_item (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    goods_id INTEGER NOT NULL,
    goods_name TEXT NOT NULL,
    goods_pic TEXT NOT NULL,
    color TEXT NOT NULL DEFAULT '',
    goods_price REAL NOT NULL,
    discount_price REAL,
    goods_num INTEGER NOT NULL
  );
  CREATE INDEX order_item_order ON order_item(order_id, id);

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE upload (
    name TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // goods_search becomes the listing table: one short row per book on sale, with its filters and sort key.
  `
  DROP TRIGGER goods_ai;
  DROP TRIGGER goods_ad;
  DROP TRIGGER goods_au;
  DROP INDEX goods_classify_price;
  DROP INDEX goods_price;
  DROP TABLE goods_search;
  CREATE TABLE goods_search (
    goods_id INTEGER PRIMARY KEY,
    classify_id INTEGER NOT NULL,
    sell_price REAL NOT NULL,
    name_lc TEXT NOT NULL,
    all_lc TEXT NOT NULL
  );
  CREATE INDEX goods_search_price ON goods_search(sell_price);
  CREATE INDEX goods_search_classify ON goods_search(classify_id, sell_price);
  INSERT INTO goods_search (goods_id, classify_id, sell_price, name_lc, all_lc)
    SELECT id, classify_id, sell_price, lower(name), lower(name || char(1) || author || char(1) || publisher)
    FROM goods WHERE on_sale = 1;
  INSERT INTO meta (key, value) VALUES ('goods_version', '0');

  CREATE TRIGGER goods_ai AFTER INSERT ON goods BEGIN
    INSERT INTO goods_search (goods_id, classify_id, sell_price, name_lc, all_lc)
      SELECT new.id, new.classify_id, new.sell_price, lower(new.name),
        lower(new.name || char(1) || new.author || char(1) || new.publisher) WHERE new.on_sale = 1;
    INSERT INTO goods_fts (rowid, name, author, publisher) VALUES (new.id, new.name, new.author, new.publisher);
    UPDATE meta SET value = value + 1 WHERE key = 'goods_version';
  END;
  CREATE TRIGGER goods_ad AFTER DELETE ON goods BEGIN
    DELETE FROM goods_search WHERE goods_id = old.id;
    DELETE FROM goods_fts WHERE rowid = old.id;
    UPDATE meta SET value = value + 1 WHERE key = 'goods_version';
  END;
  CREATE TRIGGER goods_au AFTER UPDATE OF name, author, publisher, classify_id, sell_price, on_sale ON goods BEGIN
    DELETE FROM goods_search WHERE goods_id = old.id;
    INSERT INTO goods_search (goods_id, classify_id, sell_price, name_lc, all_lc)
      SELECT new.id, new.classify_id, new.sell_price, lower(new.name),
        lower(new.name || char(1) || new.author || char(1) || new.publisher) WHERE new.on_sale = 1;
    DELETE FROM goods_fts WHERE rowid = old.id;
    INSERT INTO goods_fts (rowid, name, author, publisher) VALUES (new.id, new.name, new.author, new.publisher);
    UPDATE meta SET value = value + 1 WHERE key = 'goods_version';
  END;
  `,
  // The home page's book lists hold a few dozen flagged books each: found without a scan of the catalogue.
  `
  CREATE INDEX goods_recommend ON goods(id) WHERE is_recommend = 1 AND on_sale = 1;
  CREATE INDEX goods_popularity ON goods(id) WHERE is_popularity = 1 AND on_sale = 1;
  CREATE INDEX goods_new ON goods(id) WHERE is_new = 1 AND on_sale = 1;
  CREATE INDEX goods_add_popular ON goods(id) WHERE is_add_popular = 1 AND on_sale = 1;
  `,
  // Second-hand books are mostly single copies: stock, unpaid orders that lapse, counted attempts.
  `
  ALTER TABLE goods ADD COLUMN stock INTEGER NOT NULL DEFAULT 1;
  UPDATE goods SET stock = CASE WHEN id % 8 = 0 THEN 2 + (id / 8) % 4 ELSE 1 END;
  ALTER TABLE orders ADD COLUMN expires_at INTEGER;
  CREATE INDEX orders_unpaid ON orders(expires_at) WHERE status = '待付款' AND expires_at IS NOT NULL;
  ALTER TABLE feedback ADD COLUMN awarded INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX feedback_member ON feedback(member_id, created_at);
  CREATE INDEX upload_member ON upload(member_id, created_at);

  -- One row per counted event: wrong passwords, SMS sends, uploads; old rows are pruned.
  CREATE TABLE attempt (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX attempt_key ON attempt(kind, key, at);
  CREATE INDEX attempt_at ON attempt(kind, at);
  `,
  // Each book's ISBN-13 and its condition as a number; every change to goods is logged for the search index
  // of each process to catch up from, and the log keeps only its newest rows.
  `
  ALTER TABLE goods ADD COLUMN isbn TEXT NOT NULL DEFAULT '';
  UPDATE goods SET isbn = ${isbnOfId('id')};
  CREATE INDEX goods_isbn ON goods(isbn);
  CREATE TRIGGER goods_isbn_ai AFTER INSERT ON goods WHEN new.isbn = '' BEGIN
    UPDATE goods SET isbn = ${isbnOfId('new.id')} WHERE id = new.id;
  END;
  ALTER TABLE goods ADD COLUMN grade INTEGER GENERATED ALWAYS AS (${gradeOfLabel('label')}) VIRTUAL;

  CREATE TABLE goods_change (seq INTEGER PRIMARY KEY, goods_id INTEGER NOT NULL);
  CREATE TRIGGER goods_change_ai AFTER INSERT ON goods BEGIN
    INSERT INTO goods_change (goods_id) VALUES (new.id);
  END;
  CREATE TRIGGER goods_change_au AFTER UPDATE ON goods BEGIN
    INSERT INTO goods_change (goods_id) VALUES (new.id);
  END;
  CREATE TRIGGER goods_change_ad AFTER DELETE ON goods BEGIN
    INSERT INTO goods_change (goods_id) VALUES (old.id);
  END;
  CREATE TRIGGER goods_change_prune AFTER INSERT ON goods_change BEGIN
    DELETE FROM goods_change WHERE seq <= new.seq - ${GOODS_CHANGES_KEPT};
  END;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function dbFileIn(dataDir: string): string {
  return path.join(dataDir, 'shop.db');
}

/** Opens (creating the folder and file when missing) and migrates the shop database. */
export function openDatabase(file: string): DB {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // A second process on the same folder waits this long for a write lock instead of failing.
  const db = new Database(file, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Every commit reaches the disk before it is answered: catalogue reads never commit, so they do not pay.
  db.pragma('synchronous = FULL');
  migrate(db);
  keepStatements(db);
  return db;
}

/**
 * Every SQL text is compiled once: operations prepare their statements where they use them, and compiling
 * cost more than running most of them. A kept statement is handed out with its reading modes reset.
 */
const MAX_KEPT_STATEMENTS = 1000;

function keepStatements(db: DB): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let stmt = kept.get(source);
    if (!stmt) {
      stmt = prepare(source);
      if (kept.size < MAX_KEPT_STATEMENTS) kept.set(source, stmt);
    } else if (stmt.reader) stmt.pluck(false).expand(false).raw(false);
    return stmt;
  }) as DB['prepare'];
}

/** Brings the schema up to `target` (default: the newest version). */
export function migrate(db: DB, target = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this service (${MIGRATIONS.length})`);
  }
  for (let v = current; v < target; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
