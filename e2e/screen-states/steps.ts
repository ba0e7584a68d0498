// What the rows of the screen-state table are made of: the row itself, and the waits that rows of
// every screen group share.
import type { Exemption } from '../axe';
import { expectWithin, type Journey } from '../journey';

export interface ScreenState {
  screen: string;
  state: string;
  /** Sign the demo agent in first (through the login screen). */
  signedIn?: boolean;
  /** Password-free mode on for the demo agent. */
  passwordFree?: boolean;
  /**
   * The page's clock, set by the engine's runner before `reach` (after the sign-in): "frozen", no timer
   * of the page runs; a time (ms since the epoch), the page's date and time stay there while its
   * timers run.
   */
  clock?: 'frozen' | number;
  /** Brings the app into the state; resolves once it is shown. */
  reach(j: Journey): Promise<void>;
  exemptions?: Exemption[];
  /**
   * Inactive (disabled) controls shown in this state: axe leaves them out of its contrast rule, but
   * an agent must still read them, so their text is held to 4.5:1 on their own background.
   */
  inactive?: string[];
}

/** Waits until an element matching `selector` is shown. */
export async function shown(j: Journey, selector: string): Promise<void> {
  await expectWithin(
    async () => (await j.countShown(selector)) > 0,
    () => `${selector} to be shown`,
    j,
  );
}

/** Waits until an element matching `selector` is in the page, shown or not. */
export async function attached(j: Journey, selector: string): Promise<void> {
  await expectWithin(
    () => j.evaluate<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`),
    () => `${selector} in the page`,
    j,
  );
}

export async function toast(j: Journey, text: string): Promise<void> {
  await shown(j, '[role="alert"]');
  await j.waitForText(text);
}

/** Opens a screen by address and waits until its first call is answered and `what` is there. */
export async function settled(j: Journey, screen: string, what: string, inPageOnly = false): Promise<void> {
  await j.open(screen);
  if (inPageOnly) await attached(j, what);
  else await shown(j, what);
  await j.waitForGone('.klv-mask');
}
