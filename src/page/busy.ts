// One submission at a time: a call that a tap starts is not started again by the taps that follow
// (five fast taps on a submit button make one call), until its answer lets the agent act again.

export interface Busy {
  /** Marks the screen busy; false (and nothing changes) when it already is. */
  take(): boolean;
  /** The answer is in and the agent may submit again. */
  release(): void;
  readonly busy: boolean;
}

export function createBusy(): Busy {
  let busy = false;
  return {
    take() {
      if (busy) return false;
      busy = true;
      return true;
    },
    release() {
      busy = false;
    },
    get busy() {
      return busy;
    },
  };
}
