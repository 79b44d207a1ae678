import { back, currentPages, relaunch } from '@platform/router';

/** One page back, or to `home` when the page was the first one opened. */
export function backOrRelaunch(home: string): void {
  if (currentPages().length > 1) void back(1);
  else void relaunch(home);
}
