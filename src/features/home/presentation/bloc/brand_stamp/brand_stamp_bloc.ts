import { Bloc, type Emitter } from '../../../../../platform/bloc/bloc';
import type { GetBrandStamps } from '../../../domain/usecases/get_brand_stamps';
import { GetBrandStampsEvent, type BrandStampEvent } from './brand_stamp_event';
import {
  BrandStampFailure,
  BrandStampInitial,
  BrandStampLoaded,
  BrandStampLoading,
  type BrandStampState,
} from './brand_stamp_state';

/**
 * Loads brand cards on request. Loads run side by side and each publishes its result when it
 * finishes, so the one that finishes last decides the state.
 */
export class BrandStampBloc extends Bloc<BrandStampEvent, BrandStampState> {
  constructor(private readonly getBrandStamps: GetBrandStamps) {
    super(new BrandStampInitial());
    this.on(GetBrandStampsEvent, (event, emit) => this._onGetBrandStamps(event, emit));
  }

  private async _onGetBrandStamps(
    event: GetBrandStampsEvent,
    emit: Emitter<BrandStampState>,
  ): Promise<void> {
    emit(new BrandStampLoading());
    const outcome = await this.getBrandStamps.call(event.brandIds);
    emit(
      outcome.fold<BrandStampState>(
        (failure) => new BrandStampFailure(failure.message),
        (brandStamps) => new BrandStampLoaded(brandStamps),
      ),
    );
  }

  /**
   * Ends the session's cards at once: loads still under way publish nothing more and
   * `BrandStampInitial` is published.
   */
  reset(): void {
    this.cancelRunningHandlers();
    this.publish(new BrandStampInitial());
  }
}
