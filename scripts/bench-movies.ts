// Series player figures in Chromium at 390×844 with touch and 4× CPU throttling: ten finger swipes from
// episode to episode of a series whose every episode may be watched (a demo user buys it first). A trace
// of the run gives the frames the compositor drew and dropped while the list moved (from the touch to the
// end of the glide), the longest task of the page's main thread, and the page counts the most video
// elements alive at once. The same swipes over a bare page in the same run (three video elements in a
// scroll-snap track, the one behind moved ahead once the track stops) give the baseline beside each
// figure. Run with `npm run bench:movies` (it builds the app first). Exits with 1 when a figure of the
// player misses its mark.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import startServer from '../e2e/global-setup';
import { chromiumPath } from '../e2e/chromium';

const THROTTLE = 4;
const W = 390;
const H = 844;
/**
 * Ten steps from cell 0 end on cell 10, which the bare page's twelve cells (0 to 11) can hold with
 * one to spare. A higher count needs more cells there.
 */
const SWIPES = 10;
const MAX_DROPPED = 5;
/**
 * Scale for the fps figure: the share of wanted frames that were drawn, times 60.
 */
const VSYNC_HZ = 60;
const MIN_FPS = 58;
const MAX_TASK_MS = 50;
const DEMO_MOBILE = '13800000003';
const DEMO_PASSWORD = process.env.ORLENTA_DEMO_PASSWORD || 'orlenta-demo';

type Point = [number, number];

/**
 * No server file stands behind this path; measureBare answers it, and the clip's address, through
 * request routes.
 */
const BARE_PAGE = '/bench-bare-track.html';
const CLIP = fileURLToPath(new URL('../cloud/assets/movies/p1.webm', import.meta.url));
/**
 * Twelve full-screen cells and three video elements: the bare cost of the swipe. The track follows the
 * finger by transform, glides to the next cell, and the video two cells behind goes one cell ahead with
 * the next clip.
 */
const BARE_HTML = `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;overflow:hidden;background:#000;touch-action:none}
#track{position:absolute;inset:0;will-change:transform}
.cell{position:absolute;left:0;width:100%;height:100%}
video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}</style></head>
<body><div id="track" data-test="episode-list" data-current="0"></div><script>
const track = document.getElementById('track');
const h = innerHeight;
const cells = Array.from({ length: 12 }, (_, i) => {
  const c = track.appendChild(document.createElement('div'));
  c.className = 'cell';
  c.style.top = i * h + 'px';
  return c;
});
const videos = [0, 1, 2].map((i) => {
  const v = document.createElement('video');
  v.src = '/bench-clip.webm?' + i; v.muted = true; v.loop = true; v.playsInline = true;
  cells[i].appendChild(v);
  return v;
});
videos[0].play();
let k = 0, y0 = 0, dy = 0;
const at = (y, glide) => {
  track.style.transition = glide ? 'transform 300ms ease-out' : 'none';
  track.style.transform = 'translate3d(0,' + y + 'px,0)';
};
addEventListener('touchstart', (e) => { y0 = e.touches[0].clientY; dy = 0; });
addEventListener('touchmove', (e) => { dy = e.touches[0].clientY - y0; at(-k * h + dy, false); });
addEventListener('touchend', () => {
  const next = dy < -h * 0.2 ? Math.min(k + 1, cells.length - 1) : dy > h * 0.2 ? Math.max(k - 1, 0) : k;
  at(-next * h, true);
  if (next === k) return;
  k = next;
  track.addEventListener('transitionend', () => {
    track.dataset.current = String(k);
    for (const v of videos) if (v.parentElement !== cells[k]) v.pause();
    videos.find((v) => v.parentElement === cells[k])?.play();
    // the video two cells behind goes one cell ahead, in a task of its own
    setTimeout(() => {
      const spare = videos.find((v) => v.parentElement === cells[k - 2]);
      // and takes the next episode, as the player's slot does
      if (spare && cells[k + 1]) {
        cells[k + 1].appendChild(spare);
        spare.src = '/bench-clip.webm?' + (k + 1);
      }
    });
  }, { once: true });
});
</script></body></html>`;

