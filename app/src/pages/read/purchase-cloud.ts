// The cloud side of the purchase and like flows, and their wiring into the reader page: one call gives
// the page every handler of the locked prompt, the figure buttons, the comment popup, the barrage and
// the payment sheet.
import { markRaw, ref } from 'vue';
import { currentUser, database, importObject, UID_PLACEHOLDER } from '@platform/cloud';
import type { ZelkoBookCo } from '@cloud/protocol';
import { storage, toast } from '@platform/device';
import { push } from '@platform/router';
import { identity, updateUserInfo } from '@platform/identity';
import type { PayOptions } from '@platform/pay';
import { createBarrageFeed, type BarrageHandle } from '@/components/l-barrage/feed';
import { findPosition } from './lib/position';
import {
  isEndInfo,
  isFigure,
  isMarker,
  pageSlot,
  type ChapterSlot,
  type FigureInfo,
  type PageInfo,
  type PageView,
  type WindowSlot,
} from './lib/types';
import { createFigureLikes, createPurchase, type GoodsOrderApi, type LikeAnswer } from './purchase';

/** `goods-order` through client queries; the server fills in and checks the user. */
export function goodsOrders(): GoodsOrderApi {
  const db = database();
  return {
    async find(bookId, chapterId) {
      const answer = await db
        .collection('goods-order')
        .where({ book_id: bookId, chapter_id: chapterId, user_id: UID_PLACEHOLDER })
        .get();
      return Array.isArray(answer.result.data) ? answer.result.data : [];
    },
    add(order) {
      return db.collection('goods-order').add({ ...order });
    },
  };
}

let bookCo: ZelkoBookCo | null = null;

/** `likeAdd` of zelko-book-co, with the cloud client's own messages off. */
export function cloudLikeAdd(args: { chapter_id: string; figure_index: number }): Promise<LikeAnswer> {
  bookCo ??= importObject<ZelkoBookCo>('zelko-book-co', { customUI: true });
  return bookCo.likeAdd(args);
}

// ---------------------------------------------------------------------------------------------------
// the reader's side

/** What the features read and write of the reader page's state. */
export interface ReaderState {
  bookId: string;
  SystemPlatform: string;
  history: { chapterIndex: number | null; progress: number; isFind: boolean };
  preChapter: WindowSlot;
  curChapter: WindowSlot;
  nextChapter: WindowSlot;
  prePage: PageView;
  curPage: PageView;
  nextPage: PageView;
}

export interface ReaderHost {
  state: ReaderState;
  /** saves the position to storage, lastRead and the cloud log */
  setStorage(): unknown;
  initPage(): Promise<unknown>;
  /** `getDirectoryList` with the cache bypassed, filling the page's directory */
  reloadDirectory(): Promise<unknown>;
  /** writes a figure's like list into the page's chapter store */
  cacheLikes(chapterId: string, figureIndex: number, likeUser: string[]): unknown;
  t(key: string): string;
  paySheet(): { open(options: PayOptions): void } | null;
  commentPopup(): { open(): void; close(): void; isOpen(): boolean } | null;
  barrage(): BarrageHandle | null;
}

const SLOTS = ['preChapter', 'curChapter', 'nextChapter'] as const;
const PAGES = ['prePage', 'curPage', 'nextPage'] as const;

const infoOf = (page: PageView): PageInfo | null => pageSlot(page)?.imgInfo ?? null;
const sameFigure = (a: PageInfo | null, b: FigureInfo) =>
  isFigure(a) && a.chapter_id === b.chapter_id && a.figure_index === b.figure_index;

/**
 * Puts a figure's new like state everywhere the reader keeps it: the chapter slots' `like_user` (so a
 * re-measure builds the same info) and map entries, and the page slots showing that figure. Slots and
 * pages are replaced, not changed, because the page holds them raw.
 */
