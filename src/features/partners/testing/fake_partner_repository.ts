/*
 * Stands in for the partner repository in tests: each load queues its resolver, and the test later
 * settles the oldest one with a list or a failure.
 */
import { Failure } from '../../../core/error/failures';
import { Outcome } from '../../../core/error/outcome';
import type { Partner } from '../domain/entities/partner';
import { PartnerRepository } from '../domain/repositories/partner_repository';

/** Partner loads that wait until the test answers them, oldest first. */
export class FakePartnerRepository extends PartnerRepository {
  private readonly pending: ((outcome: Outcome<Partner[]>) => void)[] = [];
  /**
   * Counts all loads ever started, answered or not; `waiting` counts the open ones.
   */
  loadCount = 0;

  getPartners(): Promise<Outcome<Partner[]>> {
    this.loadCount += 1;
    return new Promise((resolve) => this.pending.push(resolve));
  }

  answer(partners: Partner[]): void {
    this.next()(Outcome.success(partners));
  }

  fail(message: string): void {
    this.next()(Outcome.failure(new Failure(message)));
  }

  get waiting(): number {
    return this.pending.length;
  }

  private next(): (outcome: Outcome<Partner[]>) => void {
    const resolve = this.pending.shift();
    // Answering before a load was asked for fails the test here.
    if (!resolve) throw new Error('No partner load is waiting');
    return resolve;
  }
}
