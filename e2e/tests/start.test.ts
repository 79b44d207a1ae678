// The app's start and its home feed when things go wrong: a session the server no longer knows, a feed
// that fails to load, and a keyword pasted with line breaks.
import type { Page } from '@playwright/test';
import { expect, test, topPage } from '../fixtures';
import { demoBooks } from '../../cloud/src/seed/data/books';

/**
 * The titles expected on the feed's first page, in seed order. Filtering comes before the cut: if
 * two of the first ten books were filtered out after slicing, eight titles would remain and the
 * exact list comparison would fail.
 */
const firstPage = demoBooks
  .filter((b) => b.lang_type === 0 && b.article_status === 0)
  .map((b) => b.title)
  .slice(0, 10);
const titles = (page: Page) => page.locator('.list-card__title');

test('a token the server no longer takes at start signs out quietly and opens the home feed', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // once: the app itself may store a session later in the test
    if (sessionStorage.getItem('seeded')) return;
    // The mark sits in sessionStorage, which survives reloads in this tab and is separate from the
    // localStorage keys that signing out clears.
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('uni_id_token', JSON.stringify('revoked-token'));
    // Five days ahead, 432,000,000 ms, so the session looks valid on the device and the refusal
    // has to come from the server.
    localStorage.setItem('uni_id_token_expired', String(Date.now() + 5 * 86400_000));
    localStorage.setItem('uni_id_uid', JSON.stringify('someone-gone'));
  });
  await page.goto('/');
  await expect(titles(page)).toHaveText(firstPage);
  // Polled, because the sign-out follows a server answer and may finish later than the feed's
  // titles.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('uni_id_token'))).toBeNull();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/home');
  // only a step that needs a user leads to sign-in
  await page.evaluate(() => (location.hash = '#/pages/ucenter/lucky/lucky'));
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/login/login');
});

// Opening these tabs by address means that the home tab is not the one on top when the refusal
// arrives.
for (const tab of ['/pages/card/card-index', '/pages/mall/goods-list']) {
  test(`a token the server no longer takes signs out quietly on ${tab} too`, async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('uni_id_token', JSON.stringify('revoked-token'));
      localStorage.setItem('uni_id_token_expired', String(Date.now() + 5 * 86400_000));
      localStorage.setItem('uni_id_uid', JSON.stringify('someone-gone'));
    });
    const answers: string[] = [];
    // Attached before the page is opened so that the first answers count. A body that is not JSON
    // falls back to an empty object and is still recorded, as "undefined"; what matters below is
    // the number of answers.
    page.on('response', async (r) => {
      if (r.url().includes('/cloud/')) answers.push(String((await r.json().catch(() => ({}))).errCode));
    });
    await page.goto(`/#${tab}`);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('uni_id_token'))).toBeNull();
    // A check for absence passes at once if it runs too early. Waiting for at least two cloud
    // answers and then for a quiet network gives a late redirect to the login page time to show
    // itself.
    await expect.poll(() => answers.length).toBeGreaterThan(1);
    await page.waitForLoadState('networkidle');
    await expect(topPage(page)).toHaveAttribute('data-page-route', tab);
    await expect(page.locator('section[data-page-route^="/pages/login/"]')).toHaveCount(0);
  });
}

test('a feed that fails says so in its footer and loads once the network is back', async ({ page }, info) => {
  // a page without the feed's first page inside (as the native shell's own copy of the app): the feed asks
  await page.route(/\/(index\.html)?$/, async (route) => {
    // Takes the real document and removes one script block from it. The lazy match stops at the
    // first closing tag, and the s flag lets it span lines. Passing the response on to fulfill
    // keeps its status and headers.
    const res = await route.fetch();
    const body = (await res.text()).replace(
      /<script type="application\/json" id="orl-served">.*?<\/script>/s,
      '',
    );
    await route.fulfill({ response: res, body });
  });
  // Aborting makes the request fail as a lost connection does, with no answer from the server at
  // all.
  await page.route('**/cloud/db', (route) => route.abort('internetdisconnected'));
  await page.goto('/#/pages/list/home');
  const failed = page.locator('.list-skeleton [data-test=load-failed]');
  await expect(failed).toContainText('加载失败');
  await page.screenshot({ path: info.outputPath('feed-failed.png') });
  // Lifted before the tap, so the retry reaches the server. The document route above stays in
  // place.
  await page.unroute('**/cloud/db');
  await failed.locator('[data-test=load-retry]').tap();
  await expect(titles(page)).toHaveText(firstPage);
  await expect(failed).toHaveCount(0);
});

