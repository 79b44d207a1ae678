/*
 * Checks the page arithmetic with plain numbers and hand-built chapter slots, so no browser layout
 * takes part. The cases follow the order in which the results feed each other: font metrics give a
 * window height, a measured text height divided by it gives the text pages, and the figures and an
 * end page are numbered after those. The later cases turn a page number into a relative position
 * and back, and pick the view on either side of a page.
 */
import { describe, expect, it } from 'vitest';
import {
  figurePages,
  nextPageFor,
  pageForProgress,
  previousPageFor,
  progressOf,
  snapToDevicePixel,
  textPageCount,
  textWindow,
} from './pagination';
import type { ChapterSlot } from './types';

/**
 * Five pages by default, so page 4 is the last and page 2 lies inside the chapter. Only page 0 has
 * text ready in `shown`; `over` is spread last and replaces whole fields, including `map`.
 */
const chapter = (over: Partial<ChapterSlot> = {}): ChapterSlot => ({
  ready: true,
  chapterIndex: 1,
  chapterName: 'c',
  _id: 'ch1',
  text: '<p>x</p>',
  source: '<p>x</p>',
  pages: ['<p>x</p>'],
  shown: ['<p>x</p>'],
  figure: [],
  comment_count: [],
  like_user: [],
  price: 0,
  canRead: true,
  totalPage: 5,
  map: {},
  token: 1,
  ...over,
});

describe('text window', () => {
  it.each([
    // contentHeight, fontSize, lineHeight, pixelRatio, pitch, lines
    [700, 20, 2, 3, 40, 17],
    [705, 22, 1.5, 2.75, 90 / 2.75, 21],
    [700, 20, 1, 3, 20, 35],
  ])('content %d, font %d × %d at ratio %d: pitch %d, %d lines', (content, font, lh, ratio, pitch, lines) => {
    // Second row: 22 × 1.5 × 2.75 = 90.75 device pixels, floored to 90, gives a pitch of 90 / 2.75
    // ≈ 32.73. Half the line gap, floored, adds 5 to the content height, and 710 / 32.73 ≈ 21.7
    // gives 21 lines.
    const w = textWindow(content, font, lh, ratio);
    expect(w.pitch).toBeCloseTo(pitch, 10);
    expect(w.lines).toBe(lines);
    expect(w.innerHeight).toBeCloseTo(lines * pitch, 10);
  });

  it('is a whole number of the pitch lines are really laid out at', () => {
    // Chromium lays 90/2.75 px lines out at 32.734375 px (its 1/64 px unit)
    expect(textWindow(705, 22, 1.5, 2.75, 32.734375).innerHeight).toBe(21 * 32.734375);
    // a probe that measured nonsense is ignored
    expect(textWindow(705, 22, 1.5, 2.75, 0).innerHeight).toBeCloseTo(21 * (90 / 2.75), 10);
  });
});

describe('text pages', () => {
  it.each([
    ['900.4 px at ratio 3 (900.33)', '<p>t</p>', snapToDevicePixel(900.4, 3), 680, 3, 2],
    ['exactly two windows', '<p>t</p>', 1360, 680, 3, 2],
    ['two windows and half a device pixel of rounding', '<p>t</p>', 2 * 687.4 + 0.18, 687.4, 2.75, 2],
    ['two windows and one line', '<p>t</p>', 1360 + 40, 680, 3, 3],
    ['a sliver of text', '<p>t</p>', 0.2, 680, 3, 1],
    ['no text', '', 0, 680, 3, 0],
    ['an empty paragraph', '<p></p>', 30, 680, 3, 0],
  ])('%s', (_name, text, height, inner, ratio, pages) => {
    // The slack is half a device pixel, about 0.182 px at ratio 2.75, so an excess of 0.18 px
    // still makes two pages. A full extra line gives (1400 − 0.17) / 680 ≈ 2.06 and so a third
    // page. Empty text returns 0 before its height is looked at, which is why a measured 30 px
    // does not count.
    expect(textPageCount(text, height, inner, ratio)).toBe(pages);
  });

  it('puts the figures after the text and the end page after the figures', () => {
    // `comment_count` is shorter than `figure` on purpose: the second figure has to fall back to 0
    // comments.
    const slot = chapter({ figure: ['a.svg', 'b.svg'], comment_count: [3], like_user: [['u1', 'u2'], []] });
    const { totalPage, map } = figurePages(slot, 2, 'u2');
    expect(totalPage).toBe(5);
    expect(map[2]).toEqual({
      chapter_id: 'ch1',
      figure_index: 0,
      url: 'a.svg',
      comment_count: 3,
      like_count: 2,
      isUser: true,
    });
    expect(map[3]).toMatchObject({ figure_index: 1, comment_count: 0, like_count: 0, isUser: false });
    expect(map[4]).toHaveProperty('endText');
    // Text pages 0 and 1 have no entry. Integer-like keys are listed in ascending order, so the
    // comparison does not depend on insertion order.
    expect(Object.keys(map)).toEqual(['2', '3', '4']);
  });

  // The empty paragraph counts as 0 text pages, so the three figures take pages 0 to 2 and the end
  // page is 3, four in total.
  it('gives a chapter of figures only its figures from page 0, and one without figures no map', () => {
    const only = figurePages(
      chapter({ figure: ['a', 'b', 'c'] }),
      textPageCount('<p></p>', 20, 680, 3),
      null,
    );
    expect(only.totalPage).toBe(4);
    expect(Object.keys(only.map)).toEqual(['0', '1', '2', '3']);
    expect(figurePages(chapter(), 3, null)).toEqual({ totalPage: 3, map: {} });
    expect(figurePages(chapter(), 0, null)).toEqual({ totalPage: 0, map: {} });
  });
});

