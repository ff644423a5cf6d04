/*
 * Drives startDetectionLoop on a fake clock and checks its pacing and its stopping. Each test
 * passes a stub detection and a result handler, moves the clock forward, then looks at when
 * detections started and what was handed over. The loop gets no timers of its own here, so it
 * falls back to the global ones, which are faked before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDetectionLoop } from './detection_loop';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A detection that records when it started and ends `durationMs` later with `result`. */
function timedDetection(durationMs: number, result: () => string | null) {
  // Vitest's fake timers also replace Date, so these start times follow the advanced clock
  // exactly.
  const starts: number[] = [];
  let running = 0;
  let overlapped = false;
  const detect = async (): Promise<string | null> => {
    starts.push(Date.now());
    running++;
    if (running > 1) overlapped = true;
    // A zero duration sets no timer, so the detection ends without the clock moving.
    if (durationMs > 0) await new Promise((done) => setTimeout(done, durationMs));
    running--;
    return result();
  };
  return { detect, starts, overlapped: () => overlapped };
}

describe('the detection loop', () => {
  // The wait counts from the result, not from the start: at 100 ms, results come at 100, 450 and
  // 800, so detections start at 0, 350 and 700, and the next would be at 1050.
  it.each([
    { name: 'an instant detection', durationMs: 0, starts: [0, 250, 500, 750, 1000] },
    { name: 'a 100 ms detection', durationMs: 100, starts: [0, 350, 700] },
    { name: 'a detection slower than the interval', durationMs: 400, starts: [0, 650] },
  ])(
    'waits 250 ms after each result before the next detection, one at a time ($name)',
    async ({ durationMs, starts }) => {
      const start = Date.now();
      const results: number[] = [];
      const detection = timedDetection(durationMs, () => 'loy1');
      const stop = startDetectionLoop({
        detect: detection.detect,
        onResult: () => results.push(Date.now() - start),
        intervalMs: 250,
      });
      await vi.advanceTimersByTimeAsync(1000);
      stop();

      expect(detection.starts.map((at) => at - start)).toEqual(starts);
      expect(detection.overlapped()).toBe(false);
      // No two results closer than the interval.
      for (let i = 1; i < results.length; i++) {
        expect((results[i] as number) - (results[i - 1] as number)).toBeGreaterThanOrEqual(250);
      }
    },
  );

  it('hands over no result of a detection still running when stopped, and starts no more', async () => {
    const onResult = vi.fn();
    const detection = timedDetection(100, () => 'loy1');
    const stop = startDetectionLoop({ detect: detection.detect, onResult, intervalMs: 250 });
    // At 50 ms the detection is halfway; the 2000 ms after the stop let it finish, so its result
    // really is there to be dropped.
    await vi.advanceTimersByTimeAsync(50);
    stop();
    await vi.advanceTimersByTimeAsync(2000);

    expect(onResult).not.toHaveBeenCalled();
    expect(detection.starts).toHaveLength(1);
  });

  it('stops at once when the result handler stops it', async () => {
    const detect = vi.fn(async () => 'loy1');
    // The handler reads `stop` only when called, and the loop awaits `detect` first, so the real
    // function is assigned by then.
    let stop = (): void => {};
    stop = startDetectionLoop({ detect, onResult: () => stop(), intervalMs: 250 });
    await vi.advanceTimersByTimeAsync(2000);

    expect(detect).toHaveBeenCalledTimes(1);
  });

  it('keeps going after a failed detection or one without a picture, handing over neither', async () => {
    const outcomes: (() => Promise<string | null>)[] = [
      () => Promise.reject(new Error('decoder hiccup')),
      () => Promise.resolve(null),
      () => Promise.resolve('loy1'),
    ];
    const onResult = vi.fn();
    const stop = startDetectionLoop({
      detect: () => (outcomes.shift() ?? (() => Promise.resolve(null)))(),
      onResult,
      intervalMs: 250,
    });
    // Detections run at 0 (rejected), 250 (null) and 500 (the code); 600 ends before a fourth at
    // 750.
    await vi.advanceTimersByTimeAsync(600);
    stop();

    expect(onResult.mock.calls).toEqual([['loy1']]);
  });
});
