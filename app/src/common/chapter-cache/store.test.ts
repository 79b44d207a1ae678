/*
 * Exercises the chapter store against an in-memory storage, a scripted cloud API, a settable user
 * and a counting clock, all rebuilt before each test. Each call of store() makes a new store over
 * the same storage, so a second one sees only what the first has written, as after a restart. The
 * tests then compare the number of cloud calls with the keys left in storage to tell a cache hit
 * from a fetch. They cover directories, paid chapters and their owners, a full quota, the
 * postponed index write and the move from the older single object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BOOK_DIC_KEY,
  CHAPTER_INDEX_KEY,
  LEGACY_CHAPTER_CACHE_KEY,
  chapterKey,
  createChapterStore,
  type BookApi,
  type ChapterAnswer,
  type KeyValueStore,
} from './store';

/** In-memory storage with a quota on the JSON size of all values together. */
function memoryStorage(quota = Infinity): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  const used = () => [...data.values()].reduce((n, v) => n + v.length, 0);
  return {
    data,
    // Parsing on each read hands out a new object, so a caller that changes what it got cannot
    // alter the stored value.
    get: (key) => (data.has(key) ? JSON.parse(data.get(key)!) : undefined),
    set(key, value) {
      const raw = JSON.stringify(value);
      // The value being replaced is subtracted first, so rewriting a key is charged only for its
      // growth. A refused write leaves the old value in place.
      if (used() - (data.get(key)?.length ?? 0) + raw.length > quota) return false;
      data.set(key, raw);
      return true;
    },
    remove: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  };
}

const free = (id: string, content = `<p>${id}</p>`): ChapterAnswer => ({
  isFee: 0,
  isBuy: 0,
  price: 0,
  _id: id,
  data: { _id: id, content, figure: ['f.svg'], comment_count: [1], like_user: [[]] },
});
/**
 * An unbought chapter comes without data, and isFee 1 with isBuy 0 is what makes isReadable refuse
 * it.
 */
const paid = (id: string, bought: boolean): ChapterAnswer =>
  bought ? { ...free(id), isFee: 1, isBuy: 1, price: 150 } : { isFee: 1, isBuy: 0, price: 150, _id: id };

let storage: ReturnType<typeof memoryStorage>;
let user: string | null;
let answers: Record<string, ChapterAnswer>;
let api: BookApi & { getOneChapter: ReturnType<typeof vi.fn>; getDirectoryList: ReturnType<typeof vi.fn> };
let clock: number;

function store() {
  return createChapterStore({
    api: () => api,
    storage,
    uid: () => user,
    // Every reading is one higher than the last, even across stores, so no two chapters share an
    // age and the order of dropping is fixed.
    now: () => ++clock,
    log: () => undefined,
  });
}
/**
 * Reads the index as stored, so a chapter whose index write is still postponed does not appear
 * here.
 */
const cachedIds = () => Object.keys(storage.get<object>(CHAPTER_INDEX_KEY) ?? {});

beforeEach(() => {
  storage = memoryStorage();
  user = null;
  clock = 0;
  answers = { a: free('a'), p: paid('p', false) };
  api = {
    getOneChapter: vi.fn(async (id: string) => answers[id]),
    getDirectoryList: vi.fn(async () => ({
      data: [
        { _id: 'a', title: 'One', isFee: 0, isBuy: 0 },
        { _id: 'p', title: 'Two', isFee: 1, isBuy: 0 },
      ],
    })),
  };
});

describe('directory', () => {
  it('is fetched on the first opening and read from book_dic after', async () => {
    const rows = await store().getDirectoryList('b1', true);
    expect(rows).toEqual([
      { index: 0, chapterId: 'a', name: 'One', isFee: 0, isBuy: 0 },
      { index: 1, chapterId: 'p', name: 'Two', isFee: 1, isBuy: 0 },
    ]);
    await store().getDirectoryList('b1', true);
    expect(api.getDirectoryList).toHaveBeenCalledTimes(1);
    // With the cache not allowed the stored directory is skipped, yet the new answer still
    // overwrites it under the same book id.
    await store().getDirectoryList('b1', false);
    expect(api.getDirectoryList).toHaveBeenCalledTimes(2);
    expect(Object.keys(storage.get<object>(BOOK_DIC_KEY)!)).toEqual(['b1']);
  });
});

