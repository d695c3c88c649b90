/*
 * Tests a change log of goods from the reader's side, where a cursor goes into a read and the
 * cursor it returns goes into the next. The first test races many updates against one polling
 * reader and checks that each book turns up exactly once. The second fills the log past its kept
 * size, trims it, and compares a stale cursor with an up-to-date one. Both build their shop
 * through a shared helper, whose cleanups collect in one list and run after the tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { openDatabase } from './db';
import { changesAfter, GOODS_CHANGES_KEPT, logHead, trimLog, type ChangeCursor } from './goodsChanges';
import { sql, type Db } from './sql';
import { scratchDatabase } from './testing';
import { TEST_DATABASE_URL } from './testkit';

const cleanups: (() => Promise<void>)[] = [];
// Reverse order matters: connections are registered after the database and directory they use, so
// they close before the database is dropped and the directory deleted.
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** Whether a reader's snapshot saw no transaction running (SQLite's numbers always read in step). */
function quiet(cursor: ChangeCursor): boolean {
  return !('snapshot' in cursor) || /^(\d+):\1:$/.test(cursor.snapshot);
}

/** A new shop database on the engine under test with `books` books, and a way to open it again. */
async function shopWith(books: number): Promise<{ db: Db; open: () => Promise<Db> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-log-'));
  const database = TEST_DATABASE_URL ? await scratchDatabase() : undefined;
  // Registered before the first open, so a failing open or insert still leaves the database and
  // directory to be removed.
  cleanups.push(async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const open = async () => {
    const db = await openDatabase({ databaseUrl: database?.url ?? '', dataDir, databasePool: 12 });
    cleanups.push(() => db.close());
    return db;
  };
  const db = await open();
  await db.run(sql`INSERT INTO classify (id, name) VALUES (1, '文学')`);
  await db.tx(async () => {
    for (let id = 1; id <= books; id++) {
      await db.run(
        sql`INSERT INTO goods (id, name, classify_id, price, sell_price) VALUES (${id}, '书', 1, 1, 1)`,
      );
    }
  });
  return { db, open };
}

/**
 * The limit is far above the 600 updates of the racing test, so one call can take all that is
 * pending. A lost cursor fails the test at once.
 */
async function readAll(db: Db, cursor: ChangeCursor): Promise<{ cursor: ChangeCursor; ids: number[] }> {
  const read = await changesAfter(db, cursor, 100_000);
  assert.equal(read.lost, false);
  return read;
}

describe('the goods change log', () => {
  test(
    'writers racing on several connections: a reader never skips a change that commits after a later number',
    { skip: !TEST_DATABASE_URL && 'only PostgreSQL numbers changes of transactions running side by side' },
    async () => {
      const BOOKS = 600;
      const { db, open } = await shopWith(BOOKS);
      const writers = await Promise.all([1, 2, 3].map(() => open()));
      let cursor = await logHead(db);
      // Each book is written once, by a transaction that holds its number a random while before committing.
      let next = 1;
      // Taking the next id has no await in between, so writers sharing the counter never get the
      // same book.
      const write = async (w: Db) => {
        for (let id = next++; id <= BOOKS; id = next++) {
          await w.tx(async () => {
            await w.run(sql`UPDATE goods SET stock = 2 WHERE id = ${id}`);
            // Holds the transaction open for 0 to 6 ms depending on the id: book 13 waits 6 ms,
            // book 14 none, so later numbers can commit first.
            await w.run(sql`SELECT pg_sleep(${(id % 7) / 1000})`);
          });
        }
      };
      // Three connections with eight loops each give 24 concurrent writers, and eight fit within a
      // pool of 12.
      const writing = Promise.all(writers.flatMap((w) => Array.from({ length: 8 }, () => write(w))));
      let done = false;
      void writing.finally(() => (done = true));
      const reads: number[][] = [];
      while (!done) {
        const read = await readAll(db, cursor);
        cursor = read.cursor;
        if (read.ids.length) reads.push(read.ids);
      }
      await writing;
      // One more read after all writers finish picks up commits that landed after the loop's last
      // read.
      reads.push((await readAll(db, cursor)).ids);

      // The inserts were logged too, under the first 600 numbers, so the seq condition leaves just
      // the update of each book.
      const seqOf = new Map(
        (
          await db.all<{ goods_id: number; seq: number }>(
            sql`SELECT goods_id, seq FROM goods_change WHERE goods_id <= ${BOOKS} AND seq > ${BOOKS}`,
          )
        ).map((r) => [r.goods_id, r.seq]),
      );
      const seen = reads.flat();
      assert.deepEqual(
        [...new Set(seen)].sort((a, b) => a - b),
        Array.from({ length: BOOKS }, (_, i) => i + 1),
        'every change read',
      );
      assert.equal(seen.length, BOOKS, 'and read once');
      // The race happened: some change became visible after a higher number had already been read.
      let highest = 0;
      let late = 0;
      // The highest number is raised only after a batch is counted, so order within a batch is
      // ignored. Batches 601, 603 and then 602 give one late change.
      for (const ids of reads) {
        const seqs = ids.map((id) => seqOf.get(id) ?? 0);
        late += seqs.filter((s) => s < highest).length;
        highest = Math.max(highest, ...seqs);
      }
      assert.ok(late > 0, 'some changes committed out of their numbers’ order');
    },
  );

  test('trimmed past a reader, the log says it is lost; a reader in step reads on', async () => {
    const { db } = await shopWith(100);
    const behind = await logHead(db);
    await trimLog(db);
    const inStep = await logHead(db);
    // Every round updates all 100 books, so the log grows by at least 5,000 changes more than the
    // kept number.
    for (let round = 0; round < (GOODS_CHANGES_KEPT + 5_000) / 100; round++) {
      await db.run(sql`UPDATE goods SET stock = stock + 1`);
    }
    const before = await db.value<number>(sql`SELECT count(*) FROM goods_change`);
    // A snapshot taken while any transaction of the cluster ran (other tests share it) cannot tell whether it
    // missed that transaction's changes, so a trim after it counts as lost: in step means a quiet snapshot.
    let inStepRead = await changesAfter(db, inStep, 1_000);
    // Waits at most about two seconds (100 tries of 20 ms) for a quiet snapshot.
    for (let tries = 0; !quiet(inStepRead.cursor) && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      inStepRead = await changesAfter(db, inStepRead.cursor, 1_000);
    }
    await trimLog(db);
    assert.ok((await db.value<number>(sql`SELECT count(*) FROM goods_change`))! < before!, 'trimmed');
    const read = await changesAfter(db, inStepRead.cursor, 1_000);
    assert.deepEqual([read.lost, read.ids], [false, []]);
    assert.equal((await changesAfter(db, behind, 1_000)).lost, true);
    // A change made after the trim must still reach the cursor that survived it, and nothing else
    // may come along.
    await db.run(sql`UPDATE goods SET stock = 0 WHERE id = 7`);
    assert.deepEqual((await changesAfter(db, read.cursor, 1_000)).ids, [7]);
  });
});
