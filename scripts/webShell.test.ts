// node --import tsx --test scripts/webShell.test.ts
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { REPO_ROOT } from './webBuild';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { scannerWasmPath } from '../app/platform/barcodeCamera/wasmPath';
import { copyScannerWasm, icoOf, shellFiles, webManifest, writeInstallFiles } from './webShell';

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
      assert.deepEqual(manifest, webManifest());
      for (const icon of manifest.icons as { src: string; sizes: string }[]) {
        assert.equal(pngSize(path.join(dir, icon.src)), icon.sizes, icon.src);
      }
      assert.ok(manifest.icons.some((icon: { purpose: string }) => icon.purpose === 'maskable'));
      const ico = fs.readFileSync(path.join(dir, 'favicon.ico'));
      assert.deepEqual([...ico.subarray(0, 6)], [0, 0, 1, 0, 1, 0]);
      assert.equal(ico.readUInt32LE(18), 22, 'the picture follows the one directory entry');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives the page the theme colour and the files that the manifest names', () => {
    const html = fs.readFileSync(path.join(REPO_ROOT, 'public', 'index.html'), 'utf8');
    const theme = /<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1];
    assert.equal(theme?.toLowerCase(), webManifest().theme_color.toLowerCase());
    for (const href of ['/manifest.webmanifest', '/favicon.ico', '/icons/apple-touch-icon.png']) {
      assert.ok(html.includes(`href="${href}"`), href);
    }
    assert.match(html, /<meta\s+name="description"\s+content="[^"]{10,}"/);
  });

  it('refuses what an ICO file cannot hold', () => {
    assert.throws(() => icoOf(Buffer.from('GIF89a................')), /not a PNG/);
    const big = fs.readFileSync(path.join(REPO_ROOT, 'app', 'assets', 'images', 'web', 'icon-512.png'));
    assert.throws(() => icoOf(big), /too large/);
  });

  it('puts the barcode reader where the scanner asks for it, named by its checksum', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-shell-'));
    try {
      const written = copyScannerWasm(dir);
      assert.equal(written, path.join(dir, scannerWasmPath(ZXING_WASM_SHA256)));
      const wasm = fs.readFileSync(written);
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
    const write = (file: string, text = '') => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    try {
      write(
        'index.html',
        '<script src="/js/runtime-1.js" defer></script><script defer src="/js/index-2.js"></script>',
      );
      write('js/runtime-1.js');
      write(
        'js/index-2.js',
        'a("/assets/home/tab.9.png");b("/assets/home/gone.8.png");c("/assets/home/tab.9.png")',
      );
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
