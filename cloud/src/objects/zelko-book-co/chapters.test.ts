/*
 * Checks the demo chapters and the rules for reading and buying them. The setup picks one book and
 * one paid chapter from the seeded store, then gives one user a paid order and another an unpaid
 * one; most tests compare what these two and a signed-out caller receive. The last group calls the
 * methods directly on its own in-memory store, because it has to break a table.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import bookSchema from '../../schema/book.js';
import { createTestChapter, createTestUser, startTestServer, type TestServer } from '../../testing.js';
import type { CallContext, Doc, Settings } from '../../core.js';
import { openStore } from '../../db/store.js';
import { getDirectoryList, getOneChapter } from './chapters.js';

let server: TestServer;
let zhBook: Doc;
let chapters: Doc[];
let paid: Doc;
let buyer: string;
let other: string;

const call = (method: string, args: unknown[], uid?: string | null) =>
  server.post(`/cloud/object/zelko-book-co/${method}`, { args }, uid);

beforeAll(async () => {
  server = await startTestServer();
  zhBook = server.store.collection('book').find({ lang_type: 0 }, { orderBy: [['sort_num', 'asc']] })[0];
  // Matches the order of getDirectoryList as long as no two chapters share a sort value; that
  // method breaks ties by _id.
  chapters = server.store.collection('chapter').find({ book_id: zhBook._id }, { orderBy: [['sort', 'asc']] });
  paid = chapters.find((c) => c.isFee === 1)!;
  buyer = createTestUser(server.store)._id;
  other = createTestUser(server.store)._id;
  // boughtChapterIds looks orders up by user, book and status 1, then compares chapter ids, so all
  // four fields must fit for the chapter to count as bought.
  server.store.collection('goods-order').insert({
    type: 1,
    user_id: buyer,
    book_id: zhBook._id,
    chapter_id: paid._id,
    total_fee: paid.price,
    status: 1,
  });
  // an unpaid order buys nothing
  server.store.collection('goods-order').insert({
    type: 1,
    user_id: other,
    book_id: zhBook._id,
    chapter_id: paid._id,
    total_fee: paid.price,
    status: 0,
  });
});

// The optional call keeps a failed server start from being followed by a second error here.
afterAll(() => server?.close());

describe('demo chapters', () => {
  it('give every book chapters, the first books long, illustrated and paid ones', () => {
    const books = server.store.collection('book').find();
    for (const book of books)
      expect(server.store.collection('chapter').count({ book_id: book._id })).toBeGreaterThan(0);
    for (const lang of [0, 1]) {
      const first = server.store
        .collection('book')
        .find({ lang_type: lang }, { orderBy: [['sort_num', 'asc']] })[0];
      const list = server.store.collection('chapter').find({ book_id: first._id });
      // Tags are stripped so that the length below measures text and not markup.
      const text = (c: Doc) => String(c.content).replace(/<[^>]*>/g, '');
      expect(Math.max(...list.map((c) => text(c).length))).toBeGreaterThanOrEqual(20000);
      expect(list.some((c) => (c.figure as string[]).length > 0)).toBe(true);
      expect(list.filter((c) => c.isFee === 1).every((c) => Number(c.price) > 0)).toBe(true);
    }
    const figure = (chapters.find((c) => (c.figure as string[]).length > 0)!.figure as string[])[0];
    // A figure is stored as an address under /cloud/files/; the rest of it is the file's path
    // inside filesDir.
    const file = path.join(server.settings.filesDir, figure.replace('/cloud/files/', ''));
    expect(fs.readFileSync(file, 'utf8')).toContain('<svg');
  });
});

describe('getDirectoryList', () => {
  it('lists the chapters in reading order with the caller’s purchases', async () => {
    const out = await call('getDirectoryList', [zhBook._id]);
    expect(out.errCode).toBe(0);
    expect(out.data.map((e: Doc) => e._id)).toEqual(chapters.map((c) => c._id));
    // The exact key set makes the test fail if a chapter's content or other fields ever slip into
    // the list.
    expect(Object.keys(out.data[0]).sort()).toEqual(['_id', 'isBuy', 'isFee', 'title']);
    expect(out.data.every((e: Doc) => e.isBuy === 0)).toBe(true);
    const mine = await call('getDirectoryList', [zhBook._id], buyer);
    expect(mine.data.find((e: Doc) => e._id === paid._id)).toMatchObject({ isFee: 1, isBuy: 1 });
    // This user does have an order for the chapter, but its status 0 keeps it out of the lookup.
    const theirs = await call('getDirectoryList', [zhBook._id], other);
    expect(theirs.data.find((e: Doc) => e._id === paid._id)).toMatchObject({ isFee: 1, isBuy: 0 });
  });

  it('answers an empty list for an unknown book and refuses a missing id', async () => {
    // A well-formed but unknown id passes the argument check and then finds no readable book,
    // hence an empty list and not an error.
    expect((await call('getDirectoryList', ['ffffffffffffffffffffffff'])).data).toEqual([]);
    expect((await call('getDirectoryList', [])).errCode).toBe('zelko-book-co-invalid-param');
    // An object in place of an id must be stopped by the argument check, before it can reach a
    // store query.
    expect((await call('getDirectoryList', [{ $ne: '' }])).errCode).toBe('zelko-book-co-invalid-param');
  });
});

describe('getOneChapter', () => {
  // The rows name the user by a string because the table is built while tests are collected,
  // before beforeAll has assigned the real id.
  it.each([
    ['signed out', null],
    ['an unpaid order', 'other'],
  ])('withholds a locked chapter’s content (%s)', async (_case, who) => {
    const out = await call('getOneChapter', [paid._id], who === 'other' ? other : null);
    // toEqual also rejects extra keys with a value, so a data field on a locked chapter would fail
    // here.
    expect(out).toEqual({ errCode: 0, errMsg: '', isFee: 1, isBuy: 0, price: paid.price, _id: paid._id });
    // Searches the whole answer for 27 characters of the stored text, whichever field they might
    // appear in.
    expect(JSON.stringify(out)).not.toContain(String(paid.content).slice(3, 30));
  });

  it('answers the whole chapter to its buyer', async () => {
    const out = await call('getOneChapter', [paid._id], buyer);
    expect(out).toMatchObject({ errCode: 0, isFee: 1, isBuy: 1, price: paid.price, _id: paid._id });
    expect(out.data.content).toBe(paid.content);
  });

  it('answers a free chapter to anyone, figures included', async () => {
    const free = chapters.find((c) => c.isFee === 0 && (c.figure as string[]).length > 0)!;
    const out = await call('getOneChapter', [free._id]);
    // isBuy stays 0 for a free chapter, since purchases are looked up only when isFee is set.
    expect(out).toMatchObject({ isFee: 0, isBuy: 0, _id: free._id });
    expect(out.data).toMatchObject({
      content: free.content,
      figure: free.figure,
      comment_count: free.comment_count,
    });
  });

  it('refuses an unknown chapter', async () => {
    expect((await call('getOneChapter', ['ffffffffffffffffffffffff'])).errCode).toBe(
      'zelko-book-co-chapter-not-found',
    );
  });

  it('keeps chapters out of client queries', async () => {
    // Asked as the buyer, so that even a paid order does not open the collection to direct
    // queries; getOneChapter remains the way to the content.
    const out = await server.post(
      '/cloud/db',
      { query: { stages: [{ collection: 'chapter' }], op: 'get' } },
      buyer,
    );
    expect(out.errCode).not.toBe(0);
  });
});

describe('chapter-logs', () => {
  it('are seen and changed by their owner only', async () => {
    const db = (query: unknown, uid: string | null) => server.post('/cloud/db', { query }, uid);
    const added = await db(
      {
        stages: [{ collection: 'chapter-logs' }],
        op: 'add',
        data: { bookId: zhBook._id, chapterIndex: 4, progress: 0.5 },
      },
      buyer,
    );
    expect(added.errCode).toBe(0);
    const id = added.result.id;
    // The request carried no user_id, so the stored one must have been filled in from the caller.
    expect(server.store.collection('chapter-logs').get(id)).toMatchObject({
      user_id: buyer,
      chapterIndex: 4,
    });
    const read = (uid: string | null) =>
      db({ stages: [{ collection: 'chapter-logs', where: { bookId: zhBook._id } }], op: 'get' }, uid);
    expect((await read(buyer)).result.data).toHaveLength(1);
    // Accepts either an empty list or an answer without data.
    expect((await read(other)).result.data ?? []).toHaveLength(0);
    const update = await db(
      { stages: [{ collection: 'chapter-logs' }], op: 'update', docId: id, data: { progress: 1 } },
      other,
    );
    // A refusal and a success that changed no rows both pass; the stored progress checked next
    // settles that nothing changed.
    expect(update.errCode === 0 ? update.result.updated : 0).toBe(0);
    expect(server.store.collection('chapter-logs').get(id)?.progress).toBe(0.5);
    const signedOut = await db(
      {
        stages: [{ collection: 'chapter-logs' }],
        op: 'add',
        data: { bookId: zhBook._id, chapterIndex: 1, progress: 0 },
      },
      null,
    );
    expect(signedOut.errCode).not.toBe(0);
  });
});

describe('a purchase check that cannot read the orders', () => {
  it.each([
    [
      'getOneChapter',
      (ctx: CallContext, ids: { bookId: string; chapterId: string }) => getOneChapter(ctx, ids.chapterId),
    ],
    [
      'getDirectoryList',
      (ctx: CallContext, ids: { bookId: string; chapterId: string }) => getDirectoryList(ctx, ids.bookId),
    ],
  ])('%s fails rather than showing a bought chapter as locked', (_method, run) => {
    // A separate store, since replacing the orders table would break the shared server for other
    // tests.
    const store = openStore(':memory:', [bookSchema]);
    // The chapter has to be a paid one: getOneChapter skips the order lookup for a free chapter
    // and would not fail.
    const ids = createTestChapter(store, { title: 'Broken' }, { isFee: 1, price: 100 });
    // a table that is not what the store wrote: every read of it is a database error
    store.db.exec('CREATE TABLE "goods-order" (x)');
    // A non-null uid is essential, because boughtChapterIds returns an empty set for a signed-out
    // caller without touching the orders. Empty settings suffice, as the error comes before any
    // figure address is built.
    const ctx = { uid: 'u1', store, settings: {} as Settings } as unknown as CallContext;
    // Matching the database's own message tells this failure apart from a chapter-not-found or
    // invalid-param error, which would also throw.
    expect(() => run(ctx, ids)).toThrow(/no such column/);
    store.close();
  });
});
