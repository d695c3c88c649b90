/*
 * Opens the shop's database and brings its tables up to date, on SQLite or PostgreSQL. Each engine
 * has its own ordered list of SQL steps, and a number stored in the database says how many have
 * run. `openDatabase` picks the engine, then `migrate` reads that number under an exclusive lock,
 * runs the steps after it and raises the number with each one, so a database is handed out only
 * once it is current. The ISBN and grade helpers build SQL that goes into the steps. `syncIds` and
 * the meta functions need tables the steps have made.
 */
import fs from 'node:fs';
import path from 'node:path';
import { GOODS_CHANGES_KEPT } from './goodsChanges';
import { openPostgres, openSqlite, sql, type Db } from './sql';

/**
 * The ISBN-13 a book without one is given, from its id: group 7, a four-digit publisher from 5000 and a
 * four-digit title number, so that every id below 30,000,000 has its own valid number. `isbnOfIdText` is the same in JS.
 */
function isbnOfId(id: string): string {
  // The parameter is a piece of SQL naming a column, such as `id` or `new.id`, not a number.
  // Dividing two integers in SQLite drops the remainder, so ids 1 to 9999 share publisher 5000.
  // The title number is padded to four digits; without that, small ids would give a body shorter
  // than the twelve digits the sum below reads. Id 12345 becomes 9787, 5001 and 2345. The brackets
  // around the addition matter, since `||` binds more tightly than `+` in SQLite.
  const body = `'9787' || (5000 + ${id} / 10000) || printf('%04d', ${id} % 10000)`;
  // Builds one term for each of the twelve digits of `b`, with weights 1, 3, 1, 3 …. `substr`
  // counts from 1 while `i` counts from 0, so an even `i` is an odd place and weighs 1. SQLite
  // turns the one-character text into a number when it is multiplied. For 978750012345 the terms
  // add up to 97.
  const sum = Array.from({ length: 12 }, (_, i) => `${i % 2 ? 3 : 1} * substr(b, ${i + 1}, 1)`).join(' + ');
  // The inner SELECT names the body `b`, so the sum can refer to it twelve times without repeating
  // the expression. The check digit lifts the sum to a multiple of ten: 97 needs 3, so id 12345
  // gets 9787500123453. The outer `% 10` is for sums that already end in 0: id 2 sums to 70, and
  // without it 10 would be appended and the number would have fourteen digits. The brackets around
  // the whole let it stand as a value in an UPDATE.
  return `(SELECT b || ((10 - (${sum}) % 10) % 10) FROM (SELECT ${body} AS b))`;
}

/**
 * Works out the number in the process, without asking the database. The rule is written three
 * times: here, in `isbnOfId` for SQLite and in the `isbn_of_id` function of the PostgreSQL steps.
 * All three have to change together, or a book's number would depend on where it was computed; a
 * test compares this one with what a migrated SQLite file holds. Books already numbered would keep
 * what they have, because the insert triggers fill in only an ISBN left empty.
 */
