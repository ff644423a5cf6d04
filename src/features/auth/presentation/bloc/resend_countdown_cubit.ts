import { Cubit } from '../../../../platform/bloc/cubit';

/** The clock and periodic timer the countdown runs on; tests give their own. */
export interface CountdownTimers {
  /** The current time in milliseconds. */
  now(): number;
  setInterval(callback: () => void, periodMs: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTimers: CountdownTimers = {
  now: () => Date.now(),
  setInterval: (callback, periodMs) => globalThis.setInterval(callback, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** No resend may be requested before this much time has passed. */
const countdownMs = 60_000;
const tickPeriodMs = 500;
/** The state while a resend is allowed. */
export const resendAllowed = -1;

/** Whole seconds left before the code may be sent again, or -1 when it may. */
export class ResendCountdownCubit extends Cubit<number> {
  #endTime: number | null = null;
  #ticker: { handle: unknown } | null = null;

  constructor(private readonly timers: CountdownTimers = browserTimers) {
    super(resendAllowed);
  }

  /** Starts the countdown, or restarts it from the full minute; the state moves on the first tick. */
  startCountdown(): void {
    this.#endTime = this.timers.now() + countdownMs;
    this._startTimer();
  }

  private _startTimer(): void {
    this.#cancelTicker();
    this.#ticker = { handle: this.timers.setInterval(() => this.#tick(), tickPeriodMs) };
  }

  #tick(): void {
    if (this.#endTime === null) return;
    // Taken from the clock each time, so late ticks do not slow the count down.
    const secondsLeft = Math.trunc((this.#endTime - this.timers.now()) / 1000);
    this.emit(secondsLeft);
    if (secondsLeft < 1) {
      this.emit(resendAllowed);
      this.#cancelTicker();
    }
  }

  #cancelTicker(): void {
    if (this.#ticker === null) return;
    this.timers.clearInterval(this.#ticker.handle);
    this.#ticker = null;
  }

  override async close(): Promise<void> {
    this.#endTime = null;
    this.#cancelTicker();
    await super.close();
  }
}
