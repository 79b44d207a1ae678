/*
 * Tests that searches are cleaned, counted once per searcher and day, and limited per client
 * address. Calls are injected with a chosen device, user and address, and the counts are then read
 * from the store or through the database endpoint. The tests share one store, so each uses its own
 * texts to keep counts apart. The address limit is tested on a second server with its own store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestServer, type TestServer } from '../../testing.js';
import { SEARCH_LOG } from './search-log.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The token comes from the same server that gets the call. Without a uid no authorization header
 * is sent, so the device id, or else the address, names the searcher.
 */
const add = (content: unknown, device_id = 'dev-1', uid?: string, srv = server, ip = '127.0.0.1') =>
  srv.app
    .inject({
      method: 'POST',
      url: '/cloud/object/zelko-user-co/searchLogAdd',
      headers: uid ? { authorization: `Bearer ${srv.tokenFor(uid)}` } : {},
      payload: { args: [{ content, device_id }] },
      remoteAddress: ip,
    })
    .then((r) => r.json() as { errCode: string | number });
/**
 * A text that was never counted has no row and reads as 0.
 */
const countOf = (content: string) => server.store.collection(SEARCH_LOG).findOne({ content })?.count ?? 0;
const readLog = async () =>
  (
    await server.post('/cloud/db', {
      query: { op: 'get', stages: [{ collection: SEARCH_LOG, where: '"content" == "星河"' }] },
    })
  ).result.data;

describe('search log', () => {
  it('counts each search of a text in one record; clients read the text and count, not the device', async () => {
    const before = server.store.collection(SEARCH_LOG).findOne({ content: '星河' });
    expect(before).toBeNull();
    expect((await add('星河')).errCode).toBe(0);
    // Surrounding spaces and the line break are trimmed, so this lands on the same row. It needs a
    // second device id, because a repeat from dev-1 would not raise the count to 2.
    expect((await add('  星河\n', 'dev-2')).errCode).toBe(0);
    const rows = await readLog();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ content: '星河', count: 2 });
    expect(rows[0]).not.toHaveProperty('device_id');
  });

  // The limit is 40 characters after cleaning, so 41 is the shortest text that is too long.
  it.each<[unknown, string]>([
    ['', 'empty'],
    ['   ', 'blank'],
    ['长'.repeat(41), 'too long'],
    [42, 'not text'],
  ])('refuses %j (%s)', async (content) => {
    expect((await add(content)).errCode).toBe('zelko-user-co-invalid-param');
  });

  it('no client writes the log directly', async () => {
    const res = await server.post('/cloud/db', {
      query: { op: 'add', stages: [{ collection: SEARCH_LOG }], data: { content: 'spam', count: 1e9 } },
    });
    expect(res.errCode).toBe('db-permission-denied');
  });

  it('counts a text once per device, or per user, and day', async () => {
    const user = createTestUser(server.store)._id;
    const calls: Array<[string, string | undefined]> = [
      ['dev-a', undefined],
      ['dev-a', undefined],
      ['dev-a', undefined],
      ['dev-b', undefined],
      // a signed-in user counts once, whatever device id each call says
      ['dev-c', user],
      ['dev-d', user],
      ['dev-e', user],
    ];
    for (const [device, uid] of calls) expect((await add('月光', device, uid)).errCode).toBe(0);
    // The seven calls come from three searchers: dev-a, dev-b and the user.
    expect(countOf('月光')).toBe(3);
    // another text of the same device counts
    await add('月光宝盒', 'dev-a');
    expect(countOf('月光宝盒')).toBe(1);
    // without a device id the address stands for the device
    for (const ip of ['10.3.0.1', '10.3.0.1', '10.3.0.2']) await add('星光', '', undefined, server, ip);
    expect(countOf('星光')).toBe(2);
  });

  // In the last row the tab becomes a space and the escape character goes, but the visible `[31m`
  // behind it stays.
  it.each<[string, string]>([
    ['星\u0000河\u0007之\u202E歌', '星河之歌'],
    ['银\u200B河\uFEFF', '银河'],
    ['a\tb\u001b[31m', 'a b[31m'],
  ])('keeps control characters out of %j', async (raw, stored) => {
    expect((await add(raw, `dev-ctl-${stored}`)).errCode).toBe(0);
    expect(countOf(stored)).toBe(1);
  });

  it('refuses a text of control characters only', async () => {
    expect((await add('\u0000\u0007\u202E', 'dev-ctl')).errCode).toBe('zelko-user-co-invalid-param');
  });

  // Refused calls start at the 31st, although each call names a new device: the limit goes by
  // address and is checked before the device id is read.
  it('limits the calls of one client address to 30 a minute', async () => {
    const prod = await startTestServer({ dev: false });
    try {
      const answers = [];
      for (let i = 0; i < 40; i++)
        answers.push(await add(`广告${i % 3}`, `fake-${i}`, undefined, prod, '10.4.0.1'));
      const codes = answers.map((a) => a.errCode);
      expect(codes.filter((c) => c === 0)).toHaveLength(30);
      expect(codes.slice(30)).toEqual(Array(10).fill('zelko-user-co-search-rate-limited'));
      // Another address has its own allowance and is still accepted.
      expect((await add('广告0', 'other', undefined, prod, '10.4.0.2')).errCode).toBe(0);
      const top = prod.store.collection(SEARCH_LOG).findOne({ content: '广告0' });
      // Of the 30 accepted calls, i = 0, 3, ... 27 sent this text, which makes 10; the call from
      // the second address is the eleventh.
      expect(top?.count).toBe(11);
    } finally {
      await prod.close();
    }
  });
});
