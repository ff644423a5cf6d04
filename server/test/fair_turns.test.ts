/*
 * Checks that queued work starts in arrival order and is spread over event loop turns by a time
 * budget. The clock is a plain variable that the work itself advances, so the result does not
 * depend on machine speed.
 */
import { describe, expect, it } from 'vitest';
import { FairTurns } from '../src/http/fair_turns';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('fair turns', () => {
  it('start requests in arrival order, and only as many as a slice of work allows per turn', async () => {
    let now = 0;
    const turns = new FairTurns(1, () => now);
    const started: number[] = [];
    // Each request works for 0.4 ms: a 1 ms slice starts three (the third ends past it).
    for (let i = 0; i < 7; i++) {
      turns.take(() => {
        started.push(i);
        now += 0.4;
      });
    }
    // Taking a turn only queues the work; nothing runs synchronously.
    expect(started).toEqual([]);
    await nextTurn();
    expect(started).toEqual([0, 1, 2]);
    await nextTurn();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    await nextTurn();
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(turns.queued).toBe(0);
  });
});
