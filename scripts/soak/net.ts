/**
 * The soak test's hosts: network namespaces on one bridge, which lives in a namespace of its own, so nothing
 * of it is in the machine's own network and deleting the namespaces removes every link. Names carry the
 * process id; the range is private and reaches nothing but these hosts.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export type HostName = 'db' | 'i1' | 'i2' | 'i3' | 'px' | 'cl';
export const INSTANCES: HostName[] = ['i1', 'i2', 'i3'];

export interface Host {
  ns: string;
  ip: string;
}

/** Addresses the load client spreads its shoppers over, as many clients behind one network would. */
export const CLIENT_ADDRESSES = 24;

function run(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

export class Net {
  readonly prefix = `kvs${process.pid}-`;
  readonly subnet = `10.77.${process.pid % 250}`;
  readonly hosts: Record<HostName, Host>;
  private readonly sw = `${this.prefix}sw`;
  private made: string[] = [];
  private delayDir = '';

  constructor(private readonly scratch: string) {
    const last: Record<HostName, number> = { db: 10, i1: 11, i2: 12, i3: 13, px: 20, cl: 30 };
    this.hosts = Object.fromEntries(
      Object.entries(last).map(([name, n]) => [name, { ns: this.prefix + name, ip: `${this.subnet}.${n}` }]),
    ) as Record<HostName, Host>;
  }

  /** The load client's own addresses: its main one and CLIENT_ADDRESSES - 1 more. */
  clientAddresses(): string[] {
    return Array.from({ length: CLIENT_ADDRESSES }, (_, i) => `${this.subnet}.${30 + i}`);
  }

  /** A command inside a host's namespace. */
  exec(host: Host | string, cmd: string, args: string[]): string {
    return run('ip', ['netns', 'exec', typeof host === 'string' ? host : host.ns, cmd, ...args]);
  }

  private ns(name: string): void {
    run('ip', ['netns', 'add', name]);
    this.made.push(name);
    this.exec(name, 'ip', ['link', 'set', 'lo', 'up']);
  }

  up(): void {
    this.ns(this.sw);
    this.exec(this.sw, 'ip', ['link', 'add', 'br0', 'type', 'bridge']);
    this.exec(this.sw, 'ip', ['link', 'set', 'br0', 'up']);
    const macs: [string, string][] = [];
    for (const [name, host] of Object.entries(this.hosts) as [HostName, Host][]) {
      this.ns(host.ns);
      this.exec(this.sw, 'ip', [
        'link',
        'add',
        name,
        'type',
        'veth',
        'peer',
        'name',
        'eth0',
        'netns',
        host.ns,
      ]);
      this.exec(this.sw, 'ip', ['link', 'set', name, 'master', 'br0', 'up']);
      const addresses = name === 'cl' ? this.clientAddresses() : [host.ip];
      for (const a of addresses) this.exec(host, 'ip', ['addr', 'add', `${a}/24`, 'dev', 'eth0']);
      this.exec(host, 'ip', ['link', 'set', 'eth0', 'up']);
      const mac = /link\/ether (\S+)/.exec(this.exec(host, 'ip', ['link', 'show', 'eth0']))![1];
      for (const a of addresses) macs.push([a, mac]);
    }
    // Static neighbours: under load, and behind the delay, address resolution would only add noise.
    for (const host of Object.values(this.hosts))
      for (const [a, mac] of macs)
        if (a !== host.ip)
          this.exec(host, 'ip', ['neigh', 'replace', a, 'lladdr', mac, 'dev', 'eth0', 'nud', 'permanent']);
  }

  /**
   * Prepares the delay on the database host's link: its port can be moved onto a second bridge whose only
   * way to the others is vde_switch and wirefilter (this kernel has no netem), which delay both directions.
   */
  prepareDelay(ms: number, jitter: number): void {
    this.delayDir = path.join(this.scratch, 'vde');
    fs.mkdirSync(this.delayDir, { recursive: true });
    const sw = this.sw;
    for (const tap of ['tda', 'tdb']) this.exec(sw, 'ip', ['tuntap', 'add', tap, 'mode', 'tap']);
    this.exec(sw, 'ip', ['link', 'add', 'bdl', 'type', 'bridge']);
    this.exec(sw, 'ip', ['link', 'set', 'bdl', 'up']);
    this.exec(sw, 'ip', ['link', 'set', 'tda', 'master', 'bdl', 'up']);
    this.exec(sw, 'ip', ['link', 'set', 'tdb', 'master', 'br0', 'up']);
    const sock = path.join(this.delayDir, 'sock');
    const log = (name: string) => `${path.join(this.delayDir, name)}.log`;
    const shell = (line: string) =>
      spawnSync('ip', ['netns', 'exec', sw, 'sh', '-c', line], { stdio: 'ignore' });
    shell(`vde_switch --daemon --hub --tap tda --sock ${sock} </dev/null >${log('switch')} 2>&1`);
    shell(
      `setsid -f sh -c 'sleep infinity | wirefilter -v ${sock}:tap://tdb -d ${ms}+${jitter}' </dev/null >${log('wirefilter')} 2>&1`,
    );
  }

  /** Puts the database host's link behind the delay, or back. */
  delay(on: boolean): void {
    this.exec(this.sw, 'ip', ['link', 'set', 'db', 'master', on ? 'bdl' : 'br0']);
  }

  /** Drops every packet between a host and an address, both ways, or lets them through again. */
  cut(host: Host, address: string, on: boolean): void {
    if (on) {
      const rules = `table inet kvsoak {
  chain out { type filter hook output priority 0; ip daddr ${address} drop; }
  chain in { type filter hook input priority 0; ip saddr ${address} drop; }
}`;
      const file = path.join(this.scratch, `cut-${host.ns}.nft`);
      fs.writeFileSync(file, rules);
      this.exec(host, 'nft', ['-f', file]);
    } else {
      this.exec(host, 'nft', ['delete', 'table', 'inet', 'kvsoak']);
    }
  }

  /** Round trip from one host to another, in ms (median of a few pings). */
  rtt(from: Host, to: Host): number {
    const out = spawnSync('ip', ['netns', 'exec', from.ns, 'ping', '-c', '5', '-i', '0.2', '-q', to.ip], {
      encoding: 'utf8',
    }).stdout;
    const m = /= [\d.]+\/([\d.]+)\//.exec(out);
    return m ? Number(m[1]) : NaN;
  }

  /** Ends what runs in the namespaces (the delay's processes, anything left) and deletes them. */
  down(): void {
    for (const name of [...this.made].reverse()) {
      const pids = spawnSync('ip', ['netns', 'pids', name], { encoding: 'utf8' })
        .stdout.split(/\s+/)
        .filter(Boolean)
        .map(Number);
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
      spawnSync('ip', ['netns', 'del', name], { stdio: 'ignore' });
    }
    this.made = [];
  }
}
