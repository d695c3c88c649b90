/** The web app's initial JavaScript against a reference app with the same libraries and trivial screens. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../../scripts/webBuild';
import { composition, exportJs, type ExportJs } from './bundle';
import { kb, verdictOf, type Figure, type Row } from './figure';

const RATIO_LIMIT = 1.05;
const ABSOLUTE_LIMIT = 300 * 1024;
const REFERENCE_DIR = path.join(REPO_ROOT, 'bench', 'reference');

function expoExport(projectDir: string, outDir: string, extra: string[] = []): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, ...extra], {
    cwd: projectDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
    timeout: 600_000,
  });
  if (result.status !== 0)
    throw new Error(`expo export in ${projectDir} failed:\n${result.stderr || result.error}`);
}

/**
 * Exports the reference app: a scratch project whose entry is bench/reference/index.ts, sharing the
 * repository's node_modules and Babel setup.
 */
export function exportReference(scratch: string, outDir: string): void {
  const project = path.join(scratch, 'reference-project');
  fs.mkdirSync(project, { recursive: true });
  for (const file of fs.readdirSync(REFERENCE_DIR))
    fs.copyFileSync(path.join(REFERENCE_DIR, file), path.join(project, file));
  // The same build set-up as the app's, so the ratio compares code and not build options. The app's
  // resolver redirects (metro.config.js) are its own work on what the libraries pull in, and the
  // reference goes without them: it stands for the libraries as they come.
  for (const file of ['babel.config.js', '.env'])
    fs.copyFileSync(path.join(REPO_ROOT, file), path.join(project, file));
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(project, 'node_modules'));
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'kavrin-reference', private: true, main: 'index.ts' }),
  );
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'kavrin_reference',
        slug: 'kavrin-reference',
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  expoExport(project, outDir, ['--source-maps']);
}

/** A second export of the app with source maps, only to tell what the initial bundle is made of. */
function appComposition(scratch: string) {
  const out = path.join(scratch, 'app-with-maps');
  expoExport(REPO_ROOT, out, ['--source-maps']);
  const js = exportJs(out);
  return js.initial.map((f) => ({ file: f.file, made: composition(path.join(out, f.file)) }));
}

export function bundleFigure(appDir: string, scratch: string): Figure {
  const title = 'Initial JavaScript of the web build (gzipped)';
  const app: ExportJs = exportJs(appDir);
  const referenceOut = path.join(scratch, 'reference-web');
  exportReference(scratch, referenceOut);
  const reference = exportJs(referenceOut);
  const ratio = app.initialGzip / reference.initialGzip;
  const rows: Row[] = [
    {
      measure: 'initial JavaScript',
      value: kb(app.initialGzip),
      reference: `reference app ${kb(reference.initialGzip)}`,
      ratio,
      target: `≤ ${RATIO_LIMIT} × reference`,
      met: ratio <= RATIO_LIMIT,
    },
    {
      measure: 'initial JavaScript',
      value: kb(app.initialGzip),
      reference: kb(ABSOLUTE_LIMIT),
      ratio: app.initialGzip / ABSOLUTE_LIMIT,
      target: `≤ ${kb(ABSOLUTE_LIMIT)}`,
      met: app.initialGzip <= ABSOLUTE_LIMIT,
    },
  ];
  const made = appComposition(scratch);
  const notes = [
    `Loaded by index.html: ${app.initial.map((f) => `${f.file} (${kb(f.gzip)} gzipped, ${kb(f.raw)} raw)`).join('; ')}.`,
    app.lazy.length === 0
      ? 'Chunks loaded on demand: none (every screen is in the initial bundle).'
      : `Chunks loaded on demand: ${app.lazy.map((f) => `${f.file} (${kb(f.gzip)})`).join('; ')}.`,
  ];
  const referencePackages = new Set(
    composition(path.join(referenceOut, reference.initial[0].file))?.packages.map((p) => p.name) ?? [],
  );
  for (const { file, made: m } of made) {
    if (!m) continue;
    const total = m.packages.reduce((sum, p) => sum + p.chars, 0);
    const top = m.packages
      .slice(0, 12)
      .map((p) => `${p.name} ${kb(p.chars)} (${((100 * p.chars) / total).toFixed(1)}%)`);
    notes.push(`Largest packages of ${path.basename(file)} (minified, before gzip): ${top.join(', ')}.`);
    const extra = m.packages.filter(
      (p) => p.name !== 'app' && !p.name.startsWith('(') && !referencePackages.has(p.name),
    );
    notes.push(
      `Packages not in the reference app: ${extra.map((p) => `${p.name} ${kb(p.chars)}`).join(', ') || 'none'}.`,
    );
    const appModules = m.modules.filter((x) => x.source.startsWith('/app/')).slice(0, 10);
    notes.push(
      `Largest modules of the app's own code: ${appModules.map((x) => `${x.source.slice(1)} ${kb(x.chars)}`).join(', ')}.`,
    );
  }
  return { title, verdict: verdictOf(rows), rows, notes, data: { app, reference } };
}
