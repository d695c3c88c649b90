/** The Kavrin shop service: `buildService` gives a Fastify instance (listen on it, or `inject` in tests). */
import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { openDatabase } from './db';
import { registerGeo } from './geo';
import { plainHeaders, registerHeaders, routeOf } from './headers';
import { pruneAttempts } from './limits';
import { loggingOptions, registerRequestLog } from './logging';
import { registerMetrics } from './metrics';
import { accountOps, MAX_UPLOAD_BYTES, registerUpload } from './ops/account';
import { afterSaleOps } from './ops/afterSale';
import { cartOps } from './ops/cart';
import { catalogueOps } from './ops/catalogue';
import { homeOps } from './ops/home';
import { managerOps } from './ops/manager';
import { noticeOps, registerDevGoods } from './ops/notices';
import { busyPayPage, newOrderNo, orderOps, registerDevShip, registerPayPages } from './ops/orders';
import { searchIndexOf } from './searchIndex';
import { seedIfEmpty } from './seed';
import { payKeyOf } from './payLink';
import { hashPasswordNow, lastSmsCode } from './security';
import { busyReply, DATABASE_AWAY, failure, registerOperations } from './service';
import { defaultSettings, uploadsDirOf, type Settings } from './settings';
import type { Db } from './sql';
import { expireOrders } from './stock';
import { trustOf } from './trust';
import { BadInput, PHONE } from '../contract/fields';
import { REST_PREFIX } from '../contract/operations';
import { STATUS } from '../contract/status';
import { normalizePath, registerImages, registerWeb } from './web';

/**
 * Settings left out here are filled in from `defaultSettings()`; `onLog` is split off before the
 * merge, so it does not become part of the settings.
 */
export interface ServiceOptions extends Partial<Settings> {
  /** Where log lines go (the SMS codes among them); default stdout. */
  onLog?: (line: string) => void;
}

/**
 * Types `app.shop`, which `app.decorate` fills in at run time; routes and tests reach the open
 * database and the merged settings through it.
 */
declare module 'fastify' {
  interface FastifyInstance {
    shop: { db: Db; settings: Settings };
  }
}

/** JSON without "__proto__"/"constructor" keys; an empty body is an empty record. */
function parseJson(body: string): unknown {
  if (body.trim() === '') return {};
  // The reviver runs for nested objects too, and returning undefined drops the property, so both
  // keys vanish at any depth.
  return JSON.parse(body, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value));
}

/** The payment page's confirm form. */
function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A field sent twice keeps its last value, and every value stays a string.
  for (const [k, v] of new URLSearchParams(body)) if (k !== '__proto__' && k !== 'constructor') out[k] = v;
  return out;
}

/** /healthz answers within this, whatever the database does. */
const HEALTH_ANSWER_MS = 900;
/** A database slower than HEALTH_ANSWER_MS is reported unhealthy once it has not answered for this long. */
const HEALTH_SLOW_MS = 5000;

/**
 * For a load balancer: 200 when this instance can serve (its database answers, its web build is there), 503
 * otherwise and while it stops (Fastify answers 503 when closing). One check runs at a time, over the
 * database's health connection. A slow answer alone does not fail it: a database slow for every instance at
 * once must not take them all out together.
 */
function registerHealth(app: FastifyInstance, db: Db, indexFile: string): void {
  let lastUp = 0;
  let checking: Promise<boolean> | undefined;
  const check = () =>
    (checking ??= db
      .ping()
      .then(
        () => {
          lastUp = Date.now();
          return true;
        },
        () => false,
      )
      .finally(() => (checking = undefined)));
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    const slow = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(Date.now() - lastUp < HEALTH_SLOW_MS), HEALTH_ANSWER_MS);
    });
    const up = await Promise.race([check(), slow]);
    clearTimeout(timer);
    if (up && fs.existsSync(indexFile)) return { status: 'ok' };
    return reply.code(503).send({ status: 'unavailable' });
  });
}

/** How often lapsed orders and old counts are swept, besides the sweep before every order read. */
const SWEEP_MS = 60_000;

