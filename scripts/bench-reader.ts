// Reader figures in Chromium at 390×844 @3 with touch, unthrottled and with the CPU throttled 4×, each
// beside the bare way it should beat, measured in the same page and the same run (the machine is shared:
// only figures taken side by side compare). Every figure is the median of RUNS passes (default 3).
//
// - paginate: main-thread work from the tap on "A+" to the frame showing the long chapter's asked page,
//   and to the whole chapter counted, against naive CSS columns of the same HTML in a box of the same
//   size; the same for an 80 000-character chapter; the longest task meanwhile
// - tap → the end of the frame showing the next page, against a bare column box turned by `transform`
//   in its own touchend; the first tap after opening
// - ten forward swipes from the last page of a chapter into the long one, started as soon as the page
//   shows (the long chapter still being laid out): frames drawn while dragging, the longest task
// - open the book at the long chapter: hash change → first page shown
// - the chapter cache write with 40 chapters cached, against a bare setItem of the same entry
//
// Run with `npm run bench:reader` (it builds the app first); ORLENTA_E2E_STATIC picks another build.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import startServer from '../e2e/global-setup';
import { firstBook } from '../e2e/books';
import { chromiumPath } from '../e2e/chromium';

const W = 390;
const H = 844;
const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];
const RUNS = Number(process.env.RUNS) || 3;
const LONG = 80_000;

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

const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const PAGE_NO = '[data-layer="cur"] .bottom-bar span:nth-child(2)';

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
    // when each console line was written (before and after the console took it), for the app's own logs
    const w = window as any;
    w.__logs = [];
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      const before = performance.now();
      log(...args);
      w.__logs.push([before, performance.now(), String(args[0])]);
    };
  }, storage);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

const readerRoute = (book: { _id: string; title: string }) =>
  `/pages/read/read?id=${book._id}&name=${encodeURIComponent(book.title)}`;

async function waitShown(page: Page) {
  await page.waitForFunction(
    (sel) => /^\d+\/\d+$/.test(document.querySelector(sel)?.textContent ?? ''),
    PAGE_NO,
    { timeout: 30_000 },
  );
}

async function openBook(page: Page, base: string, book: { _id: string; title: string }, settle = true) {
  await page.goto(`${base}/#${readerRoute(book)}`);
  await waitShown(page);
  if (settle) await page.waitForTimeout(2500); // neighbours loaded and laid out
}

/** Until no chapter is being laid out or cut (every measuring box empty), so a figure counts its own work. */
async function quiet(page: Page) {
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('.read-measure-text')).every((el) => !el.firstChild),
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  await page.waitForTimeout(300);
}

/** Main-thread work between two marks, from a trace of the renderer's top-level tasks. */
class Work {
  private events: any[] = [];
  private listener = (e: { value: any[] }) => this.events.push(...e.value);
  constructor(private cdp: CDPSession) {}
  async start() {
    this.events = [];
    this.cdp.on('Tracing.dataCollected', this.listener);
    await this.cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['toplevel', 'devtools.timeline'],
      },
      transferMode: 'ReportEvents',
    });
  }
  async stop() {
    const done = new Promise((r) => this.cdp.once('Tracing.tracingComplete', r));
    await this.cdp.send('Tracing.end');
    await done;
    this.cdp.off('Tracing.dataCollected', this.listener);
  }
  /** ms of top-level task time on the main thread between the console.timeStamp marks `from` and each of `to` */
  between(from: string, ...to: string[]): number[] {
    const stamp = (m: string) =>
      this.events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m) as
        { ts: number; pid: number; tid: number } | undefined;
    const a = stamp(from);
    if (!a) return to.map(() => NaN);
    // the page's own work (scripts, style, layout, paint, parsing): the union of the timeline's events,
    // so the tracing's and the protocol's own messages do not count
    const work = this.events
      .filter(
        (e) =>
          e.pid === a.pid &&
          e.tid === a.tid &&
          e.ph === 'X' &&
          typeof e.cat === 'string' &&
          e.cat.includes('devtools.timeline') &&
          !e.cat.includes('toplevel'),
      )
      .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number])
      .sort((x, y) => x[0] - y[0]);
    return to.map((m) => {
      const b = stamp(m);
      if (!b) return NaN;
      let us = 0;
      let reach = a.ts;
      for (const [s0, e0] of work) {
        const s = Math.max(s0, reach);
        const e = Math.min(e0, b.ts);
        if (e > s) us += e - s;
        reach = Math.max(reach, Math.min(e0, b.ts));
      }
      return us / 1000;
    });
  }
  longest(from: string, to: string): number {
    const stamp = (m: string) =>
      this.events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m);
    const a = stamp(from);
    const b = stamp(to);
    if (!a || !b) return NaN;
    let max = 0;
    for (const t of this.events) {
      if (t.pid !== a.pid || t.tid !== a.tid || t.ph !== 'X') continue;
      if (t.name !== 'RunTask' && t.name !== 'ThreadControllerImpl::RunTask') continue;
      if (t.ts >= a.ts && t.ts <= b.ts) max = Math.max(max, (t.dur ?? 0) / 1000);
    }
    return max;
  }
}

