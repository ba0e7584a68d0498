// Which code draws which screen. The entry screens (the first ones an agent sees) come with the app
// itself, so a cold start costs no extra round trip; every other group loads on first use.
import type { AnyScreenDef } from '../page/screen';
import { screens as entryScreens } from './entry/index';

type Module = { screens: Record<string, AnyScreenDef> };
/** A group's screens: at once where its code is there, else once it has loaded. */
type Group = () => Module | Promise<Module>;

/**
 * A group whose module, once loaded, is handed back at once: the module loader answers even a loaded
 * module a task later, and the screen being left would be drawn empty in between.
 */
function lazy(load: () => Promise<Module>): Group {
  let loaded: Module | null = null;
  return () =>
    loaded ||
    load().then((m) => {
      loaded = m;
      return m;
    });
}

// The entry group is named by its table, not as a module namespace: a namespace object is made at
// start-up with a getter per export, where this is one object that exists already.
const entryGroup: Module = { screens: entryScreens };
const entry: Group = () => entryGroup;
const pay = lazy(() => import('./pay/index'));
const account = lazy(() => import('./other/account/index'));
const enquiry = lazy(() => import('./other/enquiry/index'));
const backoffice = lazy(() => import('./other/backoffice/index'));

// Which group draws which screen. Plain records rather than Maps, read only for their own names: the
// oldest engines pay for each kind of built-in object the first time a page makes one, and the start-up
// needs none. The table names each group as text, so that every value in it is a literal and the engine
// makes the whole table from one template as the script starts (a value that is a variable costs a
// store of its own there, and the script's start-up code outgrows the engine's short instructions).
type GroupName = 'entry' | 'pay' | 'account' | 'enquiry' | 'backoffice';
const GROUPS: Record<GroupName, Group> = { entry, pay, account, enquiry, backoffice };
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
  const group = Object.prototype.hasOwnProperty.call(GROUP_OF, name) ? GROUPS[GROUP_OF[name]] : undefined;
  if (!group) return null;
  const module = group();
  return module instanceof Promise ? module.then((m) => screenOf(m, name)) : screenOf(module, name);
}

/** Loads the recharge centre's code ahead of need, so that the first step after login does not wait for it. */
export function warmUp(): void {
  Promise.resolve(pay()).catch(() => {
    // Not loaded now; it loads (or says it cannot) when its screen is opened.
  });
}
