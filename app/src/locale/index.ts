import { LANG_KEY, storage } from '@platform/device';
import { FALLBACK_LOCALE, setLocale, type Locale } from './i18n';

export * from './i18n';
export { LANG_KEY, currentLanguage } from '@platform/device';
export { i18n as default } from './i18n';

/** The system language decides a first start: English systems get "en", every other one Chinese. */
export function systemLocale(): Locale {
  const lang = typeof navigator === 'undefined' ? '' : navigator.language || '';
  return lang.toLowerCase().startsWith('en') ? 'en' : FALLBACK_LOCALE;
}

/**
 * Runs before the first page shows. A first start stores its choice, because the settings'
 * language switch and the native pages both go by the stored value.
 */
export function startLocale(): Locale {
  let stored: unknown = storage.get(LANG_KEY);
  if (stored === undefined || stored === null || stored === '') {
    stored = systemLocale();
    storage.set(LANG_KEY, stored);
  }
  return setLocale(typeof stored === 'string' ? stored : '');
}
