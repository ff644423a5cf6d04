/*
 * Checks the slot assignment as a pure function, without rendering: each case gives the slots held
 * before and the keys now in view, and states the complete map expected afterwards.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots } from './recycled_slots';

const slotsOf = (map: ReadonlyMap<string, number>) => Object.fromEntries(map);

describe('assignSlots', () => {
  // In the third case c keeps slot 2, while d and e have left 0 and 1; a comes first in the keys
  // and takes 0, then b takes 1.
  it.each([
    {
      name: 'first rows take slots in order',
      previous: {},
      keys: ['a', 'b', 'c'],
      slots: { a: 0, b: 1, c: 2 },
    },
    {
      name: 'a row scrolled in takes the slot of the row scrolled out',
      previous: { a: 0, b: 1, c: 2 },
      keys: ['b', 'c', 'd'],
      slots: { b: 1, c: 2, d: 0 },
    },
    {
      name: 'scrolled back, the lowest free slots go in key order',
      previous: { c: 2, d: 0, e: 1 },
      keys: ['a', 'b', 'c'],
      slots: { a: 0, b: 1, c: 2 },
    },
    {
      name: 'more rows than before take new slots after the free ones',
      previous: { a: 0, b: 1 },
      keys: ['b', 'x', 'y'],
      slots: { b: 1, x: 0, y: 2 },
    },
    { name: 'no rows, no slots', previous: { a: 0 }, keys: [], slots: {} },
  ])('$name', ({ previous, keys, slots }) => {
    const next = assignSlots(new Map(Object.entries(previous)), keys);
    expect(slotsOf(next)).toEqual(slots);
    // Never two rows in one slot.
    expect(new Set(next.values()).size).toBe(keys.length);
  });
});
