// One-time verification codes (SMS or e-mail). Only a salted SHA-256 of a code is kept; a code
// expires, is consumed by its first correct use and dies after a few wrong tries.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from '../core.js';
import { CODE_SCENES, type CodeScene } from '../wire/rules.js';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_MAX_TRIES = 5;

export { CODE_SCENES, type CodeScene };

const ready = new WeakSet<object>();

function table(store: Store) {
  if (!ready.has(store.db)) {
    store.db.exec(`CREATE TABLE IF NOT EXISTS auth_verify_codes (
      id INTEGER PRIMARY KEY, scene TEXT NOT NULL, account TEXT NOT NULL, salt TEXT NOT NULL,
      hash TEXT NOT NULL, expires INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX IF NOT EXISTS auth_verify_codes_by_account ON auth_verify_codes (scene, account);`);
    ready.add(store.db);
  }
  return store.db;
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

/** A fresh six-digit code for the account; earlier codes of the same scene stop working. */
export function issueCode(store: Store, scene: CodeScene, account: string, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const db = table(store);
  db.transaction(() => {
    db.prepare('DELETE FROM auth_verify_codes WHERE (scene = ? AND account = ?) OR expires < ?').run(
      scene,
      account,
      now,
    );
    db.prepare(
      'INSERT INTO auth_verify_codes (scene, account, salt, hash, expires) VALUES (?, ?, ?, ?, ?)',
    ).run(scene, account, salt, digest(salt, code).toString('hex'), now + CODE_TTL_MS);
  })();
  return code;
}

/** Drops the codes of an account (used when a code could not be delivered). */
export function dropCodes(store: Store, scene: CodeScene, account: string): void {
  table(store).prepare('DELETE FROM auth_verify_codes WHERE scene = ? AND account = ?').run(scene, account);
}

/** True once for the right code within its lifetime; the code is gone afterwards. */
export function consumeCode(
  store: Store,
  scene: CodeScene,
  account: string,
  code: string,
  now = Date.now(),
): boolean {
  const db = table(store);
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, salt, hash, expires, tries FROM auth_verify_codes WHERE scene = ? AND account = ?')
      .get(scene, account) as
      { id: number; salt: string; hash: string; expires: number; tries: number } | undefined;
    if (!row) return false;
    if (row.expires < now || row.tries >= CODE_MAX_TRIES) {
      db.prepare('DELETE FROM auth_verify_codes WHERE id = ?').run(row.id);
      return false;
    }
    const ok = /^\d{6}$/.test(code) && timingSafeEqual(digest(row.salt, code), Buffer.from(row.hash, 'hex'));
    if (ok || row.tries + 1 >= CODE_MAX_TRIES)
      db.prepare('DELETE FROM auth_verify_codes WHERE id = ?').run(row.id);
    else db.prepare('UPDATE auth_verify_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    return ok;
  })();
}
