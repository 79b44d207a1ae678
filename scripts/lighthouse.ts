// Lighthouse (mobile defaults: emulated phone, simulated slow 4G and CPU slowdown) against every tab and the
// two deep links of the built app, served by a local cloud space started here on a free port with a fresh
// database. Each run of a page is followed by a run of a static page with the home tab's first screen (the
// app's own first screen saved as plain HTML, its scripts removed) served by the same server, so that the
// load of the machine falls on both alike. Three rounds; medians beside the goals.
//   npm run build && npm run lighthouse                  every page
//   npm run lighthouse -- --only home,reader             some of them (home, cards, mall, me, reader, player)
// Chromium comes from CHROMIUM_PATH or the PATH; no browser is downloaded.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import startLocalCloud from '../e2e/global-setup';

const ROUNDS = 3;
const STATIC_PAGE = 'static-first-screen.html';
// Lighthouse's mobile device
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75 };

interface Figures {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
  lcpElement: string;
}

interface Target {
  name: string;
  hash: string;
  /** the LCP element must lie inside this page (a deep link shows its own content first) */
  ownRoute?: string;
  goals: { score: number; tbt: number; cls: number; lcpVsStatic?: number };
}

const TAB_GOALS = { score: 95, tbt: 100, cls: 0.02 };

async function post(base: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function targets(base: string): Promise<Target[]> {
  const first = async (collection: string, where: string, order: string) =>
    (
      await post(base, '/cloud/db', {
        query: { op: 'get', stages: [{ collection, where, orderBy: [[order, 'asc']] }] },
      })
    ).result.data[0];
  const book = await first('book', '"article_status" == 0 && "lang_type" == 0', 'sort_num');
  const series = await first('movies', '"status" == 0', '_id');
  return [
    { name: 'home', hash: '#/pages/list/home', goals: { score: 98, tbt: 50, cls: 0.02, lcpVsStatic: 1.1 } },
    { name: 'cards', hash: '#/pages/card/card-index', goals: TAB_GOALS },
    { name: 'mall', hash: '#/pages/mall/goods-list', goals: TAB_GOALS },
    { name: 'me', hash: '#/pages/ucenter/index', goals: TAB_GOALS },
    {
      name: 'reader',
      hash: `#/pages/read/read?id=${encodeURIComponent(book._id)}&name=${encodeURIComponent(book.title)}`,
      ownRoute: '/pages/read/read',
      goals: { score: 95, tbt: Infinity, cls: Infinity },
    },
    {
      name: 'player',
      hash: `#/pages/movies/movies-detail?id=${encodeURIComponent(series._id)}`,
      ownRoute: '/pages/movies/movies-detail',
      goals: { score: 95, tbt: Infinity, cls: Infinity },
    },
  ];
}

/** The home tab's first screen as the app draws it on Lighthouse's phone, saved without its scripts. */
async function saveStaticFirstScreen(base: string, folder: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      ...PHONE,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(`${base}/#/pages/list/home`);
    await page.locator('.list-card__image').first().waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.list-card__image img, img.list-card__image');
      return !img || img.complete;
    });
    const html = await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      doc
        .querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]')
        .forEach((n) => n.remove());
      // only the page on the screen: hidden pages and the toast layers stay out
      doc.querySelectorAll('.orl-page--hidden').forEach((n) => n.remove());
      return '<!doctype html>\n' + doc.outerHTML;
    });
    writeFileSync(join(folder, STATIC_PAGE), html);
  } finally {
    await browser.close();
  }
}

