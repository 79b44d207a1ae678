/*
 * Checks how `$func.<name>.call` wraps a cloud function's answer into a response, and how it
 * fails. `mockFetch` supplies the raw server answers, while the mocked device and router modules
 * record the alert and the hiding of the loading bar. Unlike the database accessor, a failed call
 * rejects; a result with an error code still resolves. The mocks and the `mallConfig` object are
 * shared by the cases, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@platform/device', async () => (await import('@platform/cloud/testing/device-mock')).deviceMock());
vi.mock('@platform/router', () => ({
  push: vi.fn(async () => {}),
  replace: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  hideNavigationBarLoading: vi.fn(),
}));

import * as device from '@platform/device';
import * as router from '@platform/router';
import { mockFetch } from '@platform/cloud/testing/device-mock';
import mallConfig from '@/config/mall';
import { $func } from './index';

/**
 * The cast exposes the mock's recorded calls to TypeScript. The debug alert ends in this function,
 * so its `content` is the text the user would see.
 */
const modal = device.modal as unknown as ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The module mocks live as long as the file, so without clearing, `toHaveBeenCalledTimes(1)`
  // would also count alerts from earlier cases.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The last case turns this off on the shared object, so it is set again before each case and
  // their order doesn't matter.
  mallConfig.debug = true;
});
afterEach(() => vi.unstubAllGlobals());

const list = [{ _id: 'g1' }];

describe('$func response mapping', () => {
  // Only the number 0 becomes 200; other codes pass through. An empty `datas` (undefined, null, 0,
  // false or `''`) is replaced by the whole result, so `{ code: 0, datas: 0 }` answers with that
  // same object as `datas`, while `[]` is kept. `message` stands in for an empty `msg` only when
  // the code isn't 200.
  it.each([
    ['code 0 with a list', { code: 0, datas: list, msg: 'ok' }, { code: 200, datas: list, msg: 'ok' }],
    ['code 0 without msg: msg absent', { code: 0, datas: list }, { code: 200, datas: list, msg: undefined }],
    [
      'code 0 without datas: the whole result',
      { code: 0, msg: '' },
      { code: 200, datas: { code: 0, msg: '' }, msg: '' },
    ],
    [
      'datas 0 counts as empty',
      { code: 0, datas: 0 },
      { code: 200, datas: { code: 0, datas: 0 }, msg: undefined },
    ],
    [
      'datas false counts as empty',
      { code: 0, datas: false },
      { code: 200, datas: { code: 0, datas: false }, msg: undefined },
    ],
    [
      'datas "" counts as empty',
      { code: 0, datas: '' },
      { code: 200, datas: { code: 0, datas: '' }, msg: undefined },
    ],
    [
      'datas null counts as empty',
      { code: 0, datas: null },
      { code: 200, datas: { code: 0, datas: null }, msg: undefined },
    ],
    ['an empty list is kept', { code: 0, datas: [] }, { code: 200, datas: [], msg: undefined }],
    [
      'code 500 with msg',
      { code: 500, msg: '库存不足' },
      { code: 500, datas: { code: 500, msg: '库存不足' }, msg: '库存不足' },
    ],
    [
      'code 401 with only message',
      { code: 401, message: '请登录' },
      { code: 401, datas: { code: 401, message: '请登录' }, msg: '请登录' },
    ],
    [
      'failure with an empty msg takes message',
      { code: 1, msg: '', message: 'm' },
      { code: 1, datas: { code: 1, msg: '', message: 'm' }, msg: 'm' },
    ],
    ['code "0" is not the number 0', { code: '0', datas: list }, { code: '0', datas: list, msg: undefined }],
  ])('%s', async (_name, result, expected) => {
    mockFetch({ result });
    const res = await $func.rodedoz.call('goods/list', { page: 1 });
    // `toEqual` treats an undefined property like a missing one, so the rows with `msg: undefined`
    // don't tell the two apart.
    expect(res).toEqual(expected);
  });

  it('a result without code resolves with no code and the server message', async () => {
    mockFetch({ result: { message: 'no code here' } });
    const res = await $func.rodedoz.call('x', {});
    // A new response starts with code 200, so the key has to be deleted when the server sends
    // none; otherwise this answer would look like a success. The `in` test also tells a deleted
    // key from an undefined one.
    expect('code' in res).toBe(false);
    expect(res.code === 200).toBe(false);
    expect(res.msg).toBe('no code here');
  });

  it('sends { action, data } to the named function', async () => {
    const { calls } = mockFetch({ result: { code: 0 } });
    await $func.rodedoz.call('member/data', { a: 1 });
    expect(calls[0].url).toBe('/cloud/function/rodedoz');
    // The outer `data` is the function's argument and the inner one belongs to the action.
    expect(calls[0].body).toEqual({ data: { action: 'member/data', data: { a: 1 } } });
  });

  it('every access is a new caller with its own response', async () => {
    // The proxy builds a new caller on every property read, so even two reads in one expression
    // differ.
    expect($func.rodedoz).not.toBe($func.rodedoz);
    mockFetch({ result: { code: 0, datas: [1] } }, { result: { code: 500, msg: 'x' } });
    const [a, b] = await Promise.all([$func.rodedoz.call('a'), $func.rodedoz.call('b')]);
    expect(a).not.toBe(b);
    expect(a.code).toBe(200);
    expect(b.code).toBe(500);
  });

  it('one caller kept in a variable answers overlapping calls with separate records', async () => {
    // Holding the caller bypasses the proxy's new-caller-per-read behaviour, so the results stay
    // apart only because `call` creates a response each time.
    const f = $func.rodedoz;
    mockFetch({ result: { code: 0, datas: [1] } }, { result: { code: 500, msg: 'x' } });
    const [a, b] = await Promise.all([f.call('a'), f.call('b')]);
    expect(a).not.toBe(b);
    expect(a).toEqual({ code: 200, datas: [1], msg: undefined });
    expect(b).toMatchObject({ code: 500, msg: 'x' });
  });

  it('an answer without result rejects with the answer and, in debug, alerts its JSON', async () => {
    mockFetch({ errCode: 0, other: 1 });
    // The answer object itself is thrown, not an Error, so callers catching this must not count on
    // a `message` or a stack.
    await expect($func.rodedoz.call('x')).rejects.toEqual({ errCode: 0, other: 1 });
    expect(modal).toHaveBeenCalledTimes(1);
    expect(modal.mock.calls[0][0].content).toBe(JSON.stringify({ errCode: 0, other: 1 }));
    // The loading bar is hidden in a `finally` block, so this holds after a rejection too.
    expect(router.hideNavigationBarLoading).toHaveBeenCalled();
  });

  it('a failed call rejects with its error; the alert shows errCode and errMsg', async () => {
    mockFetch({ errCode: 'function-not-found', errMsg: 'no such function' });
    await expect($func.nope.call('x')).rejects.toMatchObject({ errCode: 'function-not-found' });
    expect(modal.mock.calls[0][0].content).toContain('no such function');
  });

  it('without debug, a failure shows nothing and logs nothing', async () => {
    // `call` reads the flag once when it starts, so it must be set beforehand. It controls only
    // the logging and the alert; the rejection still reaches the caller.
    mallConfig.debug = false;
    mockFetch({ nothing: true });
    await expect($func.rodedoz.call('x')).rejects.toBeTruthy();
    expect(modal).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalled();
  });
});
