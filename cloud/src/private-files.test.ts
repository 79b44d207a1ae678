/*
 * Checks over HTTP, against a running test server, that the figures of a fee chapter are reached
 * only through signed addresses. Setup picks one seeded fee chapter with figures and records an
 * order for one of two fresh users; the tests then share that chapter and those users. The buyer's
 * tests first ask getOneChapter for an address, then fetch it as given or with one part altered.
 * Callers without an order must get no data at all, so no address either.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Doc } from './core.js';
import { privateFilesDir } from './private-files.js';
import { createTestUser, startTestServer, type TestServer } from './testing.js';

let s: TestServer;
let buyer: string;
let stranger: string;
let paid: Doc & { figure: string[]; book_id: string };
beforeAll(async () => {
  s = await startTestServer();
  buyer = createTestUser(s.store)._id;
  stranger = createTestUser(s.store)._id;
  // The seed must hold a fee chapter with at least one figure. Without one, `paid` is undefined
  // and setup fails below, on reading `paid.book_id`.
  paid = s.store
    .collection<Doc & { figure: string[]; book_id: string; isFee: number }>('chapter')
    .find({ isFee: 1 })
    .find((c) => c.figure.length > 0)!;
  s.store
    .collection('goods-order')
    .insert({ user_id: buyer, book_id: paid.book_id, chapter_id: paid._id, status: 1, type: 1 });
});
afterAll(() => s.close());

const chapterFor = (uid: string | null) =>
  s.post('/cloud/object/zelko-book-co/getOneChapter', { args: [paid._id] }, uid);

describe("a paid chapter's figures", () => {
  it('are no public files: none of the counting names answers, and the private ones are not under /cloud/files', async () => {
    const publicDir = path.join(s.settings.filesDir, 'reader');
    // The public reader folder may not exist. The list is then empty, and the fetch in the loop
    // still proves that a private name is not served.
    const publicNames = fs.existsSync(publicDir) ? fs.readdirSync(publicDir) : [];
    const privateNames = fs.readdirSync(path.join(privateFilesDir(s.settings), 'reader'));
    // An empty folder would let the loop below pass without checking anything.
    expect(privateNames.length).toBeGreaterThan(0);
    for (const name of privateNames) {
      expect(name).toMatch(/^[0-9a-f]{32}\.svg$/);
      expect(publicNames).not.toContain(name);
      expect((await s.fetch(`/cloud/files/reader/${name}`)).status).toBe(404);
    }
    // the seeded figures walked by number: only free chapters' figures answer
    const free = new Set(
      s.store
        .collection<Doc & { figure: string[] }>('chapter')
        .find({ isFee: 0 })
        .flatMap((c) => c.figure.map((f) => f.split('/').pop())),
    );
    // Checked in both directions: a number answers 200 exactly when a free chapter names that
    // figure, and 404 otherwise.
    for (let n = 1; n <= 60; n++) {
      const res = await s.fetch(`/cloud/files/reader/figure-${n}.svg`);
      expect(res.status, `figure-${n}`).toBe(free.has(`figure-${n}.svg`) ? 200 : 404);
    }
  });

  it('reach the buyer through a signed address, answered privately', async () => {
    const answer = await chapterFor(buyer);
    const url: string = answer.data.figure[0];
    expect(url).toMatch(/^\/cloud\/private\/reader\/[0-9a-f]{32}\.svg\?u=/);
    const res = await s.fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
    expect(await res.text()).toContain('<svg');
  });

  // The signature covers path, user, sign-in and expiry, so changing one of them without signing
  // again must fail. Adding 1000 to `e`, for example, changes the signed text while `s` stays the
  // same. The reversed signature with an extra "x" has 44 characters instead of 43, so it fails on
  // length before the bytes are compared.
  it.each<[string, (url: string) => string]>([
    ['without its signature', (u) => u.replace(/&s=[^&]+/, '')],
    [
      'with a changed signature',
      (u) => u.replace(/&s=([^&]+)/, (_m, sig: string) => `&s=${[...sig].reverse().join('')}x`),
    ],
    ['for another user', (u) => u.replace(/u=[0-9a-f]+/, `u=${stranger}`)],
    ['with a later expiry', (u) => u.replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 1000}`)],
    ['for another file', (u) => u.replace(/reader\/[0-9a-f]{32}/, 'reader/00000000000000000000000000000000')],
    ['out of the folder', (u) => u.replace('/reader/', '/reader/%2e%2e/%2e%2e/')],
  ])('refuse an address %s', async (_name, change) => {
    const url: string = (await chapterFor(buyer)).data.figure[0];
    // Either status counts as a refusal, since a changed path may fail to match a file or route
    // before its signature matters.
    expect([403, 404]).toContain((await s.fetch(change(url))).status);
  });

  it('are not given to a caller who has not bought the chapter', async () => {
    // Both the signed-in stranger and the caller with no user get errCode 0: an unbought chapter
    // is a normal answer marked by `isBuy` 0, not an error.
    for (const uid of [stranger, null]) {
      const answer = await chapterFor(uid);
      expect(answer).toMatchObject({ errCode: 0, isFee: 1, isBuy: 0 });
      expect(answer.data).toBeUndefined();
    }
  });
});
