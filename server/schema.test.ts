import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from './db';
import { sql, type Db } from './sql';
import { scratchDatabase } from './testing';
import { TEST_DATABASE_URL } from './testkit';

/** One vocabulary for both engines' column types. */
function typeName(declared: string): string {
  const t = declared.toLowerCase();
  if (/^(integer|bigint|int|smallint|int8|int4)$/.test(t)) return 'integer';
  if (/^(real|double precision|float8|numeric)$/.test(t)) return 'real';
  if (/^(text|character varying|varchar)$/.test(t)) return 'text';
  if (/^(blob|bytea)$/.test(t)) return 'blob';
  // A type outside the four groups keeps its own lower-case name, so it matches only if both
  // engines declare it with the same word.
  return t;
}

interface Column {
  type: string;
  notNull: boolean;
}

/** A schema as both engines can state it: tables with their columns, keys and indexes, all by name. */
interface Schema {
  tables: Record<string, Record<string, Column>>;
  primaryKeys: Record<string, string[]>;
  /** "table(columns) → table(columns)" */
  foreignKeys: string[];
  /** "table(columns)" with "unique" and "partial" marks; the name is the engine's business. */
  indexes: string[];
}

type Row = Record<string, unknown>;

/**
 * Primary keys are stored before the foreign keys of the same table are read, because a
 * self-reference without named columns is resolved through them.
 */
async function sqliteSchema(db: Db): Promise<Schema> {
  const schema: Schema = { tables: {}, primaryKeys: {}, foreignKeys: [], indexes: [] };
  const tables = await db.all<{ name: string }>(
    sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
  );
  for (const { name: table } of tables) {
    // table_xinfo also lists generated columns (hidden 2 and 3), which table_info leaves out.
    const columns = await db.all<{ name: string; type: string; notnull: number; pk: number }>(
      sql`SELECT name, type, "notnull", pk FROM pragma_table_xinfo(${table}) WHERE hidden <> 1`,
    );
    schema.tables[table] = {};
    for (const c of columns) {
      // A primary key is never null on either engine, whatever SQLite declares.
      schema.tables[table][c.name] = { type: typeName(c.type), notNull: c.notnull === 1 || c.pk > 0 };
    }
    // `pk` is 0 for a column outside the key and otherwise its 1-based place in it, so PRIMARY KEY
    // (b, a) gives b 1 and a 2 and is stored as [b, a], whatever the column order in the table.
    const keyColumns = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    if (keyColumns.length) schema.primaryKeys[table] = keyColumns.map((c) => c.name);
    const fks = await db.all<{ id: number; seq: number; table: string; from: string; to: string | null }>(
      sql`SELECT id, seq, "table", "from", "to" FROM pragma_foreign_key_list(${table}) ORDER BY id, seq`,
    );
    // A key over several columns comes as several rows with one `id`, in `seq` order; grouping
    // them gives one entry for each constraint.
    const byId = new Map<number, typeof fks>();
    for (const fk of fks) byId.set(fk.id, [...(byId.get(fk.id) ?? []), fk]);
    for (const parts of byId.values()) {
      const target = parts[0].table;
      // `to` is null when the REFERENCES clause names no columns. The target's primary key column
      // at the same position is meant then; `id` is used when that key has not been recorded, as
      // for a target later in name order.
      const to = parts.map((p) => p.to ?? schema.primaryKeys[target]?.[p.seq] ?? 'id');
      schema.foreignKeys.push(
        `${table}(${parts.map((p) => p.from).join(', ')}) → ${target}(${to.join(', ')})`,
      );
    }
    const indexes = await db.all<{ name: string; unique: number; origin: string; partial: number }>(
      sql`SELECT name, "unique", origin, partial FROM pragma_index_list(${table})`,
    );
    for (const index of indexes) {
      // The key itself is compared through `primaryKeys`, and the PostgreSQL query leaves its
      // index out too. Indexes made by UNIQUE constraints stay in on both sides.
      if (index.origin === 'pk') continue;
      const cols = await db.all<{ name: string | null }>(
        sql`SELECT name FROM pragma_index_info(${index.name}) ORDER BY seqno`,
      );
      schema.indexes.push(
        indexText(
          table,
          cols.map((c) => c.name ?? '(expression)'),
          index.unique === 1,
          index.partial === 1,
        ),
      );
    }
  }
  return sorted(schema);
}

/**
 * `schema_version` is excluded here and not in the SQLite reader, so a table of that name in the
 * SQLite file would show up as a difference.
 */