describe('chapters', () => {
  it('caches a readable chapter once and never a locked one', async () => {
    const s = store();
    expect(await s.getOneChapter('a')).toMatchObject({ canRead: true, text: '<p>a</p>', figure: ['f.svg'] });
    await s.getOneChapter('a');
    expect(await s.getOneChapter('p')).toEqual({
      _id: 'p',
      text: '',
      figure: [],
      comment_count: [],
      like_user: [],
      price: 150,
      canRead: false,
    });
    await s.getOneChapter('p');
    // The locked chapter is asked for twice because it is never written; a later purchase
    // therefore shows at the next opening.
    expect(api.getOneChapter.mock.calls.map((c) => c[0])).toEqual(['a', 'p', 'p']);
    expect(cachedIds()).toEqual(['a']);
  });

  it('shows a cached paid chapter only to the user who bought it; signing out drops it', async () => {
    user = 'buyer';
    answers.p = paid('p', true);
    expect(await store().getOneChapter('p')).toMatchObject({ canRead: true });
    expect(storage.get<any>(CHAPTER_INDEX_KEY).p.owner).toBe('buyer');

    user = 'someone-else';
    answers.p = paid('p', false);
    // The buyer's entry is still stored, but its owner differs from this user, so the store asks
    // the cloud and returns that locked answer.
    expect(await store().getOneChapter('p')).toMatchObject({ canRead: false, text: '' });
    expect(api.getOneChapter).toHaveBeenCalledTimes(2);

    await store().getOneChapter('a');
    // With null every paid entry goes, whoever fetched it; the free chapter has fee false and
    // stays.
    expect(store().dropForeignPaid(null)).toBe(1);
    expect(storage.get(chapterKey('p'))).toBeUndefined();
    expect(cachedIds()).toEqual(['a']);
  });

  it('drops the oldest chapters when the quota is full, instead of failing the load', async () => {
    const big = '<p>' + 'x'.repeat(300) + '</p>';
    answers = Object.fromEntries(['c1', 'c2', 'c3', 'c4'].map((id) => [id, free(id, big)]));
    // Has to come before store(), which takes hold of the storage object when it is created.
    storage = memoryStorage(1300);
    const s = store();
    for (const id of ['c1', 'c2', 'c3', 'c4'])
      expect(await s.getOneChapter(id)).toMatchObject({ canRead: true });
    // An entry takes about 438 characters and two index lines about 80, so c1 and c2 use some 955
    // of 1300. Adding c3 would need about 1393, so c1, the oldest, is dropped; c4 pushes out c2 in
    // the same way.
    const kept = cachedIds();
    expect(kept).toContain('c4');
    expect(kept).not.toContain('c1');
    expect(storage.get(chapterKey('c1'))).toBeUndefined();
    // a chapter bigger than the whole quota is shown but not cached
    answers.huge = free('huge', '<p>' + 'x'.repeat(2000) + '</p>');
    expect(await s.getOneChapter('huge')).toMatchObject({ canRead: true });
    expect(cachedIds()).not.toContain('huge');
    expect(storage.get(chapterKey('huge'))).toBeUndefined();
  });

  it('rejects when the cloud call fails, leaving the cache alone', async () => {
    api.getOneChapter.mockRejectedValueOnce({ errCode: 'network', errMsg: 'offline' });
    await expect(store().getOneChapter('a')).rejects.toMatchObject({ errMsg: 'offline' });
    // The rejection leaves getOneChapter before its write step, so neither an entry nor an index
    // appears.
    expect(storage.data.size).toBe(0);
  });
});

