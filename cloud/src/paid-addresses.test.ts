// The addresses of paid clips and paid chapters' figures: private answers, bound to the buyer's sign-in,
// good across a restart of the server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Doc } from './core.js';
import { EPISODES, MOVIES, MOVIES_ORDERS } from './movies/access.js';
import { createTestUser, startTestServer, type TestServer } from './testing.js';

let dir: string;
/**
 * The restart test replaces this server, so afterAll closes whichever one is current.
 */
let server: TestServer;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-paid-'));
  // where is declared further down; that works because this callback runs after the module has
  // loaded.
  server = await startTestServer(where());
});
afterAll(async () => {
  await server.close();
  // Removed after the server has closed, since the database file lies in this directory.
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The same paths on each call, so a restarted server opens the same database and files.
 */
const where = () => ({ dbFile: path.join(dir, 'orlenta.db'), filesDir: path.join(dir, 'files') });

/**
 * Takes a token and not a user id, so a test decides which sign-in asks for an address.
 */
async function callWith(s: TestServer, token: string, url: string, args: unknown[] = []) {
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}` },
    payload: { args },
  });
  return res.json() as Record<string, any>;
}

/** A buyer of a paid clip and a paid chapter, and how to ask for each one's address. */
function buyer(s: TestServer) {
  const uid = createTestUser(s.store)._id;
  const series = s.store.collection(MOVIES).insert({ title: 'Paid', status: 0, price: 300 });
  s.store
    .collection(EPISODES)
    .insert({ movies_id: series._id, title: 'ep 1', number: 1, price: 100, clip: 'p1' });
  // One paid order for the whole series (movies_video_id is null). It has to open the episode,
  // which has a price of its own and was not bought singly.
  s.store.collection(MOVIES_ORDERS).insert({
    order_no: `MV-${uid}`,
    out_trade_no: `MV-${uid}-1`,
    user_id: uid,
    movies_id: series._id,
    movies_video_id: null,
    type: '全集',
    total_fee: 300,
    status: 1,
    create_date: Date.now(),
  });
  // Uses a fee chapter already in the store; one without figures would give no address to test.
  const chapter = s.store
    .collection<Doc & { figure: string[]; book_id: string; isFee: number }>('chapter')
    .find({ isFee: 1 })
    .find((c) => c.figure.length > 0)!;
  s.store
    .collection('goods-order')
    .insert({ user_id: uid, book_id: chapter.book_id, chapter_id: chapter._id, status: 1, type: 1 });
  // Hands out functions instead of finished addresses, so one purchase can be asked about under
  // several sign-ins. The names clip and figure must match kinds below.
  return {
    uid,
    clip: async (on: TestServer, token: string) =>
      (
        await callWith(on, token, '/cloud/object/zelko-user-co/moviesQueryVideos', [
          { movies_id: series._id, page: 1, page_size: 10 },
        ])
      ).data[0].play_url as string,
    figure: async (on: TestServer, token: string) =>
      (await callWith(on, token, '/cloud/object/zelko-book-co/getOneChapter', [chapter._id])).data
        .figure[0] as string,
  };
}

const kinds = ['clip', 'figure'] as const;

describe('paid addresses', () => {
  it.each(kinds)('a paid %s is answered privately', async (kind) => {
    const b = buyer(server);
    const url = await b[kind](server, server.tokenFor(b.uid));
    const res = await server.fetch(url);
    expect(res.status).toBe(200);
    // private tells shared caches not to keep the answer.
    expect(res.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
  });

  it.each(kinds)('a paid %s address outlives a token refresh and ends with the sign-out', async (kind) => {
    const b = buyer(server);
    const token = server.tokenFor(b.uid);
    const url = await b[kind](server, token);
    const refreshed = await callWith(server, token, '/cloud/object/uni-id-co/refreshToken');
    expect(refreshed.errCode).toBe(0);
    expect((await server.fetch(url)).status).toBe(200);
    // another sign-in of the same user ends nothing of this one, and is ended by nothing of it
    const other = server.tokenFor(b.uid);
    const otherUrl = await b[kind](server, other);
    // Signs out with the refreshed token, while url was obtained with the token before it. The 403
    // below shows that the address follows the sign-in and not one token.
    expect((await callWith(server, refreshed.newToken.token, '/cloud/object/uni-id-co/logout')).errCode).toBe(
      0,
    );
    expect((await server.fetch(url)).status).toBe(403);
    expect((await server.fetch(otherUrl)).status).toBe(200);
  });

  it('addresses stay good across a restart of the server', async () => {
    const b = buyer(server);
    const token = server.tokenFor(b.uid);
    // Fetched before the shutdown, so the new server is given addresses it did not make itself.
    const urls = [await b.clip(server, token), await b.figure(server, token)];
    await server.close();
    // a new process: every module, and whatever it made at load, afresh
    vi.resetModules();
    const fresh = (await import('./testing.js')) as typeof import('./testing.js');
    // The startTestServer imported at the top still belongs to the old modules, so the freshly
    // imported one is needed to show that nothing kept in memory is required.
    server = await fresh.startTestServer(where());
    for (const url of urls) expect((await server.fetch(url)).status, url).toBe(200);
  });
});
