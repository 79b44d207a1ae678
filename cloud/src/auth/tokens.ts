import { createHash, randomBytes } from 'node:crypto';
import type { Doc, Settings, Store } from '../core.js';
import { TOKEN_ERROR_MESSAGES, type TokenErrorCode } from '../wire/rules.js';
import { indexInternal, removeMatching } from '../db/documents.js';

/** Internal collection: never declared in schema/, so no client query can reach it. */
export const TOKENS = 'uni-id-tokens';

// _id is the SHA-256 of the token; `session` names the sign-in, kept by every refresh of its token
type TokenDoc = Doc & { user_id: string; expired: number; create_date: number; session?: string };

const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');
const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

const prepared = new WeakSet<Store>();
function tokens(store: Store) {
  const c = store.collection<TokenDoc>(TOKENS);
  if (!prepared.has(store)) {
    indexInternal(store, TOKENS, ['user_id']);
    prepared.add(store);
  }
  return c;
}

export { TOKEN_ERROR_MESSAGES };

/** A new token; a refresh hands the old token's session on, a sign-in starts a new one. */
export function issueToken(
  store: Store,
  uid: string,
  settings: Pick<Settings, 'tokenTtlSeconds'>,
  session: string = randomBytes(16).toString('base64url'),
): { token: string; tokenExpired: number } {
  const token = randomBytes(32).toString('hex');
  const now = Date.now();
  const tokenExpired = now + settings.tokenTtlSeconds * 1000;
  tokens(store).insert({ _id: hash(token), user_id: uid, expired: tokenExpired, create_date: now, session });
  return { token, tokenExpired };
}

// tokens made before sessions were named stand for a session of their own
const sessionKey = (doc: TokenDoc) => doc.session ?? doc._id.slice(0, 22);

/** The sign-in a token belongs to (not the token: it lets no one in), or null for no valid token. */
export function sessionOf(store: Store, token: string | null | undefined): string | null {
  if (!token || !TOKEN_SHAPE.test(token)) return null;
  const doc = tokens(store).get(hash(token));
  return doc && doc.expired > Date.now() ? sessionKey(doc) : null;
}

/** Whether the user is still signed in with that sign-in: signing out (or its expiry) ends it. */
export function sessionAlive(store: Store, uid: string, session: string, now = Date.now()): boolean {
  if (!uid || !session) return false;
  return tokens(store)
    .find({ user_id: uid })
    .some((doc) => doc.expired > now && sessionKey(doc) === session);
}

export function resolveToken(
  store: Store,
  token: string | null | undefined,
): { uid: string } | { errCode: TokenErrorCode } {
  if (!token) return { errCode: 'uni-id-token-not-exist' };
  if (!TOKEN_SHAPE.test(token)) return { errCode: 'uni-id-check-token-failed' };
  const c = tokens(store);
  const doc = c.get(hash(token));
  if (!doc) return { errCode: 'uni-id-check-token-failed' };
  if (doc.expired <= Date.now()) {
    c.remove(doc._id);
    return { errCode: 'uni-id-token-expired' };
  }
  return { uid: doc.user_id };
}

export function revokeToken(store: Store, token: string): void {
  if (token) tokens(store).remove(hash(token));
}

export function revokeUserTokens(store: Store, uid: string): void {
  tokens(store);
  removeMatching(store, TOKENS, { user_id: uid });
}
