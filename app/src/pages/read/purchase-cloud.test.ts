/*
 * Checks that a like answer reaches the copies the reader keeps of a figure: the page on screen,
 * the chapter slot's map and its like_user list. A chapter built by hand goes into a reader state,
 * applyFigureLike runs on it, and the result is compared with a fresh figurePages call.
 */
import { describe, expect, it } from 'vitest';
import { applyFigureLike, type ReaderState } from './purchase-cloud';
import { figurePages, pageOf } from './lib/pagination';
import type { ChapterSlot, FigureInfo, PageSlot } from './lib/types';

function chapter(): ChapterSlot {
  const base = {
    _id: 'ch1',
    text: '<p>t</p>',
    figure: ['/a.svg', '/b.svg'],
    comment_count: [0, 2],
    like_user: [[], ['x']],
    price: 0,
    canRead: true,
  };
  // One text page and two figures: page 2 holds figure 1, whose single liker x gives like_count 1
  // and isUser false for me.
  const { totalPage, map } = figurePages(base, 1, 'me');
  return {
    ...base,
    source: base.text,
    pages: [base.text],
    shown: [base.text],
    ready: true,
    chapterIndex: 0,
    chapterName: 'One',
    totalPage,
    map,
    token: 1,
  };
}

describe('applyFigureLike', () => {
  it('keeps the chapter slot in step, so re-measuring shows what the server answered', () => {
    const cur = chapter();
    const page = pageOf(cur, 2) as PageSlot;
    const state = {
      bookId: 'b',
      SystemPlatform: 'android',
      history: { chapterIndex: 0, progress: 0, isFind: false },
      preChapter: { ready: true, isCover: true, token: 0 },
      curChapter: cur,
      nextChapter: { ready: true, isEnd: true, token: 0 },
      prePage: pageOf(cur, 1),
      curPage: page,
      nextPage: pageOf(cur, 3),
    } as ReaderState;
    const info = page.imgInfo as FigureInfo;
    expect(info).toMatchObject({ figure_index: 1, like_count: 1, isUser: false });

    // The count of 3 matches the three names, so info rebuilt from the list can equal the info set
    // here.
    applyFigureLike(state, info, { isUser: true, like_count: 3, like_user: ['x', 'y', 'me'] });

    const shown = (state.curPage as PageSlot).imgInfo as FigureInfo;
    expect(shown).toMatchObject({ figure_index: 1, like_count: 3, isUser: true });
    const slot = state.curChapter as ChapterSlot;
    expect(slot.like_user).toEqual([[], ['x', 'y', 'me']]);
    expect(slot.map[2]).toEqual(shown);
    // a re-measure (font size change) builds the figure info again from the slot
    expect(figurePages(slot, 1, 'me').map[2]).toEqual(shown);
    // the slot was replaced, not changed: the page's raw copy sees the change
    expect(slot).not.toBe(cur);
    // The old list keeps its one name because the new one was built on a copy.
    expect(cur.like_user[1]).toEqual(['x']);
  });
});
