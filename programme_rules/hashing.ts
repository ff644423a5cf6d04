import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

// Pure helpers: the same input gives the same hash on the local server and in the functions,
// so codes issued by one are recognised by the other.

/** How a stamp or reward code is stored and looked up: the code itself is never kept. */
export const loyaltyCodeHash = (code: string): string =>
  createHash('sha256').update(code).digest('hex');

/** A one-time code is kept as a hash keyed with a secret and bound to its number. */
export const otpHash = (secret: Uint8Array, phone: string, code: string): string =>
  createHmac('sha256', secret).update(`${phone}\n${code}`).digest('hex');

/** Compares two hex hashes in a time that does not tell how much of them agrees. */
export function sameHash(given: string, stored: string): boolean {
  const a = Buffer.from(given, 'hex');
  const b = Buffer.from(stored, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}
