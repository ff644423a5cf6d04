/** Timers the loop waits with; a test passes fake ones. */
export interface LoopTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: LoopTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DetectionLoopOptions<R> {
  /** One detection; null when there was nothing to look at yet (no picture). */
  detect(): Promise<R | null>;
  onResult(result: R): void;
  /** The least time from one result to the start of the next detection. */
  intervalMs: number;
  timers?: LoopTimers;
}

/**
 * Runs `detect` again and again, one at a time, handing each result over, and waiting
 * `intervalMs` after each before the next: so no two results come closer than that, however
 * long a detection takes. A failed detection counts as one without a result. Returns `stop`,
 * after which no detection starts and no result of a running one is handed over.
 */
export function startDetectionLoop<R>(options: DetectionLoopOptions<R>): () => void {
  const timers = options.timers ?? globalTimers;
  let stopped = false;
  let pending: unknown = null;

  const schedule = (ms: number): void => {
    pending = timers.setTimeout(() => {
      pending = null;
      void run();
    }, ms);
  };

  const run = async (): Promise<void> => {
    let result: R | null = null;
    try {
      result = await options.detect();
    } catch {
      result = null;
    }
    if (stopped) return;
    if (result !== null) options.onResult(result);
    // onResult may have stopped the loop (the scanner took the code and closes).
    if (!stopped) schedule(options.intervalMs);
  };

  void run();
  return () => {
    stopped = true;
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  };
}
