// Directory and chapter loading through the device caches: `book_dic` (directories by book id) and the
// chapter cache, one storage entry per chapter (`chapter:<id>`) plus a small index (`chapter_index`) of
// who fetched each one and when. A fetch writes its own chapter and the index, never the others, so the
// cost of a write does not grow with what is cached. A cached paid chapter is shown only to the user who
// fetched it, and signing out drops it. A full storage quota drops the oldest chapters.
import type { DirectoryEntry, DirectoryRow, LoadedChapter } from './types';

export const BOOK_DIC_KEY = 'book_dic';
export const CHAPTER_INDEX_KEY = 'chapter_index';
/** the single object earlier versions kept every chapter in; read once into entries, then removed */
export const LEGACY_CHAPTER_CACHE_KEY = 'chapter_cache';
const ENTRY_PREFIX = 'chapter:';
export const chapterKey = (chapterId: string): string => ENTRY_PREFIX + chapterId;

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

/** What the index keeps of a cached chapter: paid or not, who fetched it, and when (oldest go first). */
export interface IndexEntry {
  fee: boolean;
  owner: string | null;
  at: number;
}
type ChapterIndex = Record<string, IndexEntry>;

export interface BookApi {
  getDirectoryList(bookId: string): Promise<{ data?: DirectoryEntry[] }>;
  getOneChapter(chapterId: string): Promise<ChapterAnswer>;
}

export interface KeyValueStore {
  get<T = any>(key: string): T | undefined;
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
  keys?(): string[];
}

