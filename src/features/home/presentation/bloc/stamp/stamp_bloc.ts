import { Bloc, type Emitter } from '../../../../../platform/bloc/bloc';
import type { GetAllStamps } from '../../../domain/usecases/get_all_stamps';
import { GetAllStampsEvent, type StampEvent } from './stamp_event';
import { StampFailure, StampInitial, StampLoaded, type StampState } from './stamp_state';

/**
 * Follows the customer's live stamp list. Every event opens a live query in place of the one
 * before (a pull to refresh would otherwise leave one more open each time, until the server's
 * limit of queries per customer refuses the customer's other devices); an error in a query's
 * sequence stops that query, publishes nothing and goes to the error reporting.
 */
export class StampBloc extends Bloc<StampEvent, StampState> {
  constructor(private readonly getAllStamps: GetAllStamps) {
    super(new StampInitial());
    this.on(GetAllStampsEvent, (event, emit) => this._onGetAllStamps(event, emit), {
      replacesEarlier: true,
    });
  }

  private _onGetAllStamps(event: GetAllStampsEvent, emit: Emitter<StampState>): Promise<void> {
    return emit.forEach(this.getAllStamps.call(event.userId), (outcome) =>
      outcome.fold<StampState>(
        (failure) => new StampFailure(failure.message),
        (list) => new StampLoaded(list.stamps, list.fromCache),
      ),
    );
  }

  /**
   * Ends the session's stamps at once: every live query is cancelled and `StampInitial` is
   * published, so the next customer never sees these stamps.
   */
  reset(): void {
    this.cancelRunningHandlers();
    this.publish(new StampInitial());
  }
}
