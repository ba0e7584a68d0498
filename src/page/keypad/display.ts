// What the keypad and the clear-all key need from a display, and how `init` finds the one that
// takes the keys on a screen.

/** What the digit and clear keys write into. */
export interface KeyTarget {
  /** A digit key was tapped. */
  digit(d: string): void;
  /** The clear key was tapped. */
  clear(): void;
  /** The clear key was held. */
  clearLongPress(): void;
}

/** The display the clear-all key floats over. */
export interface ActiveDisplay {
  readonly el: HTMLElement;
  /** Whether anything the agent entered is shown (area-code cells do not count). */
  hasEntry(): boolean;
  /** What the clear-all key does: removes the entry and shows the hint. */
  clearAll(): void;
}

/** What a display says to a screen reader when a key has left nothing in it. */
export const CLEARED = '已清空';

export type DisplayKind = 'password' | 'tel' | 'digit';

/** Which display takes the keys when a screen has several: the first kind found in this order. */
const ACTIVE_ORDER: readonly DisplayKind[] = ['password', 'tel', 'digit'];

const registry = new WeakMap<Element, { kind: DisplayKind; display: ActiveDisplay; readOnly: boolean }>();

/** Class name every display's root element carries, with its kind. */
export const DISPLAY_CLASS = 'klv-display';

export function registerDisplay(display: ActiveDisplay, kind: DisplayKind, readOnly = false): void {
  display.el.classList.add(DISPLAY_CLASS);
  display.el.dataset.display = kind;
  registry.set(display.el, { kind, display, readOnly });
}

/**
 * The display under `root` that the keypad writes into: the password display if there is one,
 * else the fixed-line display, else a digit display that is not read-only; null if none.
 */
export function findActiveDisplay(root: ParentNode): ActiveDisplay | null {
  const found = Array.from(root.querySelectorAll(`.${DISPLAY_CLASS}`))
    .map((el) => registry.get(el))
    .filter((r) => r !== undefined && !r.readOnly);
  for (const kind of ACTIVE_ORDER) {
    const hit = found.find((r) => r!.kind === kind);
    if (hit) return hit.display;
  }
  return null;
}

/** Shows or hides an element through its `hidden` attribute. */
export function setShown(el: HTMLElement, shown: boolean): void {
  el.hidden = !shown;
}
