/**
 * Reading goods_change, the log of books written that every process's search index follows.
 *
 * On SQLite one writer commits at a time, so change numbers are committed in order: a reader stands at the
 * last number it read.
 *
 * On PostgreSQL writers number their changes from a sequence and take no lock, so a change numbered 10 may
 * commit after one numbered 11. A reader therefore stands at a snapshot, not a number: each read takes the
 * changes whose writing transaction its previous snapshot did not show (`pg_visible_in_snapshot`), in the
 * same statement that takes its next snapshot. Whatever commits later, whatever its number, is invisible to
 * that snapshot and comes with the next read. Every transaction below the snapshot's xmin had finished, so
 * an index on the writer's transaction id keeps the read to the recent end of the log.
 *
 * Readers trim the log, a batch at a time, outside any writer's transaction. A trim on PostgreSQL notes the
 * newest transaction id whose changes it removed: a reader whose previous snapshot did not show that trim
 * and might not have seen those changes (ids from its snapshot's xmin on) has lost its place and builds anew.
 */
import { sql, type Db } from './sql';
import type { Row } from './tables';

/** How many goods changes the log keeps at least; a process further behind rebuilds its search index. */
export const GOODS_CHANGES_KEPT = 10_000;
/** Rows removed by one trim, so that a log left to grow (a large import) is trimmed without a long statement. */
const TRIM_BATCH = 5_000;

/** Where a reader stands: the last number read (SQLite) or the snapshot of its last read (PostgreSQL). */
export type ChangeCursor = { seq: number } | { snapshot: string };

export interface ChangesRead {
  cursor: ChangeCursor;
  /** Distinct books changed since the previous cursor, at most the limit asked for plus one. */
  ids: number[];
  /** Changes this reader had not read were trimmed: it must build anew from the tables. */
  lost: boolean;
}

/** Where the log stands now, for a reader about to read the tables whole. */
export async function logHead(db: Db): Promise<ChangeCursor> {
  if (db.engine === 'postgres') {
    return { snapshot: (await db.value<string>(sql`SELECT pg_current_snapshot()::text`)) ?? '' };
  }
  return { seq: await newestSeq(db) };
}

/** The books changed after `cursor`, and the cursor to read from next. */
export async function changesAfter(db: Db, cursor: ChangeCursor, limit: number): Promise<ChangesRead> {
  if ('snapshot' in cursor) {
    const before = sql`${cursor.snapshot}::pg_snapshot`;
    const rows = await db.all<{ snapshot: string; lost: boolean; goods_id: number | null }>(
      sql`SELECT pg_current_snapshot()::text AS snapshot,
          EXISTS (SELECT 1 FROM goods_change_trim t WHERE NOT pg_visible_in_snapshot(t.xid, ${before})
            AND t.upto >= pg_snapshot_xmin(${before})) AS lost,
          c.goods_id
        FROM (SELECT 1) AS one LEFT JOIN LATERAL (
          SELECT DISTINCT goods_id FROM goods_change
          WHERE xid >= pg_snapshot_xmin(${before}) AND NOT pg_visible_in_snapshot(xid, ${before})
          LIMIT ${limit + 1}) AS c ON true`,
    );
    return {
      cursor: { snapshot: rows[0].snapshot },
      ids: rows.flatMap((r) => (r.goods_id === null ? [] : [r.goods_id])),
      lost: rows[0].lost,
    };
  }
  const newest = await newestSeq(db);
  if (newest === cursor.seq) return { cursor, ids: [], lost: false };
  const oldest = await db.value<number>(sql`SELECT seq FROM goods_change ORDER BY seq LIMIT 1`);
  const rows = await db.all<Row<'goods_change', 'goods_id'>>(
    sql`SELECT DISTINCT goods_id FROM goods_change WHERE seq > ${cursor.seq} AND seq <= ${newest}
      LIMIT ${limit + 1}`,
  );
  return {
    cursor: { seq: newest },
    ids: rows.map((r) => r.goods_id),
    lost: (oldest ?? 0) > cursor.seq + 1,
  };
}

/**
 * Removes the oldest changes past those kept, one batch at most. Called by readers now and then: two of
 * them trimming at once only wait for each other's batch.
 */
export async function trimLog(db: Db): Promise<void> {
  const newest = await newestSeq(db);
  const oldest = (await db.value<number>(sql`SELECT seq FROM goods_change ORDER BY seq LIMIT 1`)) ?? newest;
  const cut = Math.min(newest - GOODS_CHANGES_KEPT, oldest + TRIM_BATCH);
  if (cut - oldest < TRIM_BATCH / 5) return;
  if (db.engine === 'postgres') {
    await db.run(
      sql`WITH gone AS (DELETE FROM goods_change WHERE seq <= ${cut} RETURNING xid)
        UPDATE goods_change_trim AS t SET xid = pg_current_xact_id(), upto = greatest(t.upto, g.upto)
        FROM (SELECT max(xid) AS upto FROM gone) AS g WHERE g.upto IS NOT NULL`,
    );
  } else {
    await db.run(sql`DELETE FROM goods_change WHERE seq <= ${cut}`);
  }
}

/**
 * The log's newest number, 0 while it is empty: written so that SQLite reads one end of the key, where
 * max() inside an expression would read the whole log.
 */
async function newestSeq(db: Db): Promise<number> {
  return (await db.value<number>(sql`SELECT seq FROM goods_change ORDER BY seq DESC LIMIT 1`)) ?? 0;
}
