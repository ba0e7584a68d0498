// Every screen of the app in its main states, each said as how an agent reaches it in the journey
// vocabulary, so that any engine can be brought into it: the accessibility check (e2e/a11y.test.ts)
// runs on each in Chromium, and the layout comparison (e2e/layout.floor.test.ts) captures each in
// Chromium 69 and in current Chromium. The rows are kept by screen group under e2e/screen-states/
// (entry, pay, other), as the screens are: to cover a new screen, add its rows to its group's file.
import { DEMO_AGENT } from '../server/testNumbers';
import { chromiumJourney, signIn, type World } from './harness';
import { ENTRY_STATES } from './screen-states/entry';
import { OTHER_STATES } from './screen-states/other';
import { PAY_STATES } from './screen-states/pay';
import type { ScreenState } from './screen-states/steps';

export type { ScreenState } from './screen-states/steps';
export { shown } from './screen-states/steps';

export const SCREEN_STATES: ScreenState[] = [...ENTRY_STATES, ...PAY_STATES, ...OTHER_STATES];

/** The file name of a state's picture: `<screen>--<state in words>`. */
export function stateFileName(state: ScreenState): string {
  // Each run of characters other than ASCII letters, digits and underscores becomes one hyphen,
  // and a hyphen at the end is dropped. For login, "a toast (signed in)" first becomes
  // "a-toast-signed-in-" and ends as "login--a-toast-signed-in". States that differ only in
  // punctuation would share a name.
  return `${state.screen}--${state.state.replace(/[^\w]+/g, '-').replace(/-$/, '')}`;
}

/**
 * Brings a fresh Chromium world into one row of the screen-state table: the
 * agent's mode, the page clock, the sign-in, the way there; resolves on the state's screen.
 */
export async function enterState(world: World, state: ScreenState): Promise<void> {
  if (state.passwordFree) world.service.agents.setParameter(DEMO_AGENT.number, '1', '1');
  if (state.clock === 'frozen') await world.page.clock.install();
  if (state.signedIn) await signIn(world);
  if (typeof state.clock === 'number') await world.page.clock.setFixedTime(new Date(state.clock));
  await state.reach(chromiumJourney(world));
  await world.page.waitForURL(new RegExp(`#/${state.screen}(\\?|$)`));
}
