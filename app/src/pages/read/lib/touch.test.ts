/*
 * Replays touch gestures on the state machine and compares the actions it returns; nothing is
 * drawn. A fake host supplies the window size, the turn mode and what each neighbour slot holds.
 * One helper runs start, moves and release in that order, because a release depends on the
 * direction flag and last step the moves left behind.
 */
import { describe, expect, it } from 'vitest';
import { TouchMachine, type Neighbour, type TouchHost } from './touch';

/**
 * The tap zones split at about 130.67 and 261.33.
 */
const W = 392;
/**
 * Mode 1 measures drags along x. Both neighbours are ordinary pages unless a case overrides them.
 */
const host = (over: Partial<TouchHost> = {}): TouchHost => ({
  mode: 1,
  W,
  H: 844,
  nextNeighbour: (): Neighbour => 'page',
  preNeighbour: (): Neighbour => 'page',
  ...over,
});

/** start, moves along x, release at the last point (y stays 400) */
function gesture(h: TouchHost, xs: number[], cover = false) {
  // The release repeats the last move's point and does not update the step, so the last move
  // decides the outcome. With a single x there are no moves and the release is a tap.
  const m = new TouchMachine();
  m.start(xs[0], 400);
  const moves = xs.slice(1).map((x) => (cover ? m.coverMove(h, x, 400) : m.move(h, x, 400)));
  const last = xs[xs.length - 1];
  const end = cover ? m.coverEnd(h, last, 400) : m.end(h, last, 400);
  return { moves, end, machine: m };
}

describe('page touches', () => {
  it.each([
    [10, 'prePage'],
    [W / 3 - 0.01, 'prePage'],
    [W / 3, 'menu'],
    [W / 2, 'menu'],
    [(2 * W) / 3, 'menu'],
    [(2 * W) / 3 + 0.01, 'nextPage'],
  ])('a tap at x = %d gives %s', (x, action) => {
    // Both comparisons are strict, so a tap exactly on a boundary belongs to the middle third.
    expect(gesture(host(), [x]).end.type).toBe(action);
  });

  it('goes by thirds of the width in the vertical mode too', () => {
    const m = new TouchMachine();
    m.start(380, 100);
    expect(m.end(host({ mode: 2 }), 380, 100).type).toBe('nextPage');
  });

  it.each([
    [0.7, 'nextPage', 'a tap'],
    [0.8, 'prePage', 'a drag'],
  ])('a release %d px from the start is %s (%s)', (distance, action) => {
    // starts in the right third: a tap there turns forward; a backward drag turns back
    expect(gesture(host(), [300, 300 + distance]).end.type).toBe(action);
  });

  // From 150 to 160 the last step is +10 against a forward drag, so the pages go to rest. A step
  // of 0, as in the repeated 150, still completes the turn.
  it('is decided by the sign of the last step', () => {
    expect(gesture(host(), [300, 200, 150]).end.type).toBe('nextPage');
    expect(gesture(host(), [300, 200, 150, 150]).end.type).toBe('nextPage');
    expect(gesture(host(), [300, 200, 150, 160]).end.type).toBe('rest');
    expect(gesture(host(), [100, 200, 250]).end.type).toBe('prePage');
    expect(gesture(host(), [100, 200, 250, 240]).end.type).toBe('restHideCover');
  });

  it('keeps the direction of the first move: crossing back past the start only brings the layers to rest', () => {
    const { moves, machine } = gesture(host(), [200, 150, 260]);
    // At 260 the finger is 60 px past the start, but the forward flag is already set, so the
    // offset is capped at 0 and no backward drag begins.
    expect(moves).toEqual([
      { type: 'forward', t: -50 },
      { type: 'forward', t: 0 },
    ]);
    // The release clears both flags, leaving the next gesture free to pick its own direction.
    expect(machine.next || machine.pre).toBe(false);
  });

  it('clamps the drag to the extent of the axis', () => {
    const m = new TouchMachine();
    m.start(380, 400);
    m.move(host(), 370, 400);
    // The raw distance is −1280, limited to one window width.
    expect(m.move(host(), -900, 400)).toEqual({ type: 'forward', t: -W });
  });

  it('shows the end toast at the last page and moves nothing; waits when the neighbour is not ready', () => {
    // The toast belongs to the move that sets the direction; later moves find the marker again and
    // return `none`.
    expect(gesture(host({ nextNeighbour: () => 'marker' }), [300, 200, 100]).moves).toEqual([
      { type: 'endToast' },
      { type: 'none' },
    ]);
    expect(gesture(host({ nextNeighbour: () => null }), [300, 200]).moves).toEqual([{ type: 'none' }]);
    expect(gesture(host({ preNeighbour: () => 'marker' }), [100, 150]).moves).toEqual([
      { type: 'backwardCover', t: 50 },
    ]);
  });
});

describe('cover touches', () => {
  it.each([
    [50, 'endTipToast'],
    [W / 2, 'menu'],
    [380, 'hideCover'],
  ])('a tap exactly at the start (x = %d) gives %s', (x, action) => {
    // On the cover a tap requires a distance of exactly 0, without the tolerance used for pages.
    expect(gesture(host(), [x], true).end.type).toBe(action);
  });

  it('turns a release 0.1 px away into a drag, not a tap', () => {
    expect(gesture(host(), [380, 379.9], true).end.type).toBe('hideCover');
  });

  it('slides the cover away forward, springs back on a last step back, and toasts once for a backward drag', () => {
    expect(gesture(host(), [300, 200, 100], true).end.type).toBe('hideCover');
    expect(gesture(host(), [300, 200, 210], true).end.type).toBe('showCover');
    // The 0.5 px move already fixes the backward direction and gives the toast. Later moves and
    // the release have nothing to do, as only a forward drag moves the cover.
    const back = gesture(host(), [100, 100.5, 150, 200], true);
    expect(back.moves.map((m) => m.type)).toEqual(['firstPageToast', 'none', 'none']);
    expect(back.end.type).toBe('none');
  });
});
