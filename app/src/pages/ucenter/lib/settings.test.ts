import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@platform/router', () => ({
  relaunch: vi.fn(async () => {}),
  emit: vi.fn(),
}));

import * as router from '@platform/router';
import { storage } from '@platform/device';
import { getApp } from '@/app-instance';
import { getLocale } from '@/locale';
import { chooseLanguage, clearReaderCaches, switchLanguage } from './settings';

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

describe('clearing the reader caches', () => {
  it('removes the directory and chapter caches and keeps every other key', () => {
    const kept = {
      history: { b1: 3 },
      lastRead: { id: 'b1' },
      fontSize: 18,
      turnType: 1,
      CURRENT_LANG: 'en',
      young_on: 1,
      'lucky-login': '2026-05-07',
      uni_id_token: 't',
      readNewsLog: [],
      chapterish: 'not a cache entry',
    };
    const caches = {
      book_dic: { b1: [] },
      chapter_cache: { c0: {} },
      chapter_index: { c1: {} },
      'chapter:c1': {},
      'chapter:c2': {},
    };
    for (const [k, v] of Object.entries({ ...kept, ...caches })) storage.set(k, v);

    expect(clearReaderCaches().sort()).toEqual(Object.keys(caches).sort());
    expect(storage.keys().sort()).toEqual(Object.keys(kept).sort());
  });
});

describe('language switch', () => {
  it.each<[string, string | undefined, 'en' | 'zh-Hans', boolean]>([
    ['nothing stored, English picked', undefined, 'en', true],
    ['nothing stored, Chinese picked', undefined, 'zh-Hans', false],
    ['English stored, English picked', 'en', 'en', false],
    ['English stored, Chinese picked', 'en', 'zh-Hans', true],
  ])('settings: %s', async (_name, stored, picked, switches) => {
    if (stored) storage.set('CURRENT_LANG', stored);
    expect(await switchLanguage(picked)).toBe(switches);
    expect(router.relaunch).toHaveBeenCalledTimes(switches ? 1 : 0);
    if (!switches) return;
    expect(router.relaunch).toHaveBeenCalledWith('/pages/list/home');
    expect(router.emit).toHaveBeenCalledWith('changeLanguage', picked);
    // the event follows the relaunch
    expect(vi.mocked(router.emit).mock.invocationCallOrder[0]).toBeGreaterThan(
      vi.mocked(router.relaunch).mock.invocationCallOrder[0],
    );
    expect(storage.get('CURRENT_LANG')).toBe(picked);
    expect(getLocale()).toBe(picked);
    expect(getApp().globalData.locale).toBe(picked);
  });

  it('the language page stores Chinese when nothing is stored, without a restart', () => {
    expect(chooseLanguage('zh-Hans')).toBe(true);
    expect(storage.get('CURRENT_LANG')).toBe('zh-Hans');
    expect(chooseLanguage('zh-Hans')).toBe(false);
    expect(chooseLanguage('en')).toBe(true);
    expect(getLocale()).toBe('en');
    expect(router.relaunch).not.toHaveBeenCalled();
    expect(router.emit).not.toHaveBeenCalled();
  });
});
