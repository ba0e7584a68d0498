// Timers that belong to one screen: the host cancels every one of them when the screen is left or
// restarted, so no timer outlives its screen.

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  /** Runs `fn` once after `ms` milliseconds. */
  once(ms: number, fn: () => void): TimerHandle;
  /** Runs `fn` every `ms` milliseconds until cancelled. */
  every(ms: number, fn: () => void): TimerHandle;
  /** Runs `fn` after the current event, with no delay. */
  soon(fn: () => void): TimerHandle;
  /**
   * Runs `fn` just before the next frame is drawn (where the platform draws frames; fakes may leave it
   * out, and callers then rely on a timer alone).
   */
  beforeFrame?(fn: () => void): TimerHandle;
  /**
   * Runs `fn` as a microtask: after the code running now and the promise reactions it has queued so
   * far, still before anything else happens (fakes may leave it out, and callers then run `fn` at once).
   */
  microtask?(fn: () => void): void;
}

/** The current time in milliseconds since the Unix epoch; tests set it. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * A set of timers on the window's own timer functions, all cancelled together by `cancelAll`.
 * The host makes one per screen.
 */
export class ScreenTimers implements Timers {
  // The ids still pending, as plain records rather than Sets: a screen sets its first timers as it
  // starts, and the oldest engines pay for each kind of built-in object the first time a page makes one.
  private live: Record<number, true> = {};
  private frames: Record<number, true> = {};
  private closed = false;

  once(ms: number, fn: () => void): TimerHandle {
    if (this.closed) return { cancel() {} };
    const id = window.setTimeout(() => {
      delete this.live[id];
      fn();
    }, ms);
    this.live[id] = true;
    return { cancel: () => this.clear(id) };
  }

  every(ms: number, fn: () => void): TimerHandle {
    if (this.closed) return { cancel() {} };
    const id = window.setInterval(fn, ms);
    this.live[id] = true;
    return { cancel: () => this.clear(id) };
  }

  soon(fn: () => void): TimerHandle {
    return this.once(0, fn);
  }

  beforeFrame(fn: () => void): TimerHandle {
    if (this.closed) return { cancel() {} };
    const id = window.requestAnimationFrame(() => {
      delete this.frames[id];
      fn();
    });
    this.frames[id] = true;
    return {
      cancel: () => {
        window.cancelAnimationFrame(id);
        delete this.frames[id];
      },
    };
  }

  microtask(fn: () => void): void {
    if (this.closed) return;
    Promise.resolve().then(() => {
      if (!this.closed) fn();
    });
  }

  /** Cancels every timer of the screen; later requests are ignored. */
  cancelAll(): void {
    this.closed = true;
    for (const key in this.live) {
      window.clearTimeout(Number(key));
      window.clearInterval(Number(key));
    }
    this.live = {};
    for (const key in this.frames) window.cancelAnimationFrame(Number(key));
    this.frames = {};
  }

  private clear(id: number): void {
    window.clearTimeout(id);
    window.clearInterval(id);
    delete this.live[id];
  }
}
