/**
 * `npm run lighthouse`: Lighthouse (mobile) on the web shop's home page as a shopper sees it after the
 * first launch (welcome slides seen, agreement accepted), then on the first launch itself, against a
 * local shop service serving the current web export. Prints each category's score and every audit that
 * keeps one below 1; the full reports go to a scratch folder. Not part of `npm test` (about a minute).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startShopService } from '../server/testing';
import { ensureWebBuild, REPO_ROOT } from '../scripts/webBuild';
import { CHROMIUM } from './lib/browser';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Load = { name: string; title: string; storage: Record<string, string>; categories: readonly string[] };

const LOADS: Load[] = [
  {
    name: 'home',
    title: 'the home page after the first launch',
    storage: { welcomePage: 'true', isFirstOpen: 'true' },
    categories: CATEGORIES,
  },
  {
    name: 'first-launch',
    title: 'the first launch (welcome slides)',
    storage: {},
    categories: CATEGORIES,
  },
];

type Audit = {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
};
type Category = { title: string; score: number | null; auditRefs: { id: string; weight: number }[] };
type Report = { categories: Record<string, Category>; audits: Record<string, Audit> };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function untilAnswered(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The app's key-value store as a load should find it, with nothing else kept. The store is written on a
 * page of the same origin that is not the app, so no file of the app is cached before Lighthouse's
 * own load (which must keep storage, and so the cache, to see the home page).
 */
async function presetStorage(port: number, baseUrl: string, entries: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${baseUrl}rest/not-the-app`);
  await page.evaluate((preset) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(preset)) localStorage.setItem(key, value);
  }, entries);
  const session = await page.context().newCDPSession(page);
  await session.send('Network.clearBrowserCache');
  // What an earlier load left besides the key-value store, a service worker and its caches among it.
  await session.send('Storage.clearDataForOrigin', {
    origin: new URL(baseUrl).origin,
    storageTypes: 'cookies,indexeddb,service_workers,cache_storage',
  });
  await page.close();
  await browser.close();
}

/** Audits that lower a category's score: weighted, scored and below 1. */
function failingAudits(report: Report, category: string): Audit[] {
  return report.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => report.audits[ref.id])
    .filter((audit) => ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode))
    .filter((audit) => audit.score !== null && audit.score < 1);
}

async function main() {
  ensureWebBuild('dist');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-lighthouse-'));
  const service = await startShopService({ dev: false, env: { WEB_DIR: path.join(REPO_ROOT, 'dist') } });
  const port = await freePort();
  const browser = spawn(
    CHROMIUM,
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${path.join(scratch, 'profile')}`,
      '--no-first-run',
      '--no-default-browser-check',
      // As root chromium only starts without its sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  try {
    await untilAnswered(`http://127.0.0.1:${port}/json/version`, 20_000);

    for (const load of LOADS) {
      await presetStorage(port, service.baseUrl, load.storage);
      const { default: lighthouse } = await import('lighthouse');
      const result = await lighthouse(
        service.baseUrl,
        {
          port,
          output: 'html',
          logLevel: 'error',
          disableStorageReset: true,
          onlyCategories: [...CATEGORIES],
        },
        undefined,
      );
      if (!result) throw new Error('Lighthouse gave no result');
      const report = result.lhr as unknown as Report;
      const reportFile = path.join(scratch, `${load.name}.html`);
      fs.writeFileSync(reportFile, result.report as string);
      fs.writeFileSync(path.join(scratch, `${load.name}.json`), JSON.stringify(result.lhr, null, 1));

      console.log(`\nLighthouse ${result.lhr.lighthouseVersion}, mobile, ${load.title}`);
      for (const id of load.categories) {
        const category = report.categories[id];
        console.log(`${category.title}: ${category.score === null ? '—' : category.score.toFixed(2)}`);
        for (const audit of failingAudits(report, id)) {
          const value = audit.displayValue ? ` (${audit.displayValue})` : '';
          console.log(`  ${audit.score?.toFixed(2)}  ${audit.id}: ${audit.title}${value}`);
        }
      }
      console.log(`full report: ${reportFile}`);
    }
  } finally {
    browser.kill();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
