/*
 * Picks the repository call by the flag, true for on, and makes it synchronously, so a tap's call
 * reaches the browser prompt without an await before it.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { PushStatus } from '../push_status';
import type { PushRepository } from '../repositories/push_repository';

/** Turns this device's notifications on or off; the status after. */
export class SwitchPush implements UseCase<PushStatus, boolean> {
  constructor(private readonly repository: PushRepository) {}

  call(on: boolean): Promise<Outcome<PushStatus>> {
    return on ? this.repository.turnOn() : this.repository.turnOff();
  }
}
