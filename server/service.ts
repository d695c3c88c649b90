/** The operation framework: envelope, token check, field parsing and error mapping for every /rest path. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberOfToken } from './security';
import { requireStaff } from './staff';
import { shownHost, type Settings } from './settings';
import { DatabaseUnavailable, type Db } from './sql';
import { BadInput, parse, type Parsed } from '../contract/fields';
import type { AnyDeclaration, ContentOf, FieldsOf } from '../contract/operations';
import { STATUS, type Envelope } from '../contract/status';

export type { Envelope };

/** A failure with a status of its own. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly content: unknown = null,
  ) {
    super(message);
  }
}

export const NOT_LOGGED_IN = () => new ServiceError(STATUS.notLoggedIn, '请先登录', {});
export const LOGIN_EXPIRED = () => new ServiceError(STATUS.loginExpired, '登录已过期');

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
export class Reply<C> {
  constructor(
    readonly content: C,
    readonly message: string,
  ) {}
}

/** A whole answer already written out: one kept for many requests is not serialised again for each. */
export class JsonText<C> {
  readonly body: Buffer;
  /** Only a type: what the text holds. */
  declare private readonly holds: C;
  constructor(content: C) {
    this.body = Buffer.from(JSON.stringify(envelope(STATUS.ok, '成功', content)));
  }
}

/** What a handler gives back: the reply's content, or the content with a message, or its text. */
export type Answer<C> = C | Reply<C> | JsonText<C>;

export interface Operation<O extends AnyDeclaration = AnyDeclaration> {
  /** The operation's path, access and fields, from the contract. */
  declared: O;
  handle: (ctx: Ctx, input: Parsed<FieldsOf<O>>) => Answer<ContentOf<O>> | Promise<Answer<ContentOf<O>>>;
}

export function op<O extends AnyDeclaration>(operation: Operation<O>): Operation {
  return operation as unknown as Operation;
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

function envelope<C>(status: number, message: string, content: C): Envelope<C> {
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
  if (err instanceof BadInput) return envelope(STATUS.badInput, err.message, null);
  if (err instanceof DatabaseUnavailable) {
    log(`database unavailable: ${err.cause instanceof Error ? err.cause.message : err.message}`);
    return envelope(STATUS.busy, DATABASE_AWAY.message, null);
  }
  if (err instanceof ServiceError) return envelope(err.status, err.message, err.content);
  log(`operation failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  return envelope(STATUS.busy, '服务繁忙，请稍后再试', null);
}

export function registerOperations(
  app: FastifyInstance,
  db: Db,
  settings: Settings,
  payKey: Buffer,
  operations: Operation[],
  log: (msg: string) => void,
): void {
  for (const operation of operations) {
    const { declared } = operation;
    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      try {
        const origin = originOf(req, settings);
        let memberId: number | undefined;
        if (declared.access === 'staff') requireStaff(req, settings);
        else if (declared.access !== 'none') {
          const token = tokenOf(req);
          if (token) memberId = await memberOfToken(db, token);
          if (declared.access === 'member') {
            if (!token) throw NOT_LOGGED_IN();
            if (memberId === undefined) throw LOGIN_EXPIRED();
          }
        }
        const source = declared.method === 'GET' ? req.query : req.body;
        const input = parse(source, declared.fields);
        for (const key of declared.memberFields ?? []) {
          const claimed = (input as Record<string, unknown>)[key];
          if (claimed !== undefined && memberId !== undefined && claimed !== memberId) {
            throw new BadInput('无权访问其他账号的数据');
          }
        }
        const ctx: Ctx = { db, settings, req, origin, abs: makeAbs(origin), memberId, payKey };
        const result = await operation.handle(ctx, input);
        if (result instanceof Reply) return envelope(STATUS.ok, result.message, result.content);
        if (result instanceof JsonText) {
          reply.type('application/json; charset=utf-8');
          return result.body;
        }
        return envelope(STATUS.ok, '成功', result === undefined ? null : result);
      } catch (err) {
        return answerFailure(reply, err, log);
      }
    };
    app.route({ method: declared.method ?? 'POST', url: declared.path, handler });
  }
}
