// The home tab as a reader meets it: the books of the chosen language in feed order with their covers, page
// after page, the keyword filter matching literally, the refresh pull, the music button and the way into
// the reader.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { demoBooks } from '../../cloud/src/seed/data/books';

/**
 * The expected titles come from the seed itself, in the order of the seed array, so that array has
 * to stay in feed order. Books with another `article_status` than 0 are left out.
 */
const listed = (lang: 0 | 1) =>
  demoBooks.filter((b) => b.lang_type === lang && b.article_status === 0).map((b) => b.title);

async function openHome(page: Page, lang: string) {
  // An init script runs before the page's own scripts, so the language is already there for the
  // first drawing. It runs again on each later load and would overwrite a language changed in
  // between. The value is stored as JSON: `en` is kept with its quotes.
  await page.addInitScript((l) => localStorage.setItem('CURRENT_LANG', JSON.stringify(l)), lang);
  await page.goto('/#/pages/list/home');
  await expect(page.locator('.list-card__title').first()).toBeVisible();
}

const titles = (page: Page) => page.locator('.list-card__title');
const footer = (page: Page) => page.locator('.list-skeleton .uni-load-state__line');
const list = (page: Page) => page.locator('.list-skeleton__list');

/**
 * Hands a keyword over as the search page does: through the application object's `globalData.searchText`,
 * which the home tab copies into its keyword (and empties) the next time it shows.
 */
async function setKeyword(page: Page, keyword: string) {
  // The function runs in the browser and cannot see the test's variables, so the keyword is passed
  // as an argument.
  await page.evaluate((kw) => {
    (
      window as unknown as { getApp(): { globalData: { searchText: string } } }
    ).getApp().globalData.searchText = kw;
  }, keyword);
  // The home tab takes the keyword only when it shows, so it has to be left for another tab and
  // opened again.
  await page.locator('[data-tab="/pages/card/card-index"]').click();
  await page.locator('[data-tab="/pages/list/home"]').click();
  // For a non-empty keyword, the emptied value shows that the home tab has taken it over.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { getApp(): { globalData: { searchText: string } } }).getApp().globalData
          .searchText,
    ),
  ).toBe('');
}

/**
 * The browser limits `scrollTop` to the largest possible value, so this lands at the end of the
 * rows present at that moment. Rows that arrive afterwards need another call.
 */
async function scrollToEnd(scroller: Locator) {
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
}

