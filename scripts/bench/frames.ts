// Frames of one page from Chrome's trace: its "AnimationFrame" spans, each from the start of
// the first task that led to a frame until that frame's rendering ended on the main thread
// (what the long-animation-frame API reports, here for every frame, not only those over
// 50 ms); and its compositor's frames that were dropped.
import type { TraceEvent } from './trace';

export interface Frames {
  /** Milliseconds, ascending. */
  readonly frames: readonly number[];
  /**
   * Per frame, the main thread's busy time inside its span (its top-level tasks, clipped to
   * the span), milliseconds ascending: a span also holds the wait for the next frame.
   */
  readonly frameWork: readonly number[];
  /** Compositor frames the page's renderer reported as dropped. */
  readonly droppedFrames: number;
  /** Compositor frames it presented. */
  readonly presentedFrames: number;
}

/** The page is the process of the `from` mark; the window lies between the two marks. */
export function animationFrames(events: readonly TraceEvent[], from: string, to: string): Frames {
  const start = events.find((event) => event.cat === 'blink.user_timing' && event.name === from);
  const end = events.find((event) => event.cat === 'blink.user_timing' && event.name === to);
  if (!start || !end) throw new Error(`The trace lacks the marks ${from} and ${to}`);
  const inWindow = (event: TraceEvent) =>
    event.pid === start.pid && event.ts >= start.ts && event.ts <= end.ts;
  const begun = new Map<string, number>();
  const spans: [number, number][] = [];
  let mainThread = -1;
  for (const event of events) {
    if (event.name !== 'AnimationFrame' || event.pid !== start.pid) continue;
    const id = String((event as { id?: unknown }).id);
    if (event.ph === 's' || event.ph === 'b') begun.set(id, event.ts);
    else if (event.ph === 'f' || event.ph === 'e') {
      const began = begun.get(id);
      begun.delete(id);
      if (began !== undefined && began >= start.ts && event.ts <= end.ts) {
        spans.push([began, event.ts]);
        mainThread = event.tid;
      }
    }
  }
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.tid === mainThread && inWindow(e))
    .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]);
  const frameWork = spans.map(([from, until]) => {
    let busy = 0;
    for (const [taskStart, taskEnd] of tasks) {
      busy += Math.max(0, Math.min(until, taskEnd) - Math.max(from, taskStart));
    }
    return busy / 1000;
  });
  const frames = spans.map(([from, until]) => (until - from) / 1000);
  let droppedFrames = 0;
  let presentedFrames = 0;
  for (const event of events) {
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || !inWindow(event)) continue;
    const state = (event.args?.frame_reporter as { state?: unknown } | undefined)?.state;
    if (state === 'STATE_DROPPED') droppedFrames += 1;
    else if (state === 'STATE_PRESENTED_ALL' || state === 'STATE_PRESENTED_PARTIAL') {
      presentedFrames += 1;
    }
  }
  const up = (x: number, y: number) => x - y;
  return { frames: frames.sort(up), frameWork: frameWork.sort(up), droppedFrames, presentedFrames };
}
