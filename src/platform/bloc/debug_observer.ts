import { debugPrint } from '../debug/debug_print';
import type { StateHolderObserver } from './observer';

const nameOf = (value: unknown): string =>
  typeof value === 'object' && value !== null ? value.constructor.name : String(value);

/** Prints every event, state change and error of every holder (development builds only). */
export const debugStateHolderObserver: StateHolderObserver = {
  onEvent: (holder, event) => debugPrint(`${nameOf(holder)} ← ${nameOf(event)}`),
  onChange: (holder, { currentState, nextState }) =>
    debugPrint(`${nameOf(holder)}: ${nameOf(currentState)} → ${nameOf(nextState)}`),
  onError: (holder, error) => debugPrint(`${nameOf(holder)} failed:`, error),
};