test('Chinese books in sort_num order with covers, paged by 10 to the end', async ({ page }, info) => {
  await openHome(page, 'zh-Hans');
  const zh = listed(0);
  // An array makes `toHaveText` compare the number and order of the titles too: an eleventh row
  // would fail.
  await expect(titles(page)).toHaveText(zh.slice(0, 10));
  await expect(page.locator('[data-test="search-box"]')).toHaveText('Orlenta');
  await expect(footer(page)).toHaveText('上拉加载更多');
  // the first covers are real images of the book
  const cover = page.locator('.list-card__image').first();
  await expect(cover).toHaveAttribute('src', /\/static\/covers\/zh-01\.svg$/);
  // `complete` is also true for an image that failed to load, but its `naturalWidth` is then 0.
  // Only a decoded picture gives a number above 0.
  expect(await cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(
    0,
  );
  await page.screenshot({ path: info.outputPath('home-zh.png') });

  await scrollToEnd(list(page));
  // The second page has to be in before the next scroll, which would otherwise stop at the end of
  // the first ten rows. The seed therefore needs at least 20 listed Chinese books.
  await expect(titles(page)).toHaveCount(20);
  await scrollToEnd(list(page));
  await expect(titles(page)).toHaveText(zh);
  await expect(footer(page)).toHaveText('');
  await page.screenshot({ path: info.outputPath('home-zh-end.png') });
});

test('English books and the English placeholder with CURRENT_LANG "en"', async ({ page }, info) => {
  await openHome(page, 'en');
  await expect(titles(page)).toHaveText(listed(1).slice(0, 10));
  await expect(page.locator('[data-test="search-box"]')).toHaveText('Orlenta');
  await page.screenshot({ path: info.outputPath('home-en.png') });
});

// These keywords tell a literal search from a pattern. `a.b` is found as it stands in `Data.bank`,
// while as a regular expression its dot would accept any character; a lone `(` would not even be a
// valid expression.
for (const [lang, keyword, expected] of [
  ['en', 'a.b', ['Data.bank Dreams']],
  ['en', '(', ['Moonlight (Part One)', 'Moonlight (Part Two)']],
  ['zh-Hans', '(', ['小狐狸(绘本版)']],
  ['zh-Hans', '小狐狸', ['月光下的小狐狸', '小狐狸(绘本版)']],
] as const) {
  test(`keyword ${JSON.stringify(keyword)} (${lang}) narrows the feed to literal title matches`, async ({
    page,
  }) => {
    await openHome(page, lang);
    await setKeyword(page, keyword);
    await expect(titles(page)).toHaveText([...expected]);
    await expect(page.locator('[data-test="search-box"]')).toHaveText(keyword);
    // An empty keyword has to lift the filter again and bring back the first ten books.
    await setKeyword(page, '');
    await expect(titles(page)).toHaveText(listed(lang === 'en' ? 1 : 0).slice(0, 10));
  });
}

test('pulling the list down at its top reloads it', async ({ page }) => {
  await openHome(page, 'zh-Hans');
  // The wait is set up before the gesture, because a request sent before anyone listens would be
  // missed.
  const reload = page.waitForRequest((r) => r.url().endsWith('/cloud/db'));
  await list(page).evaluate(async (el) => {
    const box = el.getBoundingClientRect();
    const fire = (type: string, y: number) => {
      const t = new Touch({ identifier: 1, target: el, clientX: box.x + 100, clientY: y });
      // When a finger lifts it is no longer among `touches` and appears in `changedTouches` alone,
      // as in a real browser event.
      const touches = type === 'touchend' ? [] : [t];
      el.dispatchEvent(
        new TouchEvent(type, { touches, changedTouches: [t], bubbles: true, cancelable: true }),
      );
    };
    fire('touchstart', box.y + 20);
    // Ten moves of 20 px take the finger from 20 to 220 px below the top of the list, where
    // `touchend` follows. The frame awaited after each move lets the page draw the pull step by
    // step.
    for (let i = 1; i <= 10; i++) {
      fire('touchmove', box.y + 20 + i * 20);
      await new Promise((r) => requestAnimationFrame(r));
    }
    fire('touchend', box.y + 220);
  });
  await reload;
  await expect(titles(page)).toHaveText(listed(0).slice(0, 10));
});

test.describe('with a mouse in a phone-sized desktop window', () => {
  // Without touch the drag below reaches the page as mouse events, the other way of pulling the
  // list.
  test.use({ hasTouch: false, isMobile: false });

  test('dragging the list down at its top reloads it', async ({ page }) => {
    await openHome(page, 'zh-Hans');
    const box = (await list(page).boundingBox())!;
    const reload = page.waitForRequest((r) => r.url().endsWith('/cloud/db'));
    await page.mouse.move(box.x + 100, box.y + 20);
    await page.mouse.down();
    // The steps split the 220 px drag into 12 mouse moves of about 18 px, so the list sees a pull
    // and not a single jump.
    await page.mouse.move(box.x + 100, box.y + 240, { steps: 12 });
    // This is checked with the button still down: the text shows that the pull is far enough for
    // the release to reload.
    await expect(page.locator('.refresh-box')).toContainText('释放立即刷新');
    await page.mouse.up();
    await reload;
    await expect(titles(page)).toHaveText(listed(0).slice(0, 10));
  });
});

test('the music button turns while it plays and returns to 0 on pause', async ({ page }) => {
  await openHome(page, 'zh-Hans');
  const button = page.locator('.home__music');
  await button.tap();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await expect(button).not.toHaveAttribute('style', /rotate\(0deg\)/);
  await button.tap();
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await expect(button).toHaveAttribute('style', /rotate\(0deg\)/);
});

test('a tap on a book opens the reader with its id and name', async ({ page }) => {
  await openHome(page, 'zh-Hans');
  // The seed gives titles but the id is needed too, so the server is asked for the first listed
  // Chinese book, lowest `sort_num` first. That is the book expected at the top of the feed.
  const answer = await (
    await page.request.post('/cloud/db', {
      data: {
        query: {
          op: 'get',
          stages: [
            { collection: 'book', where: '"article_status" == 0 && "lang_type" == 0', field: 'title' },
          ],
          orderBy: [['sort_num', 'asc']],
          limit: 1,
        },
      },
    })
  ).json();
  const first = answer.result.data[0];
  await titles(page).first().click();
  await expect(page).toHaveURL(/#\/pages\/read\/read\?/);
  // The parameters stand inside the hash, where `URL.searchParams` does not look, so the part
  // after `?` is cut out and parsed. Parsing also decodes the title, and the comparison below
  // rejects additional parameters.
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1]);
  expect(Object.fromEntries(query)).toEqual({ id: first._id, name: first.title });
});
