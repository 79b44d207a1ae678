import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Only storage matters here: the real one (over localStorage), without the UI half of the device layer.
vi.mock('@platform/device', async () => ({
  storage: (await import('@platform/device/storage')).storage,
  ...(await import('@platform/device/language')),
}));

import { storage } from '@platform/device';
import { LANG_KEY, getLocale, i18n, startLocale, t } from './index';

describe('start-up locale', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // stored, system language, locale used, stored afterwards
    [undefined, 'en-US', 'en', 'en'],
    [undefined, 'EN', 'en', 'en'],
    [undefined, 'zh-CN', 'zh-Hans', 'zh-Hans'],
    [undefined, 'fr-FR', 'zh-Hans', 'zh-Hans'],
    ['', 'en-GB', 'en', 'en'],
    [null, 'en-GB', 'en', 'en'],
    ['en', 'zh-CN', 'en', 'en'],
    ['zh-Hans', 'en-US', 'zh-Hans', 'zh-Hans'],
    // junk is not "empty": it stays stored and reads as Chinese, as the native pages read it
    ['fr', 'en-US', 'zh-Hans', 'fr'],
    [42, 'en-US', 'zh-Hans', 42],
  ])('stored %j with system %s → %s, stored %j', (stored, system, locale, after) => {
    if (stored !== undefined) storage.set(LANG_KEY, stored);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(system);
    const set = vi.spyOn(storage, 'set');
    expect(startLocale()).toBe(locale);
    expect(getLocale()).toBe(locale);
    expect(i18n.global.locale.value).toBe(locale);
    expect(storage.get(LANG_KEY)).toBe(after);
    expect(set).toHaveBeenCalledTimes(stored === undefined || stored === '' || stored === null ? 1 : 0);
  });

  it('the chosen locale is the one lookups use', () => {
    storage.set(LANG_KEY, 'en');
    startLocale();
    expect(t('common.defName')).toBe('Buddy');
    storage.set(LANG_KEY, 'zh-Hans');
    startLocale();
    expect(t('common.defName')).toBe('Orlenta小伙伴');
  });
});
