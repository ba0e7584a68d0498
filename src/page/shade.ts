// What lies under the mask or an alert is out of reach while it shows: out of the accessibility tree,
// out of the focus order, its focus gone. Two ways, by what each costs:
//   inert   the one attribute does it all, where the engine has it; but the engine styles the parts
//           again when it comes and goes, so it is kept for the alert.
//   hidden  `aria-hidden` takes the parts out of the tree (no restyling), and a watch on the focus sends
//           any focus that lands in them to the part kept in reach (or lets it go): for the mask of a
//           call, which comes and goes with most screens' start, and in the engines without inert
//           (Chromium 69, iOS 12).

/**
 * Whether the engine knows `inert` (current engines; not Chromium 69 nor iOS 12), asked of an element
 * of the page (found on its prototypes, nothing read: no interface object built for the question).
 */
export function engineHasInert(el: HTMLElement): boolean {
  return 'inert' in el;
}

export interface Shade {
  /**
   * Shades everything under `root` except `keep` (and what holds them: their ancestors stay, their
   * other children are shaded); `inert` where asked and the engine has it. A focus that lands in the
   * shade goes to `focusTo` (or is let go). Replaces the shade before, if any.
   */
  cover(
    keep: readonly (HTMLElement | null)[],
    options: { inert: boolean; focusTo: HTMLElement | null },
  ): void;
  /** Nothing shaded any more. */
  lift(): void;
  /** Whether `node` lies in a shaded part now. */
  covers(node: Node | null): boolean;
}

export function createShade(root: HTMLElement, hasInert = engineHasInert(root)): Shade {
  const doc = root.ownerDocument;
  let shaded: HTMLElement[] = [];
  let inert = false;
  let focusTo: HTMLElement | null = null;

  const covers = (node: Node | null) => !!node && shaded.some((part) => part.contains(node));
  /** The focus may not stay in the shade: it goes to the part kept in reach, or is let go. */
  const sendAway = (target: HTMLElement) => {
    if (focusTo && !covers(focusTo) && focusTo.isConnected) focusTo.focus();
    else target.blur();
  };
  const onFocus = (ev: Event) => {
    if (!inert && shaded.length > 0 && covers(ev.target as Node)) sendAway(ev.target as HTMLElement);
  };

  const around = (container: HTMLElement, keep: HTMLElement[]) => {
    for (const child of Array.from(container.children) as HTMLElement[]) {
      if (keep.indexOf(child) >= 0) continue;
      if (keep.some((k) => child.contains(k))) around(child, keep);
      else {
        // A part hidden of its own (a drawn band, a picture) stays as it is, and is not given back.
        const attribute = inert ? 'inert' : 'aria-hidden';
        if (child.hasAttribute(attribute)) continue;
        shaded.push(child);
        child.setAttribute(attribute, 'true');
      }
    }
  };

  const shade: Shade = {
    cover(keep, options) {
      shade.lift();
      inert = options.inert && hasInert;
      focusTo = options.focusTo;
      around(
        root,
        keep.filter((k): k is HTMLElement => !!k),
      );
      if (inert) return;
      doc.addEventListener('focusin', onFocus, true);
      const active = doc.activeElement as HTMLElement | null;
      if (active && covers(active)) sendAway(active);
    },
    lift() {
      for (const part of shaded) part.removeAttribute(inert ? 'inert' : 'aria-hidden');
      shaded = [];
      doc.removeEventListener('focusin', onFocus, true);
    },
    covers,
  };
  return shade;
}
