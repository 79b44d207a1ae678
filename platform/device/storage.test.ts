/*
 * Tests the storage wrapper against the test environment's localStorage, with the platform check
 * and the Capacitor preferences plugin mocked. They cover round trips, missing and foreign values,
 * failed writes, and which keys are copied to native preferences.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the flag their factory uses must be hoisted too.
 */
const native = vi.hoisted(() => ({ on: false }));
// The flag is read at each call, which lets a single test switch to the native shell after the
// import.
vi.mock('./native', () => ({ isNative: () => native.on }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    set: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
    clear: vi.fn(async () => undefined),
  },
}));

import { Preferences } from '@capacitor/preferences';
import { getStorageSync, storage } from './storage';

// The preference mocks are shared by all tests, so their recorded calls are cleared along with the
// flag, the spies and the stored keys.
afterEach(() => {
  native.on = false;
  vi.clearAllMocks();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('storage', () => {
  // The values false and '' are here because a truthiness check on reading would lose them.
  it.each([
    ['text', 'zh-Hans'],
    ['number', 42],
    ['record', { fontSize: 18, list: [1, 2] }],
    ['false', false],
    ['empty text', ''],
  ])('keeps a %s as it was stored', (_, value) => {
    expect(storage.set('k', value)).toBe(true);
    expect(storage.get('k')).toEqual(value);
  });

  it('reads a missing key as undefined, and as "" through the sync alias', () => {
    expect(storage.get('nothing')).toBeUndefined();
    expect(getStorageSync('nothing')).toBe('');
  });

  it('reads plain text written by someone else as it stands', () => {
    // Bare en is not valid JSON, so this covers the fallback to the raw text.
    localStorage.setItem('raw', 'en');
    expect(storage.get('raw')).toBe('en');
  });

  it('reports a full quota as false and keeps the old value, without throwing', () => {
    storage.set('big', 'old');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(storage.set('big', 'x'.repeat(1000))).toBe(false);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('quota'), expect.anything());
    setItem.mockRestore();
    expect(storage.get('big')).toBe('old');
  });

  it('refuses a value that cannot be written as JSON', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An object that contains itself makes JSON.stringify throw; the key must then stay unwritten.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(storage.set('loop', loop)).toBe(false);
    expect(storage.get('loop')).toBeUndefined();
  });

  it('removes a key when set to undefined, and lists keys', () => {
    storage.set('a', 1);
    storage.set('b', 2);
    storage.set('a', undefined);
    expect(storage.keys()).toEqual(['b']);
  });

  it('in the native shell mirrors only the language, which native pages read', () => {
    // Both the token and the cache are written with the shell on, so the missing calls show that
    // the key decides.
    native.on = true;
    storage.set('uni_id_token', 'tok');
    storage.set('chapter-cache', { pages: ['x'.repeat(100)] });
    storage.remove('uni_id_token');
    expect(Preferences.set).not.toHaveBeenCalled();
    expect(Preferences.remove).not.toHaveBeenCalled();
    storage.set('CURRENT_LANG', 'en');
    // The mirrored value is the JSON form, quotes included, so a native reader gets "en" with its
    // quotes.
    expect(Preferences.set).toHaveBeenCalledWith({ key: 'CURRENT_LANG', value: '"en"' });
    storage.remove('CURRENT_LANG');
    expect(Preferences.remove).toHaveBeenCalledWith({ key: 'CURRENT_LANG' });
  });
});
