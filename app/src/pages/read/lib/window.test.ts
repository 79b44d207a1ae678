/*
 * Exercises ChapterWindow against a fake host whose chapter loads end by hand, so each test fixes
 * the order in which overlapping loads, measurings and jumps finish. The window replaces the three
 * slots of a plain state object and the tests read them back. A typical test starts an operation
 * without awaiting it, ends the loads it asked for through finish, then awaits the operation.
 * Calls to finish must follow the order in which the window asks for chapters, because ending a
 * load that was not started throws.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChapterWindow,
  coverMarker,
  endMarker,
  isChapter,
  type WindowHost,
  type WindowState,
} from './window';
import type { DirectoryRow, LoadedChapter } from './types';

const rows: DirectoryRow[] = Array.from({ length: 12 }, (_, i) => ({
  index: i,
  chapterId: `c${i}`,
  name: `Chapter ${i}`,
  isFee: 0,
  isBuy: 0,
}));

const loaded = (id: string): LoadedChapter => ({
  _id: id,
  text: `<p>${id}</p>`,
  figure: [],
  comment_count: [],
  like_user: [],
  price: 0,
  canRead: true,
});

/** A host whose chapter loads finish only when the test says so. */
function fixture(directory = rows) {
  // A queue per chapter id, because the same chapter can be in flight twice: a load whose result
  // is void stays pending next to its repeat.
  const pending = new Map<string, Array<{ resolve: () => void; reject: (e: unknown) => void }>>();
  const state: WindowState = {
    directoryList: directory,
    preChapter: coverMarker(),
    curChapter: coverMarker(),
    nextChapter: endMarker(),
  };
  const host: WindowHost = {
    state,
    load: (id) =>
      new Promise<LoadedChapter>((resolve, reject) => {
        const list = pending.get(id) ?? [];
        list.push({ resolve: () => resolve(loaded(id)), reject });
        pending.set(id, list);
      }),
    settle: () => Promise.resolve(),
    // every chapter measures three pages
    paginate: async (_side, source) => ({ pages: [1, 2, 3].map((n) => `${source}#${n}`) }),
    uid: () => null,
    neighbourReady: vi.fn(),
    neighbourFailed: vi.fn(),
    // Without a delay, the neighbours' loading starts before getThreeChapter answers, so finish
    // can end the first neighbour's load straight after the current chapter's.
    later: (fn) => fn(),
  };
  const flush = () => new Promise((r) => setTimeout(r, 0));
  async function finish(id: string, error?: unknown) {
    // Ends the oldest load of that id first. The throw below also makes finish a check that the
    // window really asked for the chapter.
    const waiting = pending.get(id)?.shift();
    if (!waiting) throw new Error(`no load of ${id} in flight`);
    if (error) waiting.reject(error);
    else waiting.resolve();
    // A timer turn runs after the queued promise callbacks, so with the default settle the window
    // has measured and started its next load by the time finish returns.
    await flush();
    await flush();
  }
  const indexOf = (slot: WindowState['curChapter']) =>
    isChapter(slot) ? slot.chapterIndex : slot.isCover ? 'cover' : 'end';
  const window = () => [indexOf(state.preChapter), indexOf(state.curChapter), indexOf(state.nextChapter)];
  return { state, host, win: new ChapterWindow(host), finish, window, pending };
}

