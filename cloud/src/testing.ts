// Helpers for server tests: a fresh database in a temp folder, a random port, users and tokens.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Doc, Settings, Store } from './core.js';
import { issueToken } from './auth/tokens.js';
import type { DocStore } from './db/store.js';
import { buildServer } from './server.js';

export interface TestServer {
  url: string;
  store: DocStore;
  settings: Settings;
  close(): Promise<void>;
  tokenFor(uid: string): string;
  /** POST JSON to a path of the server, with the user's token when a uid is given */
  post(pathname: string, body: unknown, uid?: string | null): Promise<any>;
}

export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-test-'));
  const app = await buildServer(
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
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const tokenFor = (uid: string) => issueToken(app.store, uid, app.settings).token;
  return {
    url,
    store: app.store,
    settings: app.settings,
    tokenFor,
    async post(pathname, body, uid) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (uid) headers.authorization = `Bearer ${tokenFor(uid)}`;
      const res = await fetch(url + pathname, { method: 'POST', headers, body: JSON.stringify(body) });
      return res.json();
    },
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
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
