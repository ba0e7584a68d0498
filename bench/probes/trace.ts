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

/** How `taskLines` picks and writes the events inside each task. */
export interface TaskLineOptions {
  /** The events worth naming and adding up. */
  telling: ReadonlySet<string>;
  /** Phases of the events looked at inside a task ('X' complete events; 'I'/'i' instants). */
  phases: readonly string[];
  /** Whether an event (lasting `ms`) is named in its task's line. */
  shown(e: TraceEvent, ms: number): boolean;
  /** The words an event is named by. */
  describe(e: TraceEvent): string;
  /** A task at least this long gets a line even with no event named. */
  minTaskMs: number;
  /** Written before a task's start time. */
  sign: string;
}

/**
 * One line per task of the main thread in `t0`…`t1` worth telling of: its start, the idle time before
 * it, its length and the events named in it; with the main thread's busy time and each telling event's
 * total.
 */
export function taskLines(
  main: readonly TraceEvent[],
  t0: number,
  t1: number,
  o: TaskLineOptions,
): { lines: string[]; busy: number; totals: Record<string, number> } {
  const lines: string[] = [];
  const totals: Record<string, number> = {};
  let busy = 0;
  let prevEnd = t0;
  for (const t of topLevelTasks(main, t0, t1)) {
    const tEnd = t.ts + (t.dur ?? 0);
    const inside = main
      .filter((e) => o.phases.includes(e.ph) && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= tEnd)
      .filter((e) => o.telling.has(e.name))
      .sort((a, b) => a.ts - b.ts);
    const parts: string[] = [];
    for (const e of inside) {
      const ms = (e.dur ?? 0) / 1000;
      totals[e.name] = (totals[e.name] ?? 0) + ms;
      if (o.shown(e, ms)) parts.push(`${o.describe(e)}${e.dur !== undefined ? ` ${ms.toFixed(1)}` : ''}`);
    }
    const dur = (t.dur ?? 0) / 1000;
    busy += dur;
    if (dur >= o.minTaskMs || parts.length)
      lines.push(
        `  ${o.sign}${((t.ts - t0) / 1000).toFixed(1).padStart(6)} ms (idle ${((t.ts - prevEnd) / 1000).toFixed(1)}) task ${dur.toFixed(1)} ms: ${parts.join(', ')}`,
      );
    prevEnd = tEnd;
  }
  return { lines, busy, totals };
}

/** The totals of at least half a millisecond, as "name ms, …". */
export function totalsText(totals: Record<string, number>): string {
  return Object.entries(totals)
    .filter(([, v]) => v >= 0.5)
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(', ');
}
