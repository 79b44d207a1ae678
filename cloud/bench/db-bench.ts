// The cloud space against a bare Fastify + better-sqlite3 server over the same data, in the same run:
// both servers pinned to one core, the load generator (its own process) pinned to other cores, 100
// connections, the two sides loaded in turns and the median of the rounds printed beside the bare figure,
// the ratio and the goal. Reads whose cost grows with the data (text search, deep skip, count) are timed
// one at a time. The mall's order list, goods list and the card market board are measured once, at the
// first size (their rows do not depend on the books).
//
//   npm run bench -w cloud                      1 000, 100 000 and 1 000 000 books (a few minutes)
//   npm run bench -w cloud -- --sizes=1k,100k --duration=3 --rounds=5
//
// Bounded: each load runs a fixed number of seconds on loopback, then everything stops by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { issueToken } from '../src/auth/tokens.js';
import { discover } from '../src/discover.js';
import { buildFilter, orderSql } from '../src/db/filter.js';
import * as filterLimits from '../src/db/filter.js';
import { openStore, type DocStore } from '../src/db/store.js';
import { tableName } from '../src/db/sql.js';
import { runSeeds } from '../src/seeding.js';
import { cloudRoot, loadSettings } from '../src/settings.js';
import { createTestUser } from '../src/testing.js';
import type { LoadJob, LoadResult } from './load.js';
import { coreTimes } from './cores.js';

const argv = process.argv.slice(2);
const arg = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const SIZE_NAMES: Record<string, number> = { '1k': 1_000, '10k': 10_000, '100k': 100_000, '1m': 1_000_000 };
const sizeList = (arg('sizes') ?? '1k,100k,1m').split(',');
const SIZES = sizeList.map((s) => SIZE_NAMES[s.toLowerCase()] ?? Number(s));
const DURATION = Number(arg('duration') ?? 2);
const WARMUP = 0.5;
const CONNECTIONS = 100;
// the deepest skip the server takes (where it has a cap), else 40 % of the collection
const MAX_SKIP = (filterLimits as { MAX_SKIP?: number }).MAX_SKIP ?? Infinity;
const ROUNDS = Number(arg('rounds') ?? 3);
const NO_MATCH = 'no such title';
/** bench users of the mall, each with ORDERS_EACH orders (a few of them unpaid, still within their time) */
const MALL_USERS = 50;
const ORDERS_EACH = 60;

interface Cores {
  server: number;
  load: number[];
}
let cores: Cores = { server: 0, load: [] };

interface Prepared {
  ids: string[];
  dbFile: string;
  store: DocStore;
  /** the mall's bench users: id and token */
  buyers: Array<{ uid: string; token: string }>;
}

async function prepare(dir: string, docs: number, mall: boolean): Promise<Prepared> {
  const dbFile = path.join(dir, 'bench.db');
  const modules = await discover();
  const store = openStore(dbFile, modules.schemas);
  const settings = { ...loadSettings({}), dbFile, filesDir: path.join(dir, 'files') };
  runSeeds(store, settings, modules.seeds);
  const authors = store
    .collection('uni-id-users')
    .find()
    .map((u) => u._id);
  const books = store.collection('book');
  const ids: string[] = [];
  const step = Math.max(1, Math.floor(docs / 5000));
  const t0 = performance.now();
  store.transaction(() => {
    for (let i = 0; i < docs; i++) {
      const doc = books.insert({
        title: `Bench book ${i} 第${i}卷`,
        content: 'A short description of the book, as the feed shows it.',
        avatar: { url: '/cloud/files/cover.png' },
        user_id: authors[i % authors.length],
        sort_num: i,
        article_status: i % 10 === 0 ? 1 : 0,
        lang_type: i % 2,
        create_date: Date.now(),
      });
      // up to 5 000 ids spread over the listed books (every tenth one is not listed)
      if (i % 10 !== 0 && ids.length < 5000 && (i + 1) % step === 0) ids.push(doc._id);
    }
  });
  const buyers = mall ? fillOrders(store, settings) : [];
  console.log(`\n## ${docs.toLocaleString('en')} books (filled in ${Math.round(performance.now() - t0)} ms)`);
  return { ids, dbFile, store, buyers };
}

