// The page registry: every route in order with its window settings, the tab bar, the title table,
// the entry page, network time-outs and the login guard.
import type { LoginGuard, RouteEntry, TabBarConfig, TitleTable, WindowSettings } from '@platform/router';
import homeIcon from '@/static/tabbar/home.png';
import homeIconOn from '@/static/tabbar/home_c.png';
import cardIcon from '@/static/tabbar/card.png';
import cardIconOn from '@/static/tabbar/card_c.png';
import mallIcon from '@/static/tabbar/mall.png';
import mallIconOn from '@/static/tabbar/mall_c.png';
import myIcon from '@/static/tabbar/my.png';
import myIconOn from '@/static/tabbar/my_c.png';
import { devRoutes } from '@/config/dev-pages';

/**
 * Many entries point at this one object and at ownFixed, so changing a setting through one route's
 * window would change it for the others; build a new object for a route that needs something
 * different.
 */
const own: WindowSettings = { ownBar: true };
const ownFixed: WindowSettings = { ownBar: true, noScroll: true };
/**
 * The extra settings are spread after the title, so a title inside them would win. A title in
 * percent signs, such as '%cart%', names a key of titleTable; the others are literal text.
 */
const titled = (title: string, more: WindowSettings = {}): WindowSettings => ({ title, ...more });

/** The app's own routes, in order. */
export const appRoutes: RouteEntry[] = [
  { path: '/pages/list/home', native: true, tab: true, window: ownFixed },
  { path: '/pages/list/welcome', window: ownFixed },
  { path: '/pages/list/list', native: true, window: own },
  { path: '/pages/list/home-bk/list-old', native: true, window: own },
  { path: '/pages/poster/poster', native: true, window: own },
  { path: '/pages/poster/poster-detail', window: own },
  { path: '/pages/movies/movies', native: true, window: own },
  { path: '/pages/movies/movies-detail', native: true, window: own },
  { path: '/pages/read/read', window: ownFixed },
  { path: '/pages/list/search/search', native: true, window: titled('%search%') },
  // the developer test pages: a production build lists none of them
  ...devRoutes,
  {
    path: '/pages/list/detail',
    window: titled('%articleDetail%', { shareButton: true, transparentBar: true }),
  },
  { path: '/pages/ucenter/ucenter', window: own },
  { path: '/pages/ucenter/index', tab: true, window: ownFixed },
  { path: '/pages/ucenter/young/open1', window: own },
  { path: '/pages/ucenter/young/open2', window: own },
  { path: '/pages/ucenter/young/close1', window: own },
  { path: '/pages/ucenter/young/close2', window: own },
  { path: '/pages/mall/goods-list', tab: true, window: own },
  { path: '/pages/mall/goods-detail', window: titled('%productDetail%') },
  { path: '/pages/mall/order/create', window: titled('%createOrder%') },
  { path: '/pages/mall/order/order-detail', window: titled('%orderDetail%') },
  { path: '/pages/mall/order/order-evaluate', window: titled('%orderEval%') },
  { path: '/pages/mall/order/order-express', window: titled('%logTory%') },
  { path: '/pages/mall/order/order-refund', window: titled('%orderRe%') },
  { path: '/pages/mall/order/order', window: titled('%allOrder%') },
  { path: '/pages/mall/address/address', window: titled('%reMan%') },
  { path: '/pages/mall/address/address-edit', window: titled('%addRe%') },
  { path: '/pages/mall/cart', window: titled('%cart%') },
  { path: '/pages/mall/pay/pay', window: own },
  { path: '/pages/mall/pay/success', window: own },
  { path: '/pages/uni-agree/uni-agree', native: true, window: { ownBar: true, noBackGesture: true } },
  { path: '/pages/ucenter/settings/settings', window: own },
  { path: '/pages/ucenter/settings/complain', window: titled('%complain%') },
  { path: '/pages/ucenter/settings/language', window: own },
  { path: '/pages/ucenter/settings/policy', window: own },
  { path: '/pages/ucenter/lucky/lucky', window: own },
  { path: '/pages/ucenter/level/level', window: own },
  { path: '/pages/login/index', window: ownFixed },
  { path: '/pages/login/login', window: ownFixed },
  { path: '/pages/login/onelogin', window: ownFixed },
  {
    path: '/pages/ucenter/read-news-log/read-news-log',
    window: titled('%records%', { pullDownRefresh: true }),
  },
  { path: '/pages/ucenter/about/about', window: titled('%about%', { shareButton: true }) },
  { path: '/pages/ucenter/invite/invite', window: own },
  { path: '/pages/card/card-index', tab: true, window: own },
  { path: '/pages/card/card-entitys', window: titled('我的卡片') },
  { path: '/pages/card/card-godown', window: titled('我的卡片') },
  { path: '/pages/card/card-detail', window: { title: '', ownBar: true } },
  { path: '/pages/card/order/card-order-list', window: titled('订单查询') },
  { path: '/pages/card/sale/card-sale-goods-detail', window: titled('转让详细') },
  { path: '/pages/card/sale/card-sale-list-detail', window: titled('转让详细') },
  { path: '/pages/card/account/card-account', window: titled('') },
  { path: '/pages/card/account/card-account-out', window: titled('余额提现') },
  { path: '/pages/card/account/card-account-out-logs', window: titled('提现记录') },
  { path: '/pages/card/sale/card-sale-index', window: titled('卖出卡片') },
  { path: '/pages/card/sale/card-sale-list', window: titled('') },
  { path: '/pages/card/buy/card-buy-index', window: titled('') },
  { path: '/pages/card/exchange/card-ex-index', window: titled('兑换卡片') },
  { path: '/pages/card/exchange/card-ex-detail', window: titled('兑换详情') },
  { path: '/pages/card/order/card-order-detail', window: titled('订单详细') },
];

