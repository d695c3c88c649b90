/**
 * Starts a real shop service for tests (jest app tests and browser tests): a child process with a fresh
 * data folder, on a free port. Only node built-ins, better-sqlite3 and pg here, so jest can load it.
 *
 *   const shop = await startShopService();
 *   shop.sql("INSERT INTO popup (position, popup_pic, link) VALUES (2, '/images/popup.svg', 'https://example.com')");
 *   await fetch(shop.baseUrl + 'rest/banner/info/queryTab', ...);
 *   await shop.stop();
 *
 * Start it before switching a test to fake timers: the start waits on real timers.
 *
 * With `TEST_DATABASE_URL=postgres://…/postgres` the service runs on a PostgreSQL database of its own, made
 * on that server and dropped on stop; `sql` then goes through a short-lived child process, so that it stays
 * synchronous for the tests on either engine.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

export interface ShopService {
  engine: 'sqlite' | 'postgres';
  /** "http://127.0.0.1:PORT/" — ends with a slash, like the app's base URL setting. */
  baseUrl: string;
  dataDir: string;
  dbFile: string;
  /** Runs one statement on the service's database: rows for a query, the run result otherwise. */
  sql: (statement: string, ...params: unknown[]) => unknown;
  stop: () => Promise<void>;
  /** Ends the process at once (SIGKILL), as a machine losing power would; `stop` still cleans up. */
  crash: () => Promise<void>;
}

export interface StartOptions {
  /** The development switch (SMS-code and shipping endpoints); on unless set to false. */
  dev?: boolean;
  /** Further environment for the service (TOKEN_DAYS, GEO_CITY, WEB_DIR, ...). */
  env?: Record<string, string>;
  /** Another service's data folder, to run a second process on it; left in place on stop. */
  dataDir?: string;
}

const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

/** One administrative statement (CREATE or DROP DATABASE) on a PostgreSQL server. */
export async function onPostgresServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

let made = 0;

/** A new empty database on the test server: its address, and how to drop it. */
export async function scratchDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kavrin_t_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`;
  await onPostgresServer(TEST_DATABASE_URL, `CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onPostgresServer(TEST_DATABASE_URL, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** One statement on a PostgreSQL database, run to the end before this returns. */
const PG_ONCE = `
const pg = require('pg');
pg.types.setTypeParser(20, Number);
pg.types.setTypeParser(1700, Number);
const [url, statement, params] = JSON.parse(process.argv[1]);
let n = 0;
const text = statement.replace(/\\?/g, () => '$' + ++n);
const client = new pg.Client({ connectionString: url });
client.connect()
  .then(() => client.query(text, params))
  .then((r) => {
    const reader = r.command === 'SELECT' || r.fields.length > 0;
    process.stdout.write(JSON.stringify(reader ? r.rows : { changes: r.rowCount }));
    return client.end();
  })
  .catch((err) => { console.error(err.message); process.exit(1); });
`;

export interface RestAnswer {
  http: number;
  status: number;
  message: string;
  content: Record<string, unknown> | null;
}

/** Posts one operation (`account/info/login`) to a running service, as the app does. */
export async function callRest(
  shop: ShopService,
  op: string,
  body: unknown,
  token = '',
): Promise<RestAnswer> {
  const r = await fetch(`${shop.baseUrl}rest/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return { http: r.status, ...((await r.json()) as Omit<RestAnswer, 'http'>) };
}

/** The delivery address of the tests' buyers; each gives its own phone as the address's number. */
export const TEST_ADDRESS = {
  city: '四川省成都市武侯区',
  address: '人民南路1号',
  name: '王五',
  remarks: 1,
  sex: 1,
};

/** A code the test knows, as if it had just been sent to `phone`. */
export function plantSmsCode(shop: ShopService, phone: string, code: string): void {
  shop.sql(
    `INSERT INTO sms_code (phone, code, sent_at, expires_at, tries) VALUES (?, ?, 0, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = 0, expires_at = excluded.expires_at, tries = 0`,
    phone,
    code,
    Date.now() + 300_000,
  );
}

/** Registers `phone` with `password` through a planted code, as a new member would. */
export async function registerMember(shop: ShopService, phone: string, password: string): Promise<void> {
  plantSmsCode(shop, phone, '135790');
  const r = await callRest(shop, 'account/info/register', {
    phone,
    code: '135790',
    pwd: password,
    rePwd: password,
  });
  if (r.status !== 1) throw new Error(`register failed: ${r.message}`);
}

/** Sends `signal` and waits for the process to end; one still running after 5 s is killed. */
export function endProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(signal);
  });
}

const LISTENING = /Kavrin shop service listening on (http:\/\/\S+\/)/;

function repoRoot(): string {
  const here = typeof __dirname === 'string' ? __dirname : path.join(process.cwd(), 'server');
  return path.resolve(here, '..');
}

export async function startShopService(opts: StartOptions = {}): Promise<ShopService> {
  const root = repoRoot();
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-shop-'));
  const dbFile = path.join(dataDir, 'shop.db');
  let databaseUrl = '';
  let dropDatabase: (() => Promise<void>) | undefined;
  if (TEST_DATABASE_URL) {
    // Processes on one data folder share its database, as they share its file on SQLite. The first to
    // name the folder's database makes it; one starting at the same time drops its own and takes that.
    const named = path.join(dataDir, 'database-url');
    if (!fs.existsSync(named)) {
      const made = await scratchDatabase();
      try {
        fs.writeFileSync(named, made.url, { flag: 'wx' });
        dropDatabase = made.drop;
      } catch {
        await made.drop();
      }
    }
    databaseUrl = fs.readFileSync(named, 'utf8');
  }
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV: opts.dev === false ? '0' : '1',
      SCRYPT_COST: '1024',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('the shop service did not start within 30 s')), 30000);
    const fail = (err: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${err.message}\n--- service output ---\n${output}`));
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = LISTENING.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`the shop service exited with code ${code}`)));
  });
  // Keep reading so a chatty service never blocks on a full pipe.
  child.stdout.removeAllListeners('data');
  child.stderr.removeAllListeners('data');
  child.removeAllListeners('exit');
  child.stdout.resume();
  child.stderr.resume();

  let db: Database.Database | undefined;
  const sql = (statement: string, ...params: unknown[]): unknown => {
    if (databaseUrl) {
      const out = execFileSync(
        process.execPath,
        ['-e', PG_ONCE, JSON.stringify([databaseUrl, statement, params])],
        {
          cwd: root,
          encoding: 'utf8',
        },
      );
      return JSON.parse(out);
    }
    if (!db) {
      db = new Database(dbFile);
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 5000');
    }
    const stmt = db.prepare(statement);
    return stmt.reader ? stmt.all(...params) : stmt.run(...params);
  };

  const stop = async () => {
    db?.close();
    db = undefined;
    await endProcess(child);
    await dropDatabase?.();
    if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const crash = () => endProcess(child, 'SIGKILL');

  return { engine: databaseUrl ? 'postgres' : 'sqlite', baseUrl, dataDir, dbFile, sql, stop, crash };
}
