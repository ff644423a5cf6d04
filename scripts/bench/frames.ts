// Frames of one page from Chrome's trace, as a user meets them while the page scrolls:
//   - the main thread's work for each frame: the time inside its top-level tasks between the
//     end of one rendering update and the end of the next (the ends of the page's
//     "AnimationFrame" spans, the long-animation-frame API's frames). Those stretches tile the
//     window without overlap (the spans themselves overlap and may hold two updates), a task
//     across a boundary counts on each side for its own part, and an idle wait (between two
//     input steps, or for the next display refresh) adds nothing, so no figure can be
//     negative or count waiting;
//   - the compositor's own account of each display refresh ("PipelineReporter"): presented
//     with the main thread's update, presented without it because the main thread was late
//     (Chrome counts these as dropped when they affect smoothness, as DevTools does), or
//     dropped outright;
//   - Chrome's own scroll jank measure ("ScrollJankV4", behind its scroll jank histograms): of
//     the frames that presented scroll updates, those that came a display refresh or more
//     later than the input allowed, and the refreshes they missed;
//   - the longest main-thread task, the script time per scroll event and garbage collection.
import type { TraceEvent } from './trace';

export interface Frames {
  /**
   * Per frame, the main thread's busy time since the previous frame's rendering ended,
   * milliseconds ascending.
   */
  readonly frameWork: readonly number[];
  /**
   * The same per frame in the main thread's CPU time (the tasks' thread time): what it ran,
   * without the time the system or the host's hypervisor kept it off the CPU, nor its waits
   * on other threads. Milliseconds ascending.
   */
  readonly frameCpu: readonly number[];
  /** The longest top-level main-thread task, in a frame or not, milliseconds. */
  readonly longestTask: number;
  /** Script time of each "scroll" event dispatch, milliseconds ascending. */
  readonly scrollEvents: readonly number[];
  /** Compositor frames presented with the main thread's update (or needing none). */
  readonly presentedFrames: number;
  /** Presented without the main thread's update, which was late, where that shows. */
  readonly lateFrames: number;
  /** Compositor frames dropped. */
  readonly droppedFrames: number;
  /** Frames that presented scroll updates, by Chrome's scroll jank measure. */
  readonly scrollFrames: number;
  /** Of those, the janky ones: later than the input allowed. */
  readonly jankyScrollFrames: number;
  /** Display refreshes the janky ones missed, together. */
  readonly missedScrollRefreshes: number;
  /** Full (mark-compact) collections: pauses on the main thread, milliseconds ascending. */
  readonly majorGc: readonly number[];
  /** Young-generation collections: count and total pause, milliseconds. */
  readonly minorGc: { readonly count: number; readonly total: number };
}

type Span = readonly [number, number];

/** The page is the process of the `from` mark; the window lies between the two marks. */
export function scrollFrames(events: readonly TraceEvent[], from: string, to: string): Frames {
  const start = events.find((event) => event.cat === 'blink.user_timing' && event.name === from);
  const end = events.find((event) => event.cat === 'blink.user_timing' && event.name === to);
  if (!start || !end) throw new Error(`The trace lacks the marks ${from} and ${to}`);
  if (end.ts < start.ts) throw new Error(`The mark ${to} comes before ${from}`);
  const inWindow = (event: TraceEvent) =>
    event.pid === start.pid && event.ts >= start.ts && event.ts <= end.ts;

  const spans = frameSpans(events, start.pid, start.ts, end.ts);
  const mainThread = start.tid;
  const onMain = (event: TraceEvent) =>
    event.tid === mainThread && event.ph === 'X' && inWindow(event);
  const runTasks = events.filter((event) => event.name === 'RunTask' && onMain(event));
  const tasks = mergedSpans(
    runTasks.map((event): Span => [event.ts, event.ts + Math.max(0, event.dur ?? 0)]),
  );
  const frameWork = spans.map((span) => busyWithin(tasks, span) / 1000);
  const frameCpu = cpuWithin(runTasks, spans).map((us) => us / 1000);
  const longestTask = tasks.reduce((most, [from, until]) => Math.max(most, until - from), 0);

  const scrollEvents: number[] = [];
  const majorGc: number[] = [];
  const minorGc = { count: 0, total: 0 };
  for (const event of events) {
    if (!onMain(event)) continue;
    const ms = Math.max(0, event.dur ?? 0) / 1000;
    if (event.name === 'EventDispatch' && eventType(event) === 'scroll') scrollEvents.push(ms);
    else if (event.name === 'MajorGC') majorGc.push(ms);
    else if (event.name === 'MinorGC') {
      minorGc.count += 1;
      minorGc.total += ms;
    }
  }

  let presentedFrames = 0;
  let lateFrames = 0;
  let droppedFrames = 0;
  for (const event of events) {
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || !inWindow(event)) continue;
    // Parsing boundary: the reporter's arguments are loosely typed.
    const report = event.args?.frame_reporter as
      { state?: unknown; affects_smoothness?: unknown } | undefined;
    const state = report?.state;
    if (state === 'STATE_DROPPED') droppedFrames += 1;
    else if (state === 'STATE_PRESENTED_PARTIAL' && report?.affects_smoothness === true) {
      lateFrames += 1;
    } else if (state === 'STATE_PRESENTED_ALL' || state === 'STATE_PRESENTED_PARTIAL') {
      presentedFrames += 1;
    }
  }
  let scrollFrames = 0;
  let jankyScrollFrames = 0;
  let missedScrollRefreshes = 0;
  for (const event of events) {
    if (event.name !== 'ScrollJankV4' || event.ph !== 'b' || !inWindow(event)) continue;
    // Parsing boundary: loosely typed arguments.
    const jank = event.args?.scroll_jank_v4 as
      { is_janky?: unknown; missed_vsyncs_per_jank_reason?: unknown } | undefined;
    scrollFrames += 1;
    if (jank?.is_janky !== true) continue;
    jankyScrollFrames += 1;
    const reasons = Array.isArray(jank.missed_vsyncs_per_jank_reason)
      ? (jank.missed_vsyncs_per_jank_reason as { missed_vsyncs?: unknown }[])
      : [];
    // Each reason counts the refreshes missed for it; the frame missed the most of them.
    missedScrollRefreshes += Math.max(
      1,
      ...reasons.map((reason) =>
        typeof reason.missed_vsyncs === 'number' ? reason.missed_vsyncs : 0,
      ),
    );
  }
  const up = (x: number, y: number) => x - y;
  return {
    scrollFrames,
    jankyScrollFrames,
    missedScrollRefreshes,
    frameWork: frameWork.sort(up),
    frameCpu: frameCpu.sort(up),
    longestTask: longestTask / 1000,
    scrollEvents: scrollEvents.sort(up),
    presentedFrames,
    lateFrames,
    droppedFrames,
    majorGc: majorGc.sort(up),
    minorGc,
  };
}

