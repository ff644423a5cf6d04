import { StateHolder } from './state_holder';

/** A state holder driven by method calls; its owner publishes through `emit`. */
export class Cubit<S> extends StateHolder<S> {
  constructor(initialState: S) {
    super(initialState);
  }

  emit(state: S): void {
    this.publish(state);
  }
}
