// The in-memory order book beside the general-purpose library nodejs-order-book, on the same stream of
// orders and cancels, at 1 000 and at 1 000 000 resting orders. Each run is a process of its own (no
// heap or compiled code shared between the two books), pinned to the core least busy when the runs
// start; the books take turns, so load on the machine falls on both alike. Medians of several runs.
//   run by `npm run bench:market`; alone: tsx bench/book-bench.ts
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { OrderBook as LibraryBook, Side as LibrarySide } from 'nodejs-order-book';
import { OrderBook, type Side } from '../src/market/book.js';
import { seededRandom } from '../src/seeded-random.js';
import { coreTimes } from './cores.js';

const BOOK_OPS = Number(process.env.BENCH_BOOK_OPS ?? 1_000_000);
const RUNS = Number(process.env.BENCH_BOOK_RUNS ?? 5);
const SIZES = [1_000, 1_000_000];
const GOAL_LARGE = 300_000;
const GOAL_SLOWDOWN = 2;

type Which = 'ours' | 'library';

/** The few calls the stream makes, over either book. */
interface Driver {
  rest(id: string, side: Side, price: number, qty: number): void;
  /** answers whether what is left of the order rests */
  add(id: string, side: Side, price: number, qty: number): boolean;
  cancel(id: string): boolean;
  size(): number;
}

function ours(): Driver {
  const book = new OrderBook();
  return {
    rest: (id, side, price, qty) => book.rest({ id, side, userId: 'u', price, remaining: qty }),
    add(id, side, price, qty) {
      const fills = book.add({ id, side, userId: 'u', price, remaining: qty });
      for (let i = 0; i < fills.length; i++) qty -= fills[i].qty;
      return qty > 0;
    },
    cancel: (id) => book.cancel(id) !== null,
    size: () => book.size,
  };
}

function library(): Driver {
  const book = new LibraryBook();
  const sideOf = (s: Side) => (s === 'buy' ? LibrarySide.BUY : LibrarySide.SELL);
  return {
    rest: (id, side, price, qty) => void book.limit({ id, side: sideOf(side), size: qty, price }),
    add(id, side, price, qty) {
      const r = book.limit({ id, side: sideOf(side), size: qty, price });
      return r.err === null && r.quantityLeft > 0;
    },
    cancel: (id) => book.cancel(id) !== undefined,
    size() {
      const { bids, asks } = book.snapshot();
      return [...bids, ...asks].reduce((n, level) => n + level.orders.length, 0);
    },
  };
}

interface RunResult {
  perSecond: number;
  cancelled: number;
  size: number;
}

/** Orders per second on a book that holds about `resting` orders: new orders (some crossing) and cancels. */
function run(which: Which, resting: number): RunResult {
  const random = seededRandom(resting);
  const book = which === 'ours' ? ours() : library();
  const ids: string[] = [];
  let next = 0;
  // bids below 100 000 cents, asks above, in a wide band so that the book has many levels
  const restingPrice = (side: Side) =>
    side === 'buy'
      ? 100_000 - 1 - Math.floor(random() * 20_000)
      : 100_000 + 1 + Math.floor(random() * 20_000);
  for (let i = 0; i < resting; i++) {
    const side: Side = i % 2 ? 'buy' : 'sell';
    const id = `o${next++}`;
    book.rest(id, side, restingPrice(side), 1 + Math.floor(random() * 10));
    ids.push(id);
  }
  // the operations are drawn before the clock starts, into flat arrays that the collector need not walk
  const kindOf = new Uint8Array(BOOK_OPS);
  const prices = new Int32Array(BOOK_OPS);
  const qtys = new Uint8Array(BOOK_OPS);
  const picks = new Float64Array(BOOK_OPS);
  const newIds: string[] = new Array(BOOK_OPS);
  for (let i = 0; i < BOOK_OPS; i++) {
    const side: Side = random() < 0.5 ? 'buy' : 'sell';
    const crossing = random() < 0.1;
    // 0 cancel, 1 buy, 2 sell; cancels keep the book near its size
    kindOf[i] = random() < 0.45 ? 0 : side === 'buy' ? 1 : 2;
    prices[i] = crossing ? (side === 'buy' ? 100_100 : 99_900) : restingPrice(side);
    qtys[i] = 1 + Math.floor(random() * 10);
    picks[i] = random();
    newIds[i] = `o${next++}`;
  }
  let cancelled = 0;
  const t0 = performance.now();
  for (let i = 0; i < BOOK_OPS; i++) {
    const k = kindOf[i];
    // `ids` also holds orders filled meanwhile (their cancel finds nothing), the same for both books
    if ((k === 0 || ids.length > resting * 1.05) && ids.length) {
      const at = Math.floor(picks[i] * ids.length);
      const id = ids[at];
      ids[at] = ids[ids.length - 1];
      ids.pop();
      if (book.cancel(id)) cancelled++;
    } else {
      const id = newIds[i];
      if (book.add(id, k === 2 ? 'sell' : 'buy', prices[i], qtys[i])) ids.push(id);
    }
  }
  const ms = performance.now() - t0;
  return { perSecond: Math.round(BOOK_OPS / (ms / 1000)), cancelled, size: book.size() };
}

