import type { User } from '../../../../../core/common/entities/user';
import type { Outcome } from '../../../../../core/error/outcome';
import { Cubit } from '../../../../../platform/bloc/cubit';
import type { RequestAccountDeletion } from '../../../domain/usecases/request_account_deletion';
import {
  AccountDeletionFailure,
  AccountDeletionIdle,
  AccountDeletionSending,
  AccountDeletionSent,
  type AccountDeletionState,
} from './account_deletion_state';

/** Records a deletion request; one at a time. */
export class AccountDeletionCubit extends Cubit<AccountDeletionState> {
  constructor(private readonly requestAccountDeletion: RequestAccountDeletion) {
    super(new AccountDeletionIdle());
  }

  async request(user: User): Promise<void> {
    if (this.state instanceof AccountDeletionSending) return;
    this.emit(new AccountDeletionSending());
    let outcome: Outcome<void>;
    try {
      outcome = await this.requestAccountDeletion.call(user);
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
        () => new AccountDeletionSent(),
      ),
    );
  }
}
