// Tabs opened by address keep their layout still while their rows load: nothing on the screen moves when
// the late parts arrive (the room of each is kept).
import { expect, test } from '../fixtures';

test.use({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });

test.describe('a tab opened by address', () => {
  for (const [hash, loaded] of [
    ['#/pages/card/card-index', '[data-page-route="/pages/card/card-index"] .card-paging__foot'],
    ['#/pages/mall/goods-list', '[data-test="goods-cell"]'],
    ['#/pages/ucenter/index', '[data-test="me-avatar"]'],
  ] as const) {
    test(`${hash} shifts its layout by at most 0.02`, async ({ page }) => {
      await page.addInitScript(() => {
        const w = window as unknown as { __shift: number };
        w.__shift = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<
            PerformanceEntry & { value: number; hadRecentInput: boolean }
          >)
            if (!e.hadRecentInput) w.__shift += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      // the answers come once the page has drawn itself without them, as on a slow network
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      await page.route('**/cloud/**', async (route) => {
        await released;
        await route.continue();
      });
      await page.goto(`/${hash}`);
      const route = hash.slice(1);
      await expect(page.locator(`[data-page-route="${route}"]`)).toBeVisible();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      release();
      await expect(page.locator(loaded).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      // a frame after the last answer has been drawn
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
      expect(shift).toBeLessThanOrEqual(0.02);
    });
  }
});