describe('three-chapter window', () => {
  it('centres, measures the current chapter, then fills both neighbours', async () => {
    const f = fixture();
    const done = f.win.getThreeChapter(5);
    await f.finish('c5');
    await expect(done).resolves.toBe(true);
    expect(f.state.curChapter).toMatchObject({ ready: true, chapterIndex: 5, totalPage: 3 });
    // The neighbours load one after the other, previous first: c6 is not requested until c4 has
    // ended, and both are measured after that.
    await f.finish('c4');
    await f.finish('c6');
    expect(f.window()).toEqual([4, 5, 6]);
    expect([f.state.preChapter.ready, f.state.nextChapter.ready]).toEqual([true, true]);
    expect(f.host.neighbourReady).toHaveBeenCalledWith('pre');
    expect(f.host.neighbourReady).toHaveBeenCalledWith('next');
  });

  it('stands the markers at the ends of the book at once', async () => {
    const f = fixture(rows.slice(0, 1));
    const done = f.win.getThreeChapter(0);
    // No load has ended yet: with one row, index 0 is both first and last, and getThreeChapter
    // places both markers before its first await.
    expect(f.state.preChapter).toMatchObject({ ready: true, isCover: true });
    expect(f.state.nextChapter).toMatchObject({ ready: true, isEnd: true });
    await f.finish('c0');
    await done;
    expect(f.window()).toEqual(['cover', 0, 'end']);
  });

  it('ends two quick jumps on the second chapter with its own neighbours, whatever order the loads end in', async () => {
    const f = fixture();
    const first = f.win.getThreeChapter(2);
    const second = f.win.getThreeChapter(8);
    await f.finish('c8');
    await expect(second).resolves.toBe(true);
    // The overtaken load ends last. Its epoch is 1 while the window is at 2, so the result is
    // dropped and chapter 2 never becomes current.
    await f.finish('c2');
    await expect(first).resolves.toBe(false);
    await f.finish('c7');
    await f.finish('c9');
    expect(f.window()).toEqual([7, 8, 9]);
    expect(f.pending.get('c1') ?? []).toHaveLength(0);
  });

  it('drops a rotation’s load once the window was re-centred', async () => {
    const f = fixture();
    const start = f.win.getThreeChapter(3);
    await f.finish('c3');
    await start;
    await f.finish('c2');
    await f.finish('c4');
    void f.win.chapterRotate('next');
    // The shift is done before chapterRotate returns; what stays open is the load of chapter 5,
    // which is why the promise is not awaited.
    expect(f.window()).toEqual([3, 4, 5]);
    expect(f.state.nextChapter.ready).toBe(false);
    const jump = f.win.getThreeChapter(10);
    await f.finish('c5'); // the rotation's load, now void
    // The jump put a pending slot for 11 here under a new token, so the load of 5 no longer
    // matches and leaves it alone.
    expect(isChapter(f.state.nextChapter) && f.state.nextChapter.chapterIndex).toBe(11);
    await f.finish('c10');
    await jump;
    expect(f.window()).toEqual([9, 10, 11]);
    expect(f.state.nextChapter.ready).toBe(false);
  });

  it('rotates back and forth, keeping the measured chapters', async () => {
    const f = fixture();
    const start = f.win.getThreeChapter(1);
    await f.finish('c1');
    await start;
    await f.finish('c0');
    await f.finish('c2');
    void f.win.chapterRotate('pre');
    expect(f.window()).toEqual(['cover', 0, 1]);
    expect(f.state.curChapter).toMatchObject({ ready: true, chapterIndex: 0 });
    void f.win.chapterRotate('next');
    // Rotating back pushed chapter 2 out of the window, so its measured slot is gone and turning
    // forward loads it a second time.
    await f.finish('c2');
    expect(f.window()).toEqual([0, 1, 2]);
    expect(f.state.nextChapter.ready).toBe(true);
  });

  it('reports a failed neighbour and loads it again when a turn asks', async () => {
    const f = fixture();
    const start = f.win.getThreeChapter(4);
    await f.finish('c4');
    await start;
    await f.finish('c3');
    await f.finish('c5', new Error('offline'));
    expect(f.host.neighbourFailed).toHaveBeenCalledWith('next', expect.any(Error));
    expect(f.state.nextChapter.ready).toBe(false);
    expect(f.win.retry('pre')).toBe(false);
    expect(f.win.retry('next')).toBe(true);
    await f.finish('c5');
    expect(f.state.nextChapter).toMatchObject({ ready: true, chapterIndex: 5 });
  });

  it('rejects when the current chapter fails, and does nothing without a directory', async () => {
    const f = fixture();
    const outcome = expect(f.win.getThreeChapter(4)).rejects.toThrow('offline');
    await f.finish('c4', new Error('offline'));
    await outcome;
    await expect(fixture([]).win.getThreeChapter(0)).resolves.toBe(false);
  });

  it('stays where it was when a jump fails, and a neighbour left loading is fetched again on the next turn', async () => {
    const f = fixture();
    const first = f.win.getThreeChapter(5);
    await f.finish('c5');
    await first;
    // Chapter 4 is now loaded but not measured, as measuring waits until both neighbours' loads
    // have ended.
    await f.finish('c4');
    // the next neighbour is still loading when the jump starts; the jump's chapter then fails
    const jump = expect(f.win.getThreeChapter(9)).rejects.toThrow('offline');
    await f.finish('c9', new Error('offline'));
    await jump;
    expect(f.window()).toEqual([4, 5, 6]);
    // both neighbours were still on their way (loaded or loading, not measured): both load again
    expect(f.win.retry('pre')).toBe(true);
    expect(f.win.retry('next')).toBe(true);
    await f.finish('c4');
    // Two loads of c6 are queued. This ends the one from before the jump, dropped because its
    // epoch is old; the next call ends the one retry started.
    await f.finish('c6');
    await f.finish('c6');
    expect(f.state.preChapter).toMatchObject({ ready: true, chapterIndex: 4 });
    expect(f.state.nextChapter).toMatchObject({ ready: true, chapterIndex: 6 });
  });

  it("converts every time from the chapter's own text", async () => {
    const f = fixture();
    f.host.display = (source) => source.toUpperCase();
    const start = f.win.getThreeChapter(0);
    await f.finish('c0');
    await start;
    expect(f.state.curChapter).toMatchObject({ text: '<P>C0</P>', source: '<p>c0</p>' });
    f.win.retext((source) => source + '!');
    f.win.retext((source) => source + '?');
    // A conversion chained on the previous one would end in "!?"; the lone "?" shows that the
    // second call started from source again.
    expect(f.state.curChapter).toMatchObject({ text: '<p>c0</p>?', source: '<p>c0</p>' });
  });

  it('keeps converted text through a measuring that was under way', async () => {
    const f = fixture();
    let release!: () => void;
    f.host.settle = () => new Promise<void>((r) => (release = r));
    const start = f.win.getThreeChapter(0);
    await f.finish('c0');
    // The chapter is loaded and its measuring is held in settle. Since retext keeps the slot's
    // token, the measuring still counts as current and builds on the converted slot.
    f.win.retext((html) => html.toUpperCase());
    release();
    await start;
    expect(f.state.curChapter).toMatchObject({ ready: true, text: '<P>C0</P>' });
  });

  it('lays everything out for the last of two quick re-layouts, leaving no neighbour unmeasured', async () => {
    const f = fixture();
    const start = f.win.getThreeChapter(5);
    await f.finish('c5');
    await start;
    await f.finish('c4');
    await f.finish('c6');
    expect([f.state.preChapter.ready, f.state.nextChapter.ready]).toEqual([true, true]);
    // the first re-layout is still settling when the second one starts
    const settles: Array<() => void> = [];
    f.host.settle = () => new Promise<void>((r) => settles.push(r));
    const shown: number[] = [];
    const first = f.win.relayout(() => shown.push(1));
    const second = f.win.relayout(() => shown.push(2));
    // Ending one settle can queue another, since each neighbour settles after the step before it;
    // the timer turn lets that happen before the length is read again.
    while (settles.length) {
      settles.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all([first, second]);
    // The first re-layout finds another token in the current slot, stops and never calls its
    // callback.
    expect(shown).toEqual([2]);
    expect([f.state.preChapter.ready, f.state.curChapter.ready, f.state.nextChapter.ready]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('re-lays the neighbours out once the chapter on screen is cut to its end, or at once for a waiting turn', async () => {
    const f = fixture();
    const start = f.win.getThreeChapter(5);
    await f.finish('c5');
    await start;
    await f.finish('c4');
    await f.finish('c6');
    let cutDone!: () => void;
    const laid: string[] = [];
    f.host.paginate = async (side) => {
      laid.push(side);
      if (side !== 'cur') return { pages: ['a', 'b'] };
      // A cut counted on demand: its done promise stays open until the test calls cutDone, which
      // holds back the neighbours' part of the re-layout.
      return { count: 2, cut: (k) => `p${k}`, done: new Promise<void>((r) => (cutDone = r)) };
    };
    const flush = () => new Promise((r) => setTimeout(r, 0));
    const relaid = f.win.relayout(() => {});
    for (let i = 0; i < 4; i++) await flush();
    expect(laid).toEqual(['cur']);
    // a turn past the chapter's end waits for the next chapter: it goes ahead of the count
    expect(f.win.retry('next')).toBe(true);
    for (let i = 0; i < 4; i++) await flush();
    expect(laid).toEqual(['cur', 'next']);
    expect(f.state.nextChapter.ready).toBe(true);
    cutDone();
    await relaid;
    // The re-layout goes on with its neighbours but skips next, ready by then, so that side is
    // laid out once.
    expect(laid).toEqual(['cur', 'next', 'pre']);
    expect([f.state.preChapter.ready, f.state.curChapter.ready, f.state.nextChapter.ready]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('measures, for a waiting turn, a loaded neighbour whose measuring was dropped', async () => {
    const f = fixture();
    const start = f.win.getThreeChapter(5);
    await f.finish('c5');
    await start;
    await f.finish('c4');
    await f.finish('c6');
    // a loaded neighbour that nothing measures any more
    f.state.nextChapter = { ...(f.state.nextChapter as any), ready: false, token: 999_999 };
    // No chapter load is ended here: the slot has its text and no failure is recorded, so retry
    // goes straight to measuring.
    expect(f.win.retry('next')).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(f.state.nextChapter).toMatchObject({ ready: true, chapterIndex: 6 });
    expect(f.win.retry('next')).toBe(false);
  });
});