async function run(port: number, url: string): Promise<Figures> {
  // no config: Lighthouse's defaults are the mobile ones
  const result = await lighthouse(url, {
    port,
    onlyCategories: ['performance'],
    logLevel: 'error',
    output: 'json',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const element = (lhr.audits['largest-contentful-paint-element']?.details as any)?.items?.[0]?.items?.[0]
    ?.node;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcp: value('first-contentful-paint'),
    lcpElement: element ? `${element.path ?? ''}|${element.selector ?? ''}|${element.snippet ?? ''}` : '',
  };
}

/** Whether the LCP element lies inside the page of this route (not in a page built beneath it). */
async function lcpInside(base: string, target: Target, element: string): Promise<boolean | null> {
  if (!target.ownRoute) return null;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      ...PHONE,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(base + '/' + target.hash);
    await page.locator(`[data-page-route="${target.ownRoute}"]`).waitFor();
    await page.waitForLoadState('networkidle');
    const [path, selector] = element.split('|');
    return await page.evaluate(
      ({ path, selector, route }) => {
        // Lighthouse's node path: "1,HTML,1,BODY,0,DIV,..." (the index among the parent's child nodes, blank
        // text nodes left out, and the tag name) from the document down
        const steps = path.split(',');
        let node: Node | null = document;
        for (let i = 0; node && i + 1 < steps.length; i += 2) {
          const kids: Node[] = [...node.childNodes].filter(
            (n) => n.nodeType !== Node.TEXT_NODE || (n.nodeValue ?? '').trim() !== '',
          );
          node = kids[Number(steps[i])] ?? null;
        }
        const el = node instanceof Element ? node : (node?.parentElement ?? null);
        // a node that has changed by now (a play image that shows only while paused): its selector inside the page
        const bySelector = !!selector && !!document.querySelector(`[data-page-route="${route}"] ${selector}`);
        return !!el?.closest(`[data-page-route="${route}"]`) || bySelector;
      },
      { path, selector, route: target.ownRoute },
    );
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const only = (() => {
    const i = process.argv.indexOf('--only');
    return i > 0 ? new Set(process.argv[i + 1].split(',')) : null;
  })();
  // the built app with the static page beside it, in a folder of its own
  const folder = mkdtempSync(join(tmpdir(), 'orlenta-lighthouse-'));
  cpSync(process.env.ORLENTA_E2E_STATIC || 'app/dist', folder, { recursive: true });
  process.env.ORLENTA_E2E_STATIC = folder;
  const stop = await startLocalCloud();
  const base = process.env.BASE_URL!;
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--lang=zh-CN',
    ],
  });
  try {
    await saveStaticFirstScreen(base, folder);
    const all = (await targets(base)).filter((t) => !only || only.has(t.name));
    const runs = new Map<string, Figures[]>(all.map((t) => [t.name, []]));
    const statics = new Map<string, Figures[]>(all.map((t) => [t.name, []]));
    for (let round = 1; round <= ROUNDS; round++) {
      for (const t of all) {
        const s = await run(chrome.port, `${base}/${STATIC_PAGE}`);
        const r = await run(chrome.port, `${base}/${t.hash}`);
        statics.get(t.name)!.push(s);
        runs.get(t.name)!.push(r);
        console.log(
          `round ${round} ${t.name.padEnd(7)} score ${r.score}, LCP ${Math.round(r.lcp)} ms (static ${Math.round(s.lcp)} ms), TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}, FCP ${Math.round(r.fcp)} ms`,
        );
      }
    }
    console.log(`\nmedians of ${ROUNDS} runs, Lighthouse mobile defaults, ${base}`);
    console.log(
      `${'page'.padEnd(8)}${'score'.padEnd(16)}${'LCP ms'.padEnd(12)}${'static LCP'.padEnd(12)}${'LCP/static'.padEnd(18)}${'TBT ms'.padEnd(18)}${'CLS'.padEnd(18)}LCP element`,
    );
    let missed = 0;
    const cell = (shown: string, goal: string, met: boolean, width: number) => {
      if (!met) missed++;
      return `${shown} ${goal}${met ? '' : '✗'}`.padEnd(width);
    };
    for (const t of all) {
      const r = runs.get(t.name)!;
      const s = statics.get(t.name)!;
      const scores = r.map((x) => x.score);
      const lcp = median(r.map((x) => x.lcp));
      const staticLcp = median(s.map((x) => x.lcp));
      const ratio = lcp / staticLcp;
      const tbt = median(r.map((x) => x.tbt));
      const cls = median(r.map((x) => x.cls));
      const g = t.goals;
      // the home tab's score goal holds for every run, the others' for the median
      const scoreMet = t.name === 'home' ? Math.min(...scores) >= g.score : median(scores) >= g.score;
      const last = r[r.length - 1].lcpElement;
      const inside = await lcpInside(base, t, last);
      const el = last.split('|')[1] || last.split('|')[2] || '?';
      console.log(
        t.name.padEnd(8) +
          cell(`${median(scores)} (${scores.join('/')})`, `≥${g.score}`, scoreMet, 16) +
          `${Math.round(lcp)}`.padEnd(12) +
          `${Math.round(staticLcp)}`.padEnd(12) +
          (g.lcpVsStatic
            ? cell(ratio.toFixed(2), `≤${g.lcpVsStatic}`, ratio <= g.lcpVsStatic, 18)
            : ratio.toFixed(2).padEnd(18)) +
          (Number.isFinite(g.tbt)
            ? cell(`${Math.round(tbt)}`, `≤${g.tbt}`, tbt <= g.tbt, 18)
            : `${Math.round(tbt)}`.padEnd(18)) +
          (Number.isFinite(g.cls)
            ? cell(cls.toFixed(3), `≤${g.cls}`, cls <= g.cls, 18)
            : cls.toFixed(3).padEnd(18)) +
          (inside === null ? el : `${inside ? 'own page' : 'NOT own page ✗'}: ${el}`),
      );
      if (inside === false) missed++;
    }
    console.log(missed ? `${missed} figure(s) off their goal (✗)` : 'every figure at its goal');
  } finally {
    await chrome.kill();
    await stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
