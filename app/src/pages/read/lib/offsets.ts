// Where each layer stands in each turn type. W is the window width (plus the 2 px the reader adds),
// H the window height; t is the drag distance along the axis (negative forward, positive backward).
import type { Offset, Translate } from './types';

export type TurnType = 0 | 1 | 2;

function per(fn: (mode: TurnType) => Offset): Translate {
  return [fn(0), fn(1), fn(2)];
}

export interface Offsets {
  preRest: Translate;
  curRest: Translate;
  nextRest: Translate;
  coverHidden: Translate;
  coverShown: Translate;
  curUnderCover: Translate;
}

export function restOffsets(W: number, H: number): Offsets {
  return {
    preRest: per((m) => (m === 2 ? [0, -H] : [-W, 0])),
    curRest: per(() => [0, 0]),
    nextRest: per((m) => (m === 0 ? [0, 0] : m === 1 ? [W, 0] : [0, H])),
    coverHidden: per((m) => (m === 2 ? [0, -H] : [-W, 0])),
    coverShown: per(() => [0, 0]),
    curUnderCover: per((m) => (m === 0 ? [0, 0] : m === 1 ? [W, 0] : [0, H])),
  };
}

export interface DragOffsets {
  pre: Translate;
  cur: Translate;
  next: Translate;
}

/** Forward drag, t ≤ 0. In mode 0 the next page lies still under the current one. */
export function forwardDrag(W: number, H: number, t: number): DragOffsets {
  return {
    pre: per((m) => (m === 0 ? [-W, 0] : m === 1 ? [-W + t, 0] : [0, -H + t])),
    cur: per((m) => (m === 2 ? [0, t] : [t, 0])),
    next: per((m) => (m === 0 ? [0, 0] : m === 1 ? [W + t, 0] : [0, H + t])),
  };
}

/** Backward drag, t ≥ 0. In mode 0 the previous page comes in over a still current page. */
export function backwardDrag(W: number, H: number, t: number): DragOffsets {
  return {
    pre: per((m) => (m === 2 ? [0, -H + t] : [-W + t, 0])),
    cur: per((m) => (m === 0 ? [0, 0] : m === 1 ? [t, 0] : [0, t])),
    next: per((m) => (m === 0 ? [0, 0] : m === 1 ? [W + t, 0] : [0, H + t])),
  };
}

/** Backward drag from the first page onto the cover; the next page keeps its offset. */
export function backwardOntoCover(W: number, H: number, t: number): { cover: Translate; cur: Translate } {
  return {
    cover: per((m) => (m === 2 ? [0, -H + t] : [-W + t, 0])),
    cur: per((m) => (m === 0 ? [0, 0] : m === 1 ? [t, 0] : [0, t])),
  };
}

/** Forward drag on the shown cover, t ≤ 0. */
export function forwardOnCover(W: number, H: number, t: number): { cover: Translate; cur: Translate } {
  return {
    cover: per((m) => (m === 2 ? [0, t] : [t, 0])),
    cur: per((m) => (m === 0 ? [0, 0] : m === 1 ? [W + t, 0] : [0, H + t])),
  };
}
