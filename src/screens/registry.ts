// Which code draws which screen. The entry screens (the first ones an agent sees) come with the app
// itself, so a cold start costs no extra round trip; every other group loads on first use.
import type { AnyScreenDef } from '../page/screen';
import { screens as entryScreens } from './entry/index';

type Module = { screens: Record<string, AnyScreenDef> };
type Group = () => Promise<Module>;

/**
 * A group whose module, once loaded, is handed back without asking the module loader again: the
 * loader answers even a loaded module a task later, and the screen being left would be drawn empty
 * in between.
 */
function lazy(load: () => Promise<Module>): Group {
  let loaded: Module | null = null;
  return () =>
    loaded
      ? Promise.resolve(loaded)
      : load().then((m) => {
          loaded = m;
          return m;
        });
}

// The entry group is named by its table, not as a module namespace: a namespace object is made at
// start-up with a getter per export, where this is one object that exists already.
const entryGroup: Module = { screens: entryScreens };
const entry: Group = () => Promise.resolve(entryGroup);
const pay: Group = lazy(() => import('./pay/index'));
const account: Group = lazy(() => import('./other/account/index'));
const enquiry: Group = lazy(() => import('./other/enquiry/index'));
const backoffice: Group = lazy(() => import('./other/backoffice/index'));

const GROUP_OF = new Map<string, Group>(
  Object.entries({
    showad: entry,
    login: entry,
    bind: entry,
    security: entry,
    '401': entry,
    '403': entry,
    'pay-mobilephone': pay,
    'pay-mobilephone-step2': pay,
    'pay-mobilephone-step3': pay,
    'pay-telephone': pay,
    'pay-telephone-step2': pay,
    'pay-telephone-step3': pay,
    'pay-qq': pay,
    'pay-qq-step2': pay,
    'pay-qq-step3': pay,
    'pay-other': pay,
    'pay-result': pay,
    account,
    'account-setting': account,
    'account-setting-transpwd': account,
    'account-setting-managerpwd': account,
    'account-setting-escapepwd': account,
    'account-setting-areacode': account,
    transaction: enquiry,
    'trans-filter': enquiry,
    reversal: backoffice,
    'reversal-step2': backoffice,
    draw: backoffice,
    'draw-step2': backoffice,
  }),
);

/** Every screen name the app knows, with the group that draws it. */
export const SCREEN_NAMES: readonly string[] = [...GROUP_OF.keys()];

export async function findScreen(name: string): Promise<AnyScreenDef | null> {
  const group = GROUP_OF.get(name);
  if (!group) return null;
  const { screens } = await group();
  return screens[name] ?? null;
}

/** Loads the recharge centre's code ahead of need, so that the first step after login does not wait for it. */
export function warmUp(): void {
  pay().catch(() => {
    // Not loaded now; it loads (or says it cannot) when its screen is opened.
  });
}
