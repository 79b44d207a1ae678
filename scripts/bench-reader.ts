// Reader figures in Chromium at 390×844 with touch, once unthrottled and once with the CPU throttled 4×:
// paginating the long (20 000+ character) chapter, a tap up to the end of the frame that shows the next
// page, ten swipes across a chapter boundary, opening the book at that chapter, the heap after thirty
// chapters, and a chapter cache write with forty chapters cached. Each figure is printed beside its goal.
// Run with `npm run bench:reader` (it builds the app first); ORLENTA_E2E_STATIC picks another build.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import startServer from '../e2e/global-setup';
import { firstBook } from '../e2e/books';
import { chromiumPath } from '../e2e/chromium';

const W = 390;
const H = 844;
const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];

type Point = [number, number];

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ x, y })) });
}

/** A finger drag at about 60 moves a second. */
async function swipe(cdp: CDPSession, page: Page, from: Point, to: Point, moves = 20) {
  await touch(cdp, 'touchStart', [from]);
  for (let i = 1; i <= moves; i++) {
    await touch(cdp, 'touchMove', [
      [from[0] + ((to[0] - from[0]) * i) / moves, from[1] + ((to[1] - from[1]) * i) / moves],
    ]);
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd', []);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const PAGE_NO = '[data-layer="cur"] .bottom-bar span:nth-child(2)';

interface Figures {
  paginateShown: number;
  paginateLongest: number;
  tapShown: number;
  firstTapShown: number;
  swipeLongest: number;
  swipeGap: number;
  swipeFps: number;
  open: number;
  heapMB: number;
  cacheWrite: number;
  pages: string;
}

/** A fresh phone: the app's storage as given, the CPU at the rate. */
async function phone(browser: Browser, rate: Rate, storage: Record<string, string>) {
  const context = await browser.newContext({
    viewport: { width: W, height: H },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // tsx keeps function names with a helper that evaluated functions must find in the page
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.setItem('CURRENT_LANG', JSON.stringify('zh-Hans'));
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    // when each console line was written, for the timings the app logs
    const w = window as any;
    w.__logs = [];
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      w.__logs.push([performance.now(), String(args[0])]);
      log(...args);
    };
  }, storage);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

async function openBook(page: Page, base: string, book: { _id: string; title: string }) {
  await page.goto(`${base}/#/pages/read/read?id=${book._id}&name=${encodeURIComponent(book.title)}`);
  await page.waitForFunction(
    (sel) => /^\d+\/\d+$/.test(document.querySelector(sel)?.textContent ?? ''),
    PAGE_NO,
  );
  await page.waitForTimeout(1500); // neighbours loaded and measured
}

/** Starts counting main-thread tasks of 50 ms or more and frames. */
async function watchMainThread(page: Page) {
  await page.evaluate(() => {
    const w = window as any;
    w.__long = [];
    w.__frames = [];
    w.__observer?.disconnect();
    w.__observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    });
    w.__observer.observe({ type: 'longtask' });
    const tick = (t: number) => {
      w.__frames.push(t);
      w.__raf = requestAnimationFrame(tick);
    };
    cancelAnimationFrame(w.__raf);
    w.__raf = requestAnimationFrame(tick);
  });
}

async function mainThread(page: Page, windows: Array<[number, number]> = []) {
  return page.evaluate((ws) => {
    const w = window as any;
    cancelAnimationFrame(w.__raf);
    w.__observer?.disconnect();
    const frames: number[] = w.__frames;
    let maxGap = 0;
    for (let i = 1; i < frames.length; i++) maxGap = Math.max(maxGap, frames[i] - frames[i - 1]);
    const fps = ws.map(([a, b]) => frames.filter((t) => t >= a && t <= b).length / ((b - a) / 1000));
    const long: number[] = w.__long;
    return { longest: long.length ? Math.max(...long) : 0, maxGap, fps };
  }, windows);
}

/** From the touch to the frame after the page number changed. */
async function timedTap(page: Page): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as any;
    w.__tap = { start: 0, shown: 0 };
    const before = document.querySelector(sel)?.textContent;
    document.addEventListener('touchstart', () => (w.__tap.start = performance.now()), {
      once: true,
      capture: true,
    });
    const observer = new MutationObserver(() => {
      if (document.querySelector(sel)?.textContent === before) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.__tap.shown = performance.now()));
    });
    // the layers hand their elements round on a turn: watch them all, attributes included
    observer.observe(document.body, {
      subtree: true,
      characterData: true,
      childList: true,
      attributes: true,
    });
  }, PAGE_NO);
  await page.touchscreen.tap(W - 40, H / 2);
  await page.waitForFunction(() => (window as any).__tap.shown > 0, undefined, { timeout: 10000 });
  const r = await page.evaluate(() => (window as any).__tap);
  await page.waitForTimeout(700);
  return r.shown - r.start;
}

