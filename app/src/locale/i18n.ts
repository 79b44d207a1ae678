import { createI18n, type MessageCompiler, type MessageResolver } from 'vue-i18n';
// the builder stays in the first script: a language's texts are one request, not two
import { buildTable, type TableEntry } from './table';

export type Locale = 'zh-Hans' | 'en';
export const LOCALES: readonly Locale[] = ['zh-Hans', 'en'];
export const FALLBACK_LOCALE: Locale = 'zh-Hans';

// Each table is a chunk of its own: the first script carries neither, and only the chosen one loads
// (the page asks for it early, see the build's index page).
const tableLoaders: Record<Locale, () => Promise<{ default: readonly TableEntry[] }>> = {
  'zh-Hans': () => import('./zh-Hans'),
  en: () => import('./en'),
};
const tables = new Map<Locale, Promise<void>>();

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
  messages: {},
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

/** Loads the message table of `locale` once; later calls answer the same load. */
export function loadMessages(locale: Locale): Promise<void> {
  let load = tables.get(locale);
  if (!load) {
    load = tableLoaders[locale]().then(
      (m) => i18n.global.setLocaleMessage(locale, buildTable(m.default) as Record<string, any>),
      (err) => {
        tables.delete(locale);
        throw err;
      },
    );
    tables.set(locale, load);
  }
  return load;
}

let wanted: Locale = FALLBACK_LOCALE;
let ready: Promise<void> = Promise.resolve();

/**
 * Anything but the two known locales reads as Chinese, as it does on the native pages. The switch
 * takes effect once the locale's table is there (at once when it already is); `ready` says when.
 */
export function setLocale(locale: string): Locale {
  const next: Locale = locale === 'en' ? 'en' : FALLBACK_LOCALE;
  wanted = next;
  if (i18n.global.availableLocales.includes(next)) {
    i18n.global.locale.value = next;
    ready = Promise.resolve();
    return next;
  }
  ready = loadMessages(next).then(
    () => {
      if (wanted === next) i18n.global.locale.value = next;
    },
    (err) => console.error(`the ${next} texts did not load`, err),
  );
  return next;
}

/** Settles when the locale last set has its texts (also when they failed to load: keys show then). */
export function localeReady(): Promise<void> {
  return ready;
}
