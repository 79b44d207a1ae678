/*
 * Drives the cloud client end to end, from the public calls down to a replaced `fetch`, with the
 * device module mocked. Each test queues server answers through `mockFetch`, makes a call, then
 * checks the request that went out, the settled result and the device UI calls. Session, stored
 * language and loading counter live in modules shared by the tests, so a test has to leave them as
 * the next one expects. Handlers added with `onTokenError` also stay until their returned function
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on the static one below.
vi.mock('@platform/device', async () => (await import('./testing/device-mock')).deviceMock());

import * as device from '@platform/device';
import {
  callFunction,
  checkingSession,
  clearAuth,
  currentUser,
  importObject,
  onTokenError,
  setAuth,
  uploadFile,
} from './index';
import { mockFetch } from './testing/device-mock';

/**
 * The mocked functions still carry the real module's types; the cast exposes `mock.calls` and the
 * invocation order.
 */
const d = device as unknown as Record<
  'toast' | 'modal' | 'showLoading' | 'hideLoading',
  ReturnType<typeof vi.fn>
>;

beforeEach(() => {
  clearAuth();
  // Clears recorded calls only. The storage mock keeps its implementation and its stored values,
  // so a test that stores something must remove it.
  vi.clearAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Undoes the `fetch` replacement that `mockFetch` makes through `vi.stubGlobal`.
afterEach(() => vi.unstubAllGlobals());

describe('importObject', () => {
  it('posts the arguments to the object method and resolves the success answer', async () => {
    const { calls } = mockFetch({ errCode: 0, data: [1, 2] });
    const res = await importObject('zelko-user-co').cardTradeCount({ card_id: 'k' });
    expect(calls[0].url).toBe('/cloud/object/zelko-user-co/cardTradeCount');
    expect(calls[0].body).toEqual({ args: [{ card_id: 'k' }] });
    expect(res).toMatchObject({ errCode: 0, data: [1, 2] });
    expect(d.showLoading).toHaveBeenCalledTimes(1);
    expect(d.hideLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['default display: a modal', {}, 'modal'],
    ['errors as a toast', { errorOptions: { type: 'toast' as const } }, 'toast'],
  ])('%s', async (_name, options, shown) => {
    // `remain` is neither `errCode` nor `errMsg`, so `answerError` leaves it in the rest record,
    // which becomes `detail`.
    mockFetch({ errCode: 'card-not-enough', errMsg: '卡片数量不足', remain: 2 });
    // Turning the rejection into a value lets several checks run on one error; a call that
    // resolved would fail the `Error` check.
    const err = await importObject('zelko-user-co', options)
      .cardCreateOrder()
      .catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject({
      errCode: 'card-not-enough',
      errMsg: '卡片数量不足',
      code: 'card-not-enough',
      message: '卡片数量不足',
      detail: { remain: 2 },
    });
    expect(d[shown as 'modal' | 'toast']).toHaveBeenCalledTimes(1);
    // The modal carries the message in `content` and the toast in `title`, so the whole argument
    // is searched as text.
    expect(JSON.stringify(d[shown as 'modal' | 'toast'].mock.calls[0][0])).toContain('卡片数量不足');
    // the overlay goes before the message, which shares its layer
    expect(d.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(
      d[shown as 'modal' | 'toast'].mock.invocationCallOrder[0],
    );
  });

  it('with customUI shows nothing of its own, but still rejects', async () => {
    mockFetch({ errCode: 'x', errMsg: 'bad' });
    await expect(importObject('zelko-book-co', { customUI: true }).likeAdd()).rejects.toMatchObject({
      errCode: 'x',
    });
    expect(d.showLoading).not.toHaveBeenCalled();
    expect(d.modal).not.toHaveBeenCalled();
    expect(d.toast).not.toHaveBeenCalled();
  });

  it('a network failure rejects with a code of its own', async () => {
    // The mock throws a queued `Error`, so `fetch` itself rejects and `sendOnce` replaces the
    // `TypeError` with its own `CloudCallError`.
    mockFetch(new TypeError('Failed to fetch'));
    await expect(importObject('a', { customUI: true }).m()).rejects.toMatchObject({
      errCode: 'network-error',
    });
  });

  it('keeps one overlay for calls that run side by side', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // Holds both answers back, so that the calls overlap for certain while the overlay is
        // checked.
        await gate;
        // Each call needs its own `Response`, because a body can be read only once.
        return new Response('{"errCode":0}');
      }),
    );
    const obj = importObject('a');
    const both = Promise.all([obj.one(), obj.two()]);
    // `beginLoading` runs before the first await, so both calls have been counted by now: 0 to 1
    // shows the overlay, 1 to 2 does not. After the release the count falls 2, 1, 0, and just the
    // last step hides it.
    expect(d.showLoading).toHaveBeenCalledTimes(1);
    release();
    await both;
    expect(d.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('is not thenable, so it can be awaited or returned from async code', async () => {
    const obj = importObject('a');
    // Promise resolution reads `then` and calls it if it is a function. A proxy method there would
    // start a remote call that never settles the awaiting promise.
    expect((obj as any).then).toBeUndefined();
    await expect(Promise.resolve(obj)).resolves.toBe(obj);
  });
});

describe('signed-in user and token errors', () => {
  it('sends the token while signed in, and answers the current user', async () => {
    const { calls } = mockFetch({ errCode: 0 });
    expect(currentUser()).toEqual({ uid: null, tokenExpired: 0 });
    const exp = Date.now() + 3600_000;
    setAuth({ token: 'abc', tokenExpired: exp, uid: 'u1' });
    expect(currentUser()).toEqual({ uid: 'u1', tokenExpired: exp });
    await importObject('a', { customUI: true }).m();
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer abc');
    clearAuth();
    await importObject('a', { customUI: true }).m();
    expect((calls[1].init.headers as Record<string, string>).Authorization).toBeUndefined();
  });

  it.each([
    ['en', 'en'],
    ['zh-Hans', 'zh-Hans'],
    [undefined, 'zh-Hans'],
  ])('tells the server the app language (stored %s) on every call', async (stored, header) => {
    const { calls } = mockFetch({ errCode: 0 });
    // The undefined row needs the key gone, so that the language falls back to `zh-Hans`.
    if (stored) device.storage.set('CURRENT_LANG', stored);
    else device.storage.remove('CURRENT_LANG');
    await importObject('a', { customUI: true }).m();
    // Both entry points go through `postJson`, and the header is set below it in `sendOnce`.
    await callFunction('rodedoz', { action: 'x' });
    for (const call of calls)
      expect((call.init.headers as Record<string, string>)['Accept-Language']).toBe(header);
    device.storage.remove('CURRENT_LANG');
  });

  it('an expired token counts as signed out', () => {
    setAuth({ token: 'abc', tokenExpired: Date.now() - 1, uid: 'u1' });
    expect(currentUser().uid).toBeNull();
  });

  it.each(['uni-id-token-expired', 'uni-id-check-token-failed', 'uni-id-token-not-exist'])(
    '%s reaches the hook and drops the token',
    async (code) => {
      // This token is set after the transport module read its `restoredToken`, so the refusal is
      // not retried signed out but goes straight to `answerError`.
      setAuth({ token: 'abc', tokenExpired: Date.now() + 60000, uid: 'u1' });
      const seen: string[] = [];
      const off = onTokenError((e) => seen.push(String(e.errCode)));
      mockFetch({ errCode: code, errMsg: 'sign in again' });
      await expect(importObject('a', { customUI: true }).m()).rejects.toMatchObject({ errCode: code });
      off();
      // The same token error comes back again, but the handler is gone, so `seen` must still hold
      // one code.
      await importObject('a', { customUI: true })
        .m()
        .catch(() => {});
      expect(seen).toEqual([code]);
      expect(currentUser().uid).toBeNull();
    },
  );

  it('a session check tells the hook it was quiet; a call made meanwhile outside it does not', async () => {
    const seen: boolean[] = [];
    const off = onTokenError((_e, quiet) => seen.push(quiet));
    // A single queued answer is repeated for every request, so both calls below are refused.
    mockFetch({ errCode: 'uni-id-check-token-failed', errMsg: 'sign in again' });
    const co = importObject('a', { customUI: true });
    setAuth({ token: 'abc', tokenExpired: Date.now() + 60000, uid: 'u1' });
    // `quietCalls` is 1 while the check runs, and its `finally` brings it back to 0 even though
    // the check rejects.
    await expect(checkingSession(() => co.m())).rejects.toMatchObject({
      errCode: 'uni-id-check-token-failed',
    });
    // The first refusal dropped the token, so the second call needs a new session to lose.
    setAuth({ token: 'abc', tokenExpired: Date.now() + 60000, uid: 'u1' });
    await co.m().catch(() => {});
    off();
    expect(seen).toEqual([true, false]);
    expect(currentUser().uid).toBeNull();
  });

  it('other failures leave the token and the hook alone', async () => {
    setAuth({ token: 'abc', tokenExpired: Date.now() + 60000, uid: 'u1' });
    const hook = vi.fn();
    const off = onTokenError(hook);
    mockFetch({ errCode: 'invalid-param', errMsg: 'bad' });
    await importObject('a', { customUI: true })
      .m()
      .catch(() => {});
    off();
    expect(hook).not.toHaveBeenCalled();
    expect(currentUser().uid).toBe('u1');
  });

  it('stores a renewed token that an answer hands back', async () => {
    // Nobody is signed in here, so the `uid` in the answer is what lets `takeNewToken` store the
    // token; with no uid from either source it would return early.
    mockFetch({ errCode: 0, uid: 'u9', newToken: { token: 'fresh', tokenExpired: Date.now() + 60000 } });
    await importObject('uni-id-co', { customUI: true }).loginBySms();
    expect(currentUser().uid).toBe('u9');
  });
});

describe('callFunction and uploadFile', () => {
  it('callFunction posts { data } and answers { result }', async () => {
    const { calls } = mockFetch({ result: { code: 0, datas: [] } });
    const res = await callFunction('rodedoz', { action: 'member/data', data: {} });
    expect(calls[0].url).toBe('/cloud/function/rodedoz');
    expect(calls[0].body).toEqual({ data: { action: 'member/data', data: {} } });
    expect(res.result).toEqual({ code: 0, datas: [] });
  });

  it('uploadFile sends multipart with the cloud path and answers the fileID', async () => {
    const { calls } = mockFetch({ fileID: '/cloud/files/mall/x.jpg' });
    const res = await uploadFile({ file: new Blob(['x'], { type: 'image/jpeg' }), cloudPath: 'mall/x.jpg' });
    // The body is a `FormData`, not a string, so the mock records it unparsed and the form is read
    // from `init`.
    const form = calls[0].init.body as FormData;
    expect(form.get('cloudPath')).toBe('mall/x.jpg');
    expect(form.get('file')).toBeInstanceOf(Blob);
    expect(res.fileID).toBe('/cloud/files/mall/x.jpg');
  });
});
