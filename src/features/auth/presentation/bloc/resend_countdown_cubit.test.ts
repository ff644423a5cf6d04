/*
 * Checks the resend countdown against a clock moved by hand, so a minute passes without waiting.
 * The fake holds the time and the running intervals; a test starts the countdown, moves the clock
 * and compares the published seconds and the intervals left. One way of moving fires ticks on
 * time, the other delivers a single delayed tick.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ResendCountdownCubit, type CountdownTimers } from './resend_countdown_cubit';

/** A clock that moves only when told to, firing the periodic timers that fall due. */
class FakeTimers implements CountdownTimers {
  time = 0;
  #nextHandle = 1;
  readonly intervals = new Map<number, { callback: () => void; period: number; due: number }>();

  now(): number {
    return this.time;
  }

  setInterval(callback: () => void, period: number): unknown {
    const handle = this.#nextHandle++;
    this.intervals.set(handle, { callback, period, due: this.time + period });
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }

  /** Moves the clock to `target`, firing each timer at the times it falls due. */
  advanceTo(target: number): void {
    // The earliest due timer is looked up afresh after each callback, because a callback may clear
    // or add timers.
    for (;;) {
      let next: { handle: number; due: number } | null = null;
      for (const [handle, interval] of this.intervals) {
        if (interval.due <= target && (next === null || interval.due < next.due)) {
          next = { handle, due: interval.due };
        }
      }
      if (next === null) break;
      const interval = this.intervals.get(next.handle)!;
      // The clock stands at the due time during the callback, so a tick at 500 reads 500 and not
      // the target.
      this.time = next.due;
      interval.due += interval.period;
      interval.callback();
    }
    this.time = target;
  }

  /** Fires every running timer once at `target`, as a late tick after a stall would. */
  tickLateAt(target: number): void {
    this.time = target;
    // Loops over a copy, since a callback may clear its own interval.
    for (const interval of [...this.intervals.values()]) {
      interval.due = target + interval.period;
      interval.callback();
    }
  }
}

let timers: FakeTimers;
let countdown: ResendCountdownCubit;
let published: number[];

beforeEach(() => {
  timers = new FakeTimers();
  countdown = new ResendCountdownCubit(timers);
  published = [];
  countdown.subscribe((seconds) => published.push(seconds));
});

describe('ResendCountdownCubit', () => {
  it('starts allowing a resend', () => {
    expect(countdown.state).toBe(-1);
  });

  it('keeps -1 until the first tick at 0.5 s, then shows 59', () => {
    countdown.startCountdown();
    timers.advanceTo(499);
    expect(countdown.state).toBe(-1);
    expect(published).toEqual([]);
    timers.advanceTo(500);
    // At 500 ms there are 59.5 s left, cut to 59, so 60 is never shown.
    expect(published).toEqual([59]);
  });

  it('publishes each second once and allows a resend again before 60 s', () => {
    countdown.startCountdown();
    timers.advanceTo(59_000);
    expect(countdown.state).toBe(1);
    timers.advanceTo(59_500);
    expect(countdown.state).toBe(-1);

    // Sixty values from 59 down to 0, then -1. Ticks at 500 and 1000 ms both give 59, and the
    // repeat is not published. At 59,500 ms the 0 is followed at once by -1.
    const expected = [...Array.from({ length: 60 }, (_, i) => 59 - i), -1];
    expect(published).toEqual(expected);
    expect(timers.intervals.size).toBe(0);
  });

  it('counts from the clock, so a late tick jumps ahead', () => {
    countdown.startCountdown();
    timers.advanceTo(500);
    timers.tickLateAt(20_250);
    // 60,000 less 20,250 leaves 39,750 ms, which gives 39; the seconds between are skipped.
    expect(published).toEqual([59, 39]);
  });

  it('stops on the first tick with less than a second left, however late it comes', () => {
    countdown.startCountdown();
    timers.tickLateAt(75_000);
    // The tick is 15 s past the end, so -15 is published before -1.
    expect(published).toEqual([-15, -1]);
    expect(timers.intervals.size).toBe(0);
  });

  it('restarts from the full minute with one ticker', () => {
    countdown.startCountdown();
    timers.advanceTo(30_000);
    expect(countdown.state).toBe(30);

    countdown.startCountdown();
    // A second interval here would mean the first ticker was not cancelled.
    expect(timers.intervals.size).toBe(1);
    timers.advanceTo(30_500);
    expect(countdown.state).toBe(59);
    // The restart at 30,000 moved the end to 90,000, so one second is left.
    timers.advanceTo(89_000);
    expect(countdown.state).toBe(1);
  });

  it('can be started again after it ran out', () => {
    countdown.startCountdown();
    timers.advanceTo(60_000);
    countdown.startCountdown();
    timers.advanceTo(60_500);
    expect(countdown.state).toBe(59);
  });

  it('publishes nothing more once closed', async () => {
    countdown.startCountdown();
    timers.advanceTo(10_000);
    const before = [...published];

    await countdown.close();
    // Goes well past the old end time, so a ticker still running would have published.
    timers.advanceTo(70_000);

    expect(published).toEqual(before);
    expect(timers.intervals.size).toBe(0);
  });
});
