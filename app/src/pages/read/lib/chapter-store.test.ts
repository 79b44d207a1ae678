/*
 * Exercises directory and chapter loading against an in-memory storage and a mocked cloud API,
 * checking what a load returns, what it leaves in the two caches and how many API calls it took.
 * Storage, user, answers and clock are shared variables rebuilt before each test, and a test
 * changes them to set its scene. Building a second store in mid-test forces a fresh read of
 * storage, while keeping one store exercises its parsed copy of the chapter cache.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BOOK_DIC_KEY,
  CHAPTER_CACHE_KEY,
  createChapterStore,
  dropForeignPaidChapters,
  type BookApi,
  type ChapterAnswer,
  type KeyValueStore,
} from './chapter-store';

/** In-memory storage with a quota on the JSON size of each value. */
function memoryStorage(quota = Infinity): KeyValueStore & { data: Map<string, string> } {
  // Values are held as JSON strings, so each get parses a fresh object, and a change a store makes
  // in its own copy reaches storage only through set.
  const data = new Map<string, string>();
  return {
    data,
    get: (key) => (data.has(key) ? JSON.parse(data.get(key)!) : undefined),
    set(key, value) {
      const raw = JSON.stringify(value);
      // A refused write leaves the previous value in place; the false is what makes
      // writeChapterCache start dropping entries.
      if (raw.length > quota) return false;
      data.set(key, raw);
      return true;
    },
    remove: (key) => void data.delete(key),
  };
}

const free = (id: string, content = `<p>${id}</p>`): ChapterAnswer => ({
  isFee: 0,
  isBuy: 0,
  price: 0,
  _id: id,
  data: { _id: id, content, figure: ['f.svg'], comment_count: [1], like_user: [[]] },
});
const paid = (id: string, bought: boolean): ChapterAnswer =>
  bought ? { ...free(id), isFee: 1, isBuy: 1, price: 150 } : { isFee: 1, isBuy: 0, price: 150, _id: id };

let storage: ReturnType<typeof memoryStorage>;
let user: string | null;
let answers: Record<string, ChapterAnswer>;
let api: BookApi & { getOneChapter: ReturnType<typeof vi.fn>; getDirectoryList: ReturnType<typeof vi.fn> };
let clock: number;

function store() {
  // The user is read at each call, so a test can switch it under a live store, but api and storage
  // are fixed when the store is built. The clock moves by one per reading and a fetched load reads
  // it three times, so the first chapters are stamped 3, 6, 9: distinct ages that make the
  // dropping order predictable.
  return createChapterStore({ api, storage, uid: () => user, now: () => ++clock, log: () => undefined });
}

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
    // A new store holds nothing in memory, so the unchanged call count shows that these rows came
    // from storage.
    await store().getDirectoryList('b1', true);
    expect(api.getDirectoryList).toHaveBeenCalledTimes(1);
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
    // The locked answer is returned but not written, so each opening of p asks the cloud again.
    expect(api.getOneChapter.mock.calls.map((c) => c[0])).toEqual(['a', 'p', 'p']);
    expect(Object.keys(storage.get<object>(CHAPTER_CACHE_KEY)!)).toEqual(['a']);
  });

  it('shows a cached paid chapter only to the user who bought it; signing out drops it', async () => {
    user = 'buyer';
    answers.p = paid('p', true);
    expect(await store().getOneChapter('p')).toMatchObject({ canRead: true });
    expect(storage.get<any>(CHAPTER_CACHE_KEY).p._owner).toBe('buyer');

    // The buyer's entry is still in storage, but its _owner differs from the new uid, so the load
    // passes it over and makes the second API call. The locked answer does not overwrite it, which
    // leaves it for the sign-out step below to drop.
    user = 'someone-else';
    answers.p = paid('p', false);
    expect(await store().getOneChapter('p')).toMatchObject({ canRead: false, text: '' });
    expect(api.getOneChapter).toHaveBeenCalledTimes(2);

    await store().getOneChapter('a');
    expect(dropForeignPaidChapters(storage, null)).toBe(1);
    expect(Object.keys(storage.get<object>(CHAPTER_CACHE_KEY)!)).toEqual(['a']);
  });

  it('drops the oldest chapters when the quota is full, instead of failing the load', async () => {
    const big = '<p>' + 'x'.repeat(300) + '</p>';
    answers = Object.fromEntries(['c1', 'c2', 'c3', 'c4'].map((id) => [id, free(id, big)]));
    // One entry takes about 470 characters as JSON, so two fit and three do not: c3 pushes out c1,
    // then c4 pushes out c2. The replacement has to come before store(), which keeps the object it
    // is given.
    storage = memoryStorage(1100);
    const s = store();
    for (const id of ['c1', 'c2', 'c3', 'c4'])
      expect(await s.getOneChapter(id)).toMatchObject({ canRead: true });
    const kept = Object.keys(storage.get<object>(CHAPTER_CACHE_KEY)!);
    expect(kept).toContain('c4');
    expect(kept).not.toContain('c1');
  });

  it('converts the loaded text but keeps the cached answer as it came', async () => {
    const s = createChapterStore({
      api,
      storage,
      uid: () => null,
      convert: (t) => t.toUpperCase(),
      log: () => undefined,
    });
    expect((await s.getOneChapter('a')).text).toBe('<P>A</P>');
    expect(storage.get<any>(CHAPTER_CACHE_KEY).a.data.content).toBe('<p>a</p>');
    expect((await s.getOneChapter('a')).text).toBe('<P>A</P>');
  });

  it('rejects when the cloud call fails, leaving the cache alone', async () => {
    api.getOneChapter.mockRejectedValueOnce({ errCode: 'network', errMsg: 'offline' });
    await expect(store().getOneChapter('a')).rejects.toMatchObject({ errMsg: 'offline' });
    expect(storage.get(CHAPTER_CACHE_KEY)).toBeUndefined();
  });
});

