/**
 * The service's one way to its database: an embedded SQLite file (the default) or a PostgreSQL server shared
 * by several service processes. Queries are Kysely `sql` templates, so one text serves both engines and every
 * value is a bound parameter:
 *
 *   const row = await db.get<{ stock: number }>(sql`SELECT stock FROM goods WHERE id = ${goodsId}`);
 *   await db.tx(async () => { await db.run(sql`UPDATE goods SET stock = stock - ${n} WHERE id = ${id} AND stock >= ${n}`); });
 *
 * Inside `tx` every query of the same call chain runs on the transaction's connection, whichever `Db` it is
 * sent through, so a helper called from a transaction can never write beside it.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type RawBuilder,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';

export { sql };

export type Engine = 'sqlite' | 'postgres';
export type Query = RawBuilder<unknown>;

/** The database cannot be reached (or stays too contended to commit): the caller answers "busy" and tries later. */
export class DatabaseUnavailable extends Error {}

export interface Db {
  readonly engine: Engine;
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(query: Query): Promise<T | undefined>;
  all<T = Record<string, unknown>>(query: Query): Promise<T[]>;
  /** The first column of the first row, or undefined. */
  value<T = unknown>(query: Query): Promise<T | undefined>;
  /** Runs a statement; the number of rows it changed. */
  run(query: Query): Promise<number>;
  /** Runs a script of several statements without parameters (schema migrations). */
  exec(script: string): Promise<void>;
  /**
   * Runs `fn` as one write transaction: on SQLite `BEGIN IMMEDIATE` (one writer at a time across processes),
   * on PostgreSQL `SERIALIZABLE`, run again from the start when it conflicts with another instance. So `fn`
   * must do nothing but database work before it returns. A `tx` inside a `tx` is a savepoint.
   * `exclusive` also keeps every other exclusive transaction of every instance waiting (migration, seeding).
   */
  tx<T>(fn: () => Promise<T>, options?: { exclusive?: boolean }): Promise<T>;
  close(): Promise<void>;
}

/** How often a PostgreSQL transaction that lost a conflict is run again before the caller is told "busy". */
const MAX_TX_ATTEMPTS = 20;
/** Advisory locks: of exclusive transactions, and the turn of transactions run again after a conflict. */
const EXCLUSIVE_LOCK = 7_401_001;
const RETRY_TURN_LOCK = 7_401_003;
const MAX_KEPT_STATEMENTS = 1000;

/** Errors after which PostgreSQL itself asks for the transaction to be tried again. */
const RETRY_CODES = new Set(['40001', '40P01']);
/** Connection failures and a server shutting down or starting: the database is away, not the query wrong. */
const LOST_CODES = new Set(['57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006', '53300']);
const LOST_ERRNOS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EHOSTUNREACH',
]);

function isLost(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (LOST_CODES.has(code) || LOST_ERRNOS.has(code))) return true;
  return /Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i.test(
    err.message,
  );
}

function isConflict(err: unknown): boolean {
  return err instanceof Error && RETRY_CODES.has((err as { code?: string }).code ?? '');
}

