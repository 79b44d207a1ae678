// The settings' language switch and cache clearing.
import { emit, relaunch } from '@platform/router';
import { storage } from '@platform/device';
import { getApp } from '@/app-instance';
import { LANG_KEY, setLocale, type Locale } from '@/locale';
import {
  BOOK_DIC_KEY,
  CHAPTER_INDEX_KEY,
  LEGACY_CHAPTER_CACHE_KEY,
  chapterKey,
} from '@/common/chapter-cache/store';

export const HOME_ROUTE = '/pages/list/home';
export const CHANGE_LANGUAGE_EVENT = 'changeLanguage';

/** The stored language; a missing or unknown value counts as Chinese. */
export function storedLanguage(): Locale {
  return storage.get(LANG_KEY) === 'en' ? 'en' : 'zh-Hans';
}

export function languageName(locale: Locale): string {
  return locale === 'en' ? 'English' : '简体中文';
}

/**
 * Keeps the language's places together: globalData, the stored key, the message tables and the
 * platform's own locale (the document language in a browser).
 */
export function applyLanguage(locale: Locale): void {
  getApp().globalData.locale = locale;
  storage.set(LANG_KEY, locale);
  setLocale(locale);
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}

/** Switches and restarts the app at the home tab; `changeLanguage` follows the restart. */
export async function switchLanguage(locale: Locale): Promise<boolean> {
  if (locale === storedLanguage()) return false;
  applyLanguage(locale);
  await relaunch(HOME_ROUTE);
  emit(CHANGE_LANGUAGE_EVENT, locale);
  return true;
}

/** The language page's choice: applied at once, without a restart, when it differs from the stored value. */
export function chooseLanguage(locale: Locale): boolean {
  if (storage.get(LANG_KEY) === locale) return false;
  applyLanguage(locale);
  return true;
}

export interface CacheStorage {
  keys(): string[];
  remove(key: string): void;
}

/**
 * Removes the reader's directory and chapter caches (the directory list, every chapter entry and their
 * index, and the single-object cache of earlier versions). Every other key stays. Answers the removed keys.
 */
export function clearReaderCaches(store: CacheStorage = storage): string[] {
  const prefix = chapterKey('');
  const fixed = new Set([BOOK_DIC_KEY, CHAPTER_INDEX_KEY, LEGACY_CHAPTER_CACHE_KEY]);
  const removed = store.keys().filter((key) => fixed.has(key) || key.startsWith(prefix));
  for (const key of removed) store.remove(key);
  return removed;
}
