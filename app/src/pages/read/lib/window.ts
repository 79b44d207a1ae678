// The three-chapter window: the current chapter and its two neighbours, each loaded and measured, with
// the cover marker before the first chapter and the end marker after the last. Loads overlap in time, so
// every result carries what it was started for and is dropped once the window has moved on: a re-centring
// counts up `epoch`, and every fill of a slot gets a fresh token.
import { markRaw } from 'vue';
import { figurePages, isEmptyText } from './pagination';
import type { ChapterSlot, DirectoryRow, LoadedChapter, MarkerSlot, WindowSlot } from './types';

export type Side = 'pre' | 'cur' | 'next';

/** A chapter cut into text pages: all of them at once, or counted with each cut when asked for. */
export type Cut =
  | { pages: string[] }
  | { count: number; cut(k: number): string; startOf?(k: number): number; done?: Promise<void> };

export interface WindowState {
  directoryList: DirectoryRow[];
  preChapter: WindowSlot;
  curChapter: WindowSlot;
  nextChapter: WindowSlot;
}

export interface WindowHost {
  state: WindowState;
  load(chapterId: string): Promise<LoadedChapter>;
  /** the text as shown for a chapter's own text (in the chosen script); the text itself when absent */
  display?(source: string): string;
  /** the pause before a slot is measured (50 ms current, 100 ms neighbours) */
  settle(side: Side): Promise<void>;
  /**
   * Lays a chapter's own text out in the side's measuring copy and cuts it into text pages (the HTML of
   * each); null once `wanted` answers false.
   */
  paginate(side: Side, source: string, wanted: () => boolean): Promise<Cut | null>;
  uid(): string | null;
  /** a neighbour became ready (measured, or a marker): waits of its side may go on */
  neighbourReady(side: 'pre' | 'next'): void;
  /** a neighbour's load failed: waits of its side must end */
  neighbourFailed(side: 'pre' | 'next', error: unknown): void;
  /** runs fn after a zero delay; the page cancels it when it goes */
  later(fn: () => void): void;
  /** the current chapter's pages are all found and cut */
  counted?(): void;
}

const KEY: Record<Side, keyof Omit<WindowState, 'directoryList'>> = {
  pre: 'preChapter',
  cur: 'curChapter',
  next: 'nextChapter',
};

let tokens = 0;
export const newToken = (): number => ++tokens;

export function coverMarker(): MarkerSlot {
  return markRaw({ ready: true, isCover: true, token: newToken() });
}
export function endMarker(): MarkerSlot {
  return markRaw({ ready: true, isEnd: true, token: newToken() });
}

/** A not-ready slot of a directory row, waiting for its load. */
export function pendingSlot(row: DirectoryRow | undefined, index: number): ChapterSlot {
  return markRaw({
    ready: false,
    chapterIndex: index,
    chapterName: row?.name ?? '',
    _id: row?.chapterId ?? '',
    text: '',
    source: '',
    pages: [],
    shown: [],
    figure: [],
    comment_count: [],
    like_user: [],
    price: 0,
    canRead: true,
    totalPage: 0,
    map: {},
    token: newToken(),
  });
}

export function isChapter(slot: WindowSlot | undefined): slot is ChapterSlot {
  return !!slot && !slot.isCover && !slot.isEnd && 'chapterIndex' in slot;
}

export class ChapterWindow {
  /** counts re-centrings; results of an older one are void */
  epoch = 0;
  /** a neighbour whose load failed, to be fetched again when a turn needs it */
  failed = { pre: false, next: false };
  /** the fill each side's measuring copy is working on (0: none) */
  private measuring: Record<Side, number> = { pre: 0, cur: 0, next: 0 };
  /** the current chapter's pages still being found and cut in idle time */
  private counting: Promise<void> | null = null;
  constructor(private host: WindowHost) {}

  /** A slot filled with a loaded chapter, not yet measured. */
  private filled(pending: ChapterSlot, loaded: LoadedChapter): ChapterSlot {
    const text = loaded.text && this.host.display ? this.host.display(loaded.text) : loaded.text;
    return markRaw({ ...pending, ...loaded, source: loaded.text, text, ready: false, loaded: true });
  }

  private get s(): WindowState {
    return this.host.state;
  }

  private lastIndex(): number {
    return this.s.directoryList.length - 1;
  }

  /** whether the window is still centred as it was for this epoch and index */
  private centred(epoch: number, index: number): boolean {
    const cur = this.s.curChapter;
    return epoch === this.epoch && isChapter(cur) && cur.chapterIndex === index;
  }

