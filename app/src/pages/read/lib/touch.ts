// The gesture state machine of the page layers and of the cover layer. It decides; the page applies
// the decisions (offsets, turns, toasts). The first move away from the start fixes the direction.
import type { TurnType } from './offsets';

/** What stands in the neighbour page slot of a direction, after bringing it up to date. */
export type Neighbour = 'page' | 'marker' | null;

export interface TouchHost {
  mode: TurnType;
  /** window width (+2) and height */
  W: number;
  H: number;
  /** bring the next page slot up to date and tell what it holds ('marker' = end marker; null = not ready) */
  nextNeighbour(): Neighbour;
  /** the same for the previous page slot ('marker' = cover marker) */
  preNeighbour(): Neighbour;
}

export type MoveAction =
  | { type: 'none' }
  | { type: 'forward'; t: number }
  | { type: 'backward'; t: number }
  | { type: 'backwardCover'; t: number }
  | { type: 'endToast' };

export type EndAction =
  | { type: 'prePage' }
  | { type: 'nextPage' }
  | { type: 'menu' }
  /** forward release whose last step went back: all pages spring back */
  | { type: 'rest' }
  /** backward release whose last step went forward: pages back, cover hidden */
  | { type: 'restHideCover' }
  | { type: 'none' };

export type CoverMoveAction =
  { type: 'none' } | { type: 'coverForward'; t: number } | { type: 'firstPageToast' };
export type CoverEndAction =
  | { type: 'endTipToast' }
  | { type: 'hideCover' }
  | { type: 'showCover' }
  | { type: 'menu' }
  | { type: 'none' };

/** A release closer than this to its start (along the axis) is a tap. */
export const TAP_TOLERANCE = 0.8;

export class TouchMachine {
  startX = 0;
  startY = 0;
  lastX = 0;
  lastY = 0;
  delta = 0;
  next = false;
  pre = false;

  private axis(host: TouchHost, x: number, y: number): number {
    return host.mode === 2 ? y - this.startY : x - this.startX;
  }

  start(x: number, y: number): void {
    this.startX = this.lastX = x;
    this.startY = this.lastY = y;
    this.delta = 0;
  }

  private track(host: TouchHost, x: number, y: number): number {
    const extent = host.mode === 2 ? host.H : host.W;
    const t = Math.min(Math.max(this.axis(host, x, y), -extent), extent);
    this.delta = host.mode === 2 ? y - this.lastY : x - this.lastX;
    this.lastX = x;
    this.lastY = y;
    return t;
  }

  move(host: TouchHost, x: number, y: number): MoveAction {
    let t = this.track(host, x, y);
    let action: MoveAction = { type: 'none' };
    if (this.next) {
      const n = host.nextNeighbour();
      if (n === 'page') {
        t = Math.min(t, 0);
        action = { type: 'forward', t };
      }
    } else if (!this.pre && t < 0) {
      this.next = true;
      const n = host.nextNeighbour();
      if (n === 'marker') action = { type: 'endToast' };
      else if (n === 'page') action = { type: 'forward', t };
    }
    if (this.pre) {
      const n = host.preNeighbour();
      if (n !== null) {
        t = Math.max(t, 0);
        action = n === 'marker' ? { type: 'backwardCover', t } : { type: 'backward', t };
      }
    } else if (!this.next && t > 0) {
      this.pre = true;
      const n = host.preNeighbour();
      if (n === 'marker') action = { type: 'backwardCover', t };
      else if (n === 'page') action = { type: 'backward', t };
    }
    return action;
  }

  end(host: TouchHost, x: number, y: number): EndAction {
    const t = this.axis(host, x, y);
    let action: EndAction = { type: 'none' };
    if (t > -TAP_TOLERANCE && t < TAP_TOLERANCE) {
      // taps go by thirds of the width in every mode
      if (x < host.W / 3) action = { type: 'prePage' };
      else if (x > (2 * host.W) / 3) action = { type: 'nextPage' };
      else action = { type: 'menu' };
    } else if (this.next) {
      action = this.delta <= 0 ? { type: 'nextPage' } : { type: 'rest' };
    } else if (this.pre) {
      action = this.delta >= 0 ? { type: 'prePage' } : { type: 'restHideCover' };
    }
    this.next = this.pre = false;
    return action;
  }

  cancel(): void {
    this.next = this.pre = false;
  }

  coverMove(host: TouchHost, x: number, y: number): CoverMoveAction {
    let t = this.track(host, x, y);
    if (this.next) {
      t = Math.min(t, 0);
      return { type: 'coverForward', t };
    }
    if (!this.pre && t < 0) {
      this.next = true;
      return { type: 'coverForward', t };
    }
    if (!this.pre && t > 0) {
      this.pre = true;
      return { type: 'firstPageToast' };
    }
    return { type: 'none' };
  }

  coverEnd(host: TouchHost, x: number, y: number): CoverEndAction {
    const t = this.axis(host, x, y);
    let action: CoverEndAction = { type: 'none' };
    if (t === 0) {
      if (x < host.W / 3) action = { type: 'endTipToast' };
      else if (x > (2 * host.W) / 3) action = { type: 'hideCover' };
      else action = { type: 'menu' };
    } else if (this.next) {
      action = this.delta <= 0 ? { type: 'hideCover' } : { type: 'showCover' };
    }
    this.next = this.pre = false;
    return action;
  }
}
