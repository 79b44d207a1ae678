import type { Component } from 'vue';

/** Window settings of one route; anything left out comes from the window defaults. */
export interface WindowSettings {
  /** Fixed text, a title-table key between percent signs ("%about%"), or "" for a title the page sets itself. */
  title?: string;
  /** The page draws its own navigation bar: the shell shows none. */
  ownBar?: boolean;
  barBackground?: string;
  barTextStyle?: 'black' | 'white';
  /** Page background colour. */
  background?: string;
  pullDownRefresh?: boolean;
  /** Scrolling of the whole page is switched off. */
  noScroll?: boolean;
  shareButton?: boolean;
  /** The navigation bar lies over the content and becomes opaque as the page scrolls. */
  transparentBar?: boolean;
  /** The swipe-back gesture does not close the page. */
  noBackGesture?: boolean;
  /** The page is see-through: the page beneath stays visible (popups). */
  transparent?: boolean;
  hideScrollIndicator?: boolean;
  animation?: 'fade-in' | 'slide-in-right' | 'none';
  animationDuration?: number;
  /** Distance in px from the bottom at which reach-bottom fires. */
  reachBottomDistance?: number;
}

export interface RouteEntry {
  /** "/pages/list/home" */
  path: string;
  native?: boolean;
  tab?: boolean;
  window?: WindowSettings;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  borderColor: string;
  backgroundColor: string;
  height: string;
  spacing?: string;
  list: TabBarItem[];
}

/** Title table: locale → key → text. */
export type TitleTable = Record<string, Record<string, string>>;

export interface LoginGuard {
  loginPage: string;
  needLogin: string[];
  resToLogin: boolean;
}

export type PageLoader = () => Promise<{ default: Component } | Component>;

export interface RouterOptions {
  pages: RouteEntry[];
  tabBar?: TabBarConfig;
  windowDefaults?: WindowSettings;
  titleTable?: TitleTable;
  guard?: LoginGuard;
  /** Route → lazy page module. */
  components: Record<string, PageLoader>;
  getLocale?: () => string;
  /** Tab texts in the current language; falls back to the tab bar's own texts. */
  getTabTexts?: () => string[] | null | undefined;
  /** Route opened first when the address names none; defaults to the first tab or the first route. */
  entryPage?: string;
  /** The navigation bar's share button was tapped on a page that handles it not itself. */
  onShare?: (page: PageInfo) => void;
  /** Keep the browser address in step with the top page (off in unit tests). */
  syncAddress?: boolean;
}

export interface PageInfo {
  route: string;
  query: Record<string, string>;
  id: number;
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

export interface PageScrollEvent {
  scrollTop: number;
}
