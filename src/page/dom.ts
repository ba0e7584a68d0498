// A small element builder: texts always go in as text, never as markup.

export interface ElProps {
  className?: string;
  text?: string;
  hidden?: boolean;
  type?: string;
  ariaHidden?: 'true';
  ariaLabel?: string;
  title?: string;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElProps = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  if (props.hidden) node.hidden = true;
  if (props.type) node.setAttribute('type', props.type);
  if (props.ariaHidden) node.setAttribute('aria-hidden', props.ariaHidden);
  if (props.ariaLabel) node.setAttribute('aria-label', props.ariaLabel);
  if (props.title) node.title = props.title;
  for (const child of children) node.append(child);
  return node;
}

/** A copy of a fixed piece of markup and its named elements. */
export interface Stamped<P extends string> {
  fragment: DocumentFragment;
  parts: Record<P, HTMLElement>;
}

/** Throws unless each of `names` is marked on exactly one element. */
function checkParts(parsed: DocumentFragment, names: readonly string[]): void {
  const seen = new Map<string, number>();
  for (const node of Array.from(parsed.querySelectorAll('[data-part]'))) {
    const name = node.getAttribute('data-part') ?? '';
    seen.set(name, (seen.get(name) ?? 0) + 1);
  }
  for (const name of names) {
    if (seen.get(name) !== 1) throw new Error(`fixed markup: the part "${name}" is not marked once`);
  }
}

/**
 * A screen's fixed part written as markup of our own, parsed once per document and then cloned: one
 * deep copy costs far less than building the same elements call by call, most of all in older script
 * engines. Used as a tag, `fixedMarkup(['code'])` followed by the markup in backquotes; the markup
 * takes no substitutions (one does not compile), so no data can enter it as markup, and data goes in
 * afterwards as text. Each element marked `data-part="name"` is handed back under its name; a name
 * that is missing or marked twice is a mistake of the screen, thrown at the first copy in development
 * and in the tests (every screen's markup is copied there); the production build leaves that check out.
 */
export function fixedMarkup<P extends string>(
  names: readonly P[],
): (strings: TemplateStringsArray, ...none: never[]) => () => Stamped<P> {
  return (strings) => {
    if (strings.length !== 1) throw new Error('fixed markup takes no substitutions');
    const markup = strings[0] || '';
    // The parsed markup stays in its template's own document; each copy is made straight into the page's.
    let parsed: DocumentFragment | null = null;
    let parsedFor: Document | null = null;
    return () => {
      if (!parsed || parsedFor !== document) {
        const reader = document.createElement('template');
        reader.innerHTML = markup;
        parsed = reader.content;
        parsedFor = document;
        if (import.meta.env.DEV) checkParts(parsed, names);
      }
      const fragment = document.importNode(parsed, true);
      const parts = {} as Record<P, HTMLElement>;
      // By index (an iterator costs the oldest engines a built-in taken out at its first use), through
      // `item`: there `marked[i]` takes the engine's slow path for indexed properties of a DOM list (a
      // test page copying the sign-in screen's 17 parts, CPU 4×: 2.7 ms for this walk, 1.8 with `item`).
      const marked = fragment.querySelectorAll<HTMLElement>('[data-part]');
      for (let i = 0, count = marked.length; i < count; i++) {
        const node = marked.item(i) as HTMLElement;
        parts[node.getAttribute('data-part') as P] = node;
      }
      return { fragment, parts };
    };
  };
}
