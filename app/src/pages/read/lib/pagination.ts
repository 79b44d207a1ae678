// Page arithmetic of the reader: the snapped line pitch, the text window, text pages, the figure and end
// pages after the text, and the page slots around a page number. Pure functions; the page feeds them
// the numbers it measured.
import {
  isMarker,
  type ChapterSlot,
  type EndInfo,
  type FigureInfo,
  type MarkerPage,
  type PageInfo,
  type PageView,
  type WindowSlot,
} from './types';

export const END_TEXT =
  '<p>这是一部旨在提升读者朋友科技知识的科幻小说，作者的人生观，世界观，价值观无处不在的感染着读者，花很少的成本就可以提升读者的思想和认知境界，而且很多内容是根本从学校里面学不到的！完完全全是物超所值！</p>';

/** Height of one line, snapped down to whole device pixels. */
export function linePitch(fontSize: number, lineHeight: number, pixelRatio: number): number {
  return Math.floor(fontSize * lineHeight * pixelRatio) / pixelRatio;
}

/**
 * Lines that fit the content area. Half the space between lines is added, so a last line whose letters
 * fit but whose lower spacing does not still counts.
 */
export function lineCount(contentHeight: number, pitch: number, fontSize: number): number {
  return Math.floor((contentHeight + Math.floor((pitch - fontSize) / 2)) / pitch);
}

export interface TextWindow {
  /** the pitch the text is laid out with (CSS line height) */
  pitch: number;
  lines: number;
  innerHeight: number;
}

/**
 * The text window. `layoutPitch` is the pitch the browser actually lays lines out at for `pitch` (engines
 * round line heights to their layout unit, 1/64 px in Chromium); the window is a whole number of those,
 * so page n starts exactly on a line boundary however deep into a long chapter it lies.
 */
export function textWindow(
  contentHeight: number,
  fontSize: number,
  lineHeight: number,
  pixelRatio: number,
  layoutPitch?: number,
): TextWindow {
  const pitch = linePitch(fontSize, lineHeight, pixelRatio);
  const lines = lineCount(contentHeight, pitch, fontSize);
  const laid = layoutPitch && Math.abs(layoutPitch - pitch) < 0.05 ? layoutPitch : pitch;
  return { pitch, lines, innerHeight: lines * laid };
}

/** A measured height snapped to the nearest whole device pixel. */
export function snapToDevicePixel(height: number, pixelRatio: number): number {
  return Math.round(height * pixelRatio) / pixelRatio;
}

export function isEmptyText(text: string | null | undefined): boolean {
  return !text || text === '<p></p>';
}

/**
 * Text pages of a chapter whose text box measured `height` (already snapped). Half a device pixel of
 * rounding is forgiven, so a text exactly n windows high gives n pages, never n + 1.
 */
export function textPageCount(text: string, height: number, innerHeight: number, pixelRatio: number): number {
  if (isEmptyText(text) || innerHeight <= 0) return 0;
  const slack = 0.5 / pixelRatio;
  return Math.max(1, Math.ceil((height - slack) / innerHeight));
}

/** The figure pages and the end page after T text pages; a chapter without figures has neither. */
export function figurePages(
  slot: Pick<ChapterSlot, '_id' | 'figure' | 'comment_count' | 'like_user'>,
  textPages: number,
  uid: string | null,
): { totalPage: number; map: Record<number, PageInfo> } {
  const figures = slot.figure ?? [];
  if (figures.length === 0) return { totalPage: textPages, map: {} };
  const map: Record<number, PageInfo> = {};
  figures.forEach((url, s) => {
    const likes = slot.like_user?.[s] ?? [];
    const info: FigureInfo = {
      chapter_id: slot._id,
      figure_index: s,
      url,
      comment_count: slot.comment_count?.[s] || 0,
      like_count: likes.length,
      isUser: uid != null && likes.includes(uid),
    };
    map[textPages + s] = info;
  });
  const end: EndInfo = { endText: END_TEXT };
  map[textPages + figures.length] = end;
  return { totalPage: textPages + figures.length + 1, map };
}

export function markerPage(slot: WindowSlot): MarkerPage {
  return slot.isCover ? { ready: true, isCover: true } : { ready: true, isEnd: true };
}

/** The HTML of text page p of a measured chapter as shown (cut, and converted, the first time it is asked). */
export function pageText(slot: ChapterSlot, p: number): string {
  const shown = slot.shown[p];
  if (shown !== undefined) return shown;
  const count = slot.textPages ?? slot.pages.length;
  if (!(p >= 0 && p < count)) return '';
  const own = slot.pages[p] ?? (slot.pages[p] = slot.cut ? slot.cut(p) : '');
  return (slot.shown[p] = slot.convert ? slot.convert(own) : own);
}

/** Page p of a chapter slot. */
export function pageOf(slot: ChapterSlot, p: number, ready = slot.ready): PageView {
  return {
    ready,
    chapterName: slot.chapterName,
    // a page holds its own piece of the chapter, never the whole of it
    text: pageText(slot, p),
    pageNum: p,
    totalPage: slot.totalPage,
    imgInfo: slot.map[p] ?? null,
    canRead: slot.canRead,
    price: slot.price,
    _id: slot._id,
  };
}

/** The page before page p of the current chapter: within it, or the previous chapter's last page. */
export function previousPageFor(cur: ChapterSlot, pre: WindowSlot, p: number): PageView {
  if (p > 0) return pageOf(cur, p - 1, true);
  if (isMarker(pre)) return markerPage(pre);
  const slot = pre as ChapterSlot;
  return pageOf(slot, Math.max(slot.totalPage - 1, 0), slot.ready);
}

/** The page after page p: within the chapter, or the next chapter's first page. */
export function nextPageFor(cur: ChapterSlot, next: WindowSlot, p: number): PageView {
  if (p < cur.totalPage - 1) return pageOf(cur, p + 1, true);
  if (isMarker(next)) return markerPage(next);
  return pageOf(next as ChapterSlot, 0, next.ready);
}

/** Position within a chapter, 0 on the first page, 1 on the last. */
export function progressOf(currentPage: number, totalPage: number): number {
  if (!(totalPage > 1)) return 0;
  const value = currentPage / (totalPage - 1);
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
}

/**
 * The page to open for a stored progress: the same relative place after a re-layout. A progress is
 * p / (T − 1) in floating point, and (T − 1) times it can fall a hair short of p: the product is rounded
 * to a millionth of a page first, so the same page count always gives back the same page.
 */
export function pageForProgress(totalPage: number, progress: number): number {
  const p = Number.isFinite(progress) ? progress : 0;
  const at = Math.round((totalPage - 1) * p * 1e6) / 1e6;
  return Math.min(Math.max(0, Math.floor(at)), Math.max(totalPage - 1, 0));
}
