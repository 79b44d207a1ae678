/*
 * Checks which router call and encoded URL each navigation helper ends in, and the exact text that
 * format and getFileName produce. The device and router modules are mocked, so no page opens, and
 * each navigation case names the mocked function it must reach. The dates are local times, so the
 * expected text holds in whatever zone the tests run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@platform/device', async () => (await import('@platform/cloud/testing/device-mock')).deviceMock());
vi.mock('@platform/router', () => ({
  push: vi.fn(async () => {}),
  replace: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
}));

import * as router from '@platform/router';
import { format, getFileName, topay, togoods, tohome, tologin } from './index';

// Forgets recorded calls but keeps the async mock bodies; the helpers call catch on the promise
// these return.
beforeEach(() => vi.clearAllMocks());

describe('$api navigation', () => {
  it.each([
    [
      'topay pushes the pay page',
      () => topay({ order_id: 'o 1', money: 100 }),
      'push',
      '/pages/mall/pay/pay?order_id=o%201',
    ],
    [
      'topay "redirect" replaces the checkout',
      () => topay({ order_id: 'o1', money: 1, type: 'redirect' }),
      'replace',
      '/pages/mall/pay/pay?order_id=o1',
    ],
    ['togoods', () => togoods({ id: 'g1' }), 'push', '/pages/mall/goods-detail?id=g1'],
    ['tologin', () => tologin(), 'push', '/pages/login/login'],
    ['tohome shows the mall tab', () => tohome(), 'switchTab', '/pages/mall/goods-list'],
  ])('%s', async (_name, run, fn, url) => {
    await run();
    expect((router as any)[fn]).toHaveBeenCalledWith(url);
  });
});

describe('$api format', () => {
  // Month 0 is January. The single-digit parts tell padded tokens from plain ones, and 45 ms
  // prints as 45 for S but 045 for SSS.
  const when = new Date(2024, 0, 5, 7, 8, 9, 45);
  it.each([
    [when, 'yyyy-MM-dd', '2024-01-05'],
    [when, undefined, '2024-01-05 07:08:09'],
    [when.getTime(), 'yy/M/d h:m:s.S', '24/1/5 7:8:9.45'],
    ['2024-01-05 07:08:09', 'yyyy-MM-dd hh:mm', '2024-01-05 07:08'],
    ['2024.01.05', 'yyyy年MM月dd日 q', '2024年01月05日 1'],
    // letters the library would read as its own tokens stay text; every token is filled in
    [when, 'yyyyTHH:mm [A] Do', '2024THH:08 [A] Do'],
    [when, 'yyy.SSS hh hh', '024.045 07 07'],
    ['not a date', 'yyyy', ''],
    [undefined, 'yyyy', ''],
  ])('%s with %s', (value, pattern, expected) => {
    expect(format(value, pattern)).toBe(expected);
  });

  it('gives a fresh cloud path that keeps the extension', () => {
    const a = getFileName('file:///storage/IMG_1.JPG?x=1');
    // The id is hex from randomUUID or base 36 from the fallback, and this pattern accepts both.
    expect(a).toMatch(/^mall\/\d{8}\/[0-9a-z]+\.jpg$/);
    expect(getFileName('blob:http://h/abc')).not.toContain('.');
    expect(getFileName('a.png')).not.toBe(getFileName('a.png'));
  });
});
