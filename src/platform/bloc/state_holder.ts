import { statesEqual } from './equality';
import { stateHolderObserver } from './observer';

export type StateListener<S> = (state: S) => void;

/**
 * Holds a current state and tells its listeners of every new one, in order, synchronously.
 * A state equal to the current one is not published.
 */
export abstract class StateHolder<S> {
  #state: S;
  #listeners: StateListener<S>[] = [];
  #closed = false;

  protected constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Listens to states published from now on; returns the way to stop. */
  subscribe(listener: StateListener<S>): () => void {
    this.#listeners = [...this.#listeners, listener];
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }

  protected publish(next: S): void {
    if (this.#closed) {
      throw new Error(`Cannot emit new states after ${this.constructor.name} was closed`);
    }
    if (statesEqual(next, this.#state)) return;
    const currentState = this.#state;
    this.#state = next;
    this.onChange(currentState, next);
    for (const listener of this.#listeners) listener(next);
  }

  protected onChange(currentState: S, nextState: S): void {
    stateHolderObserver().onChange?.(this as StateHolder<unknown>, { currentState, nextState });
  }

  /** Reports an error of this holder; it never reaches the screen. */
  addError(error: unknown): void {
    this.onError(error);
  }

  protected onError(error: unknown): void {
    stateHolderObserver().onError?.(this as StateHolder<unknown>, error);
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#listeners = [];
  }
}
