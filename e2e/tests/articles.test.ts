// The article pages: the detail page with its cleaned HTML and share panel, and the reading log it keeps.
import type { Page } from '@playwright/test';
import { expect, openRoute, pageOf, pushRoute, stillness, test } from '../fixtures';

const DETAIL = '/pages/list/detail';

/**
 * Asks the server directly, so a test knows real ids and titles before the app opens a page.
 */
async function articles(page: Page): Promise<Array<{ _id: string; title: string }>> {
  const res = await page.request.post('/cloud/db', {
    data: { query: { op: 'get', stages: [{ collection: 'opendb-news-articles', field: 'title' }] } },
  });
  return (await res.json()).result.data;
}

/**
 * Returns a live array that the listeners go on filling. Call it before opening the page, or early
 * errors are missed, and compare it at the end of the test.
 */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('an article with a script, an onerror and a script link shows its text and runs none of them', async ({
  page,
}, info) => {
  const errors = watchConsole(page);
  // Picked by title, so the demo data must hold an article with these characters in its title.
  const hostile = (await articles(page)).find((a) => a.title.includes('读书会'))!;
  const detail = await openRoute(page, `${DETAIL}?id=${hostile._id}`);
  const content = detail.locator('[data-test="article-content"]');
  await expect(content).toContainText('本周六晚八点');
  // the title comes from the record when the route gave none
  await expect(detail.locator('.detail__title')).toHaveText(hostile.title);
  // A count of zero would also pass on empty content, which is why the article's text is awaited
  // first.
  await expect(content.locator('script, [onerror], [onclick], [style]')).toHaveCount(0);
  // Clicks give inline handlers and script links their chance to run; the global is read only
  // after the page has settled.
  await content.getByText('点此报名').click();
  await content.getByText('活动须知').click();
  await stillness(page);
  expect(
    await page.evaluate(() => (window as { __articleScriptRan?: string }).__articleScriptRan),
  ).toBeUndefined();
  await page.screenshot({ path: info.outputPath('hostile-article.png') });
  expect(errors).toEqual([]);
});

test('reading twice keeps one log entry with the later time; the log page lists and reopens it', async ({
  page,
}, info) => {
  const [first, second] = await articles(page);
  await openRoute(page, `${DETAIL}?id=${first._id}&title=${encodeURIComponent(first.title)}`);
  await expect(pageOf(page, DETAIL).locator('.detail__banner')).toBeVisible();
  await pushRoute(page, `${DETAIL}?id=${second._id}`);
  await expect(pageOf(page, DETAIL).locator('.detail__banner')).toBeVisible();
  // The log holds the newest reading first, so `log1[0]` is the second article's entry.
  const log1 = JSON.parse((await page.evaluate(() => localStorage.getItem('readNewsLog')))!);
  // the second reading's time is later than the first's
  await expect.poll(() => page.evaluate(() => Date.now())).toBeGreaterThan(log1[0].last_time);
  // Reopens the first article. With readings at 1000 and 1001 and this one at 1002, the log
  // becomes first (1002), second (1001): the old entry moves to the front with a new time and no
  // third one appears. Without the wait above, both times could fall in the same millisecond and
  // the strict comparison would fail.
  await pushRoute(page, `${DETAIL}?id=${first._id}`);
  await expect(pageOf(page, DETAIL).locator('.detail__banner')).toBeVisible();
  const log2 = JSON.parse((await page.evaluate(() => localStorage.getItem('readNewsLog')))!);
  expect(log2.map((e: { article_id: string }) => e.article_id)).toEqual([first._id, second._id]);
  expect(log2[0].last_time).toBeGreaterThan(log1[0].last_time);

  const logPage = await pushRoute(page, '/pages/ucenter/read-news-log/read-news-log');
  await expect(logPage.locator('[data-test="read-log-row"]')).toHaveCount(2);
  // Both sides are sorted, so this checks which titles are listed and not their order.
  expect((await logPage.locator('.read-log__title').allInnerTexts()).sort()).toEqual(
    [first.title, second.title].sort(),
  );
  // Only the format is checked, since the time itself differs from run to run.
  await expect(logPage.locator('.read-log__time').first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  await page.screenshot({ path: info.outputPath('reading-log.png') });
  await logPage.locator('.read-log__title', { hasText: second.title }).click();
  await expect(pageOf(page, DETAIL).locator('.detail__title')).toHaveText(second.title);
});

test('the back key with the share panel open closes only the panel', async ({ page }, info) => {
  const [first] = await articles(page);
  // Home is opened first so that the second step back has a page to return to.
  await openRoute(page, '/pages/list/home');
  const detail = await pushRoute(page, `${DETAIL}?id=${first._id}`);
  await expect(detail.locator('.detail__banner')).toBeVisible();
  // Pages lower in the stack can stay in the document, so the last match is taken, as `pageOf`
  // does.
  await page.locator('[aria-label="分享"]').last().click();
  await expect(page.getByTestId('share-panel')).toBeVisible();
  await expect(page.locator('.kit-share__label')).toHaveText([
    '微信好友',
    '微信朋友圈',
    '微信小程序',
    '微博',
    'QQ',
    '复制',
    '更多',
  ]);
  await page.screenshot({ path: info.outputPath('share-panel.png') });
  // The first step back must use up the panel and leave the article open; only the second leaves
  // the article.
  await page.goBack();
  await expect(page.getByTestId('share-panel')).toBeHidden();
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(pageOf(page, '/pages/list/home')).toBeVisible();
});

test('no id: a message and nothing loaded; an id with a quote selects nothing', async ({ page }) => {
  await openRoute(page, DETAIL);
  await expect(page.locator('.van-toast')).toContainText('出错了，新闻ID为空');
  // The wait is set up before the route is pushed, because the answer could arrive before a later
  // listener. It is awaited after the push.
  const answered = page.waitForResponse((r) => r.url().endsWith('/cloud/db'));
  // Pasted unescaped between double quotes, this id would end the string early and turn the
  // condition into `"x" || "_id" != ""`, which no longer selects by id. It is URL-encoded so that
  // the quotes and spaces reach the page intact.
  const detail = await pushRoute(page, `${DETAIL}?id=${encodeURIComponent('x" || "_id" != "')}`);
  await answered;
  // The banner is also absent while the page is loading, so its absence means something only after
  // the answer has come and the page is still.
  await stillness(page);
  await expect(detail.locator('.detail__banner')).toHaveCount(0);
  // Null shows that neither opening, without an id or with the odd one, wrote a log entry.
  expect(await page.evaluate(() => localStorage.getItem('readNewsLog'))).toBeNull();
});

test('the poster detail route shows the same article with its own bar', async ({ page }) => {
  const [first] = await articles(page);
  // The route carries only the id, so the title expected below has to come from the loaded record.
  const detail = await openRoute(page, `/pages/poster/poster-detail?id=${first._id}`);
  await expect(detail.locator('.detail__title')).toHaveText(first.title);
  await expect(detail.locator('.van-nav-bar__arrow')).toBeVisible();
});
