// Our own inline pictures (SVG) drawn from fixed markup, never from data. Apart from the element
// builder, so that the entry script, whose screens draw their pictures as part of their fixed markup,
// does not carry it.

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
    // parser of its own, as DOMParser starts, costs several times more on the first picture. That
    // parser puts an <svg> and all inside it in the SVG namespace itself, so the markup needs no xmlns.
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
