// node --import tsx --test scripts/webShell.test.ts
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';
import { REPO_ROOT } from './webBuild';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { scannerWasmPath } from '../app/platform/barcodeCamera/wasmPath';
import {
  copyScannerWasm,
  icoOf,
  pageStartScript,
  shellFiles,
  webManifest,
  writeInstallFiles,
  writePageStart,
} from './webShell';

/**
 * In a PNG the 8-byte signature and the header chunk's length and type come first, so width and
 * height sit at bytes 16 and 20, big-endian.
 */
function pngSize(file: string): string {
  const png = fs.readFileSync(file);
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

describe('install files of the web build', () => {
  it('writes icons of the sizes the manifest claims, a favicon and the manifest', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-shell-'));
    try {
      writeInstallFiles(dir);
      const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8'));
      // Comparing the parsed file with the object also shows that nothing was lost on the way
      // through JSON.
      assert.deepEqual(manifest, webManifest());
      for (const icon of manifest.icons as { src: string; sizes: string }[]) {
        // `icon.src` starts with a slash, but `path.join` still places it under `dir`, just as the
        // server's root would.
        assert.equal(pngSize(path.join(dir, icon.src)), icon.sizes, icon.src);
      }
      assert.ok(manifest.icons.some((icon: { purpose: string }) => icon.purpose === 'maskable'));
      const ico = fs.readFileSync(path.join(dir, 'favicon.ico'));
      // Three little-endian 16-bit fields: reserved 0, type 1 for an icon, and one picture.
      assert.deepEqual([...ico.subarray(0, 6)], [0, 0, 1, 0, 1, 0]);
      // The 6-byte header and one 16-byte entry put the picture at offset 22; an offset that is
      // off would leave browsers reading the wrong bytes.
      assert.equal(ico.readUInt32LE(18), 22, 'the picture follows the one directory entry');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives the page the theme colour and the files that the manifest names', () => {
    const html = fs.readFileSync(path.join(REPO_ROOT, 'public', 'index.html'), 'utf8');
    const theme = /<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1];
    // Compared in lower case, since hex colours mean the same in either case.
    assert.equal(theme?.toLowerCase(), webManifest().theme_color.toLowerCase());
    for (const href of ['/manifest.webmanifest', '/favicon.ico', '/icons/apple-touch-icon.png']) {
      assert.ok(html.includes(`href="${href}"`), href);
    }
    assert.match(html, /<meta\s+name="description"\s+content="[^"]{10,}"/);
  });

  it('refuses what an ICO file cannot hold', () => {
    // Only the first four bytes decide this; the dots merely give the buffer some length.
    assert.throws(() => icoOf(Buffer.from('GIF89a................')), /not a PNG/);
    const big = fs.readFileSync(path.join(REPO_ROOT, 'app', 'assets', 'images', 'web', 'icon-512.png'));
    // A side of an ICO picture is stored in one byte, where 0 stands for 256, so 512 cannot be
    // expressed.
    assert.throws(() => icoOf(big), /too large/);
  });

  it('puts the barcode reader where the scanner asks for it, named by its checksum', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-shell-'));
    try {
      const written = copyScannerWasm(dir);
      // The expected path comes from the same function the scanner's side provides, fed with the
      // checksum the library publishes, so a change to the naming on one side alone shows up here.
      assert.equal(written, path.join(dir, scannerWasmPath(ZXING_WASM_SHA256)));
      const wasm = fs.readFileSync(written);
      // These are the four bytes that open every WebAssembly binary.
      assert.deepEqual([...wasm.subarray(0, 4)], [0x00, 0x61, 0x73, 0x6d]);
      assert.match(path.basename(written), /^zxing_reader-[0-9a-f]{16}\.wasm$/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the worker's precache", () => {
  it("holds the page's scripts and the pictures they name, not the later chunks or their pictures", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-shell-'));
    // Creates parent folders as needed. The text may stay empty where only the file's existence
    // matters, as with the pictures.
    const write = (file: string, text = '') => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    try {
      // One tag has `src` before `defer` and the other after it, so the search for scripts must
      // not depend on the order of attributes.
      write(
        'index.html',
        '<script src="/js/runtime-1.js" defer></script><script defer src="/js/index-2.js"></script>',
      );
      write('js/runtime-1.js');
      // `tab.9.png` is named twice and must be listed once; `gone.8.png` is never written and must
      // be dropped, because a name in a script doesn't prove that the export holds the file.
      write(
        'js/index-2.js',
        'a("/assets/home/tab.9.png");b("/assets/home/gone.8.png");c("/assets/home/tab.9.png")',
      );
      // Both this chunk and its picture exist on disk, but the page has no tag for the chunk, so
      // neither belongs in the list.
      write('js/later-3.js', 'a("/assets/order/cart.7.png")');
      write('assets/home/tab.9.png');
      write('assets/order/cart.7.png');
      assert.deepEqual(shellFiles(dir), [
        'index.html',
        'manifest.webmanifest',
        'favicon.ico',
        'icons/*.png',
        'js/runtime-1.js',
        'js/index-2.js',
        'assets/home/tab.9.png',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the page start script', () => {
  /** Runs the script in a bare page of `origin` whose store holds `items`; notes what it asked for. */
  async function runInPage(code: string, items: Record<string, string>) {
    const asked: string[] = [];
    // The context holds the language's built-ins and only these additions, so a script that uses
    // some other browser object without checking for it fails the test.
    const page = vm.createContext({
      URLSearchParams,
      setTimeout,
      clearTimeout,
      location: { origin: 'https://shop.example' },
      localStorage: { getItem: (key: string) => items[key] ?? null },
      navigator: {
        geolocation: {
          getCurrentPosition(found: (p: object) => void) {
            asked.push('position');
            found({ coords: { longitude: 104.06, latitude: 30.66 } });
          },
        },
      },
      async fetch(url: string) {
        // The query is cut off, so the expected lists name the services called, and their order,
        // without depending on coordinates or keys.
        asked.push(url.split('?')[0]);
        const reply = url.includes('/convert')
          ? { locations: '104.07,30.67' }
          : {
              regeocode: {
                addressComponent: { city: '成都市', province: '四川省' },
                formatted_address: '某路',
              },
            };
        return { ok: true, status: 200, json: async () => reply };
      },
    });
    // Has to run before the script, which may reach its globals through `window`.
    vm.runInContext('globalThis.window = globalThis', page);
    vm.runInContext(code, page);
    // The script leaves its pending result in this global. Awaiting it lets the faked requests
    // finish before `asked` is compared; when the script set nothing, the await simply gives
    // undefined.
    const site = await (vm.runInContext('globalThis.__kavrinSite', page) as Promise<unknown> | undefined);
    // Through JSON: the page's objects have the prototypes of its own realm.
    return { asked, site: site === undefined ? undefined : JSON.parse(JSON.stringify(site)) };
  }

  it("asks a returning shopper's position and geocodes it at the configured service, and leaves a first launch alone", async () => {
    // Passing the settings in replaces the default, which is read from the environment and .env
    // files, so the outcome doesn't vary with the machine.
    const code = pageStartScript({ EXPO_PUBLIC_GEO_BASE_URL: 'https://geo.example' });
    // The build must have replaced or bundled all of these, as a browser defines none of them.
    assert.doesNotMatch(code, /process\.env|__DEV__|\brequire\(/);
    assert.deepEqual(await runInPage(code, { welcomePage: 'true' }), {
      asked: [
        'position',
        'https://geo.example/v3/assistant/coordinate/convert',
        'https://geo.example/v3/geocode/regeo',
      ],
      site: { city: '成都市', province: '四川省', address: '某路' },
    });
    // An empty store stands for a first launch: no position is requested, so the shopper gets no
    // permission prompt, and no request goes out.
    assert.deepEqual(await runInPage(code, {}), { asked: [], site: undefined });
    // Without a configured service the calls go to the page's own origin under `/amap`. Index 1 is
    // the first request, after the position.
    const local = await runInPage(pageStartScript({}), { welcomePage: 'true' });
    assert.equal(local.asked[1], 'https://shop.example/amap/v3/assistant/coordinate/convert');
  });

  it("goes into the page's head, ahead of the app's scripts", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-shell-'));
    try {
      fs.writeFileSync(
        path.join(dir, 'index.html'),
        '<html><head><title>t</title></head><body><script src="/js/index-2.js" defer></script></body></html>',
      );
      writePageStart(dir);
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      // Only the inserted tag is a bare `<script>`; the app's own tag carries attributes, so this
      // search cannot hit it.
      const inline = html.indexOf('<script>');
      assert.ok(inline > html.indexOf('<title>') && inline < html.indexOf('</head>'));
      // `__kavrinSite` is a property name that minifying leaves alone, which makes it a usable
      // mark of the inlined code.
      assert.ok(html.indexOf('__kavrinSite') < html.indexOf('<script src='));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
