/** What a web export's index.html loads, gzipped, and which modules make up a bundle (from its source map). */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { inlineScripts } from '../../server/headers';

export function gzipSize(data: Buffer | string): number {
  return zlib.gzipSync(data, { level: 9 }).length;
}

/** The `src` of every `<script>` tag, in document order; inline scripts have none and are skipped. */
export function scriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const tag of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag[0]);
    if (src) sources.push(src[1] ?? src[2] ?? src[3]);
  }
  return sources;
}

export interface JsFile {
  /** Path below the export folder, with forward slashes. */
  file: string;
  raw: number;
  gzip: number;
}

export interface ExportJs {
  /** The page's own inline scripts and the scripts index.html loads, in order. */
  initial: JsFile[];
  /** Every other .js file of the export: chunks loaded on demand. */
  lazy: JsFile[];
  initialGzip: number;
}

function listJs(dir: string, below = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(dir, below), { withFileTypes: true })) {
    const rel = below ? `${below}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...listJs(dir, rel));
    else if (entry.name.endsWith('.js')) out.push(rel);
  }
  return out;
}

function jsFile(dir: string, file: string): JsFile {
  const data = fs.readFileSync(path.join(dir, file));
  return { file, raw: data.length, gzip: gzipSize(data) };
}

/** Splits an export's JavaScript into what index.html loads and the rest. */
export function exportJs(dir: string): ExportJs {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initialFiles = scriptSources(html)
    .filter((src) => !/^[a-z]+:\/\//i.test(src))
    .map((src) => decodeURIComponent(src.split(/[?#]/)[0]).replace(/^\/+/, ''));
  const inline = inlineScripts(html).map((code, i) => ({
    file: `index.html (inline script ${i + 1})`,
    raw: Buffer.byteLength(code),
    gzip: gzipSize(code),
  }));
  const initial = [...inline, ...initialFiles.map((file) => jsFile(dir, file))];
  const lazy = listJs(dir)
    .filter((file) => !initialFiles.includes(file))
    .map((file) => jsFile(dir, file));
  return { initial, lazy, initialGzip: initial.reduce((sum, f) => sum + f.gzip, 0) };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one source-map segment (base64 VLQ) into its numbers. */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = BASE64_VALUE.get(c);
    if (digit === undefined) throw new Error(`bad source map character "${c}"`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

export interface SourceShare {
  source: string;
  /** Generated characters attributed to the source. */
  chars: number;
}

/** Generated characters per original source: each mapping segment owns the text up to the next one. */
export function sourceShares(code: string, map: { sources: string[]; mappings: string }): SourceShare[] {
  const lines = code.split('\n');
  const chars = new Array<number>(map.sources.length).fill(0);
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    const lineLength = lines[lineIndex]?.length ?? 0;
    let column = 0;
    let owner = -1;
    let start = 0;
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const fields = decodeVlq(segment);
      column += fields[0];
      if (owner >= 0) chars[owner] += column - start;
      if (fields.length >= 4) {
        source += fields[1];
        owner = source;
      } else {
        owner = -1;
      }
      start = column;
    }
    if (owner >= 0) chars[owner] += lineLength - start;
  });
  return map.sources
    .map((s, i) => ({ source: s, chars: chars[i] }))
    .filter((s) => s.chars > 0)
    .sort((a, b) => b.chars - a.chars);
}

/** The npm package a bundled source belongs to ("app" for the project's own files). */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return source.includes('polyfill') || source.startsWith('__') ? '(runtime)' : 'app';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

export interface Composition {
  packages: { name: string; chars: number }[];
  modules: SourceShare[];
}

/** The make-up of one bundle file by package and by module, when its source map lies beside it. */
export function composition(bundleFile: string): Composition | undefined {
  const mapFile = `${bundleFile}.map`;
  if (!fs.existsSync(mapFile)) return undefined;
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const modules = sourceShares(fs.readFileSync(bundleFile, 'utf8'), map);
  const byPackage = new Map<string, number>();
  for (const m of modules)
    byPackage.set(packageOf(m.source), (byPackage.get(packageOf(m.source)) ?? 0) + m.chars);
  const packages = [...byPackage].map(([name, chars]) => ({ name, chars })).sort((a, b) => b.chars - a.chars);
  return { packages, modules };
}
