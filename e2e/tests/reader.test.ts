// The chapter reader as a reader meets it: a book opened from the home tab, pages turned by tap and by
// swipe in the three turn modes, the directory, font size and line height keeping the place, the
// reopened book, traditional script, a locked chapter, a page edge at a fractional pixel ratio, and the
// place kept when the app goes to the background and found again on a second device.
import type { CDPSession, Locator, Page, TestInfo } from '@playwright/test';
import { firstBook } from '../books';
import { expect, openRoute, pageOf, test, topPage } from '../fixtures';

const READER = '/pages/read/read';
const W = 392; // the reader's width: the window plus 2 px

async function touchSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A finger drag through `steps` moves; `backStep` adds a last move back by that many px. */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number], steps = 8, backStep = 0) {
  // One helper sends all the touch types; the cast to 'touchStart' only satisfies the parameter's
  // type, and the string passed in is what goes out.
  const send = (type: string, points: Array<[number, number]>) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: points.map(([x, y]) => ({ x, y })),
    });
  await send('touchStart', [from]);
  let last = from;
  for (let i = 1; i <= steps; i++) {
    // Moves are spread evenly and the last one lands exactly on `to`: from x 320 to 80 in 8 steps
    // gives 290, 260 and so on down to 80.
    last = [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps];
    await send('touchMove', [last]);
  }
  // The extra move is added to x only, so a positive `backStep` reverses a leftward drag: one that
  // ended at 120 with `backStep` 10 finishes at 130.
  if (backStep) await send('touchMove', [[last[0] + backStep, last[1]]]);
  // The protocol wants an empty point list for touchEnd, because no finger is left on the screen.
  await send('touchEnd', []);
}

const reader = (page: Page) => pageOf(page, READER);
/**
 * Scoped to the current layer because the neighbouring layer and the menu are in the page as well,
 * and the menu has a `.bottom-bar` of its own.
 */
const pageNumber = (page: Page) => reader(page).locator('[data-layer="cur"] .bottom-bar span').nth(1);
const chapterTitle = (page: Page) => reader(page).locator('[data-layer="cur"] .header-title');

/**
 * Splits a label such as "6/21" into [6, 21]. It reads the text once without retrying, so callers
 * first wait for an assertion that shows the label has settled.
 */
async function pageCount(page: Page): Promise<[number, number]> {
  const text = (await pageNumber(page).textContent()) ?? '';
  const [p, total] = text.split('/').map(Number);
  return [p, total];
}

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

async function openFirstBook(page: Page): Promise<Locator> {
  await openRoute(page, '/pages/list/home');
  const card = page.locator('.list-card__title').first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.locator(`section[data-page-route="${READER}"]`)).toBeVisible();
  // Expects page 1, so this helper suits only a book with no stored place. The reopening test
  // below clicks the card itself because it lands further in.
  await expect(pageNumber(page)).toHaveText(/^1\/\d+$/);
  return reader(page);
}

async function openMenu(page: Page) {
  await page.touchscreen.tap(195, 420);
  await expect(reader(page).locator('.menu .bottom-bar.in')).toBeVisible();
}

async function closeMenu(page: Page) {
  await page.touchscreen.tap(195, 300);
  // Waits until the menu has left the page, so that the next tap or swipe reaches the text and not
  // the menu.
  await expect(reader(page).locator('.menu')).toHaveCount(0);
}

async function openSettings(page: Page) {
  await openMenu(page);
  // Menu entries are found by position: the last one opens the settings, the first one the
  // directory. Reordering the menu breaks both lookups.
  await reader(page).locator('.menu .item').last().tap();
  await expect(reader(page).locator('.menu .settings.in')).toBeVisible();
}