describe('one entry per chapter', () => {
  it('writes only the fetched chapter and the index, whatever else is cached', async () => {
    answers = Object.fromEntries(['c1', 'c2', 'c3'].map((id) => [id, free(id)]));
    const s = store();
    for (const id of ['c1', 'c2']) await s.getOneChapter(id);
    const set = vi.spyOn(storage, 'set');
    await s.getOneChapter('c3');
    await s.getOneChapter('c1');
    // The entry goes in before the index line that names it, and c1, a cache hit, writes nothing.
    expect(set.mock.calls.map(([key]) => key)).toEqual([chapterKey('c3'), CHAPTER_INDEX_KEY]);
    expect(api.getOneChapter).toHaveBeenCalledTimes(3);
  });

  it('with a later index write, a fetch writes its entry alone; the store reads its own index until then', async () => {
    answers = Object.fromEntries(['c1', 'c2', 'c3'].map((id) => [id, free(id)]));
    const flushes: Array<() => void> = [];
    const s = createChapterStore({
      api: () => api,
      storage,
      uid: () => user,
      now: () => ++clock,
      log: () => undefined,
      later: (flush) => flushes.push(flush),
    });
    const set = vi.spyOn(storage, 'set');
    await s.getOneChapter('c1');
    await s.getOneChapter('c2');
    expect(set.mock.calls.map(([key]) => key)).toEqual([chapterKey('c1'), chapterKey('c2')]);
    // one index write pending for both, and the cached chapters are found meanwhile
    expect(flushes).toHaveLength(1);
    await s.getOneChapter('c1');
    expect(api.getOneChapter).toHaveBeenCalledTimes(2);
    flushes[0]();
    expect(cachedIds()).toEqual(['c1', 'c2']);
    expect(set.mock.calls.map(([key]) => key)).toEqual([
      chapterKey('c1'),
      chapterKey('c2'),
      CHAPTER_INDEX_KEY,
    ]);
    // a store made after the write sees it
    await store().getOneChapter('c2');
    expect(api.getOneChapter).toHaveBeenCalledTimes(2);
    // an index that finds no room even after dropping the oldest takes the chapters written since with it
    await s.getOneChapter('c3');
    set.mockImplementation((key) => key !== CHAPTER_INDEX_KEY);
    // Every index write is now refused, so dropping the oldest goes on until no chapter is left,
    // and flush also removes those written since the last index write.
    flushes[1]();
    expect(storage.get(chapterKey('c3'))).toBeUndefined();
  });

  it('updates likes and drops a chapter in its own entry; a store made later sees the change', async () => {
    const first = await store().getOneChapter('a');
    first.like_user[0].push('someone');
    expect(store().updateLikes('a', 0, ['me'])).toBe(true);
    // The loaded chapter holds copies, so the page's own push never reached the cache and the
    // cache update does not reach the page.
    expect(first.like_user).toEqual([['someone']]);
    expect(await store().getOneChapter('a')).toMatchObject({ figure: ['f.svg'], like_user: [['me']] });
    expect(store().dropChapter('a')).toBe(true);
    expect(store().dropChapter('a')).toBe(false);
    expect(storage.get(chapterKey('a'))).toBeUndefined();
    expect(store().updateLikes('a', 0, ['me'])).toBe(false);
  });

  it("moves an earlier version's single cache object into entries, owners included", async () => {
    storage.set(LEGACY_CHAPTER_CACHE_KEY, {
      a: { ...free('a'), _owner: null, _cachedAt: 5 },
      p: { ...paid('p', true), _owner: 'buyer', _cachedAt: 6 },
    });
    user = 'buyer';
    expect(await store().getOneChapter('p')).toMatchObject({ canRead: true });
    expect(await store().getOneChapter('a')).toMatchObject({ text: '<p>a</p>' });
    expect(api.getOneChapter).not.toHaveBeenCalled();
    expect(storage.get(LEGACY_CHAPTER_CACHE_KEY)).toBeUndefined();
    // The original times are carried over, so moved chapters keep their place in the order of
    // dropping. The free one has no owner, since ownership matters only for paid chapters.
    expect(storage.get<any>(CHAPTER_INDEX_KEY)).toEqual({
      a: { fee: false, owner: null, at: 5 },
      p: { fee: true, owner: 'buyer', at: 6 },
    });
  });

  it('drops entries left without an index (a cleared index) when room is needed', async () => {
    storage = memoryStorage(900);
    storage.set(chapterKey('orphan'), free('orphan', '<p>' + 'y'.repeat(400) + '</p>'));
    answers.big = free('big', '<p>' + 'x'.repeat(300) + '</p>');
    await store().getOneChapter('big');
    // The orphan takes about 546 characters and the new entry about 440, together over 900.
    // Entries without an index line are removed before any listed chapter, and that alone makes
    // enough room.
    expect(cachedIds()).toEqual(['big']);
    expect(storage.get(chapterKey('orphan'))).toBeUndefined();
  });
});
