/** Builds the web export when it is missing or older than the app's sources. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** The files whose change calls for a new export. */
const SOURCES = [
  'app',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'metro',
  '.env',
  'public',
  'scripts/webBuild.ts',
  'scripts/webShell.ts',
];

function newestMtime(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

export function webBuildIsCurrent(outDir: string): boolean {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.every((s) => newestMtime(path.join(REPO_ROOT, s)) <= built);
}

/** Writes `name.gz` beside every script and WebAssembly file, for a server that sends them as they are. */
function compressScripts(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) compressScripts(file);
    else if (/\.(js|wasm)$/.test(entry.name)) {
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(fs.readFileSync(file), { level: 9 }));
    }
  }
}

/**
 * Runs `npx expo export -p web` into `outDir` (relative to the repository) when needed; true when it built.
 * The export goes to a scratch folder first and then takes the place of the old one, so a service that is
 * serving the old export (another test run, `npm start`) never sees a half-written one.
 */
export function ensureWebBuild(outDir = 'dist'): boolean {
  const out = path.resolve(REPO_ROOT, outDir);
  if (webBuildIsCurrent(out)) return false;
  // Scratch folders beside the export but, inside the repository, where git and the linter do not look.
  const inRepo = !path.relative(REPO_ROOT, out).startsWith('..');
  const parent = inRepo ? path.join(REPO_ROOT, 'node_modules', '.cache') : path.dirname(out);
  fs.mkdirSync(parent, { recursive: true });
  const scratch = path.join(parent, `.web-building-${process.pid}`);
  const old = path.join(parent, `.web-old-${process.pid}`);
  console.log(`Building the web app into ${path.relative(REPO_ROOT, out) || out} ...`);
  try {
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', scratch], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    if (result.status !== 0)
      throw new Error(`expo export failed (exit code ${result.status ?? result.signal})`);
    const shell = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'webShell.ts'), scratch],
      {
        cwd: REPO_ROOT,
        stdio: 'inherit',
      },
    );
    if (shell.status !== 0)
      throw new Error(`the worker and install files failed (exit code ${shell.status ?? shell.signal})`);
    compressScripts(scratch);
    if (fs.existsSync(out)) fs.renameSync(out, old);
    try {
      fs.renameSync(scratch, out);
    } catch (err) {
      // Another run swapped its own fresh export in meanwhile: that one serves as well.
      const code = (err as { code?: string }).code;
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw err;
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
    fs.rmSync(old, { recursive: true, force: true });
  }
  return true;
}
