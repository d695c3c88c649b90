// node --import tsx --test scripts/webPairs.test.ts
// Exports the web app with source maps and checks which half of every `x` / `x.web` pair went into it:
// the bundler tries the extensions one after another, so `x.ts` beside `x.web.tsx` wins on the web.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { REPO_ROOT } from './webBuild';

const SOURCE = /\.(ts|tsx|js|jsx)$/;

/** Every web file of the app with its native sibling, as paths relative to the repository. */
function platformPairs(dir = 'app'): { web: string; native: string }[] {
  const pairs: { web: string; native: string }[] = [];
  const entries = fs.readdirSync(path.join(REPO_ROOT, dir), { withFileTypes: true });
  const names = entries.filter((e) => e.isFile()).map((e) => e.name);
  for (const entry of entries) {
    const file = `${dir}/${entry.name}`;
    if (entry.isDirectory()) pairs.push(...platformPairs(file));
    else if (/\.web\.(ts|tsx|js|jsx)$/.test(entry.name)) {
      const stem = entry.name.replace(/\.web\.[a-z]+$/, '');
      for (const name of names) {
        if (name.replace(SOURCE, '') === stem && !name.includes('.test.')) {
          pairs.push({ web: file, native: `${dir}/${name}` });
        }
      }
    }
  }
  return pairs;
}

describe('the web export', () => {
  let scratch = '';
  const bundled = new Set<string>();

  before(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-web-pairs-'));
    const result = spawnSync(
      'npx',
      ['expo', 'export', '-p', 'web', '--source-maps', '--max-workers', '3', '--output-dir', scratch],
      { cwd: REPO_ROOT, encoding: 'utf8', env: { ...process.env, CI: '1' } },
    );
    assert.equal(result.status, 0, `expo export failed:\n${result.stderr}`);
    const jsDir = path.join(scratch, '_expo', 'static', 'js', 'web');
    for (const name of fs.readdirSync(jsDir).filter((n) => n.endsWith('.js.map'))) {
      const map = JSON.parse(fs.readFileSync(path.join(jsDir, name), 'utf8')) as { sources: string[] };
      for (const source of map.sources) bundled.add(source.replace(/^\/+/, ''));
    }
  });

  after(() => fs.rmSync(scratch, { recursive: true, force: true }));

  it('holds the web half of every platform pair and never the native half', () => {
    const pairs = platformPairs();
    assert.ok(
      pairs.some((p) => p.web.startsWith('app/platform/')),
      'no platform pairs found',
    );
    const wrong = pairs.filter((p) => bundled.has(p.native)).map((p) => p.native);
    assert.deepEqual(wrong, [], 'native files in the web bundle');
    // A web half that is never imported is fine; one that is imported must be the half that is bundled.
    const alert = pairs.find((p) => p.web.startsWith('app/platform/alert/'));
    assert.ok(alert && bundled.has(alert.web), 'the web alert is not in the bundle');
  });
});
