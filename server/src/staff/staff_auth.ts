import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/api_error';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares in constant time; hashing first makes the lengths equal. */
export function isStaffKey(given: string | undefined, staffKey: string): boolean {
  if (given === undefined) return false;
  return timingSafeEqual(digest(given), digest(staffKey));
}

/** The onRequest hook of every staff route: the X-Staff-Key header must hold the key. */
export function requireStaffKey(staffKey: string) {
  return async (request: FastifyRequest): Promise<void> => {
    const given = request.headers['x-staff-key'];
    if (!isStaffKey(typeof given === 'string' ? given : undefined, staffKey)) {
      throw new ApiError('staff', 'unauthenticated', 'The staff key is missing or wrong.');
    }
  };
}
