// The service's clock. It runs with the system clock; tests move it.

export interface Clock {
  now(): number;
}

export interface AdjustableClock extends Clock {
  /** From now on the clock reads `ms` and runs on from there. */
  set(ms: number): void;
  /** Moves the clock `ms` milliseconds forward (or back, when negative). */
  advance(ms: number): void;
}

export function adjustableClock(startMs?: number): AdjustableClock {
  let offset = startMs === undefined ? 0 : startMs - Date.now();
  return {
    now: () => Date.now() + offset,
    set(ms) {
      offset = ms - Date.now();
    },
    advance(ms) {
      offset += ms;
    },
  };
}