/**
 * Naive CSS columns: the chapter's HTML in a box of the text window's size, one column per page, in the
 * reader's own text styles; ms of the one synchronous layout (parse, style, layout), median of three.
 */
async function columnsLayout(page: Page, html: string): Promise<number> {
  return page.evaluate((source) => {
    const probe = document.querySelector('.read-measure-text') as HTMLElement;
    const style = getComputedStyle(probe);
    const windowBox = document.querySelector('[data-layer="cur"] .text-window') as HTMLElement | null;
    const height = windowBox?.getBoundingClientRect().height ?? 680;
    const width = probe.getBoundingClientRect().width;
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const box = document.createElement('div');
      box.className = 'read-measure-text';
      Object.assign(box.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        visibility: 'hidden',
        width: `${width}px`,
        height: `${height}px`,
        columnWidth: `${width}px`,
        columnGap: '0',
        columnFill: 'auto',
        fontSize: style.fontSize,
        lineHeight: style.lineHeight,
      });
      document.body.appendChild(box);
      const t0 = performance.now();
      box.innerHTML = source;
      void box.scrollWidth;
      times.push(performance.now() - t0);
      box.remove();
    }
    return times.sort((a, b) => a - b)[1];
  }, html);
}

/** The tap's touchstart to the end of the frame showing the change (`sel` text differs). */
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
      // after the frame's rendering work: a message posted from the frame's animation callback
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (w.__tap.shown = performance.now());
        ch.port2.postMessage(0);
      });
    });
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

/** The bare turn: a full-screen column box of the same chapter, turned by `transform` in its touchend. */
async function bareTurns(page: Page, html: string, taps: number): Promise<number> {
  await page.evaluate((source) => {
    const w = window as any;
    const layer = document.createElement('div');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '99999',
      background: '#e3edcd',
      overflow: 'hidden',
    });
    const box = document.createElement('div');
    box.className = 'read-measure-text';
    const probe = getComputedStyle(document.querySelector('.read-measure-text')!);
    Object.assign(box.style, {
      position: 'absolute',
      left: '0',
      top: '60px',
      width: `${innerWidth}px`,
      height: `${innerHeight - 120}px`,
      columnWidth: `${innerWidth}px`,
      columnGap: '0',
      columnFill: 'auto',
      fontSize: probe.fontSize,
      lineHeight: probe.lineHeight,
      willChange: 'transform',
    });
    box.innerHTML = source;
    layer.appendChild(box);
    document.body.appendChild(layer);
    let k = 0;
    w.__bare = { start: 0, shown: 0 };
    layer.addEventListener('touchstart', () => (w.__bare = { start: performance.now(), shown: 0 }), {
      passive: true,
    });
    layer.addEventListener('touchend', (e) => {
      e.preventDefault();
      k++;
      box.style.transform = `translate3d(${-k * innerWidth}px, 0, 0)`;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (w.__bare.shown = performance.now());
        ch.port2.postMessage(0);
      });
    });
    w.__bareLayer = layer;
  }, html);
  await page.waitForTimeout(500);
  const times: number[] = [];
  for (let i = 0; i < taps; i++) {
    await page.touchscreen.tap(W - 40, H / 2);
    await page.waitForFunction(() => (window as any).__bare.shown > 0, undefined, { timeout: 10000 });
    times.push(await page.evaluate(() => (window as any).__bare.shown - (window as any).__bare.start));
    await page.waitForTimeout(300);
  }
  await page.evaluate(() => (window as any).__bareLayer.remove());
  return median(times);
}

interface Figures {
  askedWork: number;
  wholeWork: number;
  columns: number;
  longAskedWork: number;
  longWholeWork: number;
  longColumns: number;
  paginateLongest: number;
  tap: number;
  bareTap: number;
  firstTap: number;
  swipeLongest: number;
  swipeFps: number;
  move: number;
  moveMax: number;
  open: number;
  cacheWrite: number;
  bareSetItem: number;
  pages: string;
  longPages: string;
}

