// Stand-ins for the router, the cloud client and the device services in component tests of the
// sign-in pages and the identity package.
import { vi } from 'vitest';
import { CloudCallError, messageOf } from '../../cloud/errors';

type Hook = (...args: any[]) => unknown;

/**
 * Hooks registered by a component are kept by name instead of being called, so a test decides when
 * each page event happens: after a component calls `onLoad(fn)`, `run('load', query)` passes
 * `query` to `fn`.
 */
export function routerMock() {
  const hooks: Record<string, Hook[]> = {};
  const add = (name: string) => (fn: Hook) => void (hooks[name] ??= []).push(fn);
  const pages: { route: string; query: Record<string, string>; id: number }[] = [];
  return {
    hooks,
    pages,
    // Handlers run in the order they were registered and are not awaited; a name with no handlers
    // does nothing.
    run(name: string, ...args: unknown[]) {
      for (const fn of hooks[name] ?? []) fn(...args);
    },
    // Empties both collections in place, because tests hold the same `hooks` and `pages` objects;
    // the recorded calls of the spies stay.
    reset() {
      for (const k of Object.keys(hooks)) delete hooks[k];
      pages.splice(0);
    },
    onLoad: add('load'),
    onShow: add('show'),
    onUnload: add('unload'),
    onHide: add('hide'),
    onReady: add('ready'),
    onBackPress: add('backPress'),
    push: vi.fn(async () => {}),
    emit: vi.fn(),
    replace: vi.fn(async () => {}),
    relaunch: vi.fn(async () => {}),
    back: vi.fn(async () => {}),
    switchTab: vi.fn(async () => {}),
    setLoginCheck: vi.fn(),
    setNavigationBarTitle: vi.fn(),
    hasRouter: () => true,
    // Hands out copies in stack order, so a caller that changes an entry leaves `pages` as the
    // test set it.
    currentPages: () => pages.map((p) => ({ ...p })),
    useRouter: () => ({
      isTabRoute: (r: string) =>
        /pages\/(list\/home|card\/card-index|mall\/goods-list|ucenter\/index)$/.test(r),
    }),
  };
}

export function cloudMock() {
  const co: Record<string, ReturnType<typeof vi.fn>> = {};
  // A spy is created on first use and then reused, so a test can set up `method('login')` before
  // or after the code under test reaches it through the `importObject` proxy.
  const method = (name: string) => (co[name] ??= vi.fn(async () => ({ errCode: 0 })));
  let auth: { token: string; tokenExpired: number; uid: string } | null = null;
  const tokenHandlers: ((e: unknown) => void)[] = [];
  return {
    co,
    method,
    tokenHandlers,
    CloudCallError,
    messageOf,
    importObject: vi.fn(
      () => new Proxy({}, { get: (_t, key) => (typeof key === 'string' ? method(key) : undefined) }),
    ),
    setAuth: vi.fn((a: typeof auth) => void (auth = a)),
    clearAuth: vi.fn(() => void (auth = null)),
    // The uid disappears once the token has run out while `tokenExpired` still reports the stored
    // time: after `setAuth` with `tokenExpired: 0`, uid is null.
    currentUser: () => ({
      uid: auth && auth.tokenExpired > Date.now() ? auth.uid : null,
      tokenExpired: auth?.tokenExpired ?? 0,
    }),
    checkingSession: vi.fn(<T>(run: () => Promise<T>) => run()),
    onTokenError: vi.fn((fn: (e: unknown) => void) => {
      // Collected so that a test can raise a token error by calling them; the returned unsubscribe
      // function leaves the handler in the list.
      tokenHandlers.push(fn);
      return () => {};
    }),
    uploadFile: vi.fn(async () => ({ fileID: '/cloud/files/x.png' })),
  };
}

export function deviceMock() {
  const data = new Map<string, unknown>();
  return {
    data,
    storage: {
      get: (k: string) => data.get(k),
      // The comma expression stores the value and then answers true.
      set: (k: string, v: unknown) => (data.set(k, v), true),
      remove: (k: string) => void data.delete(k),
    },
    // Read on every call, so a test can switch language midway through `data`.
    currentLanguage: () => (data.get('CURRENT_LANG') === 'en' ? 'en' : 'zh-Hans'),
    toast: vi.fn(),
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    rpx: (n: number) => n / 2,
  };
}
