// One submission at a time: a call that a tap starts is not started again by the taps that follow
// (five fast taps on a submit button make one call), until its outcome lets the agent act again.
/** Lets the agent submit again. */
export type Release = () => void;

/**
 * Submits once: nothing while a submission of the screen is under way or while `ready` refuses (the
 * fields not all filled, with its own message); else `send` makes the call, and its outcome releases.
 */
export type Submit = (send: (release: Release) => void, ready?: () => boolean) => void;

export function createSubmit(): Submit {
  let busy = false;
  const release = () => {
    busy = false;
  };
  return (send, ready) => {
    if (busy || (ready && !ready())) return;
    busy = true;
    send(release);
  };
}
