import type { Outcome } from '../../../../../core/error/outcome';
import { Bloc, type Emitter } from '../../../../../platform/bloc/bloc';
import type { QRResponse } from '../../../domain/entities/qr_response';
import type { AddStamp } from '../../../domain/usecases/add_stamp';
import type { ClaimReward } from '../../../domain/usecases/claim_reward';
import { AddStampEvent, ClaimRewardEvent, type ScannerEvent } from './scanner_event';
import {
  ScannerFailure,
  ScannerInitial,
  ScannerLoading,
  ScannerStampAdded,
  ScannerStampClaimed,
  type ScannerState,
} from './scanner_state';

type Emit = Emitter<ScannerState>;

/**
 * Processes the codes that the result sheet hands in. Requests run side by side; the one that
 * ends last decides the state.
 */
export class ScannerBloc extends Bloc<ScannerEvent, ScannerState> {
  constructor(
    private readonly addStamp: AddStamp,
    private readonly claimReward: ClaimReward,
  ) {
    super(new ScannerInitial());
    this.on(AddStampEvent, (event, emit) => this._onAddStamp(event, emit));
    this.on(ClaimRewardEvent, (event, emit) => this._onClaimReward(event, emit));
  }

  private _onAddStamp(event: AddStampEvent, emit: Emit): Promise<void> {
    return this._process(
      () => this.addStamp.call(event.qrData),
      emit,
      (r) => new ScannerStampAdded(r),
    );
  }

  private _onClaimReward(event: ClaimRewardEvent, emit: Emit): Promise<void> {
    return this._process(
      () => this.claimReward.call(event.qrData),
      emit,
      (r) => new ScannerStampClaimed(r),
    );
  }

  private async _process(
    request: () => Promise<Outcome<QRResponse>>,
    emit: Emit,
    success: (response: QRResponse) => ScannerState,
  ): Promise<void> {
    emit(new ScannerLoading());
    const outcome = await request();
    outcome.fold(
      (failure) => emit(new ScannerFailure(failure.message)),
      (response) => emit(success(response)),
    );
  }

  /**
   * Ends the session's scans at once: requests still under way publish nothing more and
   * `ScannerInitial` is published, so the next customer never sees this outcome.
   */
  reset(): void {
    this.cancelRunningHandlers();
    this.publish(new ScannerInitial());
  }
}
