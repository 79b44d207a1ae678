// Card market figures: the in-memory order book at 1 000 and at 1 000 000 resting orders, and placing
// orders over HTTP with every fill persisted.   npm run bench:market
// (bounded: a fixed number of operations per scenario, then it stops by itself)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import autocannon from 'autocannon';
import { bookSection } from './book-bench.js';
import { discover } from '../src/discover.js';
import { openStore } from '../src/db/store.js';
import { runSeeds } from '../src/seeding.js';
import { cloudRoot, loadSettings } from '../src/settings.js';
import { issueToken } from '../src/auth/tokens.js';
import { createTestUser } from '../src/testing.js';
import { addKind, issueCards } from '../src/market/issue.js';
import { ISSUER_ID, marketOf } from '../src/market/market.js';
import { seededRandom } from '../src/seeded-random.js';
import { coreTimes } from './cores.js';

const HTTP_ORDERS = Number(process.env.BENCH_HTTP_ORDERS ?? 10_000);
/** orders placed first and not measured: a server just started answers its first rounds at a fraction of its pace */
const WARM_ORDERS = Number(process.env.BENCH_WARM_ORDERS ?? 2_000);
const CONCURRENCY = Number(process.env.BENCH_CONNECTIONS ?? 100);

/** The core least busy over half a second: the server gets it, the load generator the others. */
async function idlestCore(): Promise<number> {
  const read = coreTimes;
  const a = read();
  await new Promise((r) => setTimeout(r, 500));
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

/** A database with a kind, the issuer's cards to sell and paid bids for them to meet. */
async function prepare(dbFile: string) {
  const { schemas, seeds } = await discover();
  const settings = { ...loadSettings({}), dbFile, dev: true };
  const store = openStore(dbFile, schemas);
  runSeeds(store, settings, seeds);
  const market = marketOf(store);
  const kind = addKind(store, { name: 'bench', price: 1000 });
  issueCards(store, kind._id, WARM_ORDERS + HTTP_ORDERS, 0);
  const holding = market.holding(ISSUER_ID, kind._id)._id;
  const buyer = createTestUser(store)._id;
  for (let i = 0; i < 2000; i++) {
    const o = market.createBuy(buyer, kind._id, 800 + (i % 200), 2);
    market.fulfilBuy(o.order_no, buyer, Date.now());
  }
  const tokens = {
    seller: issueToken(store, ISSUER_ID, settings).token,
    buyer: issueToken(store, buyer, settings).token,
  };
  store.close();
  return { kind: kind._id, holding, tokens };
}

/** Starts a server pinned to a core; answers its process once it answers `ready`. */
async function startPinned(
  core: number,
  script: string,
  env: Record<string, string>,
  ready: string,
  port: number,
) {
  const child = spawn(
    'taskset',
    [
      '-c',
      String(core),
      process.execPath,
      ...(process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []),
      '--import',
      'tsx',
      script,
    ],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  for (let i = 0; ; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}${ready}`, { method: 'POST' });
      return child;
    } catch {
      if (i > 150) throw new Error(`${script} did not start`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

async function stop(child: ReturnType<typeof spawn>) {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** `amount` orders from CONCURRENCY connections: 70% sells that may fill, 30% buys (the same stream each time). */
async function placeOrders(
  port: number,
  kind: string,
  holding: string,
  tokens: Record<string, string>,
  amount = HTTP_ORDERS,
  seed = 7,
) {
  const random = seededRandom(seed);
  let refused = 0;
  let last = 0;
  const t0 = performance.now();
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONCURRENCY,
    amount,
    requests: [
      {
        method: 'POST',
        path: '/cloud/object/zelko-user-co/cardCreateOrder',
        setupRequest: (req) => {
          const sell = random() < 0.7;
          const body = sell
            ? { type: 2, godown_id: holding, price: `${900 + Math.floor(random() * 200)}.00`, number: 1 }
            : { type: 1, card_info_id: kind, price: 800 + Math.floor(random() * 200), number: 1 };
          return {
            ...req,
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${sell ? tokens.seller : tokens.buyer}`,
            },
            body: JSON.stringify({ args: [body] }),
          };
        },
        onResponse: (_status: number, body: string) => {
          last = performance.now();
          if (!body.startsWith('{"errCode":0')) refused++;
        },
      },
    ],
  });
  // until the last answer: autocannon's own duration, and the moment it reports, are in whole seconds
  // (too coarse for a run of a few seconds: every figure would be the order count over 1, 2, 3… seconds)
  const seconds = (last - t0) / 1000;
  return {
    perSecond: Math.round(result.requests.total / seconds),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: refused + result.errors + result.non2xx,
  };
}

