// Fixtures of the browser tests (the phone itself is set in playwright.config.ts), and small helpers
// for the app's page stack.
import { test as base, expect, type Locator, type Page } from '@playwright/test';

export const test = base.extend<{ lang: 'zh-Hans' | 'en' | null }>({
  // Language stored before the app starts; null leaves the first-start rule to choose.
  lang: ['zh-Hans', { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    const url = process.env.BASE_URL;
    if (!url) throw new Error('BASE_URL is not set: run the tests through e2e/playwright.config.ts');
    await use(url);
  },
  page: async ({ page, lang }, use) => {
    if (lang) {
      await page.addInitScript((l) => {
        // also runs in sandboxed frames (the agreement pages), which have no storage
        try {
          if (!localStorage.getItem('CURRENT_LANG')) localStorage.setItem('CURRENT_LANG', JSON.stringify(l));
        } catch {
          /* no storage in this frame */
        }
      }, lang);
    }
    await use(page);
  },
});

export { expect };

/** The visible top page. */
export function topPage(page: Page): Locator {
  return page.locator('section.orl-page:not(.orl-page--hidden)').last();
}

/** The page element of a route (the last one if it is open twice). */
export function pageOf(page: Page, route: string): Locator {
  return page.locator(`section[data-page-route="${route}"]`).last();
}

/** Opens the app at a route, as a deep link, and waits until that page is on top. */
export async function openRoute(page: Page, route: string): Promise<Locator> {
  await page.goto(`/#${route}`);
  const path = route.split('?')[0];
  await expect(topPage(page)).toHaveAttribute('data-page-route', path);
  return pageOf(page, path);
}

/** Opens a route inside the running app, as a page would push it. */
export async function pushRoute(page: Page, route: string): Promise<Locator> {
  await page.evaluate((r) => (location.hash = '#' + r), route);
  const path = route.split('?')[0];
  await expect(topPage(page)).toHaveAttribute('data-page-route', path);
  return pageOf(page, path);
}