function pause(attempt: number): Promise<void> {
  const ms = Math.min(50, 2 ** attempt) * (0.5 + Math.random());
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface OpenTx {
  conn: Kysely<unknown>;
  savepoints: number;
}

class KyselyDb implements Db {
  private readonly open = new AsyncLocalStorage<OpenTx>();

  constructor(
    readonly engine: Engine,
    private readonly kysely: Kysely<unknown>,
    private readonly script: (text: string, conn: Kysely<unknown>) => Promise<void>,
  ) {}

  private async execute(query: Query) {
    const conn = this.open.getStore()?.conn ?? this.kysely;
    try {
      return await conn.executeQuery(query.compile(conn));
    } catch (err) {
      if (isLost(err)) throw new DatabaseUnavailable('the database is unreachable', { cause: err });
      throw err;
    }
  }

  async get<T>(query: Query): Promise<T | undefined> {
    return (await this.execute(query)).rows[0] as T | undefined;
  }

  async all<T>(query: Query): Promise<T[]> {
    return (await this.execute(query)).rows as T[];
  }

  async value<T>(query: Query): Promise<T | undefined> {
    const row = (await this.execute(query)).rows[0] as Record<string, unknown> | undefined;
    return row ? (Object.values(row)[0] as T) : undefined;
  }

  async run(query: Query): Promise<number> {
    return Number((await this.execute(query)).numAffectedRows ?? 0);
  }

  async exec(text: string): Promise<void> {
    await this.script(text, this.open.getStore()?.conn ?? this.kysely);
  }

  async tx<T>(fn: () => Promise<T>, options: { exclusive?: boolean } = {}): Promise<T> {
    const outer = this.open.getStore();
    if (outer) return this.savepoint(outer, fn);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.kysely.connection().execute(async (conn) => {
          // Transactions run again take turns, each starting after the one before committed: a burst of
          // writes to one hot row (a shop-wide count) drains instead of colliding again and again.
          const turn = this.engine === 'postgres' && attempt > 1;
          if (turn) await sql`SELECT pg_advisory_lock(${RETRY_TURN_LOCK})`.execute(conn);
          try {
            await this.begin(conn, options.exclusive === true);
            try {
              const result = await this.open.run({ conn, savepoints: 0 }, fn);
              await sql`COMMIT`.execute(conn);
              return result;
            } catch (err) {
              await sql`ROLLBACK`.execute(conn).catch(() => undefined);
              throw err;
            }
          } finally {
            if (turn)
              await sql`SELECT pg_advisory_unlock(${RETRY_TURN_LOCK})`.execute(conn).catch(() => undefined);
          }
        });
      } catch (err) {
        if (isConflict(err) && attempt < MAX_TX_ATTEMPTS) {
          await pause(attempt);
          continue;
        }
        if (isConflict(err))
          throw new DatabaseUnavailable('the transaction kept conflicting', { cause: err });
        if (isLost(err)) throw new DatabaseUnavailable('the database is unreachable', { cause: err });
        throw err;
      }
    }
  }

  private async begin(conn: Kysely<unknown>, exclusive: boolean): Promise<void> {
    if (this.engine === 'sqlite') {
      await sql`BEGIN IMMEDIATE`.execute(conn);
    } else if (exclusive) {
      // Read committed, so that after waiting for the lock it sees what the lock's last holder wrote.
      await sql`BEGIN`.execute(conn);
      await sql`SELECT pg_advisory_xact_lock(${EXCLUSIVE_LOCK})`.execute(conn);
    } else {
      await sql`BEGIN ISOLATION LEVEL SERIALIZABLE`.execute(conn);
    }
  }

  private async savepoint<T>(tx: OpenTx, fn: () => Promise<T>): Promise<T> {
    const name = sql.raw(`s${++tx.savepoints}`);
    await sql`SAVEPOINT ${name}`.execute(tx.conn);
    try {
      const result = await fn();
      await sql`RELEASE SAVEPOINT ${name}`.execute(tx.conn);
      return result;
    } catch (err) {
      await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(tx.conn);
      await sql`RELEASE SAVEPOINT ${name}`.execute(tx.conn);
      throw err;
    } finally {
      tx.savepoints--;
    }
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}

/**
 * Opens the embedded SQLite file. Every SQL text is compiled once: compiling costs more than running most of
 * the statements, and the texts are the templates', so there are few.
 */
export function openSqlite(file: string): Db {
  // A second process on the same file waits this long for a write lock instead of failing.
  const raw = new Database(file, { timeout: 5000 });
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  // Every commit reaches the disk before it is answered: catalogue reads never commit, so they do not pay.
  raw.pragma('synchronous = FULL');
  const kept = new Map<string, Database.Statement>();
  const database: SqliteDatabase = {
    prepare(text: string): SqliteStatement {
      let stmt = kept.get(text);
      if (!stmt) {
        stmt = raw.prepare(text);
        if (kept.size < MAX_KEPT_STATEMENTS) kept.set(text, stmt);
      }
      return stmt as unknown as SqliteStatement;
    },
    close: () => raw.close(),
  };
  const kysely = new Kysely<unknown>({ dialect: new SqliteDialect({ database }) });
  return new KyselyDb('sqlite', kysely, async (text) => {
    raw.exec(text);
  });
}

/** int8 (counts, ids, times in ms) and numeric (sums) arrive as numbers, as they do from SQLite. */
const PG_TYPES = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700
      ? (text: string) => (text === null ? null : Number(text))
      : pg.types.getTypeParser(oid, format as 'text'),
};

export interface PostgresOptions {
  /** Connections this instance keeps at most. */
  poolSize?: number;
  /** Where a lost idle connection is told of; it is replaced on the next query. */
  onError?: (err: Error) => void;
}

export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    // A request waits this long for a connection, then the shopper is told the shop is busy.
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    types: PG_TYPES,
  });
  pool.on('error', (err) => options.onError?.(err));
  const kysely = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  return new KyselyDb('postgres', kysely, async (text, conn) => {
    // Without parameters the text goes as one simple query, which may hold several statements.
    await sql.raw(text).execute(conn);
  });
}