/** Mall buyers with orders in every state, as the order list pages through them. */
function fillOrders(store: DocStore, settings: ReturnType<typeof loadSettings>) {
  const states = ['待付款', '待发货', '待收货', '待评价', '已完成', '已取消'];
  const now = Date.now();
  const orders = store.collection('rodedoz-order');
  return store.transaction(() =>
    Array.from({ length: MALL_USERS }, (_, u) => {
      const uid = createTestUser(store)._id;
      for (let i = 0; i < ORDERS_EACH; i++) {
        const state = states[i % states.length];
        const created = now - (ORDERS_EACH - i) * 1000;
        orders.insert({
          order_id: `2026010100000${String(u).padStart(3, '0')}${String(i).padStart(5, '0')}`,
          create_uid: uid,
          state,
          order_pay_state: state === '待付款' || state === '已取消' ? '待付款' : '已付款',
          order_refund_state: '',
          order_actural_paid: 5900,
          order_total_money: 5900,
          order_coupon_price: 0,
          create_time: created,
          // the unpaid ones were made a moment ago: they stay open for the whole run
          pay_deadline: now + 30 * 60 * 1000,
          order_pay_way: '',
          order_pay_no: '',
          order_pay_provider: '',
          order_consignee: '林一',
          order_consignee_tel: '13800000001',
          order_consignee_addr: '浙江省 杭州市 西湖区',
          order_consignee_addr_detail: '文三路 1 号',
          order_desc: '',
          order_refund_reason: '',
          order_refund_desc: '',
          order_refund_remark: '',
          refund_goods_state: '',
          refund_imgs: [],
          order_detail: [
            {
              goods_id: 'g1',
              sku_id: 's1',
              goods_img: '/static/goods/tote-1.svg',
              goods_name: '星夜帆布袋',
              goods_name_pw: '加厚棉帆布 可装 A4 绘本',
              goods_num: 1,
              goods_sku_name: '米白',
              goods_price: 5900,
              goods_opt_id: 0,
              goods_opt_name: '',
              goods_opt_desc: '',
            },
          ],
          stock_taken: state !== '待付款' && state !== '已取消',
          points_refunded: false,
          express: null,
          is_deleted: false,
        });
      }
      return { uid, token: issueToken(store, uid, settings).token };
    }),
  );
}

function explainAll(store: DocStore): void {
  console.log('\nquery plans of the declared indexes (caller signed in, rule filters included):');
  const caller = { uid: '000000000000000000000001', tokenError: null };
  for (const schema of store.schemas.values()) {
    for (const fields of schema.indexes ?? []) {
      const eq = fields.length > 1 ? fields.slice(0, -1) : fields;
      const cond = Object.fromEntries(eq.map((f) => [f, 0]));
      const last = fields[fields.length - 1];
      // a collection no client reads has no client field names: order as trusted code does
      const trustedOrder = { sql: ` ORDER BY json_extract(doc, '$.${last}') ASC`, fields: [] as string[] };
      let order = { sql: '', fields: [] as string[] };
      if (fields.length > 1) {
        try {
          order = orderSql(schema, [[last, 'asc']]);
        } catch {
          order = trustedOrder;
        }
      }
      // trusted server code (objects, seeds) queries by plain equality; clients get their rule and limits added
      const trusted = {
        sql: eq.map((f) => `json_extract(doc, '$.${f}') = ?`).join(' AND '),
        params: eq.map(() => 0),
      };
      let client: { sql: string; params: unknown[] } | null;
      try {
        client = buildFilter(schema, 'read', caller, [cond], order.fields);
      } catch {
        client = null; // no client may read it
      }
      const plan = (filter: { sql: string; params: unknown[] }) =>
        (
          store.db
            .prepare(
              `EXPLAIN QUERY PLAN SELECT _id, doc FROM ${tableName(schema.name)} WHERE ${filter.sql}${order.sql} LIMIT 20`,
            )
            .all(...filter.params) as Array<{ detail: string }>
        )
          .map((r) => r.detail)
          .join(' | ');
      const shape = `${schema.name}: ${eq.map((f) => `${f} == ?`).join(' && ')}${fields.length > 1 ? ` order by ${fields[fields.length - 1]}` : ''}`;
      console.log(`  ${shape}`);
      console.log(`      server: ${plan(trusted)}`);
      if (client) console.log(`      client: ${plan(client)}`);
    }
  }
  // a join looks its keys up as one JSON list: the lookup must still go by the primary key
  const joinPlan = (
    store.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT _id, doc FROM ${tableName('uni-id-users')} WHERE _id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(['000000000000000000000001', '000000000000000000000002'])) as Array<{
      detail: string;
    }>
  )
    .map((r) => r.detail)
    .join(' | ');
  console.log(`  join: uni-id-users._id in [keys]\n      ${joinPlan}`);
}

