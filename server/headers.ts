/**
 * Response headers of the web face: the content security policy, framing, sniffing and referrer rules,
 * cross-origin answers for the listed origins only, and the one body type /rest takes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { operations, REST_PREFIX } from '../contract/operations';
import { STATUS } from '../contract/status';
import type { Settings } from './settings';
import { normalizePath } from './web';

export function sha256Source(text: string): string {
  return `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The text of every inline `<script>` of a page that holds any. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '');
}

/** Hashes of the inline scripts of the exported page, read again when the file changes. */
function inlineScriptHashes(indexFile: string): () => string[] {
  let seen = '';
  let hashes: string[] = [];
  return () => {
    let stamp: string;
    try {
      const stat = fs.statSync(indexFile);
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      return [];
    }
    if (stamp !== seen) {
      const html = fs.readFileSync(indexFile, 'utf8');
      hashes = inlineScripts(html).map(sha256Source);
      seen = stamp;
    }
    return hashes;
  };
}

function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/**
 * The web app's policy. Styles stay inline: react-native-web writes its style sheets at run time.
 * Frames: the app's own pages and https web tabs; pictures: the shop's own, data/blob and https banners.
 */
export function appPolicy(settings: Settings, scriptHashes: string[] = []): string {
  return policy({
    'default-src': ["'self'"],
    // The barcode reader is WebAssembly, which compiles only with this; it allows no eval of scripts.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(settings.geoOrigin ? [settings.geoOrigin] : [])],
    'frame-src': ["'self'", 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}

/** The payment page: its one inline script and style by hash, framed only by the app itself. */
export function payPolicy(scriptHash: string, styleHash: string): string {
  return policy({
    'default-src': ["'none'"],
    'script-src': [scriptHash],
    'style-src': [styleHash],
    'img-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'form-action': ["'self'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'self'"],
  });
}

/** For a reply that may be framed by the app (the payment page); everything else is never framed. */
export function allowSameOriginFrames(reply: FastifyReply, csp: string): FastifyReply {
  return reply.header('content-security-policy', csp).header('x-frame-options', 'SAMEORIGIN');
}

const ALLOWED_HEADERS = 'token, content-type';

/** The headers of every answer that is not a page, also of those written before any route runs. */
export function plainHeaders(settings: Settings): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'content-security-policy': appPolicy(settings),
    'x-frame-options': 'DENY',
  };
}

/** The route that runs, not the address as written: "/%72est/…" reaches the same /rest operation. */
export function routeOf(req: FastifyRequest): string {
  return req.routeOptions.url ?? normalizePath(req.url);
}

function refuseBodyType(req: FastifyRequest): boolean {
  const route = routeOf(req);
  if (req.method === 'GET' || req.method === 'HEAD' || !route.startsWith(REST_PREFIX)) return false;
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json') return false;
  return !(type === 'multipart/form-data' && route === operations.uploadIMG.path);
}

export function registerHeaders(app: FastifyInstance, settings: Settings, indexFile: string): void {
  const allowed = new Set(settings.allowedOrigins);
  const scriptHashes = inlineScriptHashes(indexFile);
  // Only a page runs scripts: other answers take the policy as it is, without reading the page.
  const plain = plainHeaders(settings);
  const plainPolicy = plain['content-security-policy'];
  let pagePolicy = { hashes: [] as string[], text: plainPolicy };
  const policyFor = (type: unknown) => {
    if (typeof type !== 'string' || !type.startsWith('text/html')) return plainPolicy;
    const hashes = scriptHashes();
    if (hashes !== pagePolicy.hashes) pagePolicy = { hashes, text: appPolicy(settings, hashes) };
    return pagePolicy.text;
  };

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    // The token travels in a header, never in a cookie; still only the listed sites may read the answers.
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (typeof origin === 'string' && allowed.has(origin)) {
        reply
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
    // A form or a text/plain body can be sent by any site without asking first; JSON cannot.
    if (refuseBodyType(req)) {
      return reply
        .code(415)
        .header('cache-control', 'no-store')
        .send({ status: STATUS.badInput, message: '请求格式错误', content: null });
    }
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', plain['x-content-type-options']);
    reply.header('referrer-policy', plain['referrer-policy']);
    // A 304 has no body of its own: the browser keeps the policy that came with the body it holds, and
    // a policy here would take that one's place (without the page's script hashes, as it names no type).
    if (reply.statusCode !== 304 && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policyFor(reply.getHeader('content-type')));
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}
