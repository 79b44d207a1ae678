// The reader where it used to go wrong: a mouse instead of a finger, a network that fails and comes back,
// a jump asked for while another still waits, the kept page on reopening, the script round trip, a
// directory that cannot be loaded on the first opening, a window that changes size, and line height 1.
import type { Page } from '@playwright/test';
import { firstBook } from '../books';
import { expect, openRoute, pageOf, test } from '../fixtures';

const READER = '/pages/read/read';
const CHAPTER_CALL = '**/cloud/object/zelko-book-co/getOneChapter';

const reader = (page: Page) => pageOf(page, READER);
const pageNumber = (page: Page) => reader(page).locator('[data-layer="cur"] .bottom-bar span').nth(1);
const chapterTitle = (page: Page) => reader(page).locator('[data-layer="cur"] .header-title');
const loadingMask = (page: Page) => page.locator('.van-toast--loading:visible');

async function pageCount(page: Page): Promise<[number, number]> {
  const [p, total] = ((await pageNumber(page).textContent()) ?? '').split('/').map(Number);
  return [p, total];
}

async function openBook(page: Page, baseURL: string, history?: { chapterIndex: number; progress: number }) {
  const book = await firstBook(baseURL);
  if (history)
    await page.addInitScript(
      ([bookId, h]) => localStorage.setItem('history', JSON.stringify([{ bookId, ...h }])),
      [book._id, history] as const,
    );
  const route = `${READER}?id=${book._id}&name=${encodeURIComponent(book.title)}`;
  await openRoute(page, route);
  return { book, route };
}

async function openMenu(page: Page) {
  await page.touchscreen.tap(195, 420);
  await expect(reader(page).locator('.menu .bottom-bar.in')).toBeVisible();
}

async function directoryRow(page: Page, index: number) {
  await openMenu(page);
  await reader(page).locator('.menu .item').first().tap();
  const row = reader(page).locator('.dir-row').nth(index);
  await expect(row).toBeVisible();
  return row;
}

