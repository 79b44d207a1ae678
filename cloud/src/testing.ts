// Helpers for server tests: a fresh database in a temp folder, a random port, users and tokens.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Doc, Settings, Store } from './core.js';
import { issueToken } from './auth/tokens.js';
import type { DocStore } from './db/store.js';
import { buildServer } from './server.js';

export interface TestServer {
  /** the Fastify instance: `app.inject()` reaches every route without a socket */
  app: FastifyInstance;
  /** the address of a server started with `{ listen: true }` (for tests that need a real socket) */
  readonly url: string;
  store: DocStore;
  settings: Settings;
  close(): Promise<void>;
  tokenFor(uid: string): string;
  /** POST JSON to a path of the server, with the user's token when a uid is given */
  post(pathname: string, body: unknown, uid?: string | null): Promise<any>;
  /** `fetch` for a path of the server, answered through `inject` (no socket) */
  fetch(pathname: string, init?: RequestInit): Promise<Response>;
}

/** A WHATWG request to the Fastify instance, without a socket, and its answer as a Response. */
export async function injectFetch(app: FastifyInstance, pathname: string, init: RequestInit = {}) {
  const req = new Request(`http://127.0.0.1${pathname}`, init);
  const payload =
    init.body === undefined || init.body === null ? undefined : Buffer.from(await req.arrayBuffer());
  const res = await app.inject({
    method: req.method as InjectOptions['method'],
    url: pathname,
    headers: Object.fromEntries(req.headers),
    payload,
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    for (const v of Array.isArray(value) ? value : [value])
      if (v !== undefined) headers.append(name, String(v));
  }
  const empty = res.statusCode === 204 || res.statusCode === 304;
  return new Response(empty ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers });
}

export interface TestServerOptions {
  /** listen on a random port of 127.0.0.1 (default: no socket, requests go through `inject`) */
  listen?: boolean;
}

/** A server of the tests over the database and files of `dir`, without a socket or a logger. */
function serverIn(dir: string, overrides: Partial<Settings>): Promise<FastifyInstance> {
  return buildServer(
    {
      host: '127.0.0.1',
      port: 0,
      dbFile: path.join(dir, 'test.db'),
      filesDir: path.join(dir, 'files'),
      staticDir: '',
      dev: true,
      ...overrides,
    },
    { logger: false },
  );
}

export async function startTestServer(
  overrides: Partial<Settings> = {},
  opts: TestServerOptions = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-test-'));
  copyTemplate(overrides, dir);
  const app = await serverIn(dir, overrides);
  let url = '';
  if (opts.listen) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }
  const tokenFor = (uid: string) => issueToken(app.store, uid, app.settings).token;
  return {
    app,
    get url() {
      if (!url)
        throw new Error('this test server has no socket: startTestServer(settings, { listen: true })');
      return url;
    },
    store: app.store,
    settings: app.settings,
    tokenFor,
    async post(pathname, body, uid) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (uid) headers.authorization = `Bearer ${tokenFor(uid)}`;
      const res = await app.inject({ method: 'POST', url: pathname, headers, payload: JSON.stringify(body) });
      return res.json();
    },
    fetch: (pathname, init) => injectFetch(app, pathname, init),
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Seeding the demo data is most of a server's start. The test run seeds it once per mode into a template
// folder (cloud/src/test-template.ts) and each test server starts from a copy, unless its settings change
// what the seed writes or where.
const SEED_SETTINGS = ['dbFile', 'filesDir', 'privateFilesDir', 'demoPassword'] as const;

export const templateVariable = (dev: boolean) => `ORLENTA_TEST_TEMPLATE_${dev ? 'DEV' : 'PRD'}`;

function copyTemplate(overrides: Partial<Settings>, dir: string): void {
  if (SEED_SETTINGS.some((key) => overrides[key] !== undefined)) return;
  const template = process.env[templateVariable(overrides.dev ?? true)];
  if (template && fs.existsSync(path.join(template, 'test.db')))
    fs.cpSync(template, dir, { recursive: true });
}

/** Seeds a template folder for `copyTemplate`: the database and the files the seed writes. */
export async function seedTemplate(dev: boolean): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-template-'));
  await (await serverIn(dir, { dev })).close();
  return dir;
}

/** A test server with two plain users. */
export async function startTestServerWithUsers(): Promise<{
  server: TestServer;
  alice: string;
  bob: string;
}> {
  const server = await startTestServer();
  return { server, alice: createTestUser(server.store)._id, bob: createTestUser(server.store)._id };
}

let userCounter = 0;

/** A user record in uni-id-users (the defaults make a plain, active user). */
export function createTestUser(store: Store, fields: Record<string, unknown> = {}): Doc {
  userCounter++;
  return store.collection('uni-id-users').insert({
    username: `test${userCounter}`,
    nickname: `测试用户${userCounter}`,
    mobile: `139${String(Date.now() % 1e4).padStart(4, '0')}${String(userCounter).padStart(4, '0')}`,
    register_date: Date.now(),
    status: 0,
    ...fields,
  });
}

/** A published book with one chapter, free unless `chapter` says otherwise. */
export function createTestChapter(
  store: Store,
  book: Record<string, unknown>,
  chapter: Record<string, unknown>,
): { bookId: string; chapterId: string } {
  const bookId = store.collection('book').insert({ article_status: 0, ...book })._id;
  const chapterId = store.collection('chapter').insert({
    book_id: bookId,
    sort: 1,
    content: '<p>x</p>',
    figure: [],
    comment_count: [],
    like_user: [],
    isFee: 0,
    price: 0,
    ...chapter,
  })._id;
  return { bookId, chapterId };
}
