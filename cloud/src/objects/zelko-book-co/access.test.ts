/*
 * Checks through a running test server who may see a book's chapters and figures, and when a
 * comment count is written back. The tests share one server, its store and one signed-in reader,
 * but each creates its own book and chapter, so none relies on rows left by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tableName } from '../../db/sql.js';
import { createTestChapter, createTestUser, startTestServer, type TestServer } from '../../testing.js';

let s: TestServer;
let reader: string;
beforeAll(async () => {
  s = await startTestServer();
  reader = createTestUser(s.store)._id;
});
afterAll(() => s.close());

const call = (method: string, arg: unknown, uid: string | null = null) =>
  s.post(`/cloud/object/zelko-book-co/${method}`, { args: [arg] }, uid);

describe('an unlisted book', () => {
  it('shows neither its directory nor its free chapters', async () => {
    const { bookId, chapterId } = createTestChapter(
      s.store,
      { title: 'draft', article_status: 1 },
      { title: 'one' },
    );
    // Signing in must make no difference: the directory answers an empty success, while a single
    // chapter answers an error.
    for (const uid of [null, reader]) {
      expect(await call('getDirectoryList', bookId, uid)).toEqual({ errCode: 0, errMsg: '', data: [] });
      expect((await call('getOneChapter', chapterId, uid)).errCode).toBe('zelko-book-co-chapter-not-found');
    }
    // Counter-check: a book without that status does show its chapter, so the refusals above come
    // from the status.
    const listed = createTestChapter(s.store, { title: 'listed' }, { title: 'two' });
    expect((await call('getDirectoryList', listed.bookId)).data).toHaveLength(1);
    expect((await call('getOneChapter', listed.chapterId)).data.title).toBe('two');
  });
});

describe('figure methods', () => {
  it('need read access to the chapter: a locked chapter takes no like and tells no likers', async () => {
    const { chapterId } = createTestChapter(
      s.store,
      { title: 'paid' },
      { isFee: 1, price: 100, figure: ['f'], like_user: [['someone']] },
    );
    const answer = await call('likeAdd', { chapter_id: chapterId, figure_index: 0 }, reader);
    expect(answer.errCode).toBe('zelko-book-co-figure-not-found');
    expect(answer).not.toHaveProperty('like_user');
    // Read from the store, because a refused answer alone would not prove that nothing was
    // written.
    expect(s.store.collection('chapter').get(chapterId)?.like_user).toEqual([['someone']]);
    expect((await call('countComment', { chapter_id: chapterId, figure_index: 0 })).errCode).toBe(
      'zelko-book-co-figure-not-found',
    );
  });

  it('write a comment count only when it changes', async () => {
    const { bookId, chapterId } = createTestChapter(
      s.store,
      { title: 'free' },
      { figure: ['f'], comment_count: [0] },
    );
    // The trigger adds a row for each updated chapter row, even when the new value equals the old,
    // so it reveals needless writes that comparing values would miss.
    s.store.db.exec(`CREATE TABLE IF NOT EXISTS chapter_writes (n INTEGER);
      CREATE TRIGGER IF NOT EXISTS count_chapter_writes AFTER UPDATE ON ${tableName('chapter')}
      BEGIN INSERT INTO chapter_writes VALUES (1); END;`);
    const writes = () =>
      (s.store.db.prepare('SELECT COUNT(*) AS n FROM chapter_writes').get() as { n: number }).n;
    const before = writes();
    const count = () => call('countComment', { chapter_id: chapterId, figure_index: 0 }, reader);
    expect((await count()).comment_count).toBe(0);
    expect(writes()).toBe(before);
    s.store
      .collection('comment')
      .insert({ book_id: bookId, chapter_id: chapterId, figure_index: 0, status: 0, content: 'x' });
    expect((await count()).comment_count).toBe(1);
    expect((await count()).comment_count).toBe(1);
    // Three calls answer 0, 1, 1 from a stored 0, so only the second may write.
    expect(writes()).toBe(before + 1);
  });
});
