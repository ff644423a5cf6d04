import { describe, expect, it } from 'vitest';
import { WindowLimiter } from '../src/limits/window_limiter';

describe('a window limiter past its number of keys', () => {
  it('forgets the key used longest ago, a key whose old events ran out counting as used', () => {
    let now = 0;
    const limiter = new WindowLimiter(1, 1000, () => now, 2);
    expect(limiter.tryTake('a')).toBe(true);
    expect(limiter.tryTake('b')).toBe(true);
    now = 5000;
    // Its earlier event has left the window: "a" is now the key used last, "b" the oldest.
    expect(limiter.tryTake('a')).toBe(true);
    expect(limiter.tryTake('c')).toBe(true);
    expect(limiter.tryTake('a')).toBe(false);
  });

  it('keeps the place of a key that gives an event back', () => {
    const limiter = new WindowLimiter(2, 1000, () => 0, 2);
    expect(limiter.tryTake('b')).toBe(true);
    expect(limiter.tryTake('b')).toBe(true);
    expect(limiter.tryTake('a')).toBe(true);
    limiter.giveBack('b');
    // "b" gave back but was not used: it is still the one used longest ago, and goes.
    expect(limiter.tryTake('c')).toBe(true);
    expect(limiter.tryTake('b')).toBe(true);
    expect(limiter.tryTake('b')).toBe(true);
  });
});