/**
 * Coordinates are viewport CSS pixels. A touchEnd has to carry an empty list, since the protocol
 * lists the fingers still down.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ x, y })) });
}

/** A finger drag at about 60 moves a second. */
async function swipe(cdp: CDPSession, page: Page, from: Point, to: Point, moves = 16) {
  await touch(cdp, 'touchStart', [from]);
  for (let i = 1; i <= moves; i++) {
    // Straight-line steps whose last one lands exactly on the target. From y 633 to 211 in 16
    // moves, each step is 26.375 px, so the first move is at 606.625.
    await touch(cdp, 'touchMove', [
      [from[0] + ((to[0] - from[0]) * i) / moves, from[1] + ((to[1] - from[1]) * i) / moves],
    ]);
    // The wait comes on top of the round trip of each dispatch, so the real pace lies a little
    // under 60 moves a second.
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd', []);
}

/**
 * Posts JSON and returns the parsed reply whatever the HTTP status; callers that care look at
 * errCode. A body that is not JSON rejects.
 */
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
  // Without a token neither the order nor the signed-in page can work, so the whole run ends here.
  if (login.errCode !== 0) throw new Error(`sign-in failed: ${login.errMsg}`);
  const token: string = login.newToken.token;
  const order = await call(
    base,
    '/cloud/object/zelko-user-co/moviesCreateOrder',
    { args: [{ movies_id: seriesId, type: '全集' }] },
    token,
  );
  // A refused order is not fatal: payment is skipped and the sign-in is still returned, so the run
  // goes on with whatever the user may already watch.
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
    // Confirming needs the pay_id and the sandbox ticket from the create reply, so the two calls
    // cannot be swapped or run in parallel.
    await call(
      base,
      '/cloud/pay/confirm',
      { pay_id: created.pay_id, ticket: created.sandbox.ticket, decision: 'confirm' },
      token,
    );
  }
  return { uid: login.uid as string, token, expired: login.newToken.tokenExpired as number };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: any;
}