function startServer(script: string, env: Record<string, string>): ChildProcess {
  // one core for the server, the load generator on others
  const child = spawn('taskset', ['-c', String(cores.server), process.execPath, '--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  running.push(child);
  return child;
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

async function post(
  port: number,
  route: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const res = await fetch(`http://127.0.0.1:${port}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  return (await res.json()) as Record<string, unknown>;
}

async function waitFor(port: number, route: string, body: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      await post(port, route, body);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`server on ${port} did not start`);
}

interface Target {
  port: number;
  route: string;
  /** the server's process, whose processor time the loads read */
  pid: number;
}

/** A request per call, numbered so the ids and pages vary. */
type Req = { body: string; headers?: Record<string, string> };
type Bodies = (i: number) => string | Req;
const asReq = (r: string | Req): Req => (typeof r === 'string' ? { body: r } : r);
/** requests the load generator takes in turn */
const REQUESTS = 2000;

async function check(t: Target, r: Req): Promise<void> {
  const answer = await post(t.port, t.route, r.body, r.headers);
  const inner = answer.result as { code?: unknown } | undefined;
  if (answer.errCode !== 0 && inner?.code !== 0)
    throw new Error(`bad answer on ${t.route}: ${JSON.stringify(answer).slice(0, 300)}`);
}

let jobCount = 0;
/**
 * One measured load: a generator per load core, each with its share of the connections, all beginning
 * together. The rates add up; the p99 is the worst of theirs.
 */
/** Processor time a process has used, in µs (user and system, from /proc). */
function cpuMicros(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
}
const CLOCK_TICKS = 100;

type Measured = LoadResult & { cpu: number };

async function loaded(t: Target, bodies: Bodies, dir: string): Promise<Measured> {
  await check(t, asReq(bodies(0)));
  const requests = Array.from({ length: REQUESTS }, (_, i) => asReq(bodies(i)));
  const startAt = Date.now() + 1500;
  const one = async (core: number, k: number): Promise<LoadResult> => {
    const job: LoadJob = {
      url: `http://127.0.0.1:${t.port}`,
      route: t.route,
      connections: CONNECTIONS / cores.load.length,
      warmup: WARMUP,
      duration: DURATION,
      startAt,
      // each generator starts at another place in the list
      requests: [...requests.slice((k * REQUESTS) / 4), ...requests.slice(0, (k * REQUESTS) / 4)],
    };
    const file = path.join(dir, `load-${jobCount++}.json`);
    fs.writeFileSync(file, JSON.stringify(job));
    const child = spawn(
      'taskset',
      [
        '-c',
        String(core),
        process.execPath,
        '--import',
        'tsx',
        path.join(cloudRoot, 'bench', 'load.ts'),
        file,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    running.push(child);
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    running.splice(running.indexOf(child), 1);
    if (code !== 0) throw new Error(`load generator failed on ${t.route}`);
    return JSON.parse(out.trim().split('\n').pop()!) as LoadResult;
  };
  const pending = Promise.all(cores.load.map((core, k) => one(core, k)));
  // the server's processor time over the measured run: its cost per request, whatever else the machine runs
  const sleepUntil = (at: number) => new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())));
  const begin = startAt + WARMUP * 1000 + 100;
  await sleepUntil(begin);
  const cpu0 = cpuMicros(t.pid);
  await sleepUntil(begin + DURATION * 1000 - 200);
  const cpu1 = cpuMicros(t.pid);
  const parts = await pending;
  const total = parts.reduce((n, p) => n + p.total, 0);
  const r: Measured = {
    cpu: ((cpu1 - cpu0) / Math.max(1, total)) * (DURATION / (DURATION - 0.2)),
    total,
    rps: parts.reduce((n, p) => n + p.rps, 0),
    p50: Math.max(...parts.map((p) => p.p50)),
    p99: Math.max(...parts.map((p) => p.p99)),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    non2xx: parts.reduce((n, p) => n + p.non2xx, 0),
  };
  if (r.errors || r.non2xx) throw new Error(`${t.route}: ${r.errors} errors, ${r.non2xx} non-2xx`);
  return r;
}

/** Busy share of each core over one second. */
async function coreLoads(): Promise<number[]> {
  const read = coreTimes;
  const a = read();
  await new Promise((r) => setTimeout(r, 1000));
  return read().map((c, i) => {
    const busy = c.busy - a[i].busy;
    return busy / Math.max(1, busy + c.idle - a[i].idle);
  });
}

/**
 * The idlest core for the servers and the next idlest ones for the load generator (the machine is
 * shared: a busy core would slow one side only, and a generator beside its server would slow both).
 */
async function pickCores(): Promise<Cores> {
  const allowed = os.availableParallelism();
  try {
    const order = (await coreLoads())
      .map((load, core) => ({ load, core }))
      .slice(0, allowed)
      .sort((x, y) => x.load - y.load)
      .map((c) => c.core);
    return { server: order[0], load: order.slice(1, 5) };
  } catch {
    return { server: allowed - 1, load: [0, 1, 2, 3].filter((c) => c < allowed - 1) };
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Both sides in turns (ABBA…), the median of each kept: a burst of other work then hits neither alone. */
async function rounds(a: () => Promise<Measured>, b: () => Promise<Measured>) {
  const as: Measured[] = [];
  const bs: Measured[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  const mid = (xs: Measured[]) => ({
    rps: median(xs.map((x) => x.rps)),
    p99: median(xs.map((x) => x.p99)),
    cpu: median(xs.map((x) => x.cpu)),
  });
  return [mid(as), mid(bs)];
}

/** One request at a time: the median and the worst of up to 200 calls or 2 s. */
async function serial(t: Target, bodies: Bodies): Promise<{ p50: number; max: number }> {
  await check(t, asReq(bodies(0)));
  const times: number[] = [];
  const until = performance.now() + 2000;
  for (let i = 0; i < 200 && (times.length < 5 || performance.now() < until); i++) {
    const r = asReq(bodies(i));
    const t0 = performance.now();
    await post(t.port, t.route, r.body, r.headers);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length / 2)], max: times[times.length - 1] };
}

const num = (n: number) => Math.round(n).toLocaleString('en');
const ms = (n: number) => `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function line(cells: string[]): void {
  const widths = [36, 30, 30, 28, 28];
  console.log(cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' '));
}

async function runSize(docs: number, first: boolean): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-bench-'));
  cores = await pickCores();
  try {
    const { ids, dbFile, store, buyers } = await prepare(dir, docs, first);
    if (first) explainAll(store);
    store.close();

    const port = 20000 + Math.floor(Math.random() * 20000);
    const barePort = port + 1;
    const cloudPid = startServer(path.join(cloudRoot, 'src', 'server.ts'), {
      ORLENTA_PORT: String(port),
      ORLENTA_DB: dbFile,
      ORLENTA_FILES: path.join(dir, 'files'),
      ORLENTA_STATIC: '',
    }).pid!;
    const probe = JSON.stringify({ query: { stages: [{ collection: 'book' }], op: 'get', limit: 1 } });
    await waitFor(port, '/cloud/db', probe);
    const barePid = startServer(path.join(cloudRoot, 'bench', 'bare-server.ts'), {
      BARE_DB: dbFile,
      BARE_PORT: String(barePort),
    }).pid!;
    await waitFor(barePort, '/get', '{}');
    const cloud = { port, route: '/cloud/db', pid: cloudPid };
    const mallRoute = { port, route: '/cloud/function/rodedoz', pid: cloudPid };
    const bare = (route: string) => ({ port: barePort, route, pid: barePid });

    const feedStage = (lang: number, skip: number) => ({
      collection: 'book',
      where: `"article_status" == 0 && "lang_type" == ${lang}`,
      field: 'title,content,avatar,user_id,sort_num',
      orderBy: [['sort_num', 'asc']],
      skip,
      limit: 20,
    });
    const q = (query: unknown) => JSON.stringify({ query });
    const deepSkip = Math.min(Math.floor(docs * 0.4), MAX_SKIP);

    console.log(
      `servers on core ${cores.server}, the load generator on ${cores.load.join(',')} (the idlest), ${CONNECTIONS} connections; ` +
        `median of ${ROUNDS} loads of ${DURATION} s each, in turns; µs: the server's processor time per request, ` +
        `cost: ours over bare (0.85× req/s is a cost of 1.18×); timed reads one at a time`,
    );
    line(['read', 'cloud space', 'bare', 'ratio', 'goal']);

    const throughput = async (
      name: string,
      target: Target,
      cloudBodies: Bodies,
      bareTarget: Target,
      bareBodies: Bodies,
      goal: string,
    ) => {
      const [a, b] = await rounds(
        () => loaded(target, cloudBodies, dir),
        () => loaded(bareTarget, bareBodies, dir),
      );
      line([
        name,
        `${num(a.rps)}/s p99 ${ms(a.p99)} ${num(a.cpu)} µs`,
        `${num(b.rps)}/s p99 ${ms(b.p99)} ${num(b.cpu)} µs`,
        `${ratio(a.rps, b.rps)} p99 ${ratio(a.p99, b.p99)} cost ${ratio(a.cpu, b.cpu)}`,
        goal,
      ]);
    };
    const timed = async (
      name: string,
      cloudBodies: Bodies,
      bareTarget: Target,
      bareBodies: Bodies,
      goal: string,
    ) => {
      const a = await serial(cloud, cloudBodies);
      const b = await serial(bareTarget, bareBodies);
      line([name, `${ms(a.p50)} (max ${ms(a.max)})`, ms(b.p50), ratio(a.p50, b.p50), goal]);
    };

    await throughput(
      'get by id',
      cloud,
      (i) => q({ stages: [{ collection: 'book' }], op: 'get', docId: ids[i % ids.length] }),
      bare('/get'),
      (i) => JSON.stringify({ id: ids[i % ids.length] }),
      '≥ 0.85× req/s, p99 ≤ 1.2×',
    );
    await throughput(
      'feed page (20 rows, rule, index)',
      cloud,
      (i) => q({ stages: [feedStage(i % 2, (i % 50) * 20)], op: 'get' }),
      bare('/feed'),
      (i) => JSON.stringify({ lang: i % 2, skip: (i % 50) * 20 }),
      '≥ 0.9× req/s, p99 ≤ 1.2×',
    );
    await throughput(
      'feed joined with authors',
      cloud,
      (i) => {
        const { skip, limit, ...stage } = feedStage(i % 2, (i % 50) * 20);
        return q({
          stages: [stage, { collection: 'uni-id-users', field: '_id,nickname' }],
          op: 'get',
          skip,
          limit,
        });
      },
      bare('/join'),
      (i) => JSON.stringify({ lang: i % 2, skip: (i % 50) * 20 }),
      '≥ 0.9× req/s, p99 ≤ 1.2×',
    );
    if (buyers.length > 0) {
      await throughput(
        `mall order list (${ORDERS_EACH} orders each)`,
        mallRoute,
        (i) => {
          const b = buyers[i % buyers.length];
          return {
            body: JSON.stringify({
              data: { action: 'order/list', data: { state: '全部', page: 1 + (i % 3), rows: 10 } },
            }),
            headers: { authorization: `Bearer ${b.token}` },
          };
        },
        bare('/orders'),
        (i) => JSON.stringify({ uid: buyers[i % buyers.length].uid, skip: (i % 3) * 10, rows: 10 }),
        '≥ 0.85× req/s',
      );
      await throughput(
        'mall goods list (page of 50)',
        cloud,
        () =>
          q({
            stages: [{ collection: 'rodedoz-goods', where: "state=='销售中'", orderBy: [['sort', 'asc']] }],
            op: 'get',
            limit: 50,
          }),
        bare('/goods'),
        () => '{}',
        '≥ 0.85× req/s',
      );
      await throughput(
        'card market board',
        cloud,
        () =>
          q({
            stages: [{ collection: 'card-info', where: "status=='上架'", orderBy: [['sort', 'asc']] }],
            op: 'get',
            limit: 100,
          }),
        bare('/board'),
        () => '{}',
        '≥ 0.85× req/s',
      );
    }
    await timed(
      'text search, no match',
      () =>
        q({
          stages: [{ collection: 'book', where: `"article_status" == 0 && /${NO_MATCH}/.test(title)` }],
          op: 'get',
        }),
      bare('/search'),
      () => JSON.stringify({ text: NO_MATCH }),
      '≤ 10 ms at 1M',
    );
    await timed(
      'text search, ignoring case',
      () =>
        q({
          stages: [{ collection: 'book', where: `"article_status" == 0 && /NO SUCH TITLE/gi.test(title)` }],
          op: 'get',
        }),
      bare('/search'),
      () => JSON.stringify({ text: NO_MATCH }),
      '≤ 10 ms at 1M',
    );
    await timed(
      'text search, a word every title holds',
      () =>
        q({
          stages: [{ collection: 'book', where: `"article_status" == 0 && /Bench book/.test(title)` }],
          op: 'get',
        }),
      bare('/search'),
      () => JSON.stringify({ text: 'Bench book' }),
      '≤ 10 ms at 1M',
    );
    await timed(
      `deep skip (${num(deepSkip)})`,
      (i) => q({ stages: [feedStage(i % 2, deepSkip)], op: 'get' }),
      bare('/feed'),
      (i) => JSON.stringify({ lang: i % 2, skip: deepSkip }),
      '≤ 5 ms',
    );
    await timed(
      'feed page with getCount',
      (i) => q({ stages: [feedStage(i % 2, 0)], op: 'get', getCount: true }),
      bare('/count'),
      (i) => JSON.stringify({ lang: i % 2, skip: 0 }),
      '≤ 5 ms',
    );
  } finally {
    for (const s of running.splice(0)) await stopServer(s);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// the servers and load generator of the size being measured: stopped too when the bench itself is stopped
const running: ChildProcess[] = [];
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    for (const s of running) s.kill('SIGTERM');
    process.exit(130);
  });

async function main() {
  const t0 = performance.now();
  for (const [i, docs] of SIZES.entries()) await runSize(docs, i === 0);
  console.log(`\n(bench took ${Math.round((performance.now() - t0) / 1000)} s)`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
