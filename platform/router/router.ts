import { computed, markRaw, reactive, shallowReactive, type Component } from 'vue';
import { createHooks, type HookName, type Hooks } from './lifecycle';
import { buildUrl, parseUrl } from './url';
import { resolveTitle } from './title';
// the page for a chunk that did not arrive comes with the first script: it must show without the network
import LoadFailedPage from './LoadFailedPage.vue';
import type {
  BackPressEvent,
  LoginGuard,
  PageInfo,
  RouteEntry,
  RouterOptions,
  TabBarConfig,
  WindowSettings,
} from './types';

export type PageKind = 'page' | 'not-found' | 'placeholder';

export interface PageRecord {
  id: number;
  route: string;
  query: Record<string, string>;
  url: string;
  entry: RouteEntry | null;
  window: WindowSettings;
  kind: PageKind;
  component: Component;
  hooks: Hooks;
  isTab: boolean;
  /** Title set by the page itself (setNavigationBarTitle). */
  customTitle: string | null;
  barLoading: boolean;
  refreshing: boolean;
  /** Set while the page opens with an animation. */
  entering: boolean;
  scrollEl: HTMLElement | null;
  loaded: boolean;
  readyFired: boolean;
  mounted: Promise<void>;
  resolveMounted: () => void;
}

export const DEFAULT_WINDOW: WindowSettings = {
  title: 'Orlenta',
  barBackground: '#FFFFFF',
  barTextStyle: 'black',
  background: '#F8F8F8',
  pullDownRefresh: false,
  reachBottomDistance: 50,
};

/** Later entries of a route replace earlier ones, and the route takes the later place in the order. */
export function dedupeRoutes(pages: RouteEntry[]): RouteEntry[] {
  const lastIndex = new Map<string, number>();
  pages.forEach((p, i) => lastIndex.set(p.path, i));
  return pages.filter((p, i) => lastIndex.get(p.path) === i);
}

function normalizeRoute(route: string): string {
  return parseUrl(route).route;
}

let loginCheck: () => boolean = () => false;

/** The identity side tells the guard whether somebody is signed in. */
export function setLoginCheck(fn: () => boolean): void {
  loginCheck = fn;
}

export function isSignedIn(): boolean {
  try {
    return !!loginCheck();
  } catch (err) {
    console.error('login check failed', err);
    return false;
  }
}

type AppHook = () => void;

export class Router {
  readonly options: RouterOptions;
  readonly routes: Map<string, RouteEntry>;
  readonly routeList: RouteEntry[];
  readonly windowDefaults: WindowSettings;
  readonly tabBar: TabBarConfig | undefined;
  readonly guard: LoginGuard | undefined;
  readonly entryPage: string;

  /** The page stack; the bottom may be the current tab page. */
  readonly stack = reactive<PageRecord[]>([]);
  /** Tab pages opened so far; they stay alive across tab switches. */
  readonly tabs = shallowReactive(new Map<string, PageRecord>());
  readonly state = reactive({ started: false });

  private nextId = 1;
  // Navigations wait for the first page: start() releases the chain once it has opened it.
  private releaseChain!: () => void;
  private resolveStarted!: () => void;
  /** Resolves once the first page has rendered. */
  readonly started = new Promise<void>((r) => (this.resolveStarted = r));
  private chain: Promise<void> = new Promise<void>((r) => (this.releaseChain = r));
  private appShow = new Set<AppHook>();
  private appHide = new Set<AppHook>();
  private addressArmed = false;
  private detach: (() => void)[] = [];
  /**
   * The entry page beneath a deep-linked first page: built only when the user goes back to it, so a deep
   * link draws nothing but its own page at start.
   */
  readonly beneath = reactive<{ route: string | null }>({ route: null });

  constructor(options: RouterOptions) {
    this.options = options;
    this.routeList = dedupeRoutes(options.pages.map((p) => ({ ...p, path: normalizeRoute(p.path) })));
    this.routes = new Map(this.routeList.map((p) => [p.path, p]));
    this.windowDefaults = { ...DEFAULT_WINDOW, ...options.windowDefaults };
    this.tabBar = options.tabBar
      ? {
          ...options.tabBar,
          list: options.tabBar.list.map((t) => ({ ...t, pagePath: normalizeRoute(t.pagePath) })),
        }
      : undefined;
    this.guard = options.guard
      ? {
          ...options.guard,
          loginPage: normalizeRoute(options.guard.loginPage),
          needLogin: options.guard.needLogin.map(normalizeRoute),
        }
      : undefined;
    const firstTab = this.tabBar?.list[0]?.pagePath;
    this.entryPage = normalizeRoute(options.entryPage ?? firstTab ?? this.routeList[0]?.path ?? '/');
  }

