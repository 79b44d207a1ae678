// Records shared by the reader's modules. Chapter and page slots are replaced as a whole, never changed
// in place, so the page can hold them raw (outside deep reactivity) and still re-render on a swap.

import type { FigureInfo, LoadedChapter } from '@/common/chapter-cache';

export type { DirectoryEntry, DirectoryRow, FigureInfo, LoadedChapter } from '@/common/chapter-cache';

export type Offset = readonly [x: number, y: number];
/** One offset per turn type: 0 cover, 1 horizontal slide, 2 vertical slide. */
export type Translate = readonly [Offset, Offset, Offset];

export interface EndInfo {
  endText: string;
}
export type PageInfo = FigureInfo | EndInfo;

export interface ChapterSlot extends LoadedChapter {
  /** the chapter's text as loaded (simplified script); `text` is what is shown, in the chosen script */
  source: string;
  /** the HTML of each text page, cut from `source` once measured (filled as pages are asked for) */
  pages: string[];
  /** the text pages as shown, in the chosen script (filled as pages are asked for) */
  shown: string[];
  /** text pages of the chapter once measured */
  textPages?: number;
  /** cuts text page k out of the chapter (its HTML in the chapter's own script) */
  cut?: (k: number) => string;
  /** the character of the chapter's text text page k begins with */
  startOf?: (k: number) => number;
  /** the script the pages are shown in (the chapter's own when absent) */
  convert?: (html: string) => string;
  /** the chapter's content has arrived (a not-ready slot may still be waiting for its load) */
  loaded?: boolean;
  ready: boolean;
  chapterIndex: number;
  chapterName: string;
  totalPage: number;
  map: Record<number, PageInfo>;
  isCover?: false;
  isEnd?: false;
  /** identifies one fill of a slot; a load or a measuring applies only to the fill it started for */
  token: number;
}
export interface MarkerSlot {
  ready: true;
  isCover?: true;
  isEnd?: true;
  token: number;
}
export type WindowSlot = ChapterSlot | MarkerSlot;

export interface PageSlot {
  ready: boolean;
  chapterName: string;
  text: string;
  pageNum: number;
  totalPage: number;
  imgInfo: PageInfo | null;
  canRead: boolean;
  price: number;
  _id: string;
  isCover?: false;
  isEnd?: false;
}
export interface MarkerPage {
  ready: true;
  isCover?: true;
  isEnd?: true;
}
export type PageView = PageSlot | MarkerPage;

export function isMarker(slot: WindowSlot | PageView | null | undefined): boolean {
  return !!slot && (slot.isCover === true || slot.isEnd === true);
}
/** The page slot of a page view, or null for the cover and end markers. */
export function pageSlot(page: PageView | null | undefined): PageSlot | null {
  return page && !isMarker(page) ? (page as PageSlot) : null;
}
export function isFigure(info: PageInfo | null | undefined): info is FigureInfo {
  return !!info && 'chapter_id' in info;
}
export function isEndInfo(info: PageInfo | null | undefined): info is EndInfo {
  return !!info && 'endText' in info;
}