test.describe('Chinese book', () => {
  test('turns by tap and by swipe in all three modes, the cover before the first page', async ({
    page,
  }, info) => {
    const cdp = await touchSession(page);
    await openFirstBook(page);
    await expect(chapterTitle(page)).toHaveText(/^第一章/);
    const [, total] = await pageCount(page);
    expect(total).toBeGreaterThan(2);
    await shot(page, info, 'zh-first-page');

    const modes: Array<[string, 'x' | 'y']> = [
      ['覆盖', 'x'],
      ['左右平移', 'x'],
      ['上下平移', 'y'],
    ];
    // Each round starts and ends on page 1, which lets the next mode begin from the same place.
    // `total` is read once before the loop, so changing the turn mode must not change the page
    // count.
    for (const [mode, axis] of modes) {
      await openSettings(page);
      await reader(page).getByRole('button', { name: mode }).tap();
      await expect(reader(page).getByRole('button', { name: mode })).toHaveClass(/on/);
      await closeMenu(page);

      // The taps stay on the right and left sides in the vertical mode too; only the swipe
      // direction follows `axis`.
      await page.touchscreen.tap(350, 420);
      await expect(pageNumber(page)).toHaveText(`2/${total}`);
      await page.touchscreen.tap(40, 420);
      await expect(pageNumber(page)).toHaveText(`1/${total}`);
      // Forward means towards smaller coordinates, leftwards or upwards. Swapping the two points
      // gives the backward swipe.
      const forward: [[number, number], [number, number]] =
        axis === 'x'
          ? [
              [320, 420],
              [80, 420],
            ]
          : [
              [195, 650],
              [195, 250],
            ];
      await swipe(cdp, forward[0], forward[1]);
      await expect(pageNumber(page)).toHaveText(`2/${total}`);
      if (mode === '左右平移') await shot(page, info, 'zh-slide-mode');
      await swipe(cdp, forward[1], forward[0]);
      await expect(pageNumber(page)).toHaveText(`1/${total}`);
      if (axis === 'x') {
        // a forward swipe whose last step went back springs back
        await swipe(cdp, [320, 420], [120, 420], 6, 10);
        // The label already reads page 1 before this swipe, so an immediate check would pass even
        // if a turn were under way. The pause gives a wrong turn time to show.
        await page.waitForTimeout(600);
        await expect(pageNumber(page)).toHaveText(`1/${total}`);
      }
    }

    // mode 1 mid-drag: the current page follows the finger, the next one comes in beside it
    await page.waitForTimeout(600);
    await openSettings(page);
    // The loop finishes in the vertical mode, so the horizontal one has to be chosen again before
    // the drag is measured.
    await reader(page).getByRole('button', { name: '左右平移' }).tap();
    await closeMenu(page);
    // Sent by hand because `swipe` always lifts the finger, and the layers have to be inspected
    // while the drag is still held.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y: 420 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 250, y: 420 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 420 }] });
    const cur = reader(page).locator('[data-layer="cur"]');
    const next = reader(page).locator('[data-layer="next"]');
    await expect(cur).toHaveAttribute('style', /translate3d\(-100px, 0px, 0px\)/);
    // The next page rests one reader width to the right and moves with the drag: 300 to 200 is
    // -100, so it stands at 392 - 100 = 292.
    await expect(next).toHaveAttribute('style', new RegExp(`translate3d\\(${W - 100}px, 0px, 0px\\)`));
    // Cancelling instead of lifting the finger must not turn the page. The reader stays on page 1,
    // which the cover step below depends on.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await expect(cur).toHaveAttribute('style', /translate3d\(0px, 0px, 0px\)/);

    // back from the first page of the first chapter: the cover comes in; a right-third tap takes it away
    await page.touchscreen.tap(40, 420);
    const cover = reader(page).locator('.cover');
    await expect(cover).toHaveAttribute('style', /translate3d\(0px, 0px, 0px\)/);
    // The style check only proves that the target position was set, not that it has been painted,
    // so the screenshot waits a little.
    await page.waitForTimeout(600);
    await shot(page, info, 'zh-cover');
    await page.touchscreen.tap(350, 420);
    await expect(cover).toHaveAttribute('style', new RegExp(`translate3d\\(-${W}px, 0px, 0px\\)`));
    // The cover is not counted as a page: the tap that removes it leaves the label at page 1
    // instead of moving on to 2.
    await expect(pageNumber(page)).toHaveText(`1/${total}`);
  });

  test('jumps by the directory, keeps the place through font size and line height, reopens there', async ({
    page,
  }, info) => {
    await openFirstBook(page);
    await openMenu(page);
    await shot(page, info, 'zh-menu');
    await reader(page).locator('.menu .item').first().tap();
    const rows = reader(page).locator('.dir-row');
    await expect(rows.first()).toHaveClass(/current/);
    await shot(page, info, 'zh-directory');
    // Rows count from zero, so index 2 is the third chapter.
    await rows.nth(2).click();
    await expect(chapterTitle(page)).toHaveText(/^第三章/);
    await expect(pageNumber(page)).toHaveText(/^1\/\d+$/);
    await expect(reader(page).locator('.menu')).toHaveCount(0);

    // Five taps from page 1 end on page 6, so the chapter needs at least six pages. The taps are
    // not checked one by one; only the final label is.
    for (let i = 0; i < 5; i++) await page.touchscreen.tap(350, 420);
    await expect(pageNumber(page)).toHaveText(/^6\//);
    let [p, total] = await pageCount(page);

    // A+ (and then line height 1) lay the chapter out again at the same relative place
    for (const change of ['A+', 'line']) {
      // Progress counts from zero, so the first page is 0 and the last is 1: page 6 of 21 gives 5
      // / 20 = 0.25. A chapter of one page would divide zero by zero, which being on page 6 rules
      // out.
      const progress = (p - 1) / (total - 1);
      await openSettings(page);
      if (change === 'A+') await reader(page).getByRole('button', { name: 'A+' }).tap();
      else await reader(page).getByRole('button', { name: '1', exact: true }).tap();
      // The new layout may arrive after the tap, and reading at once could return the old count.
      // The wait relies on each change really altering the number of pages.
      await expect
        .poll(async () => (await pageCount(page))[1], { message: `page count after ${change}` })
        .not.toBe(total);
      const [p2, total2] = await pageCount(page);
      // The place is rounded down: at 0.25, a chapter that grows from 21 to 31 pages gives
      // floor(30 * 0.25) = 7, which is page 8.
      expect(p2 - 1).toBe(Math.floor((total2 - 1) * progress));
      await closeMenu(page);
      // The second round measures from where the first one landed, so its progress comes from the
      // rounded page and not from the original page 6.
      [p, total] = [p2, total2];
    }
    // the settings' buttons took focus: the page must still stand at the left edge of the window
    expect((await reader(page).locator('[data-layer="cur"]').boundingBox())?.x).toBe(0);
    await shot(page, info, 'zh-relayout');

    // leave by the menu's back arrow and open the book again: the same chapter and page
    const title = await chapterTitle(page).textContent();
    await openMenu(page);
    await reader(page).locator('.menu .back').tap();
    await expect(page.locator('.list-card__title').first()).toBeVisible();
    await page.locator('.list-card__title').first().click();
    await expect(chapterTitle(page)).toHaveText(title!);
    // The total is compared along with the page, so a reopening that lost the font size or line
    // height would normally be noticed too.
    await expect(pageNumber(page)).toHaveText(`${p}/${total}`);
  });

  test('switches to traditional script in place, and shows a locked chapter with its price', async ({
    page,
  }, info) => {
    await openFirstBook(page);
    const text = reader(page).locator('[data-layer="cur"] .read-text');
    // Makes sure the page holds a character that differs between the two scripts; without it the
    // later check that it is gone would prove nothing.
    await expect(text).toContainText('们');
    const before = await pageNumber(page).textContent();
    await openSettings(page);
    await reader(page).getByRole('button', { name: '繁體' }).tap();
    await expect(text).toContainText('們');
    await expect(text).not.toContainText('们');
    // Compares the whole label, so the conversion may neither move the reader nor change the page
    // count.
    await expect(pageNumber(page)).toHaveText(before!);
    await closeMenu(page);
    await shot(page, info, 'zh-traditional');

    await openMenu(page);
    await reader(page).locator('.menu .item').first().tap();
    const locked = reader(page).locator('.dir-row.locked').first();
    await locked.click();
    // Looked up inside the current layer because locked directory rows carry the same `locked`
    // class.
    const prompt = reader(page).locator('[data-layer="cur"] .locked');
    await expect(prompt).toContainText('付费章节');
    await expect(prompt.locator('.read-lock-price')).toHaveText(/^\d+(\.\d+)?$/);
    await shot(page, info, 'zh-locked');
    // signed out, buying starts with signing in
    await prompt.getByRole('button', { name: '购买' }).tap();
    await expect(topPage(page)).toHaveAttribute('data-page-route', /^\/pages\/login\//);
    // The check on the top page cannot see what lies beneath it. The count makes sure that one tap
    // opened a single sign-in page and did not stack two.
    await expect(page.locator('section[data-page-route^="/pages/login/"]')).toHaveCount(1);
  });
});

test.describe('English book', () => {
  test.use({ lang: 'en' });

  test('opens from the home tab and turns by tap and swipe', async ({ page }, info) => {
    const cdp = await touchSession(page);
    await openFirstBook(page);
    await expect(chapterTitle(page)).toHaveText(/^Chapter 1/);
    const [, total] = await pageCount(page);
    await page.touchscreen.tap(350, 420);
    await expect(pageNumber(page)).toHaveText(`2/${total}`);
    await swipe(cdp, [320, 420], [60, 420]);
    await expect(pageNumber(page)).toHaveText(`3/${total}`);
    await swipe(cdp, [60, 420], [320, 420]);
    await expect(pageNumber(page)).toHaveText(`2/${total}`);
    await shot(page, info, 'en-page');
    await openMenu(page);
    await expect(reader(page).locator('.menu')).toContainText('Directory');
    await shot(page, info, 'en-menu');
  });
});

test.describe('pixel ratio 2.75', () => {
  // At a fractional ratio line edges can fall between device pixels: a line of 33 CSS px, for
  // example, is 90.75 device pixels high.
  test.use({ deviceScaleFactor: 2.75 });

  test('a page deep in the long chapter begins and ends on whole lines', async ({ page, baseURL }, info) => {
    const book = await firstBook(baseURL!);
    // Runs before the page's own scripts, so the reader finds the settings and the stored place
    // when it starts. The id is passed as an argument because the function is serialized and
    // cannot see `book`.
    await page.addInitScript((bookId) => {
      localStorage.setItem('fontSize', '22');
      localStorage.setItem('lineHeight', '1.5');
      localStorage.setItem('history', JSON.stringify([{ bookId, chapterIndex: 2, progress: 0.7 }]));
    }, book._id);
    await openRoute(page, `${READER}?id=${book._id}&name=${encodeURIComponent(book.title)}`);
    await expect(chapterTitle(page)).toHaveText(/^第三章/);
    await expect(pageNumber(page)).toHaveText(/^\d+\/\d+$/);
    const [p, total] = await pageCount(page);
    expect(total).toBeGreaterThan(20);
    // The stored fraction is turned into a page by rounding down: with 26 pages, floor(25 * 0.7) =
    // 17, which is page 18.
    expect(p - 1).toBe(Math.floor((total - 1) * 0.7));

    // every line box of the text either lies wholly inside the text window or wholly outside it
    const cut = await reader(page)
      .locator('[data-layer="cur"] .text-window')
      .evaluate((win) => {
        const box = win.getBoundingClientRect();
        const straddling: Array<[number, number]> = [];
        let lines = 0;
        const walker = document.createTreeWalker(win.querySelector('.read-text')!, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          range.selectNodeContents(node);
          // A range over a text node yields a rectangle for each line the text wraps onto, which
          // gives the real line positions without knowing how the reader splits its pages.
          for (const r of Array.from(range.getClientRects())) {
            if (r.height === 0) continue;
            lines++;
            // The 0.01 px tolerance absorbs floating-point noise. In a window from 100 to 760, a
            // line from 727 to 760 is inside, one from 760 to 793 is outside, and one from 745 to
            // 778 is cut.
            const inside = r.top >= box.top - 0.01 && r.bottom <= box.bottom + 0.01;
            const outside = r.bottom <= box.top + 0.01 || r.top >= box.bottom - 0.01;
            if (!inside && !outside) straddling.push([r.top - box.top, r.bottom - box.top]);
          }
        }
        const pitch = parseFloat(getComputedStyle(win.querySelector('.read-text')!).lineHeight);
        return { straddling, lines, windowLines: Math.round(box.height / pitch) };
      });
    // the page holds its own lines only, and a full page of them
    expect(cut.lines).toBeGreaterThanOrEqual(cut.windowLines);
    expect(cut.windowLines).toBeGreaterThan(15);
    expect(cut.straddling).toEqual([]);
    await shot(page, info, 'dpr-2.75-page');
    await page.screenshot({
      path: info.outputPath('dpr-2.75-lower-edge.png'),
      clip: { x: 0, y: 700, width: 390, height: 144 },
    });
  });
});

test.describe('reading position', () => {
  /** Signs a new account in by SMS code (the development server's test mode), from the sign-in page. */
  async function signInBySms(page: Page) {
    const warnings: string[] = [];
    // Attached before the code is requested, because console events are not replayed to late
    // listeners.
    page.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(msg.text());
    });
    const login = await openRoute(page, '/pages/login/login');
    // Builds 11 digits: 13, the last five of the clock and four random ones padded with zeros. A
    // clock ending in 48213 and a random 57 give 13482130057. A fresh number matters, since the
    // steps below expect the set-password page of a new account.
    const mobile = `13${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
    await login.locator('[data-test=login-username]').fill(mobile);
    await login.locator('[data-test=login-get-code]').tap();
    await expect.poll(() => warnings.find((w) => /\d{6}/.test(w)) ?? '').not.toBe('');
    const code = /(\d{6})/.exec(warnings.find((w) => /\d{6}/.test(w))!)![1];
    await login.locator('[data-test=login-code]').fill(code);
    await login.locator('[data-test=login-submit]').tap();
    await page.locator('[data-test=agreements-accept]').tap();
    await expect(topPage(page)).toHaveAttribute('data-page-route', '/pkg/identity/set-pwd');
    await topPage(page).locator('[data-test=set-pwd-skip]').tap();
    await expect(topPage(page)).not.toHaveAttribute('data-page-route', /^\/pkg\/identity\//);
  }

  /** The app goes to the background (another app comes in front, the screen locks) and back. */
  async function toBackground(page: Page, hidden: boolean) {
    await page.evaluate((h) => {
      // The property is defined on this document and hides the built-in getter. It must be
      // configurable, or the second call, which makes the page visible again, would throw.
      // `document.hidden` keeps its real value.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      // Overriding the property notifies nobody, so the event is sent by hand, after the new state
      // is in place for listeners to read.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  test('is saved when the app goes to the background, and a second device of the same account opens there', async ({
    page,
    browser,
    baseURL,
  }, info) => {
    const book = await firstBook(baseURL!);
    const bookRoute = `${READER}?id=${book._id}&name=${encodeURIComponent(book.title)}`;
    await signInBySms(page);
    // Not awaited yet: the listener has to exist before the save happens, or its message could be
    // missed. Either success text will do, for a new record or an updated one.
    const cloudSaved = page.waitForEvent('console', (msg) => /^(新增成功|更新成功)$/.test(msg.text()));

    await openRoute(page, bookRoute);
    await openMenu(page);
    await reader(page).locator('.menu .item').first().tap();
    await reader(page).locator('.dir-row').nth(2).click();
    await expect(chapterTitle(page)).toHaveText(/^第三章/);
    await expect(reader(page).locator('.menu')).toHaveCount(0);
    // Each turn is confirmed before the next tap, and the loop ends on page 4, hence the 3 in the
    // progress expected below.
    for (let i = 2; i <= 4; i++) {
      await page.touchscreen.tap(350, 420);
      await expect(pageNumber(page)).toHaveText(new RegExp(`^${i}/`));
    }
    const [, total] = await pageCount(page);

    // to the background: the place is kept on the device and in the cloud before the app may be killed
    await toBackground(page, true);
    // Read once without polling, so the local copy must already be written when the event has been
    // handled; only the cloud copy is waited for.
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('history') ?? '[]'));
    expect(history).toEqual([{ bookId: book._id, chapterIndex: 2, progress: 3 / (total - 1) }]);
    await cloudSaved;
    await toBackground(page, false);

    // killed in the background and started again: the same page
    await openRoute(page, bookRoute);
    await expect(chapterTitle(page)).toHaveText(/^第三章/);
    await expect(pageNumber(page)).toHaveText(`4/${total}`);

    // a second device with the same account and nothing stored of the book: the cloud's place
    const session = await page.evaluate(() =>
      ['uni_id_token', 'uni_id_token_expired', 'uni_id_uid'].map(
        (k) => [k, localStorage.getItem(k)] as const,
      ),
    );
    // A separate context shares no storage with the first one. It is created by hand, so the base
    // address and the phone settings have to be given here.
    const other = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    try {
      await other.addInitScript((entries) => {
        // An init script runs again on every page load. The language key marks the storage as
        // filled, so later loads do not overwrite what the app has stored since.
        if (localStorage.getItem('CURRENT_LANG')) return;
        localStorage.setItem('CURRENT_LANG', JSON.stringify('zh-Hans'));
        // Skips missing keys, because `setItem` would store null as the text "null".
        for (const [k, v] of entries) if (v !== null) localStorage.setItem(k, v);
      }, session);
      const second = await other.newPage();
      await openRoute(second, bookRoute);
      await expect(chapterTitle(second)).toHaveText(/^第三章/);
      await expect(pageNumber(second)).toHaveText(`4/${total}`);
      // Shows that the place cannot have come from this device: nothing was stored here before,
      // and opening the book has not written a history either.
      expect(await second.evaluate(() => localStorage.getItem('history'))).toBeNull();
      await shot(second, info, 'second-device');
    } finally {
      await other.close();
    }
  });
});
