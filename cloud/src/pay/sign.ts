// Provider notifications are signed with HMAC-SHA256 over the sorted fields, so that nobody but the
// provider (the sandbox here) can tell the server a payment went through.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Signable = Record<string, string | number | boolean | null | undefined>;

function canonical(fields: Signable): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null)
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&');
}

export function signFields(fields: Signable, secret: string): string {
  if (!secret) throw new Error('payment secret is not set');
  return createHmac('sha256', secret).update(canonical(fields)).digest('hex');
}

export function verifyFields(fields: Signable, sign: unknown, secret: string): boolean {
  if (!secret || typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign)) return false;
  const expected = Buffer.from(signFields(fields, secret), 'hex');
  return timingSafeEqual(expected, Buffer.from(sign, 'hex'));
}