async function pass(browser: Browser, base: string, rate: Rate): Promise<Figures> {
  const book = await firstBook(base);
  const at = (chapterIndex: number, progress: number, more: Record<string, string> = {}) => ({
    turnType: '1',
    history: JSON.stringify([{ bookId: book._id, chapterIndex, progress }]),
    ...more,
  });

  // 1. open the book at the long chapter, the first tap after it, then taps
  const a = await phone(browser, rate, at(2, 0));
  await openBook(a.page, base, book);
  const open = await a.page.evaluate(() => {
    const line = (window as any).__logs.find(([, t]: [number, string]) => t.startsWith('总耗时：'));
    return line ? Number(/(\d+)ms/.exec(line[1])![1]) : NaN;
  });
  const pages = (await a.page.textContent(PAGE_NO)) ?? '';
  const firstTapShown = await timedTap(a.page);
  const taps: number[] = [];
  for (let i = 0; i < 5; i++) taps.push(await timedTap(a.page));

  // 2. paginate: a font size change lays the long chapter out again; from the tap on "A+" to the frame
  // that shows its new page count, and the longest task while it and its neighbours are measured
  await a.page.touchscreen.tap(W / 2, H / 2);
  await a.page.locator('.menu .item').last().tap();
  await a.page.locator('.menu .settings.in').waitFor();
  const bigger = a.page.getByRole('button', { name: 'A+' });
  await a.page.waitForTimeout(500); // the panel has slid in
  await watchMainThread(a.page);
  await a.page.evaluate((sel) => {
    const w = window as any;
    const total = () => document.querySelector(sel)?.textContent?.split('/')[1];
    const before = total();
    w.__font = { start: 0, shown: 0 };
    document.addEventListener('touchstart', () => (w.__font.start = performance.now()), {
      once: true,
      capture: true,
    });
    const observer = new MutationObserver(() => {
      if (total() === before) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.__font.shown = performance.now()));
    });
    observer.observe(document.body, { subtree: true, characterData: true, childList: true });
  }, PAGE_NO);
  await bigger.tap();
  await a.page.waitForFunction(() => (window as any).__font.shown > 0, undefined, { timeout: 20000 });
  await a.page.waitForTimeout(2000);
  const font = await a.page.evaluate(() => (window as any).__font);
  const paginate = await mainThread(a.page);
  await a.context.close();

  // 3. ten swipes across the boundary between the second chapter's last page and the long chapter
  const b = await phone(browser, rate, at(1, 1));
  await openBook(b.page, base, book);
  await watchMainThread(b.page);
  const dragWindows: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const t0 = await b.page.evaluate(() => performance.now());
    const forward = i % 2 === 0;
    await swipe(
      b.cdp,
      b.page,
      forward ? [W - 40, H / 2] : [40, H / 2],
      forward ? [40, H / 2] : [W - 40, H / 2],
    );
    const t1 = await b.page.evaluate(() => performance.now());
    dragWindows.push([t0, t1]);
    await b.page.waitForTimeout(900);
  }
  const swipes = await mainThread(b.page, dragWindows);

  // 4. the heap after thirty chapters: "下一章" to the last chapter and "上一章" back, and on
  await b.page.touchscreen.tap(W / 2, H / 2);
  await b.page.locator('.menu .bottom-bar.in').waitFor();
  let forward = true;
  const menuTitle = () => b.page.textContent('.menu .top-title');
  for (let moves = 0, tries = 0; moves < 30 && tries < 60; tries++) {
    const before = await menuTitle();
    await b.page.getByRole('button', { name: forward ? '下一章' : '上一章' }).tap();
    const moved = await b.page
      .waitForFunction((t) => document.querySelector('.menu .top-title')?.textContent !== t, before, {
        timeout: 4000,
      })
      .then(() => true)
      .catch(() => false);
    // at either end of the book the button only says so: turn round
    if (moved) moves++;
    else forward = !forward;
    await b.page.waitForTimeout(300);
  }
  await b.cdp.send('HeapProfiler.collectGarbage');
  const heap = (await b.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await b.context.close();

  // 5. a chapter fetched with forty chapters in the cache (left by an earlier version as one object):
  // the time from the fetch's answer to its cache write done
  const filler = '<p>' + '夜航船穿过星海，灯火在舷窗外缓缓流过。'.repeat(400) + '</p>';
  const cache: Record<string, unknown> = {};
  for (let i = 0; i < 40; i++)
    cache[`bench-${i}`] = {
      isFee: 0,
      isBuy: 0,
      price: 0,
      _id: `bench-${i}`,
      data: { _id: `bench-${i}`, content: filler, figure: [], comment_count: [], like_user: [] },
      _owner: null,
      _cachedAt: i,
    };
  const c = await phone(browser, rate, at(3, 0, { chapter_cache: JSON.stringify(cache) }));
  await openBook(c.page, base, book);
  const cacheWrite = await c.page.evaluate(() => {
    const logs: Array<[number, string]> = (window as any).__logs;
    const spans: number[] = [];
    for (let i = 0; i < logs.length; i++) {
      if (!logs[i][1].startsWith('章节保存到本地缓存')) continue;
      const asked = [...logs.slice(0, i)].reverse().find(([, t]) => t.startsWith('章节耗时：'));
      if (asked) spans.push(logs[i][0] - asked[0]);
    }
    return spans.length ? Math.max(...spans) : NaN;
  });
  await c.context.close();

  return {
    paginateShown: font.shown - font.start,
    paginateLongest: paginate.longest,
    tapShown: median(taps),
    firstTapShown,
    swipeLongest: swipes.longest,
    swipeGap: swipes.maxGap,
    swipeFps: Math.min(...swipes.fps),
    open,
    heapMB: heap.usedSize / 1024 / 1024,
    cacheWrite,
    pages,
  };
}

