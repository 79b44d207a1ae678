/*
 * Drives the router through a mounted AppShell, with small pages that write their lifecycle calls
 * into a shared log, so a test can check the order of hooks as well as the resulting stack. Before
 * each test a new router is started on the home tab and the log is emptied. Tests about starting
 * tear that router down, set the address if they need one, and call start again. The log, the
 * router, the wrapper and the keep flag are module variables that the page hooks read when they
 * run, so a test can swap them while pages are open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import {
  AppShell,
  createRouter,
  emit,
  off,
  on,
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReady,
  onShow,
  onUnload,
  once,
  resolveTitle,
  setLoginCheck,
  type Router,
} from './index';

let log: string[] = [];

/** A page that writes its lifecycle into `log` and keeps a counter as its state. */
function recordingPage(name: string, backPress?: () => boolean) {
  return defineComponent({
    setup() {
      const count = ref(0);
      // The query is appended only when it has keys, so a plain open logs "home:load" and one with
      // a query logs a:load{"id":"1"}.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      if (backPress) onBackPress(backPress);
      // The count lives in the component instance, so finding "a 1" again after a navigation
      // proves that the page was kept and not built anew.
      return () =>
        h('button', { class: `page-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`);
    },
  });
}

/**
 * Page c's back-press hook returns this value at the moment of the press, so a test can block one
 * back and allow the next.
 */
let keep = false;
const pages: Record<string, any> = {
  '/pages/home': recordingPage('home'),
  '/pages/cards': recordingPage('cards'),
  '/pages/a': recordingPage('a'),
  '/pages/b': recordingPage('b'),
  '/pages/c': recordingPage('c', () => keep),
  '/pages/login': recordingPage('login'),
  '/pages/lone': recordingPage('lone', () => {
    log.push('lone:backPress');
    // Not awaited: the relaunch queues behind the back that is calling this hook. The hook has to
    // return true itself, because a returned promise would not count as keeping the page.
    void router.relaunch('/pages/home');
    return true;
  }),
  '/pages/lucky': recordingPage('lucky'),
  '/pages/refresh': defineComponent({
    setup() {
      onPullDownRefresh(() => log.push('refresh'));
      return () => h('p', 'refresh');
    },
  }),
};

let router: Router;
let wrapper: VueWrapper;

/**
 * Lets Vue flush and pending promise callbacks run for five rounds. This is a fixed allowance for
 * work a test has no promise for, not a wait for a certain state.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await Promise.resolve();
  }
}

/**
 * Address syncing is off by default, so most tests leave the browser history alone; those about
 * the address pass true.
 */
async function start(syncAddress = false) {
  router = createRouter({
    syncAddress,
    pages: [
      { path: '/pages/home', tab: true },
      { path: '/pages/cards', tab: true },
      { path: '/pages/a', window: { title: '%about%' } },
      { path: '/pages/b' },
      { path: '/pages/lone' },
      { path: '/pages/c' },
      { path: '/pages/login', window: { ownBar: true } },
      { path: '/pages/lucky' },
      { path: '/pages/unbuilt', window: { title: 'Unbuilt' } },
      { path: '/pages/offline' },
      { path: '/pages/refresh', window: { pullDownRefresh: true } },
    ],
    tabBar: {
      color: '#8a8a8a',
      selectedColor: '#ff3333',
      borderColor: '#eeeeee',
      backgroundColor: '#ffffff',
      height: '50px',
      list: [
        { pagePath: 'pages/home', text: '首页', iconPath: 'h.png', selectedIconPath: 'h_c.png' },
        { pagePath: 'pages/cards', text: '卡片', iconPath: 'c.png', selectedIconPath: 'c_c.png' },
      ],
    },
    titleTable: { 'zh-Hans': { about: '关于' }, en: { about: 'about' } },
    guard: { loginPage: '/pages/login', needLogin: ['/pages/lucky'], resToLogin: true },
    components: {
      ...Object.fromEntries(Object.entries(pages).map(([k, v]) => [k, async () => ({ default: v })])),
      // its code does not arrive, as when the network is gone or the app was updated meanwhile
      '/pages/offline': () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    },
    getLocale: () => 'zh-Hans',
  });
  // The shell has to be mounted before router.start(), which waits for the first page to report
  // that it has rendered. With no page host to report it, the start would sit out the router's 5 s
  // limit.
  wrapper = mount(AppShell, { props: { router }, attachTo: document.body });
  await router.start();
  await settle();
}

/**
 * This list includes an entry page that waits beneath a deep link and is not built yet, so it can
 * be longer than the list of pages in the document.
 */
const routes = () => router.currentPages().map((p) => p.route);
/**
 * Covered pages stay in the document and are only marked with a class, so visibility is read from
 * that class and not from presence.
 */
const visibleRoute = () =>
  wrapper
    .findAll('[data-page-route]')
    .filter((w) => !w.classes().includes('orl-page--hidden'))
    .map((w) => w.attributes('data-page-route'));

beforeEach(async () => {
  log = [];
  keep = false;
  // The login check is held by the router module and outlives a single router, so a test that
  // signs in would otherwise affect the next one.
  setLoginCheck(() => false);
  await start();
  // Drops home's own load, show and ready, so a test sees only what it caused.
  log = [];
});

afterEach(() => {
  wrapper.unmount();
  router.destroy();
});

describe('page stack', () => {
  it('opens the entry tab first with load, show, ready', async () => {
    router.destroy();
    wrapper.unmount();
    // destroy() unloads the home page, which logs "home:unload", so the log can only be emptied
    // after it.
    log = [];
    await start();
    expect(log).toEqual(['home:load', 'home:show', 'home:ready']);
    expect(wrapper.find('[data-testid="tabbar"]').exists()).toBe(true);
  });

  it('push hides the page below before the new one loads, and passes the query', async () => {
    await router.push('/pages/a?id=7&title=%E4%BD%A0');
    // The new page's component is fetched before home is hidden, but home's hide still comes
    // before the new page's load. The encoded title reaches the hook decoded.
    expect(log).toEqual(['home:hide', 'a:load{"id":"7","title":"你"}', 'a:show', 'a:ready']);
    expect(routes()).toEqual(['/pages/home', '/pages/a']);
    expect(visibleRoute()).toEqual(['/pages/a']);
    expect(wrapper.find('[data-testid="tabbar"]').exists()).toBe(false);
  });

  it('back unloads the top and shows the page below with its state kept', async () => {
    await router.push('/pages/a');
    await wrapper.find('.page-a').trigger('click');
    await router.push('/pages/b');
    log = [];
    await router.back();
    // back() does not wait for rendering, so Vue needs a moment to take page b out of the
    // document.
    await settle();
    expect(log).toEqual(['b:unload', 'a:show']);
    expect(wrapper.find('.page-a').text()).toBe('a 1');
    expect(wrapper.find('.page-b').exists()).toBe(false);
  });

  it('back with a delta unloads from the top down and stops at the bottom page', async () => {
    await router.push('/pages/a');
    await router.push('/pages/b');
    await router.push('/pages/c');
    log = [];
    await router.back(2);
    // Page b is on top for a moment while the two pages close, but only the page finally uncovered
    // gets show.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show']);
    log = [];
    // The delta is cut to the pages above the bottom one: with home and a on the stack, 10 becomes
    // 1.
    await router.back(10);
    expect(log).toEqual(['a:unload', 'home:show']);
    expect(routes()).toEqual(['/pages/home']);
  });

  it('back on a tab page leaves nothing to go back to', async () => {
    await router.back();
    expect(log).toEqual([]);
    expect(routes()).toEqual(['/pages/home']);
  });

  it('onBackPress returning true keeps the page', async () => {
    await router.push('/pages/c');
    keep = true;
    log = [];
    await router.back(1, 'backbutton');
    // The hook's true ends the back before the stack is touched, so neither unload nor show runs.
    expect(log).toEqual([]);
    expect(routes()).toEqual(['/pages/home', '/pages/c']);
    keep = false;
    await router.back(1, 'backbutton');
    expect(log).toEqual(['c:unload', 'home:show']);
  });

  it('a lone page hears the back press, so it can lead on by itself', async () => {
    await router.relaunch('/pages/lone');
    log = [];
    await router.back(1, 'backbutton');
    // The back resolves as soon as the hook has kept the page; the relaunch it queued finishes
    // only afterwards.
    await settle();
    // its hook led home (as the sign-in page does when a relaunch left it alone)
    expect(log).toEqual(['lone:backPress', 'lone:unload', 'home:load', 'home:show', 'home:ready']);
    expect(routes()).toEqual(['/pages/home']);
  });

  it('replace unloads the old page before the new one opens', async () => {
    await router.push('/pages/a');
    log = [];
    await router.replace('/pages/b?x=1');
    // The replaced page gets unload without a hide before it, and home, still covered, hears
    // nothing.
    expect(log).toEqual(['a:unload', 'b:load{"x":"1"}', 'b:show', 'b:ready']);
    expect(routes()).toEqual(['/pages/home', '/pages/b']);
  });

  it('relaunch unloads every page from the top down, cached tabs included', async () => {
    await router.switchTab('/pages/cards');
    await router.push('/pages/a');
    await router.push('/pages/b');
    log = [];
    await router.relaunch('/pages/c');
    // The stack closes first, from b down to cards, then the tabs that are only cached, here home.
    // Unloading cards also drops it from the tab cache, so it is not unloaded a second time.
    expect(log).toEqual([
      'b:unload',
      'a:unload',
      'cards:unload',
      'home:unload',
      'c:load',
      'c:show',
      'c:ready',
    ]);
    expect(routes()).toEqual(['/pages/c']);
  });

  it('switchTab keeps tab pages alive: load only the first time, state kept', async () => {
    await wrapper.find('.page-home').trigger('click');
    await router.switchTab('/pages/cards');
    expect(log).toEqual(['home:hide', 'cards:load', 'cards:show', 'cards:ready']);
    log = [];
    await router.switchTab('/pages/home');
    // Home comes from the tab cache, so it gets show without a second load or ready.
    expect(log).toEqual(['cards:hide', 'home:show']);
    expect(wrapper.find('.page-home').text()).toBe('home 1');
    expect(visibleRoute()).toEqual(['/pages/home']);
  });

  it('switchTab unloads the pages pushed above the tab', async () => {
    await router.push('/pages/a');
    await router.push('/pages/b');
    log = [];
    await router.switchTab('/pages/cards');
    // Home was already hidden when a was pushed, so the switch must not send it a second hide.
    expect(log).toEqual(['b:unload', 'a:unload', 'cards:load', 'cards:show', 'cards:ready']);
    log = [];
    await router.push('/pages/a');
    await router.switchTab('/pages/cards');
    // Here the target tab is already at the bottom of the stack: closing a uncovers it, and it
    // gets show without a load.
    expect(log).toEqual(['cards:hide', 'a:load', 'a:show', 'a:ready', 'a:unload', 'cards:show']);
  });

  it('the tab bar switches tabs and shows the selected colour', async () => {
    await wrapper.find('[data-tab="/pages/cards"]').trigger('click');
    await settle();
    // Awaiting the click covers one Vue tick, not the queued tab switch, so the test allows two
    // rounds of settling.
    await settle();
    // Inside this test the name stands for the selected tab's element and hides the imported event
    // function.
    const on = wrapper.find('[data-tab="/pages/cards"]');
    expect(on.attributes('style')).toContain('color: #ff3333');
    expect(wrapper.find('[data-tab="/pages/home"]').attributes('style')).toContain('color: #8a8a8a');
    expect(on.find('img').attributes('src')).toBe('c_c.png');
    expect(routes()).toEqual(['/pages/cards']);
  });

  it('navigations started by a page handler run after the current one', async () => {
    const order: string[] = [];
    const p1 = router.push('/pages/a').then(() => order.push('a'));
    // Called while the first push is still unfinished. The router's queue holds it back until page
    // a has rendered, which fixes both the order of the promises and that of the stack.
    const p2 = router.push('/pages/b').then(() => order.push('b'));
    await Promise.all([p1, p2]);
    expect(order).toEqual(['a', 'b']);
    expect(routes()).toEqual(['/pages/home', '/pages/a', '/pages/b']);
  });
});

describe('address and start', () => {
  // Each row gives the starting hash, the expected stack and the hash shown afterwards. Nobody is
  // signed in, so the guarded page leads to the login page, with the wanted route encoded in its
  // query.
  it.each([
    ['#/pages/a?id=1', ['/pages/home', '/pages/a'], '#/pages/a?id=1'],
    ['#/pages/cards', ['/pages/cards'], '#/pages/cards'],
    ['#/pages/lucky', ['/pages/home', '/pages/login'], '#/pages/login?uniIdRedirectUrl=%2Fpages%2Flucky'],
    ['', ['/pages/home'], '#/pages/home'],
  ])('a start at %s opens %j (entry page beneath) and shows %s', async (hash, stack, shown) => {
    router.destroy();
    wrapper.unmount();
    // The address must be in place before start, which reads the hash once to choose the first
    // page.
    history.replaceState(null, '', '/' + hash);
    await start(true);
    expect(routes()).toEqual(stack);
    expect(location.hash).toBe(shown);
    await router.push('/pages/b?q=x y');
    expect(location.hash).toBe('#/pages/b?q=x%20y');
    // Destroying the router does not restore the address, so the test puts it back.
    history.replaceState(null, '', '/');
  });
});

describe('a deep link at start', () => {
  it('builds only its own page; the entry page comes on back, and the browser back leaves it', async () => {
    router.destroy();
    wrapper.unmount();
    history.replaceState(null, '', '/#/pages/a?id=1');
    log = [];
    await start(true);
    expect(log).toEqual(['a:load{"id":"1"}', 'a:show', 'a:ready']);
    expect(wrapper.findAll('[data-page-route]').map((w) => w.attributes('data-page-route'))).toEqual([
      '/pages/a',
    ]);
    // the page beneath still counts: pages that go back when there is one keep doing so
    expect(routes()).toEqual(['/pages/home', '/pages/a']);
    // The stack holds only page a; the entry page remembered beneath it makes going back possible.
    expect(router.canGoBack()).toBe(true);
    expect(wrapper.find('[data-page-route="/pages/a"] [data-testid="navbar"]').html()).not.toContain('home');
    log = [];
    await router.back(1);
    await settle();
    // Home is built only now, so it gets a full load, show and ready and not just a show.
    expect(log).toEqual(['a:unload', 'home:load', 'home:show', 'home:ready']);
    expect(routes()).toEqual(['/pages/home']);
    expect(visibleRoute()).toEqual(['/pages/home']);
    expect(location.hash).toBe('#/pages/home');
    expect(router.canGoBack()).toBe(false);
    history.replaceState(null, '', '/');
  });

  it.each([
    [
      'a push and two backs',
      async () => {
        await router.push('/pages/b');
        // With a and b on the stack and home waiting beneath, a delta of 2 closes both and opens
        // home.
        await router.back(2);
      },
      ['/pages/home'],
    ],
    ['a tab switch', () => router.switchTab('/pages/cards'), ['/pages/cards']],
    ['a relaunch', () => router.relaunch('/pages/b'), ['/pages/b']],
  ])('%s settles the page beneath', async (_name, act, after) => {
    router.destroy();
    wrapper.unmount();
    history.replaceState(null, '', '/#/pages/a?id=1');
    await start(true);
    await act();
    await settle();
    // A tab switch and a relaunch both forget the waiting entry page, so home no longer appears in
    // the list.
    expect(routes()).toEqual(after);
    history.replaceState(null, '', '/');
  });
});

describe('pull-down refresh', () => {
  it('runs the page handler and stops when asked', async () => {
    await router.push('/pages/refresh');
    router.startPullDownRefresh();
    // The handler runs inside startPullDownRefresh, so there is nothing to wait for. The spinner
    // stays until the page asks for it to stop.
    expect(log).toContain('refresh');
    expect(router.top!.refreshing).toBe(true);
    router.stopPullDownRefresh();
    expect(router.top!.refreshing).toBe(false);
  });
});

describe('missing pages', () => {
  // The first route is not registered, the second is registered without a component, and the third
  // has a loader that rejects. Each push still resolves and leaves a page on the stack.
  it.each([
    ['/pages/nowhere', 'not-found'],
    ['/pages/unbuilt', 'placeholder'],
    ['/pages/offline', 'load-failed'],
  ])('%s shows the %s page naming the route, with a way back', async (route, testid) => {
    await router.push(route);
    await settle();
    const top = wrapper.find(`[data-page-route="${route}"]`);
    expect(top.find(`[data-testid="${testid}"]`).exists()).toBe(true);
    expect(top.text()).toContain(route);
    expect(top.find('[aria-label="返回"]').exists()).toBe(true);
  });

  it('a page whose code did not arrive says so and offers a reload, not a stand-in', async () => {
    await router.push('/pages/offline');
    await settle();
    const top = wrapper.find('[data-page-route="/pages/offline"]');
    expect(top.text()).toContain('页面加载失败');
    // The page record has the kind "placeholder" in this case too, so the check has to look at
    // what was rendered.
    expect(top.find('[data-testid="placeholder"]').exists()).toBe(false);
    expect(top.find('[data-testid="load-failed-retry"]').text()).toBe('重新加载');
  });
});

describe('login guard', () => {
  it('opens the login page instead of a guarded route while signed out', async () => {
    await router.push('/pages/lucky');
    expect(routes()).toEqual(['/pages/home', '/pages/login']);
    expect(router.currentPages()[1].query).toEqual({ uniIdRedirectUrl: '/pages/lucky' });
  });

  it('opens the guarded route itself while signed in', async () => {
    setLoginCheck(() => true);
    await router.push('/pages/lucky');
    expect(routes()).toEqual(['/pages/home', '/pages/lucky']);
  });

  it('treats a failing login check as signed out', async () => {
    // The router reports the failed check through console.error; this silences that one expected
    // call.
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    setLoginCheck(() => {
      throw new Error('no store');
    });
    await router.replace('/pages/lucky');
    // Home was replaced, not covered, so the login page stands alone here.
    expect(routes()).toEqual(['/pages/login']);
  });
});

describe('navigation bar title', () => {
  it('shows the title-table text of the current locale', async () => {
    await router.push('/pages/a');
    await settle();
    expect(wrapper.find('[data-page-route="/pages/a"] [data-testid="navbar-title"]').text()).toBe('关于');
  });

  // A locale without a table falls back to zh-Hans, an unknown key stays as written, and a title
  // without percent signs is used literally.
  it.each([
    ['%about%', 'zh-Hans', '关于'],
    ['%about%', 'en', 'about'],
    ['%about%', 'fr', '关于'],
    ['%missing%', 'en', '%missing%'],
    ['我的卡片', 'en', '我的卡片'],
    ['', 'en', ''],
  ])('%s in %s gives %s', (title, locale, text) => {
    const table = { 'zh-Hans': { about: '关于' }, en: { about: 'about' } };
    expect(resolveTitle(title, table, locale)).toBe(text);
  });
});

describe('app events', () => {
  it('off removes only the given handler; once runs once', () => {
    const got: string[] = [];
    const a = (v: string) => got.push('a' + v);
    const b = (v: string) => got.push('b' + v);
    on('__event_test', a);
    on('__event_test', b);
    once('__event_test', (v: string) => got.push('o' + v));
    emit('__event_test', '1');
    off('__event_test', a);
    emit('__event_test', '2');
    off('__event_test');
    emit('__event_test', '3');
    // The first emit reaches all three handlers in the order they were added. The once handler has
    // then removed itself and a is taken off, so the second reaches only b; after off without a
    // handler, the third reaches none.
    expect(got).toEqual(['a1', 'b1', 'o1', 'b2']);
  });
});