export interface ChapterStoreDeps {
  api: () => BookApi;
  storage: KeyValueStore;
  uid: () => string | null;
  now?: () => number;
  log?: (...args: unknown[]) => void;
  /**
   * Runs the index write a chapter write leaves behind, later (in idle time): the fetch then pays for its
   * own entry only. Without it the index is written at once. Until then this store reads its own index.
   */
  later?: (flush: () => void) => void;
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

function keepOf(answer: ChapterAnswer): ChapterAnswer {
  const { isFee, isBuy, price, _id, data } = answer;
  return { isFee, isBuy, price, _id, data };
}

export function createChapterStore(deps: ChapterStoreDeps) {
  const { storage } = deps;
  const now = deps.now ?? (() => Date.now());
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));

  // the index as this store last changed it, not yet written, and the chapters written since
  let pending: ChapterIndex | null = null;
  let unlisted: string[] = [];

  function readIndex(): ChapterIndex {
    if (pending) return pending;
    const index = asObject<IndexEntry>(storage.get(CHAPTER_INDEX_KEY));
    const legacy = storage.get(LEGACY_CHAPTER_CACHE_KEY);
    if (legacy === undefined) return index;
    // an earlier version's single object: its chapters move into entries of their own
    storage.remove(LEGACY_CHAPTER_CACHE_KEY);
    for (const [id, old] of Object.entries(
      asObject<ChapterAnswer & { _owner?: string | null; _cachedAt?: number }>(legacy),
    )) {
      if (!old || typeof old !== 'object' || index[id]) continue;
      if (!storage.set(chapterKey(id), keepOf(old))) break;
      index[id] = {
        fee: !!old.isFee,
        owner: old.isFee ? (old._owner ?? null) : null,
        at: old._cachedAt ?? 0,
      };
    }
    writeIndex(index);
    return index;
  }

  function writeIndex(index: ChapterIndex): boolean {
    pending = null;
    unlisted = [];
    if (storage.set(CHAPTER_INDEX_KEY, index)) return true;
    // the index is small: when even it does not fit, make room by dropping the oldest chapters
    return dropOldest(index, () => storage.set(CHAPTER_INDEX_KEY, index));
  }

  /** Drops a quarter of the oldest chapters at a time until `attempt` succeeds; keeps `keep`. */
  function dropOldest(index: ChapterIndex, attempt: () => boolean, keep?: string): boolean {
    const ids = Object.keys(index)
      .filter((id) => id !== keep)
      .sort((a, b) => index[a].at - index[b].at);
    // entries nobody indexes any more (an index lost to a clear) go first
    for (const key of storage.keys?.() ?? []) {
      if (key.startsWith(ENTRY_PREFIX) && !index[key.slice(ENTRY_PREFIX.length)]) storage.remove(key);
    }
    if (attempt()) return true;
    while (ids.length > 0) {
      const drop = Math.max(1, Math.floor(ids.length / 4));
      for (const id of ids.splice(0, drop)) {
        storage.remove(chapterKey(id));
        delete index[id];
      }
      if (attempt()) return true;
    }
    return false;
  }

  /** Writes one chapter's entry and its index line; answers whether it is cached. */
  function writeChapter(chapterId: string, answer: ChapterAnswer, owner: string | null, at: number): boolean {
    const index = readIndex();
    const key = chapterKey(chapterId);
    const value = keepOf(answer);
    const ok = storage.set(key, value) || dropOldest(index, () => storage.set(key, value), chapterId);
    if (!ok) {
      // a single chapter that does not fit is not cached
      storage.remove(key);
      delete index[chapterId];
      writeIndex(index);
      return false;
    }
    index[chapterId] = { fee: !!answer.isFee, owner: answer.isFee ? owner : null, at };
    if (deps.later) {
      unlisted.push(chapterId);
      if (!pending) deps.later(flush);
      pending = index;
      return true;
    }
    if (writeIndex(index)) return true;
    storage.remove(key);
    return false;
  }

  /** Writes the index left for later now; the chapters it could not list (no room even for it) go. */
  function flush(): void {
    const index = pending;
    if (!index) return;
    const written = unlisted;
    if (writeIndex(index)) return;
    for (const id of written) storage.remove(chapterKey(id));
  }

  function removeChapters(index: ChapterIndex, ids: string[]): void {
    for (const id of ids) {
      storage.remove(chapterKey(id));
      delete index[id];
    }
    writeIndex(index);
  }

  /** The cached answer of a chapter for this user, or undefined. */
  function cachedAnswer(chapterId: string, uid: string | null): ChapterAnswer | undefined {
    const line = readIndex()[chapterId];
    // a paid chapter in the cache is only for the user who fetched it
    if (!line || (line.fee && line.owner !== uid)) return undefined;
    const answer = storage.get<ChapterAnswer>(chapterKey(chapterId));
    return answer && typeof answer === 'object' ? answer : undefined;
  }

  /** Drops a chapter's entry, so its counts are fetched again (after a comment or a comment like). */
  function dropChapter(chapterId: string | undefined): boolean {
    if (!chapterId) return false;
    const index = readIndex();
    if (!Object.hasOwn(index, chapterId)) return false;
    removeChapters(index, [chapterId]);
    log('更新章节缓存');
    return true;
  }

  /** Writes a figure's like list into the cached chapter answer, so a reopened chapter shows it. */
  function updateLikes(chapterId: string, figureIndex: number, likeUser: string[]): boolean {
    const index = readIndex();
    const line = index[chapterId];
    const entry = line ? storage.get<ChapterAnswer>(chapterKey(chapterId)) : undefined;
    if (!line || !entry?.data) return false;
    const list = Array.isArray(entry.data.like_user) ? [...entry.data.like_user] : [];
    while (list.length <= figureIndex) list.push([]);
    list[figureIndex] = [...likeUser];
    return writeChapter(
      chapterId,
      { ...entry, data: { ...entry.data, like_user: list } },
      line.owner,
      line.at,
    );
  }

  /** Drops every cached paid chapter that the given user (null: nobody) did not fetch. */
  function dropForeignPaid(uid: string | null): number {
    const index = readIndex();
    const ids = Object.keys(index).filter((id) => index[id].fee && (uid === null || index[id].owner !== uid));
    if (ids.length) removeChapters(index, ids);
    return ids.length;
  }

  async function getDirectoryList(bookId: string, cacheAllowed: boolean): Promise<DirectoryRow[]> {
    const started = now();
    const dic = asObject<DirectoryEntry[]>(storage.get(BOOK_DIC_KEY));
    let entries: DirectoryEntry[] = [];
    const cached = dic[bookId];
    if (cacheAllowed && Array.isArray(cached) && cached.length > 0) {
      log('目录从缓存里面拿');
      entries = cached;
    } else {
      log('目录去后台查');
      const answer = await deps.api().getDirectoryList(bookId);
      if (Array.isArray(answer?.data)) {
        entries = answer.data;
        // read again: another page may have written the key while the call ran
        const fresh = asObject<DirectoryEntry[]>(storage.get(BOOK_DIC_KEY));
        fresh[bookId] = entries;
        if (storage.set(BOOK_DIC_KEY, fresh)) log('保存到本地缓存');
      }
    }
    log('目录耗时：' + (now() - started) + 'ms');
    return toRows(entries);
  }

  async function getOneChapter(chapterId: string): Promise<LoadedChapter> {
    const started = now();
    const uid = deps.uid();
    const entry = cachedAnswer(chapterId, uid);
    let fetched = false;
    let answer: ChapterAnswer;
    if (entry) {
      answer = entry;
    } else {
      answer = await deps.api().getOneChapter(chapterId);
      fetched = true;
    }
    log('章节耗时：' + (now() - started) + 'ms');
    if (!answer || typeof answer !== 'object') throw new Error('empty chapter answer');

    if (!isReadable(answer)) {
      return {
        _id: String(answer._id ?? chapterId),
        text: '',
        figure: [],
        comment_count: [],
        like_user: [],
        price: Number(answer.price) || 0,
        canRead: false,
      };
    }
    const data = answer.data ?? {};
    // copies: the cached answer stays as it is whatever the page does with the chapter
    const loaded: LoadedChapter = {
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
    if (fetched && writeChapter(chapterId, answer, uid, now()))
      log('章节保存到本地缓存:' + (data._id ?? chapterId));
    return loaded;
  }

  return { getDirectoryList, getOneChapter, dropChapter, updateLikes, dropForeignPaid, flush };
}

export type ChapterStore = ReturnType<typeof createChapterStore>;
