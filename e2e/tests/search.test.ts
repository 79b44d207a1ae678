// The book search as a reader meets it: suggestions while typing, the results of a chosen title, the
// reader; the history the searches leave and its clearing; hot searches; literal keywords on the results.
import type { Page } from '@playwright/test';
import { expect, openRoute, pageOf, test } from '../fixtures';

const searchInput = (page: Page) => pageOf(page, '/pages/list/search/search').locator('.search__row input');
const resultTitles = (page: Page) => pageOf(page, '/pages/list/list').locator('.results__title');
const historyWords = (page: Page) => page.locator('[data-test="history-word"]');

/**
 * Returns a live array that keeps filling while the test runs. Call it before the first navigation
 * and compare it at the end, or early errors are lost.
 */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('type a title, pick a suggestion, see the results, open the reader', async ({ page }, info) => {
  const errors = watchConsole(page);
  await openRoute(page, '/pages/list/home');
  await page.locator('[data-test="search-tap"]').click();
  await expect(searchInput(page)).toBeFocused();
  // hot searches come from the search log
  await expect(page.locator('[data-test="hot-word"]').first()).toHaveText('小狐狸');

  // suggestions ignore case and cover both languages
  await searchInput(page).fill('fox');
  await expect(page.locator('.search__hit-title')).toHaveText(['The Lantern Fox']);
  // The open parenthesis would be an invalid pattern if it reached a regular expression unescaped,
  // so this checks literal matching as well as case.
  await searchInput(page).fill('MOONLIGHT (');
  await expect(page.locator('.search__hit-title')).toHaveText([
    'Moonlight (Part One)',
    'Moonlight (Part Two)',
  ]);
  await searchInput(page).fill('小狐');
  await expect(page.locator('.search__hit-title')).toHaveText(['月光下的小狐狸', '小狐狸(绘本版)']);
  await page.screenshot({ path: info.outputPath('suggestions.png') });
  await page.locator('.search__hit', { hasText: '小狐狸(绘本版)' }).click();

  await expect(resultTitles(page)).toHaveText(['小狐狸(绘本版)']);
  await page.screenshot({ path: info.outputPath('results.png') });
  await resultTitles(page).first().click();
  await expect(page).toHaveURL(/#\/pages\/read\/read\?id=[0-9a-f]{24}&name=/);
  // Two steps back: from the reader to the results, then to the search page.
  await page.goBack();
  await page.goBack();
  // a chosen suggestion is not put into the history
  await searchInput(page).fill('');
  await expect(historyWords(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the history keeps the searches newest first, deletes one word and is cleared after asking', async ({
  page,
}, info) => {
  await openRoute(page, '/pages/list/search/search');
  // The repeated word tests two rules at once: it must not appear twice, and it must move to the
  // front. Without the move the list would read 机器人, 星河.
  for (const word of ['星河', '机器人', '星河']) {
    await searchInput(page).fill(word);
    await searchInput(page).press('Enter');
    // The results must be open before going back; otherwise `goBack` could leave the search page
    // itself.
    await expect(pageOf(page, '/pages/list/list')).toBeVisible();
    await page.goBack();
    await searchInput(page).fill('');
  }
  await expect(historyWords(page)).toHaveText(['星河', '机器人']);
  expect(await page.evaluate(() => localStorage.getItem('__local_search_history'))).toBe('["星河","机器人"]');

  // an empty search looks for the hot word and leaves the history alone
  await searchInput(page).press('Enter');
  await expect(pageOf(page, '/pages/list/list').locator('[data-test="search-box"]')).toHaveText('Orlenta');
  await page.goBack();
  await searchInput(page).fill('');
  await expect(historyWords(page)).toHaveText(['星河', '机器人']);
  await page.screenshot({ path: info.outputPath('history.png') });

  // delete mode: a tap removes the word instead of searching
  await page.locator('[data-test="delete-mode"]').click();
  await historyWords(page).filter({ hasText: '机器人' }).click();
  await expect(historyWords(page)).toHaveText(['星河']);

  await page.locator('[data-test="clear-all"]').click();
  await page.locator('.van-dialog__cancel').click();
  await expect(historyWords(page)).toHaveText(['星河']);
  await page.locator('[data-test="clear-all"]').click();
  await expect(page.locator('.van-dialog__message')).toHaveText('确认清空搜索历史吗？');
  await page.locator('.van-dialog__confirm').click();
  await expect(historyWords(page)).toHaveCount(0);
  // Clearing removes the key altogether; an empty list stored as "[]" would fail here.
  expect(await page.evaluate(() => localStorage.getItem('__local_search_history'))).toBeNull();
});

test('cancel empties the box first, then goes back', async ({ page }) => {
  await openRoute(page, '/pages/list/home');
  await page.locator('[data-test="search-tap"]').click();
  await searchInput(page).fill('abc');
  await page.locator('.van-search__action').click();
  await expect(searchInput(page)).toHaveValue('');
  await page.locator('.van-search__action').click();
  await expect(pageOf(page, '/pages/list/home')).toBeVisible();
});

test('voice input without a recogniser says so', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // Both the standard and the prefixed constructor are removed before the app loads, since
    // either could count as a recogniser.
    delete w.SpeechRecognition;
    delete w.webkitSpeechRecognition;
  });
  await openRoute(page, '/pages/list/search/search');
  await page.locator('.search__mic').click();
  await expect(page.locator('.van-toast')).toContainText('当前设备不支持语音输入');
});

// Unlike the suggestions, results respect case, so lower-case "moonlight" finds nothing. The dot
// and parentheses have meaning in a pattern, while the newline and the quote could break a query
// built as text; those two must give an empty list, not an error.
for (const [lang, keyword, expected] of [
  ['en', 'a.b', ['Data.bank Dreams']],
  ['en', 'Moonlight (', ['Moonlight (Part One)', 'Moonlight (Part Two)']],
  ['en', 'moonlight', []],
  ['en', 'Moon\nlight', []],
  ['zh-Hans', '"', []],
  ['zh-Hans', '(绘本版)', ['小狐狸(绘本版)']],
] as const) {
  // `JSON.stringify` keeps the newline and the quote escaped, so each title stays on one line.
  test(`results for ${JSON.stringify(keyword)} (${lang}) match the text literally`, async ({ page }) => {
    const errors = watchConsole(page);
    await page.addInitScript((l) => localStorage.setItem('CURRENT_LANG', JSON.stringify(l)), lang);
    await openRoute(page, '/pages/list/home');
    // Puts the keyword straight into the app's shared state, bypassing the search page. Only the
    // hash changes afterwards, so the document is not reloaded and the value survives until the
    // results page reads it.
    await page.evaluate((kw) => {
      (
        window as unknown as { getApp(): { globalData: { searchText: string } } }
      ).getApp().globalData.searchText = kw;
    }, keyword);
    // Registered before the navigation so a quick answer is not missed. The body filter picks the
    // title search out of other calls to the same endpoint.
    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/cloud/db') && (r.request().postData() ?? '').includes('.test(title)'),
    );
    await page.evaluate(() => (location.hash = '#/pages/list/list'));
    // An empty list looks the same whether nothing matched or the query failed, so the rows that
    // expect no results depend on this check.
    expect((await (await answered).json()).errCode).toBe(0);
    await expect(resultTitles(page)).toHaveText([...expected]);
    expect(errors).toEqual([]);
  });
}
