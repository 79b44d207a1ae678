/*
 * Pins down the layer positions that the offset functions compute, as a table of expected values.
 * Each case takes one Translate, three [x, y] pairs indexed by turn mode, from a call with a fixed
 * window size, and a single shared assertion compares it whole.
 */
import { describe, expect, it } from 'vitest';
import { backwardDrag, backwardOntoCover, forwardDrag, forwardOnCover, restOffsets } from './offsets';

/**
 * Width and height differ, so a formula that mixed up the two would fail its row.
 */
const W = 392;
const H = 844;

describe('layer offsets', () => {
  // Computed while the suite is collected, because the table below needs the values before a test
  // runs.
  const rest = restOffsets(W, H);
  // Modes 0 and 1 move along x, mode 2 along y. For the next page in a forward drag of -100 that
  // gives [0, 0], [292, 0] and [0, 744]: mode 0 keeps it in place, the others add the drag to the
  // window size.
  it.each([
    [
      'previous page at rest',
      rest.preRest,
      [
        [-W, 0],
        [-W, 0],
        [0, -H],
      ],
    ],
    [
      'current page at rest',
      rest.curRest,
      [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
    [
      'next page at rest',
      rest.nextRest,
      [
        [0, 0],
        [W, 0],
        [0, H],
      ],
    ],
    [
      'cover hidden',
      rest.coverHidden,
      [
        [-W, 0],
        [-W, 0],
        [0, -H],
      ],
    ],
    [
      'cover shown',
      rest.coverShown,
      [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
    [
      'current page under the cover',
      rest.curUnderCover,
      [
        [0, 0],
        [W, 0],
        [0, H],
      ],
    ],
    [
      'forward drag: previous',
      forwardDrag(W, H, -100).pre,
      [
        [-W, 0],
        [-W - 100, 0],
        [0, -H - 100],
      ],
    ],
    [
      'forward drag: current',
      forwardDrag(W, H, -100).cur,
      [
        [-100, 0],
        [-100, 0],
        [0, -100],
      ],
    ],
    [
      'forward drag: next',
      forwardDrag(W, H, -100).next,
      [
        [0, 0],
        [W - 100, 0],
        [0, H - 100],
      ],
    ],
    [
      'backward drag: previous',
      backwardDrag(W, H, 60).pre,
      [
        [-W + 60, 0],
        [-W + 60, 0],
        [0, -H + 60],
      ],
    ],
    [
      'backward drag: current',
      backwardDrag(W, H, 60).cur,
      [
        [0, 0],
        [60, 0],
        [0, 60],
      ],
    ],
    [
      'backward drag: next',
      backwardDrag(W, H, 60).next,
      [
        [0, 0],
        [W + 60, 0],
        [0, H + 60],
      ],
    ],
    [
      'backward onto the cover: cover',
      backwardOntoCover(W, H, 60).cover,
      [
        [-W + 60, 0],
        [-W + 60, 0],
        [0, -H + 60],
      ],
    ],
    [
      'backward onto the cover: current',
      backwardOntoCover(W, H, 60).cur,
      [
        [0, 0],
        [60, 0],
        [0, 60],
      ],
    ],
    [
      'forward on the cover: cover',
      forwardOnCover(W, H, -50).cover,
      [
        [-50, 0],
        [-50, 0],
        [0, -50],
      ],
    ],
    [
      'forward on the cover: current',
      forwardOnCover(W, H, -50).cur,
      [
        [0, 0],
        [W - 50, 0],
        [0, H - 50],
      ],
    ],
  ])('%s, modes 0 / 1 / 2', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});
