import { isIP } from 'node:net';
import path from 'node:path';

/** Repository root: server/ lives directly under it. */
export const REPO_ROOT = path.resolve(__dirname, '..');

/** The development geocoding key; the app's default `GaoDeKey.key` is the same text. */
export const DEFAULT_GEO_KEY = '8f4e2b6c1d3a5e7f9b0c2d4e6f8a1b3c';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** "postgres://…" runs the shop on that PostgreSQL database, shared by any number of instances; "" = the SQLite file in dataDir. */
  databaseUrl: string;
  /** Connections one instance keeps to PostgreSQL at most. */
  databasePool: number;
  /** Folder of uploaded avatars; instances sharing a database share it too (a mounted volume). "" = dataDir/uploads. */
  uploadsDir: string;
  /** Development switch: SMS-code and order-shipping endpoints under /dev/. */
  dev: boolean;
  tokenDays: number;
  /** scrypt cost parameter N (a power of two). */
  scryptCost: number;
  webDir: string;
  geoKey: string;
  geoCity: string;
  /** Fastify's request log on stdout, one JSON line a request. */
  log: boolean;
  /** Addresses or ranges (CIDR) of the shop's own proxies: only their forwarded headers are believed. */
  trustProxy: string[];
  /** Minutes an unpaid order holds its books before it lapses. */
  orderMinutes: number;
  /** Wrong passwords from one client address in 15 minutes before it is refused. */
  loginTriesPerAddress: number;
  /** SMS codes one client address may ask for in an hour. */
  smsPerAddress: number;
  /** SMS codes the whole shop sends in an hour. */
  smsPerHour: number;
  /** Avatar uploads one member may make in an hour. */
  uploadsPerHour: number;
  /** Web origins other than the service's own that may call /rest from a browser. */
  allowedOrigins: string[];
  /** Origin of the geocoding service the web app calls when it is not this service ("" = none). */
  geoOrigin: string;
  /** Key of the shop's own staff for shipping orders ("" = shipping through the service is off). */
  staffKey: string;
  /** Origin of the addresses the service hands out to be opened (the payment page); "" = where it listens. */
  publicUrl: string;
  /** Unpaid orders one member may hold at once. */
  maxUnpaidOrders: number;
  /** Copies one member's unpaid orders may hold together. */
  maxUnpaidCopies: number;
  /** Milliseconds a request may take to arrive, headers and body; a slower one is answered 408 and closed. */
  requestTimeoutMs: number;
}

const NAMES: Record<string, keyof Settings> = {
  PORT: 'port',
  HOST: 'host',
  DATA_DIR: 'dataDir',
  DATABASE_URL: 'databaseUrl',
  DATABASE_POOL: 'databasePool',
  UPLOADS_DIR: 'uploadsDir',
  DEV: 'dev',
  TOKEN_DAYS: 'tokenDays',
  SCRYPT_COST: 'scryptCost',
  WEB_DIR: 'webDir',
  GEO_KEY: 'geoKey',
  GEO_CITY: 'geoCity',
  LOG: 'log',
  TRUST_PROXY: 'trustProxy',
  ORDER_MINUTES: 'orderMinutes',
  LOGIN_TRIES_PER_ADDRESS: 'loginTriesPerAddress',
  SMS_PER_ADDRESS: 'smsPerAddress',
  SMS_PER_HOUR: 'smsPerHour',
  UPLOADS_PER_HOUR: 'uploadsPerHour',
  ALLOWED_ORIGINS: 'allowedOrigins',
  GEO_ORIGIN: 'geoOrigin',
  SHOP_STAFF_KEY: 'staffKey',
  PUBLIC_URL: 'publicUrl',
  MAX_UNPAID_ORDERS: 'maxUnpaidOrders',
  MAX_UNPAID_COPIES: 'maxUnpaidCopies',
  REQUEST_TIMEOUT_MS: 'requestTimeoutMs',
};

export function defaultSettings(): Settings {
  return {
    port: 8780,
    host: '127.0.0.1',
    dataDir: path.join(REPO_ROOT, '.data'),
    databaseUrl: '',
    databasePool: 10,
    uploadsDir: '',
    dev: false,
    tokenDays: 30,
    scryptCost: 1 << 17,
    webDir: path.join(REPO_ROOT, 'dist'),
    geoKey: DEFAULT_GEO_KEY,
    geoCity: '成都市',
    log: false,
    trustProxy: [],
    orderMinutes: 30,
    loginTriesPerAddress: 30,
    smsPerAddress: 10,
    smsPerHour: 200,
    uploadsPerHour: 10,
    allowedOrigins: [],
    geoOrigin: '',
    staffKey: '',
    publicUrl: '',
    maxUnpaidOrders: 3,
    maxUnpaidCopies: 20,
    requestTimeoutMs: 60_000,
  };
}

/** The host part of the service's own address for where it listens: a wildcard is reached on loopback. */
export function shownHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** "https://shop.example" from an address, or an error for anything that is not a bare http(s) origin. */
function originText(raw: string): string | undefined {
  try {
    const url = new URL(raw);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === raw.replace(/\/$/, ''))
      return url.origin;
  } catch {
    // Not an address at all.
  }
  return undefined;
}

