/** The Kavrin shop service: `buildService` gives a Fastify instance (listen on it, or `inject` in tests). */
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { dbFileIn, openDatabase, type DB } from './db';
import { registerGeo } from './geo';
import { accountOps, MAX_UPLOAD_BYTES, registerUpload } from './ops/account';
import { cartOps } from './ops/cart';
import { catalogueOps } from './ops/catalogue';
import { homeOps } from './ops/home';
import { managerOps } from './ops/manager';
import { newOrderNo, orderOps, registerDevShip, registerPayPages } from './ops/orders';
import { seedIfEmpty } from './seed';
import { hashPassword, lastSmsCode } from './security';
import { failure, registerOperations } from './service';
import { defaultSettings, type Settings } from './settings';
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

function lenientBody(body: string, contentType: string | undefined): unknown {
  if (body.trim() === '') return {};
  if (contentType?.startsWith('application/x-www-form-urlencoded')) {
    const out: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(body)) if (k !== '__proto__' && k !== 'constructor') out[k] = v;
    return out;
  }
  try {
    return parseJson(body);
  } catch {
    return {};
  }
}

const CORS_HEADERS = 'token, content-type';

export function buildService(options: ServiceOptions = {}): FastifyInstance {
  const { onLog, ...given } = options;
  const settings: Settings = { ...defaultSettings(), ...given };
  const log = onLog ?? ((line: string) => console.log(line));
  const db = openDatabase(dbFileIn(settings.dataDir));
  if (seedIfEmpty(db, { hashPassword: (p) => hashPassword(p, settings.scryptCost), orderNo: newOrderNo })) {
    log(`Seeded a new shop database in ${settings.dataDir}`);
  }

  const app = Fastify({
    logger: settings.log,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 200 },
    // Behind the app's own gateway the client is the only caller; no proxy is trusted.
    trustProxy: false,
  });
  app.decorate('shop', { db, settings });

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
  // Anything else (text/plain, form-encoded, no type at all) is read leniently: a JSON body is still JSON.
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    done(null, lenientBody(body as string, req.headers['content-type']));
  });
  app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } });

  // CORS: the token travels in a header, never in cookies, so any origin may call.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      const asked = req.headers['access-control-request-headers'];
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', typeof asked === 'string' && asked ? asked : CORS_HEADERS)
        .header('access-control-max-age', '600')
        .code(204)
        .send();
      return reply;
    }
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const p = normalizePath(req.url);
    if (p.startsWith('/rest/')) {
      reply.code(200).header('access-control-allow-origin', '*');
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
    [...catalogueOps, ...homeOps, ...accountOps(log), ...cartOps, ...managerOps, ...orderOps],
    log,
  );
  registerUpload(app, db, settings, log);
  registerPayPages(app, db);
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
  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
