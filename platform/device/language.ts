import { storage } from './storage';

export type Language = 'zh-Hans' | 'en';

/** Storage key of the chosen language; native pages read it directly too. */
export const LANG_KEY = 'CURRENT_LANG';

/** The app's language as the settings store it; anything but "en" (or unreadable storage) is Chinese. */
export function currentLanguage(): Language {
  try {
    return storage.get(LANG_KEY) === 'en' ? 'en' : 'zh-Hans';
  } catch {
    return 'zh-Hans';
  }
}
