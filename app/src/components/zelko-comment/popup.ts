// State and steps of the figure comment popup, apart from its view, so the flows can be driven in tests.
import { reactive } from 'vue';
import { messageOf } from '@platform/cloud';
import { createTimers } from '@platform/device';
import { buildThreads, type CommentRow, type CommentThread, type FigureRef } from './threads';

export const COMMENT_LOGIN_PAGE = '/pages/login/login';
export const BOTTOM_ID = 'idbottom99';
/**
 * Counted in UTF-16 units, because `add` cuts the text with `slice`.
 */
export const MAX_COMMENT = 800;
export const FAILED = '操作失败，请稍后再试';

/**
 * The record sent to the server. The three reply fields are set only for a reply, where
 * `comment_type` is 1.
 */
export interface NewComment {
  book_id?: string;
  chapter_id: string;
  figure_index: number;
  comment_type: number;
  content: string;
  reply_user_id?: string;
  reply_comment_id?: string;
  reply_comment_root_id?: string;
}

export interface CommentPopupDeps {
  /**
   * An `errCode` of 0 means success; a resolved answer with any other code is handled as a
   * refusal.
   */
  query(figure: FigureRef): Promise<{ errCode: number | string; rows: CommentRow[] }>;
  /** adds the record; rejects when the server refuses it */
  add(record: NewComment): Promise<{ errCode: number | string }>;
  /**
   * The outcome is only logged; a failure here does not undo or fail the comment.
   */
  countComment(record: NewComment): Promise<unknown>;
  /** toggles the caller's like on a comment; answers the comment's new like list */
  likeComment(commentId: string): Promise<{ like_user?: unknown }>;
  /** drops the chapter's entry of the chapter cache, so its counts are fetched again */
  dropChapterCache(chapterId: string): unknown;
  hasLogin(): boolean;
  uid(): string | null;
  navigate(url: string): unknown;
  toast(options: { title: string; icon?: 'none' | 'error' | 'success' }): void;
  t(key: string): string;
  log?: (...args: unknown[]) => void;
}

/**
 * What the input bar is composing. Reply fields are empty strings for a plain comment.
 */
export interface PendingComment {
  content: string;
  comment_type: number;
  reply_user_id: string;
  reply_comment_id: string;
  reply_comment_root_id: string;
  placeholder: string;
}

/**
 * Builds one popup with its own state, timers and query counter. The owner must call `dispose`
 * when done, or pending timers and answers would still write to the state.
 */
