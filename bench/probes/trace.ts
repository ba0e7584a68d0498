// What the trace tools share: a DevTools trace event, and the main thread's top-level tasks in a span.

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; [k: string]: unknown };
}

/**
 * The tasks of one thread's events that overlap `t0`…`t1` (µs), in order, each only once: a task run
 * inside another (a nested run loop) is left to the one around it.
 */
export function topLevelTasks(thread: readonly TraceEvent[], t0: number, t1: number): TraceEvent[] {
  const tasks = thread
    .filter((e) => e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'))
    .filter((e) => e.ts + (e.dur ?? 0) >= t0 && e.ts <= t1)
    .sort((a, b) => a.ts - b.ts);
  const top: TraceEvent[] = [];
  for (const t of tasks) {
    const last = top[top.length - 1];
    if (last && t.ts < last.ts + (last.dur ?? 0)) continue;
    top.push(t);
  }
  return top;
}
