import type { User } from '../../../../../core/common/entities/user';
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
    const outcome = await this.requestAccountDeletion.call(user);
    this.emit(
      outcome.fold<AccountDeletionState>(
        (failure) => new AccountDeletionFailure(failure.message),
        () => new AccountDeletionSent(),
      ),
    );
  }
}
