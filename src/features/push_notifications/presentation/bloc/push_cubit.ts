import { Cubit } from '../../../../platform/bloc/cubit';
import type { PushStatus } from '../../domain/push_status';
import type { GetPushStatus } from '../../domain/usecases/get_push_status';
import type { TakePushOffer } from '../../domain/usecases/push_offer';
import type { SwitchPush } from '../../domain/usecases/switch_push';

export interface PushState {
  /** Null until read. */
  readonly status: PushStatus | null;
  readonly busy: boolean;
  /** The last switch that failed, in words fit to show; null after a success. */
  readonly failure: string | null;
}

const initial: PushState = { status: null, busy: false, failure: null };

/** This device's notifications, for the profile's switch and the explanation after a sign-in. */
export class PushCubit extends Cubit<PushState> {
  constructor(
    private readonly getStatus: GetPushStatus,
    private readonly switchPush: SwitchPush,
    private readonly takeOffer: TakePushOffer,
  ) {
    super(initial);
  }

  async load(): Promise<void> {
    const outcome = await this.getStatus.call();
    outcome.fold(
      (failure) => this.emit({ ...this.state, failure: failure.message }),
      (status) => this.emit({ ...this.state, status }),
    );
  }

  /** True when the explanation should be shown now; it is then never due again. */
  takeExplanation(): boolean {
    return this.takeOffer.call();
  }

  /** Call straight from the customer's tap: turning on may show the browser's prompt. */
  async turn(on: boolean): Promise<void> {
    if (this.state.busy) return;
    const asked = this.switchPush.call(on);
    this.emit({ ...this.state, busy: true, failure: null });
    const outcome = await asked;
    outcome.fold(
      (failure) => this.emit({ ...this.state, busy: false, failure: failure.message }),
      (status) => this.emit({ status, busy: false, failure: null }),
    );
  }
}
