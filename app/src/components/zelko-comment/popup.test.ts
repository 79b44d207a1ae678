/*
 * Drives the comment popup without a view: replies are grouped into threads, then queries,
 * replies, likes and failures run against mocked dependencies. The `popup` helper builds a new
 * popup with a small in-memory chapter store, so a test can see whether the cached entry of the
 * commented chapter was dropped. Time is faked, because focusing and scrolling happen on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCommentPopup, type CommentPopupDeps } from './popup';
import { buildThreads, shownTexts, type CommentRow } from './threads';

/**
 * The user comes as a one-element array, the shape `reply` reads through `user_id?.[0]`.
 */
const user = (id: string, nickname?: string) => [{ _id: id, nickname }];
const rows: CommentRow[] = [
  { _id: 'a', comment_type: 0, content: 'A', user_id: user('u1', 'Ann'), like_user: [] },
  { _id: 'b', comment_type: 0, content: 'B', user_id: user('u2', 'Bo') },
  {
    _id: 'r1',
    comment_type: 1,
    content: 'R1',
    user_id: user('u2', 'Bo'),
    reply_comment_id: 'a',
    reply_comment_root_id: 'a',
    reply_user_id: user('u1', 'Ann'),
  },
  { _id: 'c', comment_type: 0, content: 'C', user_id: user('u3') },
  {
    _id: 'r2',
    comment_type: 1,
    content: 'R2',
    user_id: user('u1', 'Ann'),
    reply_comment_id: 'r1',
    reply_comment_root_id: 'a',
    reply_user_id: user('u2', 'Bo'),
  },
  // its root is hidden, so it is not in the answer
  {
    _id: 'r3',
    comment_type: 1,
    content: 'R3',
    user_id: user('u1', 'Ann'),
    reply_comment_id: 'gone',
    reply_comment_root_id: 'gone',
  },
];

describe('threads', () => {
  // r2 answers r1 but still sits directly under a, since grouping goes by the root id. r3 has no
  // root in the answer and so becomes a thread of its own.
  it('puts replies under their root and the rest at the top, in answer order', () => {
    const threads = buildThreads(rows);
    expect(threads.map((t) => [t._id, t.children.map((c) => c._id)])).toEqual([
      ['a', ['r1', 'r2']],
      ['b', []],
      ['c', []],
      ['r3', []],
    ]);
  });

  it('gives the barrage only what the popup shows', () => {
    // Texts come thread by thread, not in answer order. C is left out; its user is the one without
    // a nickname.
    expect(shownTexts(rows)).toEqual(['A', 'R1', 'R2', 'B', 'R3']);
  });
});

/**
 * Values are cloned on the way in and out, so changing what `get` returned does not touch the
 * store until `set` is called.
 */
function memoryStorage(initial: Record<string, unknown>) {
  const data = new Map(Object.entries(structuredClone(initial)));
  return {
    get: (k: string) => structuredClone(data.get(k)) as any,
    set: (k: string, v: unknown) => (data.set(k, structuredClone(v)), true),
    remove: (k: string) => void data.delete(k),
  };
}

/**
 * `over` is spread last, so a test can replace a single dependency and keep the other defaults.
 */
function popup(over: Partial<CommentPopupDeps> = {}) {
  const storage = memoryStorage({ chapter_cache: { ch1: { data: {} }, ch2: { data: {} } } });
  const deps: CommentPopupDeps = {
    query: vi.fn(async () => ({ errCode: 0, rows })),
    add: vi.fn(async () => ({ errCode: 0 })),
    countComment: vi.fn(async () => ({ errCode: 0 })),
    likeComment: vi.fn(async () => ({ like_user: ['me'] })),
    // the reader's chapter store in small
    dropChapterCache: vi.fn((chapterId: string) => {
      const cache = storage.get('chapter_cache');
      delete cache[chapterId];
      // `get` returned a copy, so the removal takes effect only once it is written back.
      storage.set('chapter_cache', cache);
    }),
    hasLogin: () => true,
    uid: () => 'me',
    navigate: vi.fn(),
    toast: vi.fn(),
    // Knows one key and answers other keys with themselves.
    t: (k) => ({ 'read.inputPit': '请输入内容' })[k] ?? k,
    log: () => undefined,
    ...over,
  };
  const p = createCommentPopup(deps);
  return { p, deps, storage };
}

