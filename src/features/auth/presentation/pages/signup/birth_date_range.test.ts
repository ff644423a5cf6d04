import { describe, expect, it } from 'vitest';
import { birthDateRange, formatBirthday } from './birth_date_range';

// Noon, so that a daylight-saving hour on the way cannot move the day.
describe('birthDateRange', () => {
  it.each([
    // 13 calendar years back hold four leap days: 4,745 days end four days later.
    { now: new Date(2024, 2, 1, 12, 30), latest: new Date(2011, 2, 5, 12, 30), earliest: 1924 },
    { now: new Date(2025, 0, 1, 12, 0), latest: new Date(2012, 0, 5, 12, 0), earliest: 1925 },
    { now: new Date(2023, 11, 31, 12, 0), latest: new Date(2011, 0, 3, 12, 0), earliest: 1923 },
  ])('seen from $now: latest $latest, earliest year $earliest', ({ now, latest, earliest }) => {
    const range = birthDateRange(now);
    expect(range.latest.getTime()).toBe(now.getTime() - 4_745 * 24 * 60 * 60 * 1000);
    expect(range.latest.toDateString()).toBe(latest.toDateString());
    expect(range.initial).toEqual(range.latest);
    expect(range.earliest).toEqual(new Date(earliest, 0, 1));
  });

  it('formats a birthday as "yMMMMd" in en_US', () => {
    expect(formatBirthday(new Date(2011, 2, 5))).toBe('March 5, 2011');
  });
});
