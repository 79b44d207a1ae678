/*
 * Drives the app in a real browser through its hash routes and checks the frame around its pages:
 * tab bar, titles, page stack, login guard and not-found page. A typical test opens the home tab
 * with openRoute, moves on by a tab click, pushRoute or a hash change, and then inspects the page
 * that topPage returns. The data-page-route attribute of that page is the main evidence of where
 * the app went, and the address is compared beside it where the two have to agree. The tests share
 * just the constants below, so they can run in any order.
 */
import { expect, openRoute, pageOf, pushRoute, test, topPage } from '../fixtures';

/**
 * The order is part of the check: toHaveText with an array compares the buttons one by one and
 * fails when their number differs. The route also serves as the data-tab value and as the end of
 * the address.
 */
const TABS = [
  { route: '/pages/list/home', zh: '首页', en: 'Home' },
  { route: '/pages/card/card-index', zh: '卡片', en: 'Card' },
  { route: '/pages/mall/goods-list', zh: '商城', en: 'Mall' },
  { route: '/pages/ucenter/index', zh: '我的', en: 'Mine' },
];
/**
 * toHaveCSS compares computed styles, which browsers report in rgb() form, so a hex value here
 * would not match.
 */
const GREY = 'rgb(138, 138, 138)';
const RED = 'rgb(255, 51, 51)';

