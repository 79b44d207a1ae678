// The cloud space against a bare Fastify + better-sqlite3 server over the same data, in the same run:
// both pinned to one core, loaded by 100 connections, each figure printed with the bare one, the ratio and
// the goal. Reads whose cost grows with the data (text search, deep skip, count) are timed one at a time.
//
//   npm run bench -w cloud                      1 000 and 100 000 books
//   npm run bench -w cloud -- --1m              also 1 000 000 books (about a minute more to fill)
//   npm run bench -w cloud -- --sizes=1k,1m --duration=3
//
// Bounded: each load runs a fixed number of seconds on loopback, then everything stops by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { discover } from '../src/discover.js';
import { buildFilter, orderSql } from '../src/db/filter.js';
import * as filterLimits from '../src/db/filter.js';
import { openStore, type DocStore } from '../src/db/store.js';
import { tableName } from '../src/db/sql.js';
import { runSeeds } from '../src/seeding.js';
import { cloudRoot, loadSettings } from '../src/settings.js';

const argv = process.argv.slice(2);
const arg = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const SIZE_NAMES: Record<string, number> = { '1k': 1_000, '10k': 10_000, '100k': 100_000, '1m': 1_000_000 };
const sizeList = (arg('sizes') ?? (argv.includes('--1m') ? '1k,100k,1m' : '1k,100k')).split(',');
const SIZES = sizeList.map((s) => SIZE_NAMES[s.toLowerCase()] ?? Number(s));
const DURATION = Number(arg('duration') ?? 4);
const CONNECTIONS = 100;
// the deepest skip the server takes (where it has a cap), else 40 % of the collection
const MAX_SKIP = (filterLimits as { MAX_SKIP?: number }).MAX_SKIP ?? Infinity;
const ROUNDS = Number(arg('rounds') ?? 2);
let serverCore = os.availableParallelism() - 1;
const NO_MATCH = 'no such title';

async function prepare(
  dir: string,
  docs: number,
): Promise<{ ids: string[]; dbFile: string; store: DocStore }> {
  const dbFile = path.join(dir, 'bench.db');
  const modules = await discover();
  const store = openStore(dbFile, modules.schemas);
  runSeeds(store, { ...loadSettings({}), dbFile, filesDir: path.join(dir, 'files') }, modules.seeds);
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
      ids.push(doc._id);
    }
  });
  console.log(`\n## ${docs.toLocaleString('en')} books (filled in ${Math.round(performance.now() - t0)} ms)`);
  return { ids, dbFile, store };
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
  // one core for the server, the load generator on the others
  return spawn('taskset', ['-c', String(serverCore), process.execPath, '--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

async function post(port: number, route: string, body: string): Promise<Record<string, unknown>> {
  const res = await fetch(`http://127.0.0.1:${port}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  return (await res.json()) as Record<string, unknown>;
}

async function waitFor(port: number, route: string, body: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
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
}

/** A request body per call, numbered so the ids and pages vary. */
type Bodies = (i: number) => string;

async function check(t: Target, body: string): Promise<void> {
  const answer = await post(t.port, t.route, body);
  if (answer.errCode !== 0)
    throw new Error(`bad answer on ${t.route}: ${JSON.stringify(answer).slice(0, 300)}`);
}

async function loaded(t: Target, bodies: Bodies): Promise<{ rps: number; p50: number; p99: number }> {
  await check(t, bodies(0));
  let i = 0;
  const request = {
    method: 'POST',
    path: t.route,
    headers: { 'content-type': 'application/json' },
    setupRequest: (req: { body?: string }) => ({ ...req, body: bodies(i++) }),
  };
  // a short warm-up, then the measured run
  await autocannon({
    url: `http://127.0.0.1:${t.port}`,
    connections: CONNECTIONS,
    duration: 1,
    requests: [request],
  });
  const r = await autocannon({
    url: `http://127.0.0.1:${t.port}`,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [request],
  });
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`${t.route}: ${r.errors} errors, ${r.non2xx} non-2xx`);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
}

/** The core least busy over one second (the machine is shared: a busy core would slow one side only). */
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
  try {
    const a = read();
    await new Promise((r) => setTimeout(r, 1000));
    const b = read();
    let best = serverCore;
    let bestLoad = Infinity;
    b.forEach((c, i) => {
      const busy = c.busy - a[i].busy;
      const load = busy / Math.max(1, busy + c.idle - a[i].idle);
      if (load < bestLoad) [best, bestLoad] = [i, load];
    });
    return best;
  } catch {
    return serverCore;
  }
}