export function isbnOfIdText(id: number): string {
  // `Math.floor` stands in for SQL's whole-number division, without which id 12345 would put
  // 5001.2345 into the text. `id` has to be a whole number and not negative, since a minus sign
  // would end up among the digits.
  const body = `9787${5000 + Math.floor(id / 10000)}${String(id % 10000).padStart(4, '0')}`;
  // Places are counted from 0 here, so the digits at odd `i` weigh 3, as in the SQL. For id 1 the
  // body 978750000001 sums to 67: 64 from the leading 97875 and 3 from the last digit.
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  // The brackets make the check digit a number before it is joined to the text. A sum of 67 gives
  // 3; a sum of 70 gives 10, which the last `% 10` turns into 0.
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

/**
 * Builds the CASE expression behind the generated `grade` column; `label` is the name of a column,
 * not a label's text. `find` is the engine's search function, `instr` on SQLite and `strpos` on
 * PostgreSQL, both taking the text first and the part second and giving 0 when it is not found.
 * The expression is fixed in the table when the column is created, so changing `GRADES` reaches
 * only databases that have not run that step yet; an existing one needs a new step.
 */
function gradeOfLabel(label: string, find: 'instr' | 'strpos' = 'instr'): string {
  // The first match wins, so a label holding two of the texts gets the one listed earlier, which
  // is the higher grade. The shorter texts don't catch the longer ones: 九五品 does not contain 九品,
  // as 五 stands between. 民国八品 has 八品 at place 3, so it becomes 80. A label with none of them gets
  // 0, below all the listed grades. The texts go into the SQL between single quotes, so an entry
  // of `GRADES` must not contain one.
  return `CASE ${GRADES.map(([text, grade]) => `WHEN ${find}(${label}, '${text}') > 0 THEN ${grade}`).join(' ')} ELSE 0 END`;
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
  // Following an order after payment: shipping with courier and number, receipt, reviews per order line.
  `
  ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
  ALTER TABLE orders ADD COLUMN courier TEXT;
  ALTER TABLE orders ADD COLUMN tracking_no TEXT;
  ALTER TABLE orders ADD COLUMN received_at INTEGER;
  ALTER TABLE orders ADD COLUMN evaluated_at INTEGER;
  ALTER TABLE evaluate ADD COLUMN order_item_id INTEGER REFERENCES order_item(id);
  CREATE UNIQUE INDEX evaluate_order_item ON evaluate(order_item_id) WHERE order_item_id IS NOT NULL;
  `,
  // The seed's orders never took their copies (and cancelling its unpaid one gave back a copy it never
  // held). Seeded orders are those made no later than the seed; every later order took its own.
  `
  CREATE TEMP TABLE seeded_order AS SELECT id, status FROM orders
    WHERE created_at <= (SELECT unixepoch(value, 'subsec') * 1000 FROM meta WHERE key = 'seeded');
  UPDATE goods SET stock = max(0, stock - (SELECT sum(i.goods_num) FROM order_item i
      JOIN seeded_order o ON o.id = i.order_id WHERE o.status = '已取消' AND i.goods_id = goods.id))
    WHERE id IN (SELECT i.goods_id FROM order_item i JOIN seeded_order o ON o.id = i.order_id
      WHERE o.status = '已取消');
  -- An unpaid seeded order whose copy has been sold since cannot hold it any more.
  UPDATE orders SET status = '已取消', expires_at = NULL
    WHERE status = '待付款' AND id IN (SELECT id FROM seeded_order) AND EXISTS (
      SELECT 1 FROM order_item i JOIN goods g ON g.id = i.goods_id
      WHERE i.order_id = orders.id AND g.stock < i.goods_num);
  UPDATE goods SET stock = max(0, stock - (SELECT sum(i.goods_num) FROM order_item i
      JOIN orders o ON o.id = i.order_id WHERE o.status != '已取消' AND i.goods_id = goods.id
        AND o.id IN (SELECT id FROM seeded_order)))
    WHERE id IN (SELECT i.goods_id FROM order_item i JOIN orders o ON o.id = i.order_id
      WHERE o.status != '已取消' AND o.id IN (SELECT id FROM seeded_order));
  DROP TABLE seeded_order;
  `,
  // Arrival notices (one per member and title) and the members' messages.
  `
  CREATE TABLE arrival_notice (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    title TEXT NOT NULL,
    author TEXT NOT NULL,
    goods_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    notified_at INTEGER,
    arrived_goods_id INTEGER,
    UNIQUE (member_id, title, author)
  );
  CREATE INDEX arrival_notice_waiting ON arrival_notice(title, author) WHERE notified_at IS NULL;

  CREATE TABLE message (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    title TEXT NOT NULL,
    body TEXT NOT NULL DEFAULT '',
    goods_id INTEGER,
    order_id INTEGER,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX message_member ON message(member_id, id);
  CREATE INDEX message_unread ON message(member_id) WHERE read_at IS NULL;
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
  // Searches are served by each process's in-memory index now; the tables the catalogue was once scanned
  // through would only cost every write.
  `
  DROP TRIGGER goods_ai;
  DROP TRIGGER goods_ad;
  DROP TRIGGER goods_au;
  DROP TABLE goods_search;
  DROP TABLE goods_fts;
  DELETE FROM meta WHERE key = 'goods_version';
  `,
  // The search indexes trim the change log now, a batch at a time, rather than every write.
  `
  DROP TRIGGER goods_change_prune;
  `,
  // After the sale: cancel and refund times with what went back, the buyer's note to the shop, after-sales
  // requests per order line, the payment provider's refunds, and uploads that are not avatars.
  `
  ALTER TABLE orders ADD COLUMN cancelled_at INTEGER;
  ALTER TABLE orders ADD COLUMN refunded_at INTEGER;
  ALTER TABLE orders ADD COLUMN refunded REAL NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN buyer_note TEXT NOT NULL DEFAULT '';
  ALTER TABLE upload ADD COLUMN purpose TEXT NOT NULL DEFAULT 'avatar';
  CREATE TABLE after_sale (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    order_item_id INTEGER NOT NULL UNIQUE REFERENCES order_item(id),
    member_id INTEGER NOT NULL REFERENCES member(id),
    reason TEXT NOT NULL,
    description TEXT NOT NULL,
    photos TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '售后中',
    refuse_reason TEXT NOT NULL DEFAULT '',
    refund REAL NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX after_sale_order ON after_sale(order_id);
  CREATE INDEX after_sale_open ON after_sale(created_at) WHERE status = '售后中';
  CREATE TABLE pay_refund (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    after_sale_id INTEGER REFERENCES after_sale(id),
    amount REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX pay_refund_order ON pay_refund(order_id);
  `,
  // The copies of a title are found by its title and author.
  `
  CREATE INDEX goods_title ON goods(name, author);
  `,
  // An order pays for its parcel: the fee is part of pay_price. Older orders shipped free.
  `
  ALTER TABLE orders ADD COLUMN freight_fee REAL NOT NULL DEFAULT 0;
  `,
  // A copy's flaws (笔记, 划线, 水渍 …) as a JSON list; older copies list none.
  `
  ALTER TABLE goods_detail ADD COLUMN flaws TEXT NOT NULL DEFAULT '[]';
  `,
  // 降价提醒: a member waits for one copy's price to fall below the price last told to them.
  `
  CREATE TABLE price_notice (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    price REAL NOT NULL,
    created_at INTEGER NOT NULL,
    notified_at INTEGER,
    UNIQUE (member_id, goods_id)
  );
  CREATE INDEX price_notice_goods ON price_notice(goods_id);
  `,
  // A confirmation whose answer was lost is sent again with the same key and finds the order it made.
  `
  ALTER TABLE orders ADD COLUMN request_key TEXT;
  CREATE UNIQUE INDEX orders_request_key ON orders(member_id, request_key) WHERE request_key IS NOT NULL;
  `,
  // Each counted attempt has an id, so that the one taken back is exactly the one counted.
  `
  CREATE TABLE attempt_new (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
  INSERT INTO attempt_new (kind, key, at) SELECT kind, key, at FROM attempt;
  DROP TABLE attempt;
  ALTER TABLE attempt_new RENAME TO attempt;
  CREATE INDEX attempt_key ON attempt(kind, key, at);
  CREATE INDEX attempt_at ON attempt(kind, at);
  `,
];

/**
 * The same schema on PostgreSQL, where a shop starts from today's tables: there are no older databases to
 * bring forward. Append a step here whenever one is appended above.
 */
const PG_MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE classify (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      parent_id BIGINT REFERENCES classify(id),
      name TEXT NOT NULL,
      sort BIGINT NOT NULL DEFAULT 0
    );
  CREATE TABLE goods (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      name TEXT NOT NULL,
      author TEXT NOT NULL DEFAULT '',
      publisher TEXT NOT NULL DEFAULT '',
      classify_id BIGINT NOT NULL REFERENCES classify(id),
      price DOUBLE PRECISION NOT NULL,
      discount_price DOUBLE PRECISION,
      sell_price DOUBLE PRECISION NOT NULL,
      label TEXT NOT NULL DEFAULT '',
      color TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      pics TEXT NOT NULL DEFAULT '',
      cover_color TEXT NOT NULL DEFAULT '#308B9E',
      is_recommend BIGINT NOT NULL DEFAULT 0,
      is_popularity BIGINT NOT NULL DEFAULT 0,
      is_new BIGINT NOT NULL DEFAULT 0,
      is_add_popular BIGINT NOT NULL DEFAULT 0,
      on_sale BIGINT NOT NULL DEFAULT 1
    , stock BIGINT NOT NULL DEFAULT 1, isbn TEXT NOT NULL DEFAULT '', grade BIGINT GENERATED ALWAYS AS (${gradeOfLabel('label', 'strpos')}) STORED);
  CREATE TABLE goods_detail (
      goods_id BIGINT PRIMARY KEY REFERENCES goods(id),
      parameter TEXT NOT NULL DEFAULT '[]',
      details_html TEXT NOT NULL DEFAULT ''
    );
  CREATE TABLE evaluate (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      goods_id BIGINT NOT NULL REFERENCES goods(id),
      member_id BIGINT,
      nick_name TEXT NOT NULL,
      avatar TEXT,
      rank BIGINT NOT NULL,
      time TEXT NOT NULL,
      content TEXT NOT NULL
    , order_item_id BIGINT);
  CREATE TABLE banner (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      location BIGINT NOT NULL DEFAULT 51,
      man BIGINT NOT NULL,
      channel_id BIGINT,
      name TEXT NOT NULL DEFAULT '',
      pic TEXT NOT NULL DEFAULT '',
      link TEXT NOT NULL DEFAULT '',
      sort BIGINT NOT NULL DEFAULT 0,
      enabled BIGINT NOT NULL DEFAULT 1
    );
  CREATE TABLE operation (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      location_id BIGINT NOT NULL DEFAULT 82,
      channel_id BIGINT,
      name TEXT NOT NULL DEFAULT '',
      pic TEXT NOT NULL DEFAULT '',
      link TEXT NOT NULL DEFAULT '',
      sort BIGINT NOT NULL DEFAULT 0,
      enabled BIGINT NOT NULL DEFAULT 1
    );
  CREATE TABLE tab (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      sort BIGINT NOT NULL DEFAULT 0,
      nav_name TEXT NOT NULL,
      tab_key TEXT NOT NULL DEFAULT '',
      link TEXT NOT NULL DEFAULT '',
      remarks BIGINT NOT NULL DEFAULT 0,
      activated_pic TEXT NOT NULL DEFAULT '',
      default_pic TEXT NOT NULL DEFAULT '',
      channel_id BIGINT,
      city TEXT,
      enabled BIGINT NOT NULL DEFAULT 1
    );
  CREATE TABLE edition (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      channel_id BIGINT NOT NULL DEFAULT 5,
      flag BIGINT,
      city TEXT,
      is_force_update BIGINT NOT NULL DEFAULT 0,
      upload_attachments TEXT NOT NULL DEFAULT '',
      update_img TEXT NOT NULL DEFAULT '',
      version_update_explain TEXT NOT NULL DEFAULT '',
      enabled BIGINT NOT NULL DEFAULT 1
    );
  CREATE TABLE popup (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      position BIGINT NOT NULL,
      channel_id BIGINT,
      popup_pic TEXT NOT NULL,
      link TEXT NOT NULL DEFAULT '',
      enabled BIGINT NOT NULL DEFAULT 1
    );
  CREATE TABLE member (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      password TEXT NOT NULL,
      nick_name TEXT NOT NULL DEFAULT '',
      head_sculpture TEXT NOT NULL DEFAULT '',
      sex BIGINT NOT NULL DEFAULT 0,
      individual_resume TEXT NOT NULL DEFAULT '',
      integral BIGINT NOT NULL DEFAULT 0,
      registration_time BIGINT NOT NULL
    );
  CREATE TABLE token (
      hash TEXT PRIMARY KEY,
      member_id BIGINT NOT NULL REFERENCES member(id),
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL
    );
  CREATE TABLE sms_code (
      phone TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      sent_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      tries BIGINT NOT NULL DEFAULT 0
    );
  CREATE TABLE address (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      member_id BIGINT NOT NULL REFERENCES member(id),
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      sex BIGINT NOT NULL,
      city TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL,
      remarks BIGINT NOT NULL DEFAULT 0
    );
  CREATE TABLE favourite (
      member_id BIGINT NOT NULL REFERENCES member(id),
      goods_id BIGINT NOT NULL REFERENCES goods(id),
      created_at BIGINT NOT NULL,
      PRIMARY KEY (member_id, goods_id)
    );
  CREATE TABLE cart (
      member_id BIGINT NOT NULL REFERENCES member(id),
      goods_id BIGINT NOT NULL REFERENCES goods(id),
      number BIGINT NOT NULL,
      added_at BIGINT NOT NULL,
      PRIMARY KEY (member_id, goods_id)
    );
  CREATE TABLE coupon (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      member_id BIGINT NOT NULL REFERENCES member(id),
      yhq DOUBLE PRECISION NOT NULL,
      threshold DOUBLE PRECISION NOT NULL DEFAULT 300,
      can_use BIGINT NOT NULL DEFAULT 1,
      used_order_id BIGINT
    );
  CREATE TABLE orders (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      order_no TEXT NOT NULL UNIQUE,
      member_id BIGINT NOT NULL REFERENCES member(id),
      status TEXT NOT NULL,
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      city TEXT NOT NULL,
      address TEXT NOT NULL,
      freight TEXT NOT NULL DEFAULT '包邮',
      goods_total DOUBLE PRECISION NOT NULL,
      list_total DOUBLE PRECISION NOT NULL,
      discount DOUBLE PRECISION NOT NULL DEFAULT 0,
      pay_price DOUBLE PRECISION NOT NULL,
      coupon_id BIGINT,
      created_at BIGINT NOT NULL,
      paid_at BIGINT
    , expires_at BIGINT, shipped_at BIGINT, courier TEXT, tracking_no TEXT, received_at BIGINT, evaluated_at BIGINT);
  CREATE TABLE order_item (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      order_id BIGINT NOT NULL REFERENCES orders(id),
      goods_id BIGINT NOT NULL,
      goods_name TEXT NOT NULL,
      goods_pic TEXT NOT NULL,
      color TEXT NOT NULL DEFAULT '',
      goods_price DOUBLE PRECISION NOT NULL,
      discount_price DOUBLE PRECISION,
      goods_num BIGINT NOT NULL
    );
  CREATE TABLE feedback (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      member_id BIGINT NOT NULL REFERENCES member(id),
      text TEXT NOT NULL,
      created_at BIGINT NOT NULL
    , awarded BIGINT NOT NULL DEFAULT 0);
  CREATE TABLE upload (
      name TEXT PRIMARY KEY,
      member_id BIGINT NOT NULL,
      mime TEXT NOT NULL,
      size BIGINT NOT NULL,
      created_at BIGINT NOT NULL
    );
  CREATE TABLE attempt (kind TEXT NOT NULL, key TEXT NOT NULL, at BIGINT NOT NULL);
  CREATE TABLE arrival_notice (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      member_id BIGINT NOT NULL REFERENCES member(id),
      title TEXT NOT NULL,
      author TEXT NOT NULL,
      goods_id BIGINT NOT NULL,
      created_at BIGINT NOT NULL,
      notified_at BIGINT,
      arrived_goods_id BIGINT,
      UNIQUE (member_id, title, author)
    );
  CREATE TABLE message (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      member_id BIGINT NOT NULL REFERENCES member(id),
      title TEXT NOT NULL,
      body TEXT NOT NULL DEFAULT '',
      goods_id BIGINT,
      order_id BIGINT,
      created_at BIGINT NOT NULL,
      read_at BIGINT
    );
  CREATE TABLE goods_change (seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, goods_id BIGINT NOT NULL);
  CREATE INDEX classify_parent ON classify(parent_id, sort);
  CREATE INDEX evaluate_goods ON evaluate(goods_id, id);
  CREATE INDEX token_member ON token(member_id);
  CREATE INDEX address_member ON address(member_id, id);
  CREATE INDEX coupon_member ON coupon(member_id);
  CREATE INDEX orders_member ON orders(member_id, id);
  CREATE INDEX order_item_order ON order_item(order_id, id);
  CREATE INDEX goods_recommend ON goods(id) WHERE is_recommend = 1 AND on_sale = 1;
  CREATE INDEX goods_popularity ON goods(id) WHERE is_popularity = 1 AND on_sale = 1;
  CREATE INDEX goods_new ON goods(id) WHERE is_new = 1 AND on_sale = 1;
  CREATE INDEX goods_add_popular ON goods(id) WHERE is_add_popular = 1 AND on_sale = 1;
  CREATE INDEX orders_unpaid ON orders(expires_at) WHERE status = '待付款' AND expires_at IS NOT NULL;
  CREATE INDEX feedback_member ON feedback(member_id, created_at);
  CREATE INDEX upload_member ON upload(member_id, created_at);
  CREATE INDEX attempt_key ON attempt(kind, key, at);
  CREATE INDEX attempt_at ON attempt(kind, at);
  CREATE UNIQUE INDEX evaluate_order_item ON evaluate(order_item_id) WHERE order_item_id IS NOT NULL;
  CREATE INDEX arrival_notice_waiting ON arrival_notice(title, author) WHERE notified_at IS NULL;
  CREATE INDEX message_member ON message(member_id, id);
  CREATE INDEX message_unread ON message(member_id) WHERE read_at IS NULL;
  CREATE INDEX goods_isbn ON goods(isbn);

  ALTER TABLE evaluate ADD FOREIGN KEY (order_item_id) REFERENCES order_item(id);

  CREATE FUNCTION isbn_of_id(id BIGINT) RETURNS TEXT LANGUAGE plpgsql IMMUTABLE AS $$
  DECLARE
    b TEXT := '9787' || (5000 + id / 10000) || lpad((id % 10000)::text, 4, '0');
    s INTEGER := 0;
  BEGIN
    FOR i IN 1..12 LOOP
      s := s + substr(b, i, 1)::integer * CASE WHEN i % 2 = 0 THEN 3 ELSE 1 END;
    END LOOP;
    RETURN b || ((10 - s % 10) % 10);
  END $$;
  CREATE FUNCTION goods_isbn() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF NEW.isbn = '' THEN NEW.isbn := isbn_of_id(NEW.id); END IF;
    RETURN NEW;
  END $$;
  CREATE TRIGGER goods_isbn BEFORE INSERT ON goods FOR EACH ROW EXECUTE FUNCTION goods_isbn();

  -- Change numbers are handed out under a lock held to the end of the writing transaction, so they are
  -- committed in the order they were given: a reader that applied everything up to N never finds an
  -- older number committed later. The log is trimmed now and then, not on every write, since two
  -- transactions trimming the same rows would conflict.
  CREATE FUNCTION goods_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE n BIGINT;
  BEGIN
    PERFORM pg_advisory_xact_lock(7401002);
    INSERT INTO goods_change (goods_id) VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END)
      RETURNING seq INTO n;
    IF n % 1000 = 0 THEN DELETE FROM goods_change WHERE seq <= n - ${GOODS_CHANGES_KEPT}; END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER goods_change AFTER INSERT OR UPDATE OR DELETE ON goods
    FOR EACH ROW EXECUTE FUNCTION goods_changed();
  `,
  // Goods writes no longer queue for one lock to number their changes: each change carries its writing
  // transaction's id, and readers follow the log by snapshot (see goodsChanges.ts). Readers trim it, and
  // goods_change_trim says up to which transaction id the changes were removed.
  `
  ALTER TABLE goods_change ADD COLUMN xid xid8 NOT NULL DEFAULT pg_current_xact_id();
  CREATE INDEX goods_change_xid ON goods_change(xid);
  CREATE TABLE goods_change_trim (xid xid8 NOT NULL, upto xid8 NOT NULL);
  INSERT INTO goods_change_trim (xid, upto) VALUES (pg_current_xact_id(), '0');
  CREATE OR REPLACE FUNCTION goods_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO goods_change (goods_id) VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END);
    RETURN NULL;
  END $$;
  `,
  `
  ALTER TABLE orders ADD COLUMN cancelled_at BIGINT;
  ALTER TABLE orders ADD COLUMN refunded_at BIGINT;
  ALTER TABLE orders ADD COLUMN refunded DOUBLE PRECISION NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN buyer_note TEXT NOT NULL DEFAULT '';
  ALTER TABLE upload ADD COLUMN purpose TEXT NOT NULL DEFAULT 'avatar';
  CREATE TABLE after_sale (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    order_id BIGINT NOT NULL REFERENCES orders(id),
    order_item_id BIGINT NOT NULL UNIQUE REFERENCES order_item(id),
    member_id BIGINT NOT NULL REFERENCES member(id),
    reason TEXT NOT NULL,
    description TEXT NOT NULL,
    photos TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '售后中',
    refuse_reason TEXT NOT NULL DEFAULT '',
    refund DOUBLE PRECISION NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    decided_at BIGINT
  );
  CREATE INDEX after_sale_order ON after_sale(order_id);
  CREATE INDEX after_sale_open ON after_sale(created_at) WHERE status = '售后中';
  CREATE TABLE pay_refund (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    order_id BIGINT NOT NULL REFERENCES orders(id),
    after_sale_id BIGINT REFERENCES after_sale(id),
    amount DOUBLE PRECISION NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX pay_refund_order ON pay_refund(order_id);
  `,
  `
  CREATE INDEX goods_title ON goods(name, author);
  `,
  `
  ALTER TABLE orders ADD COLUMN freight_fee DOUBLE PRECISION NOT NULL DEFAULT 0;
  `,
  `
  ALTER TABLE goods_detail ADD COLUMN flaws TEXT NOT NULL DEFAULT '[]';
  `,
  `
  CREATE TABLE price_notice (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    member_id BIGINT NOT NULL REFERENCES member(id),
    goods_id BIGINT NOT NULL REFERENCES goods(id),
    price DOUBLE PRECISION NOT NULL,
    created_at BIGINT NOT NULL,
    notified_at BIGINT,
    UNIQUE (member_id, goods_id)
  );
  CREATE INDEX price_notice_goods ON price_notice(goods_id);
  `,
  // A confirmation whose answer was lost is sent again with the same key and finds the order it made.
  `
  ALTER TABLE orders ADD COLUMN request_key TEXT;
  CREATE UNIQUE INDEX orders_request_key ON orders(member_id, request_key) WHERE request_key IS NOT NULL;
  `,
  `
  ALTER TABLE attempt ADD COLUMN id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY;
  `,
];

/**
 * The number of SQLite steps, and so the version a migrated SQLite file ends at. It grows by
 * itself when a step is appended. PostgreSQL has a shorter list with its own count, so this number
 * says nothing about the version kept in a PostgreSQL database; `migrate` compares with the length
 * of the list it is using instead.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Fixes the name of the database file, so that code which needs the path agrees with
 * `openDatabase`. Changing it would make an existing shop start on a new, empty file beside its
 * old one.
 */
export function dbFileIn(dataDir: string): string {
  return path.join(dataDir, 'shop.db');
}

/**
 * Opens and migrates the shop database: PostgreSQL when `databaseUrl` is set, else the SQLite file in the
 * data folder (creating the folder and file when missing).
 */
export async function openDatabase(
  where: { databaseUrl: string; dataDir: string; databasePool?: number },
  onError?: (err: Error) => void,
): Promise<Db> {
  let db: Db;
  if (where.databaseUrl) {
    // The pool size and `onError` are used only here; on SQLite both are ignored without a
    // message.
    db = openPostgres(where.databaseUrl, { poolSize: where.databasePool, onError });
  } else {
    // The folder has to exist before the file is opened, because SQLite creates a missing file but
    // not a missing folder. With `recursive` the call also makes missing parents and does not fail
    // when the folder is already there.
    fs.mkdirSync(where.dataDir, { recursive: true });
    db = openSqlite(dbFileIn(where.dataDir));
  }
  try {
    // The `await` has to stay inside the `try`: without it a failed migration would pass the
    // `catch` by and leave the database open. Callers get a handle only after the last step has
    // run.
    await migrate(db);
  } catch (err) {
    // Once this function throws, the caller has no handle to close, so it is done here; otherwise
    // the connections or the file would stay open. The error is then thrown on unchanged, which is
    // how the refusal of a newer database reaches the caller.
    await db.close();
    throw err;
  }
  return db;
}

/** The schema version a database has reached. */
async function versionOf(db: Db): Promise<number> {
  // SQLite keeps `user_version` in the file's header and reports 0 for a new file, so no table is
  // needed and a new database starts at the first step.
  if (db.engine === 'sqlite') return (await db.value<number>(sql`PRAGMA user_version`)) ?? 0;
  // On PostgreSQL a one-row table holds the number. It can't be made by a migration step, because
  // it has to be readable before the first step is chosen. `IF NOT EXISTS` makes this do nothing
  // on later starts.
  await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)');
  // Just after the table is made it has no row, and `?? 0` turns the missing value into version 0,
  // so the steps run from the first. `setVersion` adds the row after that one.
  return (await db.value<number>(sql`SELECT version FROM schema_version`)) ?? 0;
}

/**
 * Records how many steps have run, so the number is one more than the index of the last step. It
 * writes whatever it is given, a lower number too; that the version never goes down is left to the
 * loop in `migrate`.
 */
async function setVersion(db: Db, version: number): Promise<void> {
  if (db.engine === 'sqlite') await db.exec(`PRAGMA user_version = ${version}`);
  else if ((await db.run(sql`UPDATE schema_version SET version = ${version}`)) === 0)
    await db.run(sql`INSERT INTO schema_version (version) VALUES (${version})`);
}

/**
 * Brings the schema up to `target` (default: the newest version). Under the exclusive lock: of several
 * instances starting on one new database, one migrates and the others wait, then find nothing left to do.
 */
export async function migrate(db: Db, target?: number): Promise<void> {
  // The two lists are numbered separately: version 2 stands for the listing table on SQLite and
  // for the transaction ids of the change log on PostgreSQL. A change to the tables needs a step
  // in each list, though not at the same position.
  const steps = db.engine === 'sqlite' ? MIGRATIONS : PG_MIGRATIONS;
  // `target` counts steps: 1 runs only the first, 4 the first four. The tests use it to make
  // databases of an older version, while `openDatabase` leaves it out. A target below the current
  // version runs nothing, as there are no steps that lead back, and `??` keeps a target of 0 from
  // meaning the newest version.
  const last = target ?? steps.length;
  // All pending steps share one transaction, so a failure in a later step also takes back the
  // earlier ones of this run and the database stays at the version it had. This works because both
  // engines can roll back CREATE and ALTER TABLE. A new step therefore must not use a statement
  // that is refused inside a transaction, such as VACUUM, or CREATE INDEX CONCURRENTLY on
  // PostgreSQL.
  await db.tx(
    async () => {
      // Read after the lock is taken, not before: an instance that had waited would otherwise
      // still believe in version 0 and create tables that the first one had already made.
      const current = await versionOf(db);
      // The comparison is with all known steps, not with `last`, so a low `target` on a further
      // advanced database is no error. A higher number means that steps unknown to this code have
      // changed the tables, so it stops before running any of its own. With 17 steps, version 17
      // passes and 18 is refused.
      if (current > steps.length) {
        throw new Error(`database schema version ${current} is newer than this service (${steps.length})`);
      }
      // Step `v` leads from version `v` to `v + 1`. A SQLite file at version 4 starts with
      // `steps[4]`, the fifth entry, which adds the shipping columns; for a current database `v`
      // equals `last` at once and nothing runs. The order of the list must stay as it is:
      // inserting or removing an entry in the middle would shift the numbers, and existing
      // databases would skip a step or run one twice.
      for (let v = current; v < last; v++) {
        await db.exec(steps[v]);
        // Writing the number after each step, and not once at the end, keeps version and tables
        // matched throughout the loop. Later steps build on what earlier ones left: the stock
        // column added by the fourth SQLite step is what the sixth one corrects.
        await setVersion(db, v + 1);
      }
    },
    { exclusive: true },
  );
}

/**
 * After rows were written with ids of their own (the seed), PostgreSQL's identities continue after the
 * highest id; SQLite always does.
 */
export async function syncIds(db: Db): Promise<void> {
  // SQLite needs nothing: an `INTEGER PRIMARY KEY` takes one more than the highest id present. A
  // PostgreSQL identity made `BY DEFAULT` accepts a given id without moving its sequence, so after
  // ids 1 to 75 were written by hand the next ordinary insert would still try 1 and fail on the
  // primary key.
  if (db.engine !== 'postgres') return;
  // The tables are looked up in the catalogue, so one added by a later step is covered without a
  // list to keep here. Only identity columns named `id` count: `meta` has a text key and no
  // sequence, and `goods_change` numbers its rows in `seq`, which is left alone.
  // `current_schema()` keeps out tables in other schemas of the same database.
  const tables = await db.all<{ table_name: string }>(
    sql`SELECT table_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  );
  for (const { table_name: table } of tables) {
    // A table name can't be a bound parameter, so it goes into the text as a quoted identifier,
    // with double quotes taken out so that the name can't end the quoting early.
    const name = sql.raw(`"${table.replace(/"/g, '')}"`);
    // The table is bound as a value for `pg_get_serial_sequence`, which takes the name as text,
    // while `name` is the identifier to select from. With `false` as the last argument the next id
    // is exactly the number given: a highest id of 75 makes it 76, and an empty table makes it 1,
    // `coalesce` having turned the missing maximum into 0. The maximum is read once, so call this
    // when the rows are all written.
    await db.run(
      sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce((SELECT max(id) FROM ${name}), 0) + 1, false)`,
    );
  }
}

/**
 * The key is the table's primary key, so there is at most one row, and a key that was never set
 * gives `undefined`. The table is made by the first step, so the database must be migrated before.
 */
export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  return db.value<string>(sql`SELECT value FROM meta WHERE key = ${key}`);
}

/**
 * Adds the key or replaces its value. Values are text, so a time or a number has to be turned into
 * a string first; the one under `seeded` is read as a date text by the SQLite step that mends the
 * seeded orders.
 */
export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  // One statement does both, so two instances setting the same new key don't fail on the primary
  // key, as they might with a read followed by an insert; the last write wins. `excluded` is the
  // row that was to be inserted, and both engines know this form.
  await db.run(
    sql`INSERT INTO meta (key, value) VALUES (${key}, ${value}) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
  );
}