function commaList(raw: string): string[] {
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** "10.0.0.5", "10.0.0.0/24", "fd00::/8": one address, or a range by its prefix length. */
function isAddressOrRange(text: string): boolean {
  const [address, bits, extra] = text.split('/');
  const family = isIP(address);
  if (!family || extra !== undefined) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

function truthy(value: string): boolean {
  return /^(1|true|yes|on)$/i.test(value.trim());
}

/** A setting the service cannot start with; the message names the variable and its rule, never the value. */
export class BadSetting extends Error {}

function apply(settings: Settings, key: keyof Settings, raw: string): void {
  const fail = (why: string): never => {
    // The value is not repeated: it may be a secret, and it lands in a log.
    const name = Object.keys(NAMES).find((n) => NAMES[n] === key) ?? key;
    throw new BadSetting(`${name}: ${why}`);
  };
  switch (key) {
    case 'port': {
      const n = Number(raw);
      if (!Number.isInteger(n) || n < 0 || n > 65535) fail('a port number 0-65535');
      settings.port = n;
      break;
    }
    case 'tokenDays': {
      const n = Number(raw);
      if (!(n > 0) || n > 3650) fail('a number of days above 0');
      settings.tokenDays = n;
      break;
    }
    case 'orderMinutes':
    case 'loginTriesPerAddress':
    case 'smsPerAddress':
    case 'smsPerHour':
    case 'uploadsPerHour':
    case 'maxUnpaidOrders':
    case 'maxUnpaidCopies':
    case 'requestTimeoutMs':
    case 'databasePool': {
      const n = Number(raw);
      if (!Number.isInteger(n) || n < 1 || n > 1_000_000) fail('a whole number above 0');
      settings[key] = n;
      break;
    }
    case 'allowedOrigins': {
      const origins = commaList(raw);
      const bad = origins.find((o) => !originText(o));
      if (bad !== undefined) fail('origins like https://shop.example, separated by commas');
      settings.allowedOrigins = origins.map((o) => originText(o)!);
      break;
    }
    case 'trustProxy': {
      const hops = commaList(raw);
      if (hops.some((h) => !isAddressOrRange(h)))
        fail('addresses or ranges like 10.0.0.5 or 10.0.0.0/24, separated by commas');
      settings.trustProxy = hops;
      break;
    }
    case 'geoOrigin': {
      settings.geoOrigin = originText(raw) ?? fail('an origin like https://geo.example');
      break;
    }
    case 'publicUrl': {
      settings.publicUrl = originText(raw) ?? fail('an origin like https://shop.example');
      break;
    }
    case 'scryptCost': {
      const n = Number(raw);
      if (!Number.isInteger(n) || n < 2 || n > 1 << 20 || (n & (n - 1)) !== 0)
        fail('a power of two, 2 to 2^20');
      settings.scryptCost = n;
      break;
    }
    case 'dev':
    case 'log':
      settings[key] = truthy(raw);
      break;
    case 'databaseUrl':
      if (!/^postgres(ql)?:\/\/\S+$/.test(raw))
        fail('an address like postgres://user:password@host:5432/shop');
      settings.databaseUrl = raw;
      break;
    case 'dataDir':
    case 'webDir':
    case 'uploadsDir':
      if (!raw) fail('a folder');
      settings[key] = path.resolve(REPO_ROOT, raw);
      break;
    case 'geoKey':
      if (!/^[0-9a-fA-F]{32}$/.test(raw)) fail('32 hexadecimal characters');
      settings.geoKey = raw.toLowerCase();
      break;
    case 'staffKey':
      // A short key could be guessed through the service faster than anyone would notice.
      if (!/^[\x21-\x7e]{24,200}$/.test(raw)) fail('24 to 200 visible ASCII characters');
      settings.staffKey = raw;
      break;
    case 'host':
    case 'geoCity':
      if (!raw) fail('a non-empty text');
      settings[key] = raw;
      break;
  }
}

/**
 * Settings from environment variables (the keys of NAMES: PORT, HOST, DATA_DIR, DEV, ...) and command-line flags of the same names in kebab case
 * (`--port 0`, `--data-dir=/tmp/x`, `--dev`); flags win.
 */
export function readSettings(
  env: Record<string, string | undefined> = process.env,
  argv: string[] = [],
): Settings {
  const settings = defaultSettings();
  let logGiven = false;
  for (const [envName, key] of Object.entries(NAMES)) {
    const value = env[envName];
    if (value !== undefined && value !== '') {
      apply(settings, key, value);
      logGiven ||= key === 'log';
    }
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new BadSetting(`unknown argument "${arg}"`);
    const [flag, inline] = arg.slice(2).split(/=(.*)/s, 2);
    const key = NAMES[flag.toUpperCase().replace(/-/g, '_')];
    if (!key) throw new BadSetting(`unknown flag "--${flag}"`);
    let value = inline;
    if (value === undefined) {
      if ((key === 'dev' || key === 'log') && (argv[i + 1] === undefined || argv[i + 1].startsWith('--'))) {
        value = '1';
      } else {
        value = argv[++i];
        if (value === undefined) throw new BadSetting(`flag "--${flag}" needs a value`);
      }
    }
    apply(settings, key, value);
    logGiven ||= key === 'log';
  }
  // A service run for production logs its requests unless told not to; a developer's (DEV=1) stays quiet.
  if (!logGiven) settings.log = !settings.dev;
  return settings;
}

/** The uploads folder a setting names, or the one inside the data folder. */
export function uploadsDirOf(settings: Settings): string {
  return settings.uploadsDir || path.join(settings.dataDir, 'uploads');
}
