// The series, poster and old article lists, and the welcome story.
import { expect, openRoute, pageOf, test } from '../fixtures';
import { demoSeries } from '../../cloud/src/seed/data/movies';
import { demoPosters } from '../../cloud/src/seed/data/articles';

test('the series list shows the listed series, a cover where there is one, and opens the player', async ({
  page,
}, info) => {
  const list = await openRoute(page, '/pages/movies/movies');
  // Series with another status must not appear, and the order of the seed array is the order
  // expected on the screen.
  const listed = demoSeries.filter((s) => s.status === 0);
  await expect(list.locator('.list-card__title')).toHaveText(listed.map((s) => s.title));
  // the series without thumbnails has a card without an image
  await expect(list.locator('.list-card', { hasText: '猫咪侦探社' }).locator('img')).toHaveCount(0);
  const cover = list.locator('.list-card__image').first();
  const box = (await cover.boundingBox())!;
  // (390 - 28) * 0.6 is 217.2, which rounds to 217. The measured height is rounded as well, so a
  // fraction of a pixel makes no difference.
  expect(Math.round(box.height)).toBe(Math.round(Math.round((390 - 28) * 0.6)));
  await page.screenshot({ path: info.outputPath('series-list.png') });
  await list.locator('.list-card').first().click();
  // The id must be 24 hexadecimal digits; of the title only its presence is checked.
  await expect(page).toHaveURL(/#\/pages\/movies\/movies-detail\?id=[0-9a-f]{24}&title=/);
});

test('the poster list shows the published content articles; a tap changes nothing', async ({
  page,
}, info) => {
  const list = await openRoute(page, '/pages/poster/poster');
  // `hasText` matches part of a text, so the count of 1 asked for each poster below also requires
  // that no other listed title contains that poster's title.
  await expect(list.locator('.list-card__title').filter({ hasText: demoPosters[0].title })).toBeVisible();
  for (const p of demoPosters)
    await expect(list.locator('.list-card__title', { hasText: p.title })).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('poster-list.png') });
  await list.locator('.list-card', { hasText: demoPosters[0].title }).click();
  await expect(pageOf(page, '/pages/poster/poster')).toBeVisible();
});

test('the old article list takes the keyword literally and opens an article', async ({ page }, info) => {
  const list = await openRoute(page, '/pages/list/home-bk/list-old');
  await expect(list.locator('[data-test="old-row"]')).toHaveCount(5);
  await page.screenshot({ path: info.outputPath('old-list.png') });
  await page.evaluate(() => {
    (
      window as unknown as { getApp(): { globalData: { searchText: string } } }
    ).getApp().globalData.searchText = '《星河邮差》';
    // the hand-over is read when the list shows again, as when a page above it closes
    location.hash = '#/pages/ucenter/read-news-log/read-news-log';
  });
  await expect(pageOf(page, '/pages/ucenter/read-news-log/read-news-log')).toBeVisible();
  // Going back uncovers the list, and only then is the waiting keyword read.
  await page.goBack();
  await expect(list.locator('.old-list__title')).toHaveText(['短剧上新：《星河邮差》真人版开播']);
  await list.locator('[data-test="old-row"]').click();
  await expect(pageOf(page, '/pages/list/detail').locator('.detail__title')).toHaveText(
    '短剧上新：《星河邮差》真人版开播',
  );
});

test('the welcome story adds a line every 2.2 s, then the entry button, and relaunches at home', async ({
  page,
}, info) => {
  // The clock is replaced before the page opens, so that the story's timers are created on it.
  await page.clock.install();
  // From here time stands still and moves only through `runFor`, which makes the counts below
  // exact however slow the machine is.
  await page.clock.pauseAt(new Date('2027-01-01T08:00:00'));
  const welcome = await openRoute(page, '/pages/list/welcome');
  const lines = welcome.locator('[data-test="story-line"]');
  // The first line is due 600 + 2200 = 2800 ms after the start. This stops at 2750 with no line,
  // and the next 100 ms reach 2850 with one. Three more intervals end at 9450, just past the
  // fourth line at 9400; four more end at 18250, past the eighth at 18200.
  await page.clock.runFor(600 + 2200 - 50);
  await expect(lines).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(lines).toHaveCount(1);
  await page.clock.runFor(2200 * 3);
  await expect(lines).toHaveCount(4);
  await page.screenshot({ path: info.outputPath('welcome-four-lines.png') });
  await page.clock.runFor(2200 * 4);
  await expect(lines).toHaveCount(8);
  await expect(welcome.getByText('进入Orlenta')).toHaveCount(0);
  // The story is not marked as seen while it is still being told; the mark comes together with the
  // entry button, one interval after the eighth line.
  expect(await page.evaluate(() => localStorage.getItem('welcome'))).toBeNull();
  await page.clock.runFor(2200);
  await expect(welcome.getByText('进入Orlenta')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('welcome'))).toBe('true');
  await page.screenshot({ path: info.outputPath('welcome-end.png') });
  await welcome.getByText('进入Orlenta').click();
  await expect(pageOf(page, '/pages/list/home')).toBeVisible();
  // No section may be left, not even a hidden one: the relaunch has to remove the welcome page and
  // not just cover it.
  await expect(page.locator('section[data-page-route="/pages/list/welcome"]')).toHaveCount(0);
});
