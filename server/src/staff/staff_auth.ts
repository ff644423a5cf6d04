import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares in constant time; hashing first makes the lengths equal. */
export function isStaffKey(given: string | undefined, staffKey: string): boolean {
  if (given === undefined) return false;
  return timingSafeEqual(digest(given), digest(staffKey));
}