export function createCommentPopup(deps: CommentPopupDeps) {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const timers = createTimers();
  // Number of the latest query. Raising it without starting a query makes answers still under way
  // count as outdated.
  let querySerial = 0;

  // A function rather than a constant, so each reset gets its own object and looks up the
  // placeholder text anew.
  const emptyPending = (): PendingComment => ({
    content: '',
    comment_type: 0,
    reply_user_id: '',
    reply_comment_id: '',
    reply_comment_root_id: '',
    placeholder: deps.t('read.inputPit'),
  });

  const state = reactive({
    info: null as FigureRef | null,
    commentList: [] as CommentThread[],
    size: 0,
    commentReq: emptyPending(),
    submit: false,
    focus: false,
    KeyboardHeight: 0,
    scrollInto: '',
    /** raised each time the list should scroll to `scrollInto`, even to the same element again */
    scrollTick: 0,
  });

  function later(fn: () => void, ms: number) {
    timers.later(fn, ms);
  }

  function clearPending() {
    state.commentReq = emptyPending();
  }

  /** Property change: a figure with a book loads its comments. */
  function setFigure(value: FigureRef | null | undefined) {
    // Copies the three fields, so swapping the caller's figure object or adding to it does not
    // reach the state.
    state.info = value
      ? { book_id: value.book_id, chapter_id: value.chapter_id, figure_index: value.figure_index }
      : null;
    // `query` handles its own errors, so it can be left unawaited here.
    if (value?.book_id) void query(state.info!);
  }

  async function query(figure: FigureRef) {
    const mine = ++querySerial;
    let answer: Awaited<ReturnType<CommentPopupDeps['query']>>;
    try {
      answer = await deps.query(figure);
    } catch (err) {
      console.error('[comment] loading the comments failed', err);
      // A failure of an outdated query is written to the console but not shown to the reader.
      if (mine === querySerial) deps.toast({ title: messageOf(err, FAILED), icon: 'none' });
      return;
    }
    // only the query started last is shown
    if (mine !== querySerial) return;
    if (answer.errCode !== 0) {
      console.error('[comment] the comment query was refused', answer);
      deps.toast({ title: messageOf(answer, FAILED), icon: 'none' });
      return;
    }
    // Counts replies as well as threads, so it can exceed the length of `commentList`.
    state.size = answer.rows.length;
    state.commentList = buildThreads(answer.rows);
  }

  /** Emptying, when the popup goes by any means. */
  function empty() {
    // Without this, an answer arriving after the popup has gone would fill the emptied list again.
    querySerial++;
    state.commentList = [];
    state.info = null;
    state.size = 0;
    state.submit = false;
    state.focus = false;
    clearPending();
  }

  // Signed-out readers are sent to the login page and the panel stays closed. `reply` comes
  // through here too.
  function openInput() {
    if (!deps.hasLogin()) {
      void deps.navigate(COMMENT_LOGIN_PAGE);
      return;
    }
    state.submit = true;
    // Focus is set 100 ms after the panel is opened, as a separate state change.
    later(() => (state.focus = true), 100);
  }

  function closeInput() {
    state.focus = false;
    state.submit = false;
    // Also discards the typed text and the reply target, so the next comment starts as a plain
    // one.
    clearPending();
  }

  function reply(comment: CommentRow) {
    const user = comment.user_id?.[0];
    state.commentReq.comment_type = 1;
    state.commentReq.reply_user_id = user?._id ?? '';
    state.commentReq.reply_comment_id = comment._id;
    // Threads are one level deep: answering reply r1 under comment a stores root a, while
    // answering a itself stores a as both root and target.
    state.commentReq.reply_comment_root_id =
      comment.comment_type === 1 && comment.reply_comment_root_id
        ? comment.reply_comment_root_id
        : comment._id;
    state.commentReq.placeholder = '@' + (user?.nickname ?? '');
    openInput();
  }

  function scrollToBottom() {
    later(() => {
      state.scrollInto = BOTTOM_ID;
      // Assigning the same id again changes nothing a watcher could see, so the tick is what
      // signals a repeated scroll.
      state.scrollTick++;
    }, 1000);
  }

  // Order matters: store, count and drop the cache, reset the input, reload if the same figure is
  // still shown, then close and scroll. Each early return leaves the typed text in place.
  async function add() {
    const info = state.info;
    const req = state.commentReq;
    if (!req.content.trim()) {
      deps.toast({ title: deps.t('read.inputPit'), icon: 'none' });
      return;
    }
    if (!info) return;
    // Trimming serves only the emptiness check; the text is sent with its outer blanks, cut to
    // 800.
    const record: NewComment = {
      book_id: info.book_id,
      chapter_id: info.chapter_id,
      figure_index: info.figure_index,
      comment_type: req.comment_type,
      content: req.content.slice(0, MAX_COMMENT),
    };
    // A reply lacking its user or target id is sent as a plain comment instead.
    if (req.comment_type === 1 && req.reply_user_id && req.reply_comment_id) {
      record.reply_user_id = req.reply_user_id;
      record.reply_comment_id = req.reply_comment_id;
      record.reply_comment_root_id = req.reply_comment_root_id;
    } else {
      record.comment_type = 0;
    }
    let answer: Awaited<ReturnType<CommentPopupDeps['add']>>;
    try {
      answer = await deps.add(record);
    } catch (err) {
      // A rejection is turned into an answer, so both kinds of failure take the one path below; a
      // rejected value without an `errCode` of 0 fails the check.
      answer = err as typeof answer;
    }
    // a refused comment keeps the panel open with what was typed, so it can be sent again
    if (answer?.errCode !== 0) {
      console.error('[comment] adding the comment failed', answer);
      deps.toast({ title: messageOf(answer, FAILED), icon: 'none' });
      return;
    }
    log('插入成功');
    // `count` catches its own errors, so the steps after it run even when counting fails.
    await count(record);
    clearPending();
    // Read again, because the state may have changed during the awaits above.
    const shown = state.info;
    // the popup may have been closed or moved to another figure meanwhile
    if (shown && shown.chapter_id === record.chapter_id && shown.figure_index === record.figure_index)
      void query(shown);
    closeInput();
    scrollToBottom();
  }

  function dropCache(chapterId: string | undefined) {
    if (!chapterId) return;
    // The comment or like is already stored by now, so a failing cache must not turn it into an
    // error.
    try {
      deps.dropChapterCache(chapterId);
    } catch (err) {
      console.error('[comment] dropping the chapter cache failed', err);
    }
  }

  async function count(record: NewComment) {
    let answer: unknown;
    try {
      answer = await deps.countComment(record);
    } catch (err) {
      answer = err;
    }
    dropCache(state.info?.chapter_id ?? record.chapter_id);
    log('res', answer);
  }

  // A missing user id never counts as liked, and a comment without a like list has no likes.
  const likedBy = (comment: CommentRow, uid: string | null) =>
    !!uid && (comment.like_user ?? []).includes(uid);

  async function likeAdd(commentId: string) {
    if (!deps.hasLogin()) {
      void deps.navigate(COMMENT_LOGIN_PAGE);
      return;
    }
    // Taken before the await, so the entry dropped later belongs to the chapter shown when the
    // like was given.
    const chapterId = state.info?.chapter_id;
    let answer: { like_user?: unknown };
    try {
      answer = await deps.likeComment(commentId);
    } catch (err) {
      console.error('[comment] like failed', err);
      deps.toast({ title: messageOf(err, FAILED), icon: 'none' });
      return;
    }
    log('点赞成功');
    // Anything but an array is treated as no likes.
    const likes = Array.isArray(answer.like_user) ? (answer.like_user as string[]) : [];
    const thread = state.commentList.find((c) => c._id === commentId);
    if (thread) thread.like_user = likes;
    dropCache(chapterId);
  }

  // Stops pending focus and scroll timers and outdates running queries, but leaves the state as it
  // is; `empty` is the one that resets it.
  function dispose() {
    timers.clear();
    querySerial++;
  }

  return { state, setFigure, query, empty, openInput, closeInput, reply, add, likeAdd, likedBy, dispose };
}

export type CommentPopup = ReturnType<typeof createCommentPopup>;
