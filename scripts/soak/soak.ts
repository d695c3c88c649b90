/**
 * `npm run soak` (as root): the shop on several hosts, under load and faults. Network namespaces on one
 * bridge hold PostgreSQL, three instances, the proxy (HAProxy or nginx, from the README's files in deploy/)
 * and a load client. Each run is a baseline or one fault in its middle third; after each the client's
 * ledger is checked against the database. Everything is removed on exit, failure included.
 *   npm run soak                              both proxies, 60 s runs
 *   npm run soak -- --short --proxy haproxy   the short version .ci/run runs
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../../server/settings';
import type { Kind, LoadConfig, LoadResult } from './load';
import { INSTANCES, Net, type Host, type HostName } from './net';
import { checkPassed, ShopDb, type Catalogue, type Check } from './shop';

/**
 * The script soaks one proxy after another: main hands each to soakOn, which builds the network,
 * database, instances and proxy, plays the faults in turn and returns one row per run for the
 * final table. The folder, network, child processes and data directory of the current proxy are
 * module state, so two soaks can't overlap. cleanUp works from that state alone, which lets it be
 * called from the normal end, an error, a signal or the time limit. Rows that missed a goal and
 * passwords found in logs together decide the exit code.
 */
type Proxy = 'haproxy' | 'nginx';
type Fault =
  'baseline' | 'kill -9' | 'cut off from PostgreSQL' | '50 ms delay' | 'PostgreSQL stopped' | 'proxy cut off';
/**
 * Runs go in this order, and --only filters this list. Each name is also a key of GOALS and a case
 * of the switch in soakOn.
 */
const FAULTS: Fault[] = [
  'baseline',
  'kill -9',
  'cut off from PostgreSQL',
  '50 ms delay',
  'PostgreSQL stopped',
  'proxy cut off',
];
/** Share of the fault window's requests that must succeed. */
const GOALS: Record<Fault, number> = {
  baseline: 0.99,
  'kill -9': 0.97,
  'cut off from PostgreSQL': 0.9,
  '50 ms delay': 0.95,
  'PostgreSQL stopped': 1,
  'proxy cut off': 0.9,
};
const AFTER_GOAL = 0.99;
/**
 * Length of the recovery stretch judged after the fault window. In a 60 s run that is the requests
 * sent from 40 s to 45 s, and AFTER_GOAL is the share of them that must succeed.
 */
const AFTER_MS = 5000;
/** The app's own request time-out (app/service/settings.ts). */
const APP_TIMEOUT_MS = 20_000;
/** Shoppers in a hurry: each one a dozen requests a second, so that few of them load three instances. */
const THINK_MS: [number, number] = [20, 80];
/** The instance every fault hits. */
const VICTIM: HostName = 'i2';
const DB_NAME = 'shop';
const DB_PASSWORD = 'soak-db-password-7Hq2';

const args = process.argv.slice(2);
const short = args.includes('--short');
/**
 * Without --proxy, indexOf gives -1 and this is args[0], so the next statement tests for the flag
 * as well. A value other than the two names leaves both proxies in.
 */
const proxyArg = args[args.indexOf('--proxy') + 1];
const proxies: Proxy[] =
  args.includes('--proxy') && (proxyArg === 'haproxy' || proxyArg === 'nginx')
    ? [proxyArg]
    : ['haproxy', 'nginx'];
/**
 * faultAt + faultMs stays below runMs to leave a last third for recovery, and downMs below faultMs
 * so that whatever was stopped comes back inside the window. Full run: fault at 20 s, restart at
 * 35 s, window closed at 40 s, end at 60 s.
 */
const timing = short
  ? { runMs: 30_000, faultAt: 10_000, faultMs: 10_000, downMs: 7_000, shoppers: 40 }
  : { runMs: 60_000, faultAt: 20_000, faultMs: 20_000, downMs: 15_000, shoppers: 60 };
