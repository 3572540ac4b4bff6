/**
 * The page's main-thread busy time up to a User Timing mark, from a Chromium trace: the union
 * of the renderer main thread's top-level tasks between navigation and the mark.
 */

/** Enough for the figure and cheap to record: top-level tasks and User Timing marks. */
export const BUSY_TRACE_CATEGORIES = ["toplevel", "blink.user_timing"];

/** What DevTools' performance panel records, for a profile to open there. */
export const PROFILE_TRACE_CATEGORIES = [
  ...BUSY_TRACE_CATEGORIES,
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "disabled-by-default-devtools.timeline.stack",
  "disabled-by-default-v8.cpu_profiler",
  "v8",
  "v8.execute",
  "loading",
  "latencyInfo",
];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds. */
  ts: number;
  dur?: number;
}

/** Names Chromium has given a task that its scheduler runs. */
const TOP_LEVEL_TASKS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/**
 * Busy ms on the main thread that set `mark`, over the `sinceNavigationMs` before it (the
 * mark's own startTime). Tasks nested in one another count once; the task that sets the mark
 * counts up to the mark.
 */
export function busyBeforeMark(trace: Buffer, mark: string, sinceNavigationMs: number): number {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const at = traceEvents.find((e) => e.name === mark && e.ph !== "M");
  if (!at) throw new Error(`the trace has no "${mark}" mark`);
  const from = at.ts - sinceNavigationMs * 1000;
  const tasks = traceEvents
    .filter((e) => e.ph === "X" && e.pid === at.pid && e.tid === at.tid)
    .filter((e) => TOP_LEVEL_TASKS.has(e.name))
    .map((e) => [Math.max(e.ts, from), Math.min(e.ts + (e.dur ?? 0), at.ts)])
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let reached = from;
  for (const [start, end] of tasks) {
    busy += Math.max(0, end - Math.max(start, reached));
    reached = Math.max(reached, end);
  }
  return busy / 1000;
}
