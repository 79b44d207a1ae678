import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.js';
import { SEARCH_LOG } from './search-log.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const add = (content: unknown) =>
  server.post('/cloud/object/zelko-user-co/searchLogAdd', { args: [{ content, device_id: 'dev-1' }] });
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
    expect((await add('  星河\n')).errCode).toBe(0);
    const rows = await readLog();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ content: '星河', count: 2 });
    expect(rows[0]).not.toHaveProperty('device_id');
  });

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
});
