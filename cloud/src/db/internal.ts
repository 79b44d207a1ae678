// The server's own small tables beside the document tables: no client query reaches them and no schema
// declares them. Each is made on first use; every statement of them is here.
import type { Store } from '../core.js';

const made = new WeakMap<object, Set<string>>();

/** the store's statements, once the table exists */
function tableOf(store: Store, name: string, ddl: string) {
  let done = made.get(store.db);
  if (!done) made.set(store.db, (done = new Set()));
  if (!done.has(name)) {
    store.db.exec(ddl);
    done.add(name);
  }
  return (sql: string) => store.prepare(sql);
}

/** Counted events behind the rate and attempt limits: (kind, key, at). */
export function authEvents(store: Store) {
  const sql = tableOf(
    store,
    'auth_events',
    `CREATE TABLE IF NOT EXISTS auth_events (
      kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS auth_events_by_key ON auth_events (kind, key, at);
      CREATE INDEX IF NOT EXISTS auth_events_by_at ON auth_events (at);`,
  );
  return {
    count: (kind: string, key: string, since: number): number =>
      (
        sql('SELECT COUNT(*) AS n FROM auth_events WHERE kind = ? AND key = ? AND at > ?').get(
          kind,
          key,
          since,
        ) as { n: number }
      ).n,
    /** answers the new event's id */
    add: (kind: string, key: string, at: number): number =>
      Number(
        sql('INSERT INTO auth_events (kind, key, at) VALUES (?, ?, ?)').run(kind, key, at).lastInsertRowid,
      ),
    dropBefore: (at: number) => sql('DELETE FROM auth_events WHERE at < ?').run(at),
    drop: (id: number) => sql('DELETE FROM auth_events WHERE rowid = ?').run(id),
    clear: (kind: string, key: string) =>
      sql('DELETE FROM auth_events WHERE kind = ? AND key = ?').run(kind, key),
    /** the events of `kind` under `key`, and those of `prefixKind` whose key starts with `prefix` */
    clearKeyAndPrefix: (kind: string, key: string, prefixKind: string, prefix: string) =>
      sql(
        'DELETE FROM auth_events WHERE (kind = ? AND key = ?) OR (kind = ? AND substr(key, 1, length(?)) = ?)',
      ).run(kind, key, prefixKind, prefix, prefix),
  };
}

export interface CodeRow {
  id: number;
  salt: string;
  hash: string;
  expires: number;
  tries: number;
}

/** One-time verification codes, a salted hash each, per (scene, account). */
export function verifyCodes(store: Store) {
  const sql = tableOf(
    store,
    'auth_verify_codes',
    `CREATE TABLE IF NOT EXISTS auth_verify_codes (
      id INTEGER PRIMARY KEY, scene TEXT NOT NULL, account TEXT NOT NULL, salt TEXT NOT NULL,
      hash TEXT NOT NULL, expires INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX IF NOT EXISTS auth_verify_codes_by_account ON auth_verify_codes (scene, account);`,
  );
  return {
    /** the account's codes of the scene go, and every expired code */
    dropForAndExpired: (scene: string, account: string, now: number) =>
      sql('DELETE FROM auth_verify_codes WHERE (scene = ? AND account = ?) OR expires < ?').run(
        scene,
        account,
        now,
      ),
    add: (scene: string, account: string, salt: string, hash: string, expires: number) =>
      sql('INSERT INTO auth_verify_codes (scene, account, salt, hash, expires) VALUES (?, ?, ?, ?, ?)').run(
        scene,
        account,
        salt,
        hash,
        expires,
      ),
    dropFor: (scene: string, account: string) =>
      sql('DELETE FROM auth_verify_codes WHERE scene = ? AND account = ?').run(scene, account),
    find: (scene: string, account: string): CodeRow | undefined =>
      sql('SELECT id, salt, hash, expires, tries FROM auth_verify_codes WHERE scene = ? AND account = ?').get(
        scene,
        account,
      ) as CodeRow | undefined,
    drop: (id: number) => sql('DELETE FROM auth_verify_codes WHERE id = ?').run(id),
    countTry: (id: number) => sql('UPDATE auth_verify_codes SET tries = tries + 1 WHERE id = ?').run(id),
  };
}

/** Each user's stored uploads: (uid, bytes, at). */
export function uploadLog(store: Store) {
  const sql = tableOf(
    store,
    'upload_log',
    `CREATE TABLE IF NOT EXISTS upload_log (
      uid TEXT NOT NULL, bytes INTEGER NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS upload_log_by_uid ON upload_log (uid, at);`,
  );
  return {
    /** bytes stored in all, and files stored since `since` */
    used: (uid: string, since: number) =>
      sql(
        'SELECT COALESCE(SUM(bytes), 0) AS bytes, COALESCE(SUM(at > ?), 0) AS recent FROM upload_log WHERE uid = ?',
      ).get(since, uid) as { bytes: number; recent: number },
    /** answers the new row's id */
    add: (uid: string, bytes: number, at: number): number =>
      Number(
        sql('INSERT INTO upload_log (uid, bytes, at) VALUES (?, ?, ?)').run(uid, bytes, at).lastInsertRowid,
      ),
    drop: (id: number) => sql('DELETE FROM upload_log WHERE rowid = ?').run(id),
  };
}
