/*
 * Keeps one module-wide observer that holders look up anew at each report, so a replacement counts
 * from the next one; until one is set, an empty object ignores everything.
 */
import type { StateHolder } from './state_holder';

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

/** Sees every event, state change and error of every state holder. */
export interface StateHolderObserver {
  onEvent?(holder: StateHolder<unknown>, event: unknown): void;
  /**
   * Called once `holder.state` is already `nextState`, but before the holder's own listeners hear
   * of it.
   */
  onChange?(holder: StateHolder<unknown>, change: Change<unknown>): void;
  onError?(holder: StateHolder<unknown>, error: unknown): void;
}

let current: StateHolderObserver = {};

export function setStateHolderObserver(observer: StateHolderObserver): void {
  current = observer;
}

export function stateHolderObserver(): StateHolderObserver {
  return current;
}
