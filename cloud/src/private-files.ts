// Files that only a caller who may see them reaches: paid chapters' figures. They live outside the public
// files folder under random names; a record holds them as `private:<path>`, and what a caller gets is a
// signed address bound to that caller, valid for as long as a sign-in lasts (a cached chapter stays
// readable for the user who bought it; signing out drops it from the device).
import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import type { Settings } from './core.js';

export const PRIVATE_PREFIX = 'private:';
export const PRIVATE_ROUTE = '/cloud/private/';

/** The folder of private files: the setting, or a folder beside the public one. */
export function privateFilesDir(settings: Pick<Settings, 'privateFilesDir' | 'filesDir'>): string {
  return settings.privateFilesDir || `${path.resolve(settings.filesDir)}-private`;
}

function signature(secret: string, rel: string, uid: string, expires: number): string {
  return createHmac('sha256', secret).update(`${rel}\n${uid}\n${expires}`).digest('base64url');
}

/** The address of a private file for this caller, or the value unchanged when it is not private. */
export function fileAddress(value: string, uid: string | null, settings: Settings, now = Date.now()): string {
  if (!value.startsWith(PRIVATE_PREFIX)) return value;
  const rel = value.slice(PRIVATE_PREFIX.length);
  const user = uid ?? '';
  const expires = Math.floor(now / 1000) + settings.tokenTtlSeconds;
  const sig = signature(settings.filesSecret, rel, user, expires);
  const q = new URLSearchParams({ u: user, e: String(expires), s: sig });
  return `${PRIVATE_ROUTE}${rel.split('/').map(encodeURIComponent).join('/')}?${q}`;
}

/** Seconds the address has left, or null when it is not one this server signed or it has run out. */
export function checkAddress(
  rel: string,
  query: { u?: unknown; e?: unknown; s?: unknown },
  secret: string,
  now = Date.now(),
): number | null {
  const { u, e, s } = query;
  if (typeof u !== 'string' || typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e))
    return null;
  const left = Number(e) - Math.floor(now / 1000);
  if (left <= 0) return null;
  const want = Buffer.from(signature(secret, rel, u, Number(e)));
  const got = Buffer.from(s);
  return want.length === got.length && timingSafeEqual(want, got) ? left : null;
}
