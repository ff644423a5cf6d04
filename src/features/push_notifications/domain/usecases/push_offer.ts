import type { PushRepository } from '../repositories/push_repository';

/** Whether the explanation is due; asking takes it, so it is never shown twice. */
export class TakePushOffer {
  constructor(private readonly repository: PushRepository) {}

  call(): boolean {
    if (!this.repository.isOfferDue()) return false;
    this.repository.markOffered();
    return true;
  }
}
