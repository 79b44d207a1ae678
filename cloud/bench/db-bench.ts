// Load figures of the client database over HTTP on loopback, and the query plan of every declared index.
// npm run bench -w cloud   (bounded: a fixed number of requests per scenario, then it stops by itself)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { discover } from '../src/discover.js';
import { buildFilter, orderSql } from '../src/db/filter.js';
import { openStore, type DocStore } from '../src/db/store.js';
import { tableName } from '../src/db/sql.js';
import { runSeeds } from '../src/seeding.js';
import { cloudRoot, loadSettings } from '../src/settings.js';

const DOCS = 100_000;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 4000);
const CONCURRENCY = 16;
const PORT = 8190 + Math.floor(Math.random() * 50);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-bench-'));
const dbFile = path.join(dir, 'bench.db');

async function prepare(): Promise<{ ids: string[]; store: DocStore }> {
  const modules = await discover();
  const store = openStore(dbFile, modules.schemas);
  runSeeds(store, { ...loadSettings({}), dbFile, filesDir: path.join(dir, 'files') }, modules.seeds);
  const books = store.collection('book');
  const ids: string[] = [];
  const t0 = performance.now();
  store.transaction(() => {
    for (let i = 0; i < DOCS; i++) {
      const doc = books.insert({
        title: `Bench book ${i}`,
        content: 'A short description of the book, as the feed shows it.',
        avatar: { url: '/cloud/files/cover.png' },
        user_id: '000000000000000000000001',
        sort_num: i,
        article_status: i % 10 === 0 ? 1 : 0,
        lang_type: i % 2,
        create_date: Date.now(),
      });
      if (i % 97 === 0) ids.push(doc._id);
    }
  });
  console.log(`inserted ${DOCS} books in ${Math.round(performance.now() - t0)} ms`);
  return { ids, store };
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

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function post(body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        path: '/cloud/db',
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          if (!text.startsWith('{"errCode":0')) reject(new Error(`bad answer: ${text.slice(0, 200)}`));
          else resolve(performance.now() - t0);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function load(name: string, makeBody: (i: number) => string): Promise<void> {
  for (let i = 0; i < 200; i++) await post(makeBody(i)); // warm-up
  const latencies: number[] = [];
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) latencies.push(await post(makeBody(next++)));
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  const p = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(2);
  console.log(
    `  ${name.padEnd(44)} ${Math.round(latencies.length / seconds)
      .toString()
      .padStart(6)} req/s   p50 ${p(0.5)} ms   p99 ${p(0.99)} ms`,
  );
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await post(JSON.stringify({ query: { stages: [{ collection: 'book' }], op: 'get', limit: 1 } }));
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('server did not start');
}

async function main() {
  const { ids, store } = await prepare();
  explainAll(store);
  store.close();

  const server = spawn(process.execPath, ['--import', 'tsx', path.join(cloudRoot, 'src', 'server.ts')], {
    env: {
      ...process.env,
      ORLENTA_PORT: String(PORT),
      ORLENTA_DB: dbFile,
      ORLENTA_FILES: path.join(dir, 'files'),
      ORLENTA_STATIC: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForServer();
    console.log(
      `\nHTTP on loopback, ${REQUESTS} requests per line, ${CONCURRENCY} at a time, ${DOCS} books:`,
    );
    await load('get by id', (i) =>
      JSON.stringify({ query: { stages: [{ collection: 'book' }], op: 'get', docId: ids[i % ids.length] } }),
    );
    await load('feed page: 20 rows, indexed, read rule', (i) =>
      JSON.stringify({
        query: {
          stages: [
            {
              collection: 'book',
              where: `"article_status" == 0 && "lang_type" == ${i % 2}`,
              field: 'title,content,avatar,user_id,sort_num',
              orderBy: [['sort_num', 'asc']],
              skip: (i % 50) * 20,
              limit: 20,
            },
          ],
          op: 'get',
        },
      }),
    );
    await load('feed page joined with its authors', (i) =>
      JSON.stringify({
        query: {
          stages: [
            {
              collection: 'book',
              where: `"article_status" == 0 && "lang_type" == ${i % 2}`,
              field: 'title,content,avatar,user_id,sort_num',
              orderBy: [['sort_num', 'asc']],
            },
            { collection: 'uni-id-users', field: '_id,nickname' },
          ],
          op: 'get',
          skip: (i % 50) * 20,
          limit: 20,
        },
      }),
    );
  } finally {
    server.kill('SIGTERM');
    agent.destroy();
    await new Promise((r) => server.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
