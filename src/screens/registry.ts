// Which code draws which screen. The entry screens (the first ones an agent sees) come with the app
// itself, so a cold start costs no extra round trip; every other group loads on first use.
import type { AnyScreenDef } from '../page/screen';
import { screens as entryScreens } from './entry/index';

type Module = { screens: Record<string, AnyScreenDef> };

// The groups are named in one table, each a literal (see below), and loaded through one function: the
// entry module's top-level code stays small (a closure, a call or a store made there for each group is
// a slot of its own in the oldest engines' start-up code, and past 256 of them the rest of that code
// runs on their wide, slower instructions).
type GroupName = 'entry' | 'pay' | 'account' | 'enquiry' | 'backoffice';

/**
 * The groups at hand: the entry group from the start (named by its table, not as a module namespace: a
 * namespace object is made at start-up with a getter per export, where this is one object that exists
 * already), every other one once it has loaded. A group found here is handed back at once: the module
 * loader answers even a loaded module a task later, and the screen being left would be drawn empty in
 * between.
 */
const loaded: Partial<Record<GroupName, Module>> = { entry: { screens: entryScreens } };

function importGroup(name: GroupName): Promise<Module> {
  switch (name) {
    case 'pay':
      return import('./pay/index');
    case 'account':
      return import('./other/account/index');
    case 'enquiry':
      return import('./other/enquiry/index');
    default:
      // 'backoffice' (the entry group is at hand from the start, never imported)
      return import('./other/backoffice/index');
  }
}

/** A group's screens: at once where its code is there, else once it has loaded. */
function group(name: GroupName): Module | Promise<Module> {
  return (
    loaded[name] ||
    importGroup(name).then((m) => {
      loaded[name] = m;
      return m;
    })
  );
}

// Which group draws which screen. Plain records rather than Maps, read only for their own names: the
// oldest engines pay for each kind of built-in object the first time a page makes one, and the start-up
// needs none. The table names each group as text, so that every value in it is a literal and the engine
// makes the whole table from one template as the script starts (a value that is a variable costs a
// store of its own there, and the script's start-up code outgrows the engine's short instructions).
const GROUP_OF: Record<string, GroupName> = {
  showad: 'entry',
  login: 'entry',
  bind: 'entry',
  security: 'entry',
  '401': 'entry',
  '403': 'entry',
  'pay-mobilephone': 'pay',
  'pay-mobilephone-step2': 'pay',
  'pay-mobilephone-step3': 'pay',
  'pay-telephone': 'pay',
  'pay-telephone-step2': 'pay',
  'pay-telephone-step3': 'pay',
  'pay-qq': 'pay',
  'pay-qq-step2': 'pay',
  'pay-qq-step3': 'pay',
  'pay-other': 'pay',
  'pay-result': 'pay',
  account: 'account',
  'account-setting': 'account',
  'account-setting-transpwd': 'account',
  'account-setting-managerpwd': 'account',
  'account-setting-escapepwd': 'account',
  'account-setting-areacode': 'account',
  transaction: 'enquiry',
  'trans-filter': 'enquiry',
  reversal: 'backoffice',
  'reversal-step2': 'backoffice',
  draw: 'backoffice',
  'draw-step2': 'backoffice',
};

/** Every screen name the app knows. */
export function screenNames(): string[] {
  return Object.keys(GROUP_OF);
}

function screenOf(module: Module, name: string): AnyScreenDef | null {
  return module.screens[name] || null;
}

/**
 * The screen of `name`: at once where its group's code is there (the entry screens, and every group
 * loaded before), else once that code has loaded; null for a name the app does not know.
 */
export function findScreen(name: string): AnyScreenDef | null | Promise<AnyScreenDef | null> {
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is newer than the oldest engines (Chrome 93)
  if (!Object.prototype.hasOwnProperty.call(GROUP_OF, name)) return null;
  const module = group(GROUP_OF[name]);
  return module instanceof Promise ? module.then((m) => screenOf(m, name)) : screenOf(module, name);
}

/** Loads the recharge centre's code ahead of need, so that the first step after login does not wait for it. */
export function warmUp(): void {
  Promise.resolve(group('pay')).catch(() => {
    // Not loaded now; it loads (or says it cannot) when its screen is opened.
  });
}
