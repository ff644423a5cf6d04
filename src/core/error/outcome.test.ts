/*
 * Checks that `fold` calls one handler and returns that handler's result, and that a `Failure`
 * carries its default or given code.
 */
import { describe, expect, it, vi } from 'vitest';
import { Failure } from './failures';
import { Outcome } from './outcome';

describe('Outcome.fold', () => {
  it('runs only the failure handler, with the failure', () => {
    const failure = new Failure('Nope');
    const onSuccess = vi.fn();
    // `toBe` compares identity, so the handler must receive the very failure that was put in, not
    // a copy.
    expect(Outcome.failure<number>(failure).fold((f) => f, onSuccess)).toBe(failure);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('runs only the success handler, with the value', () => {
    const onFailure = vi.fn();
    expect(Outcome.success(41).fold(onFailure, (n) => n + 1)).toBe(42);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('treats a falsy value and the empty success as successes', () => {
    // `fold` picks the side by the presence of the `failure` key, so undefined and null still
    // count as values.
    for (const outcome of [
      Outcome.success<unknown>(undefined),
      Outcome.success<unknown>(null),
      Outcome.done(),
    ]) {
      expect(
        outcome.fold(
          () => 'failure',
          () => 'success',
        ),
      ).toBe('success');
    }
  });
});

describe('Failure', () => {
  it('has code 500 unless given another', () => {
    expect(new Failure('x').code).toBe(500);
    expect(new Failure('x', 426).code).toBe(426);
  });
});
