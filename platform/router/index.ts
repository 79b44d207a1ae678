import { hasRouter, useRouter } from './router';
import type { BackPressEvent } from './types';

export {
  createRouter,
  useRouter,
  hasRouter,
  setLoginCheck,
  isSignedIn,
  dedupeRoutes,
  Router,
} from './router';
export type { PageRecord } from './router';
export { default as AppShell } from './AppShell.vue';
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onBackPress,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onNavigationBarButtonTap,
} from './lifecycle';
export { on, once, off, emit } from './events';
export { parseUrl, buildUrl } from './url';
export { resolveTitle, FALLBACK_LOCALE } from './title';
export type * from './types';

export const push = (url: string): Promise<void> => useRouter().push(url);
export const replace = (url: string): Promise<void> => useRouter().replace(url);
export const relaunch = (url: string): Promise<void> => useRouter().relaunch(url);
export const switchTab = (url: string): Promise<void> => useRouter().switchTab(url);
export const back = (delta = 1, from: BackPressEvent['from'] = 'navigateBack'): Promise<void> =>
  useRouter().back(delta, from);
export const currentPages = () => useRouter().currentPages();
export const stopPullDownRefresh = (): void => void (hasRouter() && useRouter().stopPullDownRefresh());
export const startPullDownRefresh = (): void => void (hasRouter() && useRouter().startPullDownRefresh());
export const pageScrollTo = (opts: { scrollTop: number; duration?: number }): void =>
  void (hasRouter() && useRouter().pageScrollTo(opts));
export const setNavigationBarTitle = ({ title }: { title: string }): void =>
  void (hasRouter() && useRouter().setNavigationBarTitle(title));
// Safe to call before the router exists (service code, unit tests).
export const showNavigationBarLoading = (): void => void (hasRouter() && useRouter().setBarLoading(true));
export const hideNavigationBarLoading = (): void => void (hasRouter() && useRouter().setBarLoading(false));
/** Opens the login guard's page unless it is already on top. */
export function openLoginPage(): Promise<void> {
  const router = useRouter();
  const login = router.guard?.loginPage;
  if (!login || router.top?.route === login) return Promise.resolve();
  return router.push(login);
}
