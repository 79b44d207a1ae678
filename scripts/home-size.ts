// What a phone downloads for the home tab before it is idle: every JS and CSS file the page fetches, as
// Chromium saw it load the built app from a local cloud space (a free port, a fresh database), with the
// gzip size of each file and the goal beside the totals.
//   npm run build && npm run size
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import startLocalCloud from '../e2e/global-setup';

/**
 * Goals are in units of 1024 bytes after gzip, so 100 means 102400 bytes.
 */
const GOAL_JS_KB = 100;
const GOAL_CSS_KB = 15;
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

async function main(): Promise<void> {
  // Checked before the cloud and the browser start, so there is nothing to shut down when the
  // build is missing.
  if (!existsSync(join(dist, 'index.html')))
    throw new Error('app/dist is missing: run `npm run build` first');
  const stop = await startLocalCloud();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    // Init scripts run before the page's own, so the language is already stored when the app
    // starts.
    await context.addInitScript(() => localStorage.setItem('CURRENT_LANG', JSON.stringify('zh-Hans')));
    const page = await context.newPage();
    // Keyed by path without the query, so a file requested twice is counted once.
    const fetched = new Map<string, string>();
    const feedRequests: string[] = [];
    // The listener must be in place before goto, or the first requests would be missed.
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (/\.(js|css)$/.test(path)) fetched.set(path, req.resourceType());
      if (path === '/cloud/db' && (req.postData() ?? '').includes('"collection":"book"'))
        feedRequests.push(path);
    });
    await page.goto(`${process.env.BASE_URL}/#/pages/list/home`, { waitUntil: 'networkidle' });
    // The network can fall idle before the list is drawn, so wait for a card image and then for
    // idle again to catch what the drawing requested.
    await page.locator('.list-card__image').first().waitFor();
    await page.waitForLoadState('networkidle');

    const rows = [...fetched.keys()].map((path) => {
      const file = join(dist, decodeURIComponent(path));
      // A fetched path with no file in dist counts as 0 bytes but still adds to the number of
      // files.
      return { path, gzip: existsSync(file) ? gz(file) : 0, kind: path.endsWith('.css') ? 'css' : 'js' };
    });
    rows.sort((a, b) => b.gzip - a.gzip);
    console.log('Home tab, every JS and CSS file fetched before idle (gzip -9 of the built file)');
    for (const r of rows) console.log(`  ${kb(r.gzip).padStart(9)}  ${r.path}`);
    const total = (kind: string) => rows.filter((r) => r.kind === kind).reduce((s, r) => s + r.gzip, 0);
    const count = (kind: string) => rows.filter((r) => r.kind === kind).length;
    // A missed goal is only printed and leaves the exit code alone: 112640 bytes against 100 kB
    // shows "over by 10.0 kB".
    const line = (label: string, bytes: number, files: number, goalKb: number) =>
      console.log(
        `${label.padEnd(5)} ${kb(bytes).padStart(9)} gzip in ${String(files).padStart(2)} files   goal ≤ ${goalKb} kB  ${
          bytes <= goalKb * 1024 ? 'met' : `over by ${kb(bytes - goalKb * 1024)}`
        }`,
      );
    line('JS', total('js'), count('js'), GOAL_JS_KB);
    line('CSS', total('css'), count('css'), GOAL_CSS_KB);
    console.log(
      `feed requests at start: ${feedRequests.length}   goal ≤ 1 (0 when the page brings the first page)`,
    );
  } finally {
    // The browser goes first, so the page is gone before its server stops.
    await browser.close();
    await stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
