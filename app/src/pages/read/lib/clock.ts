import dayjs from 'dayjs';

/** The bottom bar's clock text, e.g. "09:05". */
export function clockText(ms: number): string {
  return dayjs(ms).format('HH:mm');
}

/** The start of the clock: now, cut to whole seconds. */
export function clockStart(now = Date.now()): number {
  return Math.floor(now / 1000) * 1000;
}
