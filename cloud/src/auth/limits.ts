// Counters behind the rate limits and attempt limits of the sign-in methods and the hot searches. Events
// are rows of a small table of our own in the same database, so limits survive a restart of the server.
import type { Store } from '../core.js';
import { authEvents } from '../db/internal.js';

export interface Limit {
  /** what is counted, e.g. "sms-account" */
  kind: string;
  max: number;
  windowMs: number;
}

export function countEvents(store: Store, kind: string, key: string, since: number): number {
  return authEvents(store).count(kind, key, since);
}

/** Counts one event; answers its id, so an attempt counted in advance can be taken back. */
export function recordEvent(store: Store, kind: string, key: string, now = Date.now()): number {
  const events = authEvents(store);
  const id = events.add(kind, key, now);
  // Old rows serve no limit; a day is longer than every window.
  events.dropBefore(now - 24 * 3600_000);
  return id;
}

export function removeEvent(store: Store, id: number): void {
  authEvents(store).drop(id);
}

export function clearEvents(store: Store, kind: string, key: string): void {
  authEvents(store).clear(kind, key);
}

/** Every password failure counted against a user's account, from every address (a new password clears them). */
export function clearAccountFailures(store: Store, uid: string): void {
  authEvents(store).clearKeyAndPrefix(
    LIMITS.loginAccount.kind,
    `uid:${uid}`,
    LIMITS.loginAccountIp.kind,
    `uid:${uid}|`,
  );
}

/** True while the key has reached the limit within its window. */
export function limitReached(store: Store, limit: Limit, key: string, now = Date.now()): boolean {
  return countEvents(store, limit.kind, key, now - limit.windowMs) >= limit.max;
}

/**
 * Limits per client address are ten times wider on a development server, where every local test and
 * browser shares one address.
 */
export function perAddress(limit: Limit, settings: { dev: boolean }): Limit {
  return settings.dev ? { ...limit, max: limit.max * 10 } : limit;
}

/** The limits of this app, in one place. */
export const LIMITS = {
  /** one code per account per minute */
  smsAccountMinute: { kind: 'sms-account', max: 1, windowMs: 60_000 },
  smsAccountHour: { kind: 'sms-account', max: 5, windowMs: 3600_000 },
  smsIpHour: { kind: 'sms-ip', max: 20, windowMs: 3600_000 },
  /** failed password sign-ins of one account from one client address: that address stops for the window */
  loginAccountIp: { kind: 'login-fail-account-ip', max: 5, windowMs: 15 * 60_000 },
  /** failed password sign-ins of one account from anywhere: past `max`, every answer is slowed */
  loginAccount: { kind: 'login-fail-account', max: 5, windowMs: 15 * 60_000 },
  /**
   * failed password sign-ins of one account from anywhere in an hour: past `max` the account's password
   * sign-in is refused for the rest of the hour (SMS sign-in still lets its owner in)
   */
  loginAccountHour: { kind: 'login-fail-account', max: 10, windowMs: 3600_000 },
  /** failed password sign-ins from one client address, whatever the account */
  loginIp: { kind: 'login-fail-ip', max: 30, windowMs: 15 * 60_000 },
  /** hot-search counts asked for from one client address */
  searchLogIp: { kind: 'search-ip', max: 30, windowMs: 60_000 },
  /** wrong old passwords of a signed-in user changing it */
  passwordChange: { kind: 'pwd-change-fail', max: 5, windowMs: 15 * 60_000 },
} satisfies Record<string, Limit>;

/** Longest wait that failures of an account put before an answer (see loginDelayMs). */
export const LOGIN_DELAY_CAP_MS = 8_000;

/**
 * How long a password check of an account waits before answering, given its failures from anywhere in
 * the window: nothing up to the limit, then `baseMs` doubling with every further failure, up to the cap.
 */
export function loginDelayMs(failures: number, baseMs: number): number {
  const over = failures - LIMITS.loginAccount.max;
  if (over < 0 || baseMs <= 0) return 0;
  return Math.min(baseMs * 2 ** Math.min(over, 20), LOGIN_DELAY_CAP_MS);
}
