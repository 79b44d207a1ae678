// One-time verification codes (SMS or e-mail). Only a salted SHA-256 of a code is kept; a code
// expires, is consumed by its first correct use and dies after a few wrong tries.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from '../core.js';
import { verifyCodes } from '../db/internal.js';
import { CODE_SCENES, type CodeScene } from '../wire/rules.js';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_MAX_TRIES = 5;

export { CODE_SCENES, type CodeScene };

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

/** A fresh six-digit code for the account; earlier codes of the same scene stop working. */
export function issueCode(store: Store, scene: CodeScene, account: string, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const codes = verifyCodes(store);
  store.transaction(() => {
    codes.dropForAndExpired(scene, account, now);
    codes.add(scene, account, salt, digest(salt, code).toString('hex'), now + CODE_TTL_MS);
  });
  return code;
}

/** Drops the codes of an account (used when a code could not be delivered). */
export function dropCodes(store: Store, scene: CodeScene, account: string): void {
  verifyCodes(store).dropFor(scene, account);
}

/** True once for the right code within its lifetime; the code is gone afterwards. */
export function consumeCode(
  store: Store,
  scene: CodeScene,
  account: string,
  code: string,
  now = Date.now(),
): boolean {
  const codes = verifyCodes(store);
  return store.transaction(() => {
    const row = codes.find(scene, account);
    if (!row) return false;
    if (row.expires < now || row.tries >= CODE_MAX_TRIES) {
      codes.drop(row.id);
      return false;
    }
    const ok = /^\d{6}$/.test(code) && timingSafeEqual(digest(row.salt, code), Buffer.from(row.hash, 'hex'));
    if (ok || row.tries + 1 >= CODE_MAX_TRIES) codes.drop(row.id);
    else codes.countTry(row.id);
    return ok;
  });
}
