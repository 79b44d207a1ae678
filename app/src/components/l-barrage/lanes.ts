// Pacing of the flying comments: lanes, keys, colours and the one loop timer of a barrage.
import dayjs from 'dayjs';

export interface BarrageItem {
  key: string;
  text: string;
  /** lane: distance from the top of the window, in % of its height */
  top: number;
  color: string;
  display: 1;
}

export const TICK_MS = 1000;
export const CAPACITY = 200;

/** The lane after `top` in the cycle 12, 16, 8. */
export function nextLane(top: number): number {
  return top >= 16 ? 8 : top + 4;
}

export function itemKey(now = new Date(), random = Math.random): string {
  return dayjs(now).format('YYYYMMDDHHmmss') + String(Math.floor(random() * 1_000_001));
}

export function randomColor(random = Math.random): string {
  const part = () =>
    Math.floor(random() * 256)
      .toString(16)
      .padStart(2, '0');
  return `#${part()}${part()}${part()}`;
}

/** The barrage's list and loop; `onChange` hands the list to the view after every change. */
export function createBarrage(onChange: (items: BarrageItem[]) => void) {
  let items: BarrageItem[] = [];
  let top = 8;
  let timer: ReturnType<typeof setInterval> | null = null;

  const publish = () => onChange(items);

  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function add(text = '') {
    top = nextLane(top);
    let key = itemKey();
    // two texts in the same second may draw the same number
    while (items.some((i) => i.key === key)) key = itemKey();
    items = [...items, { key, text: String(text ?? ''), top, color: randomColor(), display: 1 }];
    if (items.length > CAPACITY) items = [];
    publish();
  }

  function start(texts?: string[] | null) {
    const list = Array.isArray(texts) ? [...texts] : [];
    items = [];
    publish();
    stop();
    let position = 0;
    timer = setInterval(() => {
      if (position < list.length) add(list[position++]);
      else position = 0;
    }, TICK_MS);
  }

  function clear() {
    items = [];
    publish();
    stop();
  }

  return { start, clear, add, stop, running: () => timer !== null };
}