/**
 * From the window's start, the stretches between the ends of consecutive rendering updates
 * (the ends of the page's "AnimationFrame" spans) within the window, in order.
 */
function frameSpans(events: readonly TraceEvent[], pid: number, from: number, to: number): Span[] {
  const ends = events
    .filter(
      (event) =>
        event.name === 'AnimationFrame' &&
        event.pid === pid &&
        (event.ph === 'f' || event.ph === 'e') &&
        event.ts > from &&
        event.ts <= to,
    )
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  const spans: Span[] = [];
  let previous = from;
  for (const end of ends) {
    if (end > previous) spans.push([previous, end]);
    previous = end;
  }
  return spans;
}

/** The union of `spans` as disjoint spans in order: time inside two of them counts once. */
export function mergedSpans(spans: readonly Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [from, until] of sorted) {
    const last = merged[merged.length - 1];
    if (last && from <= last[1]) last[1] = Math.max(last[1], until);
    else merged.push([from, until]);
  }
  return merged;
}

/**
 * Thread time of the top-level `tasks` inside each of the ordered, disjoint `windows`; a task
 * across a boundary counts on each side in proportion to its wall time there.
 */
export function cpuWithin(tasks: readonly TraceEvent[], windows: readonly Span[]): number[] {
  const totals = windows.map(() => 0);
  let coveredUntil = -Infinity;
  for (const task of [...tasks].sort((a, b) => a.ts - b.ts)) {
    // A task run inside another is part of that one's thread time.
    if (task.ts < coveredUntil) continue;
    coveredUntil = task.ts + Math.max(0, task.dur ?? 0);
    const wall = Math.max(0, task.dur ?? 0);
    const cpu = Math.max(0, task.tdur ?? 0);
    if (wall === 0 || cpu === 0) continue;
    const until = coveredUntil;
    let index = firstEndingAfter(windows, task.ts);
    for (; index < windows.length; index += 1) {
      const window = windows[index] as Span;
      if (window[0] >= until) break;
      const inside = Math.min(until, window[1]) - Math.max(task.ts, window[0]);
      if (inside > 0) totals[index] = (totals[index] ?? 0) + (cpu * inside) / wall;
    }
  }
  return totals;
}

/** The index of the first of the ordered `windows` that ends after `at`. */
function firstEndingAfter(windows: readonly Span[], at: number): number {
  let low = 0;
  let high = windows.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((windows[middle] as Span)[1] <= at) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Time of the disjoint, ordered `busy` spans inside `window`. */
export function busyWithin(busy: readonly Span[], window: Span): number {
  let total = 0;
  for (const [from, until] of busy) {
    if (until <= window[0]) continue;
    if (from >= window[1]) break;
    total += Math.min(until, window[1]) - Math.max(from, window[0]);
  }
  return total;
}

function eventType(event: TraceEvent): unknown {
  return (event.args?.data as { type?: unknown } | undefined)?.type;
}
