/*
 * Checks the page registry as a development build has it, then the mapping from page files to
 * routes, then the login configuration as the identity package reads it. The raw page list goes
 * through dedupeRoutes once, and the registry tests share that result. The totals are fixed
 * numbers, so adding or removing a route means changing them here, and in the production test when
 * the route is not a developer page.
 */
import { describe, expect, it } from 'vitest';
import { dedupeRoutes } from '@platform/router';
import { appRoutes, pageList, tabBar, titleTable, uniIdRouter } from './pages';
import { agreementLinks, configureIdentity } from '@platform/identity';
import { messages } from '@/locale/tables-all';
import { loginConfig } from './login';
import { routeOfAppFile, routeOfPackageFile } from './page-files';

describe('page registry', () => {
  const routes = dedupeRoutes(pageList);

  it('lists 62 app routes, 82 entries and 80 distinct routes, home first', () => {
    // The 62 are 59 fixed routes and three developer test pages; the package pages bring 20 more
    // entries, and two routes listed twice bring 82 down to 80.
    expect(appRoutes).toHaveLength(62);
    expect(pageList).toHaveLength(82);
    expect(routes).toHaveLength(80);
    expect(routes[0].path).toBe('/pages/list/home');
    expect(routes.filter((r) => r.native).map((r) => r.path)[0]).toBe('/pages/list/home');
    expect(appRoutes.filter((r) => r.native)).toHaveLength(8);
  });

  it('takes the later entry of a route listed twice: the set-password page scrolls', () => {
    const setPwd = routes.find((r) => r.path === '/pkg/identity/set-pwd')!;
    // The earlier entry sets noScroll and the later one leaves it out, so this fails if the two
    // were merged rather than the later one replacing the earlier.
    expect(setPwd.window?.noScroll).toBeFalsy();
    expect(setPwd.window?.title).toBe('设置密码');
    const popup = routes.find((r) => r.path === '/pkg/upgrade/popup')!;
    expect(popup.window).toMatchObject({ animation: 'fade-in', animationDuration: 200, transparent: true });
  });

  it('puts the package pages at their places', () => {
    const at = (p: string) => routes.findIndex((r) => r.path === p);
    expect(at('/pkg/upgrade/popup')).toBe(at('/pages/ucenter/about/about') + 1);
    expect(at('/pkg/pay/success')).toBe(at('/pages/ucenter/invite/invite') + 1);
    expect(at('/pkg/feedback/feedback')).toBe(at('/pages/card/order/card-order-detail') + 1);
    // The set-password page stands between change-pwd and register-by-email, not straight after
    // the feedback page, so a duplicate route also takes the place of its later entry.
    expect(routes.slice(at('/pkg/feedback/feedback') + 1).map((r) => r.path.split('/').pop())).toEqual([
      'userinfo',
      'realname',
      'login-withoutpwd',
      'login-withpwd',
      'deactivate',
      'bind-mobile',
      'login-smscode',
      'register',
      'retrieve',
      'webview',
      'change-pwd',
      'set-pwd',
      'register-by-email',
      'retrieve-by-email',
    ]);
  });

  it('has tab routes and guarded routes that are registered', () => {
    const paths = new Set(routes.map((r) => r.path));
    // Tab entries leave out the leading slash that route paths carry, so it is added before the
    // lookup.
    for (const t of tabBar.list) expect(routes.find((r) => r.path === '/' + t.pagePath)?.tab).toBe(true);
    for (const p of [...uniIdRouter.needLogin, uniIdRouter.loginPage]) expect(paths.has(p)).toBe(true);
  });

  it('has the same 17 title keys in both languages', () => {
    expect(Object.keys(titleTable['zh-Hans'])).toHaveLength(17);
    // With equal key sets, checking the %key% titles against the Chinese table below covers
    // English too.
    expect(Object.keys(titleTable.en).sort()).toEqual(Object.keys(titleTable['zh-Hans']).sort());
    // Every %key% title names a key of the table.
    for (const r of routes) {
      const m = /^%(.+)%$/.exec(r.window?.title ?? '');
      if (m) expect(titleTable['zh-Hans'][m[1]]).toBeDefined();
    }
  });
});

describe('page files', () => {
  it.each([
    ['../pages/card/buy/card-buy-index.vue', routeOfAppFile, '/pages/card/buy/card-buy-index'],
    ['../../../platform/identity/pages/set-pwd.vue', routeOfPackageFile, '/pkg/identity/set-pwd'],
    ['../../../platform/upgrade/pages/popup.vue', routeOfPackageFile, '/pkg/upgrade/popup'],
  ])('%s is the route %s', (file, fn, route) => {
    expect(fn(file)).toBe(route);
  });
});

describe('login configuration', () => {
  it.each(['zh-Hans', 'en'] as const)(
    'builds the agreement links in order, titled by agreements1 and agreements2 (%s)',
    (lang) => {
      configureIdentity(loginConfig);
      expect(agreementLinks(lang)).toEqual([
        { url: loginConfig.agreements!.serviceUrl, title: messages[lang].agreements1 },
        { url: loginConfig.agreements!.privacyUrl, title: messages[lang].agreements2 },
      ]);
    },
  );

  it('builds no links without agreements', () => {
    configureIdentity({ ...loginConfig, agreements: null });
    expect(agreementLinks('en')).toEqual([]);
    // configureIdentity changes state held by the identity package, so the full configuration is
    // put back for whatever runs next.
    configureIdentity(loginConfig);
  });
});
