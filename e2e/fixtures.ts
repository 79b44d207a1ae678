// Fixtures of the browser tests (the phone itself is set in playwright.config.ts), and small helpers
// for the app's page stack.
import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';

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

/** The demo accounts' password (the seed's, unless the environment gives another). */
export const DEMO_PASSWORD = process.env.ORLENTA_DEMO_PASSWORD || 'orlenta-demo';

/** A session as the sign-in methods answer it; `token` repeats `newToken.token`. */
export interface Session {
  uid: string;
  token: string;
  newToken: { token: string; tokenExpired: number };
}

/**
 * The app starts signed in: the session goes into storage before each start of the page. With `lang`,
 * the language is stored too (over any the app chose).
 */
export async function keepSignedIn(page: Page, s: Omit<Session, 'token'>, lang?: string): Promise<void> {
  await page.addInitScript(
    ([a, l]) => {
      localStorage.setItem('uni_id_token', JSON.stringify(a.newToken.token));
      localStorage.setItem('uni_id_token_expired', JSON.stringify(a.newToken.tokenExpired));
      localStorage.setItem('uni_id_uid', JSON.stringify(a.uid));
      if (l) localStorage.setItem('CURRENT_LANG', JSON.stringify(l));
    },
    [{ uid: s.uid, newToken: s.newToken }, lang ?? null] as const,
  );
}

/** Signs a demo account in with its password through the server; the app then starts signed in. */
export async function signIn(page: Page, username: string, lang?: string): Promise<Session> {
  const res = await page.request.post('/cloud/object/uni-id-co/login', {
    data: { args: [{ username, password: DEMO_PASSWORD }] },
  });
  const answer = await res.json();
  expect(answer.errCode).toBe(0);
  await keepSignedIn(page, answer, lang);
  return { ...answer, token: answer.newToken.token };
}

/**
 * A new account signed in by SMS code through the development server's test mode (its mobile starts
 * with `prefix`); the app then starts signed in.
 */
export async function signInNew(page: Page, prefix: string): Promise<Session> {
  const mobile = `${prefix}${String(Date.now()).slice(-4)}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
  const post = async (method: string, params: unknown) =>
    (await page.request.post(`/cloud/object/uni-id-co/${method}`, { data: { args: [params] } })).json();
  const sent = await post('sendSmsCode', { mobile, scene: 'login-by-sms', captcha: '' });
  const code = /(\d{6})/.exec(String(sent.errMsg))![1];
  const answer = await post('loginBySms', { mobile, code });
  expect(answer.errCode).toBe(0);
  await keepSignedIn(page, answer);
  return { ...answer, token: answer.newToken.token };
}

/**
 * Resolves once nothing on the page moves: every animation and transition that ends has ended (spinners
 * and other endless ones aside), two frames on.
 */
export async function stillness(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          (a.playState !== 'running' && !a.pending) || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** A screenshot into the test's output once the page has stopped moving. */
export async function stillShot(page: Page, info: TestInfo, name: string): Promise<void> {
  await stillness(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** The message toast on screen (not the loading overlay, which may show beside it). */
export function toast(page: Page): Locator {
  return page.locator('.van-toast:not(.van-toast--loading):visible:not(.van-fade-leave-active)');
}

/** The rows a client-database query answers, as the user of `session` (signed out without one). */
export async function dbRows(request: APIRequestContext, session: Session | null, query: unknown) {
  const res = await request.post('/cloud/db', {
    data: { query },
    headers: session ? { authorization: `Bearer ${session.token}` } : {},
  });
  const answer = await res.json();
  expect(answer.errCode).toBe(0);
  return answer.result.data;
}

/** The network goes away and comes back, each seen by the page before the next step. */
export async function networkBlip(page: Page): Promise<void> {
  const context = page.context();
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
}
