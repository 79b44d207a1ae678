/*
 * Keeps the signed-in user in device storage under three keys that are written and removed
 * together. Reads go through one helper that turns a storage failure into undefined, which the
 * callers treat as signed out.
 */
import { storage } from '@platform/device';

export const TOKEN_KEY = 'uni_id_token';
export const TOKEN_EXPIRED_KEY = 'uni_id_token_expired';
export const UID_KEY = 'uni_id_uid';

export interface AuthState {
  token: string;
  /** ms since epoch */
  tokenExpired: number;
  uid: string;
}

export interface CurrentUser {
  uid: string | null;
  tokenExpired: number;
}

function read(key: string): unknown {
  try {
    return storage.get(key);
  } catch {
    return undefined;
  }
}

export function setAuth(auth: AuthState): void {
  storage.set(TOKEN_KEY, auth.token);
  storage.set(TOKEN_EXPIRED_KEY, auth.tokenExpired);
  storage.set(UID_KEY, auth.uid);
}

export function clearAuth(): void {
  storage.remove(TOKEN_KEY);
  storage.remove(TOKEN_EXPIRED_KEY);
  storage.remove(UID_KEY);
}

/** The stored token, or '' when none. */
export function getToken(): string {
  const token = read(TOKEN_KEY);
  return typeof token === 'string' ? token : '';
}

/** The signed-in user as the device knows it; an expired token counts as signed out. */
export function currentUser(): CurrentUser {
  const token = getToken();
  const expired = Number(read(TOKEN_EXPIRED_KEY)) || 0;
  const uid = read(UID_KEY);
  // An unreadable or missing expiry became 0 above, so it counts as expired, as does one equal to
  // the present moment. getToken makes no such check and still answers an expired token.
  if (!token || typeof uid !== 'string' || !uid || expired <= Date.now()) {
    return { uid: null, tokenExpired: expired };
  }
  return { uid, tokenExpired: expired };
}