  // ---- queries -------------------------------------------------------------------------------

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  isTabRoute(route: string): boolean {
    const r = normalizeRoute(route);
    return !!this.tabBar?.list.some((t) => t.pagePath === r) || !!this.routes.get(r)?.tab;
  }

  currentPages(): PageInfo[] {
    const pages = this.stack.map((p) => ({ route: p.route, query: { ...p.query }, id: p.id }));
    // the entry page not built yet still counts as the page beneath
    return this.beneath.route ? [{ route: this.beneath.route, query: {}, id: 0 }, ...pages] : pages;
  }

  /** True when going back from this page leads to a page beneath it. */
  hasPageBeneath(page: PageRecord): boolean {
    const i = this.stack.indexOf(page);
    return i > 0 || (i === 0 && !!this.beneath.route);
  }

  /** Every page that is alive: cached tab pages and the stack. */
  readonly alive = computed<PageRecord[]>(() => {
    const seen = new Set<number>();
    const out: PageRecord[] = [];
    for (const p of [...this.tabs.values(), ...this.stack]) {
      if (!seen.has(p.id)) {
        seen.add(p.id);
        out.push(p);
      }
    }
    return out;
  });

  /** The top page and, beneath a see-through page, the ones it lets show. */
  readonly visibleIds = computed<Set<number>>(() => {
    const ids = new Set<number>();
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const p = this.stack[i];
      ids.add(p.id);
      if (!p.window.transparent) break;
    }
    return ids;
  });

  locale(): string {
    return this.options.getLocale?.() ?? 'zh-Hans';
  }

  titleOf(page: PageRecord): string {
    if (page.customTitle !== null) return page.customTitle;
    const locale = this.locale();
    return resolveTitle(page.window.title, this.options.titleTable, locale);
  }

  tabTexts(): string[] {
    const own = this.tabBar?.list.map((t) => t.text) ?? [];
    let texts: string[] | null | undefined;
    try {
      texts = this.options.getTabTexts?.();
    } catch {
      texts = null;
    }
    if (!texts || texts.length !== own.length || texts.some((t) => !t)) return own;
    return texts;
  }

  // ---- app lifecycle -------------------------------------------------------------------------

  onAppShow(fn: AppHook): () => void {
    this.appShow.add(fn);
    return () => this.appShow.delete(fn);
  }

  onAppHide(fn: AppHook): () => void {
    this.appHide.add(fn);
    return () => this.appHide.delete(fn);
  }

  private runAppHooks(set: Set<AppHook>): void {
    for (const fn of set) {
      try {
        fn();
      } catch (err) {
        console.error('app lifecycle handler failed', err);
      }
    }
  }

  /** The app went to the background (hidden) or came back. */
  setAppVisible(visible: boolean): void {
    const top = this.top;
    if (visible) {
      this.runAppHooks(this.appShow);
      if (top?.loaded) this.call(top, 'show');
    } else {
      if (top?.loaded) this.call(top, 'hide');
      this.runAppHooks(this.appHide);
    }
  }

  // ---- page records --------------------------------------------------------------------------

  private async resolve(url: string): Promise<{ route: string; query: Record<string, string>; url: string }> {
    let { route, query } = parseUrl(url);
    if (!route) route = this.entryPage;
    if (this.guard && this.guard.needLogin.includes(route) && !isSignedIn()) {
      const redirect = buildUrl(route, query);
      route = this.guard.loginPage;
      query = { uniIdRedirectUrl: redirect };
    }
    return { route, query, url: buildUrl(route, query) };
  }

  private async createRecord(route: string, query: Record<string, string>): Promise<PageRecord> {
    const entry = this.routes.get(route) ?? null;
    let kind: PageKind = 'page';
    let component: Component;
    const loader = this.options.components[route];
    if (!entry || !loader) {
      kind = entry ? 'placeholder' : 'not-found';
      try {
        component = entry
          ? (await import('./PlaceholderPage.vue')).default
          : (await import('./NotFoundPage.vue')).default;
      } catch (err) {
        console.error(`the page for ${route} failed to load`, err);
        kind = 'placeholder';
        component = LoadFailedPage;
      }
    } else {
      try {
        const mod: any = await loader();
        component = mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod;
      } catch (err) {
        // A page whose chunk fails to load must still leave the user somewhere they can act.
        console.error(`page ${route} failed to load`, err);
        kind = 'placeholder';
        component = LoadFailedPage;
      }
    }
    const window: WindowSettings = { ...this.windowDefaults, ...entry?.window };
    // Stand-in pages always get the shell's bar, so there is a way back.
    if (kind === 'placeholder') Object.assign(window, { ownBar: false, noScroll: false, transparent: false });
    if (kind === 'not-found') Object.assign(window, { title: '', ownBar: false, noScroll: false });
    let resolveMounted!: () => void;
    const mounted = new Promise<void>((r) => (resolveMounted = r));
    return reactive({
      id: this.nextId++,
      route,
      query,
      url: buildUrl(route, query),
      entry: entry ? markRaw(entry) : null,
      window,
      kind,
      component: markRaw(component),
      hooks: markRaw(createHooks()),
      isTab: this.isTabRoute(route),
      customTitle: null,
      barLoading: false,
      refreshing: false,
      entering: window.animation === 'fade-in',
      scrollEl: null,
      loaded: false,
      readyFired: false,
      mounted: markRaw(mounted),
      resolveMounted: markRaw(resolveMounted),
    }) as PageRecord;
  }

  call(page: PageRecord, name: HookName, ...args: any[]): unknown[] {
    const results: unknown[] = [];
    for (const fn of [...page.hooks[name]]) {
      try {
        results.push(fn(...args));
      } catch (err) {
        console.error(`${page.route}: ${name} handler failed`, err);
      }
    }
    return results;
  }

  /** Called by the page host right after the page's setup, before its first render. */
  pageBeforeMount(page: PageRecord): void {
    if (page.loaded) return;
    page.loaded = true;
    this.call(page, 'load', { ...page.query });
    this.call(page, 'show');
  }

  /** Called by the page host once the page's view is in the document. */
  pageMounted(page: PageRecord): void {
    if (page.readyFired) return;
    page.readyFired = true;
    this.call(page, 'ready');
    page.resolveMounted();
  }

  private unload(page: PageRecord): void {
    if (page.loaded) this.call(page, 'unload');
    page.loaded = false;
    if (page.isTab && this.tabs.get(page.route) === page) this.tabs.delete(page.route);
  }

  private hideTop(): void {
    const top = this.top;
    if (top?.loaded) this.call(top, 'hide');
  }

  private async mountOnTop(page: PageRecord): Promise<void> {
    this.stack.push(page);
    if (page.isTab) this.tabs.set(page.route, page);
    this.syncAddress('push');
    await this.whenMounted(page);
  }

  /** A page that never mounts (its setup failed) must not hold up every later navigation. */
  private async whenMounted(page: PageRecord): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), 5000)));
    const outcome = await Promise.race([page.mounted, late]);
    clearTimeout(timer);
    if (outcome === 'late') console.error(`${page.route} did not render within 5 s`);
  }

  /** Navigations run one after another, so that a page's handlers can navigate safely. */
  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.chain.then(op);
    this.chain = run.catch(() => undefined);
    return run;
  }

  // ---- navigation ----------------------------------------------------------------------------

  push(url: string): Promise<void> {
    return this.enqueue(async () => {
      const t = await this.resolve(url);
      if (this.isTabRoute(t.route)) return this.doSwitchTab(t.route);
      const page = await this.createRecord(t.route, t.query);
      this.hideTop();
      await this.mountOnTop(page);
    });
  }

  replace(url: string): Promise<void> {
    return this.enqueue(async () => {
      const t = await this.resolve(url);
      if (this.isTabRoute(t.route)) return this.doSwitchTab(t.route);
      const page = await this.createRecord(t.route, t.query);
      const old = this.stack.pop();
      if (old) this.unload(old);
      this.stack.push(page);
      if (page.isTab) this.tabs.set(page.route, page);
      this.syncAddress('replace');
      await this.whenMounted(page);
    });
  }

  relaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const t = await this.resolve(url);
      const page = await this.createRecord(t.route, t.query);
      this.unloadAll();
      this.stack.push(page);
      if (page.isTab) this.tabs.set(page.route, page);
      this.syncAddress('replace');
      await this.whenMounted(page);
    });
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route } = parseUrl(url);
      if (!this.isTabRoute(route)) throw new Error(`${route} is not a tab page`);
      await this.doSwitchTab(route);
    });
  }

  back(delta = 1, from: BackPressEvent['from'] = 'navigateBack'): Promise<void> {
    return this.enqueue(async () => {
      await this.doBack(delta, from);
    });
  }

  /** True when a back would change anything. */
  canGoBack(): boolean {
    return this.stack.length > 1 || (this.stack.length === 1 && !!this.beneath.route);
  }

  private unloadAll(): void {
    this.beneath.route = null;
    for (let i = this.stack.length - 1; i >= 0; i--) this.unload(this.stack[i]);
    this.stack.splice(0);
    for (const p of [...this.tabs.values()]) this.unload(p);
    this.tabs.clear();
  }

  private async doSwitchTab(route: string): Promise<void> {
    this.beneath.route = null;
    const current = this.stack[0]?.isTab ? this.stack[0] : undefined;
    const hadAbove = this.stack.length > (current ? 1 : 0);
    // Pages above the tab (or a non-tab page left by a relaunch) close.
    for (let i = this.stack.length - 1; i >= (current ? 1 : 0); i--) this.unload(this.stack[i]);
    this.stack.splice(current ? 1 : 0);
    if (current && current.route === route) {
      if (hadAbove && current.loaded) this.call(current, 'show');
      this.syncAddress('replace');
      return;
    }
    if (current && !hadAbove && current.loaded) this.call(current, 'hide');
    this.stack.splice(0);
    const cached = this.tabs.get(route);
    if (cached) {
      this.stack.push(cached);
      this.syncAddress('replace');
      this.call(cached, 'show');
      return;
    }
    const page = await this.createRecord(route, {});
    this.stack.push(page);
    this.tabs.set(route, page);
    this.syncAddress('replace');
    await this.whenMounted(page);
  }

  private async doBack(delta: number, from: BackPressEvent['from']): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    // a lone page hears the back press too: it may lead somewhere itself (a sign-in page that a
    // relaunch left alone goes home) rather than leave the user stuck on it
    const kept = this.call(top, 'backPress', { from }).some((r) => r === true);
    if (kept) return false;
    if (this.stack.length <= 1 && !this.beneath.route) return false;
    const wanted = Math.max(1, Math.floor(delta) || 1);
    if (this.beneath.route && wanted >= this.stack.length) {
      // back to the entry page of a deep link: every page above closes, then the entry page opens
      const route = this.beneath.route;
      for (let k = this.stack.length - 1; k >= 0; k--) this.unload(this.stack[k]);
      this.stack.splice(0);
      await this.doSwitchOrOpen(route);
      this.syncAddress('replace');
      return true;
    }
    const n = Math.min(wanted, this.stack.length - 1);
    for (let k = 0; k < n; k++) {
      const page = this.stack.pop()!;
      this.unload(page);
    }
    this.syncAddress('replace');
    const now = this.top;
    if (now?.loaded) this.call(now, 'show');
    return true;
  }

  // ---- page services -------------------------------------------------------------------------

  stopPullDownRefresh(): void {
    const top = this.top;
    if (top) top.refreshing = false;
  }

  startPullDownRefresh(): void {
    const top = this.top;
    if (!top || !top.window.pullDownRefresh || top.refreshing) return;
    top.refreshing = true;
    this.firePullDown(top);
  }

  firePullDown(page: PageRecord): void {
    // Nothing listens: stop at once rather than leave a spinner that never ends.
    if (!page.hooks.pullDownRefresh.size) {
      page.refreshing = false;
      return;
    }
    this.call(page, 'pullDownRefresh');
  }

  pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): void {
    const el = this.top?.scrollEl;
    if (!el) return;
    el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' });
  }

  setNavigationBarTitle(title: string): void {
    if (this.top) this.top.customTitle = title;
  }

  setBarLoading(on: boolean): void {
    if (this.top) this.top.barLoading = on;
  }

  // ---- start and the browser address ---------------------------------------------------------

  private hashUrl(): string {
    if (typeof location === 'undefined') return '';
    return decodeURIComponentSafe(location.hash.replace(/^#/, ''));
  }

  private syncAddress(mode: 'push' | 'replace'): void {
    if (!this.options.syncAddress || typeof history === 'undefined') return;
    const top = this.top;
    if (!top) return;
    const target = '#' + top.url;
    if (!this.addressArmed) {
      // One extra entry above the base entry: the browser's back lands on the base and we answer with back(1).
      history.pushState({ orlenta: 'top' }, '', target);
      this.addressArmed = true;
    } else {
      history.replaceState({ orlenta: 'top' }, '', target);
    }
    void mode;
    if (typeof document !== 'undefined') document.title = this.titleOf(top) || 'Orlenta';
  }

  private onPopState = (e: PopStateEvent) => {
    const marker = (e.state as { orlenta?: string } | null)?.orlenta;
    if (marker === 'base') {
      this.addressArmed = false;
      void this.enqueue(async () => {
        const went = await this.doBack(1, 'backbutton');
        // When nothing was left to go back to, the next browser back leaves the app.
        if (went || this.stack.length > 1) this.syncAddress('replace');
        else if (this.stack.length && this.options.syncAddress) {
          history.replaceState({ orlenta: 'base' }, '', '#' + this.top!.url);
        }
      });
    } else if (marker === 'top') {
      this.addressArmed = true;
      if (this.top) history.replaceState({ orlenta: 'top' }, '', '#' + this.top.url);
    } else {
      // The address was edited by hand: open that page.
      const url = this.hashUrl();
      history.replaceState({ orlenta: 'base' }, '', location.href);
      this.addressArmed = false;
      if (url && url !== this.top?.url) void this.push(url);
      else this.syncAddress('replace');
    }
  };

  /**
   * Opens the first page: the address's page or the entry page. The entry page beneath a deep link is
   * built when the user goes back to it.
   */
  start(): Promise<void> {
    if (this.state.started) return Promise.resolve();
    this.state.started = true;
    const initial = this.options.syncAddress ? this.hashUrl() : '';
    if (this.options.syncAddress && typeof window !== 'undefined') {
      history.replaceState({ orlenta: 'base' }, '', location.href);
      window.addEventListener('popstate', this.onPopState);
      this.detach.push(() => window.removeEventListener('popstate', this.onPopState));
    }
    if (typeof document !== 'undefined') {
      const onVisibility = () => this.setAppVisible(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', onVisibility);
      this.detach.push(() => document.removeEventListener('visibilitychange', onVisibility));
    }
    const first = (async () => {
      const { route } = parseUrl(initial);
      const entry = this.entryPage;
      if (!route || route === entry || this.isTabRoute(route)) {
        await this.doSwitchOrOpen(route || entry);
        return;
      }
      const t = await this.resolve(initial);
      if (this.isTabRoute(t.route)) return this.doSwitchTab(t.route);
      const page = await this.createRecord(t.route, t.query);
      if (t.route !== entry) this.beneath.route = entry;
      await this.mountOnTop(page);
    })();
    const done = first.catch((err) => console.error('the first page failed to open', err));
    void done.then(() => {
      this.releaseChain();
      this.resolveStarted();
    });
    return first;
  }

  private async doSwitchOrOpen(route: string): Promise<void> {
    if (this.isTabRoute(route)) return this.doSwitchTab(route);
    const t = await this.resolve(route);
    const page = await this.createRecord(t.route, t.query);
    await this.mountOnTop(page);
  }

  /** Ends every page and listener; for tests and hot reload. */
  destroy(): void {
    this.unloadAll();
    for (const fn of this.detach.splice(0)) fn();
  }
}

function decodeURIComponentSafe(text: string): string {
  // The hash keeps its own encoding of the query; only a fully encoded address needs decoding.
  if (!/^%2F/i.test(text)) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

let active: Router | null = null;

export function createRouter(options: RouterOptions): Router {
  active?.destroy();
  active = new Router(options);
  return active;
}

export function useRouter(): Router {
  if (!active) throw new Error('the router has not been created');
  return active;
}

export function hasRouter(): boolean {
  return active !== null;
}
