// Which code draws which screen. The entry screens (the first ones an agent sees) come with the app
// itself, so a cold start costs no extra round trip; every other group loads on first use.
import type { AnyScreenDef } from '../page/screen';
import * as entryScreens from './entry/index';

type Group = () => Promise<{ screens: Record<string, AnyScreenDef> }>;

const entry: Group = () => Promise.resolve(entryScreens);
const pay: Group = () => import('./pay/index');
const account: Group = () => import('./other/account/index');
const enquiry: Group = () => import('./other/enquiry/index');
const backoffice: Group = () => import('./other/backoffice/index');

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