/** One run alone (with --only NAME), to look into it. */
const only = args.includes('--only') ? (args[args.indexOf('--only') + 1] as Fault) : undefined;
// A mistyped name stops here, before any folder or namespace exists. Names with spaces must be one
// quoted argument, as in --only 'kill -9'.
if (only && !FAULTS.includes(only)) throw new Error(`--only: one of ${FAULTS.join(', ')}`);
/** A hard limit on the whole test, whatever hangs. */
const LIMIT_MS = (short ? 7 : 20) * 60_000 * proxies.length;

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-soak-'));
// mkdtemp makes the folder for its owner only; the postgres user must be able to pass through it
// to reach its data.
fs.chmodSync(scratch, 0o755);
/** The folder of the proxy being soaked: its database, logs and configuration. */
let work = scratch;
/**
 * Processes still running. The exit handlers take them out, and cleanUp kills what is left.
 */
const children = new Set<ChildProcess>();
const leaks: string[] = [];
let logLines = 0;
let net: Net | undefined;
/**
 * Empty until startPostgres sets it, which tells cleanUp that there is no server to stop.
 */
let pgData = '';

function say(line: string) {
  console.log(`[soak ${new Date().toISOString().slice(11, 19)}] ${line}`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pgBin(): string {
  // Sorted as numbers so that 16 comes before 9; as text, 9 would win.
  const versions = fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
  return `/usr/lib/postgresql/${versions[0]}/bin`;
}

/**
 * PostgreSQL's server tools refuse to run as root, hence runuser. With a namespace the whole
 * command goes behind `ip netns exec`; without one, cmd[0] is the program and the rest its
 * arguments. A non-zero exit status throws.
 */
function asPostgres(ns: string | undefined, args: string[]) {
  const cmd = ['runuser', '-u', 'postgres', '--', ...args];
  return execFileSync(ns ? 'ip' : cmd[0], ns ? ['netns', 'exec', ns, ...cmd] : cmd.slice(1), {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Ends everything this test started: the processes by their ids, PostgreSQL, then the namespaces. */
function cleanUp() {
  for (const child of children) if (child.exitCode === null && child.pid) tryKill(child.pid);
  children.clear();
  // The pid file is there while a server runs. An immediate stop skips the orderly shutdown, which
  // is fine for data about to be deleted.
  if (pgData && fs.existsSync(path.join(pgData, 'postmaster.pid')))
    spawnSync(
      'runuser',
      ['-u', 'postgres', '--', `${pgBin()}/pg_ctl`, '-D', pgData, '-m', 'immediate', 'stop'],
      {
        stdio: 'ignore',
      },
    );
  net?.down();
  // Forgetting the network makes a second call harmless: soakOn cleans up in its finally, and the
  // end of the script does so again.
  net = undefined;
}

function tryKill(pid: number) {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

function installMissing() {
  const need: string[] = [];
  const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
  // The sbin paths are tested too, because a PATH without /usr/sbin would make an installed
  // program look missing.
  if (!has('haproxy') && !fs.existsSync('/usr/sbin/haproxy')) need.push('haproxy');
  if (!has('nginx') && !fs.existsSync('/usr/sbin/nginx')) need.push('nginx');
  if (!has('nft') && !fs.existsSync('/usr/sbin/nft')) need.push('nftables');
  if (!has('vde_switch') || !has('wirefilter')) need.push('vde2');
  if (!has('curl')) need.push('curl');
  if (!has('ping')) need.push('iputils-ping');
  if (!fs.existsSync('/usr/lib/postgresql')) need.push('postgresql');
  // With nothing to install, the machine's own services are left alone as well; the stops below
  // run only after an install.
  if (need.length === 0) return;
  say(`installing ${need.join(', ')}`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...need], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // The packages start their own services: this test runs its own, in its own hosts.
  for (const service of ['haproxy', 'nginx']) spawnSync('systemctl', ['stop', service], { stdio: 'ignore' });
  spawnSync(
    'sh',
    ['-c', 'pg_lsclusters -h 2>/dev/null | while read v c _; do pg_ctlcluster $v $c stop; done'],
    {
      stdio: 'ignore',
    },
  );
}

/**
 * Needs `work` and `net` set by soakOn. The settings are appended between initdb and the start,
 * because the server reads them when it starts.
 */
function startPostgres(db: Host): void {
  pgData = path.join(work, 'pg', 'data');
  fs.mkdirSync(path.dirname(pgData), { recursive: true });
  const pwfile = path.join(work, 'pg', 'pw');
  fs.writeFileSync(pwfile, DB_PASSWORD);
  // initdb runs as postgres: it has to read the password file and create the data folder here.
  execFileSync('chown', ['-R', 'postgres', path.dirname(pgData)]);
  asPostgres(undefined, [
    `${pgBin()}/initdb`,
    '-D',
    pgData,
    '-U',
    'kavrin',
    `--pwfile=${pwfile}`,
    '--auth-local=trust',
    '--auth-host=scram-sha-256',
    '--locale=C.UTF-8',
    '-E',
    'UTF8',
  ]);
  // In postgresql.conf the last entry for a name wins, so appending overrides the defaults. The
  // socket lies in the file system, so it can be reached from outside the db namespace and the
  // cuts and delays on the network don't touch it.
  fs.appendFileSync(
    path.join(pgData, 'postgresql.conf'),
    `listen_addresses = '${db.ip}'\nport = 5432\nunix_socket_directories = '${path.dirname(pgData)}'\nmax_connections = 200\n`,
  );
  fs.appendFileSync(
    path.join(pgData, 'pg_hba.conf'),
    `host all all ${db.ip.replace(/\.\d+$/, '.0')}/24 scram-sha-256\n`,
  );
  pgCtl('start');
  asPostgres(undefined, [
    'psql',
    '-h',
    path.dirname(pgData),
    '-U',
    'kavrin',
    '-d',
    'postgres',
    '-qc',
    `CREATE DATABASE ${DB_NAME}`,
  ]);
}

/**
 * Starting must happen inside the db namespace, where the listen address exists; stopping goes by
 * the pid in the data folder and needs no namespace. Fast mode ends open sessions instead of
 * waiting for clients to leave. Both calls block until PostgreSQL has finished the step.
 */
function pgCtl(action: 'start' | 'stop') {
  const log = path.join(path.dirname(pgData), 'log');
  if (action === 'start')
    asPostgres(net!.hosts.db.ns, [`${pgBin()}/pg_ctl`, '-D', pgData, '-l', log, '-w', 'start']);
  else asPostgres(undefined, [`${pgBin()}/pg_ctl`, '-D', pgData, '-m', 'fast', '-w', 'stop']);
}

/**
 * One app server that can be started repeatedly under the same name, address and data folder.
 * `exits` is kept across restarts and gathers only the ends this test did not cause.
 */
class Instance {
  child: ChildProcess | undefined;
  killedOnPurpose = false;
  exits: string[] = [];
  constructor(
    readonly name: HostName,
    readonly host: Host,
  ) {}

  start(env: Record<string, string>) {
    // Opened for appending, so a restart keeps the earlier output for the password search at the
    // end of soakOn.
    const log = fs.openSync(path.join(work, `${this.name}.log`), 'a');
    const child = spawn(
      'ip',
      ['netns', 'exec', this.host.ns, process.execPath, '--import', 'tsx', 'server/main.ts'],
      {
        cwd: REPO_ROOT,
        env: {
          ...env,
          HOST: this.host.ip,
          DATA_DIR: path.join(work, `data-${this.name}`),
        } as unknown as NodeJS.ProcessEnv,
        stdio: ['ignore', log, log],
      },
    );
    // The child has its own copy of the descriptor; ours would stay open after each restart.
    fs.closeSync(log);
    children.add(child);
    this.child = child;
    this.killedOnPurpose = false;
    child.on('exit', (code, signal) => {
      children.delete(child);
      // The flag is read when the exit event arrives, so start must not follow kill before that
      // event, or a planned kill is recorded as a crash. The downMs pause in soakOn keeps them
      // apart.
      if (!this.killedOnPurpose) this.exits.push(`${this.name} exited (${signal ?? code})`);
    });
  }

  kill() {
    // Set before the signal so that the exit handler sees a planned end. SIGKILL leaves the app no
    // chance to finish requests or close connections.
    this.killedOnPurpose = true;
    if (this.child?.pid) tryKill(this.child.pid);
  }
}

/** The HTTP status of a GET from inside a host, 0 when there is no answer within a second. */
function probe(from: Host, url: string): number {
  const r = spawnSync(
    'ip',
    ['netns', 'exec', from.ns, 'curl', '-s', '-o', '/dev/null', '-w', '%{http_code}', '--max-time', '1', url],
    {
      encoding: 'utf8',
    },
  );
  // curl prints 000 when it got no response, which becomes 0 here, as does empty output.
  return Number(r.stdout) || 0;
}

async function waitFor(what: string, ok: () => boolean, ms: number) {
  const until = Date.now() + ms;
  // The condition is tried before the deadline is looked at, so it runs at least once and a late
  // success still counts.
  while (!ok()) {
    if (Date.now() > until) throw new Error(`${what}: not within ${ms / 1000} s`);
    await sleep(250);
  }
}

/** Requests by HTTP status as the instances counted them (their /metrics, read from the proxy's host). */
function scrape(n: Net): Record<string, Record<string, number>> {
  const out: Record<string, Record<string, number>> = {};
  for (const name of INSTANCES) {
    const r = spawnSync(
      'ip',
      [
        'netns',
        'exec',
        n.hosts.px.ns,
        'curl',
        '-s',
        '--max-time',
        '2',
        `http://${n.hosts[name].ip}:8780/metrics`,
      ],
      {
        encoding: 'utf8',
      },
    );
    const byStatus: Record<string, number> = {};
    // Adds up the lines that differ only in other labels: two lines with status 200 and values 7
    // and 5 give 12. An instance that doesn't answer ends up with an empty record.
    for (const m of r.stdout.matchAll(/^kavrin_http_requests_total\{[^}]*status="(\d+)"[^}]*\} (\d+)/gm))
      byStatus[m[1]] = (byStatus[m[1]] ?? 0) + Number(m[2]);
    out[name] = byStatus;
  }
  return out;
}

/** Counted between two scrapes; an instance restarted in between counts from zero. */
function counted(before: ReturnType<typeof scrape>, after: ReturnType<typeof scrape>) {
  let total = 0;
  let busy = 0;
  for (const name of INSTANCES) {
    const a = after[name];
    const b = before[name];
    // Counters only grow, so one that fell means a new process. From 500 to 620 counts 120; from
    // 500 to 120 also counts 120, all of it since the restart.
    const restarted = Object.entries(b).some(([s, n]) => (a[s] ?? 0) < n);
    for (const [s, n] of Object.entries(a)) {
      const d = restarted ? n : n - (b[s] ?? 0);
      total += d;
      if (s === '503') busy += d;
    }
  }
  return { total, busy };
}

function startProxy(kind: Proxy, n: Net): ChildProcess {
  const swap = (text: string) =>
    INSTANCES.reduce((t, name, i) => t.replaceAll(`10.0.0.${11 + i}`, n.hosts[name].ip), text);
  let child: ChildProcess;
  if (kind === 'haproxy') {
    const cfg = path.join(work, 'haproxy.cfg');
    fs.writeFileSync(cfg, swap(fs.readFileSync(path.join(REPO_ROOT, 'deploy/haproxy.cfg'), 'utf8')));
    // -db keeps HAProxy in the foreground, so the tracked child is the proxy itself; `daemon off`
    // does the same for nginx below.
    child = spawn('ip', ['netns', 'exec', n.hosts.px.ns, 'haproxy', '-f', cfg, '-db'], {
      stdio: ['ignore', 'ignore', fs.openSync(path.join(work, 'haproxy.log'), 'a')],
    });
  } else {
    const site = path.join(work, 'kavrin.conf');
    fs.writeFileSync(site, swap(fs.readFileSync(path.join(REPO_ROOT, 'deploy/nginx.conf'), 'utf8')));
    const main = path.join(work, 'nginx.conf');
    const tmp = path.join(work, 'nginx-tmp');
    // nginx creates the last level of its temp paths but not their parent.
    fs.mkdirSync(tmp, { recursive: true });
    // What /etc/nginx/nginx.conf gives the site file, in the test's own folder.
    fs.writeFileSync(
      main,
      `user root;\ndaemon off;\nworker_processes 2;\npid ${work}/nginx.pid;\nerror_log ${work}/nginx-error.log warn;\n` +
        `events { worker_connections 8192; }\nhttp {\n  access_log off;\n  client_body_temp_path ${tmp}/body;\n` +
        `  proxy_temp_path ${tmp}/proxy;\n  fastcgi_temp_path ${tmp}/fcgi;\n  uwsgi_temp_path ${tmp}/uwsgi;\n` +
        `  scgi_temp_path ${tmp}/scgi;\n  include ${site};\n}\n`,
    );
    child = spawn(
      'ip',
      ['netns', 'exec', n.hosts.px.ns, 'nginx', '-c', main, '-e', `${work}/nginx-error.log`],
      {
        stdio: 'ignore',
      },
    );
  }
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

/**
 * The result of one run: soakOn fills it, table and describe print it. Shares run from 0 to 1 and
 * are judged by when a request was sent, not when it was answered.
 */
interface Row {
  proxy: Proxy;
  fault: Fault;
  requests: number;
  kinds: Record<Kind, number>;
  /** Other failed HTTP statuses (not 503), by status. */
  httpCodes: Record<string, number>;
  inWindow: number;
  after: number;
  p99: number;
  /** For PostgreSQL stopped: every answer a success, or a 503 within 2 s. */
  fast503: number;
  /**
   * For the report only; no goal depends on it.
   */
  metrics: { total: number; busy: number };
  check: Check;
  exits: string[];
  passed: boolean;
  notes: string[];
}

/**
 * Takes the value at index floor(p × count) of a sorted copy: of 200 values, 0.99 picks index 198,
 * the second largest. The cap keeps p = 1 inside the list, and an empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

async function soakOn(proxy: Proxy): Promise<Row[]> {
  work = path.join(scratch, proxy);
  fs.mkdirSync(work, { mode: 0o755 });
  const n = new Net(work);
  // Recorded before up(), so that a network that fails halfway is still taken down by cleanUp.
  net = n;
  n.up();
  n.prepareDelay(50, 10);
  startPostgres(n.hosts.db);
  // The complete environment of the instances: nothing else is inherited, so a DATABASE_URL in the
  // caller's shell can't reach them. The uploads folder is shared by all three, while start gives
  // each its own DATA_DIR.
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    NODE_ENV: 'production',
    DATABASE_URL: `postgres://kavrin:${DB_PASSWORD}@${n.hosts.db.ip}:5432/${DB_NAME}`,
    PUBLIC_URL: 'http://shop.example',
    TRUST_PROXY: n.hosts.px.ip,
    PORT: '8780',
    UPLOADS_DIR: path.join(work, 'uploads'),
    WEB_DIR: path.join(REPO_ROOT, 'dist'),
    MAX_UNPAID_ORDERS: '1000',
    MAX_UNPAID_COPIES: '1000',
  };
  const instances = Object.fromEntries(
    INSTANCES.map((name) => [name, new Instance(name, n.hosts[name])]),
  ) as Record<string, Instance>;
  // Asked from the proxy's host but straight at the instance, so it works before the proxy is up.
  const healthy = (name: HostName) => probe(n.hosts.px, `http://${n.hosts[name].ip}:8780/healthz`) === 200;
  // The first instance makes the tables and seeds; the others start on a shop that exists.
  instances.i1.start(env);
  await waitFor('the first instance', () => healthy('i1'), 90_000);
  // Gets the socket folder rather than the network address, so the ledger check doesn't depend on
  // the links the faults disturb.
  const db = ShopDb.open(path.dirname(pgData), DB_NAME);
  const catalogue: Catalogue = await db.prepare(timing.shoppers);
  for (const name of ['i2', 'i3']) instances[name].start(env);
  await waitFor('every instance', () => INSTANCES.every(healthy), 90_000);
  startProxy(proxy, n);
  // Asked from the client's host, so this covers the whole path the load will take.
  await waitFor(`${proxy}`, () => probe(n.hosts.cl, `http://${n.hosts.px.ip}/healthz`) === 200, 15_000);
  say(
    `${proxy}: three instances behind it; database round trip ${n.rtt(n.hosts.i1, n.hosts.db).toFixed(2)} ms`,
  );

  const rows: Row[] = [];
  try {
    for (const fault of FAULTS.filter((f) => !only || f === only)) {
      // The previous run may have just restarted an instance; starting too early would charge its
      // boot time to this run.
      await waitFor('every instance healthy before the run', () => INSTANCES.every(healthy), 60_000);
      await sleep(1000);
      // Must come before the load starts: db.check later holds the client's ledger against this
      // state.
      const snapshot = await db.snapshot(catalogue);
      const before = scrape(n);
      const exitsBefore = INSTANCES.flatMap((name) => instances[name].exits).length;
      // The seed comes from the number of finished runs (1, 1001, 2001, ...), so runs differ from
      // each other while both proxies get the same series.
      const config: LoadConfig = {
        base: `http://${n.hosts.px.ip}`,
        addresses: n.clientAddresses(),
        members: catalogue.members,
        browse: catalogue.browse,
        hot: catalogue.hot,
        durationMs: timing.runMs,
        thinkMs: THINK_MS,
        timeoutMs: APP_TIMEOUT_MS,
        seed: rows.length * 1000 + 1,
      };
      const configFile = path.join(work, 'load.json');
      const outFile = path.join(work, 'load-out.json');
      fs.writeFileSync(configFile, JSON.stringify(config));
      const load = spawn(
        'ip',
        [
          'netns',
          'exec',
          n.hosts.cl.ns,
          process.execPath,
          '--import',
          'tsx',
          'scripts/soak/load.ts',
          configFile,
          outFile,
        ],
        { cwd: REPO_ROOT, stdio: 'inherit' },
      );
      children.add(load);
      // Listens at once, because the client could exit while a fault is still being played and the
      // event would be missed. Death by a signal has no code and counts as 1.
      const loaded = new Promise<number>((resolve) => load.on('exit', (code) => resolve(code ?? 1)));
      const victim = instances[VICTIM];
      const notes: string[] = [];
      await sleep(timing.faultAt);
      say(`${proxy} / ${fault}: fault on`);
      const t0 = Date.now();
      // Waits for a moment measured from t0, not for a length of time, so slow steps don't stretch
      // the window: if stopping PostgreSQL takes 3 s, until(15000) sleeps only 12 s.
      const until = (ms: number) => sleep(Math.max(0, t0 + ms - Date.now()));
      switch (fault) {
        case 'baseline':
          await until(timing.faultMs);
          break;
        case 'kill -9':
          victim.kill();
          await until(timing.downMs);
          victim.start(env);
          await until(timing.faultMs);
          break;
        case 'cut off from PostgreSQL':
          // Only the link between this instance and the database is cut: it still takes requests
          // from the proxy but can't reach its data.
          n.cut(n.hosts[VICTIM], n.hosts.db.ip, true);
          await until(timing.faultMs);
          n.cut(n.hosts[VICTIM], n.hosts.db.ip, false);
          break;
        case '50 ms delay':
          n.delay(true);
          notes.push(`round trip to PostgreSQL ${n.rtt(n.hosts.i1, n.hosts.db).toFixed(0)} ms under load`);
          await until(timing.faultMs);
          n.delay(false);
          break;
        case 'PostgreSQL stopped':
          pgCtl('stop');
          await until(timing.downMs);
          // Back before the window closes, so reconnecting counts towards the window's own goal.
          pgCtl('start');
          await until(timing.faultMs);
          break;
        case 'proxy cut off':
          // The reverse case: the instance is alive and has its database, but the proxy can't
          // reach it.
          n.cut(n.hosts.px, n.hosts[VICTIM].ip, true);
          await until(timing.faultMs);
          n.cut(n.hosts.px, n.hosts[VICTIM].ip, false);
          break;
      }
      say(`${proxy} / ${fault}: fault off`);
      // A failed client leaves no result to judge, so the error ends the whole soak, by way of the
      // finally below.
      if ((await loaded) !== 0) throw new Error('the load client failed');
      children.delete(load);
      const result = JSON.parse(fs.readFileSync(outFile, 'utf8')) as LoadResult;
      const after = scrape(n);
      const check = await db.check(snapshot, result.ledger);
      const windowEnd = timing.faultAt + timing.faultMs;
      // The start is included and the end is not, so a request sent exactly at windowEnd counts
      // once, in the recovery stretch.
      const sentIn = (from: number, to: number) => result.requests.filter(([t]) => t >= from && t < to);
      // A refusal counts as a success in each share; the other five kinds are failures.
      const good = (k: Kind) => k === 'ok' || k === 'refused';
      // An empty list gives 1 instead of dividing by zero.
      const share = (list: LoadResult['requests'], test: (r: LoadResult['requests'][number]) => boolean) =>
        list.length ? list.filter(test).length / list.length : 1;
      const inWindow = sentIn(timing.faultAt, windowEnd);
      const afterWindow = sentIn(windowEnd, windowEnd + AFTER_MS);
      // Counted over the whole run, unlike the shares, which look at one stretch.
      const kinds = { ok: 0, refused: 0, busy503: 0, busy200: 0, http: 0, timeout: 0, network: 0 } as Record<
        Kind,
        number
      >;
      const httpCodes: Record<string, number> = {};
      for (const [, , k, code] of result.requests) {
        kinds[k]++;
        if (k === 'http') httpCodes[code] = (httpCodes[code] ?? 0) + 1;
      }
      const exits = INSTANCES.flatMap((name) => instances[name].exits).slice(exitsBefore);
      // An instance that died is started again for the next run, as its process manager would.
      for (const name of INSTANCES) {
        const child = instances[name].child;
        // Both fields are needed: a process ended by a signal keeps exitCode null and has only
        // signalCode set.
        if (child?.exitCode !== null || child.signalCode !== null) instances[name].start(env);
      }
      const row: Row = {
        proxy,
        fault,
        requests: result.requests.length,
        kinds,
        httpCodes,
        inWindow: share(inWindow, ([, , k]) => good(k)),
        after: share(afterWindow, ([, , k]) => good(k)),
        p99: percentile(
          inWindow.map(([, ms]) => ms),
          0.99,
        ),
        fast503: share(inWindow, ([, ms, k]) => good(k) || (k === 'busy503' && ms <= 2000)),
        metrics: counted(before, after),
        check,
        exits,
        passed: false,
        notes,
      };
      // With the database down no instance can do real work, so that run is judged by how fast it
      // says so: each request in the window must succeed or get its 503 within 2 s.
      const availabilityMet =
        fault === 'PostgreSQL stopped' ? row.fast503 >= GOALS[fault] : row.inWindow >= GOALS[fault];
      // One busy200, one unplanned exit or a failed ledger check misses the run, however good its
      // shares are. The p99 limit applies to the delay run alone, and exactly 2000 ms still meets
      // it.
      row.passed =
        availabilityMet &&
        row.after >= AFTER_GOAL &&
        (fault !== '50 ms delay' || row.p99 <= 2000) &&
        kinds.busy200 === 0 &&
        exits.length === 0 &&
        checkPassed(check);
      if (fault === '50 ms delay' && row.p99 > 2000) notes.push('p99 over its 2 s goal');
      rows.push(row);
      say(`${proxy} / ${fault}: ${describe(row)}${notes.length ? `; ${notes.join('; ')}` : ''}`);
      if (!row.passed) say(`slowest in the window, p99 by path: ${slowest(inWindow)}`);
    }
    // What the instances logged, as they log in production, holds none of the secrets that passed them.
    const secrets = [DB_PASSWORD, ...catalogue.members.map((m) => m.password)];
    for (const name of INSTANCES) {
      const text = fs.readFileSync(path.join(work, `${name}.log`), 'utf8');
      // The final newline makes an empty last piece, hence the minus one: two lines split into
      // three.
      logLines += text.split('\n').length - 1;
      if (secrets.some((secret) => text.includes(secret)))
        leaks.push(`${proxy}: ${name}'s log holds a password`);
    }
  } finally {
    // Closed before cleanUp stops the server under it. The next proxy then starts with no
    // processes or namespaces from this one.
    await db.close();
    cleanUp();
  }
  return rows;
}

function slowest(list: LoadResult['requests']): string {
  const byPath = new Map<string, number[]>();
  // Grouped by full path although only the last segment is printed, so two entries can carry the
  // same label. An entry reads like `orders 840 ms (120)`: path, p99, number of requests.
  for (const [, ms, , , p] of list) byPath.set(p, [...(byPath.get(p) ?? []), ms]);
  return [...byPath]
    .map(([p, ms]) => [p.split('/').pop(), percentile(ms, 0.99), ms.length] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([p, ms, n]) => `${p} ${ms} ms (${n})`)
    .join(', ');
}

/**
 * Rounded for display only: 0.99996 prints as 100.00 % and still misses a goal of 1.
 */
const pct = (x: number) => `${(x * 100).toFixed(2)} %`;

function describe(r: Row): string {
  return `${r.requests} requests, in window ${pct(r.inWindow)}, after ${pct(r.after)}, p99 ${r.p99} ms, ${r.passed ? 'met' : 'MISSED'}`;
}

function table(rows: Row[]): string {
  const lines = [
    '| proxy | run | requests | errors by kind | in the fault window | 5 s after | p99 in window | metrics: requests / 503 | ledger check | goals |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    // Refusals are not listed, since they count as successes, and the `http` kind appears split by
    // status instead of as one number.
    const errors = [
      ...(['busy503', 'busy200', 'timeout', 'network'] as Kind[])
        .filter((k) => r.kinds[k])
        .map((k) => `${k} ${r.kinds[k]}`),
      ...Object.entries(r.httpCodes).map(([code, count]) => `HTTP ${code} ${count}`),
    ].join(', ');
    const c = r.check;
    // On failure only the fields of the check that are not zero or empty are named.
    const ledger = checkPassed(c)
      ? 'ok'
      : Object.entries(c)
          .filter(([, v]) => v)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ');
    const window =
      r.fault === 'PostgreSQL stopped'
        ? `${pct(r.inWindow)} (success or 503 ≤ 2 s: ${pct(r.fast503)})`
        : pct(r.inWindow);
    const goals = r.passed ? 'met' : `missed${r.exits.length ? ` (${r.exits.join('; ')})` : ''}`;
    lines.push(
      `| ${r.proxy} | ${r.fault} | ${r.requests} | ${errors || 'none'} | ${window} | ${pct(r.after)} | ${r.p99} ms | ${r.metrics.total} / ${r.metrics.busy} | ${ledger} | ${goals} |`,
    );
  }
  return lines.join('\n');
}

async function main() {
  if (process.getuid?.() !== 0) throw new Error('the soak test makes network namespaces: run it as root');
  installMissing();
  // Built once, before any soak, so that the instances share one export. Only a missing index.html
  // triggers it.
  if (!fs.existsSync(path.join(REPO_ROOT, 'dist', 'index.html'))) {
    say('building the web app the instances serve');
    execFileSync('npm', ['run', 'build:web'], { cwd: REPO_ROOT, stdio: 'inherit' });
  }
  // Taken after installing and building, so the reported minutes cover the soaks alone.
  const started = Date.now();
  const rows: Row[] = [];
  for (const proxy of proxies) rows.push(...(await soakOn(proxy)));
  const logs = leaks.length ? leaks.join('; ') : `no password in the instances' ${logLines} log lines`;
  const text = `${table(rows)}\n\n${short ? 'Short' : 'Full'} run: ${((Date.now() - started) / 60_000).toFixed(1)} min; ${logs}.`;
  console.log(`\n${text}`);
  const out = args.includes('--out') ? args[args.indexOf('--out') + 1] : '';
  if (out) fs.writeFileSync(out, `${text}\n`);
  // Each leak counts as one more failed item: 12 rows with one missed, plus one leak, print as 11
  // passed, 2 failed.
  const missed = rows.filter((r) => !r.passed).length + leaks.length;
  console.log(`${rows.length + leaks.length - missed} passed, ${missed} failed`);
  return missed === 0 ? 0 : 1;
}

const limit = setTimeout(() => {
  say(`hard time limit of ${LIMIT_MS / 60_000} min reached`);
  // process.exit doesn't run pending finally blocks, so this exit and the signal handlers have to
  // clean up themselves.
  cleanUp();
  process.exit(3);
}, LIMIT_MS);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
// Sets exitCode instead of calling process.exit, so that the finally step below still runs.
main()
  .then(
    (code) => (process.exitCode = code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.stack : err);
      process.exitCode = 1;
    },
  )
  .finally(() => {
    // A pending timer would keep the process alive until the limit.
    clearTimeout(limit);
    // Covers what fails before soakOn enters its try, such as a PostgreSQL that doesn't start.
    cleanUp();
    // --keep leaves the logs, configurations and database folder for a look afterwards.
    if (!args.includes('--keep')) fs.rmSync(scratch, { recursive: true, force: true });
  });
