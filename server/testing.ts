/**
 * Starts a real shop service for tests (jest app tests and browser tests): a child process with a fresh
 * data folder, on a free port. Only node built-ins and better-sqlite3 here, so jest can load it.
 *
 *   const shop = await startShopService();
 *   shop.sql("INSERT INTO popup (position, popup_pic, link) VALUES (2, '/images/popup.svg', 'https://example.com')");
 *   await fetch(shop.baseUrl + 'rest/banner/info/queryTab', ...);
 *   await shop.stop();
 *
 * Start it before switching a test to fake timers: the start waits on real timers.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface ShopService {
  /** "http://127.0.0.1:PORT/" — ends with a slash, like the app's base URL setting. */
  baseUrl: string;
  dataDir: string;
  dbFile: string;
  /** Runs one statement on the service's database: rows for a query, the run result otherwise. */
  sql: (statement: string, ...params: unknown[]) => unknown;
  stop: () => Promise<void>;
}

export interface StartOptions {
  /** The development switch (SMS-code and shipping endpoints); on unless set to false. */
  dev?: boolean;
  /** Further environment for the service (TOKEN_DAYS, GEO_CITY, WEB_DIR, ...). */
  env?: Record<string, string>;
  /** Another service's data folder, to run a second process on it; left in place on stop. */
  dataDir?: string;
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
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV: opts.dev === false ? '0' : '1',
      SCRYPT_COST: '1024',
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
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        child.kill('SIGTERM');
      });
    }
    if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  return { baseUrl, dataDir, dbFile, sql, stop };
}
