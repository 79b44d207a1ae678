/*
 * Exercises figure likes, comment likes, comment counts and the client rules of the comment
 * collection against one running test server. Requests go through `call` and `db` as a client
 * would send them, while `server.store` is used to seed records and to check what was really
 * written. The tests share one chapter with two figures and two signed-in users, so likes and
 * comments left by an earlier test are still there for a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestChapter, startTestServerWithUsers, type TestServer } from '../../testing.js';

let server: TestServer;
let alice: string;
let bob: string;
let chapterId: string;

beforeAll(async () => {
  ({ server, alice, bob } = await startTestServerWithUsers());
  // The per-figure arrays run parallel to `figure`. Figure 1 starts with a stranger's like and
  // figure 0 with none, so a change written at the wrong index would show.
  ({ chapterId } = createTestChapter(
    server.store,
    { title: 'Figures' },
    {
      title: 'Two figures',
      figure: ['/a.svg', '/b.svg'],
      comment_count: [0, 0],
      like_user: [[], ['someone']],
    },
  ));
});
afterAll(() => server.close());

const call = (uid: string | null, method: string, arg: unknown) =>
  server.post(`/cloud/object/zelko-book-co/${method}`, { args: [arg] }, uid);
const db = (uid: string | null, query: Record<string, unknown>) => server.post('/cloud/db', { query }, uid);
/**
 * Adds through the client's database path, so the collection's rules apply. Inserts on
 * `server.store` further down go past those rules.
 */
const addComment = (uid: string | null, data: Record<string, unknown>) =>
  db(uid, { stages: [{ collection: 'comment' }], op: 'add', data });
const figure = (figure_index: number) => ({ chapter_id: chapterId, figure_index });
const stored = () => server.store.collection('chapter').get(chapterId)!;

describe('figure likes', () => {
  it('toggles only the caller, keeping the likes of others', async () => {
    expect(await call(alice, 'likeAdd', figure(1))).toMatchObject({
      result: 'add',
      like_user: ['someone', alice],
    });
    expect(await call(bob, 'likeAdd', figure(1))).toMatchObject({
      result: 'add',
      like_user: ['someone', alice, bob],
    });
    // Alice's id is now in the list, so the same call filters it out. Bob liked in between, and
    // his id must survive her removal.
    expect(await call(alice, 'likeAdd', figure(1))).toMatchObject({
      result: 'remove',
      like_user: ['someone', bob],
    });
    // The whole outer array is written back on each toggle, so this also checks that figure 0 kept
    // its empty list.
    expect(stored().like_user).toEqual([[], ['someone', bob]]);
  });

  // Two figures make 0 and 1 the valid indexes, so 2 is the first one refused. A missing chapter
  // ends in the same error as a missing figure, while the text '0' already fails the argument
  // check.
  it.each([
    ['signed out', false, () => figure(0), 'uni-id-token-not-exist'],
    ['a figure the chapter lacks', true, () => figure(2), 'zelko-book-co-figure-not-found'],
    [
      'a missing chapter',
      true,
      () => ({ chapter_id: 'nope', figure_index: 0 }),
      'zelko-book-co-figure-not-found',
    ],
    [
      'a figure index that is no number',
      true,
      () => ({ chapter_id: chapterId, figure_index: '0' }),
      'zelko-book-co-invalid-param',
    ],
  ])('refuses %s', async (_what, signedIn, arg, code) => {
    expect((await call(signedIn ? alice : null, 'likeAdd', arg())).errCode).toBe(code);
  });
});