test.describe('app shell', () => {
  test('the home route renders inside the tab bar', async ({ page }) => {
    const home = await openRoute(page, '/pages/list/home');
    await expect(home).toBeVisible();
    const bar = page.getByTestId('tabbar');
    await expect(bar).toBeVisible();
    await expect(bar.locator('button')).toHaveText(TABS.map((t) => t.zh));
    await expect(bar).toHaveCSS('height', '50px');
    await expect(bar).toHaveCSS('border-top-color', 'rgb(238, 238, 238)');
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // The home page ends where the tab bar begins.
    const pageBox = (await home.boundingBox())!;
    const barBox = (await bar.boundingBox())!;
    // Boxes can have fractional positions, so both edges are rounded first. With the bar starting
    // at 793.6 and the page ending at 794.2, both become 794 and count as touching.
    expect(Math.round(pageBox.y + pageBox.height)).toBe(Math.round(barBox.y));
    await page.screenshot({ path: test.info().outputPath('home.png') });
  });

  test('each tab shows its page with the tab colours', async ({ page }) => {
    await openRoute(page, '/pages/list/home');
    // Reads the attribute once, without waiting for a certain value. That is why the loop asks for
    // it after the colour check on the same tab has waited for the switch to show.
    const icon = (route: string) => page.locator(`[data-tab="${route}"] img`).getAttribute('src');
    // Sets merge equal addresses. Over four rounds a tab is read once while selected and three
    // times while not, so three equal plain icons leave one entry in off.
    const icons = new Map<string, { on: Set<string | null>; off: Set<string | null> }>(
      TABS.map((t) => [t.route, { on: new Set(), off: new Set() }]),
    );
    for (const tab of TABS) {
      await page.locator(`[data-tab="${tab.route}"]`).click();
      await expect(topPage(page)).toHaveAttribute('data-page-route', tab.route);
      // The closing $ makes a leftover query or a longer path fail.
      await expect(page).toHaveURL(new RegExp(`#${tab.route}$`));
      for (const other of TABS) {
        const item = page.locator(`[data-tab="${other.route}"]`);
        await expect(item).toHaveCSS('color', other.route === tab.route ? RED : GREY);
        icons.get(other.route)![other.route === tab.route ? 'on' : 'off'].add(await icon(other.route));
      }
      await page.screenshot({ path: test.info().outputPath(`tab-${tab.route.split('/').pop()}.png`) });
    }
    // Each tab has one plain and one different selected ("_c") icon.
    for (const { on, off } of icons.values()) {
      expect(on.size).toBe(1);
      // A second entry here would mean that the plain icon changes with which other tab is
      // selected.
      expect(off.size).toBe(1);
      expect([...on][0]).not.toBe([...off][0]);
    }
  });

  test('a pushed route shows its title from the title table; back returns with state', async ({ page }) => {
    const home = await openRoute(page, '/pages/list/home');
    // A page built anew would have the right route too; the id is what shows that back returned to
    // the same instance.
    const homeId = await home.getAttribute('data-page-id');
    const scroller = home.locator('.orl-page__body');
    await scroller.evaluate((el) => el.scrollTo(0, 400));
    // The position is read back because scrollTo stops at the end of the content. If just 250 px
    // can be scrolled, 250 is the value to find again, not 400.
    const before = await scroller.evaluate((el) => el.scrollTop);

    // The about page may add the app's name to its title ("关于 Orlenta").
    const about = await pushRoute(page, '/pages/ucenter/about/about');
    await expect(about.getByTestId('navbar-title')).toHaveText(/^关于/);
    await expect(page.getByTestId('tabbar')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('about-zh.png') });

    await about.getByRole('button', { name: '返回' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/home');
    await expect(topPage(page)).toHaveAttribute('data-page-id', homeId!);
    // This is a single read without retries, so it comes after the assertions that wait for the
    // home page to be on top.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
    await expect(page).toHaveURL(/#\/pages\/list\/home$/);
    await expect(pageOf(page, '/pages/ucenter/about/about')).toHaveCount(0);
  });

  test('a title-table key shows its Chinese text', async ({ page }) => {
    await openRoute(page, '/pages/list/home');
    const complain = await pushRoute(page, '/pages/ucenter/settings/complain');
    await expect(complain.getByTestId('navbar-title')).toHaveText('投诉与建议');
  });

  test('the browser back button goes back one page', async ({ page }) => {
    await openRoute(page, '/pages/list/home');
    // Leaves the home tab first, so that going back has to find the tab the user was on and not
    // simply the entry page.
    await page.locator('[data-tab="/pages/ucenter/index"]').click();
    await pushRoute(page, '/pages/ucenter/about/about');
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/index');
    await expect(page).toHaveURL(/#\/pages\/ucenter\/index$/);
  });

  test('a reload keeps the page, with the entry page beneath it', async ({ page }) => {
    await openRoute(page, '/pages/list/home');
    await pushRoute(page, '/pages/ucenter/about/about?from=test');
    await expect(page).toHaveURL(/#\/pages\/ucenter\/about\/about\?from=test$/);
    // The reload drops the page stack held in memory, so the app has only the address to rebuild
    // from. The back button at the end proves that a home page was put beneath.
    await page.reload();
    const about = pageOf(page, '/pages/ucenter/about/about');
    await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/about/about');
    await expect(about.getByTestId('navbar-title')).toHaveText(/^关于/);
    await about.getByRole('button', { name: '返回' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/home');
  });

  test('a guarded route opens the login page while signed out', async ({ page }) => {
    await openRoute(page, '/pages/list/home');
    // A hash change loads no new document, so this meets the guard of the app that is already
    // running.
    await page.evaluate(() => (location.hash = '#/pages/ucenter/lucky/lucky'));
    // The guard opens the login page (which may hand over to its password form).
    await expect(topPage(page)).toHaveAttribute('data-page-route', /^\/pages\/login\//);
    await expect(page).toHaveURL(/#\/pages\/login\//);
    await expect(pageOf(page, '/pages/ucenter/lucky/lucky')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('guard.png') });
    // A deep link is guarded too.
    await page.goto('/#/pages/ucenter/young/open2');
    // The goto differs from the current address in its hash alone and therefore starts nothing
    // anew; the reload makes the app start on the deep link.
    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-page-route', /^\/pages\/login\//);
    await expect(pageOf(page, '/pages/ucenter/young/open2')).toHaveCount(0);
  });

  test('an unknown route shows a not-found page with a way home', async ({ page }) => {
    await page.goto('/#/pages/no/such/page');
    const missing = topPage(page);
    await expect(missing.getByTestId('not-found')).toBeVisible();
    await expect(missing).toContainText('/pages/no/such/page');
    await page.screenshot({ path: test.info().outputPath('not-found.png') });
    await missing.getByRole('button', { name: '返回首页' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/list/home');
  });
});

test.describe('in English', () => {
  test.use({ lang: 'en' });

  test('titles and tab texts follow the locale', async ({ page }) => {
    await openRoute(page, '/pages/list/home');
    await expect(page.getByTestId('tabbar').locator('button')).toHaveText(TABS.map((t) => t.en));
    const about = await pushRoute(page, '/pages/ucenter/about/about');
    // Matched by its beginning and in any case, since more words may follow in the title.
    await expect(about.getByTestId('navbar-title')).toHaveText(/^about/i);
    await page.screenshot({ path: test.info().outputPath('about-en.png') });
    const complain = await pushRoute(page, '/pages/ucenter/settings/complain');
    await expect(complain.getByTestId('navbar-title')).toHaveText('Complaints and suggestions');
  });
});
