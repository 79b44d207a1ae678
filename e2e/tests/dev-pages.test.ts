// The first-run privacy page, and the developer test pages: absent from a production build; in a
// development build (ORLENTA_DEV=1 when building) the console reaches the development-only methods.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, openRoute, test, topPage } from '../fixtures';

/**
 * Two levels up from this test's own location, so the path does not depend on the directory the
 * run is started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The variable is taken relative to `root`; an absolute path in it replaces `root` altogether. The
 * skips below are decided from these files while the pages come from the server, so both have to
 * be the same build.
 */
const assets = resolve(root, process.env.ORLENTA_E2E_STATIC || 'app/dist', 'assets');
/**
 * This runs while the test file loads, before any test: a missing `assets` folder throws here.
 * Joining every script lets one search cover the chunks of pages that load on demand.
 */
const builtText = readdirSync(assets)
  .filter((f) => f.endsWith('.js'))
  .map((f) => readFileSync(join(assets, f), 'utf8'))
  .join('\n');
// a text only the developer console holds
const devBuild = builtText.includes('test-console');

/**
 * Call it before the page is opened, since the listeners hear only what comes later. The two
 * arrays are live and go on filling after the return; whatever is not of type `error`, warnings
 * included, lands in `logs`.
 */
function watchConsole(page: Page): { errors: string[]; logs: string[] } {
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('console', (m) => (m.type() === 'error' ? errors : logs).push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  return { errors, logs };
}

test('the privacy page: declining in a browser says what the app would do, agreeing is kept', async ({
  page,
}, info) => {
  const { errors } = watchConsole(page);
  await page.goto('/#/pages/list/home');
  const agree = await openRoute(page, '/pages/uni-agree/uni-agree');
  await expect(agree.getByText('个人信息保护指引')).toBeVisible();
  await expect(agree.getByText('《用户服务协议》')).toBeVisible();
  await page.screenshot({ path: info.outputPath('uni-agree.png') });
  await agree.getByTestId('decline').click();
  await expect(page.locator('.van-dialog:visible')).toContainText('不同意将退出应用');
  // Confirming leaves the privacy page open in a browser, and the tap on its agree button below
  // relies on that.
  await page.locator('.van-dialog:visible').getByText('确定').click();
  await agree.getByTestId('agree').click();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/home');
  // This reads the storage once, without retrying, so the wait for the home route has to come
  // first.
  expect(await page.evaluate(() => localStorage.getItem('__privacy_agreed'))).toBe('true');
  expect(errors).toEqual([]);
});

test.describe('in a production build', () => {
  // The two groups skip on opposite conditions, so for a given build one runs and the other is
  // reported as skipped.
  test.skip(devBuild, 'this build holds the developer pages');

  test('the developer test pages are not in the build and their routes are unknown', async ({ page }) => {
    // the pages' code, and their entries of the route table: paths and titles
    for (const text of [
      '本次抽中奖品',
      'VITE_DEV_TEST',
      '直接发起支付（支付宝）',
      '/pages/test/',
      '支付测试',
      '视频播放测试',
    ])
      expect(builtText).not.toContain(text);
    for (const route of ['/pages/test/test', '/pages/test/pay', '/pages/test/video']) {
      await page.goto(`/#${route}`);
      await expect(topPage(page).getByTestId('not-found')).toBeVisible();
    }
  });
});

test.describe('in a development build', () => {
  test.skip(!devBuild, 'a production build has no developer pages');

  test('the console signs in as the test user, grants draws and picks a weighted prize', async ({
    page,
  }, info) => {
    const { errors, logs } = watchConsole(page);
    // The trailing underscore keeps the global `console` from being shadowed.
    const console_ = await openRoute(page, '/pages/test/test');
    await expect(console_.getByTestId('test-console')).toBeVisible();
    await page.screenshot({ path: info.outputPath('test-console.png') });
    await console_.getByText('coo', { exact: true }).click();
    // Console messages reach the test asynchronously, hence the polling; the empty string gives
    // the matcher a text to work on until the line arrives.
    await expect
      .poll(() => logs.find((l) => l.includes('checkToken')) ?? '')
      .toContain('000000000000000000000001');
    await console_.getByText('Lucky', { exact: true }).click();
    await expect
      .poll(() => logs.find((l) => l.includes('本次抽中奖品')) ?? '')
      .toMatch(/本次抽中奖品 => \S+/);
    await console_.getByText('循环', { exact: true }).click();
    await expect.poll(() => logs.slice(-2)).toEqual(['1', '1']);
    await console_.getByText('支付测试', { exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/test/pay');
    await page.screenshot({ path: info.outputPath('test-pay.png') });
    expect(errors).toEqual([]);
  });
});
