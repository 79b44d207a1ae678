// The three-chapter window: loading through the app's chapter cache, the waits of a turn or a jump whose
// neighbour is not ready yet, the menu's chapter jumps, and the opening of the book.
import { markRaw } from 'vue';
import { hideLoading, showLoading, toast } from '@platform/device';
import { currentUser, database, messageOf } from '@platform/cloud';
import type { BookRow } from '@cloud/protocol';
import { chapterCache } from '@/common/chapter-cache';
import { convertersReady, ensureConverters, traditionalized } from '../lib/convert';
import { pageForProgress } from '../lib/pagination';
import { chapterToOpen } from '../lib/position';
import { ChapterWindow, isChapter } from '../lib/window';
import type { Layout } from './use-layout';
import type { ReaderContext, WaitPhase } from './reader-state';

export interface WindowLinks {
  layout: Layout;
  goToPage(p: number): void;
  goNextPage(): void;
  goPrePage(): void;
  closeMenu(): void;
  /** the cloud position, when none is stored on the device */
  getChapterLogs(): Promise<void>;
  /** the first page of the book is on screen */
  shown(): void;
}

export function useChapterWindow(ctx: ReaderContext, links: () => WindowLinks) {
  const { state, timers, t } = ctx;
  const chapters = chapterCache();
  const uid = () => currentUser().uid;

  /** a chapter's own text as shown: converted from it when traditional script is on */
  function display(source: string): string {
    return state.simplified === 2 && convertersReady() ? traditionalized(source) : source;
  }

  async function queryBookInfo(bookId: string) {
    try {
      const answer = await database()
        .collection('book')
        .where({ _id: bookId })
        .get<BookRow | null>({ getOne: true });
      const record = answer.result?.data;
      if (answer.errCode === 0 && record) {
        state.coverUrl = record.avatar?.url ?? '';
        if (record.title) state.bookName = record.title;
      }
    } catch (err) {
      console.warn('book record unavailable', err);
    }
  }

  const failureText = (err: unknown) => messageOf(err, t('loadMore.noNetwork'));

  function failed(err: unknown) {
    console.error('reader load failed', err);
    toast({ title: failureText(err), icon: 'none' });
  }

  const isNextWait = (phase: WaitPhase) => phase === 'next' || phase === 'nextChapter';
  const isPreWait = (phase: WaitPhase) => phase === 'pre' || phase === 'preChapter';

  const chapterWindow = new ChapterWindow({
    state,
    load: (id) => chapters.getOneChapter(id),
    display,
    settle: (side) => timers.sleep(side === 'cur' ? 50 : 100),
    paginate: (side, source, wanted) => links().layout.paginateSide(side, source, wanted),
    uid,
    later: (fn) => timers.later(fn, 0),
    // for measuring tools: the chapter on screen is cut to its last page
    counted: () => performance.mark?.('reader-chapter-counted', { detail: { side: 'cur' } }),
    neighbourReady(side) {
      const phase = state.waitPhase;
      if (side === 'next' && phase === 'next') {
        endWait();
        links().goNextPage();
      } else if (side === 'next' && phase === 'nextChapter') {
        endWait();
        goNextChapter();
      } else if (side === 'pre' && phase === 'pre') {
        endWait();
        links().goPrePage();
      } else if (side === 'pre' && phase === 'preChapter') {
        endWait();
        goPreChapter();
      }
    },
    neighbourFailed(side, error) {
      const phase = state.waitPhase;
      if (side === 'next' ? isNextWait(phase) : isPreWait(phase)) {
        endWait();
        failed(error);
      } else {
        console.error('neighbour chapter failed to load', error);
      }
    },
  });

  /** A turn (with a mask over the page) or a chapter jump (without) waits for its neighbour. */
  function startWait(phase: Exclude<WaitPhase, 'none'>) {
    state.waitPhase = phase;
    showLoading({ title: t('read.ready'), mask: phase === 'next' || phase === 'pre' });
    // a neighbour whose load failed is fetched again for the turn that waits for it
    chapterWindow.retry(isNextWait(phase) ? 'next' : 'pre');
  }
  function endWait() {
    state.waitPhase = 'none';
    hideLoading();
  }
  /** The reader asked for something newer: a pending wait must not move the page once it ends. */
  function supersedeWait() {
    if (state.waitPhase !== 'none') endWait();
  }

  function goNextChapter() {
    const cur = state.curChapter;
    if (!isChapter(cur)) return;
    if (cur.chapterIndex >= state.directoryList.length - 1) {
      toast({ title: t('read.updateTip'), icon: 'none' });
      return;
    }
    if (state.waitPhase === 'next' || state.waitPhase === 'pre') return;
    if (state.nextChapter.ready) {
      supersedeWait();
      void chapterWindow.chapterRotate('next');
      links().goToPage(0);
    } else {
      startWait('nextChapter');
    }
  }

  function goPreChapter() {
    const cur = state.curChapter;
    if (!isChapter(cur)) return;
    if (cur.chapterIndex <= 0) {
      toast({ title: t('read.endTip'), icon: 'none' });
      return;
    }
    if (state.waitPhase === 'next' || state.waitPhase === 'pre') return;
    if (state.preChapter.ready) {
      supersedeWait();
      void chapterWindow.chapterRotate('pre');
      links().goToPage(0);
    } else {
      startWait('preChapter');
    }
  }

  /** Re-centres on a chapter and shows its first page; an overtaken jump leaves the screen to the newer one. */
  async function jumpTo(index: number, before?: () => void) {
    supersedeWait();
    state.loadPhase = 'loading';
    const epoch = chapterWindow.epoch + 1;
    try {
      const ok = await chapterWindow.getThreeChapter(index);
      if (chapterWindow.epoch !== epoch) return;
      before?.();
      if (ok) links().goToPage(0);
      state.loadPhase = 'idle';
    } catch (err) {
      if (chapterWindow.epoch !== epoch) return;
      state.loadPhase = 'idle';
      failed(err);
    }
  }

  function goToChapter(index: number) {
    state.progressTouched = false;
    links().closeMenu();
    void jumpTo(index);
  }

  function slideChanging(value: number) {
    state.progressTouched = true;
    state.chapterProgress = value;
  }

  function slideChange(value: number) {
    state.chapterProgress = value;
    void jumpTo(value, () => (state.progressTouched = false));
  }

  async function loadDirectory(cacheAllowed: boolean) {
    state.directoryList = markRaw(await chapters.getDirectoryList(state.bookId, cacheAllowed));
  }

  /** Opens the book at the kept place (after mounting, and again after a purchase). */
  async function initPage() {
    console.log('initPage...');
    const l = links();
    supersedeWait();
    state.loadPhase = 'loading';
    state.loadError = '';
    state.cover.pageTranslate = l.layout.offsets.value.coverHidden;
    try {
      if (state.simplified === 2) await ensureConverters();
      await l.layout.calcHeight();
      await loadDirectory(true);
      await l.getChapterLogs();
      const index = chapterToOpen(state.history.chapterIndex, state.directoryList.length);
      if (state.directoryList.length === 0) {
        state.loadPhase = 'idle';
        toast({ title: t('read.updateTip'), icon: 'none' });
        return;
      }
      const started = performance.now();
      const epoch = chapterWindow.epoch + 1;
      const ok = await chapterWindow.getThreeChapter(index);
      if (!ok || chapterWindow.epoch !== epoch || !isChapter(state.curChapter)) return;
      l.goToPage(pageForProgress(state.curChapter.totalPage, state.history.progress));
      l.shown();
      state.loadPhase = 'idle';
      console.log('总耗时：' + Math.round(performance.now() - started) + 'ms');
    } catch (err) {
      if (isChapter(state.curChapter)) {
        // opened again (after a purchase) over a book already shown: it stays, with the message
        state.loadPhase = 'idle';
        failed(err);
        return;
      }
      console.error('reader load failed', err);
      // nothing of the book to show: the failure stays on the page with a way to try again
      state.loadError = failureText(err);
      state.loadPhase = 'failed';
    }
  }

  return {
    chapters,
    chapterWindow,
    queryBookInfo,
    failed,
    startWait,
    endWait,
    supersedeWait,
    goNextChapter,
    goPreChapter,
    goToChapter,
    slideChanging,
    slideChange,
    loadDirectory,
    initPage,
  };
}

export type ReaderWindow = ReturnType<typeof useChapterWindow>;
