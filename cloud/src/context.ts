/*
 * Turns an HTTP request into the context its handling code works with. The bearer token is
 * resolved once, up front, and requireUid later reads the outcome from the closure.
 */
import type { FastifyRequest } from 'fastify';
import { CloudError, type CallContext, type Settings } from './core.js';
import type { TokenErrorCode } from './protocol.js';
import { resolveToken, TOKEN_ERROR_MESSAGES } from './auth/tokens.js';
import type { Caller } from './db/rules.js';
import type { DocStore } from './db/store.js';

export type RequestContext = CallContext & Caller & { tokenError: TokenErrorCode | null };

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  // The scheme matches in any letter case, but the token must be one run without spaces: "Bearer a
  // b" gives null, as a missing header does.
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

/** The caller of one request. A bad or expired token is not an error until something needs the user. */
export function contextFor(req: FastifyRequest, store: DocStore, settings: Settings): RequestContext {
  const token = bearerToken(req);
  let uid: string | null = null;
  let tokenError: TokenErrorCode | null = null;
  if (token) {
    const r = resolveToken(store, token);
    if ('uid' in r) uid = r.uid;
    else tokenError = r.errCode;
  }
  return {
    uid,
    token,
    tokenError,
    ip: req.ip,
    store,
    settings,
    requireUid() {
      if (uid) return uid;
      // tokenError is still null when no token was read, so that case gets the not-exist code.
      const code = tokenError ?? 'uni-id-token-not-exist';
      throw new CloudError(code, TOKEN_ERROR_MESSAGES[code]);
    },
  };
}
