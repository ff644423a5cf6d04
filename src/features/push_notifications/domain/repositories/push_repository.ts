import type { Outcome } from '../../../../core/error/outcome';
import type { PushStatus } from '../push_status';

export abstract class PushRepository {
  abstract status(): Promise<Outcome<PushStatus>>;
  /** Asks the browser when it has not been answered, and subscribes this device. */
  abstract turnOn(): Promise<Outcome<PushStatus>>;
  abstract turnOff(): Promise<Outcome<PushStatus>>;
  /**
   * Whether to explain the notifications now: never on the device's first start, once per
   * device, and only while the browser has not been answered.
   */
  abstract isOfferDue(): boolean;
  abstract markOffered(): void;
}
