/*
 * Checks the upgrade answer on both sides of the newest version code, and that clients cannot
 * query the version collection directly. The version inserted before the tests has to be the
 * highest one stored, since the expected answers are built on its code, 170.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // a newer version published after the seeded 1.6.8
  server.store.collection('app-versions').insert({
    version: '1.7.0',
    version_code: 170,
    title: 'Orlenta 1.7.0',
    contents: '更流畅',
    url: 'https://example.com/orlenta-1.7.0.apk',
    create_date: Date.now(),
  });
});
afterAll(() => server.close());

const check = (data: unknown) => server.post('/cloud/function/upgrade-check', { data });

describe('upgrade check', () => {
  // One below, equal to and one above or more: 168 is offered 170, while 170 and 171 are told
  // nothing newer exists. 'bad' cannot be coerced to a number.
  it.each([
    [168, { code: 101, version: '1.7.0', versionCode: 170, url: 'https://example.com/orlenta-1.7.0.apk' }],
    [170, { code: 0, message: '当前已是最新版本' }],
    [171, { code: 0 }],
    ['bad', { code: -1 }],
  ])('installed version code %s', async (versionCode, expected) => {
    expect((await check({ versionCode })).result).toMatchObject(expected);
  });

  it('no client reads the published versions', async () => {
    const res = await server.post('/cloud/db', {
      query: { op: 'get', stages: [{ collection: 'app-versions' }] },
    });
    expect(res.errCode).not.toBe(0);
  });
});