/**
 * Has a book id, which `setFigure` requires before it loads comments.
 */
const figure = { book_id: 'bk', chapter_id: 'ch1', figure_index: 0 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('comment popup', () => {
  it('counts every answered row and shows the threads', async () => {
    const { p } = popup();
    p.setFigure(figure);
    // `setFigure` does not hand out the query's promise; the async timer run gives it the chance
    // to settle.
    await vi.runOnlyPendingTimersAsync();
    // Size counts replies too: 6 rows, but only 4 threads.
    expect(p.state.size).toBe(6);
    expect(p.state.commentList).toHaveLength(4);
  });

  it('stores a reply to a reply under the thread root, and a plain comment after a cancelled reply', async () => {
    const { p, deps } = popup();
    p.setFigure(figure);
    await vi.runOnlyPendingTimersAsync();
    // r1 is itself a reply, so the stored root must be a while the answered comment is r1.
    p.reply(rows[2]);
    expect(p.state.commentReq).toMatchObject({
      placeholder: '@Bo',
      reply_comment_root_id: 'a',
      reply_comment_id: 'r1',
      reply_user_id: 'u2',
    });
    p.state.commentReq.content = 'hi';
    await p.add();
    expect(deps.add).toHaveBeenLastCalledWith({
      book_id: 'bk',
      chapter_id: 'ch1',
      figure_index: 0,
      comment_type: 1,
      content: 'hi',
      reply_user_id: 'u2',
      reply_comment_id: 'r1',
      reply_comment_root_id: 'a',
    });

    p.reply(rows[0]);
    // Closing drops the reply target, so the next record has type 0 and no reply fields.
    p.closeInput();
    p.openInput();
    p.state.commentReq.content = 'plain';
    await p.add();
    expect(deps.add).toHaveBeenLastCalledWith({
      book_id: 'bk',
      chapter_id: 'ch1',
      figure_index: 0,
      comment_type: 0,
      content: 'plain',
    });
  });

  it("drops the chapter's cache entry after a comment is counted, and scrolls to the bottom a second later", async () => {
    const { p, deps, storage } = popup();
    p.setFigure(figure);
    p.openInput();
    p.state.commentReq.content = 'nice';
    await p.add();
    expect(deps.countComment).toHaveBeenCalledWith(
      expect.objectContaining({ chapter_id: 'ch1', content: 'nice' }),
    );
    // Only the commented chapter goes; ch2 keeps its entry.
    expect(Object.keys(storage.get('chapter_cache'))).toEqual(['ch2']);
    expect(p.state.submit).toBe(false);
    expect(p.state.commentReq.content).toBe('');
    // The delay starts when `add` finishes. One millisecond short of a second nothing has moved
    // yet.
    vi.advanceTimersByTime(999);
    expect(p.state.scrollInto).toBe('');
    vi.advanceTimersByTime(1);
    expect(p.state.scrollInto).toBe('idbottom99');
  });

  it('toggles a like on a top-level comment and drops the cache entry', async () => {
    const { p, deps, storage } = popup();
    p.setFigure(figure);
    await vi.runOnlyPendingTimersAsync();
    await p.likeAdd('a');
    expect(deps.likeComment).toHaveBeenCalledWith('a');
    // The list from the server's answer replaces the old one, here [] by ["me"].
    expect(p.state.commentList[0].like_user).toEqual(['me']);
    expect(p.likedBy(p.state.commentList[0], 'me')).toBe(true);
    expect(storage.get('chapter_cache').ch1).toBeUndefined();
  });

  // The login check comes before any other work, so neither the panel opens nor a like is sent.
  it.each([
    ['the input bar', (p: ReturnType<typeof popup>['p']) => p.openInput()],
    ['a comment like', (p: ReturnType<typeof popup>['p']) => void p.likeAdd('a')],
  ])('sends a signed-out reader from %s to sign in', async (_what, act) => {
    const { p, deps } = popup({ hasLogin: () => false });
    act(p);
    await vi.runOnlyPendingTimersAsync();
    expect(deps.navigate).toHaveBeenCalledWith('/pages/login/login');
    expect(p.state.submit).toBe(false);
    expect(deps.likeComment).not.toHaveBeenCalled();
  });

  it('refuses an empty comment with a toast and keeps the panel open', async () => {
    const { p, deps } = popup();
    p.setFigure(figure);
    p.openInput();
    // Blanks alone count as empty.
    p.state.commentReq.content = '   ';
    await p.add();
    expect(deps.toast).toHaveBeenCalledWith({ title: '请输入内容', icon: 'none' });
    expect(deps.add).not.toHaveBeenCalled();
    expect(p.state.submit).toBe(true);
  });

  // A message from the server is shown as it is; without one the general failure text takes its
  // place. A resolved answer with a non-zero `errCode` is treated like a rejection.
  it.each([
    [
      'a rejected add',
      () => Promise.reject({ errMsg: 'content 最多 800 个字符' }),
      'content 最多 800 个字符',
    ],
    ['an error without a message', () => Promise.reject(new Error()), '操作失败，请稍后再试'],
    ['an answer with a non-zero errCode', async () => ({ errCode: 'x' }), '操作失败，请稍后再试'],
  ])('says so after %s, keeps the panel open with the text, and keeps the cache', async (_w, add, title) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { p, deps, storage } = popup({ add: vi.fn(add) });
    p.setFigure(figure);
    await vi.runOnlyPendingTimersAsync();
    p.reply(rows[0]);
    p.state.commentReq.content = 'x';
    await p.add();
    // Running all timers would also fire a scroll, so the empty `scrollInto` below shows that none
    // was scheduled.
    await vi.runAllTimersAsync();
    expect(deps.toast).toHaveBeenCalledWith({ title, icon: 'none' });
    expect(p.state.submit).toBe(true);
    expect(p.state.commentReq).toMatchObject({ content: 'x', reply_comment_id: 'a' });
    expect(p.state.scrollInto).toBe('');
    expect(deps.countComment).not.toHaveBeenCalled();
    expect(storage.get('chapter_cache').ch1).toBeDefined();
  });

  it.each([
    ['a failed query', { query: vi.fn(() => Promise.reject(new Error())) }, () => undefined],
    ['a refused query', { query: vi.fn(async () => ({ errCode: 'x', rows: [] })) }, () => undefined],
    [
      'a failed like',
      { likeComment: vi.fn(() => Promise.reject({})) },
      (p: ReturnType<typeof popup>['p']) => p.likeAdd('a'),
    ],
  ])('says so after %s', async (_what, over, act) => {
    // These paths write to console.error; the spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { p, deps, storage } = popup(over);
    p.setFigure(figure);
    // The query settles before the like is tried, so a toast from a failed query is already raised
    // by then.
    await vi.runOnlyPendingTimersAsync();
    await act(p);
    expect(deps.toast).toHaveBeenCalledWith({ title: '操作失败，请稍后再试', icon: 'none' });
    expect(storage.get('chapter_cache').ch1).toBeDefined();
  });

  it('shows only the answer of the query started last', async () => {
    const answers: Array<(v: { errCode: number; rows: CommentRow[] }) => void> = [];
    // Each query hangs until the test resolves it by hand, which lets the answers arrive in
    // reverse order.
    const { p } = popup({ query: () => new Promise((r) => answers.push(r)) });
    p.setFigure(figure);
    p.setFigure({ ...figure, figure_index: 1 });
    answers[1]({ errCode: 0, rows: [rows[1]] });
    // The older answer comes last with all rows; its serial is out of date, so it must not
    // overwrite the single row b.
    answers[0]({ errCode: 0, rows });
    await vi.runOnlyPendingTimersAsync();
    expect(p.state.commentList.map((c) => c._id)).toEqual(['b']);
  });
});
