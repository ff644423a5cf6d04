import type { LiveSequence, SequenceSubscription } from '../stream/live_sequence';
import { stateHolderObserver } from './observer';
import { StateHolder } from './state_holder';

/** Publishes states for one handler run; inert once the handler ended or the bloc closed. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
  /**
   * Follows a live sequence item by item until it ends, errs or the bloc closes.
   * Resolves then; an error of the sequence goes to `onError`, or rejects when none is given.
   */
  forEach<T>(
    sequence: LiveSequence<T>,
    onData: (value: T) => S,
    onError?: (error: unknown) => S,
  ): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor may key a handler
type EventType<T> = abstract new (...args: any[]) => T;
type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

interface Registration<E, S> {
  readonly type: EventType<E>;
  readonly handler: Handler<E, S>;
  /** When set, a new run ends the runs of this handler still going, as a restart. */
  readonly runs: Set<EmitterControl<S>> | null;
}

export interface HandlerOptions {
  /**
   * A new event ends this handler's earlier runs first (their live sequences are cancelled,
   * whatever they would still publish is dropped): for a handler that follows one sequence.
   */
  readonly replacesEarlier?: boolean;
}

/**
 * A state holder driven by events. Every event starts every matching handler at once, in
 * registration order, without a queue; a handler registered for a base event type matches
 * every event of its subtypes.
 */
export abstract class Bloc<E extends object, S> extends StateHolder<S> {
  #registrations: Registration<E, S>[] = [];
  #active = new Set<EmitterControl<S>>();

  protected constructor(initialState: S) {
    super(initialState);
  }

  protected on<T extends E>(
    type: EventType<T>,
    handler: Handler<T, S>,
    options: HandlerOptions = {},
  ): void {
    const runs = options.replacesEarlier === true ? new Set<EmitterControl<S>>() : null;
    this.#registrations.push({ type, handler: handler as Handler<E, S>, runs });
  }

  add(event: E): void {
    if (this.isClosed) {
      throw new Error(`Cannot add new events after ${this.constructor.name} was closed`);
    }
    stateHolderObserver().onEvent?.(this as StateHolder<unknown>, event);
    for (const registration of this.#registrations) {
      if (event instanceof registration.type) this.#run(registration, event);
    }
  }

  #run({ handler, runs }: Registration<E, S>, event: E): void {
    if (runs !== null) {
      for (const earlier of runs) {
        earlier.finish();
        this.#active.delete(earlier);
      }
      runs.clear();
    }
    const control = new EmitterControl<S>((state) => this.publish(state));
    this.#active.add(control);
    runs?.add(control);
    const finish = (): void => {
      control.finish();
      this.#active.delete(control);
      runs?.delete(control);
    };
    const fail = (error: unknown): void => {
      finish();
      this.addError(error);
    };
    try {
      const result = handler(event, control.emitter);
      if (result instanceof Promise) result.then(finish, fail);
      else finish();
    } catch (error) {
      fail(error);
    }
  }

  /**
   * Ends every running handler as closing does, but keeps the holder open: their live
   * sequences are cancelled and whatever they would still publish is dropped.
   */
  protected cancelRunningHandlers(): void {
    for (const control of this.#active) control.finish();
    this.#active.clear();
  }

  override async close(): Promise<void> {
    this.cancelRunningHandlers();
    await super.close();
  }
}

class EmitterControl<S> {
  #done = false;
  #subscriptions = new Set<{ subscription?: SequenceSubscription; resolve: () => void }>();
  readonly emitter: Emitter<S>;

  constructor(publish: (state: S) => void) {
    const emit = ((state: S) => {
      if (!this.#done) publish(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => this.#done });
    emit.forEach = <T>(
      sequence: LiveSequence<T>,
      onData: (value: T) => S,
      onError?: (error: unknown) => S,
    ): Promise<void> =>
      new Promise<void>((resolve, reject) => {
        if (this.#done) return resolve();
        const entry: { subscription?: SequenceSubscription; resolve: () => void } = { resolve };
        const end = (): void => {
          this.#subscriptions.delete(entry);
        };
        this.#subscriptions.add(entry);
        entry.subscription = sequence.listen({
          next: (value) => emit(onData(value)),
          error: (error) => {
            end();
            if (onError) {
              emit(onError(error));
              resolve();
            } else {
              reject(error);
            }
          },
          done: () => {
            end();
            resolve();
          },
        });
      });
    this.emitter = emit;
  }

  finish(): void {
    this.#done = true;
    for (const entry of this.#subscriptions) {
      entry.subscription?.cancel();
      entry.resolve();
    }
    this.#subscriptions.clear();
  }
}