async function main() {
  const stop = await startServer();
  const base = process.env.BASE_URL!;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const figures = {} as Record<Rate, Figures>;
    for (const rate of RATES) figures[rate] = await pass(browser, base, rate);
    const f = (x: number, unit = 'ms') => (Number.isFinite(x) ? `${x.toFixed(1)} ${unit}` : 'n/a');
    const longest = (x: number) => (x > 0 ? f(x) : 'none ≥ 50 ms');
    const rows: Array<[string, (r: Figures) => string, string]> = [
      [
        'paginate the long chapter: A+ → new page count shown',
        (r) => f(r.paginateShown),
        '≤ 20 ms of layout (+ the 50 ms settle)',
      ],
      ['paginate the long chapter: longest task', (r) => longest(r.paginateLongest), 'no task over 50 ms'],
      [
        'tap → next page shown (end of the frame), median',
        (r) => f(r.tapShown),
        '≤ 16 ms at 1×, ≤ 50 ms at 4×',
      ],
      [
        'first tap after opening → next page shown',
        (r) => f(r.firstTapShown),
        '≤ 16 ms at 1×, ≤ 50 ms at 4×',
      ],
      [
        '10 swipes across a chapter boundary: longest task',
        (r) => longest(r.swipeLongest),
        'no task over 50 ms',
      ],
      ['10 swipes: longest gap between frames', (r) => f(r.swipeGap), '—'],
      ['10 swipes: lowest frame rate while dragging', (r) => f(r.swipeFps, 'fps'), '≥ 58 fps'],
      ['open the book at the long chapter (logged total)', (r) => f(r.open), '—'],
      ['JS heap after 30 chapters (after GC)', (r) => f(r.heapMB, 'MB'), '—'],
      ['chapter cache write, 40 chapters cached', (r) => f(r.cacheWrite), 'flat, ≤ 3 ms at 4×'],
    ];
    console.log(
      `reader bench — Chromium ${browser.version()}, ${W}×${H} @3x, touch; long chapter: ${figures[1].pages.split('/')[1]} pages`,
    );
    const table = [
      ['what', '1×', '4×', 'goal'],
      ...rows.map(([name, get, goal]) => [name, get(figures[1]), get(figures[4]), goal]),
    ];
    const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
    for (const row of table) console.log('  ' + row.map((cell, i) => cell.padEnd(widths[i])).join('  │  '));
  } finally {
    await browser.close();
    await stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
