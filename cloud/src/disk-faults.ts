// Faults of the disk under the database: a full disk is refused as such (the write's transaction rolls
// back, so nothing already stored is lost), and a database that cannot be written stops the server at
// start with one line that says so.

export const STORAGE_FULL = {
  errCode: 'cloud-storage-full',
  errMsg: '服务器存储空间已满，本次操作未保存，请稍后再试',
} as const;

const codeOf = (err: unknown): string => {
  for (let e = err as { code?: unknown; cause?: unknown } | null, depth = 0; e && depth < 4; depth++) {
    if (typeof e.code === 'string') return e.code;
    e = e.cause as typeof e;
  }
  return '';
};

/** True for SQLite's "database or disk is full" and the file system's "no space left". */
export function isStorageFull(err: unknown): boolean {
  const code = codeOf(err);
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

const UNWRITABLE: Array<[RegExp, string]> = [
  [/^SQLITE_READONLY/, 'it is read-only'],
  [/^SQLITE_FULL$|^ENOSPC$|^EDQUOT$/, 'the disk is full'],
  [/^SQLITE_CANTOPEN/, 'it cannot be opened'],
  [/^SQLITE_PERM$|^SQLITE_AUTH$|^EACCES$|^EPERM$/, 'permission denied'],
  [/^EROFS$/, 'the file system is read-only'],
  [/^SQLITE_IOERR/, 'the disk failed to write'],
  [/^SQLITE_CORRUPT$|^SQLITE_NOTADB$/, 'it is not a sound database file'],
];

/** Why the database cannot be used, or null when the fault is not the database file's. */
export function databaseFault(err: unknown): string | null {
  const code = codeOf(err);
  const hit = UNWRITABLE.find(([pattern]) => pattern.test(code));
  return hit ? `${hit[1]} (${code})` : null;
}

/** A start that cannot go on; main prints its message alone and exits non-zero. */
export class StartError extends Error {}

/** Writes one row, so a database that cannot take writes is found before anything else runs. */
export function probeWrite(store: { setMeta(key: string, value: string): void }): void {
  store.setMeta('last_start', String(Date.now()));
}