describe('position', () => {
  it.each([
    [3, 5, 0.75],
    [0, 1, 0],
    [0, 0, 0],
    [4, 5, 1],
  ])('page %d of %d is at %d', (page, total, progress) => {
    // A chapter of one page or none returns 0 early, which avoids dividing by zero.
    expect(progressOf(page, total)).toBe(progress);
  });

  it.each([
    [9, 0.75, 6],
    [5, 0.5, 2],
    [5, 1, 4],
    [0, 0.5, 0],
    [5, Number.NaN, 0],
  ])('a chapter of %d pages at %d opens page %d', (total, progress, page) => {
    // For 9 pages, 8 × 0.75 = 6. With 0 pages the product is −0.5, floored to −1 and then clamped
    // to 0.
    expect(pageForProgress(total, progress)).toBe(page);
  });

  it('gives back the page it was taken on, for every page of chapters up to 400 pages', () => {
    // floor((T − 1) · p / (T − 1)) alone falls one page short for some (T, p), e.g. (104, 3) and (104, 31)
    const slipped: Array<[number, number]> = [];
    for (let total = 1; total <= 400; total++)
      for (let page = 0; page < total; page++)
        if (pageForProgress(total, progressOf(page, total)) !== page) slipped.push([total, page]);
    // Failing pairs are collected rather than asserted one by one, so a failure lists them all
    // together.
    expect(slipped).toEqual([]);
  });
});

describe('neighbour pages', () => {
  // The literal `true` types are needed for these objects to fit the marker slot type.
  const cover = { ready: true as const, isCover: true as const, token: 2 };
  const end = { ready: true as const, isEnd: true as const, token: 3 };

  it('are the cover before the first page of the book and the end after its last page', () => {
    // `toEqual` would fail on an extra `token`, so this also holds the marker page to being a new
    // object without the slot's token.
    expect(previousPageFor(chapter(), cover, 0)).toEqual({ ready: true, isCover: true });
    expect(nextPageFor(chapter(), end, 4)).toEqual({ ready: true, isEnd: true });
  });

  it('cross into the neighbour chapters, carrying their page info and readiness', () => {
    const pre = chapter({ _id: 'p', totalPage: 3, map: { 2: { endText: 'e' } } });
    expect(previousPageFor(chapter(), pre, 0)).toMatchObject({
      _id: 'p',
      pageNum: 2,
      imgInfo: { endText: 'e' },
      ready: true,
    });
    const loading = chapter({ _id: 'n', ready: false });
    // Page 4 is the last of five, so the view comes from the neighbour and takes over its `ready:
    // false`. From page 2 the neighbour is not consulted, and the result is page 3 of the current
    // chapter, marked ready.
    expect(nextPageFor(chapter(), loading, 4)).toMatchObject({ _id: 'n', pageNum: 0, ready: false });
    expect(nextPageFor(chapter(), loading, 2)).toMatchObject({ _id: 'ch1', pageNum: 3, ready: true });
  });
});
