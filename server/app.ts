/** The Kavrin shop service: `buildService` gives a Fastify instance (listen on it, or `inject` in tests). */
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { dbFileIn, openDatabase, type DB } from './db';
import { registerGeo } from './geo';
import { registerHeaders } from './headers';
import { pruneAttempts } from './limits';
import { accountOps, MAX_UPLOAD_BYTES, registerUpload } from './ops/account';
import { cartOps } from './ops/cart';
import { catalogueOps } from './ops/catalogue';
import { homeOps } from './ops/home';
import { managerOps } from './ops/manager';
import { newOrderNo, orderOps, registerDevShip, registerPayPages } from './ops/orders';
import { searchIndexOf } from './searchIndex';
import { seedIfEmpty } from './seed';
import { payKeyIn } from './payLink';
import { hashPasswordNow, lastSmsCode } from './security';
import { failure, registerOperations } from './service';
import { defaultSettings, type Settings } from './settings';
import { expireOrders } from './stock';
import { BadInput, PHONE } from './validate';
import { normalizePath, registerImages, registerWeb } from './web';

export interface ServiceOptions extends Partial<Settings> {
  /** Where log lines go (the SMS codes among them); default stdout. */
  onLog?: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: { db: DB; settings: Settings };
  }
}

/** JSON without "__proto__"/"constructor" keys; an empty body is an empty record. */
function parseJson(body: string): unknown {
  if (body.trim() === '') return {};
  return JSON.parse(body, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value));
}

/** The payment page's confirm form. */
function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(body)) if (k !== '__proto__' && k !== 'constructor') out[k] = v;
  return out;
}

/** How often lapsed orders and old counts are swept, besides the sweep before every order read. */
const SWEEP_MS = 60_000;

export function buildService(options: ServiceOptions = {}): FastifyInstance {
  const { onLog, ...given } = options;
  const settings: Settings = { ...defaultSettings(), ...given };
  const log = onLog ?? ((line: string) => console.log(line));
  const db = openDatabase(dbFileIn(settings.dataDir));
  const payKey = payKeyIn(settings.dataDir);
  if (
    seedIfEmpty(db, { hashPassword: (p) => hashPasswordNow(p, settings.scryptCost), orderNo: newOrderNo })
  ) {
    log(`Seeded a new shop database in ${settings.dataDir}`);
  }
  // The search index is built before the first shopper asks, not by them.
  searchIndexOf(db).warm();

  const app = Fastify({
    logger: settings.log,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 200 },
    // Behind the app's own gateway the client is the only caller; no proxy is trusted.
    trustProxy: false,
  });
  app.decorate('shop', { db, settings });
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
    const p = normalizePath(req.url);
    if (p.startsWith('/rest/')) {
      reply.code(200);
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return reply.send(failure(new BadInput('请求内容过大'), log));
      if ((error.statusCode ?? 500) < 500) return reply.send(failure(new BadInput('请求格式不正确'), log));
      return reply.send(failure(error, log));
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
    [...catalogueOps, ...homeOps, ...accountOps(log), ...cartOps, ...managerOps, ...orderOps],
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
      const code = lastSmsCode(db, phone);
      if (!code) return reply.code(404).send({ message: '该号码还没有发送过验证码' });
      return { code };
    });
    registerDevShip(app, db);
  }

  registerWeb(app, settings.webDir);

  const sweep = () => {
    try {
      expireOrders(db);
      pruneAttempts(db);
    } catch (err) {
      log(`sweep failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  sweep();
  const sweeper = setInterval(sweep, SWEEP_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    db.close();
  });
  return app;
}
