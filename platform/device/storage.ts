import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some browsers refuse storage access altogether (private modes, blocked cookies).
    return null;
  }
}

function isQuotaError(err: unknown): boolean {
  const e = err as { name?: string; code?: number } | null;
  return !!e && (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22);
}

// Native pages read the language themselves: keep the shell's own store in step for that key only
// (the rest, tokens and chapter caches among them, would only cost a bridge call per write).
const NATIVE_KEYS = new Set(['CURRENT_LANG']);

function mirror(key: string, raw: string | null): void {
  if (!isNative() || !NATIVE_KEYS.has(key)) return;
  const done = raw === null ? Preferences.remove({ key }) : Preferences.set({ key, value: raw });
  done.catch((err) => console.warn('native storage mirror failed', key, err));
}

/** Synchronous key-value storage with JSON values. A missing key reads as undefined. */
export const storage = {
  get<T = any>(key: string): T | undefined {
    const raw = backend()?.getItem(key);
    if (raw === null || raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      // Written by someone else as plain text.
      return raw as unknown as T;
    }
  },
  /** Returns false (and logs) when the value could not be stored, e.g. the quota is full. */
  set(key: string, value: unknown): boolean {
    const store = backend();
    if (!store) {
      console.error(`storage unavailable: "${key}" not saved`);
      return false;
    }
    if (value === undefined) {
      store.removeItem(key);
      mirror(key, null);
      return true;
    }
    let raw: string;
    try {
      raw = JSON.stringify(value);
    } catch (err) {
      console.error(`storage: "${key}" is not serialisable`, err);
      return false;
    }
    try {
      store.setItem(key, raw);
    } catch (err) {
      if (isQuotaError(err))
        console.error(`storage quota exceeded: "${key}" (${raw.length} chars) not saved`, err);
      else console.error(`storage: "${key}" not saved`, err);
      return false;
    }
    mirror(key, raw);
    return true;
  },
  remove(key: string): void {
    backend()?.removeItem(key);
    mirror(key, null);
  },
  clear(): void {
    backend()?.clear();
    if (isNative()) Preferences.clear().catch((err) => console.warn('native storage clear failed', err));
  },
  keys(): string[] {
    const store = backend();
    if (!store) return [];
    const out: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  },
};

/** Familiar synchronous names; a missing key reads as "". */
export function getStorageSync<T = any>(key: string): T | '' {
  const v = storage.get<T>(key);
  return v === undefined ? '' : v;
}
export const setStorageSync = (key: string, value: unknown): boolean => storage.set(key, value);
export const removeStorageSync = (key: string): void => storage.remove(key);
