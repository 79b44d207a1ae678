// Reader figures in Chromium at 390×844 with touch and 4× CPU throttling: the time to paginate the long
// (20 000+ character) chapter, the time from a tap to the next page, the longest main-thread task during
// ten swipes, and the frame rate of a swipe. Run with `npm run bench:reader` (it builds the app first).
import { chromium, type CDPSession, type Page } from '@playwright/test';
import startServer from '../e2e/global-setup';
import { firstBook } from '../e2e/books';
import { chromiumPath } from '../e2e/chromium';

const THROTTLE = 4;
const W = 390;
const H = 844;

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
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main() {
  const stop = await startServer();
  const base = process.env.BASE_URL!;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: W, height: H },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);

    const book = await firstBook(base);
    // tsx keeps function names with a helper that evaluated functions must find in the page
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript((bookId) => {
      localStorage.setItem('CURRENT_LANG', JSON.stringify('zh-Hans'));
      localStorage.setItem('turnType', '1');
      localStorage.setItem('history', JSON.stringify([{ bookId, chapterIndex: 2, progress: 0 }]));
    }, book._id);
    let openTotal = NaN;
    page.on('console', (m) => {
      const found = /^总耗时：(\d+)ms$/.exec(m.text());
      if (found) openTotal = Number(found[1]);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${base}/#/pages/read/read?id=${book._id}&name=${encodeURIComponent(book.title)}`);
    const pageNo = page.locator('[data-layer="cur"] .bottom-bar span').nth(1);
    await pageNo.waitFor();
    await page.waitForFunction(() =>
      /^1\/\d+$/.test(
        document.querySelector('[data-layer="cur"] .bottom-bar span:nth-child(2)')?.textContent ?? '',
      ),
    );
    await page.waitForTimeout(1500); // neighbours loaded and measured

    // 1. paginating the long chapter: its HTML (as the current page shows it) laid out again in the reader's
    // measuring box, measured, cut into pages; the box holds text only while a chapter waits to be measured
    const paginate = await page.evaluate(() => {
      const box = document.querySelectorAll<HTMLElement>('.read-measure-text')[1];
      const html = document.querySelector('[data-layer="cur"] .read-text')!.innerHTML;
      const kept = box.innerHTML;
      const inner = parseFloat(
        getComputedStyle(document.querySelector('[data-layer="cur"] .text-window')!).height,
      );
      const chars = document.querySelector('[data-layer="cur"] .read-text')!.textContent?.length ?? 0;
      const runs: number[] = [];
      let pages = 0;
      for (let i = 0; i < 7; i++) {
        box.innerHTML = '';
        void box.getBoundingClientRect();
        const t0 = performance.now();
        box.innerHTML = html;
        const h = box.getBoundingClientRect().height;
        pages = Math.max(1, Math.ceil((h - 0.5 / devicePixelRatio) / inner));
        runs.push(performance.now() - t0);
      }
      box.innerHTML = kept;
      return { runs, pages, chars };
    });

    // 2. tap → next page: from the touch to the frame after the page number changed, and to the slide's end
    const tapRuns: Array<{ shown: number; settled: number }> = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => {
        const w = window as any;
        const cur = document.querySelector('[data-layer="cur"]')!;
        w.__tap = { start: 0, shown: 0, settled: 0 };
        document.addEventListener('touchstart', () => (w.__tap.start = performance.now()), {
          once: true,
          capture: true,
        });
        const observer = new MutationObserver(() => {
          observer.disconnect();
          requestAnimationFrame(() => (w.__tap.shown = performance.now()));
        });
        observer.observe(cur, { subtree: true, characterData: true, childList: true });
        cur.addEventListener('transitionend', () => (w.__tap.settled = performance.now()), { once: true });
      });
      await page.touchscreen.tap(W - 40, H / 2);
      await page.waitForFunction(() => (window as any).__tap.settled > 0, undefined, { timeout: 10000 });
      const r = await page.evaluate(() => (window as any).__tap);
      tapRuns.push({ shown: r.shown - r.start, settled: r.settled - r.start });
      await page.waitForTimeout(200);
    }

    // 3 and 4. ten swipes: the longest task, the longest gap between frames, and the frame rate while dragging
    await page.evaluate(() => {
      const w = window as any;
      w.__long = [];
      w.__frames = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration);
      }).observe({ type: 'longtask' });
      const tick = (t: number) => {
        w.__frames.push(t);
        w.__raf = requestAnimationFrame(tick);
      };
      w.__raf = requestAnimationFrame(tick);
    });
    const dragWindows: Array<[number, number]> = [];
    for (let i = 0; i < 10; i++) {
      const t0 = await page.evaluate(() => performance.now());
      await swipe(cdp, page, [W - 40, H / 2], [40, H / 2]);
      const t1 = await page.evaluate(() => performance.now());
      dragWindows.push([t0, t1]);
      await page.waitForTimeout(650);
    }
    const swipes = await page.evaluate((windows) => {
      const w = window as any;
      cancelAnimationFrame(w.__raf);
      const frames: number[] = w.__frames;
      let maxGap = 0;
      for (let i = 1; i < frames.length; i++) maxGap = Math.max(maxGap, frames[i] - frames[i - 1]);
      const fps = windows.map(([a, b]) => frames.filter((t) => t >= a && t <= b).length / ((b - a) / 1000));
      return { long: w.__long as number[], maxGap, fps };
    }, dragWindows);
    const finalPage = await pageNo.textContent();

    console.log(
      `reader bench — Chromium ${browser.version()}, ${W}×${H} @3x, touch, CPU throttled ${THROTTLE}×`,
    );
    console.log(`  long chapter: ${paginate.chars} characters → ${paginate.pages} text pages`);
    console.log(
      `  paginate (lay out + measure), median of ${paginate.runs.length}: ${ms(median(paginate.runs))} (min ${ms(Math.min(...paginate.runs))}, max ${ms(Math.max(...paginate.runs))})`,
    );
    console.log(
      `  open the book at that chapter (directory, load, layout, 50 ms settle, pages): ${openTotal} ms`,
    );
    console.log(
      `  tap → next page shown, median of ${tapRuns.length}: ${ms(median(tapRuns.map((r) => r.shown)))}`,
    );
    console.log(
      `  tap → slide settled (0.05 s start + 0.5 s slide), median: ${ms(median(tapRuns.map((r) => r.settled)))}`,
    );
    const longest = swipes.long.length ? Math.max(...swipes.long) : 0;
    console.log(
      `  ten swipes: longest task ${swipes.long.length ? ms(longest) : 'none of 50 ms or more'} (${swipes.long.length} long tasks), longest gap between frames ${ms(swipes.maxGap)}`,
    );
    console.log(
      `  swipe frame rate: median ${median(swipes.fps).toFixed(1)} fps, lowest ${Math.min(...swipes.fps).toFixed(1)} fps`,
    );
    console.log(`  (ended on page ${finalPage})`);
  } finally {
    await browser.close();
    await stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
