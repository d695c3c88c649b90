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
  type PostgresPool,
  type PostgresPoolClient,
  type RawBuilder,
  type SqliteDatabase,
  type SqliteStatement,
  type QueryResult,
} from 'kysely';
import pg from 'pg';
import type { Database as Tables } from './tables';

export { sql };

export type Engine = 'sqlite' | 'postgres';
export type Query = RawBuilder<unknown>;

/**
 * The database cannot serve now: unreachable, no connection free in time, a statement past its time limit, or
 * a transaction that kept conflicting. The caller answers "busy" and tries later.
 */
export class DatabaseUnavailable extends Error {}

export interface TxOptions {
  exclusive?: boolean;
  rowLocks?: boolean;
}

/** Connections of all pools: checked out, idle, and requests waiting for one. */
export interface PoolStats {
  inUse: number;
  idle: number;
  waiting: number;
}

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
   * `rowLocks` runs it on PostgreSQL as READ COMMITTED instead, for a hot path whose every decision is
   * guarded by a row lock (`FOR UPDATE`), an advisory lock on its key, or a conditional write
   * (`… WHERE stock >= n`): SERIALIZABLE tracks the index pages a transaction read, so orders of
   * neighbouring books, inserted into the same pages, kept aborting each other (four rollbacks per order at
   * four instances).
   */
  tx<T>(fn: () => Promise<T>, options?: TxOptions): Promise<T>;
  /** Whether the database answers, over a connection of its own that no request waits for. */
  ping(): Promise<void>;
  poolStats(): PoolStats;
  close(): Promise<void>;
}

/** How often a PostgreSQL transaction that lost a conflict is run again before the caller is told "busy". */
const MAX_TX_ATTEMPTS = 20;
/** Advisory lock of exclusive transactions (migration, seeding). */
const EXCLUSIVE_LOCK = 7_401_001;
const MAX_KEPT_STATEMENTS = 1000;

/**
 * Time limits on PostgreSQL, so that nothing hangs: a request waits at most POOL_WAIT_MS for a connection, a
 * statement runs at most STATEMENT_MS, and a transaction left open without a statement is ended by the server
 * after IDLE_IN_TX_MS (its locks with it). Exclusive transactions (migration, seeding) have no statement limit.
 */
export const POOL_WAIT_MS = 2000;
const STATEMENT_MS = 5000;
const IDLE_IN_TX_MS = 5000;
const HEALTH_WAIT_MS = 1000;
/** A second SQLite process waits this long for the write lock, then the request is answered "busy". */
const SQLITE_BUSY_MS = 5000;

/** Errors after which PostgreSQL itself asks for the transaction to be tried again. */
const RETRY_CODES = new Set(['40001', '40P01']);
/**
 * The database cannot serve now, whatever the query: connection failures, a server shutting down or starting,
 * too many connections, a statement cancelled by its time limit (57014), a transaction ended for idling
 * (25P03), SQLite's write lock still held after its wait.
 */
const LOST_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '57P05',
  '57014',
  '25P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '53000',
  '53300',
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_LOCKED',
]);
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
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable|Cannot use a pool after calling end/i.test(
    err.message,
  );
}

/** The error a failed query is passed on as: a database that cannot serve becomes `DatabaseUnavailable`. */
export function classified(err: unknown): unknown {
  if (err instanceof DatabaseUnavailable) return err;
  if (isConflict(err)) return new DatabaseUnavailable('the transaction kept conflicting', { cause: err });
  if (isLost(err)) return new DatabaseUnavailable('the database cannot serve now', { cause: err });
  return err;
}

function isConflict(err: unknown): boolean {
  return err instanceof Error && RETRY_CODES.has((err as { code?: string }).code ?? '');
}

/**
 * Transactions run again after a conflict spread out at random over a window that doubles with each attempt:
 * a burst on one hot row drains without any of them waiting for another's whole run.
 */
