import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { BackPressEvent, PageScrollEvent } from './types';

export type HookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'backPress'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'navigationBarButtonTap';

export type Hooks = Record<HookName, Set<(...args: any[]) => any>>;

export function createHooks(): Hooks {
  return {
    load: new Set(),
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
    backPress: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
    navigationBarButtonTap: new Set(),
  };
}

export interface PageHookHost {
  id: number;
  hooks: Hooks;
}

export const PAGE_KEY: InjectionKey<PageHookHost> = Symbol('orlenta-page');

function register(name: HookName, fn: (...args: any[]) => any): void {
  const page = inject(PAGE_KEY, null);
  if (!page) {
    console.warn(`page lifecycle hook "${name}" used outside a page`);
    return;
  }
  page.hooks[name].add(fn);
  // A component inside the page may come and go while the page lives on.
  if (getCurrentInstance()) onUnmounted(() => page.hooks[name].delete(fn));
}

/** Runs once when the page opens, with the route's query. */
export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn);
/** Runs whenever the page becomes the visible top page (also after onLoad). */
export const onShow = (fn: () => void) => register('show', fn);
/** Runs once after the page's view first rendered. */
export const onReady = (fn: () => void) => register('ready', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
/** Return true to keep the page instead of going back. */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
export const onPageScroll = (fn: (e: PageScrollEvent) => void) => register('pageScroll', fn);
export const onNavigationBarButtonTap = (fn: (e: { type: string; index: number }) => void) =>
  register('navigationBarButtonTap', fn);