async function postgresSchema(db: Db): Promise<Schema> {
  const schema: Schema = { tables: {}, primaryKeys: {}, foreignKeys: [], indexes: [] };
  const columns = await db.all<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
  }>(
    sql`SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name <> 'schema_version'
        ORDER BY table_name, ordinal_position`,
  );
  for (const c of columns) {
    schema.tables[c.table_name] ??= {};
    schema.tables[c.table_name][c.column_name] = {
      type: typeName(c.data_type),
      notNull: c.is_nullable === 'NO',
    };
  }
  // `conkey` and `confkey` are arrays of column numbers; WITH ORDINALITY keeps their order, which
  // makes the names line up with the SQLite side. A primary key has no target table, so the
  // concatenation is null there and becomes an empty text.
  const constraints = await db.all<
    Row & { kind: string; table_name: string; columns: string; target: string }
  >(
    sql`SELECT c.contype AS kind, t.relname AS table_name,
          (SELECT string_agg(a.attname, ', ' ORDER BY k.i) FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
             JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n) AS columns,
          coalesce(r.relname || '(' || (SELECT string_agg(a.attname, ', ' ORDER BY k.i)
             FROM unnest(c.confkey) WITH ORDINALITY k(n, i)
             JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n) || ')', '') AS target
        FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
        LEFT JOIN pg_class r ON r.oid = c.confrelid
        WHERE t.relnamespace = current_schema()::regnamespace AND c.contype IN ('p', 'f')
          AND t.relname <> 'schema_version'`,
  );
  for (const c of constraints) {
    if (c.kind === 'p') schema.primaryKeys[c.table_name] = c.columns.split(', ');
    else schema.foreignKeys.push(`${c.table_name}(${c.columns}) → ${c.target}`);
  }
  // An expression has column number 0 in `indkey`. The left join keeps that entry without a name,
  // and it gets the same "(expression)" mark that the SQLite reader writes.
  const indexes = await db.all<{
    table_name: string;
    columns: string | null;
    unique: boolean;
    partial: boolean;
  }>(
    sql`SELECT t.relname AS table_name, i.indisunique AS "unique", i.indpred IS NOT NULL AS partial,
          (SELECT string_agg(coalesce(a.attname, '(expression)'), ', ' ORDER BY k.i)
             FROM unnest(i.indkey) WITH ORDINALITY k(n, i)
             LEFT JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.n AND k.n > 0) AS columns
        FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid
        WHERE t.relnamespace = current_schema()::regnamespace AND NOT i.indisprimary
          AND t.relname <> 'schema_version'`,
  );
  for (const i of indexes) {
    schema.indexes.push(indexText(i.table_name, (i.columns ?? '').split(', '), i.unique, i.partial));
  }
  return sorted(schema);
}

/**
 * PostgreSQL's writers commit their goods changes out of order, so its change log also records each change's
 * transaction and where the last trim stopped; SQLite's single writer needs neither (goodsChanges.ts).
 */
const POSTGRES_ONLY = {
  columns: ['goods_change.xid'],
  tables: ['goods_change_trim'],
  indexes: ['goods_change(xid)'],
};

/**
 * Primary and foreign keys pass through unchanged, so a key on a table listed in `POSTGRES_ONLY`
 * would still count as a difference.
 */
function withoutPostgresOnly(schema: Schema): Schema {
  const tables = Object.fromEntries(
    Object.entries(schema.tables)
      .filter(([table]) => !POSTGRES_ONLY.tables.includes(table))
      .map(([table, columns]) => [
        table,
        Object.fromEntries(
          Object.entries(columns).filter(([column]) => !POSTGRES_ONLY.columns.includes(`${table}.${column}`)),
        ),
      ]),
  );
  // Index entries are compared as whole texts: "goods_change(xid)" is dropped, while
  // "goods_change(xid) unique" would stay and fail the test.
  return { ...schema, tables, indexes: schema.indexes.filter((i) => !POSTGRES_ONLY.indexes.includes(i)) };
}

/**
 * For example, a unique partial index over a and b of table t becomes "t(a, b) unique partial".
 */
function indexText(table: string, columns: string[], unique: boolean, partial: boolean): string {
  return `${table}(${columns.join(', ')})${unique ? ' unique' : ''}${partial ? ' partial' : ''}`;
}

/**
 * The lists are sorted here in JavaScript because the two engines return them in different orders
 * and may collate names differently. The records need no sorting, since `deepEqual` ignores the
 * order of keys.
 */
function sorted(schema: Schema): Schema {
  return { ...schema, foreignKeys: schema.foreignKeys.sort(), indexes: schema.indexes.sort() };
}

test(
  'a fresh SQLite file and a fresh PostgreSQL database have one schema',
  { skip: !TEST_DATABASE_URL && 'needs TEST_DATABASE_URL' },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-schema-'));
    const scratch = await scratchDatabase();
    const lite = await openDatabase({ databaseUrl: '', dataDir });
    const pg = await openDatabase({ databaseUrl: scratch.url, dataDir });
    try {
      const [a, b] = [await sqliteSchema(lite), withoutPostgresOnly(await postgresSchema(pg))];
      // Table names come first: once they agree, going through the tables of one side covers both,
      // and a failure below names the table that differs.
      assert.deepEqual(Object.keys(b.tables).sort(), Object.keys(a.tables).sort(), 'tables');
      for (const table of Object.keys(a.tables)) assert.deepEqual(b.tables[table], a.tables[table], table);
      assert.deepEqual(b.primaryKeys, a.primaryKeys, 'primary keys');
      assert.deepEqual(b.foreignKeys, a.foreignKeys, 'foreign keys');
      assert.deepEqual(b.indexes, a.indexes, 'indexes');
    } finally {
      // Both connections are closed before the database is dropped and the folder removed;
      // PostgreSQL refuses a plain DROP DATABASE while sessions are connected to it.
      await lite.close();
      await pg.close();
      await scratch.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
