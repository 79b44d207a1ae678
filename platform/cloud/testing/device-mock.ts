// In-memory stand-in for @platform/device in unit tests: vi.mock('@platform/device', () => deviceMock()).
import { vi } from 'vitest';

export function deviceMock() {
  // Lives as long as this mock; clearing mock calls does not empty it.
  const data = new Map<string, unknown>();
  const storage = {
    get: vi.fn((key: string) => (data.has(key) ? structuredClone(data.get(key)) : undefined)),
    set: vi.fn((key: string, value: unknown) => {
      // Copies on write, as `get` does on read, so changing an object later cannot alter what is
      // stored.
      data.set(key, structuredClone(value));
      return true;
    }),
    remove: vi.fn((key: string) => void data.delete(key)),
    clear: vi.fn(() => data.clear()),
    keys: vi.fn(() => [...data.keys()]),
  };
  return {
    storage,
    // Reads the storage on each call, so a test can switch language midway; anything but `en`
    // gives `zh-Hans`.
    currentLanguage: () => (storage.get('CURRENT_LANG') === 'en' ? 'en' : 'zh-Hans'),
    toast: vi.fn(),
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  };
}

type Call = { url: string; init: RequestInit; body: any };

/** Replaces fetch with a queue of JSON answers (or thrown errors) and records every request. */
export function mockFetch(...answers: Array<unknown | Error | ((call: Call) => unknown)>) {
  const calls: Call[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    const call = { url, init, body };
    calls.push(call);
    // The last answer is never removed: with A and B queued, three requests get A, B, B.
    let next = answers.length > 1 ? answers.shift() : answers[0];
    if (typeof next === 'function') next = (next as (c: Call) => unknown)(call);
    if (next instanceof Error) throw next;
    // The status is 200 even for failures, whose `errCode` travels in the body.
    return new Response(JSON.stringify(next), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls, fetchMock };
}
