import { useCallback, useEffect, useRef, useState } from 'react';
import type { User } from '../../../../core/common/entities/user';
import { showToast } from '../../../../platform/ui/toast';
import type { AccountDeletionCubit } from '../bloc/account_deletion/account_deletion_cubit';
import {
  AccountDeletionFailure,
  AccountDeletionIdle,
  AccountDeletionPending,
  AccountDeletionSent,
  AccountDeletionWithdrawn,
  type AccountDeletionState,
} from '../bloc/account_deletion/account_deletion_state';

export const deletionReceivedMessage =
  'We have received your request for account deletion. We will process it soon.';
export const deletionWithdrawnMessage = 'Your deletion request was withdrawn.';
const deletionReceivedMs = 5000;

export interface DeletionRequest {
  /** Whether a request from this screen is under way. */
  readonly sending: boolean;
  /** Whether a withdrawal from this screen is under way. */
  readonly withdrawing: boolean;
  /** Whether the customer's request is known to be on record, so that it can be withdrawn. */
  readonly pending: boolean;
  /** Asks for the account's deletion and tells the customer how it went. */
  request(user: User): void;
  /** Takes the request back and tells the customer how it went. */
  withdraw(user: User): void;
}

/**
 * A deletion request and its outcome: the notice only once the request is recorded (or
 * withdrawn), the failure's message otherwise. Whether a request is on record is looked up
 * for each customer shown; the holder's states are followed only until this screen's request
 * or withdrawal ends, or the screen goes. One of them runs at a time.
 */
export function useDeletionRequest(
  holder: () => AccountDeletionCubit,
  user: User | null,
): DeletionRequest {
  const [underway, setUnderway] = useState<'sending' | 'withdrawing' | null>(null);
  const [pending, setPending] = useState(false);
  const following = useRef<(() => void) | null>(null);

  const stop = useCallback(() => {
    following.current?.();
    following.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  useEffect(() => {
    if (user === null) {
      setPending(false);
      return;
    }
    const cubit = holder();
    let shown = true;
    // The look-up publishes nothing when its answer is the state already held; the state it
    // leaves is read instead.
    void cubit.lookUp(user).then(() => {
      if (!shown) return;
      if (cubit.state instanceof AccountDeletionPending) setPending(true);
      else if (cubit.state instanceof AccountDeletionIdle) setPending(false);
    });
    return () => {
      shown = false;
    };
  }, [holder, user]);

  const follow = (
    kind: 'sending' | 'withdrawing',
    run: (cubit: AccountDeletionCubit) => Promise<void>,
    ended: (state: AccountDeletionState) => boolean,
  ): void => {
    if (following.current !== null) return;
    const cubit = holder();
    const end = (): void => {
      stop();
      setUnderway(null);
    };
    const unsubscribe = cubit.subscribe((state) => {
      if (ended(state)) end();
    });
    following.current = unsubscribe;
    setUnderway(kind);
    // One that ends without a state of its own (it threw) frees the rows again.
    void run(cubit).finally(() => {
      if (following.current === unsubscribe) end();
    });
  };

  const request = (user: User): void =>
    follow(
      'sending',
      (cubit) => cubit.request(user),
      (state) => {
        if (state instanceof AccountDeletionSent) {
          setPending(true);
          showToast(deletionReceivedMessage, { long: true, durationMs: deletionReceivedMs });
        } else if (state instanceof AccountDeletionFailure) {
          showToast(state.message);
        } else return false;
        return true;
      },
    );

  const withdraw = (user: User): void =>
    follow(
      'withdrawing',
      (cubit) => cubit.withdraw(user),
      (state) => {
        if (state instanceof AccountDeletionWithdrawn) {
          setPending(false);
          showToast(deletionWithdrawnMessage);
        } else if (state instanceof AccountDeletionFailure) {
          showToast(state.message);
        } else return false;
        return true;
      },
    );

  return {
    sending: underway === 'sending',
    withdrawing: underway === 'withdrawing',
    pending,
    request,
    withdraw,
  };
}
