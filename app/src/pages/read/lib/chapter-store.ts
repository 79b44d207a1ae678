// Directory and chapter loading through the two device caches, `book_dic` (directories by book id) and
// `chapter_cache` (chapter answers by chapter id). A cached paid chapter remembers who fetched it: it is
// shown to that user only, and signing out drops it. A full storage quota drops the oldest chapters.
import type { DirectoryEntry, DirectoryRow, LoadedChapter } from './types';

export const BOOK_DIC_KEY = 'book_dic';
export const CHAPTER_CACHE_KEY = 'chapter_cache';

export interface ChapterAnswer {
  isFee?: number;
  isBuy?: number;
  price?: number;
  _id?: string;
  data?: {
    _id?: string;
    content?: string;
    figure?: string[];
    comment_count?: number[];
    like_user?: string[][];
  };
}

/** What the cache keeps beside the answer: who fetched it and when (for dropping the oldest first). */
export interface CachedChapter extends ChapterAnswer {
  _owner?: string | null;
  _cachedAt?: number;
}

export interface BookApi {
  getDirectoryList(bookId: string): Promise<{ data?: DirectoryEntry[] }>;
  getOneChapter(chapterId: string): Promise<ChapterAnswer>;
}

export interface KeyValueStore {
  get<T = any>(key: string): T | undefined;
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
}

export interface ChapterStoreDeps {
  api: BookApi;
  storage: KeyValueStore;
  uid: () => string | null;
  /** converts a loaded text to traditional script when that setting is on */
  convert?: (html: string) => string;
  now?: () => number;
  log?: (...args: unknown[]) => void;
}

function asObject<T>(value: unknown): Record<string, T> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, T>) : {};
}

export function isReadable(answer: ChapterAnswer): boolean {
  return Number(answer.isFee) === 0 || !answer.isFee || Number(answer.isBuy) === 1;
}

export function toRows(entries: DirectoryEntry[]): DirectoryRow[] {
  return entries.map((e, index) => ({
    index,
    chapterId: e._id,
    name: String(e.title ?? ''),
    isFee: e.isFee,
    isBuy: e.isBuy,
  }));
}

/** Writes the cache object, dropping its oldest entries while the quota refuses it. */
export function writeChapterCache(storage: KeyValueStore, cache: Record<string, CachedChapter>): boolean {
  if (storage.set(CHAPTER_CACHE_KEY, cache)) return true;
  const ids = Object.keys(cache).sort((a, b) => (cache[a]._cachedAt ?? 0) - (cache[b]._cachedAt ?? 0));
  // Keep at least the newest entry in the attempt; a single chapter that does not fit is not cached.
  while (ids.length > 1) {
    const drop = Math.max(1, Math.floor(ids.length / 4));
    for (const id of ids.splice(0, drop)) delete cache[id];
    if (storage.set(CHAPTER_CACHE_KEY, cache)) return true;
  }
  storage.remove(CHAPTER_CACHE_KEY);
  return false;
}

/** Deletes from the cache object every paid chapter that the given user (null: nobody) did not fetch. */
function removeForeignPaid(cache: Record<string, CachedChapter>, uid: string | null): number {
  let dropped = 0;
  for (const [id, entry] of Object.entries(cache)) {
    if (entry?.isFee && (uid === null || entry._owner !== uid)) {
      delete cache[id];
      dropped++;
    }
  }
  return dropped;
}

/**
 * Drops every cached paid chapter that the given user (null: nobody) did not fetch, straight in storage:
 * for callers without a chapter store (signing out). A live store uses its own `dropForeignPaid`.
 */
export function dropForeignPaidChapters(storage: KeyValueStore, uid: string | null): number {
  const cache = asObject<CachedChapter>(storage.get(CHAPTER_CACHE_KEY));
  const dropped = removeForeignPaid(cache, uid);
  if (dropped) writeChapterCache(storage, cache);
  return dropped;
}

