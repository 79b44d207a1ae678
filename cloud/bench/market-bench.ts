// Card market figures: the in-memory order book at 1 000 and at 1 000 000 resting orders, and placing
// orders over HTTP with every fill persisted.   npm run bench:market
// (bounded: a fixed number of operations per scenario, then it stops by itself)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OrderBook, type Side } from '../src/market/book.js';
import { buildServer } from '../src/server.js';
import { issueToken } from '../src/auth/tokens.js';
import { createTestUser } from '../src/testing.js';
import { addKind, issueCards } from '../src/market/issue.js';
import { ISSUER_ID, marketOf } from '../src/market/market.js';

const BOOK_OPS = Number(process.env.BENCH_BOOK_OPS ?? 1_000_000);
const HTTP_ORDERS = Number(process.env.BENCH_HTTP_ORDERS ?? 10_000);
const CONCURRENCY = 16;

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Orders per second on a book that holds about `resting` orders: new orders (some crossing) and cancels. */
function bookBench(resting: number): { perSecond: number; fills: number; size: number } {
  const random = rng(resting);
  const book = new OrderBook();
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
    book.rest({ id, side, userId: 'u', price: restingPrice(side), remaining: 1 + Math.floor(random() * 10) });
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
  let fills = 0;
  const t0 = performance.now();
  for (let i = 0; i < BOOK_OPS; i++) {
    const k = kindOf[i];
    if ((k === 0 || book.size > resting * 1.05) && ids.length) {
      const at = Math.floor(picks[i] * ids.length);
      const id = ids[at];
      ids[at] = ids[ids.length - 1];
      ids.pop();
      book.cancel(id);
    } else {
      const id = newIds[i];
      const side: Side = k === 2 ? 'sell' : 'buy';
      fills += book.add({ id, side, userId: 'u', price: prices[i], remaining: qtys[i] }).length;
      if (book.has(id)) ids.push(id);
    }
    // a new order into a book below its size: no cancel skipped for nothing
  }
  const ms = performance.now() - t0;
  return { perSecond: Math.round(BOOK_OPS / (ms / 1000)), fills, size: book.size };
}

async function httpBench() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-market-bench-'));
  const app = await buildServer(
    {
      host: '127.0.0.1',
      port: 0,
      dbFile: path.join(dir, 'bench.db'),
      filesDir: path.join(dir, 'files'),
      staticDir: '',
      dev: true,
    },
    { logger: false },
  );
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const store = app.store;
    const market = marketOf(store);
    const kind = addKind(store, { name: 'bench', price: 1000 });
    issueCards(store, kind._id, HTTP_ORDERS, 0);
    const seller = issueToken(store, ISSUER_ID, app.settings).token;
    const holding = market.holding(ISSUER_ID, kind._id)._id;
    // resting paid bids for the sells to meet
    const buyer = createTestUser(store)._id;
    const buyerToken = issueToken(store, buyer, app.settings).token;
    for (let i = 0; i < 500; i++) {
      const o = market.createBuy(buyer, kind._id, 800 + (i % 200), 2);
      market.fulfilBuy(o.order_no, buyer, Date.now());
    }
    const random = rng(7);
    const url = `http://127.0.0.1:${port}/cloud/object/zelko-user-co/cardCreateOrder`;
    const times: number[] = [];
    let sent = 0;
    let failed = 0;
    let sells = 0;
    const worker = async () => {
      while (sent < HTTP_ORDERS) {
        sent++;
        const sell = random() < 0.7;
        if (sell) sells++;
        const body = sell
          ? { type: 2, godown_id: holding, price: `${900 + Math.floor(random() * 200)}.00`, number: 1 }
          : { type: 1, card_info_id: kind._id, price: 800 + Math.floor(random() * 200), number: 1 };
        const t = performance.now();
        const res = await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${sell ? seller : buyerToken}`,
          },
          body: JSON.stringify({ args: [body] }),
        });
        const answer = (await res.json()) as { errCode: unknown };
        times.push(performance.now() - t);
        if (answer.errCode !== 0) failed++;
      }
    };
    const t0 = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const ms = performance.now() - t0;
    times.sort((a, b) => a - b);
    const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
    const trades = store.collection('card-logs').count({ card_info: kind._id });
    return {
      perSecond: Math.round(times.length / (ms / 1000)),
      p50: q(0.5),
      p99: q(0.99),
      failed,
      sells,
      trades,
    };
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  if (process.env.BENCH_ONLY === 'http') {
    console.log(await httpBench());
    return;
  }
  console.log(
    `order book in memory, ${BOOK_OPS.toLocaleString('en')} operations each (55% new orders, 10% of them crossing; 45% cancels)`,
  );
  const small = bookBench(1_000);
  console.log(
    `  at      1 000 resting: ${small.perSecond.toLocaleString('en')} orders/s (${small.fills} fills, ${small.size} resting after)`,
  );
  const large = bookBench(1_000_000);
  console.log(
    `  at  1 000 000 resting: ${large.perSecond.toLocaleString('en')} orders/s (${large.fills} fills, ${large.size} resting after)`,
  );
  const ratio = small.perSecond / large.perSecond;
  console.log(`  slowdown at 1 000 000: ${ratio.toFixed(2)}× (goal: ≥ 300 000 orders/s, < 2×)`);

  console.log(
    `\nplace-order over HTTP, persisted: ${HTTP_ORDERS.toLocaleString('en')} orders, ${CONCURRENCY} at a time (70% sells that may fill, 30% buys)`,
  );
  const http = await httpBench();
  console.log(
    `  ${http.perSecond.toLocaleString('en')} orders/s, p50 ${http.p50.toFixed(2)} ms, p99 ${http.p99.toFixed(2)} ms, ${http.failed} refused, ${http.trades} cards traded (goal: ≥ 3 000 orders/s, p99 ≤ 30 ms)`,
  );
  const ok = small.perSecond >= 300_000 && ratio < 2 && http.perSecond >= 3000 && http.p99 <= 30;
  console.log(ok ? '\nall goals met' : '\nsome goals NOT met');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
