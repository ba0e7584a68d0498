// Which code draws which screen. Each group loads on first use, so the first screen loads only its own.
import type { AnyScreenDef } from '../page/screen';

type Group = () => Promise<{ screens: Record<string, AnyScreenDef> }>;

const entry: Group = () => import('./entry/index');
const pay: Group = () => import('./pay/index');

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
  }),
);

export async function findScreen(name: string): Promise<AnyScreenDef | null> {
  const group = GROUP_OF.get(name);
  if (!group) return null;
  const { screens } = await group();
  return screens[name] ?? null;
}
