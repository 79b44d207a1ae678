// What the benches read of the machine to keep the servers and the load generators apart.
import fs from 'node:fs';

/** Busy and idle time of each core since boot, in clock ticks (from /proc/stat). */
export function coreTimes(): Array<{ busy: number; idle: number }> {
  return fs
    .readFileSync('/proc/stat', 'utf8')
    .split('\n')
    .filter((l) => /^cpu\d+ /.test(l))
    .map((l) => {
      const [user, nice, system, idle, iowait] = l.split(/\s+/).slice(1).map(Number);
      return { busy: user + nice + system, idle: idle + iowait };
    });
}