/** A font size change lays the chapter shown out again: its work to the asked page and to the whole chapter. */
async function paginateFigures(page: Page, cdp: CDPSession) {
  await page.touchscreen.tap(W / 2, H / 2);
  await page.locator('.menu .item').last().tap();
  await page.locator('.menu .settings.in').waitFor();
  await page.waitForTimeout(600); // the panel has slid in
  await quiet(page);
  const work = new Work(cdp);
  await work.start();
  await page.evaluate((sel) => {
    const w = window as any;
    const total = () => document.querySelector(sel)?.textContent?.split('/')[1];
    const before = total();
    w.__font = { shown: false, whole: false };
    document.addEventListener('touchstart', () => console.timeStamp('bench-tap'), {
      once: true,
      capture: true,
    });
    const observer = new MutationObserver(() => {
      if (total() === before) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          console.timeStamp('bench-shown');
          w.__font.shown = true;
        };
        ch.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { subtree: true, characterData: true, childList: true });
    // the reader marks a chapter counted to its end; a reader without the mark counts before it shows
    new PerformanceObserver((list, obs) => {
      if (!list.getEntriesByName('reader-chapter-counted').some((e) => (e as any).detail?.side === 'cur'))
        return;
      obs.disconnect();
      console.timeStamp('bench-whole');
      w.__font.whole = true;
    }).observe({ type: 'mark' });
  }, PAGE_NO);
  await page.getByRole('button', { name: 'A+' }).tap();
  await page.waitForFunction(() => (window as any).__font.shown, undefined, { timeout: 30000 });
  await page.waitForTimeout(3000);
  await page.evaluate(() => console.timeStamp('bench-end'));
  const whole = await page.evaluate(() => (window as any).__font.whole);
  await work.stop();
  const [asked, counted] = work.between('bench-tap', 'bench-shown', whole ? 'bench-whole' : 'bench-shown');
  return { asked, whole: counted, longest: work.longest('bench-tap', 'bench-end') };
}

