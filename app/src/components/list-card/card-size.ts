// The feed cards span the window less the list's margins; their picture keeps the list's own ratio.
import { getSystemInfoSync } from '@platform/device';
import { onReady } from '@platform/router';

/** the list's side padding and the card's own, both sides */
const CARD_MARGIN = 28;

export interface CardSize {
  imgWidth: number;
  imgHeight: number;
}

/** Sizes the cards of a list page once it is ready, at `ratio` (height by width) for the picture. */
export function useCardSize(size: CardSize, ratio: number): void {
  onReady(() => {
    const { windowWidth } = getSystemInfoSync();
    size.imgWidth = Math.max(0, windowWidth - CARD_MARGIN);
    size.imgHeight = Math.round(size.imgWidth * ratio);
  });
}