/**
 * This path and SET_PWD are each used by two entries of the page list. Duplicates are recognised
 * by path, so the shared constant keeps both entries of a pair identical; a differing spelling
 * would turn one route into two.
 */
const UPGRADE_POPUP = '/pkg/upgrade/popup';
const SET_PWD = '/pkg/identity/set-pwd';

/**
 * The full settings of the popup. In pageList this entry follows a bare one with the same path,
 * and it has to stay second, because the later entry is the one that counts; swapped, the popup
 * would lose its transparency and its fade-in.
 */
const upgradePopup: RouteEntry = {
  path: UPGRADE_POPUP,
  window: {
    ownBar: true,
    transparent: true,
    hideScrollIndicator: true,
    noScroll: true,
    noBackGesture: true,
    animation: 'fade-in',
    animationDuration: 200,
  },
};

/**
 * The order here is the order in the final list, and the registry test spells it out. The SET_PWD
 * entry is the second one for that route and leaves out noScroll, which is what lets the page
 * scroll; adding noScroll here would fix the page in place, whatever the earlier entry says.
 */
const identityRoutes: RouteEntry[] = [
  { path: '/pkg/identity/userinfo', window: own },
  { path: '/pkg/identity/realname', window: titled('实名认证', { pullDownRefresh: false }) },
  { path: '/pkg/identity/login-withoutpwd' },
  { path: '/pkg/identity/login-withpwd' },
  { path: '/pkg/identity/deactivate', window: titled('注销账号') },
  { path: '/pkg/identity/bind-mobile', window: titled('绑定手机号码') },
  { path: '/pkg/identity/login-smscode', window: titled('手机验证码登录') },
  { path: '/pkg/identity/register', window: titled('注册') },
  { path: '/pkg/identity/retrieve', window: { ownBar: true, pullDownRefresh: false, noScroll: true } },
  { path: '/pkg/identity/webview', window: titled('', { pullDownRefresh: false }) },
  {
    path: '/pkg/identity/change-pwd',
    window: { ownBar: true, title: '', pullDownRefresh: false, noScroll: true },
  },
  { path: SET_PWD, window: titled('设置密码', { pullDownRefresh: false }) },
  { path: '/pkg/identity/register-by-email', window: titled('邮箱验证码注册') },
  { path: '/pkg/identity/retrieve-by-email', window: titled('通过邮箱重置密码') },
];

/**
 * Returns a new list with the inserted entries directly behind the first entry whose path matches;
 * neither input list is changed. For the list a, b with x inserted after a, the index is 0, so the
 * result is slice(0, 1), then x, then slice(1), which gives a, x, b.
 */
function after(route: string, list: RouteEntry[], insert: RouteEntry[]): RouteEntry[] {
  const i = list.findIndex((r) => r.path === route);
  // Without this check a missing anchor would give index -1: slice(0, 0) is empty and slice(0) is
  // the whole list, so the inserted pages would land in front of the home page, which must come
  // first. As pageList is built while the module loads, a renamed anchor route stops the import at
  // once.
  if (i < 0) throw new Error(`no route ${route} to insert after`);
  return [...list.slice(0, i + 1), ...insert, ...list.slice(i + 1)];
}

/**
 * The whole page list: 82 entries, 80 routes (three fewer in a production build, without the test
 * pages). The upgrade popup and the set-password page are listed twice; the later entry's settings
 * count (the set-password page scrolls).
 */