export async function buildService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const { onLog, ...given } = options;
  const merged: Settings = { ...defaultSettings(), ...given };
  const settings: Settings = { ...merged, uploadsDir: uploadsDirOf(merged) };
  // With the request log on, the service's own lines join it as JSON once it exists.
  let write = onLog ?? ((line: string) => console.log(line));
  const log = (line: string) => write(line);
  const db = await openDatabase(settings, (err) => log(`database connection lost: ${err.message}`));
  const payKey = await payKeyOf(db, settings.dataDir);
  if (
    await seedIfEmpty(db, {
      hashPassword: (p) => hashPasswordNow(p, settings.scryptCost),
      orderNo: newOrderNo,
    })
  ) {
    log(
      settings.databaseUrl
        ? 'Seeded a new shop database'
        : `Seeded a new shop database in ${settings.dataDir}`,
    );
  }
  // The search index is built beside the requests, before the first shopper asks if it can be.
  const index = searchIndexOf(db);
  index.startBuilding();

  const headers = plainHeaders(settings);
  const timeout = settings.requestTimeoutMs;
  const trust = trustOf(settings);
  const app = Fastify({
    ...loggingOptions(settings.log, trust, onLog),
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 200 },
    // Only the shop's own proxies say who the client is: req.ip, req.protocol and req.host follow them.
    trustProxy: trust.fastify,
    // A request that trickles in holds a socket: it has this long to arrive, checked often enough to matter.
    requestTimeout: timeout,
    http: {
      requestTimeout: timeout,
      headersTimeout: Math.min(timeout, 60_000),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeout / 4))),
    },
    // An address that cannot be decoded never reaches a route or its hooks.
    frameworkErrors: (_error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      reply.code(400).headers(headers).header('cache-control', 'no-store');
      if (normalizePath(req.url).startsWith(REST_PREFIX))
        return reply.send({ status: STATUS.badInput, message: '请求地址错误', content: null });
      return reply.send({ message: '请求地址错误' });
    },
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) {
        const [code, text] =
          err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'Request Timeout']
            : err.code === 'HPE_HEADER_OVERFLOW'
              ? [431, 'Request Header Fields Too Large']
              : [400, 'Bad Request'];
        const body = JSON.stringify({ message: code === 408 ? '请求超时' : '请求格式不正确' });
        const lines = Object.entries({
          ...headers,
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(Buffer.byteLength(body)),
          connection: 'close',
        }).map(([name, value]) => `${name}: ${value}`);
        socket.write(`HTTP/1.1 ${code} ${text}\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
      }
      socket.destroy(err);
    },
  });
  app.decorate('shop', { db, settings });
  if (settings.log) {
    registerRequestLog(app);
    write = (line) => app.log.info(line);
  }
  registerMetrics(app, db, index, trust);
  registerHeaders(app, settings, path.join(settings.webDir, 'index.html'));

  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch {
      const err = new BadInput('请求格式不正确') as BadInput & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string));
  });
  app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const busy = busyReply(reply, error);
    if (routeOf(req).startsWith(REST_PREFIX)) {
      if (!busy) reply.code(200);
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return reply.send(failure(new BadInput('请求内容过大'), log));
      if ((error.statusCode ?? 500) < 500) return reply.send(failure(new BadInput('请求格式不正确'), log));
      return reply.send(failure(error, log));
    }
    if (busy) {
      failure(error, log);
      if (routeOf(req).startsWith('/pay/')) return busyPayPage(reply);
      return reply.type('application/json; charset=utf-8').send({ message: DATABASE_AWAY.message });
    }
    const code =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500) log(`request failed: ${error.stack ?? error.message}`);
    return reply.code(code).send({ message: code === 500 ? 'internal error' : error.message });
  });

  registerOperations(
    app,
    db,
    settings,
    payKey,
    [
      ...catalogueOps,
      ...homeOps,
      ...accountOps(log),
      ...cartOps,
      ...managerOps,
      ...orderOps,
      ...afterSaleOps,
      ...noticeOps,
    ],
    log,
  );
  registerUpload(app, db, settings, log);
  registerPayPages(app, db, payKey);
  registerImages(app, db);
  registerGeo(app, settings);

  if (settings.dev) {
    app.get('/dev/sms-code', async (req, reply) => {
      const phone = (req.query as Record<string, unknown>).phone;
      if (typeof phone !== 'string' || !PHONE.test(phone)) return reply.code(400).send({ message: 'phone?' });
      const code = await lastSmsCode(db, phone);
      if (!code) return reply.code(404).send({ message: '该号码还没有发送过验证码' });
      return { code };
    });
    registerDevShip(app, db);
    registerDevGoods(app, db);
  }

  registerHealth(app, db, path.join(settings.webDir, 'index.html'));
  registerWeb(app, settings.webDir);

  let sweeping: Promise<void> | undefined;
  const sweep = async () => {
    try {
      await expireOrders(db);
      await pruneAttempts(db);
    } catch (err) {
      log(`sweep failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  const startSweep = () => {
    sweeping ??= sweep().finally(() => (sweeping = undefined));
  };
  startSweep();
  const sweeper = setInterval(startSweep, SWEEP_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await sweeping;
    await db.close();
  });
  return app;
}
