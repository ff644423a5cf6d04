/*
 * Checks the date arithmetic behind the picker on plain values: wheel order and month names by
 * locale, correcting a date into range, and deciding which entries can be chosen. Months count
 * from 0 throughout, so month 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { isSelectable, monthNames, settle, wheelOrder } from './date_wheels';

describe('wheelOrder', () => {
  it.each([
    ['en-US', ['month', 'day', 'year']],
    ['en-GB', ['day', 'month', 'year']],
    ['de-DE', ['day', 'month', 'year']],
    ['ja-JP', ['year', 'month', 'day']],
  ])('orders the wheels as %s writes dates', (locale, order) => {
    expect(wheelOrder(locale)).toEqual(order);
  });
});

describe('monthNames', () => {
  it('gives the full names in the locale', () => {
    expect(monthNames('en-US')[0]).toBe('January');
    expect(monthNames('en-US')[11]).toBe('December');
  });
});

describe('settle', () => {
  const min = { year: 1925, month: 0, day: 1 };
  const max = { year: 2011, month: 2, day: 5 };
  it.each([
    [
      'a day past the month end becomes its last day',
      { year: 2001, month: 1, day: 31 },
      { year: 2001, month: 1, day: 28 },
    ],
    [
      '29 February stays in a leap year',
      { year: 2000, month: 1, day: 29 },
      { year: 2000, month: 1, day: 29 },
    ],
    ['a date after the latest becomes the latest', { year: 2011, month: 5, day: 1 }, max],
    ['a date before the earliest becomes the earliest', { year: 1924, month: 11, day: 31 }, min],
    [
      'a date in range is kept',
      { year: 1990, month: 6, day: 14 },
      { year: 1990, month: 6, day: 14 },
    ],
  ])('%s', (_name, wanted, expected) => {
    // The day is cut to the month's length before the range is checked, so 31 February 2001
    // becomes the 28th instead of rolling over into March.
    expect(settle(wanted, min, max)).toEqual(expected);
  });
});

describe('isSelectable', () => {
  const min = { year: 1925, month: 0, day: 1 };
  const max = { year: 2011, month: 2, day: 5 };
  // Sits exactly on the maximum, so one step on by day or month leaves the range. Month 3 is
  // refused because even its first day, 1 April 2011, comes after 5 March.
  const current = { year: 2011, month: 2, day: 5 };
  it.each([
    ['day', 6, false],
    ['day', 5, true],
    ['month', 3, false],
    ['month', 2, true],
    ['year', 2011, true],
  ] as const)('in the latest month, %s %i selectable: %s', (kind, value, expected) => {
    expect(isSelectable(kind, value, current, min, max)).toBe(expected);
  });

  it('marks days that the month does not have', () => {
    // February 2001 lies well inside the range, so only its length of 28 days can rule out the
    // 29th.
    const february = { year: 2001, month: 1, day: 1 };
    expect(isSelectable('day', 28, february, min, max)).toBe(true);
    expect(isSelectable('day', 29, february, min, max)).toBe(false);
  });
});