  /**
   * Measures the slot of a side, if the side still holds this fill after the settle delay.
   * Answers whether it applied.
   */
  async measure(side: Side, slot: ChapterSlot): Promise<boolean> {
    this.measuring[side] = slot.token;
    try {
      await this.host.settle(side);
      const same = () => this.s[KEY[side]].token === slot.token;
      if (!same()) return false;
      const cut: Cut | null = isEmptyText(slot.source)
        ? { pages: [] }
        : await this.host.paginate(side, slot.source, same);
      if (!cut || !same()) return false;
      // the same fill, possibly shown in another script since: take the slot as it stands now
      const current = this.s[KEY[side]] as ChapterSlot;
      const eager = 'pages' in cut ? cut.pages : null;
      const textPages = eager ? eager.length : (cut as { count: number }).count;
      const { totalPage, map } = figurePages(current, textPages, this.host.uid());
      const display = this.host.display;
      this.s[KEY[side]] = markRaw({
        ...current,
        // filled page by page as they are asked for
        pages: eager ? [...eager] : [],
        shown: [],
        textPages,
        cut: eager ? (k: number) => eager[k] ?? '' : (cut as { cut(k: number): string }).cut,
        startOf: eager ? undefined : (cut as { startOf?(k: number): number }).startOf,
        convert: display ? (html: string) => display(html) : undefined,
        totalPage,
        map,
        ready: true,
      });
      if (side === 'cur') {
        const done = eager ? undefined : (cut as { done?: Promise<void> }).done;
        this.counting = done ?? null;
        void done?.then(() => this.host.counted?.());
      }
      if (side !== 'cur') this.host.neighbourReady(side);
      return true;
    } finally {
      if (this.measuring[side] === slot.token) this.measuring[side] = 0;
    }
  }

  /**
   * Re-centres the window on a chapter. Answers true once the current chapter is measured, false when a
   * newer re-centring overtook it (its caller then shows nothing). A failed load rejects.
   */
  async getThreeChapter(index: number): Promise<boolean> {
    const rows = this.s.directoryList;
    if (rows.length === 0) return false;
    const epoch = ++this.epoch;
    const before = { pre: this.s.preChapter, next: this.s.nextChapter, failed: this.failed };
    this.failed = { pre: false, next: false };
    // at the ends of the book the markers stand at once: the cover comes in even before anything loaded
    const pre = index === 0 ? coverMarker() : pendingSlot(rows[index - 1], index - 1);
    const next = index === rows.length - 1 ? endMarker() : pendingSlot(rows[index + 1], index + 1);
    this.s.preChapter = pre;
    this.s.nextChapter = next;
    const row = rows[index];
    let loaded: LoadedChapter;
    try {
      loaded = await this.host.load(row.chapterId);
    } catch (error) {
      if (epoch === this.epoch) this.restore(before, pre, next);
      throw error;
    }
    if (epoch !== this.epoch) return false;
    const slot = this.filled(pendingSlot(row, index), loaded);
    this.s.curChapter = slot;
    if (!(await this.measure('cur', slot)) || epoch !== this.epoch) return false;
    this.host.later(() => void this.getPreNextChapter(index, epoch));
    return true;
  }

  /**
   * A re-centring whose chapter failed to load leaves the window as it was. A neighbour that was still
   * loading for the old centre has nobody loading it any more: it counts as failed, so the next turn
   * towards it fetches it again instead of waiting for ever.
   */
  private restore(
    before: { pre: WindowSlot; next: WindowSlot; failed: { pre: boolean; next: boolean } },
    pre: WindowSlot,
    next: WindowSlot,
  ): void {
    this.failed = { ...before.failed };
    for (const [side, slot, placed] of [
      ['pre', before.pre, pre],
      ['next', before.next, next],
    ] as const) {
      if (this.s[KEY[side]] !== placed) continue;
      this.s[KEY[side]] = slot;
      if (isChapter(slot) && !slot.ready) this.failed[side] = true;
    }
  }

  /** Fills and measures both neighbours of the chapter the window is centred on. */
  async getPreNextChapter(index: number, epoch = this.epoch): Promise<void> {
    const rows = this.s.directoryList;
    const filled: Partial<Record<'pre' | 'next', ChapterSlot>> = {};
    for (const side of ['pre', 'next'] as const) {
      if (!this.centred(epoch, index)) return;
      const at = side === 'pre' ? index - 1 : index + 1;
      if (at < 0 || at > this.lastIndex()) {
        this.s[KEY[side]] = side === 'pre' ? coverMarker() : endMarker();
        this.host.neighbourReady(side);
        continue;
      }
      const pending = pendingSlot(rows[at], at);
      this.s[KEY[side]] = pending;
      let loaded: LoadedChapter;
      try {
        loaded = await this.host.load(rows[at].chapterId);
      } catch (error) {
        if (this.centred(epoch, index) && this.s[KEY[side]].token === pending.token) {
          this.failed[side] = true;
          this.host.neighbourFailed(side, error);
        }
        continue;
      }
      if (!this.centred(epoch, index) || this.s[KEY[side]].token !== pending.token) return;
      const slot = this.filled(pending, loaded);
      this.s[KEY[side]] = slot;
      filled[side] = slot;
    }
    for (const side of ['pre', 'next'] as const) {
      const slot = filled[side];
      if (!slot || !this.centred(epoch, index)) continue;
      await this.measure(side, slot);
    }
  }

