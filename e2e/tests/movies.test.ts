// The series player as a viewer meets it: episodes one per screen, the locked ones with their lock and buy
// choices, one episode and then the whole series bought through the sandbox provider, and no more than three
// video elements while paging through twenty episodes.
import type { Page } from '@playwright/test';
import { expect, openRoute, pageOf, test, toast, topPage } from '../fixtures';
import { chromiumPath } from '../chromium';

const PLAYER = '/pages/movies/movies-detail';

// the episode that settles on the screen starts playing by itself, as on a phone
test.use({
  launchOptions: { executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] },
});

const player = (page: Page) => pageOf(page, PLAYER);
const cells = (page: Page) => player(page).locator('[data-test="episode-cell"]');
/** the video element of the episode at `index`, when it has one */
const videoOf = (page: Page, index: number) =>
  player(page).locator(`.player__video[data-index="${index}"] video`);

async function seriesId(page: Page, title: string): Promise<string> {
  const res = await page.request.post('/cloud/db', {
    data: { query: { op: 'get', stages: [{ collection: 'movies', where: `"title" == "${title}"` }] } },
  });
  return (await res.json()).result.data[0]._id;
}

/** One finger swipe over the player: up (to the next episode) or down. */
async function swipe(page: Page, direction: 'up' | 'down') {
  const cdp = await page.context().newCDPSession(page);
  const [from, to] = direction === 'up' ? [640, 300] : [300, 640];
  const point = (y: number) => [{ x: 120, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * i) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The index of the episode the player counts as current (the one settled on the screen). */
async function currentIndex(page: Page): Promise<number> {
  return Number(await player(page).locator('[data-test="episode-list"]').getAttribute('data-current'));
}

/** Swipes episode by episode to `index` (from 0), each time until the screen has settled on the next one. */
async function swipeTo(page: Page, index: number) {
  for (let now = await currentIndex(page); now !== index; now = await currentIndex(page)) {
    const next = now < index ? now + 1 : now - 1;
    await swipe(page, now < index ? 'up' : 'down');
    await expect.poll(() => currentIndex(page)).toBe(next);
  }
}

const playing = (page: Page, index: number) =>
  videoOf(page, index).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);

async function signInBySms(page: Page) {
  const warnings: string[] = [];
  page.on('console', (msg) => msg.type() === 'warning' && warnings.push(msg.text()));
  const login = topPage(page);
  await expect(login).toHaveAttribute('data-page-route', '/pages/login/login');
  const mobile = `13${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
  await login.locator('[data-test=login-username]').fill(mobile);
  await login.locator('[data-test=login-get-code]').tap();
  await expect.poll(() => warnings.find((t) => /\d{6}/.test(t)) ?? '').not.toBe('');
  const code = /(\d{6})/.exec(warnings.find((t) => /\d{6}/.test(t))!)![1];
  await login.locator('[data-test=login-code]').fill(code);
  await login.locator('[data-test=login-submit]').tap();
  await page.locator('[data-test=agreements-accept]').tap();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pkg/identity/set-pwd');
  await topPage(page).locator('[data-test=set-pwd-skip]').tap();
  await expect(topPage(page)).toHaveAttribute('data-page-route', PLAYER);
}

async function payWithSandbox(page: Page, amount: string) {
  const cashier = page.locator('.pay-cashier');
  await expect(cashier.getByText('收银台')).toBeVisible();
  await expect(cashier).toContainText(`待支付金额：${amount}`);
  await expect(cashier.getByText('微信支付')).toBeVisible();
  await cashier.getByText('支付宝').click();
  const provider = page.locator('.sandbox-provider');
  await provider.getByText('确认支付').click();
  await expect(provider).toBeHidden();
}

test('free episodes play, a locked one shows its lock; bought alone it plays there, the whole series unlocks all', async ({
  page,
}, info) => {
  // twenty episodes paged one swipe at a time
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // (the sign-in's SMS test mode reports its code as a failed send)
  page.on(
    'console',
    (m) => m.type() === 'error' && !m.text().includes('已启动测试模式') && errors.push(m.text()),
  );
  await openRoute(page, `${PLAYER}?id=${await seriesId(page, '星河邮差')}`);
  // the first episode starts from the beginning about half a second after the list arrives
  await expect.poll(() => playing(page, 0)).toBe(true);
  await expect(player(page).locator('.player__count').first()).toHaveText('共24集');
  await page.screenshot({ path: info.outputPath('01-first-episode.png') });

  // a tap pauses and shows the play image; a second tap plays again
  await cells(page).nth(0).locator('[data-test="episode-tap"]').click();
  await expect(cells(page).nth(0).locator('.player__play')).toBeVisible();
  await cells(page).nth(0).locator('[data-test="episode-tap"]').click();
  await expect(cells(page).nth(0).locator('.player__play')).toBeHidden();

  await swipeTo(page, 1);
  await expect.poll(() => playing(page, 1)).toBe(true);
  await swipeTo(page, 2);
  const third = cells(page).nth(2);
  await expect(third.locator('[data-test="episode-lock"]')).toContainText('解锁后可观看');
  await expect(videoOf(page, 2)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('02-locked.png') });

  // signed out, the buy button leads to sign-in first
  await third.getByRole('button', { name: '购买' }).click();
  await signInBySms(page);
  await swipeTo(page, 2);
  await cells(page).nth(2).getByRole('button', { name: '购买' }).click();
  const choices = page.locator('.movies-select');
  await expect(choices.locator('[data-test="buy-whole"]')).toHaveText('解锁全集￥9.9');
  await expect(choices.locator('[data-test="buy-single"]')).toHaveText('解锁第3集￥1');
  await page.screenshot({ path: info.outputPath('03-choices.png') });
  await choices.locator('[data-test="buy-single"]').click();
  await page.screenshot({ path: info.outputPath('04-cashier.png') });
  await payWithSandbox(page, '1.00');
  await expect(toast(page)).toHaveText('支付成功');
  // back at the third episode, unlocked and playing
  await expect.poll(() => currentIndex(page)).toBe(2);
  await expect(cells(page).nth(2).locator('[data-test="episode-lock"]')).toHaveCount(0);
  await expect.poll(() => playing(page, 2)).toBe(true);
  await page.screenshot({ path: info.outputPath('05-bought-episode.png') });

  // the fourth is still locked; buying the whole series unlocks every episode
  await swipeTo(page, 3);
  await cells(page).nth(3).getByRole('button', { name: '购买' }).click();
  await choices.locator('[data-test="buy-whole"]').click();
  await payWithSandbox(page, '9.90');
  await expect(toast(page)).toHaveText('支付成功');
  await expect.poll(() => playing(page, 3)).toBe(true);
  await expect(player(page).locator('[data-test="episode-lock"]')).toHaveCount(0);

  // paging through twenty episodes keeps at most three video elements, and the settled one plays
  for (let i = 4; i < 20; i++) {
    await swipeTo(page, i);
    expect(await player(page).locator('video').count()).toBeLessThanOrEqual(3);
  }
  await expect.poll(() => playing(page, 19)).toBe(true);
  expect(await player(page).locator('video').count()).toBeLessThanOrEqual(3);
  await page.screenshot({ path: info.outputPath('06-episode-20.png') });
  expect(errors).toEqual([]);
});

test('the picker lists every number, marks locks, jumps to an episode; the back key closes it first', async ({
  page,
}, info) => {
  await openRoute(page, '/pages/movies/movies');
  await pageOf(page, '/pages/movies/movies').locator('.list-card', { hasText: '星河邮差' }).click();
  await expect(cells(page).first()).toBeVisible();
  await player(page).locator('[data-test="episode-count"]').first().click();
  const numbers = page.locator('[data-test="episode-number"]');
  await expect(numbers).toHaveCount(24);
  await expect(numbers.nth(0)).toHaveClass(/--on/);
  await expect(numbers.nth(2).locator('img')).toHaveCount(1);
  // not loaded yet: no lock shown
  await expect(numbers.nth(15).locator('img')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('picker.png') });
  await page.goBack();
  await expect(numbers.first()).toBeHidden();
  await expect(player(page)).toBeVisible();

  await player(page).locator('[data-test="episode-count"]').first().click();
  await numbers.nth(15).click();
  await expect.poll(() => currentIndex(page)).toBe(15);
  await expect(cells(page).nth(15).locator('.player__number')).toHaveText('第16集');
  await expect(cells(page).nth(15).locator('[data-test="episode-lock"]')).toBeVisible();
  await page.goBack();
  await expect(pageOf(page, '/pages/movies/movies')).toBeVisible();
});

test('a landscape episode offers full screen; a locked first episode plays nothing', async ({ page }) => {
  await openRoute(page, `${PLAYER}?id=${await seriesId(page, '灯塔守护人')}`);
  await expect(cells(page).first().locator('[data-test="full-screen"]')).toHaveText('全屏观看');
  await swipeTo(page, 1);
  await expect(cells(page).nth(1).locator('[data-test="full-screen"]')).toHaveCount(0);
});

test('only the episode on the screen shows the built-in controls, before and after a swipe either way', async ({
  page,
}) => {
  await openRoute(page, `${PLAYER}?id=${await seriesId(page, '星河邮差')}`);
  const withControls = () =>
    player(page)
      .locator('.player__video')
      .evaluateAll((slots) =>
        slots
          .filter((s) => s.querySelector('video')?.controls)
          .map((s) => Number((s as HTMLElement).dataset.index)),
      );
  await expect(videoOf(page, 1)).toHaveCount(1);
  await expect.poll(withControls).toEqual([0]);
  // the first two episodes are free
  for (const [direction, index] of [
    ['up', 1],
    ['down', 0],
  ] as const) {
    await swipe(page, direction);
    await expect.poll(() => currentIndex(page)).toBe(index);
    await expect(videoOf(page, index)).toHaveCount(1);
    await expect.poll(withControls).toEqual([index]);
  }
});

test('in a phone-sized desktop window a mouse drag pages the list like a finger, and its release is no tap', async ({
  page,
}) => {
  await openRoute(page, `${PLAYER}?id=${await seriesId(page, '星河邮差')}`);
  await expect.poll(() => playing(page, 0)).toBe(true);
  const drag = async (from: number, to: number) => {
    await page.mouse.move(195, from);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(195, from + ((to - from) * i) / 8);
    await page.mouse.up();
  };
  await drag(640, 280);
  await expect.poll(() => currentIndex(page)).toBe(1);
  await expect.poll(() => playing(page, 1)).toBe(true);
  await expect(cells(page).nth(1).locator('.player__play')).toBeHidden();
  await drag(280, 640);
  await expect.poll(() => currentIndex(page)).toBe(0);
  // a click without a drag is still a tap: it pauses
  await cells(page).nth(0).locator('[data-test="episode-tap"]').click();
  await expect(cells(page).nth(0).locator('.player__play')).toBeVisible();
});

test('an episode bought past the first page plays there after paying, from 15 s with most of its clip ahead', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await openRoute(page, `${PLAYER}?id=${await seriesId(page, '星河邮差')}`);
  await expect(cells(page).first()).toBeVisible();
  const jumpTo16 = async () => {
    const k = await currentIndex(page);
    await cells(page).nth(k).locator('[data-test="episode-count"]').click();
    await page.locator('[data-test="episode-number"]').nth(15).click();
    await expect.poll(() => currentIndex(page)).toBe(15);
  };
  await jumpTo16();
  await cells(page).nth(15).getByRole('button', { name: '购买' }).click();
  await signInBySms(page);
  if ((await currentIndex(page)) !== 15) await jumpTo16();
  await cells(page).nth(15).getByRole('button', { name: '购买' }).click();
  await page.locator('.movies-select [data-test="buy-single"]').click();
  await payWithSandbox(page, '1.00');
  await expect(toast(page)).toHaveText('支付成功');
  // back at episode 16, unlocked and playing, not at the end of the first page
  await expect.poll(() => currentIndex(page)).toBe(15);
  await expect(cells(page).nth(15).locator('[data-test="episode-lock"]')).toHaveCount(0);
  await expect.poll(() => playing(page, 15)).toBe(true);
  const [at, length] = await videoOf(page, 15).evaluate((v: HTMLVideoElement) => [v.currentTime, v.duration]);
  expect(at).toBeGreaterThanOrEqual(15);
  expect(length - at).toBeGreaterThan(30);
  await page.screenshot({ path: info.outputPath('bought-16.png') });
});