/** The core least busy over half a second. */
function idlestCore(): number | null {
  if (spawnSync('taskset', ['-V']).status !== 0) return null;
  const read = coreTimes;
  const a = read();
  spawnSync('sleep', ['0.5']);
  const b = read();
  let best = 0;
  let bestLoad = Infinity;
  b.forEach((c, i) => {
    const busy = c.busy - a[i].busy;
    const load = busy / Math.max(1, busy + c.idle - a[i].idle);
    if (load < bestLoad) [best, bestLoad] = [i, load];
  });
  return best;
}

function runApart(which: Which, resting: number, core: number | null): RunResult {
  const self = fileURLToPath(import.meta.url);
  const node = [process.execPath, '--import', 'tsx', self];
  const [cmd, ...args] = core === null ? node : ['taskset', '-c', String(core), ...node];
  const out = spawnSync(cmd, args, {
    env: { ...process.env, BENCH_BOOK_CHILD: `${which}:${resting}` },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 1 << 20,
  });
  if (out.status !== 0) throw new Error(`the ${which} book run at ${resting} failed`);
  return JSON.parse(out.stdout.trim().split('\n').pop()!) as RunResult;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const fmt = (n: number) => Math.round(n).toLocaleString('en');

/** Prints the table; answers whether the book met its goals. */
export function bookSection(): boolean {
  const core = idlestCore();
  console.log(
    `order book in memory beside nodejs-order-book, ${BOOK_OPS.toLocaleString('en')} operations a run (55% new orders, 10% of them crossing; 45% cancels), ${RUNS === 1 ? 'one run' : `median of ${RUNS} runs`}, each a process of its own${core === null ? '' : ` on core ${core}`}`,
  );
  const rate = new Map<string, number>();
  for (const resting of SIZES) {
    const got: Record<Which, RunResult[]> = { ours: [], library: [] };
    for (let r = 0; r < RUNS; r++)
      for (const which of r % 2 ? (['library', 'ours'] as const) : (['ours', 'library'] as const))
        got[which].push(runApart(which, resting, core));
    const [a, b] = [got.ours[0], got.library[0]];
    if (a.cancelled !== b.cancelled || a.size !== b.size)
      console.log(
        `  (the books parted on the stream at ${fmt(resting)}: ${a.cancelled}/${b.cancelled} cancels met, ${a.size}/${b.size} resting after)`,
      );
    rate.set(`ours:${resting}`, median(got.ours.map((x) => x.perSecond)));
    rate.set(`library:${resting}`, median(got.library.map((x) => x.perSecond)));
  }
  const [small, large] = SIZES;
  const o = (n: number) => rate.get(`ours:${n}`)!;
  const l = (n: number) => rate.get(`library:${n}`)!;
  const slow = o(small) / o(large);
  const libSlow = l(small) / l(large);
  const rows = [
    ['', 'ours', 'nodejs-order-book', 'ours ÷ library', 'goal'],
    [
      `${fmt(small)} resting, orders/s`,
      fmt(o(small)),
      fmt(l(small)),
      `${(o(small) / l(small)).toFixed(2)}×`,
      'ahead of the library',
    ],
    [
      `${fmt(large)} resting, orders/s`,
      fmt(o(large)),
      fmt(l(large)),
      `${(o(large) / l(large)).toFixed(2)}×`,
      `≥ ${fmt(GOAL_LARGE)}, ahead of the library`,
    ],
    [
      `slowdown (${fmt(small)} ÷ ${fmt(large)})`,
      `${slow.toFixed(2)}×`,
      `${libSlow.toFixed(2)}×`,
      '',
      `< ${GOAL_SLOWDOWN}×`,
    ],
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const r of rows)
    console.log(
      '  ' +
        r
          .map((cell, c) => (c === 0 || c === 4 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
          .join('  '),
    );
  const ok = o(large) >= GOAL_LARGE && slow < GOAL_SLOWDOWN && o(small) > l(small) && o(large) > l(large);
  console.log(`  book goals ${ok ? 'met' : 'NOT met'}`);
  return ok;
}

const child = process.env.BENCH_BOOK_CHILD;
if (child) {
  const [which, resting] = child.split(':');
  console.log(JSON.stringify(run(which as Which, Number(resting))));
} else if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1])) {
  bookSection();
}
