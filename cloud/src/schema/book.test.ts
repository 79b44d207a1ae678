/*
 * Runs client queries against an in-memory store that holds just the users and book collections,
 * filled from the demo seeds. It pins down which books a client sees, in what order, and how a
 * title search treats its keyword. The search helper builds its condition and goes through the
 * same feed query as the paging test. The last group tries writes and expects them to throw, so
 * the tests share one store without depending on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type DocStore } from '../db/store.js';
import { runDbQuery } from '../db/index.js';
import { escapeRegExp } from '../wire/rules.js';
import { loadSettings } from '../settings.js';
import users from './uni-id-users.js';
import book from './book.js';
import seedUsers from '../seed/10-users.js';
import seedBooks from '../seed/20-books.js';
import { demoBooks } from '../seed/data/books.js';

let store: DocStore;
const anyone = { uid: null };

beforeAll(async () => {
  store = openStore(':memory:', [users, book]);
  // Users go in before books, whose `user_id` refers to them.
  const settings = loadSettings({});
  await seedUsers(store, settings);
  await seedBooks(store, settings);
});
afterAll(() => store.db.close());

/** The home feed's query, as the app sends it. */
function feed(where: string, page = 1) {
  // Pages count from 1, so page 3 skips 20 rows. The second stage joins the author: `user_id`
  // comes back as a list of matching users, not as an id.
  return runDbQuery(
    store,
    {
      op: 'get',
      stages: [
        { collection: 'book', where, field: 'title,content,avatar,user_id,sort_num' },
        { collection: 'uni-id-users', field: '_id,nickname' },
      ],
      orderBy: [['sort_num', 'asc']],
      skip: (page - 1) * 10,
      limit: 10,
    },
    anyone,
  ).data as Array<Record<string, any>>;
}
/**
 * The keyword lands inside a regex literal within the query text, so it must be escaped first; a
 * bare "(" would otherwise be an unclosed group.
 */
const titled = (kw: string, lang = 0) =>
  feed(`"article_status" == 0 && /${escapeRegExp(kw)}/.test(title) && "lang_type" == ${lang}`).map(
    (b) => b.title,
  );

describe('book feed', () => {
  it.each([
    [0, '月光下的小狐狸'],
    [1, 'The Lantern Fox'],
  ])(
    'language %i: listed books only, in sort_num order, paged by 10, with cover and author',
    (lang, first) => {
      // The expected titles keep the order of the demo data, so within each language that data
      // must itself be written in ascending `sort_num`.
      const listed = demoBooks.filter((b) => b.lang_type === lang && b.article_status === 0);
      expect(listed.length).toBeGreaterThanOrEqual(25);
      // Four pages of 10 hold up to 40 books per language; with more listed, the comparison below
      // would fail. Pages past the end add nothing.
      const rows = [1, 2, 3, 4].flatMap((p) => feed(`"article_status" == 0 && "lang_type" == ${lang}`, p));
      expect(rows.map((r) => r.title)).toEqual(listed.map((b) => b.title));
      expect(rows[0].title).toBe(first);
      const sorts = rows.map((r) => r.sort_num);
      // Sorts a copy, because `sort` works in place and would otherwise compare the list with
      // itself.
      expect([...sorts].sort((a, b) => a - b)).toEqual(sorts);
      expect(rows[0].avatar.path).toMatch(/^\/static\/covers\/.+\.svg$/);
      expect(rows[0].user_id[0]).toEqual({ _id: expect.any(String), nickname: expect.any(String) });
      expect(rows[0].content).toBeTruthy();
    },
  );

  it('keeps unlisted books out even when the query does not ask', () => {
    // The limit of 100 must stay above the number of listed books in both languages together, or
    // the length check falls short.
    const all = runDbQuery(
      store,
      { op: 'get', stages: [{ collection: 'book', field: 'title', limit: 100 }] },
      anyone,
    ).data as Array<{ title: string }>;
    expect(all).toHaveLength(demoBooks.filter((b) => b.article_status === 0).length);
    expect(all.map((b) => b.title)).not.toContain('未发布的草稿');
  });

  // Unescaped, "a.b" would also match the "asb" in "Kasbah". Quotes, backslashes and line breaks
  // could end the literal early, so those cases must give an empty result rather than an error.
  it.each([
    ['a.b', 1, ['Data.bank Dreams']], // not "The Kasbah Cat"
    ['(', 1, ['Moonlight (Part One)', 'Moonlight (Part Two)']],
    ['(', 0, ['小狐狸(绘本版)']],
    ['小狐狸', 0, ['月光下的小狐狸', '小狐狸(绘本版)']],
    ['moonlight', 1, []], // case-sensitive
    ['"\\', 1, []],
    // pasted text with line breaks is a keyword like any other: no title holds one
    ['Moonlight\n(Part One)', 1, []],
    ['\r\n\u2028\u2029', 0, []],
  ])('keyword %j (lang %i) matches titles literally', (kw, lang, titles) => {
    expect(titled(kw, lang)).toEqual(titles);
  });

  it.each([
    ['add', { data: { title: 'x', article_status: 0, lang_type: 0 } }],
    ['update', { docId: 'any', data: { title: 'x' } }],
    ['remove', { where: '"lang_type" == 0' }],
  ])('no client may %s a book', (op, extra) => {
    // The caller below has a uid, so the refusal cannot come from being signed out. The count
    // would show an add or remove that went through; for an update, the throw is the evidence.
    const before = store.collection('book').count();
    expect(() =>
      runDbQuery(
        store,
        { op, stages: [{ collection: 'book' }], ...extra },
        { uid: '000000000000000000000001' },
      ),
    ).toThrow();
    expect(store.collection('book').count()).toBe(before);
  });
});
