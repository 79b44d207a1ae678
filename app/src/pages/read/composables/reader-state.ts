// The reader page's state record, shared by its composables, and the page's own timers: every timer
// started through `later` stops when the page goes.
import { markRaw, reactive } from 'vue';
import type { TurnType } from '../lib/offsets';
import { MAX_FONT_SIZE, MIN_FONT_SIZE, TURN_PAGE_TIME } from '../lib/settings';
import type { DirectoryRow, PageView, Translate, WindowSlot } from '../lib/types';
import { coverMarker, endMarker, type Side } from '../lib/window';

/** A page turn or a chapter jump that waits for a neighbour chapter (one at a time: the last one asked). */
export type WaitPhase = 'none' | 'next' | 'pre' | 'nextChapter' | 'preChapter';
/**
 * Opening the book or re-centring the window on a chapter: the spinner shows while `loading`; `failed` is
 * an opening that did not get through, shown with its message and a way to try again.
 */
export type LoadPhase = 'idle' | 'loading' | 'failed';

export const blankPage = (): PageView =>
  markRaw({
    ready: false,
    chapterName: '',
    text: '',
    pageNum: 0,
    totalPage: 0,
    imgInfo: null,
    canRead: true,
    price: 0,
    _id: '',
  });

export const ZERO: Translate = [
  [0, 0],
  [0, 0],
  [0, 0],
];

export function createReaderState() {
  return reactive({
    bookId: '',
    bookName: '书名',
    coverUrl: '',
    history: { chapterIndex: 0 as number | null, progress: 0, isFind: false },
    directoryList: [] as DirectoryRow[],
    preChapter: coverMarker() as WindowSlot,
    curChapter: coverMarker() as WindowSlot,
    nextChapter: endMarker() as WindowSlot,
    prePage: blankPage(),
    curPage: blankPage(),
    nextPage: blankPage(),
    currentPage: 0,
    /**
     * The side each of the three layer elements shows. A turn hands the elements round (the next page's
     * element becomes the current one), so a page already laid out is never laid out again.
     */
    layerSides: ['next', 'cur', 'pre'] as Side[],
    /** offsets of the three page layers (one per turn type each) */
    translate: { pre: ZERO, cur: ZERO, next: ZERO },
    cover: { pageTranslate: ZERO },
    innerHeight: 0,
    contentHeight: 0,
    linePitch: 40,
    showAnimation: false,
    showShadow: false,
    waitPhase: 'none' as WaitPhase,
    loadPhase: 'idle' as LoadPhase,
    loadError: '',
    windowWidth: 0,
    windowHeight: 0,
    statusBarHeight: 0,
    pixelRatio: 1,
    platform: '',
    systemTime: 0,
    systemTimeStr: '',
    batteryLevel: 100,
    batteryState: '' as number | '',
    menuShow: false,
    itemShow: false,
    settingShow: false,
    directoryShow: false,
    directoryShowBefore: false,
    chapterProgress: 0,
    progressTouched: false,
    fontSize: 20,
    lineHeight: 2,
    simplified: 1,
    turnType: 0 as TurnType,
    background: 1,
    maxFontSize: MAX_FONT_SIZE,
    minFontSize: MIN_FONT_SIZE,
    turnPageTime: TURN_PAGE_TIME,
    SystemPlatform: 'android',
  });
}

export type ReaderState = ReturnType<typeof createReaderState>;

/** Timers of one page instance. */
export function createPageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let gone = false;

  function later(fn: () => void, ms = 0) {
    if (gone) return;
    const id = setTimeout(() => {
      timers.delete(id);
      if (!gone) fn();
    }, ms);
    timers.add(id);
  }

  return {
    later,
    sleep: (ms: number) => new Promise<void>((resolve) => later(resolve, ms)),
    get gone() {
      return gone;
    },
    stop() {
      gone = true;
      timers.forEach(clearTimeout);
      timers.clear();
    },
  };
}

export type PageTimers = ReturnType<typeof createPageTimers>;

/** What every composable of the reader gets. */
export interface ReaderContext {
  state: ReaderState;
  timers: PageTimers;
  t: (key: string) => string;
}
