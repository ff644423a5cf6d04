/*
 * Checks how cpuWithin shares out the thread time of tasks between two adjoining frames, including
 * nested tasks and tasks outside both.
 */
import { describe, expect, it } from 'vitest';
import { cpuWithin } from './frames';
import type { TraceEvent } from './trace';

const task = (ts: number, dur: number, tdur: number): TraceEvent => ({
  name: 'RunTask',
  cat: 'toplevel',
  ph: 'X',
  ts,
  dur,
  tdur,
  pid: 1,
  tid: 1,
});

describe('cpuWithin', () => {
  // In the boundary case the task runs from 80 to 120, 20 of its 40 on each side, so each frame
  // gets 8 * 20 / 40 = 4.
  it.each([
    { name: 'a task inside one frame', tasks: [task(10, 20, 5)], cpu: [5, 0] },
    { name: 'a task across a boundary, in proportion', tasks: [task(80, 40, 8)], cpu: [4, 4] },
    {
      name: 'a task run inside another counts once',
      tasks: [task(10, 50, 30), task(20, 10, 10)],
      cpu: [30, 0],
    },
    { name: 'outside every frame', tasks: [task(300, 10, 10)], cpu: [0, 0] },
  ])('$name', ({ tasks, cpu }) => {
    expect(
      cpuWithin(tasks, [
        [0, 100],
        [100, 200],
      ]),
    ).toEqual(cpu);
  });
});
