/** The shop service as a child process for the bench: a given data folder, optionally pinned to one core. */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../../scripts/webBuild';
import { openDatabase, setMeta } from '../../server/db';
import { newOrderNo } from '../../server/ops/orders';
import { LISTENING_PREFIX } from '../../server/run';
import { hashPasswordNow } from '../../server/security';
import { seedCatalogue, seedDemo, seedHome } from '../../server/seed';
import { endProcess, onPostgresServer } from '../../server/testing';

/** Low enough that seeding and the demo log-in stay quick; the bench measures no password hashing. */
const SCRYPT_COST = 1024;

/** A catalogue of `books` books, the home page's content and the demo member, in `dataDir` or at `databaseUrl`. */
export async function seedBenchData(dataDir: string, books: number, databaseUrl = ''): Promise<void> {
  const db = await openDatabase({ databaseUrl, dataDir });
  try {
    await db.tx(async () => {
      await seedCatalogue(db, { books });
      await seedHome(db);
      await seedDemo(db, { hashPassword: (p) => hashPasswordNow(p, SCRYPT_COST), orderNo: newOrderNo });
      await setMeta(db, 'seeded', 'bench');
    });
    // The query planner starts from the seeded tables' statistics.
    await db.exec(db.engine === 'sqlite' ? 'PRAGMA optimize' : 'ANALYZE');
  } finally {
    await db.close();
  }
}

export interface RunningService {
  /** Ends with a slash. */
  baseUrl: string;
  /** The process (taskset runs node in its own place). */
  pid: number;
  stop: () => Promise<void>;
}

export interface ServiceOptions {
  /** An empty folder is seeded by the service itself with its default catalogue. */
  dataDir: string;
  webDir: string;
  /** Runs the service on this core alone (taskset). */
  cpu?: number;
  /** A PostgreSQL database instead of the data folder's SQLite file. */
  databaseUrl?: string;
}

/** A node script under tsx that prints the listening line, optionally on one core alone (taskset). */
async function startListening(
  script: string,
  env: Record<string, string>,
  cpu?: number,
): Promise<RunningService> {
  const node = [process.execPath, '--import', 'tsx', script];
  const [command, ...args] = cpu === undefined ? node : ['taskset', '-c', String(cpu), ...node];
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${why}\n--- output of ${path.basename(script)} ---\n${output}`));
    };
    const timer = setTimeout(() => fail(`${path.basename(script)} did not start within 180 s`), 180_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith(LISTENING_PREFIX));
      if (line) {
        clearTimeout(timer);
        resolve(line.slice(LISTENING_PREFIX.length).trim());
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('error', (err) => fail(err.message));
    child.once('exit', (code) => fail(`${path.basename(script)} exited with code ${code}`));
  });
  child.removeAllListeners('exit');
  child.stdout.removeAllListeners('data');
  child.stderr.removeAllListeners('data');
  child.stdout.resume();
  child.stderr.resume();

  return { baseUrl, pid: child.pid ?? 0, stop: () => endProcess(child) };
}

export function startService(options: ServiceOptions): Promise<RunningService> {
  return startListening(
    path.join(REPO_ROOT, 'server', 'main.ts'),
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      WEB_DIR: options.webDir,
      DEV: '0',
      LOG: '0',
      SCRYPT_COST: String(SCRYPT_COST),
      ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    },
    options.cpu,
  );
}

/** Pins a process and all its threads (and what it starts later) to `cpus` ("1-14"). */
export function pin(pid: number, cpus: string): void {
  execFileSync('taskset', ['-a', '-cp', cpus, String(pid)], { stdio: 'ignore' });
}

/** The reference: a bare Fastify route with a fixed envelope, on the given core. */
export function startBareRoute(cpu?: number): Promise<RunningService> {
  return startListening(path.join(REPO_ROOT, 'bench', 'lib', 'bareServer.ts'), {}, cpu);
}

/** Why a figure that gives instances, PostgreSQL and the load cores of their own cannot run here, if so. */
export function coresShort(needed: number): string | undefined {
  if (os.cpus().length >= needed) return undefined;
  return `needs ${needed} cores to give each instance, PostgreSQL and the load their own`;
}

/** Pins the PostgreSQL server of data folder `pgData`, and every backend it starts from now on, to `cpus`. */
export function pinPostgres(pgData: string, cpus: string): void {
  pin(Number(fs.readFileSync(path.join(pgData, 'postmaster.pid'), 'utf8').split('\n')[0]), cpus);
}

/**
 * A database of its own for a figure on the PostgreSQL server whose administrative address is `serverUrl`
 * (`…/postgres`): its address, and how to drop it.
 */
export async function benchDatabase(
  serverUrl: string,
  prefix: string,
): Promise<{ name: string; url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${process.pid}`;
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  await onPostgresServer(serverUrl, `CREATE DATABASE ${name}`);
  return {
    name,
    url: url.toString(),
    drop: () => onPostgresServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
