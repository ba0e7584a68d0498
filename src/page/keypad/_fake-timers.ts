// A hand-driven `Timers` for the keypad's tests: nothing runs until `advance` moves the time on.

import type { TimerHandle, Timers } from '../../platform/timers';

interface Entry {
  at: number;
  every: number | null;
  fn: () => void;
  live: boolean;
}

export class FakeTimers implements Timers {
  now = 0;
  private entries: Entry[] = [];

  once(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, null, fn);
  }

  every(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, ms, fn);
  }

  soon(fn: () => void): TimerHandle {
    return this.add(0, null, fn);
  }

  /** Timers still waiting to run. */
  get pending(): number {
    return this.entries.filter((e) => e.live).length;
  }

  /** Moves the time on by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.entries.filter((e) => e.live && e.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.now = due.at;
      if (due.every === null) due.live = false;
      else due.at += due.every;
      due.fn();
    }
    this.now = end;
    this.entries = this.entries.filter((e) => e.live);
  }

  private add(ms: number, every: number | null, fn: () => void): TimerHandle {
    const e: Entry = { at: this.now + ms, every, fn, live: true };
    this.entries.push(e);
    return {
      cancel: () => {
        e.live = false;
      },
    };
  }
}