describe('one parsed copy of chapter_cache', () => {
  it('reads the key once for any number of loads and writes each change through', async () => {
    answers = Object.fromEntries(['c1', 'c2', 'c3'].map((id) => [id, free(id)]));
    const get = vi.spyOn(storage, 'get');
    const s = store();
    for (const id of ['c1', 'c2', 'c3', 'c1']) await s.getOneChapter(id);
    expect(s.updateLikes('c2', 0, ['me'])).toBe(true);
    expect(s.dropChapter('c3')).toBe(true);
    expect(s.dropChapter('c3')).toBe(false);
    // Counted before the test's own read below, which passes through the same spy and would make
    // it two.
    expect(get.mock.calls.filter(([key]) => key === CHAPTER_CACHE_KEY)).toHaveLength(1);
    const saved = storage.get<any>(CHAPTER_CACHE_KEY);
    expect(Object.keys(saved)).toEqual(['c1', 'c2']);
    expect(saved.c2.data.like_user).toEqual([['me']]);
    expect(api.getOneChapter).toHaveBeenCalledTimes(3);
  });

  it('keeps a loaded chapter apart from the cached answer', async () => {
    const s = store();
    const first = await s.getOneChapter('a');
    // Both the outer like list and the lists inside it must be copies, or this name would turn up
    // in the next load.
    first.like_user[0].push('someone');
    first.figure.push('x.svg');
    s.updateLikes('a', 0, ['me']);
    expect(first.like_user).toEqual([['someone']]);
    expect(await s.getOneChapter('a')).toMatchObject({ figure: ['f.svg'], like_user: [['me']] });
  });

  it('drops the oldest chapters, from storage and copy alike, when a like list no longer fits', async () => {
    const big = '<p>' + 'x'.repeat(300) + '</p>';
    answers = Object.fromEntries(['c1', 'c2', 'c3', 'c4'].map((id) => [id, free(id, big)]));
    const s = store();
    for (const id of ['c1', 'c2', 'c3', 'c4']) await s.getOneChapter(id);
    const full = storage.data.get(CHAPTER_CACHE_KEY)!.length;
    const set = storage.set;
    // The limit is exactly the size of the four cached chapters, so the longer like list is
    // refused at first. A quarter of four entries is one: dropping c1 frees over 300 characters,
    // enough for the roughly 100 added.
    storage.set = (key, value) => JSON.stringify(value).length <= full && set(key, value);

    expect(s.updateLikes('c4', 0, ['me'.repeat(50)])).toBe(true);
    const saved = storage.get<any>(CHAPTER_CACHE_KEY);
    expect(Object.keys(saved)).not.toContain('c1');
    expect(saved.c4.data.like_user).toEqual([['me'.repeat(50)]]);
    await s.getOneChapter('c1');
    expect(api.getOneChapter).toHaveBeenCalledTimes(5);
  });

  it('drops foreign paid chapters through the store as well', async () => {
    user = 'buyer';
    answers.p = paid('p', true);
    const s = store();
    await s.getOneChapter('p');
    await s.getOneChapter('a');
    expect(s.dropForeignPaid('someone-else')).toBe(1);
    expect(Object.keys(storage.get<object>(CHAPTER_CACHE_KEY)!)).toEqual(['a']);
    // The user is still the buyer, so an entry left behind in the store's copy would be served as
    // readable instead of this locked answer.
    answers.p = paid('p', false);
    expect(await s.getOneChapter('p')).toMatchObject({ canRead: false });
  });
});
