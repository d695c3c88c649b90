/**
 * A shop service that a journey can stop and start again on the same port and data folder, so the app,
 * already loaded in the page, finds the service gone and then back. `server/testing.ts` removes its data
 * folder on stop, hence this small launcher of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { endProcess, type ShopService } from '../server/testing';
import { REPO_ROOT } from '../scripts/webBuild';

const LISTENING = /Kavrin shop service listening on (http:\/\/\S+\/)/;

export interface StoppableService extends ShopService {
  /** Ends the service process; the data folder stays. */
  halt: () => Promise<void>;
  /** Starts it again on the port it had. */
  resume: () => Promise<void>;
}

function launch(port: string, dataDir: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV: '1',
      SCRYPT_COST: '1024',
      WEB_DIR: path.join(REPO_ROOT, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the shop service did not start within 30 s\n${output}`));
    }, 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = LISTENING.exec(output);
      if (!m) return;
      clearTimeout(timer);
      child.stdout?.removeAllListeners('data').resume();
      child.stderr?.removeAllListeners('data').resume();
      child.removeAllListeners('exit');
      resolve({ child, baseUrl: m[1] });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the shop service exited with code ${code}\n${output}`));
    });
  });
}

export async function startStoppableService(): Promise<StoppableService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-shop-'));
  const dbFile = path.join(dataDir, 'shop.db');
  let running = await launch('0', dataDir);
  const baseUrl = running.baseUrl;
  const port = new URL(baseUrl).port;

  let db: Database.Database | undefined;
  const closeDb = () => {
    db?.close();
    db = undefined;
  };
  const sql = (statement: string, ...params: unknown[]): unknown => {
    if (!db) {
      db = new Database(dbFile);
      db.pragma('busy_timeout = 5000');
    }
    const stmt = db.prepare(statement);
    return stmt.reader ? stmt.all(...params) : stmt.run(...params);
  };

  return {
    engine: 'sqlite',
    baseUrl,
    dataDir,
    dbFile,
    sql,
    halt: async () => {
      closeDb();
      await endProcess(running.child);
    },
    resume: async () => {
      running = await launch(port, dataDir);
    },
    stop: async () => {
      closeDb();
      await endProcess(running.child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    crash: async () => {
      closeDb();
      await endProcess(running.child, 'SIGKILL');
    },
  };
}
