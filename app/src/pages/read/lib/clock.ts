import dayjs from 'dayjs';

/** The bottom bar's clock text, e.g. "09:05". */
export function clockText(ms: number): string {
  return dayjs(ms).format('HH:mm');
}

/** The start of the clock: now, cut to whole seconds. */
export function clockStart(now = Date.now()): number {
  return Math.floor(now / 1000) * 1000;
}

export const CLOCK_PERIOD = 60_000;

/**
 * Runs the bottom bar's clock: `show` gets the time at once and then every minute from the opening.
 * Each tick reads the time afresh: a clock counted up by the period drifts with late timers and stands
 * still while the app sleeps in the background. Answers the stop.
 */
export function runClock(show: (ms: number) => void, now = () => Date.now()): () => void {
  show(clockStart(now()));
  const id = setInterval(() => show(clockStart(now())), CLOCK_PERIOD);
  return () => clearInterval(id);
}
