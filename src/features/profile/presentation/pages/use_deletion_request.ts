import { useCallback, useEffect, useRef, useState } from 'react';
import type { User } from '../../../../core/common/entities/user';
import { showToast } from '../../../../platform/ui/toast';
import type { AccountDeletionCubit } from '../bloc/account_deletion/account_deletion_cubit';
import {
  AccountDeletionFailure,
  AccountDeletionSent,
} from '../bloc/account_deletion/account_deletion_state';

export const deletionReceivedMessage =
  'We have received your request for account deletion. We will process it soon.';
const deletionReceivedMs = 5000;

export interface DeletionRequest {
  /** Whether a request from this screen is under way. */
  readonly sending: boolean;
  /** Asks for the account's deletion and tells the customer how it went. */
  request(user: User): void;
}

/**
 * A deletion request and its outcome: the notice only once the request is recorded, the
 * failure's message otherwise. The holder is looked up at the first request, and its states
 * are followed only until that request ends or the screen goes.
 */
export function useDeletionRequest(holder: () => AccountDeletionCubit): DeletionRequest {
  const [sending, setSending] = useState(false);
  const following = useRef<(() => void) | null>(null);

  const stop = useCallback(() => {
    following.current?.();
    following.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const request = (user: User): void => {
    if (following.current !== null) return;
    const cubit = holder();
    const end = (): void => {
      stop();
      setSending(false);
    };
    following.current = cubit.subscribe((state) => {
      if (state instanceof AccountDeletionSent) {
        end();
        showToast(deletionReceivedMessage, { long: true, durationMs: deletionReceivedMs });
      } else if (state instanceof AccountDeletionFailure) {
        end();
        showToast(state.message);
      }
    });
    setSending(true);
    // A request that ends without a state of its own (it threw) frees the row again.
    void cubit.request(user).finally(() => {
      if (following.current !== null) end();
    });
  };

  return { sending, request };
}
