import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@platform/device', async () => (await import('@platform/cloud/testing/device-mock')).deviceMock());
vi.mock('@platform/router', () => ({ push: vi.fn(async () => {}) }));

import { storage, toast } from '@platform/device';
import { push } from '@platform/router';
import { service, TIMEOUT_MS } from './index';

const toastMock = toast as unknown as ReturnType<typeof vi.fn>;

function answer(body: unknown, status = 200) {
  const fetchMock = vi.fn(
    async (_url: string, _init: RequestInit) => new Response(JSON.stringify(body), { status }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

beforeEach(() => {
  vi.clearAllMocks();
  storage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('service headers', () => {
  it.each([
    ['nothing stored: an empty Authorization', undefined, ''],
    ['the stored access_token as it is', 'tok-123', 'tok-123'],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== undefined) storage.set('access_token', stored);
    const fetchMock = answer({ ok: 1 });
    await service.get('/goods', { page: 1 });
    const init = fetchMock.mock.calls[0][1];
    expect(init.headers).toEqual({ 'content-type': 'application/json', Authorization: expected, Cookie: '' });
  });

  it.each([
    [
      'get sends the data as query',
      () => service.get('/a', { q: 'x y', n: 2 }),
      'GET',
      '/api/a?q=x+y&n=2',
      undefined,
    ],
    ['post sends a JSON body', () => service.post('/a', { n: 1 }), 'POST', '/api/a', '{"n":1}'],
    ['put sends a JSON body', () => service.put('/a', { n: 1 }), 'PUT', '/api/a', '{"n":1}'],
    [
      'delete sends options.data',
      () => service.delete('/a/1', { data: { why: 'x' } }),
      'DELETE',
      '/api/a/1',
      '{"why":"x"}',
    ],
  ])('%s', async (_name, run, method, url, body) => {
    const fetchMock = answer({});
    await run();
    const [calledUrl, init] = fetchMock.mock.calls[0];
    expect(calledUrl).toBe(url);
    expect(init).toMatchObject({ method, cache: 'default' });
    expect(init.body).toBe(body);
  });

  it('never writes the token to the console', async () => {
    storage.set('access_token', 'secret-token');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    await service.get('/a').catch(() => {});
    const printed = JSON.stringify([...log.mock.calls, ...(console.error as any).mock.calls]);
    expect(printed).not.toContain('secret-token');
  });
});

describe('service answers', () => {
  it.each([
    ['400 shows the message and resolves', 400],
    ['403 shows the message and resolves', 403],
  ])('body status %s', async (_name, status) => {
    answer({ status, message: '参数错误' }, 200);
    const res = await service.post('/a', {});
    expect(res).toMatchObject({ statusCode: 200, data: { status, message: '参数错误' } });
    expect(toastMock).toHaveBeenCalledWith({ title: '参数错误', icon: 'error', duration: 2000 });
    expect(push).not.toHaveBeenCalled();
  });

  it('body status 408 opens the sign-in page and still resolves', async () => {
    answer({ status: 408 }, 200);
    await expect(service.get('/a')).resolves.toMatchObject({ data: { status: 408 } });
    expect(push).toHaveBeenCalledWith('/pages/login/index');
    expect(toastMock).not.toHaveBeenCalled();
  });

  it('an HTTP error status still resolves with the whole answer', async () => {
    answer({ message: 'boom' }, 500);
    await expect(service.get('/a')).resolves.toMatchObject({ statusCode: 500, data: { message: 'boom' } });
    expect(toastMock).not.toHaveBeenCalled();
  });

  it('no answer: the time-out toast, then a rejection', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(service.get('/a')).rejects.toThrow('Failed to fetch');
    expect(toastMock).toHaveBeenCalledWith({
      title: '网络连接超时，请稍后再试',
      icon: 'error',
      duration: 2000,
    });
  });

  it(`gives up after ${TIMEOUT_MS} ms`, async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    const pending = service.get('/slow');
    const settled = vi.fn();
    pending.catch(settled);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalled();
    expect(toastMock).toHaveBeenCalledWith(expect.objectContaining({ title: '网络连接超时，请稍后再试' }));
  });
});
