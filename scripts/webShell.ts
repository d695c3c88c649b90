/**
 * What makes the web export an installable app that opens offline, written into an export folder:
 * the icons, `favicon.ico`, `manifest.webmanifest` and the worker `sw.js`; and the barcode reader's
 * WebAssembly, which the scanner must load from the shop itself.
 *
 *   npx tsx scripts/webShell.ts dist
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseProjectEnv } from '@expo/env';
import { buildSync } from 'esbuild';
import { generateSW } from 'workbox-build';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { Colors } from '../app/common/Colors';
import { scannerWasmPath } from '../app/platform/barcodeCamera/wasmPath';
import { REPO_ROOT } from './webBuild';

const ICON_SOURCES = path.join(REPO_ROOT, 'app', 'assets', 'images', 'web');
export const ICONS_DIR = 'icons';

export function webManifest() {
  return {
    id: '/',
    name: 'Kavrin',
    short_name: 'Kavrin',
    description: 'Kavrin 旧书店：好书不贵，品相好书，价格亲民',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: Colors.primaryColor,
    background_color: Colors.bgColor,
    icons: [
      { src: `/${ICONS_DIR}/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: `/${ICONS_DIR}/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: `/${ICONS_DIR}/icon-maskable-512.png`,
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}

/** An ICO file holding one PNG picture, which every current browser reads. */
export function icoOf(png: Buffer): Buffer {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (width > 256 || height > 256) throw new Error(`an icon of ${width}×${height} is too large for ICO`);
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(width % 256, 6); // 0 means 256
  header.writeUInt8(height % 256, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

export function writeInstallFiles(dir: string): void {
  const icons = path.join(dir, ICONS_DIR);
  fs.mkdirSync(icons, { recursive: true });
  for (const name of fs.readdirSync(ICON_SOURCES)) {
    if (name.endsWith('.png')) fs.copyFileSync(path.join(ICON_SOURCES, name), path.join(icons, name));
  }
  fs.writeFileSync(
    path.join(dir, 'favicon.ico'),
    icoOf(fs.readFileSync(path.join(ICON_SOURCES, 'favicon-48.png'))),
  );
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), `${JSON.stringify(webManifest(), null, 2)}\n`);
}

/**
 * Copies the reader's WebAssembly to the path the scanner asks for, which the reader's own checksum
 * names; a file that does not match it would only fail in the shopper's browser, so the build fails.
 */
export function copyScannerWasm(dir: string): string {
  // The reader the polyfill itself loads, wherever npm put it.
  const polyfill = path.dirname(require.resolve('barcode-detector/ponyfill'));
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [polyfill] }));
  const sha256 = crypto.createHash('sha256').update(wasm).digest('hex');
  if (sha256 !== ZXING_WASM_SHA256) {
    throw new Error(`zxing_reader.wasm does not match its reader (${sha256}, expected ${ZXING_WASM_SHA256})`);
  }
  const target = path.join(dir, scannerWasmPath(sha256));
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, wasm);
  return target;
}

const PAGE_START = path.join(REPO_ROOT, 'app', 'pageStart.ts');

/**
 * The app's settings as the bundler inlines them: the environment over the project's .env files, the
 * `EXPO_PUBLIC_` ones only.
 */
function publicEnvironment(): Record<string, string> {
  const { env } = parseProjectEnv(REPO_ROOT, { mode: 'production', silent: true });
  const all: Record<string, string | undefined> = { ...env, ...process.env };
  return Object.fromEntries(
    Object.entries(all).filter(
      (entry): entry is [string, string] => entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined,
    ),
  );
}

/** `app/pageStart.ts` and what it imports, as the web bundle resolves them, as one script for the page itself. */
export function pageStartScript(environment = publicEnvironment()): string {
  const result = buildSync({
    entryPoints: [PAGE_START],
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    // In the bundler's order: each extension with the platform's variant first.
    resolveExtensions: ['.web.ts', '.ts', '.web.tsx', '.tsx', '.web.js', '.js'],
    define: { __DEV__: 'false', 'process.env': JSON.stringify(environment) },
    legalComments: 'none',
    write: false,
  });
  const code = result.outputFiles[0].text.trim();
  if (/<\/script/i.test(code)) throw new Error('the page start script would end its own tag');
  return code;
}

/** Puts the page start script into the page's head, so it runs before the app's scripts have come. */
export function writePageStart(dir: string): void {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no head to hold the page start script');
  fs.writeFileSync(file, html.replace('</head>', `<script>${pageStartScript()}</script></head>`));
}

/** Files of the shell beside the page and its scripts: what the page's head names. */
const SHELL_FILES = ['index.html', 'manifest.webmanifest', 'favicon.ico', `${ICONS_DIR}/*.png`];

/**
 * What the worker precaches: the page, the scripts it loads and the pictures those scripts name
 * (the first screens' own, as the bundler writes them out as "/assets/…" addresses), and the install
 * files. The other screens' code and pictures are kept as they are fetched.
 */
export function shellFiles(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const pictures = new Set<string>();
  for (const script of scripts) {
    const code = fs.readFileSync(path.join(dir, script), 'utf8');
    for (const m of code.matchAll(/"\/(assets\/[^"\s]+)"/g)) {
      if (fs.existsSync(path.join(dir, m[1]))) pictures.add(m[1]);
    }
  }
  return [...SHELL_FILES, ...scripts, ...[...pictures].sort()];
}

/**
 * The worker precaches the shell (above) and keeps the service's pictures for a while. Pages come from
 * the network whenever it answers, so a new build is what the next opening runs; the precached page
 * is only the answer when the network is not there. The build's other files (later screens' chunks,
 * their pictures) carry their content's hash in their names, so each is kept the first time it is
 * fetched and answered from there after. The service's own paths (operations, payment page,
 * development endpoints, geocoding) never pass through a cache. A new worker takes over as soon as
 * it has precached the new build, and takes the open page in hand, so what that page fetches next is
 * kept: the page that found it already runs the new build's scripts. A page opened before any worker
 * stays the network's until then.
 */
export async function writeWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: shellFiles(dir),
    // Not the default, which leaves out the libraries' own pictures (their paths hold node_modules).
    globIgnores: [],
    swDest: path.join(dir, 'sw.js'),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    // "/" must not be answered from the precache: it would be the old build's page.
    directoryIndex: null,
    // Names that carry a content hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          request.destination === 'document' &&
          !/^\/+(rest|pay|dev|amap|images|uploads)(\/|$)/.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
      {
        urlPattern: ({ sameOrigin, url }) => sameOrigin && /^\/(_expo\/static|assets)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'kavrin-build',
          // Several builds' worth of chunks and pictures; older ones fall out first.
          expiration: { maxEntries: 400, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ sameOrigin, url }) => sameOrigin && /^\/+(images|uploads)\//.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'kavrin-pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`worker: ${warning}`);
  return { count, size };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: tsx scripts/webShell.ts <export folder>');
  writeInstallFiles(dir);
  writePageStart(dir);
  copyScannerWasm(dir);
  writeWorker(dir).then(
    ({ count, size }) => console.log(`worker precaches ${count} files, ${(size / 1024).toFixed(0)} KB`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
