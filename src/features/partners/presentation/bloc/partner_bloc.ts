import { NoParams } from '../../../../core/usecase/usecase';
import { Bloc, type Emitter } from '../../../../platform/bloc/bloc';
import type { GetPartners } from '../../domain/usecases/get_partners';
import { GetPartnersEvent, type PartnerEvent } from './partner_event';
import { PartnerFailure, PartnerInitial, PartnerLoaded, type PartnerState } from './partner_state';

/**
 * The partners for the whole app. No loading state: a reload keeps the last list on screen
 * until the new one is published, and overlapping loads publish in the order they finish.
 */
export class PartnerBloc extends Bloc<PartnerEvent, PartnerState> {
  constructor(private readonly getPartners: GetPartners) {
    super(new PartnerInitial());
    this.on(GetPartnersEvent, (_event, emit) => this._onGetPartners(emit));
  }

  private async _onGetPartners(emit: Emitter<PartnerState>): Promise<void> {
    const outcome = await this.getPartners.call(new NoParams());
    emit(
      outcome.fold<PartnerState>(
        (failure) => new PartnerFailure(failure.message),
        (partners) => new PartnerLoaded(partners),
      ),
    );
  }
}
