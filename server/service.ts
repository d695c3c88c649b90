/** The operation framework: envelope, token check, field parsing and error mapping for every /rest path. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberOfToken } from './security';
import { requireStaff } from './staff';
import { shownHost, type Settings } from './settings';
import { DatabaseUnavailable, type Db } from './sql';
import { BadInput, parse, type Parsed, type Schema } from './validate';

export interface Envelope {
  status: number;
  message: string;
  content: unknown;
}

/** A failure with a status of its own (2 bad input, 6 not logged in, 1000 login expired, 5 service fault). */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly content: unknown = null,
  ) {
    super(message);
  }
}

export const NOT_LOGGED_IN = () => new ServiceError(6, '请先登录', {});
export const LOGIN_EXPIRED = () => new ServiceError(1000, '登录已过期');

export interface Ctx {
  db: Db;
  settings: Settings;
  req: FastifyRequest;
  /** "https://shop.example" or "http://host:port": see `originOf`. */
  origin: string;
  /** Absolute address for a path of this service; other texts pass unchanged. */
  abs: (path: string) => string;
  /** The token's member for "member" operations (and "optional" ones with a valid token). */
  memberId: number | undefined;
  /** Signs the payment page's address (payLink.ts). */
  payKey: Buffer;
}

/** A reply with a message other than the default "成功". */
export class Reply {
  constructor(
    readonly content: unknown,
    readonly message: string,
  ) {}
}

/** A whole answer already written out: one kept for many requests is not serialised again for each. */
export class JsonText {
  readonly body: Buffer;
  constructor(content: unknown) {
    this.body = Buffer.from(JSON.stringify(envelope(1, '成功', content)));
  }
}

export interface Operation<S extends Schema = Schema> {
  path: string;
  method?: 'POST' | 'GET';
  /** none: public; optional: member bits when a valid token comes; member: needs a valid token; staff: the shop's key. */
  auth: 'none' | 'optional' | 'member' | 'staff';
  fields: S;
  /** Request fields that name the member; when present they must be the token's member. */
  memberFields?: (keyof S & string)[];
  handle: (ctx: Ctx, input: Parsed<S>) => unknown | Promise<unknown>;
}

export function op<S extends Schema>(operation: Operation<S>): Operation<Schema> {
  return operation as unknown as Operation<Schema>;
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin of the pictures and other addresses an answer carries: PUBLIC_URL when set, whatever the request
 * says; else the request's own, where `Host` and, from a trusted proxy only, `X-Forwarded-Proto`/`-Host` decide.
 */
export function originOf(req: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = req.host;
  const fallback = `127.0.0.1:${req.socket.localPort ?? settings.port}`;
  const proto = req.protocol === 'https' ? 'https' : 'http';
  return `${proto}://${host && HOST_RE.test(host) ? host : fallback}`;
}

/**
 * The shop's own origin for addresses it hands out to be opened (the payment page): the PUBLIC_URL setting,
 * else where the service listens. Never the request's Host or a forwarded header, which any caller writes.
 */
export function publicOrigin(req: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const address = req.server.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return `http://${shownHost(settings.host)}:${port}`;
}

export function makeAbs(origin: string): (path: string) => string {
  return (p: string) => (p && p.startsWith('/') ? origin + p : p);
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return (Array.isArray(t) ? t[0] : (t ?? '')).trim();
}

function envelope(status: number, message: string, content: unknown): Envelope {
  return { status, message, content };
}

/**
 * The answer while the database cannot serve, on every route: a proxy may send the request to another
 * instance, and the app tries again later.
 */
export const DATABASE_AWAY = { http: 503, message: '服务繁忙，请稍后重试', retryAfterS: 2 } as const;

/** Marks `reply` as "busy, try again shortly" when `err` is the database's. */
export function busyReply(reply: FastifyReply, err: unknown): boolean {
  if (!(err instanceof DatabaseUnavailable)) return false;
  reply.code(DATABASE_AWAY.http).header('retry-after', String(DATABASE_AWAY.retryAfterS));
  return true;
}

/** The envelope for a failed /rest request, and its HTTP status when the database is the cause. */
export function answerFailure(reply: FastifyReply, err: unknown, log: (msg: string) => void): Envelope {
  busyReply(reply, err);
  return failure(err, log);
}

export function failure(err: unknown, log: (msg: string) => void): Envelope {
  if (err instanceof BadInput) return envelope(2, err.message, null);
  if (err instanceof DatabaseUnavailable) {
    log(`database unavailable: ${err.cause instanceof Error ? err.cause.message : err.message}`);
    return envelope(5, DATABASE_AWAY.message, null);
  }
  if (err instanceof ServiceError) return envelope(err.status, err.message, err.content);
  log(`operation failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  return envelope(5, '服务繁忙，请稍后再试', null);
}

export function registerOperations(
  app: FastifyInstance,
  db: Db,
  settings: Settings,
  payKey: Buffer,
  operations: Operation<Schema>[],
  log: (msg: string) => void,
): void {
  for (const operation of operations) {
    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      try {
        const origin = originOf(req, settings);
        let memberId: number | undefined;
        if (operation.auth === 'staff') requireStaff(req, settings);
        else if (operation.auth !== 'none') {
          const token = tokenOf(req);
          if (token) memberId = await memberOfToken(db, token);
          if (operation.auth === 'member') {
            if (!token) throw NOT_LOGGED_IN();
            if (memberId === undefined) throw LOGIN_EXPIRED();
          }
        }
        const source = operation.method === 'GET' ? req.query : req.body;
        const input = parse(source, operation.fields);
        for (const key of operation.memberFields ?? []) {
          const claimed = (input as Record<string, unknown>)[key];
          if (claimed !== undefined && memberId !== undefined && claimed !== memberId) {
            throw new BadInput('无权访问其他账号的数据');
          }
        }
        const ctx: Ctx = { db, settings, req, origin, abs: makeAbs(origin), memberId, payKey };
        const result = await operation.handle(ctx, input);
        if (result instanceof Reply) return envelope(1, result.message, result.content);
        if (result instanceof JsonText) {
          reply.type('application/json; charset=utf-8');
          return result.body;
        }
        return envelope(1, '成功', result === undefined ? null : result);
      } catch (err) {
        return answerFailure(reply, err, log);
      }
    };
    app.route({ method: operation.method ?? 'POST', url: operation.path, handler });
  }
}
