// Reader settings kept under their own storage keys, and the three themes.
import type { KeyValueStore } from '@/common/chapter-cache';

export interface ReaderSettings {
  fontSize: number;
  lineHeight: number;
  simplified: number;
  turnType: number;
  background: number;
}

export const SETTING_DEFAULTS: ReaderSettings = {
  fontSize: 20,
  lineHeight: 2,
  simplified: 1,
  turnType: 0,
  background: 1,
};
export const MIN_FONT_SIZE = 14;
export const MAX_FONT_SIZE = 30;
export const TURN_PAGE_TIME = 0.5;

/** A stored value that is not a number (a text "22" included) gives the default. */
export function readSettings(storage: KeyValueStore): ReaderSettings {
  const out = { ...SETTING_DEFAULTS };
  for (const key of Object.keys(SETTING_DEFAULTS) as Array<keyof ReaderSettings>) {
    const value = storage.get(key);
    if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
  }
  return out;
}

/** Page colour by theme (background − 1). */
export const PAGE_COLOURS = ['#e3edcd', '#f9e6be', '#000'];
export const COLOR_LIST = ['#333333', '#333333', '#dddddd'];
export const MENU_BG = ['#FAF9DE', '#FFFFCC', '#333333'];
export const MENU_COLOR = ['#000000', '#000000', '#ffffff'];
export const SWATCHES = ['#E3EDCD', '#f9e6be', '#000000'];

export function theme(background: number) {
  const i = background >= 1 && background <= 3 ? background - 1 : 0;
  return { page: PAGE_COLOURS[i], text: COLOR_LIST[i], menuBg: MENU_BG[i], menuColor: MENU_COLOR[i] };
}
