// Series player figures in Chromium at 390×844 with touch and 4× CPU throttling: twenty finger swipes from
// episode to episode of a series whose every episode may be watched (a demo user buys it first), with the
// frame rate while the list moves, the longest main-thread task, and the most video elements alive at once.
// Run with `npm run bench:movies` (it builds the app first). Exits with 1 when a figure misses its mark.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import startServer from '../e2e/global-setup';
import { chromiumPath } from '../e2e/chromium';

const THROTTLE = 4;
const W = 390;
const H = 844;
const SWIPES = 20;
const MIN_FPS = 58;
const MAX_TASK_MS = 50;
const DEMO_MOBILE = '13800000003';
const DEMO_PASSWORD = process.env.ORLENTA_DEMO_PASSWORD || 'orlenta-demo';

type Point = [number, number];

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ x, y })) });
}

/** A finger drag at about 60 moves a second. */
async function swipe(cdp: CDPSession, page: Page, from: Point, to: Point, moves = 16) {
  await touch(cdp, 'touchStart', [from]);
  for (let i = 1; i <= moves; i++) {
    await touch(cdp, 'touchMove', [
      [from[0] + ((to[0] - from[0]) * i) / moves, from[1] + ((to[1] - from[1]) * i) / moves],
    ]);
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd', []);
}

async function call(base: string, path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Signs the demo user in and buys the whole series through the sandbox provider. */
async function buyer(base: string, seriesId: string) {
  const login = await call(base, '/cloud/object/uni-id-co/login', {
    args: [{ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }],
  });
  if (login.errCode !== 0) throw new Error(`sign-in failed: ${login.errMsg}`);
  const token: string = login.newToken.token;
  const order = await call(
    base,
    '/cloud/object/zelko-user-co/moviesCreateOrder',
    { args: [{ movies_id: seriesId, type: '全集' }] },
    token,
  );
  if (order.errCode === 0) {
    const d = order.data;
    const created = await call(
      base,
      '/cloud/pay/create',
      {
        type: 'movies',
        order_no: d.order_no,
        out_trade_no: d.out_trade_no,
        total_fee: d.total_fee,
        provider: 'wxpay',
      },
      token,
    );
    await call(
      base,
      '/cloud/pay/confirm',
      { pay_id: created.pay_id, ticket: created.sandbox.ticket, decision: 'confirm' },
      token,
    );
  }
  return { uid: login.uid as string, token, expired: login.newToken.tokenExpired as number };
}

async function main() {
  const stop = await startServer();
  const base = process.env.BASE_URL!;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  let failed: boolean | undefined;
  try {
    const found = await call(base, '/cloud/db', {
      query: { op: 'get', stages: [{ collection: 'movies', where: '"title" == "星河邮差"' }] },
    });
    const seriesId: string = found.result.data[0]._id;
    const auth = process.env.BENCH_SIGNED_OUT
      ? { token: '', expired: 0, uid: '' }
      : await buyer(base, seriesId);

    const context = await browser.newContext({
      viewport: { width: W, height: H },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript((a) => {
      localStorage.setItem('CURRENT_LANG', JSON.stringify('zh-Hans'));
      localStorage.setItem('uni_id_token', JSON.stringify(a.token));
      localStorage.setItem('uni_id_token_expired', JSON.stringify(a.expired));
      localStorage.setItem('uni_id_uid', JSON.stringify(a.uid));
    }, auth);
    await page.goto(`${base}/#/pages/movies/movies-detail?id=${seriesId}`);
    await page.locator('[data-test="episode-cell"]').first().waitFor();
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.waitForTimeout(500);

    await page.evaluate(() => {
      const w = window as any;
      w.__long = [];
      w.__frames = [];
      w.__maxVideos = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration);
      }).observe({ type: 'longtask' });
      const tick = (t: number) => {
        w.__frames.push(t);
        w.__maxVideos = Math.max(w.__maxVideos, document.querySelectorAll('video').length);
        w.__raf = requestAnimationFrame(tick);
      };
      w.__raf = requestAnimationFrame(tick);
    });
    const windows: Array<[number, number]> = [];
    const settled: number[] = [];
    for (let i = 0; i < SWIPES; i++) {
      const t0 = await page.evaluate(() => performance.now());
      await swipe(cdp, page, [W / 2, H * 0.75], [W / 2, H * 0.25]);
      // the list glides to the next cell
      await page.waitForTimeout(600);
      const t1 = await page.evaluate(() => performance.now());
      windows.push([t0, t1]);
      settled.push(
        await page.evaluate(() =>
          Number(document.querySelector<HTMLElement>('[data-test="episode-list"]')!.dataset.current),
        ),
      );
    }
    const r = await page.evaluate((wins) => {
      const w = window as any;
      cancelAnimationFrame(w.__raf);
      const frames: number[] = w.__frames;
      const fps = wins.map(([a, b]) => frames.filter((t) => t >= a && t <= b).length / ((b - a) / 1000));
      let maxGap = 0;
      for (let i = 1; i < frames.length; i++) maxGap = Math.max(maxGap, frames[i] - frames[i - 1]);
      const k = document.querySelector<HTMLElement>('[data-test="episode-list"]')!.dataset.current;
      const video = document.querySelector<HTMLVideoElement>(`.player__video[data-index="${k}"] video`);
      return {
        long: w.__long as number[],
        fps,
        maxGap,
        maxVideos: w.__maxVideos as number,
        playing: !!video && !video.paused,
      };
    }, windows);
    const longest = r.long.length ? Math.max(...r.long) : 0;
    const lowest = Math.min(...r.fps);
    const median = [...r.fps].sort((a, b) => a - b)[Math.floor(r.fps.length / 2)];
    console.log(
      `series player bench — Chromium ${browser.version()}, ${W}×${H} @3x, touch, CPU throttled ${THROTTLE}×`,
    );
    console.log(`  ${SWIPES} swipes, settled on episodes ${settled.map((i) => i + 1).join(', ')}`);
    console.log(
      `  frame rate while swiping: median ${median.toFixed(1)} fps, lowest ${lowest.toFixed(1)} fps`,
    );
    console.log(
      `  longest task: ${r.long.length ? `${longest.toFixed(1)} ms (${r.long.length} tasks of 50 ms or more)` : 'none of 50 ms or more'}; longest gap between frames ${r.maxGap.toFixed(1)} ms`,
    );
    console.log(`  most video elements at once: ${r.maxVideos}; the last episode plays: ${r.playing}`);
    failed =
      lowest < MIN_FPS ||
      longest > MAX_TASK_MS ||
      r.maxVideos > 3 ||
      settled.some((v, i) => v !== i + 1) ||
      !r.playing;
    if (failed) console.log('  MISSED: at least one figure is off its mark');
  } finally {
    await browser.close();
    await stop();
  }
  if (failed !== false) process.exit(1);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
