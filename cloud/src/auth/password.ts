/*
 * Turns passwords into salted scrypt hashes and checks a password against a stored one. Hashing
 * writes the cost numbers, salt and key into one text; verifying reads them back and derives a key
 * with those same values, not with the constants below. The async forms leave the event loop free,
 * while the sync forms block it until the key is ready.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (base64url), so the cost can rise later without breaking old hashes.
const N = 16384;
/**
 * Scrypt needs about 128 * N * R bytes, here 16 MiB, which fits Node's default limit of 32 MiB.
 * The hashing functions pass no `maxmem`, so a higher cost would need one there.
 */
const R = 8;
const P = 1;
const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function format(salt: Buffer, key: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(String(password), salt, KEY_LEN, { N, r: R, p: P }));
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(String(password), salt, KEY_LEN, { N, r: R, p: P }));
}

/**
 * Answers null for text it can't use. The upper bounds cap the time and memory that one stored
 * hash can demand.
 */
function parse(stored: string) {
  const parts = typeof stored === 'string' ? stored.split('$') : [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every(Number.isInteger) || n > 1 << 20 || r > 32 || p > 16) return null;
  const salt = Buffer.from(parts[4], 'base64url');
  const key = Buffer.from(parts[5], 'base64url');
  if (salt.length < 8 || key.length < 16) return null;
  return { n, r, p, salt, key };
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const h = parse(stored ?? '');
  if (!h || typeof password !== 'string') return false;
  // Deriving exactly as many bytes as were stored matters because `timingSafeEqual` throws on
  // different lengths. `maxmem` grows with the stored cost: 33 MiB for N 16384 and r 8.
  const key = await scryptAsync(password, h.salt, h.key.length, {
    N: h.n,
    r: h.r,
    p: h.p,
    maxmem: 256 * h.n * h.r + 1024 * 1024,
  });
  return timingSafeEqual(key, h.key);
}

export function verifyPasswordSync(password: string, stored: string | null | undefined): boolean {
  const h = parse(stored ?? '');
  if (!h || typeof password !== 'string') return false;
  const key = scryptSync(password, h.salt, h.key.length, {
    N: h.n,
    r: h.r,
    p: h.p,
    maxmem: 256 * h.n * h.r + 1024 * 1024,
  });
  return timingSafeEqual(key, h.key);
}
