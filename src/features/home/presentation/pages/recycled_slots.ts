import { useRef } from 'react';

/**
 * Slots for the rows in view: a row keeps its slot while it stays in view, and a row coming
 * into view takes the lowest slot that a row going out of view has left. Keyed by slot, a
 * list reuses the elements of the rows it drops for the rows it adds.
 */
export function assignSlots<K>(
  previous: ReadonlyMap<K, number>,
  keys: readonly K[],
): Map<K, number> {
  const slots = new Map<K, number>();
  const taken = new Set<number>();
  for (const key of keys) {
    const slot = previous.get(key);
    if (slot !== undefined && !slots.has(key)) {
      slots.set(key, slot);
      taken.add(slot);
    }
  }
  let free = 0;
  for (const key of keys) {
    if (slots.has(key)) continue;
    while (taken.has(free)) free += 1;
    slots.set(key, free);
    taken.add(free);
  }
  return slots;
}

/** The slot of each of `keys`, kept from the previous render where it can be. */
export function useRecycledSlots<K>(keys: readonly K[]): ReadonlyMap<K, number> {
  const slots = useRef<Map<K, number>>(new Map());
  const next = assignSlots(slots.current, keys);
  slots.current = next;
  return next;
}