/** Both sides in turns, the best of each kept: a burst of other work on the machine then hits neither alone. */
async function rounds(
  a: () => Promise<{ rps: number; p50: number; p99: number }>,
  b: () => Promise<{ rps: number; p50: number; p99: number }>,
) {
  const best = (xs: Array<{ rps: number; p50: number; p99: number }>) => ({
    rps: Math.max(...xs.map((x) => x.rps)),
    p99: Math.min(...xs.map((x) => x.p99)),
  });
  const as = [];
  const bs = [];
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return [best(as), best(bs)];
}

/** One request at a time: the median and the worst of up to 200 calls or 2 s. */
async function serial(t: Target, bodies: Bodies): Promise<{ p50: number; max: number }> {
  await check(t, bodies(0));
  const times: number[] = [];
  const until = performance.now() + 2000;
  for (let i = 0; i < 200 && (times.length < 5 || performance.now() < until); i++) {
    const t0 = performance.now();
    await post(t.port, t.route, bodies(i));
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length / 2)], max: times[times.length - 1] };
}

const num = (n: number) => Math.round(n).toLocaleString('en');
const ms = (n: number) => `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function line(cells: string[]): void {
  const widths = [34, 22, 22, 18, 32];
  console.log(cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' '));
}

async function runSize(docs: number, first: boolean): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-bench-'));
  const servers = running;
  try {
    const { ids, dbFile, store } = await prepare(dir, docs);
    if (first) explainAll(store);
    store.close();

    serverCore = await idlestCore();
    const port = 20000 + Math.floor(Math.random() * 20000);
    const barePort = port + 1;
    const cloud = { port, route: '/cloud/db' };
    servers.push(
      startServer(path.join(cloudRoot, 'src', 'server.ts'), {
        ORLENTA_PORT: String(port),
        ORLENTA_DB: dbFile,
        ORLENTA_FILES: path.join(dir, 'files'),
        ORLENTA_STATIC: '',
      }),
    );
    const probe = JSON.stringify({ query: { stages: [{ collection: 'book' }], op: 'get', limit: 1 } });
    await waitFor(port, '/cloud/db', probe);
    servers.push(
      startServer(path.join(cloudRoot, 'bench', 'bare-server.ts'), {
        BARE_DB: dbFile,
        BARE_PORT: String(barePort),
      }),
    );
    await waitFor(barePort, '/get', '{}');
    const bare = (route: string) => ({ port: barePort, route });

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
      `both servers on core ${serverCore} (the idlest), ${CONNECTIONS} connections, best of ${ROUNDS} loads of ${DURATION} s each in turns; timed reads one at a time`,
    );
    line(['read', 'cloud space', 'bare', 'ratio', 'goal']);

    const throughput = async (
      name: string,
      cloudBodies: Bodies,
      bareTarget: Target,
      bareBodies: Bodies,
      goal: string,
    ) => {
      const [a, b] = await rounds(
        () => loaded(cloud, cloudBodies),
        () => loaded(bareTarget, bareBodies),
      );
      line([
        name,
        `${num(a.rps)}/s p99 ${ms(a.p99)}`,
        `${num(b.rps)}/s p99 ${ms(b.p99)}`,
        `${ratio(a.rps, b.rps)} p99 ${ratio(a.p99, b.p99)}`,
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
      (i) => q({ stages: [{ collection: 'book' }], op: 'get', docId: ids[i % ids.length] }),
      bare('/get'),
      (i) => JSON.stringify({ id: ids[i % ids.length] }),
      '≥ 0.85× req/s, p99 ≤ 1.2×',
    );
    await throughput(
      'feed page (20 rows, rule, index)',
      (i) => q({ stages: [feedStage(i % 2, (i % 50) * 20)], op: 'get' }),
      bare('/feed'),
      (i) => JSON.stringify({ lang: i % 2, skip: (i % 50) * 20 }),
      '≥ 0.9× req/s',
    );
    await throughput(
      'feed joined with authors',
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
      '≥ 0.9× req/s',
    );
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
    for (const s of servers.splice(0)) await stopServer(s);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// the servers of the size being measured: stopped too when the bench itself is stopped
const running: ChildProcess[] = [];
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    for (const s of running) s.kill('SIGTERM');
    process.exit(130);
  });

async function main() {
  if (!argv.includes('--1m') && !arg('sizes'))
    console.log('1 000 000 books only with --1m (or --sizes=1k,100k,1m)');
  for (const [i, docs] of SIZES.entries()) await runSize(docs, i === 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
