/*
 * Checks that the cubit holds its latest value and stays silent when given an equal one.
 */
import { describe, expect, it } from 'vitest';
import { DynamicCubit } from './dynamic_cubit';

describe('DynamicCubit', () => {
  it('holds its initial value until a value is published', () => {
    const filled = new DynamicCubit(false);
    expect(filled.state).toBe(false);
    filled.emit(true);
    expect(filled.state).toBe(true);
  });

  it('does not tell listeners about the value it already holds', () => {
    const filled = new DynamicCubit(false);
    const seen: boolean[] = [];
    filled.subscribe((value) => seen.push(value));
    // Starting from false, the first true and the first false are changes; each repeat is dropped,
    // leaving two entries.
    filled.emit(true);
    filled.emit(true);
    filled.emit(false);
    filled.emit(false);
    expect(seen).toEqual([true, false]);
  });
});