test.describe('a mouse', () => {
  for (const [mode, axis] of [
    [0, 'x'],
    [1, 'x'],
    [2, 'y'],
  ] as const) {
    test(`clicks and drags turn pages in turn mode ${mode}`, async ({ page, baseURL }) => {
      await page.addInitScript((m) => localStorage.setItem('turnType', String(m)), mode);
      await openBook(page, baseURL!, { chapterIndex: 2, progress: 0 });
      await expect(pageNumber(page)).toHaveText(/^1\//);
      const [, total] = await pageCount(page);
      await page.mouse.click(350, 420);
      await expect(pageNumber(page)).toHaveText(`2/${total}`);
      await page.mouse.click(40, 420);
      await expect(pageNumber(page)).toHaveText(`1/${total}`);

      const [from, to] =
        axis === 'x'
          ? [
              [320, 420],
              [80, 420],
            ]
          : [
              [195, 650],
              [195, 250],
            ];
      const drag = async (a: number[], b: number[]) => {
        await page.mouse.move(a[0], a[1]);
        await page.mouse.down();
        for (let i = 1; i <= 8; i++)
          await page.mouse.move(a[0] + ((b[0] - a[0]) * i) / 8, a[1] + ((b[1] - a[1]) * i) / 8);
        await page.mouse.up();
      };
      await drag(from, to);
      await expect(pageNumber(page)).toHaveText(`2/${total}`);
      await drag(to, from);
      await expect(pageNumber(page)).toHaveText(`1/${total}`);
      // the middle opens the menu, a click outside its bars closes it
      await page.waitForTimeout(600);
      await page.mouse.click(195, 420);
      await expect(reader(page).locator('.menu .bottom-bar.in')).toBeVisible();
      await page.waitForTimeout(500);
      await page.mouse.click(195, 300);
      await expect(reader(page).locator('.menu')).toHaveCount(0);
    });
  }
});

test.describe('a failing network', () => {
  test('a failed jump and a failed neighbour leave no wait behind; the reader goes on once the network is back', async ({
    page,
    baseURL,
  }) => {
    // the last page of 第九章; 第十章 after it is a locked chapter of a single page
    await openBook(page, baseURL!, { chapterIndex: 8, progress: 1 });
    await expect(chapterTitle(page)).toHaveText(/^第九章/);
    const [p, total] = await pageCount(page);
    expect(p).toBe(total);
    await page.waitForTimeout(800); // the neighbours are in

    let offline = true;
    await page.route(CHAPTER_CALL, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    // a directory jump that fails: the message shows, the spinner goes, the reader stays where it was
    await (await directoryRow(page, 2)).click();
    await expect(page.locator('.van-toast:visible').first()).toBeVisible();
    await expect(reader(page).locator('.spinner')).toHaveCount(0);
    await expect(chapterTitle(page)).toHaveText(/^第九章/);
    await expect(reader(page).locator('.menu')).toHaveCount(0);

    // on across the chapter end: the neighbour was kept, so the turn goes through at once
    await page.touchscreen.tap(350, 420);
    await expect(chapterTitle(page)).toHaveText(/^第十章/);
    await expect(loadingMask(page)).toHaveCount(0);

    // the chapter after it could not be loaded: a turn onto it waits, fails with a message, lifts the mask
    await page.waitForTimeout(600);
    await page.touchscreen.tap(350, 420);
    await expect(page.locator('.van-toast:visible:not(.van-toast--loading)').first()).toBeVisible();
    await expect(loadingMask(page)).toHaveCount(0);
    await expect(chapterTitle(page)).toHaveText(/^第十章/);

    // the network is back: the next turn loads it and goes on
    offline = false;
    await page.touchscreen.tap(350, 420);
    await expect(chapterTitle(page)).toHaveText(/^第十一章/);
    await expect(loadingMask(page)).toHaveCount(0);
  });

  test('a directory that cannot be loaded on the first opening shows why, and a retry opens the book', async ({
    page,
    baseURL,
  }) => {
    await page.route('**/cloud/object/zelko-book-co/getDirectoryList', (route) =>
      route.abort('internetdisconnected'),
    );
    await openBook(page, baseURL!);
    const failed = reader(page).locator('.load-failed');
    await expect(failed).toBeVisible();
    await expect(failed.locator('.load-failed-text')).not.toBeEmpty();
    await expect(reader(page).locator('.spinner')).toHaveCount(0);
    await page.unroute('**/cloud/object/zelko-book-co/getDirectoryList');
    await failed.getByRole('button', { name: '重试' }).tap();
    await expect(pageNumber(page)).toHaveText(/^1\/\d+$/);
    await expect(chapterTitle(page)).toHaveText(/^第一章/);
    await expect(failed).toHaveCount(0);
  });

  test('with slow chapters, a directory jump after a waiting next-chapter tap lands where asked', async ({
    page,
    baseURL,
  }) => {
    await page.route(CHAPTER_CALL, async (route) => {
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue().catch(() => undefined);
    });
    await openBook(page, baseURL!, { chapterIndex: 0, progress: 0 });
    await expect(chapterTitle(page)).toHaveText(/^第一章/, { timeout: 15_000 });
    // the neighbours are still on their way: "下一章" waits
    await openMenu(page);
    await reader(page).getByRole('button', { name: '下一章' }).tap();
    await reader(page).locator('.menu .item').first().tap();
    await reader(page).locator('.dir-row').nth(8).click();
    await expect(chapterTitle(page)).toHaveText(/^第九章/, { timeout: 15_000 });
    // long enough for every pending load of the old and the new window to end
    await page.waitForTimeout(9000);
    await expect(chapterTitle(page)).toHaveText(/^第九章/);
    await expect(pageNumber(page)).toHaveText(/^1\//);
  });
});

test.describe('360×640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('reopening the long chapter at any page lands on that page', async ({ page, baseURL }) => {
    const { book } = await openBook(page, baseURL!, { chapterIndex: 2, progress: 0 });
    await expect(pageNumber(page)).toHaveText(/^1\//);
    const [, total] = await pageCount(page);
    // the pages where (T − 1) · p / (T − 1) falls short of p in floating point, and the ends
    const pages = [0, 1, total - 1];
    for (let p = 0; p < total; p++) if (Math.floor((total - 1) * (p / (total - 1))) !== p) pages.push(p);
    expect(pages.length).toBeGreaterThan(3);
    await page.addInitScript((bookId) => {
      const want = sessionStorage.getItem('want');
      if (want)
        localStorage.setItem(
          'history',
          JSON.stringify([{ bookId, chapterIndex: 2, progress: Number(want) }]),
        );
    }, book._id);
    for (const p of pages) {
      await page.evaluate((v) => sessionStorage.setItem('want', v), String(p / (total - 1)));
      await page.reload();
      await expect(pageNumber(page)).toHaveText(`${p + 1}/${total}`);
    }
  });
});

test('simplified → traditional → simplified gives back the original text exactly', async ({
  page,
  baseURL,
}) => {
  await openBook(page, baseURL!, { chapterIndex: 2, progress: 0 });
  const text = reader(page).locator('[data-layer="cur"] .read-text');
  await expect(pageNumber(page)).toHaveText(/^1\//);
  // on to a page that holds "想象" (which the way back from traditional script must not turn into "想像")
  for (let i = 0; i < 40 && !(await text.innerHTML()).includes('想象'); i++) {
    const before = await pageNumber(page).textContent();
    await page.touchscreen.tap(350, 420);
    await expect(pageNumber(page)).not.toHaveText(before!);
  }
  const original = await text.innerHTML();
  expect(original).toContain('想象');
  for (const script of ['繁體', '繁體']) {
    await openMenu(page);
    await reader(page).locator('.menu .item').last().tap();
    await expect(reader(page).locator('.menu .settings.in')).toBeVisible();
    await reader(page).getByRole('button', { name: script }).tap();
    await page.touchscreen.tap(195, 300);
    await expect(reader(page).locator('.menu')).toHaveCount(0);
  }
  await expect.poll(() => text.innerHTML()).toBe(original);
});

/** The text of the layer shown on a side. */
const layerText = (page: Page, side: string) =>
  reader(page)
    .locator(`[data-layer="${side}"] .read-text`)
    .evaluate((el) => el.textContent ?? '');

/** Lines of the current page: every text line box, where it lies against the text window and the layer. */
async function pageLines(page: Page) {
  return reader(page)
    .locator('[data-layer="cur"]')
    .evaluate((layer) => {
      const win = layer.querySelector('.text-window')!;
      const box = win.getBoundingClientRect();
      const outer = layer.getBoundingClientRect();
      const text = win.querySelector('.read-text')!;
      const pitch = parseFloat(getComputedStyle(text).lineHeight);
      const lines: Array<{ top: number; bottom: number; text: string }> = [];
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const data = (node as Text).data;
        for (let i = 0; i < data.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          if (r.height === 0) continue;
          // the line box of this character: its middle, one pitch high
          const mid = (r.top + r.bottom) / 2;
          const last = lines[lines.length - 1];
          if (last && Math.abs((last.top + last.bottom) / 2 - mid) < pitch / 2) {
            last.top = Math.min(last.top, r.top);
            last.bottom = Math.max(last.bottom, r.bottom);
            last.text += data[i];
          } else lines.push({ top: r.top, bottom: r.bottom, text: data[i] });
        }
      }
      return {
        window: { top: box.top, bottom: box.bottom, lines: Math.round(box.height / pitch) },
        layer: { top: outer.top, bottom: outer.bottom },
        lines,
      };
    });
}

test.describe('a window that changes size', () => {
  test('lays the page out again at the same place, with no line cut and no blank strip', async ({
    page,
    baseURL,
  }) => {
    await openBook(page, baseURL!, { chapterIndex: 2, progress: 0.5 });
    await expect(pageNumber(page)).toHaveText(/^\d+\/\d+$/);
    for (const [width, height] of [
      [360, 600],
      [390, 844],
    ]) {
      const [, total] = await pageCount(page);
      const first = (await layerText(page, 'cur')).slice(0, 12);
      await page.setViewportSize({ width, height });
      await expect
        .poll(async () => (await pageCount(page))[1], { message: `pages at ${width}×${height}` })
        .not.toBe(total);
      // the same place: the characters the reader was at begin on the page now shown
      const here = await layerText(page, 'cur');
      const at = (here + (await layerText(page, 'next'))).indexOf(first);
      expect(at).toBeGreaterThanOrEqual(0);
      expect(at).toBeLessThan(here.length);
      const cur = reader(page).locator('[data-layer="cur"]');
      expect(await cur.boundingBox()).toMatchObject({ y: 0, height });
      const { window: win, layer, lines } = await pageLines(page);
      // a full page of whole lines inside the text window, the bottom bar inside the screen
      expect(lines.length).toBe(win.lines);
      for (const line of lines) {
        expect(line.top).toBeGreaterThanOrEqual(win.top - 0.01);
        expect(line.bottom).toBeLessThanOrEqual(win.bottom + 0.01);
      }
      expect(layer.bottom).toBe(height);
      const bar = await reader(page).locator('[data-layer="cur"] .bottom-bar').boundingBox();
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(height);
      expect(bar!.y).toBeGreaterThanOrEqual(win.bottom - 0.01);
    }
  });
});

test.describe('English at 28 px with line height 1', () => {
  test.use({ lang: 'en' });

  test('no ink of a line is cut at the page edge or shown again on the next page', async ({
    page,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem('fontSize', '28');
      localStorage.setItem('lineHeight', '1');
    });
    const book = await firstBook(baseURL!, 1);
    await page.addInitScript(
      (bookId) => localStorage.setItem('history', JSON.stringify([{ bookId, chapterIndex: 2, progress: 0 }])),
      book._id,
    );
    await openRoute(page, `${READER}?id=${book._id}&name=${encodeURIComponent(book.title)}`);
    await expect(pageNumber(page)).toHaveText(/^1\/\d+$/);
    let before: Awaited<ReturnType<typeof pageLines>> | null = null;
    for (let n = 1; n <= 3; n++) {
      const now = await pageLines(page);
      expect(now.lines.length).toBe(now.window.lines);
      // nothing clips the text inside the layer: its glyphs may reach past the window, never past the layer
      const clipped = await reader(page)
        .locator('[data-layer="cur"] .text-window')
        .evaluate((el) => getComputedStyle(el).overflow);
      expect(clipped).toBe('visible');
      for (const line of now.lines) {
        expect(line.top).toBeGreaterThan(now.layer.top);
        expect(line.bottom).toBeLessThan(now.layer.bottom);
        // the line boxes (their middles) lie inside the text window
        const mid = (line.top + line.bottom) / 2;
        expect(mid).toBeGreaterThan(now.window.top);
        expect(mid).toBeLessThan(now.window.bottom);
      }
      // the next page goes on where this one stopped: its first line is not this page's last one
      if (before) expect(now.lines[0].text).not.toBe(before.lines[before.lines.length - 1].text);
      before = now;
      await page.touchscreen.tap(350, 420);
      await expect(pageNumber(page)).toHaveText(new RegExp(`^${n + 1}/`));
    }
    await page.waitForTimeout(700);
    await page.screenshot({ path: test.info().outputPath('en-line-height-1.png') });
  });
});