/**
 * The persisted order path over HTTP: this server and the bare baseline (bare-order-server.ts) pinned to
 * the same idle core in turns, the load generator on the other cores.
 */
async function httpBench() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-market-bench-'));
  const dbFile = path.join(dir, 'bench.db');
  const bareFile = path.join(dir, 'bare.db');
  const { kind, holding, tokens } = await prepare(dbFile);
  fs.copyFileSync(dbFile, bareFile);
  const port = 8300 + Math.floor(Math.random() * 200);
  const core = await idlestCore();
  // the load generator keeps off the servers' core
  const others = Array.from({ length: os.cpus().length }, (_, i) => i).filter((i) => i !== core);
  if (others.length)
    execFileSync('taskset', ['-pc', others.join(','), String(process.pid)], { stdio: 'ignore' });
  const bench = path.join(cloudRoot, 'bench');
  try {
    const server = await startPinned(
      core,
      path.join(cloudRoot, 'src', 'server.ts'),
      {
        ORLENTA_DB: dbFile,
        ORLENTA_PORT: String(port),
        ORLENTA_DEV: '1',
        ORLENTA_STATIC: '',
        ORLENTA_FILES: path.join(dir, 'files'),
      },
      '/cloud/object/zelko-user-co/cardTradeCount',
      port,
    );
    let ours;
    try {
      await placeOrders(port, kind, holding, tokens, WARM_ORDERS, 3);
      ours = await placeOrders(port, kind, holding, tokens);
    } finally {
      await stop(server);
    }
    const bare = await startPinned(
      core,
      path.join(bench, 'bare-order-server.ts'),
      { BARE_DB: bareFile, BARE_PORT: String(port + 1) },
      '/ready',
      port + 1,
    );
    let baseline;
    try {
      await placeOrders(port + 1, kind, holding, tokens, WARM_ORDERS, 3);
      baseline = await placeOrders(port + 1, kind, holding, tokens);
    } finally {
      await stop(bare);
    }
    const store = openStore(dbFile, (await discover()).schemas);
    const trades = store.collection('card-logs').count({ card_info: kind });
    store.close();
    return { ours, baseline, trades, core };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  if (process.env.BENCH_ONLY === 'http') {
    console.log(JSON.stringify(await httpBench()));
    return;
  }
  const bookOk = bookSection();

  console.log(
    `\nplace-order over HTTP, persisted: ${HTTP_ORDERS.toLocaleString('en')} orders from ${CONCURRENCY} connections to a server process of its own (70% sells that may fill, 30% buys), after ${WARM_ORDERS.toLocaleString('en')} unmeasured ones`,
  );
  const http = await httpBench();
  const show = (r: typeof http.ours) =>
    `${r.perSecond.toLocaleString('en')} orders/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${r.failed} refused`;
  console.log(
    `  cloud space: ${show(http.ours)}, ${http.trades} cards traded over both rounds (goal: ≥ 3 000 orders/s, p99 ≤ 30 ms)`,
  );
  console.log(`  bare server (one row per order, no matching or ledger): ${show(http.baseline)}`);
  console.log(
    `  ratio to bare: ${(http.ours.perSecond / http.baseline.perSecond).toFixed(2)}× the orders/s, p99 ${(http.ours.p99 / http.baseline.p99).toFixed(1)}×; both servers on core ${http.core}`,
  );
  const ok = bookOk && http.ours.perSecond >= 3000 && http.ours.p99 <= 30;
  console.log(ok ? '\nall goals met' : '\nsome goals NOT met');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
