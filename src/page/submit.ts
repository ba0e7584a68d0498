// One submission at a time: a call that a tap starts is not started again by the taps that follow
// (five fast taps on a submit button make one call), until its outcome lets the agent act again.
import type { Page } from './page';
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

/** Said instead of sending a write (a payment, a settings change…) while the device knows it is offline. */
export const OFFLINE_MESSAGE = '网络未连接，本次未提交，请联网后重试';

/**
 * The readiness of every write: a payment, a reversal, a transfer, a commission transfer and the
 * settings screens' changes. Where the device knows it is offline nothing is sent and the agent is
 * told so, the screen and what is typed kept as they are. Checked after the fields' own checks.
 */
export function whenOnline(page: Page): () => boolean {
  return () => {
    if (page.online()) return true;
    page.alert(OFFLINE_MESSAGE);
    return false;
  };
}