test.describe('quick setting changes', () => {
  for (const how of ['two taps', 'a mouse double-click'] as const) {
    test(`A+ ${how}, then a turn past the chapter's end: the next chapter shows, no mask is left`, async ({
      page,
      baseURL,
    }) => {
      // the last page of 第二章; a turn to 第三章 and back leaves 第三章 measured as the next chapter
      await openBook(page, baseURL!, { chapterIndex: 1, progress: 1 });
      await expect(chapterTitle(page)).toHaveText(/^第二章/);
      await page.touchscreen.tap(350, 420);
      await expect(chapterTitle(page)).toHaveText(/^第三章/);
      await page.touchscreen.tap(40, 420);
      await expect(chapterTitle(page)).toHaveText(/^第二章/);
      const [p, total] = await pageCount(page);
      expect(p).toBe(total);
      // the chapter name's toast has gone from the middle of the page
      await expect(page.locator('.van-toast:visible')).toHaveCount(0);

      await openMenu(page);
      await reader(page).locator('.menu .item').last().tap();
      await expect(reader(page).locator('.menu .settings.in')).toBeVisible();
      const bigger = reader(page).getByRole('button', { name: 'A+' });
      if (how === 'two taps') {
        // one right after the other, as a finger taps (once the panel has slid in)
        await bigger.tap({ trial: true });
        const box = (await bigger.boundingBox())!;
        const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
        const cdp = await page.context().newCDPSession(page);
        for (let i = 0; i < 2; i++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        }
      } else {
        await bigger.dblclick();
      }
      await expect.poll(async () => (await pageCount(page))[1]).not.toBe(total);
      await page.touchscreen.tap(195, 300);
      await expect(reader(page).locator('.menu')).toHaveCount(0);
      await expect.poll(async () => (await pageCount(page)).join('/')).toMatch(/^(\d+)\/\1$/);
      await page.touchscreen.tap(350, 420);
      await expect(chapterTitle(page)).toHaveText(/^第三章/);
      await expect(loadingMask(page)).toHaveCount(0);
      await expect(pageNumber(page)).toHaveText(/^1\//);
    });
  }
});

test.describe('a window resized at a page deep in the long chapter', () => {
  test('keeps the first character that was on screen on screen through resizes, and comes back to the same page', async ({
    page,
    baseURL,
  }) => {
    await openBook(page, baseURL!, { chapterIndex: 2, progress: 60 / 72 });
    await expect(pageNumber(page)).toHaveText(/^\d+\/\d+$/);
    const start = await pageNumber(page).textContent();
    const first = (await layerText(page, 'cur')).slice(0, 12);
    expect(first.length).toBe(12);
    for (const [width, height] of [
      [390, 700],
      [330, 844],
      [390, 844],
    ]) {
      const before = await pageNumber(page).textContent();
      await page.setViewportSize({ width, height });
      await expect
        .poll(() => pageNumber(page).textContent(), { message: `${width}×${height}` })
        .not.toBe(before);
      // the characters the reader was at begin on the page now shown (they may run on to the next)
      await expect
        .poll(async () => {
          const here = await layerText(page, 'cur');
          const at = (here + (await layerText(page, 'next'))).indexOf(first);
          return at >= 0 && at < here.length;
        })
        .toBe(true);
    }
    await expect(pageNumber(page)).toHaveText(start!);
  });
});

test.describe('320×568 in English', () => {
  test.use({ lang: 'en', viewport: { width: 320, height: 568 } });

  test('every setting fits its button and the screen', async ({ page, baseURL }) => {
    const book = await firstBook(baseURL!, 1);
    await openRoute(page, `${READER}?id=${book._id}&name=${encodeURIComponent(book.title)}`);
    await expect(pageNumber(page)).toHaveText(/^1\/\d+$/);
    await page.touchscreen.tap(160, 284);
    await expect(reader(page).locator('.menu .bottom-bar.in')).toBeVisible();
    await reader(page).locator('.menu .item').last().tap();
    await expect(reader(page).locator('.menu .settings.in')).toBeVisible();
    await expect(reader(page).getByRole('button', { name: 'Traditional' })).toBeVisible();
    const overflowing = await reader(page)
      .locator('.menu .settings')
      .evaluate((panel) =>
        Array.from(panel.querySelectorAll('button, .label'))
          .filter((el) => {
            const r = el.getBoundingClientRect();
            return el.scrollWidth > el.clientWidth + 1 || r.left < 0 || r.right > innerWidth;
          })
          .map((el) => el.textContent?.trim() || el.getAttribute('aria-label')),
      );
    expect(overflowing).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('en-320-settings.png') });
  });
});