async function pass(browser: Browser, base: string, rate: Rate): Promise<Figures> {
  const book = await firstBook(base);
  const at = (chapterIndex: number, progress: number, more: Record<string, string> = {}) => ({
    turnType: '1',
    history: JSON.stringify([{ bookId: book._id, chapterIndex, progress }]),
    ...more,
  });
  /** the cached HTML of a chapter of the book, by its index */
  const cachedHtml = (page: Page, index: number) =>
    page.evaluate(
      ([bookId, i]) => {
        const dir = JSON.parse(localStorage.getItem('book_dic') ?? '{}')[bookId as string];
        const id = dir[i as number]._id;
        return {
          id: id as string,
          html: JSON.parse(localStorage.getItem('chapter:' + id) ?? '{}').data?.content as string,
        };
      },
      [book._id, index] as const,
    );

  // 1. opened at the long chapter: the first tap, taps, the bare turn, then pagination by A+
  const a = await phone(browser, rate, at(2, 0));
  await openBook(a.page, base, book);
  const pages = (await a.page.textContent(PAGE_NO)) ?? '';
  await quiet(a.page);
  const firstTap = await timedTap(a.page);
  const taps: number[] = [];
  for (let i = 0; i < 5; i++) taps.push(await timedTap(a.page));
  const long = await cachedHtml(a.page, 2);
  const bareTap = await bareTurns(a.page, long.html, 5);
  const columns = await columnsLayout(a.page, long.html);
  const font = await paginateFigures(a.page, a.cdp);
  await a.context.close();

  // 2. an 80 000-character chapter (the fourth, from the device's cache), laid out again by A+
  let text = '';
  while (text.length < LONG) text += long.html;
  const dir = await (async () => {
    const p = await phone(browser, 1, at(3, 0));
    await openBook(p.page, base, book, false);
    const d = await cachedHtml(p.page, 3);
    await p.context.close();
    return d;
  })();
  const entry = JSON.stringify({
    isFee: 0,
    isBuy: 0,
    price: 0,
    _id: dir.id,
    data: { _id: dir.id, content: text, figure: [], comment_count: [], like_user: [] },
  });
  const b = await phone(
    browser,
    rate,
    at(3, 0, {
      ['chapter:' + dir.id]: entry,
      chapter_index: JSON.stringify({ [dir.id]: { fee: false, owner: null, at: 1 } }),
    }),
  );
  await openBook(b.page, base, book);
  const longPages = (await b.page.textContent(PAGE_NO)) ?? '';
  const longColumns = await columnsLayout(b.page, text);
  const longFont = await paginateFigures(b.page, b.cdp);
  await b.context.close();

  // 3. ten forward swipes from the last page of the second chapter into the long one, right after opening
  const c = await phone(browser, rate, at(1, 1));
  await openBook(c.page, base, book, false);
  const work = new Work(c.cdp);
  await work.start();
  await c.page.evaluate(() => {
    const w = window as any;
    w.__frames = [];
    const tick = (t: number) => {
      w.__frames.push(t);
      w.__raf = requestAnimationFrame(tick);
    };
    w.__raf = requestAnimationFrame(tick);
    // each touchmove: from its first listener to its last, the view's update included (it runs in the
    // microtask after the reader's own listener, before the window's)
    w.__moves = [];
    let at = 0;
    document.addEventListener('touchmove', () => (at = performance.now()), { capture: true, passive: true });
    window.addEventListener('touchmove', () => w.__moves.push(performance.now() - at), { passive: true });
    console.timeStamp('bench-swipes');
  });
  const drags: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const t0 = await c.page.evaluate(() => performance.now());
    await swipe(c.cdp, c.page, [W - 40, H / 2], [40, H / 2]);
    drags.push([t0, await c.page.evaluate(() => performance.now())]);
    await c.page.waitForTimeout(700);
  }
  const fps = await c.page.evaluate((ws) => {
    const w = window as any;
    cancelAnimationFrame(w.__raf);
    console.timeStamp('bench-swipes-end');
    const frames: number[] = w.__frames;
    const moves: number[] = [...w.__moves].sort((x, y) => x - y);
    return {
      fps: ws.map(([a, b]) => frames.filter((t) => t >= a && t <= b).length / ((b - a) / 1000)),
      move: moves[Math.floor(moves.length / 2)] ?? NaN,
      moveMax: moves.at(-1) ?? NaN,
    };
  }, drags);
  await work.stop();
  const swipeLongest = work.longest('bench-swipes', 'bench-swipes-end');
  await c.context.close();

  // 4. open at the long chapter from the home tab: the hash change to the first page shown
  const d = await phone(browser, rate, at(2, 0));
  await d.page.goto(`${base}/#/pages/list/home`);
  await d.page.locator('.list-card__title').first().waitFor();
  await d.page.waitForTimeout(1000);
  const open = await d.page.evaluate(
    ([route, sel]) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          const el = document.querySelector(`section[data-page-route="/pages/read/read"] ${sel}`);
          if (!/^\d+\/\d+$/.test(el?.textContent ?? '')) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - t0));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        location.hash = '#' + route;
      }),
    [readerRoute(book), PAGE_NO] as const,
  );
  await d.context.close();

  // 5. chapters fetched with forty chapters cached: from the fetch's answer to its cache write done,
  // against stringify + setItem of the same entry
  const filler = '<p>' + '夜航船穿过星海，灯火在舷窗外缓缓流过。'.repeat(400) + '</p>';
  const seeded: Record<string, string> = {};
  const index: Record<string, unknown> = {};
  for (let i = 0; i < 40; i++) {
    const id = `bench-${i}`;
    seeded['chapter:' + id] = JSON.stringify({
      isFee: 0,
      isBuy: 0,
      price: 0,
      _id: id,
      data: { _id: id, content: filler, figure: [], comment_count: [], like_user: [] },
    });
    index[id] = { fee: false, owner: null, at: i };
  }
  seeded.chapter_index = JSON.stringify(index);
  const e = await phone(browser, rate, at(5, 0, seeded));
  await openBook(e.page, base, book);
  const cache = await e.page.evaluate(() => {
    const logs: Array<[number, number, string]> = (window as any).__logs;
    const spans: Array<[number, string]> = [];
    for (let i = 0; i < logs.length; i++) {
      if (!logs[i][2].startsWith('章节保存到本地缓存')) continue;
      const asked = [...logs.slice(0, i)].reverse().find(([, , t]) => t.startsWith('章节耗时：'));
      if (asked) spans.push([logs[i][0] - asked[1], logs[i][2].split(':')[1]]);
    }
    const bare: number[] = [];
    for (const [, id] of spans) {
      const value = JSON.parse(localStorage.getItem('chapter:' + id)!);
      for (let k = 0; k < 3; k++) {
        const t0 = performance.now();
        localStorage.setItem('bench-bare', JSON.stringify(value));
        bare.push(performance.now() - t0);
        localStorage.removeItem('bench-bare');
      }
    }
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
    return { write: med(spans.map(([t]) => t)), bare: med(bare) };
  });
  await e.context.close();

  return {
    askedWork: font.asked,
    wholeWork: font.whole,
    columns,
    longAskedWork: longFont.asked,
    longWholeWork: longFont.whole,
    longColumns,
    paginateLongest: Math.max(font.longest, longFont.longest),
    tap: median(taps),
    bareTap,
    firstTap,
    swipeLongest,
    swipeFps: Math.min(...fps.fps),
    move: fps.move,
    moveMax: fps.moveMax,
    open,
    cacheWrite: cache.write,
    bareSetItem: cache.bare,
    pages,
    longPages,
  };
}

