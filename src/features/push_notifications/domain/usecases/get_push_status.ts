/*
 * Reads this device's notification status by handing the call to the repository, whose outcome,
 * success or failure, reaches the caller unchanged.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { NoParams, UseCase } from '../../../../core/usecase/usecase';
import type { PushStatus } from '../push_status';
import type { PushRepository } from '../repositories/push_repository';

export class GetPushStatus implements UseCase<PushStatus, NoParams> {
  constructor(private readonly repository: PushRepository) {}

  call(): Promise<Outcome<PushStatus>> {
    return this.repository.status();
  }
}