export const pageList: RouteEntry[] = (() => {
  // Starts from a copy, so appRoutes keeps only the app's own routes. The three insertions add 2,
  // 2 and 16 entries, which takes 62 to 82. Each anchor is an app route, not an inserted one, so
  // no insertion depends on another having run first.
  let list = [...appRoutes];
  // The two popup entries stand side by side, so whichever position a duplicate keeps, the popup
  // comes right after the about page.
  list = after('/pages/ucenter/about/about', list, [{ path: UPGRADE_POPUP }, upgradePopup]);
  list = after('/pages/ucenter/invite/invite', list, [
    { path: '/pkg/pay/success', window: titled('支付成功', { background: '#F8F8F8' }) },
    { path: '/pkg/pay/ad', window: titled('ad', { background: '#F8F8F8' }) },
  ]);
  // The set-password entry with noScroll comes before identityRoutes, which holds the other entry
  // for the same path. Moving it behind the spread would make it the later one, so the page would
  // stop scrolling and also change its place in the list.
  list = after('/pages/card/order/card-order-detail', list, [
    { path: '/pkg/feedback/feedback', window: titled('意见反馈', { pullDownRefresh: false }) },
    { path: SET_PWD, window: titled('设置密码', { noScroll: true }) },
    ...identityRoutes,
  ]);
  return list;
})();

/** Development pages registered beside the page list (not part of it). */
export const devPages: RouteEntry[] = [
  // demo of the payment sheet; its server step answers only in development mode
  { path: '/pkg/pay/demo', window: titled('支付演示', { background: '#F8F8F8' }) },
];

/**
 * Uses the same setting names as a route's own window. Entries such as login-withoutpwd have no
 * window at all, so a value changed here matters most for routes that say little or nothing
 * themselves.
 */
export const windowDefaults: WindowSettings = {
  barTextStyle: 'black',
  title: 'Orlenta',
  barBackground: '#FFFFFF',
  background: '#F8F8F8',
  pullDownRefresh: false,
};

/** Layout units: design width 375, also the widest screen they scale for. */
export const rpxDesignWidth = 375;

/**
 * Each pagePath is a route path without its leading slash, and that route must carry tab: true in
 * appRoutes; the registry test checks both. A new tab therefore needs a change in two places. The
 * height is also written out as tabBarHeight in manifest.ts, and nothing links the two values.
 */
export const tabBar: TabBarConfig = {
  color: '#8a8a8a',
  selectedColor: '#ff3333',
  borderColor: '#eeeeee',
  backgroundColor: '#ffffff',
  spacing: '0px',
  height: '50px',
  list: [
    { pagePath: 'pages/list/home', text: '首页', iconPath: homeIcon, selectedIconPath: homeIconOn },
    { pagePath: 'pages/card/card-index', text: '卡片', iconPath: cardIcon, selectedIconPath: cardIconOn },
    { pagePath: 'pages/mall/goods-list', text: '商城', iconPath: mallIcon, selectedIconPath: mallIconOn },
    { pagePath: 'pages/ucenter/index', text: '我的', iconPath: myIcon, selectedIconPath: myIconOn },
  ],
};

/**
 * Written without a leading slash, like the tab bar's paths and unlike signInPage below. It names
 * the first entry of appRoutes, and manifest.ts repeats it as firstPage, so moving the entry page
 * means changing all of these together.
 */
export const entryPage = 'pages/list/home';
/** sign-in by code or password, where the identity package's own pages lead */
export const signInPage = '/pages/login/login';

export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
};

/**
 * The route titles refer to these keys between percent signs, so a key and its uses must be
 * renamed together, odd spellings such as logTory included: '%logTory%' on the order-express page
 * finds its text only under exactly that key. Both languages need the same set of keys. Titles
 * written out in Chinese in the route list have no entry here and so no English text.
 */
export const titleTable: TitleTable = {
  'zh-Hans': {
    appName: 'Orlenta',
    allOrder: '全部订单',
    search: '搜索',
    articleDetail: '文章详情',
    productDetail: '商品详情',
    createOrder: '创建订单',
    orderDetail: '订单详情',
    orderEval: '订单评价',
    logTory: '物流轨迹',
    orderRe: '订单退款',
    reMan: '收货管理',
    addRe: '新增收货人',
    cart: '购物车',
    records: '阅读记录',
    about: '关于',
    paySucess: '支付成功',
    complain: '投诉与建议',
  },
  en: {
    appName: 'Orlenta',
    allOrder: 'All Order',
    search: 'search',
    articleDetail: 'Article details',
    productDetail: 'Product details',
    createOrder: 'Create an order',
    orderDetail: 'Order details',
    orderEval: 'Order evaluation',
    logTory: 'Logistics trajectory',
    orderRe: 'Order refund',
    reMan: 'Receipt management',
    addRe: 'Add recipient',
    cart: 'Shopping cart',
    records: 'Reading records',
    about: 'about',
    paySucess: 'Payment successful',
    complain: 'Complaints and suggestions',
  },
};

/**
 * These are full route paths with the leading slash, and they have to match registered routes
 * exactly. They are plain strings, so renaming a page in appRoutes does not carry over to this
 * list; the registry test fails if one of them is no longer registered. The loginPage here is the
 * login index page, a different route from signInPage above.
 */
export const uniIdRouter: LoginGuard = {
  loginPage: '/pages/login/index',
  needLogin: ['/pages/ucenter/lucky/lucky', '/pages/ucenter/young/open2'],
  resToLogin: true,
};
