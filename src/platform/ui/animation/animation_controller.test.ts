/*
 * Drives the controller with a fake frame clock and checks its value part way, at the end and
 * after a stop and restart. The easing curve is checked separately against exact points.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation_controller';
import { easeOutExpo } from './curves';

beforeEach(() => {
  // The clock is faked along with the frames because the controller subtracts a
  // `performance.now()` start from each frame's time.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});
afterEach(() => vi.useRealTimers());

describe('AnimationController', () => {
  it('runs from 0 to 1 over its duration, then stops', () => {
    const controller = new AnimationController(1000);
    const values: number[] = [];
    controller.subscribe((value) => values.push(value));
    controller.forward();

    vi.advanceTimersByTime(500);
    expect(controller.value).toBeGreaterThan(0.45);
    expect(controller.value).toBeLessThan(0.55);
    // The total of 1020 ms leaves room for a frame at or past the 1000 ms end.
    vi.advanceTimersByTime(520);
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  it('forward again runs on from where it stands, over the part of the duration left', () => {
    const controller = new AnimationController(1000);
    controller.forward();
    vi.advanceTimersByTime(500);
    controller.stop();
    const stoppedAt = controller.value;
    vi.advanceTimersByTime(1000);
    expect(controller.value).toBe(stoppedAt);

    controller.forward();
    // Stopped near 0.5, about 500 ms remain; a full restart would need 1000 ms and fail here.
    vi.advanceTimersByTime(Math.ceil((1 - stoppedAt) * 1000) + 20);
    expect(controller.value).toBe(1);
    // Once at the end, forward has nothing left to run.
    controller.forward();
    expect(controller.isAnimating).toBe(false);
  });
});

describe('easeOutExpo', () => {
  it.each([
    [0, 0],
    [0.1, 0.5],
    [0.5, 1 - 2 ** -5],
    [1, 1],
  ])('at %f is %f', (t, expected) => {
    // For 0.1 the curve gives 1 - 2 ** -1, which is 0.5.
    expect(easeOutExpo(t)).toBeCloseTo(expected, 10);
  });
});
