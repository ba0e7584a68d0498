// What lies under the mask or an alert is out of reach while it shows: out of the accessibility tree,
// out of the focus order, its focus gone. Where the engine has `inert` that one attribute does it all;
// where it has not (Chromium 69, iOS 12), the parts are hidden from screen readers with `aria-hidden`
// and each control in them is taken out of the focus order for as long as the shade lasts.

/** Whether the engine knows `inert` (current engines; not Chromium 69 nor iOS 12). */
export function engineHasInert(doc: Document): boolean {
  const view = doc.defaultView as (Window & { HTMLElement?: typeof HTMLElement }) | null;
  return !!view?.HTMLElement && 'inert' in view.HTMLElement.prototype;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable]';
/** The mark of a control whose focus order the fallback took away, holding its own `tabindex` (or ''). */
const KEPT_TABINDEX = 'data-klv-tabindex';

export interface Shade {
  /**
   * Shades everything under `root` except `keep` (and what holds them: their ancestors stay, their
   * other children are shaded). Replaces the shade before, if any.
   */
  cover(keep: readonly (HTMLElement | null)[]): void;
  /** Nothing shaded any more. */
  lift(): void;
  /** Whether `node` lies in a shaded part now. */
  covers(node: Node | null): boolean;
}

export function createShade(root: HTMLElement, useInert = engineHasInert(root.ownerDocument)): Shade {
  let shaded: HTMLElement[] = [];

  const shadeOne = (part: HTMLElement) => {
    shaded.push(part);
    if (useInert) {
      part.setAttribute('inert', '');
      return;
    }
    part.setAttribute('aria-hidden', 'true');
    const controls = [part, ...Array.from(part.querySelectorAll<HTMLElement>(FOCUSABLE))];
    for (const control of controls) {
      if (!control.matches(FOCUSABLE) || control.hasAttribute(KEPT_TABINDEX)) continue;
      control.setAttribute(KEPT_TABINDEX, control.getAttribute('tabindex') ?? '');
      control.setAttribute('tabindex', '-1');
    }
  };

  const unshadeOne = (part: HTMLElement) => {
    if (useInert) {
      part.removeAttribute('inert');
      return;
    }
    part.removeAttribute('aria-hidden');
    const controls = [part, ...Array.from(part.querySelectorAll<HTMLElement>(`[${KEPT_TABINDEX}]`))];
    for (const control of controls) {
      const before = control.getAttribute(KEPT_TABINDEX);
      if (before === null) continue;
      if (before === '') control.removeAttribute('tabindex');
      else control.setAttribute('tabindex', before);
      control.removeAttribute(KEPT_TABINDEX);
    }
  };

  const around = (container: HTMLElement, keep: HTMLElement[]) => {
    for (const child of Array.from(container.children) as HTMLElement[]) {
      if (keep.indexOf(child) >= 0) continue;
      if (keep.some((k) => child.contains(k))) around(child, keep);
      else shadeOne(child);
    }
  };

  const shade: Shade = {
    cover(keep) {
      shade.lift();
      around(
        root,
        keep.filter((k): k is HTMLElement => !!k),
      );
      // Without inert a focused control under the shade would keep the focus: let it go, as inert does.
      const active = root.ownerDocument.activeElement as HTMLElement | null;
      if (!useInert && active && shade.covers(active)) active.blur();
    },
    lift() {
      for (const part of shaded) unshadeOne(part);
      shaded = [];
    },
    covers(node) {
      return !!node && shaded.some((part) => part.contains(node));
    },
  };
  return shade;
}