test('a keyword with line breaks is matched literally and never fails the feed', async ({ page }) => {
  await page.goto('/#/pages/list/home');
  await expect(titles(page)).toHaveText(firstPage);
  // The waiter is created after the first feed has shown and before the tabs are clicked. Created
  // earlier it could catch the first load's answer, and later it could miss the one that counts.
  const answer = page.waitForResponse((r) => r.url().endsWith('/cloud/db'));
  await page.evaluate(() => {
    const app = (window as unknown as { getApp(): { globalData: { searchText: string } } }).getApp();
    // Holds two kinds of line break, CR LF and the line separator U+2028, which JavaScript also
    // treats as a line terminator.
    app.globalData.searchText = '小狐狸\r\n(绘本版)\u2028';
  });
  await page.locator('[data-tab="/pages/card/card-index"]').click();
  // The keyword was set directly on globalData, with no input event; leaving the home tab and
  // coming back is what makes the feed ask again.
  await page.locator('[data-tab="/pages/list/home"]').click();
  expect(await (await answer).json()).toMatchObject({ errCode: 0 });
  // No titles together with errCode 0 means that nothing matched. The check after it tells this
  // empty result from a failed load, which would show no titles either.
  await expect(titles(page)).toHaveCount(0);
  await expect(page.locator('.list-skeleton [data-test=load-failed]')).toHaveCount(0);
});

test('the first cover is painted before any script is asked for; the app then draws it without a feed request', async ({
  page,
}) => {
  let feedRequests = 0;
  // Requests for other collections use the same path, so the body has to name the collection as
  // well. A request without a body counts as an empty string.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/cloud/db' && (req.postData() ?? '').includes('"collection":"book"'))
      feedRequests++;
  });
  await page.goto('/#/pages/list/home');
  // the app takes over with the same cover, the drawn first screen goes
  const cover = page.locator('.list-card__image').first();
  // An image that failed to load is complete too; a natural width above 0 shows that the picture
  // really arrived.
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expect(page.locator('#orl-boot')).toHaveCount(0);
  await expect(titles(page)).toHaveText(firstPage);
  const src = await cover.getAttribute('src');
  const { paints, scriptsBefore } = await page.evaluate(async () => {
    // The buffered option hands over paints recorded before this observer existed. Without it the
    // promise could wait forever, as no further large paint need happen.
    const lcp = await new Promise<PerformanceEntry[]>((resolve) =>
      new PerformanceObserver((list) => resolve(list.getEntries())).observe({
        type: 'largest-contentful-paint',
        buffered: true,
      }),
    );
    const painted = lcp.map((e) => e as PerformanceEntry & { url: string; renderTime: number });
    // Text paints carry an empty url, so this is the first paint of an image.
    const first = painted.find((e) => e.url);
    // renderTime can be 0 for images from another origin, hence the fallback to startTime. With
    // the cover painted at 180 ms, a script requested at 150 ms is listed and one at 210 ms is
    // not. With no image paint the list stays empty, and the check on paints fails instead.
    const scripts = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.endsWith('.js') && first && r.startTime < (first.renderTime || first.startTime));
    return { paints: painted.map((e) => e.url), scriptsBefore: scripts.map((r) => r.name) };
  });
  // the largest paint is that cover, and it came before the first script was asked for
  expect(paints.filter(Boolean).at(-1)).toContain(src);
  expect(scriptsBefore).toEqual([]);
  await page.waitForLoadState('networkidle');
  // Counted once the network is quiet, so a request sent late by the app would still be caught.
  expect(feedRequests).toBe(0);
});

test('a deep link draws no home feed: neither the first screen nor the tab beneath until the user goes back', async ({
  page,
}) => {
  const covers: string[] = [];
  page.on('request', (req) => /\/static\/covers?\/|cover/.test(req.url()) && covers.push(req.url()));
  await page.goto('/#/pages/list/search/search');
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/search/search');
  await page.waitForLoadState('networkidle');
  await expect(page.locator('#orl-boot')).toHaveCount(0);
  // A count of 0 means that the home page is not in the document at all, not merely covered by the
  // search page.
  await expect(page.locator('[data-page-route="/pages/list/home"]')).toHaveCount(0);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/home');
  await expect(titles(page)).toHaveText(firstPage);
});

test('the me tab opened by address asks for its banner picture beside the scripts and reads the banner from the page', async ({
  page,
}) => {
  let bannerQueries = 0;
  page.on('request', (req) => {
    if (
      new URL(req.url()).pathname === '/cloud/db' &&
      (req.postData() ?? '').includes('"collection":"uni-cms-articles"')
    )
      bannerQueries++;
  });
  await page.goto('/#/pages/ucenter/index');
  const picture = page.locator('[data-test=me-banner] img').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // The src may be relative, while link.href and resource timing names are absolute, so it is
  // resolved against the page's address before comparing.
  const src = new URL((await picture.getAttribute('src'))!, page.url()).href;
  const { preloaded, pictureStart, appStart } = await page.evaluate((src) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // A resource that was not found gives NaN. Comparisons with NaN are false, so toBeLessThan
    // then fails instead of passing unnoticed.
    const start = (test: (name: string) => boolean) => entries.find((e) => test(e.name))?.startTime ?? NaN;
    return {
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map(
        (l) => l.href,
      ),
      pictureStart: start((name) => name === src),
      // the page's own stylesheet, which the app's loader asks for once the app runs
      appStart: start((name) => /\/assets\/ucenter-[^/]*\.css$/.test(name)),
    };
  }, src);
  // Comparing whole arrays also rules out a second image preload.
  expect(preloaded).toEqual([src]);
  // asked for before the app ran
  expect(pictureStart).toBeLessThan(appStart);
  await page.waitForLoadState('networkidle');
  expect(bannerQueries).toBe(0);
});