function pause(attempt: number): Promise<void> {
  const ms = Math.min(200, 2 ** attempt) * Math.random();
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface OpenTx {
  conn: Kysely<Tables>;
  savepoints: number;
}

/** Where a `KyselyDb` sends its work: single statements, transactions and the health check. */
interface Pools {
  statements: Kysely<Tables>;
  transactions: Kysely<Tables>;
  /** Runs a statement at once, outside the driver, when the engine can (else undefined). */
  direct?: (query: Query) => QueryResult<unknown> | undefined;
  ping: () => Promise<void>;
  stats: () => PoolStats;
  close: () => Promise<void>;
}

class KyselyDb implements Db {
  private readonly open = new AsyncLocalStorage<OpenTx>();

  constructor(
    readonly engine: Engine,
    private readonly pools: Pools,
    private readonly script: (text: string, conn: Kysely<Tables>) => Promise<void>,
  ) {}

  private async execute(query: Query) {
    const conn = this.open.getStore()?.conn ?? this.pools.statements;
    try {
      const done = this.open.getStore() ? undefined : this.pools.direct?.(query);
      if (done) return done;
      return await conn.executeQuery(query.compile(conn));
    } catch (err) {
      // A conflict inside a transaction runs the whole transaction again (`tx`).
      throw this.open.getStore() && isConflict(err) ? err : classified(err);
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
    await this.script(text, this.open.getStore()?.conn ?? this.pools.statements);
  }

  async tx<T>(fn: () => Promise<T>, options: TxOptions = {}): Promise<T> {
    const outer = this.open.getStore();
    if (outer) return this.savepoint(outer, fn);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.pools.transactions.connection().execute(async (conn) => {
          await this.begin(conn, options);
          try {
            const result = await this.open.run({ conn, savepoints: 0 }, fn);
            await sql`COMMIT`.execute(conn);
            return result;
          } catch (err) {
            await sql`ROLLBACK`.execute(conn).catch(() => undefined);
            throw err;
          }
        });
      } catch (err) {
        if (isConflict(err) && attempt < MAX_TX_ATTEMPTS) {
          await pause(attempt);
          continue;
        }
        throw classified(err);
      }
    }
  }

  private async begin(conn: Kysely<Tables>, options: TxOptions): Promise<void> {
    if (this.engine === 'sqlite') {
      await sql`BEGIN IMMEDIATE`.execute(conn);
    } else if (options.exclusive) {
      // Read committed, so that after waiting for the lock it sees what the lock's last holder wrote.
      await sql`BEGIN`.execute(conn);
      await sql`SET LOCAL statement_timeout = 0`.execute(conn);
      await sql`SELECT pg_advisory_xact_lock(${EXCLUSIVE_LOCK})`.execute(conn);
    } else if (options.rowLocks) {
      await sql`BEGIN ISOLATION LEVEL READ COMMITTED`.execute(conn);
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

  ping(): Promise<void> {
    return this.pools.ping().catch((err: unknown) => {
      throw classified(err);
    });
  }

  poolStats(): PoolStats {
    return this.pools.stats();
  }

  close(): Promise<void> {
    return this.pools.close();
  }
}

/**
 * Opens the embedded SQLite file. Every SQL text is compiled once: compiling costs more than running most of
 * the statements, and the texts are the templates', so there are few.
 */
export function openSqlite(file: string): Db {
  // A second process on the same file waits this long for a write lock instead of failing.
  const raw = new Database(file, { timeout: SQLITE_BUSY_MS });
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
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  const pools: Pools = {
    statements: kysely,
    transactions: kysely,
    // Outside a transaction a statement needs no turn on the connection: it is run here and now, without the
    // driver's queue and its promises. While a transaction is open
    // on the connection, a statement from outside it waits for its end through the driver, as it must.
    direct: (query) => {
      if (raw.inTransaction) return undefined;
      const { sql: text, parameters } = query.compile(kysely);
      const stmt = database.prepare(text) as unknown as Database.Statement;
      if (stmt.reader) return { rows: stmt.all(parameters) };
      const { changes, lastInsertRowid } = stmt.run(parameters);
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
    },
    ping: async () => {
      raw.prepare('SELECT 1').get();
    },
    stats: () => ({ inUse: 0, idle: 0, waiting: 0 }),
    close: () => kysely.destroy(),
  };
  return new KyselyDb('sqlite', pools, async (text) => {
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
  /** Connections this instance keeps at most for transactions, and as many for single statements. */
  poolSize?: number;
  /** Where a lost connection is told of; it is replaced on the next query. */
  onError?: (err: Error) => void;
}

/**
 * Every client has an 'error' listener from its first connect: the pool listens only while a client is idle,
 * and an 'error' nobody hears ends Node.
 */
function listened(pool: pg.Pool, onError: (err: Error) => void): pg.Pool {
  pool.on('connect', (client) => client.on('error', onError));
  // The client's own listener has told of it already.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Names of the statement texts run with parameters. PostgreSQL parses and plans an unnamed statement every
 * time; a named one once per connection. The texts are the templates', so there are few; past the limit a
 * text runs unnamed.
 */
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_KEPT_STATEMENTS) {
    name = `k${statementNames.size}`;
    statementNames.set(text, name);
  }
  return name;
}

/** A pool as Kysely sees it, where a client whose connection failed goes back destroyed, never to the idle list. */
function guardedPool(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      const client = await pool.connect();
      let broken = false;
      return {
        query: (async (text: string, params: readonly unknown[]) => {
          try {
            const values = params as unknown[];
            const name = values.length > 0 ? statementName(text) : undefined;
            return await client.query(name ? { name, text, values } : { text, values });
          } catch (err) {
            // A plan kept from before another instance migrated a table no longer fits it (0A000, "cached
            // plan must not change result type"): the connection goes, and its kept statements with it.
            if (isLost(err) || (err as { code?: unknown }).code === '0A000') broken = true;
            throw err;
          }
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(broken || destroy === true),
      };
    },
    end: () => pool.end(),
  };
}

export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const size = options.poolSize ?? 10;
  const onError = options.onError ?? (() => undefined);
  const newPool = (max: number, wait: number) =>
    listened(
      new pg.Pool({
        connectionString: url,
        max,
        // A request waits this long for a connection, then the shopper is told the shop is busy.
        connectionTimeoutMillis: wait,
        idleTimeoutMillis: 30_000,
        keepAlive: true,
        options: `-c statement_timeout=${STATEMENT_MS} -c idle_in_transaction_session_timeout=${IDLE_IN_TX_MS}`,
        types: PG_TYPES,
      }),
      onError,
    );
  // Transactions hold their connection over several round trips: single statements (the reads of search,
  // detail and lists among them) and the health check have pools of their own, so they never queue behind.
  const statements = newPool(size, POOL_WAIT_MS);
  const transactions = newPool(size, POOL_WAIT_MS);
  const health = newPool(1, HEALTH_WAIT_MS);
  const all = [statements, transactions, health];
  const kyselyOn = (pool: pg.Pool) =>
    new Kysely<Tables>({ dialect: new PostgresDialect({ pool: guardedPool(pool) }) });
  const statementsDb = kyselyOn(statements);
  const transactionsDb = kyselyOn(transactions);
  const pools: Pools = {
    statements: statementsDb,
    transactions: transactionsDb,
    ping: async () => {
      await health.query('SELECT 1');
    },
    stats: () => ({
      inUse: all.reduce((n, p) => n + p.totalCount - p.idleCount, 0),
      idle: all.reduce((n, p) => n + p.idleCount, 0),
      waiting: all.reduce((n, p) => n + p.waitingCount, 0),
    }),
    close: async () => {
      await Promise.all([statementsDb.destroy(), transactionsDb.destroy(), health.end()]);
    },
  };
  return new KyselyDb('postgres', pools, async (text, conn) => {
    // Without parameters the text goes as one simple query, which may hold several statements.
    await sql.raw(text).execute(conn);
  });
}
