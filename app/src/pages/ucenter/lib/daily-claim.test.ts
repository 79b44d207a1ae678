/*
 * Checks the daily reward claim through its outcome, the number of server calls and refreshes, and
 * the date left in storage. That date decides whether the next claim asks the server at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { claimDaily, LUCKY_LOGIN_KEY } from './daily-claim';

/**
 * `data` is exposed so that a test can read the stored date directly.
 */
function memory(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  return { get: (k: string) => data.get(k), set: (k: string, v: unknown) => data.set(k, v), data };
}

describe('daily login reward', () => {
  // Columns after the name: stored date, server answer, outcome and number of refreshes. A `dbRes`
  // of 0 means nothing was granted now, so no refresh follows, yet today's date is still stored.
  it.each<[string, unknown, object | Error, string, number]>([
    ['today already stored: no call', '2026-05-07', { errCode: 0, dbRes: 1 }, 'skipped', 0],
    ['yesterday stored, granted now', '2026-05-06', { errCode: 0, dbRes: 1 }, 'granted', 1],
    ['granted earlier (another device)', undefined, { errCode: 0, dbRes: 0 }, 'taken', 0],
  ])('%s', async (_name, stored, answer, outcome, refreshes) => {
    const storage = memory(stored === undefined ? {} : { [LUCKY_LOGIN_KEY]: stored });
    const loginLucky = vi.fn(async () => answer as { errCode: number; dbRes: number });
    const refresh = vi.fn(async () => undefined);
    expect(await claimDaily({ today: '2026-05-07', storage, loginLucky, refresh })).toBe(outcome);
    expect(loginLucky).toHaveBeenCalledTimes(outcome === 'skipped' ? 0 : 1);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(storage.data.get(LUCKY_LOGIN_KEY)).toBe('2026-05-07');
  });

  it('a failed call stores no date, so the next show tries again', async () => {
    const storage = memory({ [LUCKY_LOGIN_KEY]: '2026-05-06' });
    const loginLucky = vi.fn(async () => {
      throw new Error('offline');
    });
    // The rejection must reach the caller, and the stored date must stay at yesterday, or the
    // reward could not be asked for again today.
    await expect(
      claimDaily({ today: '2026-05-07', storage, loginLucky, refresh: async () => undefined }),
    ).rejects.toThrow();
    expect(storage.data.get(LUCKY_LOGIN_KEY)).toBe('2026-05-06');
  });
});