export function createChapterStore(deps: ChapterStoreDeps) {
  const now = deps.now ?? (() => Date.now());
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));

  // `chapter_cache` is parsed once per store and written through; every change of it goes through here
  let cache: Record<string, CachedChapter> | null = null;
  const cached = (): Record<string, CachedChapter> =>
    (cache ??= { ...asObject<CachedChapter>(deps.storage.get(CHAPTER_CACHE_KEY)) });

  /** Writes the copy back; a full quota drops the oldest entries from the copy too. */
  function save(): boolean {
    const ok = writeChapterCache(deps.storage, cached());
    // nothing fitted: the key is gone, and so is what the copy still held
    if (!ok) cache = {};
    return ok;
  }

  /** Drops a chapter's entry, so its counts are fetched again (after a comment or a comment like). */
  function dropChapter(chapterId: string | undefined): boolean {
    if (!chapterId || !Object.hasOwn(cached(), chapterId)) return false;
    delete cached()[chapterId];
    save();
    log('更新章节缓存');
    return true;
  }

  /** Writes a figure's like list into the cached chapter answer, so a reopened chapter shows it. */
  function updateLikes(chapterId: string, figureIndex: number, likeUser: string[]): boolean {
    const entry = cached()[chapterId];
    if (!entry?.data) return false;
    const list = Array.isArray(entry.data.like_user) ? [...entry.data.like_user] : [];
    while (list.length <= figureIndex) list.push([]);
    list[figureIndex] = [...likeUser];
    // a new record, not a change in place: loaded chapters may still share the old one
    cached()[chapterId] = { ...entry, data: { ...entry.data, like_user: list } };
    return save();
  }

  /** Drops every cached paid chapter that the given user (null: nobody) did not fetch. */
  function dropForeignPaid(uid: string | null): number {
    const dropped = removeForeignPaid(cached(), uid);
    if (dropped) save();
    return dropped;
  }

  async function getDirectoryList(bookId: string, cacheAllowed: boolean): Promise<DirectoryRow[]> {
    const started = now();
    const dic = asObject<DirectoryEntry[]>(deps.storage.get(BOOK_DIC_KEY));
    let entries: DirectoryEntry[] = [];
    const cached = dic[bookId];
    if (cacheAllowed && Array.isArray(cached) && cached.length > 0) {
      log('目录从缓存里面拿');
      entries = cached;
    } else {
      log('目录去后台查');
      const answer = await deps.api.getDirectoryList(bookId);
      if (Array.isArray(answer?.data)) {
        entries = answer.data;
        // read again: another page may have written the key while the call ran
        const fresh = asObject<DirectoryEntry[]>(deps.storage.get(BOOK_DIC_KEY));
        fresh[bookId] = entries;
        if (deps.storage.set(BOOK_DIC_KEY, fresh)) log('保存到本地缓存');
      }
    }
    log('目录耗时：' + (now() - started) + 'ms');
    return toRows(entries);
  }

  async function getOneChapter(chapterId: string): Promise<LoadedChapter> {
    const started = now();
    const uid = deps.uid();
    let entry: CachedChapter | undefined = cached()[chapterId];
    // a paid chapter in the cache is only for the user who fetched it
    if (entry && entry.isFee && entry._owner !== uid) entry = undefined;
    let fetched = false;
    let answer: ChapterAnswer;
    if (entry) {
      answer = entry;
    } else {
      answer = await deps.api.getOneChapter(chapterId);
      fetched = true;
    }
    log('章节耗时：' + (now() - started) + 'ms');
    if (!answer || typeof answer !== 'object') throw new Error('empty chapter answer');

    let loaded: LoadedChapter;
    if (isReadable(answer)) {
      const data = answer.data ?? {};
      // copies: the cached answer stays as it is whatever the page does with the chapter
      loaded = {
        _id: String(answer._id ?? chapterId),
        text: typeof data.content === 'string' ? data.content : '',
        figure: Array.isArray(data.figure) ? [...data.figure] : [],
        comment_count: Array.isArray(data.comment_count) ? [...data.comment_count] : [],
        like_user: Array.isArray(data.like_user)
          ? data.like_user.map((u) => (Array.isArray(u) ? [...u] : []))
          : [],
        price: Number(answer.price) || 0,
        canRead: true,
      };
      if (fetched) {
        const { isFee, isBuy, price, _id, data: d } = answer;
        cached()[chapterId] = {
          isFee,
          isBuy,
          price,
          _id,
          data: d,
          _owner: isFee ? uid : null,
          _cachedAt: now(),
        };
        if (save()) log('章节保存到本地缓存:' + (d?._id ?? chapterId));
      }
    } else {
      loaded = {
        _id: String(answer._id ?? chapterId),
        text: '',
        figure: [],
        comment_count: [],
        like_user: [],
        price: Number(answer.price) || 0,
        canRead: false,
      };
    }
    if (deps.convert && loaded.text) loaded.text = deps.convert(loaded.text);
    return loaded;
  }

  return { getDirectoryList, getOneChapter, dropChapter, updateLikes, dropForeignPaid };
}

export type ChapterStore = ReturnType<typeof createChapterStore>;