  /** Shifts the window by one chapter. The shift itself is synchronous; the new neighbour loads after. */
  chapterRotate(direction: 'next' | 'pre'): Promise<void> {
    const s = this.s;
    const cur = s.curChapter;
    if (direction === 'next') {
      s.preChapter = markRaw({ ...cur, token: newToken() });
      s.curChapter = markRaw({ ...s.nextChapter, token: newToken() });
    } else {
      s.nextChapter = markRaw({ ...cur, token: newToken() });
      s.curChapter = markRaw({ ...s.preChapter, token: newToken() });
    }
    const now = s.curChapter;
    if (!isChapter(now)) return Promise.resolve();
    const side = direction === 'next' ? 'next' : 'pre';
    const at = direction === 'next' ? now.chapterIndex + 1 : now.chapterIndex - 1;
    if (at < 0 || at > this.lastIndex()) {
      s[KEY[side]] = side === 'pre' ? coverMarker() : endMarker();
      this.host.neighbourReady(side);
      return Promise.resolve();
    }
    const pending = pendingSlot(s.directoryList[at], at);
    s[KEY[side]] = pending;
    return this.fill(side, pending);
  }

  /**
   * Makes sure a turn that waits for a neighbour gets it: a neighbour whose load failed is loaded again,
   * and one loaded but left unmeasured (its measuring overtaken and dropped) is measured. Answers whether
   * anything started.
   */
  retry(side: 'pre' | 'next'): boolean {
    const slot = this.s[KEY[side]];
    if (!isChapter(slot) || slot.ready) return false;
    if (!this.failed[side]) {
      if (!slot.loaded || this.measuring[side] === slot.token) return false;
      void this.measure(side, slot);
      return true;
    }
    this.failed[side] = false;
    const pending = pendingSlot(this.s.directoryList[slot.chapterIndex], slot.chapterIndex);
    this.s[KEY[side]] = pending;
    void this.fill(side, pending);
    return true;
  }

  private async fill(side: 'pre' | 'next', pending: ChapterSlot): Promise<void> {
    this.failed[side] = false;
    let loaded: LoadedChapter;
    try {
      loaded = await this.host.load(pending._id);
    } catch (error) {
      if (this.s[KEY[side]].token === pending.token) {
        this.failed[side] = true;
        this.host.neighbourFailed(side, error);
      }
      return;
    }
    // only while the slot is still this not-ready fill of the same chapter
    if (this.s[KEY[side]].token !== pending.token) return;
    const slot = this.filled(pending, loaded);
    this.s[KEY[side]] = slot;
    await this.measure(side, slot);
  }

  /** Lays the current chapter out again (new font size or line height); neighbours follow in turn. */
  async relayout(onCurrent: () => void): Promise<void> {
    const s = this.s;
    const cur = s.curChapter;
    if (!isChapter(cur)) return;
    const again = markRaw({ ...cur, ready: false, token: newToken() });
    s.curChapter = again;
    // neighbours keep their old pages until measured again: mark them first so no turn uses them. One
    // still being measured for an earlier setting (a re-layout overtaken by this one) is measured again
    // here too, for the newest setting: the older measuring drops its result.
    const redo: Array<['pre' | 'next', ChapterSlot]> = [];
    for (const side of ['pre', 'next'] as const) {
      const slot = s[KEY[side]];
      if (isChapter(slot) && (slot.ready || slot.loaded)) {
        const pending = markRaw({ ...slot, ready: false, token: newToken() });
        s[KEY[side]] = pending;
        redo.push([side, pending]);
      }
    }
    if (!(await this.measure('cur', again))) return;
    onCurrent();
    // the chapter on screen is cut to its end first; a turn that waits for a neighbour measures it at
    // once (retry), and it is not measured twice
    if (redo.length) await this.counting?.catch(() => undefined);
    for (const [side, slot] of redo) {
      const now = this.s[KEY[side]];
      if (now.token !== slot.token || now.ready || this.measuring[side] === slot.token) continue;
      await this.measure(side, slot);
    }
  }

  /**
   * Shows the loaded slots in another script (pages stay as measured). Every conversion starts from the
   * chapter's own text, never from a converted copy: a round trip through the other script gives back
   * the text exactly.
   */
  retext(convert: (source: string) => string): void {
    for (const side of ['pre', 'cur', 'next'] as const) {
      const slot = this.s[KEY[side]];
      if (!isChapter(slot) || !slot.source) continue;
      this.s[KEY[side]] = markRaw({ ...slot, text: convert(slot.source), shown: [], convert });
    }
  }
}
