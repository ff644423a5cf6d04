/*
 * Translates the messaging contract's permission and subscription into the single `PushStatus` the
 * feature works with. Reading the status absorbs a failed subscription check, while switching on
 * or off reports failure as a `ServerException` carrying a fixed message.
 */
import { ServerException } from '../../../../core/error/exceptions';
import type { PushMessaging, PushPermission } from '../../../../platform/backend/push_messaging';
import { debugPrint } from '../../../../platform/debug/debug_print';
import type { PushStatus } from '../../domain/push_status';

const notTurnedOn = 'Notifications could not be turned on. Please try again.';
const notTurnedOff = 'Notifications could not be turned off. Please try again.';

/** This device's notifications through the push messaging contract. */
export class PushRemoteDataSource {
  constructor(private readonly messaging: PushMessaging) {}

  permission(): PushPermission {
    return this.messaging.permission();
  }

  /**
   * Permission is judged first, so the subscription is read only when it is neither unsupported
   * nor denied. A failed read counts as off instead of throwing.
   */
  async status(): Promise<PushStatus> {
    const permission = this.messaging.permission();
    if (permission === 'unsupported') return 'unsupported';
    if (permission === 'denied') return 'blocked';
    try {
      return (await this.messaging.isSubscribed()) ? 'on' : 'off';
    } catch (error) {
      debugPrint('Reading the push subscription failed:', error);
      return 'off';
    }
  }

  async turnOn(): Promise<PushStatus> {
    try {
      // Called straight from the tap: the browser shows its prompt only then.
      const permission = await this.messaging.subscribe();
      if (permission === 'unsupported') return 'unsupported';
      if (permission === 'denied') return 'blocked';
      // A prompt closed without an answer leaves the permission at 'prompt', which gives 'off', so
      // the customer can try again.
      return permission === 'granted' ? 'on' : 'off';
    } catch (error) {
      throw this.failure(notTurnedOn, error);
    }
  }

  async turnOff(): Promise<PushStatus> {
    try {
      await this.messaging.unsubscribe(true);
    } catch (error) {
      throw this.failure(notTurnedOff, error);
    }
    // Read afresh rather than assumed 'off': if permission has meanwhile been denied, the answer
    // is 'blocked'.
    return this.status();
  }

  /**
   * Logs the original error and returns the exception for the caller to throw.
   */
  private failure(message: string, error: unknown): ServerException {
    debugPrint(message, error);
    return new ServerException(message);
  }
}
