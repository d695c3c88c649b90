/** Generated pictures, the exported web app, CORS and the fallbacks for unknown paths. */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { REST_PREFIX } from '../contract/operations';
import { sql, type Db } from './sql';
import { coverPng } from './coverPng';
import {
  avatarSvg,
  bannerSvg,
  bookListBannerSvg,
  colorFor,
  coverSvg,
  placeholderSvg,
  shortcutSvg,
  tabIconSvg,
} from './images';
import type { Row } from './tables';

function sendPicture(reply: FastifyReply, body: string | Buffer, type = 'image/svg+xml; charset=utf-8') {
  return reply
    .header('content-type', type)
    .header('cache-control', 'public, max-age=3600')
    .header('x-content-type-options', 'nosniff')
    .send(body);
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ message: '图片不存在' });
}

export function registerImages(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { file: string } }>('/images/cover/:file', async (req, reply) => {
    const m = /^(\d{1,10})-(\d)\.(svg|png)$/.exec(req.params.file);
    // Only the front cover comes as a raster picture.
    if (!m || (m[3] === 'png' && m[2] !== '1')) return notFound(reply);
    const g = await db.get<Row<'goods', 'name' | 'author' | 'publisher' | 'cover_color' | 'label'>>(
      sql`SELECT name, author, publisher, cover_color, label FROM goods WHERE id = ${Number(m[1])}`,
    );
    if (!g) return notFound(reply);
    if (m[3] === 'png') return sendPicture(reply, coverPng(g.cover_color, Number(m[1])), 'image/png');
    return sendPicture(
      reply,
      coverSvg(
        { title: g.name, author: g.author, publisher: g.publisher, color: g.cover_color, label: g.label },
        Number(m[2]),
      ),
    );
  });

  // Banner-like pictures are drawn from the row that names them, so a renamed banner gets a new picture.
  const byPic = (table: 'banner' | 'operation', pic: string) =>
    db.get<{ id: number; name: string }>(
      sql`SELECT id, name FROM ${sql.raw(table)} WHERE pic = ${pic} ORDER BY id LIMIT 1`,
    );

  app.get<{ Params: { file: string } }>('/images/banner/:file', async (req, reply) => {
    if (!/^\w{1,20}\.svg$/.test(req.params.file)) return notFound(reply);
    const row = await byPic('banner', `/images/banner/${req.params.file}`);
    const name = row?.name ?? 'Kavrin 旧书店，好书不贵';
    return sendPicture(reply, bannerSvg(750, 350, name, '', colorFor((row?.id ?? 0) + 1)));
  });
  app.get<{ Params: { file: string } }>('/images/booklist/:file', async (req, reply) => {
    if (!/^\w{1,20}\.svg$/.test(req.params.file)) return notFound(reply);
    const row = await byPic('banner', `/images/booklist/${req.params.file}`);
    return sendPicture(reply, bookListBannerSvg(810, 380, colorFor((row?.id ?? 0) + 5)));
  });
  app.get<{ Params: { file: string } }>('/images/slot/:file', async (req, reply) => {
    if (!/^\w{1,20}\.svg$/.test(req.params.file)) return notFound(reply);
    const row = await byPic('operation', `/images/slot/${req.params.file}`);
    return sendPicture(
      reply,
      bannerSvg(1372, 300, row?.name ?? '旧书回收', '', colorFor((row?.id ?? 0) + 8)),
    );
  });
  app.get<{ Params: { file: string } }>('/images/class/:file', async (req, reply) => {
    const m = /^(\d{1,10})\.svg$/.exec(req.params.file);
    if (!m) return notFound(reply);
    const c = await db.get<Row<'classify', 'id' | 'name'>>(
      sql`SELECT id, name FROM classify WHERE id = ${Number(m[1])}`,
    );
    if (!c) return notFound(reply);
    return sendPicture(reply, shortcutSvg(c.name, colorFor(c.id)));
  });
  app.get<{ Params: { file: string } }>('/images/avatar/:file', async (req, reply) => {
    const m = /^(\d{1,4}|demo)\.svg$/.exec(req.params.file);
    if (!m) return notFound(reply);
    return sendPicture(reply, m[1] === 'demo' ? avatarSvg(7, 'K') : avatarSvg(Number(m[1])));
  });
  app.get('/images/banner-placeholder.svg', async (_req, reply) =>
    sendPicture(reply, placeholderSvg(690, 320, 'Kavrin')),
  );
  app.get('/images/update.svg', async (_req, reply) =>
    sendPicture(reply, bannerSvg(600, 800, '发现新版本，更快更稳定，点击立即更新', '', '#308B9E')),
  );
  app.get('/images/popup.svg', async (_req, reply) =>
    sendPicture(reply, bannerSvg(750, 1334, '书友福利，新人专享满300减50', '', '#8C3B3B')),
  );
  app.get<{ Params: { file: string } }>('/images/tab/:file', async (req, reply) => {
    const m = /^(on|off)\.svg$/.exec(req.params.file);
    if (!m) return notFound(reply);
    return sendPicture(reply, tabIconSvg(m[1] === 'on'));
  });
}

/** Paths that belong to the service itself; anything else that looks like a page is the app's route. */
const SERVICE_PATH = /^\/(rest|dev|amap|images|uploads|pay)(\/|$)/;

/** The path without its query and doubled slashes, each segment decoded where it can be. */
export function normalizePath(url: string): string {
  return url
    .split('?')[0]
    .replace(/\/{2,}/g, '/')
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
}

/**
 * Bundles, assets and the scanner's WebAssembly carry a hash of their content in the name, so they never change under it; the page,
 * the manifest and the service worker (with its runtime, named by version, not content) must be asked again.
 */
export function cacheControlOf(relativeFile: string): string {
  const file = relativeFile
    .split(path.sep)
    .join('/')
    .replace(/\.(gz|br)$/, '');
  if (/^(_expo\/static|assets|wasm)\//.test(file)) return 'public, max-age=31536000, immutable';
  if (/(^|\/)[^/]+\.html$/.test(file) || /^(manifest\.webmanifest|sw\.js|workbox-[^/]+\.js)$/.test(file))
    return 'no-cache';
  return 'public, max-age=3600';
}

export function registerWeb(app: FastifyInstance, webDir: string): void {
  const index = path.join(webDir, 'index.html');
  const built = fs.existsSync(index);
  if (built) {
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The web build writes a gzipped copy beside each script; on a slow line that is most of the wait.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlOf(path.relative(webDir, file)));
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const p = normalizePath(req.url);
    const looksLikePage =
      (req.method === 'GET' || req.method === 'HEAD') && !SERVICE_PATH.test(p) && !/\.\w{1,8}$/.test(p);
    if (looksLikePage) {
      if (built && fs.existsSync(index)) {
        return reply
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(fs.readFileSync(index));
      }
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Kavrin</title><p>网页版尚未构建：请先运行 <code>npm run build:web</code>' +
            '（或用 <code>npm start</code>，它会自动构建），然后重启服务。</p>',
        );
    }
    if (p.startsWith(REST_PREFIX))
      return reply.code(404).send({ status: 404, message: '接口路径不存在', content: null });
    return reply.code(404).send({ message: 'not found' });
  });
}
