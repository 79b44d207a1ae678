// The menu and the reader settings: font size and line height (a re-layout that keeps the place),
// script, turn mode and theme, each under its own storage key; full screen follows the menu.
import { markRaw } from 'vue';
import { fullScreen as deviceFullScreen, isNative, storage } from '@platform/device';
import { ensureConverters, traditionalized } from '../lib/convert';
import type { TurnType } from '../lib/offsets';
import { pageForProgress, pageText } from '../lib/pagination';
import { MAX_FONT_SIZE, MIN_FONT_SIZE, readSettings } from '../lib/settings';
import { pageSlot, type ChapterSlot } from '../lib/types';
import { isChapter } from '../lib/window';
import type { Layout } from './use-layout';
import type { ReaderContext } from './reader-state';
import type { ReaderWindow } from './use-chapter-window';

export interface SettingsLinks {
  layout: Layout;
  window: ReaderWindow;
  goToPage(p: number): void;
  progress(): number;
}

export function fullScreen(on: boolean) {
  // Only the native shell hides its status bar; a browser's full-screen mode would resize the window.
  if (isNative()) void deviceFullScreen(on);
}

export function useReaderSettings(ctx: ReaderContext, links: () => SettingsLinks) {
  const { state, timers } = ctx;

  /** The stored settings, read at load. */
  function readStored() {
    const settings = readSettings(storage);
    state.fontSize = settings.fontSize;
    state.simplified = settings.simplified;
    state.lineHeight = settings.lineHeight;
    state.background = settings.background;
    state.turnType = ([0, 1, 2].includes(settings.turnType) ? settings.turnType : 0) as TurnType;
  }

  function showMenu() {
    fullScreen(false);
    state.menuShow = true;
    timers.later(() => (state.itemShow = true), 100);
  }

  function closeMenu() {
    fullScreen(true);
    state.itemShow = false;
    state.settingShow = false;
    state.directoryShow = false;
    timers.later(() => {
      state.directoryShowBefore = false;
      state.menuShow = false;
    }, 300);
  }

  function openSetting() {
    state.itemShow = false;
    timers.later(() => (state.settingShow = true), 300);
  }

  function openDirectory() {
    fullScreen(true);
    state.itemShow = false;
    state.directoryShowBefore = true;
    timers.later(() => (state.directoryShow = true), 300);
  }

  type Place = { char: number } | { after: number };
  /**
   * The place a resize kept, while the reader stays on the page it gave: resized again (and back), the
   * book keeps that same character on screen, so the way back is the page the reader was on.
   */
  let kept: { id: string; page: number; place: Place } | null = null;

  /** Where the page on screen stands in its chapter: its first character, or which figure or end page. */
  function placeOnScreen(): Place | null {
    const cur = state.curChapter;
    if (!isChapter(cur) || !cur.startOf) return null;
    if (kept && kept.id === cur._id && kept.page === state.currentPage) return kept.place;
    const textPages = cur.textPages ?? cur.pages.length;
    const p = state.currentPage;
    return p < textPages ? { char: cur.startOf(p) } : { after: p - textPages };
  }

  /** The page of a re-laid-out chapter that holds that place. */
  function pageOfPlace(cur: ChapterSlot, place: Place): number | null {
    const textPages = cur.textPages ?? cur.pages.length;
    if ('after' in place) return Math.min(textPages + place.after, Math.max(cur.totalPage - 1, 0));
    if (!cur.startOf || textPages === 0) return null;
    let k = 0;
    while (k + 1 < textPages && cur.startOf(k + 1) <= place.char) k++;
    return k;
  }

  /**
   * Lays the book out again. A change of font size or line height keeps the same relative place in the
   * chapter; a change of the window keeps the first character that was on screen on screen.
   */
  async function relayout(change: () => void, keep: 'progress' | 'character' = 'progress') {
    const l = links();
    const progress = l.progress();
    const place = keep === 'character' ? placeOnScreen() : null;
    change();
    await l.layout.calcHeight();
    await l.window.chapterWindow.relayout(() => {
      const cur = state.curChapter;
      if (!isChapter(cur)) return;
      const at = place ? pageOfPlace(cur, place) : null;
      const page = at ?? pageForProgress(cur.totalPage, progress);
      l.goToPage(page);
      kept = place && at !== null ? { id: cur._id, page, place } : null;
    });
  }

  function bigSize() {
    if (state.fontSize >= MAX_FONT_SIZE) return;
    void relayout(() => {
      state.fontSize += 2;
      storage.set('fontSize', state.fontSize);
    });
  }

  function smallSize() {
    if (state.fontSize <= MIN_FONT_SIZE) return;
    void relayout(() => {
      state.fontSize -= 2;
      storage.set('fontSize', state.fontSize);
    });
  }

  function changeLineHeight(value: number) {
    if (value === state.lineHeight) return;
    void relayout(() => {
      state.lineHeight = value;
      storage.set('lineHeight', value);
    });
  }

  async function changeFont(script: number) {
    try {
      await ensureConverters();
    } catch (err) {
      links().window.failed(err);
      return;
    }
    // from each chapter's own text, converted once per chapter; the page slots take their chapter's text
    links().window.chapterWindow.retext(script === 2 ? traditionalized : (source) => source);
    const byId = new Map<string, ChapterSlot>();
    for (const key of ['preChapter', 'curChapter', 'nextChapter'] as const) {
      const slot = state[key];
      if (isChapter(slot)) byId.set(slot._id, slot);
    }
    for (const key of ['prePage', 'curPage', 'nextPage'] as const) {
      const page = pageSlot(state[key]);
      const slot = page ? byId.get(page._id) : undefined;
      if (page?.text && slot) state[key] = markRaw({ ...page, text: pageText(slot, page.pageNum) });
    }
    state.simplified = script === 2 ? 2 : 1;
    storage.set('simplified', state.simplified);
  }

  function changeTurnType(type: number) {
    if (type === state.turnType) return;
    state.showAnimation = false;
    state.turnType = type as TurnType;
    storage.set('turnType', type);
  }

  function changeBackground(value: number) {
    if (value === state.background) return;
    state.background = value;
    storage.set('background', value);
  }

  return {
    readStored,
    relayout,
    showMenu,
    closeMenu,
    openSetting,
    openDirectory,
    bigSize,
    smallSize,
    changeLineHeight,
    changeFont,
    changeTurnType,
    changeBackground,
  };
}

export type ReaderSettings = ReturnType<typeof useReaderSettings>;