/** The renderer's figures from a trace: frames per swipe window and the longest main-thread task. */
function readTrace(events: TraceEvent[], marks: string[]) {
  // Process and thread names arrive as metadata events (phase M) with the name in args.name, apart
  // from the events they describe. They have to be gathered before the other events can be
  // attributed.
  const named = (kind: string, name: string) =>
    events.filter((e) => e.ph === 'M' && e.name === kind && e.args?.name === name);
  const renderers = new Set(named('process_name', 'Renderer').map((e) => e.pid));
  const main = named('thread_name', 'CrRendererMain').filter((e) => renderers.has(e.pid));
  // Process and thread id are joined into one key, so that a thread counts only together with its
  // own renderer process.
  const mainThreads = new Set(main.map((e) => `${e.pid}:${e.tid}`));
  // the page's marks, in trace time
  const markTs = new Map<string, number>();
  // User-timing marks can be recorded under different phases, so several are accepted. If a name
  // occurs twice, the later event in the list wins.
  for (const e of events)
    if (marks.includes(e.name) && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b'))
      markTs.set(e.name, e.ts);
  const windows: Array<[number, number]> = [];
  // Marks come as start, end, start, end, so the step is two. A pair with either mark absent from
  // the trace gives no window, and the reported window count then falls below the number of
  // swipes.
  for (let i = 0; i < marks.length; i += 2) {
    const a = markTs.get(marks[i]);
    const b = markTs.get(marks[i + 1]);
    if (a !== undefined && b !== undefined) windows.push([a, b]);
  }
  // Both ends are inclusive, and all values are trace timestamps in microseconds.
  const inside = (ts: number) => windows.some(([a, b]) => ts >= a && ts <= b);
  let drawn = 0;
  let dropped = 0;
  let partial = 0;
  for (const e of events) {
    // A frame is counted by the moment its reporter begins: one begun before the touch but shown
    // during the swipe is left out. Frames in the pauses between swipes do not count either.
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !renderers.has(e.pid) || !inside(e.ts)) continue;
    const state = e.args?.frame_reporter?.state;
    // A partly presented frame counts as drawn and is also tallied in partial. Any other state,
    // such as a frame that needed no update, enters neither drawn nor dropped.
    if (state === 'STATE_PRESENTED_ALL') drawn++;
    else if (state === 'STATE_PRESENTED_PARTIAL') {
      drawn++;
      partial++;
    } else if (state === 'STATE_DROPPED') dropped++;
  }
  // The task search spans from the first swipe's start to the last swipe's end, pauses included,
  // so work done between swipes counts here although it does not count for frames. With no windows
  // both bounds are 0.
  const from = windows.length ? windows[0][0] : 0;
  const to = windows.length ? windows[windows.length - 1][1] : 0;
  let longest = 0;
  for (const e of events) {
    if (
      (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') ||
      e.ph !== 'X' ||
      !mainThreads.has(`${e.pid}:${e.tid}`)
    )
      continue;
    // Overlap is enough: a task crossing either bound is kept, and with its full duration rather
    // than the part inside.
    if (e.ts + (e.dur ?? 0) < from || e.ts > to) continue;
    // Trace durations are in microseconds: 48000 becomes 48 ms.
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  const movingMs = windows.reduce((s, [a, b]) => s + (b - a) / 1000, 0);
  // what the longest task spent its time on
  const tasks = events
    .filter(
      (e) =>
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        e.ph === 'X' &&
        mainThreads.has(`${e.pid}:${e.tid}`) &&
        e.ts + (e.dur ?? 0) >= from &&
        e.ts <= to,
    )
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  // The longest task after the descending sort, or undefined when none overlaps the span; the
  // make-up then stays an empty string and main prints no line for it.
  const top = tasks[0];
  const parts = new Map<string, number>();
  if (top) {
    for (const e of events) {
      if (e.ph !== 'X' || e === top || e.tid !== top.tid || e.pid !== top.pid) continue;
      // Only events lying wholly inside the longest task, on its own thread, are part of it.
      if (e.ts < top.ts || e.ts + (e.dur ?? 0) > top.ts + (top.dur ?? 0)) continue;
      if (/RunTask/.test(e.name)) continue;
      // Durations are summed by name without subtracting children. A 30 ms event holding a 20 ms
      // one adds 30 to its own name and 20 to the other, so the parts can exceed the task's
      // length.
      parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
  }
  const makeUp = [...parts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([n, ms]) => `${n} ${ms.toFixed(1)} ms`)
    .join(', ');
  return { drawn, dropped, partial, longest, movingMs, windows: windows.length, makeUp };
}

/** Ten swipes at 4× over a page whose track names its cell in data-current: its trace's figures. */
async function measure(browser: Browser, page: Page, cdp: CDPSession) {
  // Throttling starts only now, so loading the page runs at full speed; the pause lets the page
  // settle at the slower rate before tracing begins.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.waitForTimeout(500);

  // Samples the number of video elements once per animation frame and keeps the peak on window,
  // where the later evaluate call can read it. An element added and removed between two frames
  // goes unseen.
  await page.evaluate(() => {
    const w = window as any;
    w.__maxVideos = 0;
    const tick = () => {
      w.__maxVideos = Math.max(w.__maxVideos, document.querySelectorAll('video').length);
      w.__raf = requestAnimationFrame(tick);
    };
    w.__raf = requestAnimationFrame(tick);
  });
  // The swipe marks come through blink.user_timing and the process and thread names through
  // __metadata; without either, readTrace finds no windows or no renderers.
  await browser.startTracing(page, {
    categories: [
      'disabled-by-default-devtools.timeline.frame',
      'devtools.timeline',
      'benchmark',
      'toplevel',
      'blink.user_timing',
      '__metadata',
    ],
  });
  const marks: string[] = [];
  const settled: number[] = [];
  for (let i = 0; i < SWIPES; i++) {
    // Read before the touch, since the wait below detects arrival by this value changing.
    const before = await page.evaluate(() =>
      Number(document.querySelector<HTMLElement>('[data-test="episode-list"]')!.dataset.current),
    );
    // Set before the first touch event, so the window covers the drag as well as the glide.
    await page.evaluate((i) => performance.mark(`swipe-${i}-start`), i);
    // Half a screen upwards, 422 px, well over the bare page's threshold of a fifth of the height
    // (168.8 px).
    await swipe(cdp, page, [W / 2, H * 0.75], [W / 2, H * 0.25]);
    // the list glides to the next cell; the window ends when it is there
    await page
      .waitForFunction(
        (before) =>
          Number(document.querySelector<HTMLElement>('[data-test="episode-list"]')!.dataset.current) !==
          before,
        before,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    // Reached even when the wait timed out: the end mark is still set, the window is then about
    // five seconds long, and the unchanged index recorded next makes main report a miss.
    await page.evaluate((i) => performance.mark(`swipe-${i}-end`), i);
    marks.push(`swipe-${i}-start`, `swipe-${i}-end`);
    settled.push(
      await page.evaluate(() =>
        Number(document.querySelector<HTMLElement>('[data-test="episode-list"]')!.dataset.current),
      ),
    );
    // the new episode starts playing before the next swipe
    await page.waitForTimeout(400);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString());
  // Accepts a trace that is an object with traceEvents as well as a plain array of events.
  const figures = readTrace((trace.traceEvents ?? trace) as TraceEvent[], marks);
  const maxVideos = await page.evaluate(() => {
    const w = window as any;
    cancelAnimationFrame(w.__raf);
    return w.__maxVideos as number;
  });
  // With 590 frames drawn and 10 dropped, 60 × 590 / 600 gives 59 fps. When no frame was counted
  // the result is 0, which misses the goal instead of dividing by zero.
  const wanted = figures.drawn + figures.dropped;
  const fps = wanted ? (VSYNC_HZ * figures.drawn) / wanted : 0;
  return { ...figures, fps, settled, maxVideos };
}

/** The bare track on the same server's origin, its clip served from the repository's demo assets. */
async function measureBare(browser: Browser, base: string) {
  // Same viewport, scale and touch settings as the player's context in main; the two columns
  // compare only while these stay equal.
  const context = await browser.newContext({
    viewport: { width: W, height: H },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  try {
    // Both routes have to be in place before goto, as the page asks for its clips while loading.
    // The trailing star on the clip pattern covers the query that differs from video to video.
    await context.route(`${base}${BARE_PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_HTML }),
    );
    await context.route(`${base}/bench-clip.webm*`, (route) => route.fulfill({ path: CLIP }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Functions sent into the page may refer to a __name helper that exists only on the Node side;
    // this pass-through defines it before any page script runs.
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(`${base}${BARE_PAGE}`);
    // The first video in the document sits in cell 0 and is the one the page starts, so measuring
    // waits until playback is under way.
    await page.waitForFunction(() => !document.querySelector('video')!.paused);
    await page.waitForTimeout(1500);
    // The await matters: returning the bare promise would let the finally block close the context
    // while the swipes are still running.
    return await measure(browser, page, cdp);
  } finally {
    await context.close();
  }
}

async function main() {
  const stop = await startServer();
  const base = process.env.BASE_URL!;
  // The flag lets videos start without a user gesture, on which the playing checks of both pages
  // lean.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  // Stays undefined until the figures have been judged, so only an explicit false counts as a
  // pass.
  let failed: boolean | undefined;
  try {
    // Looks the series up by its title; an empty result makes the next line throw, which ends the
    // run with exit code 1.
    const found = await call(base, '/cloud/db', {
      query: { op: 'get', stages: [{ collection: 'movies', where: '"title" == "星河邮差"' }] },
    });
    const seriesId: string = found.result.data[0]._id;
    // With BENCH_SIGNED_OUT set to any non-empty value, neither sign-in nor purchase takes place.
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
    // Runs in the page before its own scripts, so language and sign-in are in storage from the
    // first load on. The callback cannot see Node variables, which is why auth is passed as an
    // argument.
    await page.addInitScript((a) => {
      localStorage.setItem('CURRENT_LANG', JSON.stringify('zh-Hans'));
      localStorage.setItem('uni_id_token', JSON.stringify(a.token));
      localStorage.setItem('uni_id_token_expired', JSON.stringify(a.expired));
      localStorage.setItem('uni_id_uid', JSON.stringify(a.uid));
    }, auth);
    await page.goto(`${base}/#/pages/movies/movies-detail?id=${seriesId}`);
    await page.locator('[data-test="episode-cell"]').first().waitFor();
    await page.waitForTimeout(1500);
    const app = await measure(browser, page, cdp);
    // Gives the last episode up to five seconds to start. A timeout is swallowed here because the
    // next step reads the state again and turns it into a failed figure, so the table is still
    // printed.
    await page
      .waitForFunction(
        () => {
          const k = document.querySelector<HTMLElement>('[data-test="episode-list"]')!.dataset.current;
          const video = document.querySelector<HTMLVideoElement>(`.player__video[data-index="${k}"] video`);
          return !!video && !video.paused;
        },
        undefined,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    const playing = await page.evaluate(() => {
      const k = document.querySelector<HTMLElement>('[data-test="episode-list"]')!.dataset.current;
      const video = document.querySelector<HTMLVideoElement>(`.player__video[data-index="${k}"] video`);
      return !!video && !video.paused;
    });
    // Closed before the baseline starts, so the player's page does not compete with the bare one
    // for the CPU.
    await context.close();
    const bare = await measureBare(browser, base);
    console.log(
      `series player bench — Chromium ${browser.version()}, ${W}×${H} @3x, touch, CPU throttled ${THROTTLE}×`,
    );
    // Indexes count from 0 and are shown from 1: a full run settles on 1 to 10 and prints episodes
    // 2 to 11.
    console.log(`  ${SWIPES} swipes, settled on episodes ${app.settled.map((i) => i + 1).join(', ')}`);
    console.log(`  ${''.padEnd(34)} ${'player'.padStart(10)}   ${'bare track'.padStart(10)}   goal`);
    // The met flag only chooses the word printed. The verdict further down repeats the same
    // conditions, so a changed limit has to be changed in both places, and in the goal text where
    // that is written out.
    const row = (label: string, shown: string, baseline: string, goal: string, met: boolean) =>
      console.log(
        `  ${label.padEnd(34)} ${shown.padStart(10)}   ${baseline.padStart(10)}   ${goal.padEnd(8)} ${met ? 'met' : 'NOT MET'}`,
      );
    row(
      'frames drawn (compositor), fps',
      app.fps.toFixed(1),
      bare.fps.toFixed(1),
      '≥ 58',
      app.fps >= MIN_FPS,
    );
    row(
      'frames drawn / dropped',
      `${app.drawn} / ${app.dropped}`,
      `${bare.drawn} / ${bare.dropped}`,
      `≤ ${MAX_DROPPED} drop`,
      app.dropped <= MAX_DROPPED,
    );
    row(
      'longest main-thread task',
      `${app.longest.toFixed(1)} ms`,
      `${bare.longest.toFixed(1)} ms`,
      `≤ ${MAX_TASK_MS} ms`,
      app.longest <= MAX_TASK_MS,
    );
    row(
      'most video elements at once',
      String(app.maxVideos),
      String(bare.maxVideos),
      '≤ 3',
      app.maxVideos <= 3,
    );
    if (app.makeUp) console.log(`  the player's longest task: ${app.makeUp} (nested events overlap)`);
    if (bare.makeUp) console.log(`  the bare track's longest task: ${bare.makeUp}`);
    console.log(
      `  (${app.windows} windows of movement, ${Math.round(app.movingMs)} ms in all, ${app.partial} frames drawn in part; the last episode plays: ${playing}; the bare track settled on ${bare.settled.map((i) => i + 1).join(', ')})`,
    );
    // Only the player's figures decide; the bare track is there for comparison. Each swipe has to
    // advance exactly one cell, so swipe i must settle on i + 1: a skipped or repeated cell fails
    // the run even when the frame figures are good.
    failed =
      app.fps < MIN_FPS ||
      app.dropped > MAX_DROPPED ||
      app.longest > MAX_TASK_MS ||
      app.maxVideos > 3 ||
      app.settled.some((v, i) => v !== i + 1) ||
      !playing;
    if (failed) console.log('  MISSED: at least one figure is off its mark');
  } finally {
    // Runs after a throw too. The browser goes first, so no page is still talking to the server
    // when it stops.
    await browser.close();
    await stop();
  }
  // Kept after the finally block because process.exit ends the process at once and would skip the
  // closing of browser and server.
  if (failed !== false) process.exit(1);
}

// Errors from set-up or measuring end here with the same exit code as a missed mark; the printed
// error tells them apart.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
