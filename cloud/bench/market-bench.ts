// Card market figures: the in-memory order book at 1 000 and at 1 000 000 resting orders, and placing
// orders over HTTP with every fill persisted.   npm run bench:market
// (bounded: a fixed number of operations per scenario, then it stops by itself)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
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

/** The core least busy over half a second: the server gets it, the load generator the others. */
async function idlestCore(): Promise<number> {
  const read = () =>
    fs
      .readFileSync('/proc/stat', 'utf8')
      .split('\n')
      .filter((l) => /^cpu\d+ /.test(l))
      .map((l) => {
        const [user, nice, system, idle, iowait] = l.split(/\s+/).slice(1).map(Number);
        return { busy: user + nice + system, idle: idle + iowait };
      });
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
  issueCards(store, kind._id, HTTP_ORDERS, 0);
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

async function httpBench() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-market-bench-'));
  const dbFile = path.join(dir, 'bench.db');
  const { kind, holding, tokens } = await prepare(dbFile);
  const port = 8300 + Math.floor(Math.random() * 200);
  const core = await idlestCore();
  const server = spawn(
    'taskset',
    ['-c', String(core), process.execPath, '--import', 'tsx', path.join(cloudRoot, 'src', 'server.ts')],
    {
      env: {
        ...process.env,
        ORLENTA_DB: dbFile,
        ORLENTA_PORT: String(port),
        ORLENTA_DEV: '1',
        ORLENTA_STATIC: '',
        ORLENTA_FILES: path.join(dir, 'files'),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  try {
    const route = '/cloud/object/zelko-user-co/cardCreateOrder';
    for (let i = 0; ; i++) {
      try {
        await fetch(`http://127.0.0.1:${port}/cloud/object/zelko-user-co/cardTradeCount`, { method: 'POST' });
        break;
      } catch {
        if (i > 150) throw new Error('the server did not start');
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const random = rng(7);
    let refused = 0;
    let sells = 0;
    const result = await autocannon({
      url: `http://127.0.0.1:${port}`,
      connections: CONCURRENCY,
      amount: HTTP_ORDERS,
      requests: [
        {
          method: 'POST',
          path: route,
          setupRequest: (req) => {
            const sell = random() < 0.7;
            if (sell) sells++;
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
            if (!body.startsWith('{"errCode":0')) refused++;
          },
        },
      ],
    });
    const store = openStore(dbFile, (await discover()).schemas);
    const trades = store.collection('card-logs').count({ card_info: kind });
    store.close();
    return {
      perSecond: Math.round(result.requests.total / result.duration),
      p50: result.latency.p50,
      p99: result.latency.p99,
      failed: refused + result.errors + result.non2xx,
      sells,
      trades,
      core,
    };
  } finally {
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  if (process.env.BENCH_ONLY === 'http') {
    console.log(await httpBench());
    return;
  }
  const bookOk = bookSection();

  console.log(
    `\nplace-order over HTTP, persisted: ${HTTP_ORDERS.toLocaleString('en')} orders from ${CONCURRENCY} connections to a server process of its own (70% sells that may fill, 30% buys)`,
  );
  const http = await httpBench();
  console.log(
    `  ${http.perSecond.toLocaleString('en')} orders/s, p50 ${http.p50.toFixed(2)} ms, p99 ${http.p99.toFixed(2)} ms, ${http.failed} refused, ${http.trades} cards traded, server on core ${http.core} (goal: ≥ 3 000 orders/s, p99 ≤ 30 ms)`,
  );
  const ok = bookOk && http.perSecond >= 3000 && http.p99 <= 30;
  console.log(ok ? '\nall goals met' : '\nsome goals NOT met');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
