import type { Failure } from './failures';

/** Exactly one of a `Failure` or a value. */
export class Outcome<T> {
  private constructor(
    private readonly side: { readonly failure: Failure } | { readonly value: T },
  ) {}

  static failure<T>(failure: Failure): Outcome<T> {
    return new Outcome<T>({ failure });
  }

  static success<T>(value: T): Outcome<T> {
    return new Outcome<T>({ value });
  }

  /** The empty success of an operation without a result. */
  static done(): Outcome<void> {
    return new Outcome<void>({ value: undefined });
  }

  /** Runs exactly one of the two handlers with the side's content. */
  fold<R>(onFailure: (failure: Failure) => R, onSuccess: (value: T) => R): R {
    return 'failure' in this.side ? onFailure(this.side.failure) : onSuccess(this.side.value);
  }
}
