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

/** Parsed pictures by their markup: each is parsed once, then cloned. */
const parsedPictures = new Map<string, Element>();

/** An inline SVG of our own from fixed markup (never data). */
export function svg(markup: string, className: string): Element {
  const holder = document.createElement('span');
  holder.className = className;
  holder.setAttribute('aria-hidden', 'true');
  let picture = parsedPictures.get(markup);
  if (!picture || picture.ownerDocument !== document) {
    // Read by the page's own HTML parser in an inert template (no script runs, nothing loads): an XML
    // parser of its own, as DOMParser starts, costs several times more on the first picture.
    const reader = document.createElement('template');
    reader.innerHTML = markup;
    const parsed = reader.content.firstElementChild;
    if (!parsed) throw new Error('an inline picture without an element');
    picture = document.importNode(parsed, true);
    parsedPictures.set(markup, picture);
  }
  holder.appendChild(picture.cloneNode(true));
  return holder;
}
