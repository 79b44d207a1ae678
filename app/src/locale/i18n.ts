import { createI18n, type MessageCompiler, type MessageResolver } from 'vue-i18n';
import zhHans from './zh-Hans';
import en from './en';
import type { MessageTable } from './table';

export type Locale = 'zh-Hans' | 'en';
export const LOCALES: readonly Locale[] = ['zh-Hans', 'en'];
export const FALLBACK_LOCALE: Locale = 'zh-Hans';

export const messages: Readonly<Record<Locale, MessageTable>> = { 'zh-Hans': zhHans, en };

const hasOwn = (obj: object, key: string) => Object.prototype.hasOwnProperty.call(obj, key);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * Keys are either flat ("购物车", "委托/成交") or "group.entry" with a single dot; the library's own
 * path syntax would misread some of them, so lookups split on the first dot and nothing else.
 */
export const resolveKey: MessageResolver = (table, key) => {
  if (!isObject(table)) return null;
  if (hasOwn(table, key) && typeof table[key] === 'string') return table[key];
  const dot = key.indexOf('.');
  if (dot <= 0) return null;
  const group = hasOwn(table, key.slice(0, dot)) ? table[key.slice(0, dot)] : undefined;
  const name = key.slice(dot + 1);
  if (!isObject(group) || !hasOwn(group, name)) return null;
  const text = group[name];
  return typeof text === 'string' ? text : null;
};

// Texts are plain: "{", "@", "|" and friends must come back as written, never as message syntax.
const plainText: MessageCompiler = (source) => {
  const text = typeof source === 'string' ? source : String(source);
  return () => text;
};

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: FALLBACK_LOCALE,
  fallbackLocale: FALLBACK_LOCALE,
  // The tables are checked by their own tests; the library's deep key typing adds nothing here.
  messages: messages as Record<string, any>,
  messageCompiler: plainText,
  messageResolver: resolveKey,
  warnHtmlMessage: false,
  escapeParameter: false,
});

export function isLocale(value: unknown): value is Locale {
  return value === 'zh-Hans' || value === 'en';
}

/** The text of `key` in the current locale (the key itself when no table has it). */
export function t(key: string): string {
  return i18n.global.t(key);
}

export function getLocale(): Locale {
  const current = i18n.global.locale.value;
  return isLocale(current) ? current : FALLBACK_LOCALE;
}

/** Anything but the two known locales reads as Chinese, as it does on the native pages. */
export function setLocale(locale: string): Locale {
  const next = locale === 'en' ? 'en' : FALLBACK_LOCALE;
  i18n.global.locale.value = next;
  return next;
}
