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
    picture = document.importNode(
      new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement,
      true,
    );
    parsedPictures.set(markup, picture);
  }
  holder.appendChild(picture.cloneNode(true));
  return holder;
}