async function main() {
  const stop = await startServer();
  const base = process.env.BASE_URL!;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const figures = {} as Record<Rate, Figures>;
    for (const rate of RATES) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await pass(browser, base, rate));
      const out = {} as Record<string, number | string>;
      for (const key of Object.keys(runs[0]) as Array<keyof Figures>) {
        const v = runs[0][key];
        out[key] = typeof v === 'number' ? median(runs.map((r) => r[key] as number)) : v;
      }
      figures[rate] = out as unknown as Figures;
    }
    const f = (x: number, unit = 'ms') => (Number.isFinite(x) ? `${x.toFixed(1)} ${unit}` : 'n/a');
    const ratio = (x: number, base: number) =>
      Number.isFinite(x / base) ? ` (${(x / base).toFixed(2)}×)` : '';
    const rows: Array<[string, (r: Figures) => string, (r: Figures) => string, string]> = [
      [
        'paginate the long chapter: work to the asked page shown',
        (r) => f(r.askedWork) + ratio(r.askedWork, r.columns),
        (r) => f(r.columns) + ' columns',
        '≤ 50 ms',
      ],
      [
        'paginate the long chapter: work to the whole chapter counted',
        (r) => f(r.wholeWork) + ratio(r.wholeWork, r.columns),
        (r) => f(r.columns) + ' columns',
        '≤ 1.0× columns',
      ],
      [
        `paginate ${LONG / 1000}k characters: work to the asked page shown`,
        (r) => f(r.longAskedWork) + ratio(r.longAskedWork, r.longColumns),
        (r) => f(r.longColumns) + ' columns',
        '≤ 50 ms',
      ],
      [
        `paginate ${LONG / 1000}k characters: work to the whole chapter counted`,
        (r) => f(r.longWholeWork) + ratio(r.longWholeWork, r.longColumns),
        (r) => f(r.longColumns) + ' columns',
        '≤ 1.0× columns',
      ],
      ['paginate: longest task', (r) => f(r.paginateLongest), () => '—', 'no task > 50 ms'],
      [
        'tap → end of the frame showing the next page, median',
        (r) => f(r.tap) + ratio(r.tap, r.bareTap),
        (r) => f(r.bareTap) + ' bare turn',
        '≤ 1.15× bare',
      ],
      ['first tap after opening', (r) => f(r.firstTap), () => '—', '≤ 50 ms'],
      [
        '10 forward swipes into the long chapter: longest task',
        (r) => f(r.swipeLongest),
        () => '—',
        'no task > 50 ms',
      ],
      ['a touchmove while dragging: its work, median', (r) => f(r.move), () => '—', '≤ 2 ms at 1×'],
      ['a touchmove while dragging: the most', (r) => f(r.moveMax), () => '—', '—'],
      [
        '10 forward swipes: lowest frame rate while dragging',
        (r) => f(r.swipeFps, 'fps'),
        () => '—',
        '≥ 58 fps',
      ],
      ['open at the long chapter: hash change → first page shown', (r) => f(r.open), () => '—', '≤ 1000 ms'],
      [
        'chapter cache write, 40 chapters cached',
        (r) => f(r.cacheWrite) + ratio(r.cacheWrite, r.bareSetItem),
        (r) => f(r.bareSetItem) + ' setItem',
        '≤ 1.1× setItem',
      ],
    ];
    console.log(
      `reader bench — Chromium ${browser.version()}, ${W}×${H} @3x, touch, medians of ${RUNS}; long chapter ${figures[1].pages.split('/')[1]} pages, ${LONG / 1000}k chapter ${figures[1].longPages.split('/')[1]} pages`,
    );
    const table = [
      ['what', '1×', 'bare 1×', '4×', 'bare 4×', 'goal'],
      ...rows.map(([name, get, bare, goal]) => [
        name,
        get(figures[1]),
        bare(figures[1]),
        get(figures[4]),
        bare(figures[4]),
        goal,
      ]),
    ];
    const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
    for (const row of table) console.log('  ' + row.map((cell, i) => cell.padEnd(widths[i])).join(' │ '));
  } finally {
    await browser.close();
    await stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
