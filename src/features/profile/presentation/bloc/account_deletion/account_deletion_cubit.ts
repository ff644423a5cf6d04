import type { User } from '../../../../../core/common/entities/user';
import type { Outcome } from '../../../../../core/error/outcome';
import { Cubit } from '../../../../../platform/bloc/cubit';
import type { HasPendingDeletionRequest } from '../../../domain/usecases/has_pending_deletion_request';
import type { RequestAccountDeletion } from '../../../domain/usecases/request_account_deletion';
import type { WithdrawAccountDeletion } from '../../../domain/usecases/withdraw_account_deletion';
import {
  AccountDeletionFailure,
  AccountDeletionIdle,
  AccountDeletionPending,
  AccountDeletionSending,
  AccountDeletionSent,
  AccountDeletionWithdrawing,
  AccountDeletionWithdrawn,
  type AccountDeletionState,
} from './account_deletion_state';

/** Records a deletion request, or takes it back; one at a time. */
export class AccountDeletionCubit extends Cubit<AccountDeletionState> {
  constructor(
    private readonly requestAccountDeletion: RequestAccountDeletion,
    private readonly withdrawAccountDeletion: WithdrawAccountDeletion,
    private readonly hasPendingDeletionRequest: HasPendingDeletionRequest,
  ) {
    super(new AccountDeletionIdle());
  }

  async request(user: User): Promise<void> {
    if (this.busy()) return;
    this.emit(new AccountDeletionSending());
    await this.run(
      () => this.requestAccountDeletion.call(user),
      () => new AccountDeletionSent(),
    );
  }

  async withdraw(user: User): Promise<void> {
    if (this.busy()) return;
    this.emit(new AccountDeletionWithdrawing());
    await this.run(
      () => this.withdrawAccountDeletion.call(user),
      () => new AccountDeletionWithdrawn(),
    );
  }

  /**
   * Finds out whether the customer's request is on record: `AccountDeletionPending` or
   * `AccountDeletionIdle`. Skipped while a request or a withdrawal runs, and its answer
   * dropped if one began or ended meanwhile: that outcome is the newer word.
   */
  async lookUp(user: User): Promise<void> {
    if (this.busy()) return;
    const asked = this.state;
    let outcome: Outcome<boolean>;
    try {
      outcome = await this.hasPendingDeletionRequest.call(user);
    } catch (error) {
      this.addError(error);
      return;
    }
    if (this.state !== asked) return;
    this.emit(
      outcome.fold<AccountDeletionState>(
        (failure) => new AccountDeletionFailure(failure.message),
        (pending) => (pending ? new AccountDeletionPending() : new AccountDeletionIdle()),
      ),
    );
  }

  private busy(): boolean {
    return (
      this.state instanceof AccountDeletionSending ||
      this.state instanceof AccountDeletionWithdrawing
    );
  }

  private async run(
    call: () => Promise<Outcome<void>>,
    done: () => AccountDeletionState,
  ): Promise<void> {
    let outcome: Outcome<void>;
    try {
      outcome = await call();
    } catch (error) {
      // Not a failure of the request but a fault; it is reported, and the customer may try
      // again instead of waiting on a request that has ended.
      this.addError(error);
      this.emit(new AccountDeletionIdle());
      return;
    }
    this.emit(
      outcome.fold<AccountDeletionState>(
        (failure) => new AccountDeletionFailure(failure.message),
        done,
      ),
    );
  }
}
