// Files that only a caller who may see them reaches: paid chapters' figures. They live outside the public
// files folder under random names; a record holds them as `private:<path>`, and what a caller gets is a
// signed address bound to that caller and that sign-in, valid while the sign-in lasts (a cached chapter
// stays readable for the user who bought it; signing out ends every address made for it). The secret is
// the installation's own, kept across restarts.
import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import type { Settings } from './core.js';

export const PRIVATE_PREFIX = 'private:';
export const PRIVATE_ROUTE = '/cloud/private/';

/** The folder of private files: the setting, or a folder beside the public one. */
export function privateFilesDir(settings: Pick<Settings, 'privateFilesDir' | 'filesDir'>): string {
  return settings.privateFilesDir || `${path.resolve(settings.filesDir)}-private`;
}

function signature(secret: string, rel: string, uid: string, session: string, expires: number): string {
  return createHmac('sha256', secret).update(`${rel}\n${uid}\n${session}\n${expires}`).digest('base64url');
}

/** The address of a private file for this caller's sign-in, or the value unchanged when it is not private. */
export function fileAddress(
  value: string,
  uid: string | null,
  session: string | null,
  settings: Settings,
  now = Date.now(),
): string {
  if (!value.startsWith(PRIVATE_PREFIX)) return value;
  const rel = value.slice(PRIVATE_PREFIX.length);
  const user = uid ?? '';
  const k = user ? (session ?? '') : '';
  const expires = Math.floor(now / 1000) + settings.tokenTtlSeconds;
  const sig = signature(settings.filesSecret, rel, user, k, expires);
  const q = new URLSearchParams({ u: user, k, e: String(expires), s: sig });
  return `${PRIVATE_ROUTE}${rel.split('/').map(encodeURIComponent).join('/')}?${q}`;
}

/**
 * Seconds the address has left, with the user and sign-in it was made for (to be checked as still
 * signed in), or null when it is not one this server signed or it has run out.
 */
export function checkAddress(
  rel: string,
  query: { u?: unknown; k?: unknown; e?: unknown; s?: unknown },
  secret: string,
  now = Date.now(),
): { left: number; uid: string; session: string } | null {
  const { u, k, e, s } = query;
  if (typeof u !== 'string' || typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e))
    return null;
  const session = typeof k === 'string' ? k : '';
  const left = Number(e) - Math.floor(now / 1000);
  if (left <= 0) return null;
  const want = Buffer.from(signature(secret, rel, u, session, Number(e)));
  const got = Buffer.from(s);
  return want.length === got.length && timingSafeEqual(want, got) ? { left, uid: u, session } : null;
}
