// Chrome's performance trace of the whole browser (every page, every process) through the
// DevTools protocol. Trace timestamps come from one monotonic clock for all processes, so
// events of two pages compare directly.
import type { Browser, CDPSession } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  /** Microseconds of the browser's monotonic clock. */
  readonly ts: number;
  readonly dur?: number;
  /** Thread (CPU) time of a complete event, microseconds. */
  readonly tdur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: Record<string, unknown>;
}

export interface Recording {
  /** Ends the recording; resolves with every event it holds. */
  stop(): Promise<TraceEvent[]>;
}

export async function startTrace(
  browser: Browser,
  categories: readonly string[],
): Promise<Recording> {
  const session: CDPSession = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => {
    // Parsing boundary: the protocol types the events loosely.
    for (const event of value as unknown as TraceEvent[]) events.push(event);
  });
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { recordMode: 'recordAsMuchAsPossible', includedCategories: [...categories] },
  });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) =>
        session.once('Tracing.tracingComplete', () => resolve()),
      );
      await session.send('Tracing.end');
      await complete;
      await session.detach();
      return events;
    },
  };
}

/** The user-timing marks of a trace by name, each at its first moment (microseconds). */
export function marks(events: readonly TraceEvent[]): Map<string, number> {
  const found = new Map<string, number>();
  for (const event of events) {
    if (event.cat !== 'blink.user_timing' || found.has(event.name)) continue;
    found.set(event.name, event.ts);
  }
  return found;
}