export function applyFigureLike(
  state: ReaderState,
  info: FigureInfo,
  next: { isUser: boolean; like_count: number; like_user: string[] | null },
): FigureInfo {
  const fresh: FigureInfo = { ...info, isUser: next.isUser, like_count: next.like_count };
  for (const key of SLOTS) {
    const slot = state[key];
    if (isMarker(slot) || (slot as ChapterSlot)._id !== info.chapter_id) continue;
    const chapter = slot as ChapterSlot;
    const like_user = [...(chapter.like_user ?? [])];
    if (next.like_user) {
      while (like_user.length <= info.figure_index) like_user.push([]);
      like_user[info.figure_index] = [...next.like_user];
    }
    const map: ChapterSlot['map'] = {};
    for (const [page, entry] of Object.entries(chapter.map ?? {}))
      map[Number(page)] = sameFigure(entry, info) ? fresh : entry;
    state[key] = markRaw({ ...chapter, like_user, map });
  }
  for (const key of PAGES) {
    const page = state[key];
    if (sameFigure(infoOf(page), info)) state[key] = markRaw({ ...page, imgInfo: fresh } as PageView);
  }
  return fresh;
}

export function createReaderFeatures(host: ReaderHost) {
  const { state } = host;
  const uid = () => currentUser().uid;
  const commentParame = ref<(FigureInfo & { book_id: string }) | null>(null);
  const showComment = ref(false);

  function savePosition() {
    host.setStorage();
    // the page re-opens at `history`: after the save it is the place the purchase started from
    const saved = findPosition(storage, state.bookId);
    if (saved.isFind)
      state.history = { chapterIndex: saved.chapterIndex, progress: saved.progress, isFind: true };
  }

  const purchase = createPurchase({
    bookId: () => state.bookId,
    hasLogin: () => identity.hasLogin,
    navigate: (url) => push(url),
    savePosition,
    orders: goodsOrders(),
    openSheet: (options) => host.paySheet()?.open(options),
    toast: (o) => toast(o),
    systemPlatform: () => state.SystemPlatform,
    updateUserInfo: () => updateUserInfo(),
    reloadDirectory: () => host.reloadDirectory(),
    initPage: () => host.initPage(),
    t: host.t,
  });

  const likes = createFigureLikes({
    hasLogin: () => identity.hasLogin,
    navigate: (url) => push(url),
    likeAdd: cloudLikeAdd,
    uid,
    cacheLikes: host.cacheLikes,
    toast: (o) => toast(o),
    apply: (info, next) => void applyFigureLike(state, info, next),
  });

  const feed = createBarrageFeed({
    current: () => {
      const info = infoOf(state.curPage);
      return isFigure(info) ? info : null;
    },
    barrage: () => host.barrage(),
  });

  /** The comment button of a figure page. */
  function openComment(info: FigureInfo) {
    commentParame.value = { ...info, book_id: state.bookId };
    host.commentPopup()?.open();
    showComment.value = true;
  }

  /** Call from `goToPage` before the page slots change: leaving a figure or end page clears the barrage. */
  function leavingPage(page: PageView) {
    const info = infoOf(page);
    if (isFigure(info) || isEndInfo(info)) feed.clear();
  }

  /** Call from `goToPage` once `curPage` is set: a figure page gets its earlier comments flying. */
  function enteredPage(page: PageView) {
    const info = infoOf(page);
    if (isFigure(info)) void feed.show(info);
  }

  /** The page's back press: answers true when the press was taken (the comment popup closed). */
  function backPress(): boolean {
    const popup = host.commentPopup();
    if (showComment.value || popup?.isOpen()) {
      popup?.close();
      showComment.value = false;
      return true;
    }
    leavingPage(state.curPage);
    return false;
  }

  return {
    buyBook: purchase.buyBook,
    paySuccess: purchase.paySuccess,
    payCreate: purchase.payCreate,
    payFail: purchase.payFail,
    likeAdd: likes.likeAdd,
    openComment,
    commentParame,
    showComment,
    onCommentClose: () => (showComment.value = false),
    leavingPage,
    enteredPage,
    backPress,
    dispose: () => feed.dispose(),
  };
}
