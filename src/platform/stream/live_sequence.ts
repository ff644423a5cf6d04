export interface SequenceObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
  done?(): void;
}

export interface SequenceSubscription {
  cancel(): void;
}

type Producer<T> = (observer: Required<SequenceObserver<T>>) => (() => void) | void;

/**
 * A live sequence of values (like a stream): nothing runs until someone listens, each
 * listener gets its own run of the producer, and cancelling stops it. An error or the end
 * of the sequence also stops it.
 */
export class LiveSequence<T> {
  constructor(private readonly producer: Producer<T>) {}

  static of<T>(...values: T[]): LiveSequence<T> {
    return new LiveSequence<T>((observer) => {
      for (const value of values) observer.next(value);
      observer.done();
    });
  }

  static failing<T>(error: unknown): LiveSequence<T> {
    return new LiveSequence<T>((observer) => observer.error(error));
  }

  listen(observer: SequenceObserver<T>): SequenceSubscription {
    let active = true;
    let teardown: (() => void) | void = undefined;
    let stopRequested = false;
    const stop = (): void => {
      if (!active) return;
      active = false;
      if (teardown) teardown();
      else stopRequested = true;
    };
    teardown = this.producer({
      next: (value) => {
        if (active) observer.next(value);
      },
      error: (error) => {
        if (!active) return;
        stop();
        observer.error?.(error);
      },
      done: () => {
        if (!active) return;
        stop();
        observer.done?.();
      },
    });
    // The producer may have finished synchronously, before its teardown existed.
    if (stopRequested && teardown) teardown();
    return { cancel: stop };
  }

  map<R>(transform: (value: T) => R): LiveSequence<R> {
    return new LiveSequence<R>((observer) => {
      const subscription = this.listen({
        next: (value) => {
          let mapped: R;
          try {
            mapped = transform(value);
          } catch (error) {
            observer.error(error);
            return;
          }
          observer.next(mapped);
        },
        error: (error) => observer.error(error),
        done: () => observer.done(),
      });
      return () => subscription.cancel();
    });
  }
}