describe('comments', () => {
  // `chapterId` is assigned in beforeAll, after this describe body has run, so each test has to
  // put the real id in itself.
  const base = { book_id: 'b', chapter_id: '', figure_index: 0, comment_type: 0, content: 'hello' };

  it('fills the author and date itself and refuses what only the server writes', async () => {
    // A forged author and date are overwritten without an error, whereas `status` and `like_user`
    // below make the whole add fail.
    const added = await addComment(alice, { ...base, chapter_id: chapterId, user_id: bob, create_date: 1 });
    expect(added.errCode).toBe(0);
    const doc = server.store.collection('comment').get(added.result.id)!;
    expect(doc.user_id).toBe(alice);
    expect(doc.create_date).toBeGreaterThan(1);

    for (const extra of [{ status: 0 }, { like_user: [alice] }]) {
      expect((await addComment(alice, { ...base, chapter_id: chapterId, ...extra })).errCode).toBe(
        'db-permission-denied',
      );
    }
    expect((await addComment(null, { ...base, chapter_id: chapterId })).errCode).toBe(
      'uni-id-token-not-exist',
    );
    expect((await addComment(alice, { ...base, chapter_id: chapterId, content: '' })).errCode).toBe(
      'db-permission-denied',
    );
  });

  it('takes 800 characters and no more', async () => {
    const at = { ...base, chapter_id: chapterId };
    // The character takes three bytes in UTF-8, so 800 of them are 2400 bytes: the limit has to
    // count characters, not bytes.
    expect((await addComment(alice, { ...at, content: '字'.repeat(800) })).errCode).toBe(0);
    expect((await addComment(alice, { ...at, content: '字'.repeat(801) })).errCode).toBe('db-value-too-long');
  });

  it("lets no client write likes, and likeComment changes only the caller's id", async () => {
    // Inserted through the store because a client may set neither `like_user` nor `status`.
    const id = server.store
      .collection('comment')
      .insert({ ...base, chapter_id: chapterId, user_id: bob, like_user: [bob], status: 0 })._id;
    const forged = await db(alice, {
      stages: [{ collection: 'comment' }],
      op: 'update',
      docId: id,
      data: { like_user: [alice] },
    });
    expect(forged.errCode).toBe('db-permission-denied');
    // A pull names a single id instead of replacing the list, so it needs its own check beside the
    // plain overwrite above.
    const removeOther = await db(alice, {
      stages: [{ collection: 'comment' }],
      op: 'update',
      docId: id,
      data: { like_user: { $cmd: 'pull', value: bob } },
    });
    expect(removeOther.errCode).toBe('db-permission-denied');
    expect((await db(alice, { stages: [{ collection: 'comment' }], op: 'remove', docId: id })).errCode).toBe(
      'db-permission-denied',
    );

    expect(await call(alice, 'likeComment', { comment_id: id })).toMatchObject({
      result: 'add',
      like_user: [bob, alice],
    });
    // likeComment takes the bare id as well as an object holding it. Alice's second call takes her
    // like away again.
    expect(await call(alice, 'likeComment', id)).toMatchObject({ result: 'remove', like_user: [bob] });
    expect((await call(null, 'likeComment', id)).errCode).toBe('uni-id-token-not-exist');
  });

  it('hides comments with status 1 from every reader', async () => {
    const hidden = server.store
      .collection('comment')
      .insert({ ...base, chapter_id: chapterId, figure_index: 1, user_id: bob, status: 1 });
    // The hidden comment matches this condition, so nothing but the read rule can keep it out of
    // the answer.
    const seen = await db(null, {
      stages: [{ collection: 'comment', where: { chapter_id: chapterId, figure_index: 1 } }],
      op: 'get',
    });
    expect(seen.result.data.map((c: { _id: string }) => c._id)).not.toContain(hidden._id);
    expect((await call(alice, 'likeComment', hidden._id)).errCode).toBe('zelko-book-co-comment-not-found');
  });

  it('countComment counts the listed comments stored for the figure, whatever the client says', async () => {
    const comments = server.store.collection('comment');
    // Measured rather than assumed, because earlier tests leave comments in the same collection.
    const before = comments
      .find({ chapter_id: chapterId, figure_index: 1 })
      .filter((c) => c.status !== 1).length;
    comments.insert({ ...base, chapter_id: chapterId, figure_index: 1, user_id: bob, status: 0 });
    // It has no status at all and still counts, since status 1 alone excludes a comment.
    comments.insert({ ...base, chapter_id: chapterId, figure_index: 1, user_id: bob, comment_type: 1 });
    // neither a hidden comment nor one of another figure counts
    comments.insert({ ...base, chapter_id: chapterId, figure_index: 1, user_id: bob, status: 1 });
    comments.insert({ ...base, chapter_id: chapterId, figure_index: 0, user_id: bob, status: 0 });
    const answer = await call(alice, 'countComment', { ...figure(1), comment_count: 999 });
    expect(answer).toMatchObject({ errCode: 0, comment_count: before + 2 });
    // Four comments were added but two count. Entry 0 may be any number, as a call for figure 1
    // does not recount figure 0.
    expect(stored().comment_count).toEqual([expect.any(Number), before + 2]);
  });
});
