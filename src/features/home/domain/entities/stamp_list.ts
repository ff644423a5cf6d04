import type { Stamp } from './stamp';

/**
 * One delivery of the customer's live stamps. `fromCache` marks the list this device kept
 * from an earlier delivery, shown while the server cannot be reached; the server's own list
 * follows once it answers.
 */
export class StampList {
  constructor(
    readonly stamps: readonly Stamp[],
    readonly fromCache: boolean = false,
  ) {}
}
