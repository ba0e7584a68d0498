// The layout box of every shown element of a page, by its place in the document: what the layout
// comparisons hold the same between engines (layout.floor.test.ts) and between the light and the dark
// look (a11y.test.ts).

/**
 * An element's box: its left edge from its parent's, its top from the end of the shown sibling before it
 * (from its parent's top when it is the first), its width and height; and, for the allowance of font
 * rounding, how many characters of text it holds alone and how many texts it holds in all.
 */
export type Box = [x: number, y: number, width: number, height: number, characters: number, texts: number];

/**
 * The layout box of every shown element, by its place in the document (tag, classes and position
 * among its siblings from body down), with the page scrolled to its top. Layout boxes (offsets through
 * the offset parents), so that a transform still running, such as a spinner's turn or a toast's
 * slide, does not count; each place from its neighbour's, so that a row a pixel taller does not move
 * everything below it. Runs in the page.
 */
export function boxesInPage(): Record<string, Box> {
  window.scrollTo(0, 0);
  const boxes: Record<string, Box> = {};
  const place = (el: HTMLElement) => {
    let x = 0;
    let y = 0;
    for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) {
      x += e.offsetLeft;
      y += e.offsetTop;
    }
    return [x, y];
  };
  /** Records the shown elements under `el`; answers how many texts they hold. */
  const visit = (el: Element, path: string, origin: number[]): number => {
    const children = Array.from(el.children);
    let texts = 0;
    let above = origin[1];
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      if (!(child instanceof HTMLElement)) continue;
      const style = getComputedStyle(child);
      if (style.display === 'none') continue;
      const classes = Array.from(child.classList)
        .map((c) => `.${c}`)
        .join('');
      const name = `${path} > ${child.tagName.toLowerCase()}${classes}:nth-child(${i + 1})`;
      const at = place(child);
      const characters = child.children.length === 0 ? (child.textContent || '').trim().length : 0;
      const inside = visit(child, name, at) + (characters > 0 ? 1 : 0);
      texts += inside;
      if (style.visibility !== 'hidden' && child.offsetWidth > 0 && child.offsetHeight > 0) {
        const flows = style.position !== 'absolute' && style.position !== 'fixed';
        boxes[name] = [
          at[0] - origin[0],
          at[1] - (flows ? above : origin[1]),
          child.offsetWidth,
          child.offsetHeight,
          characters,
          inside,
        ];
        if (flows) above = at[1] + child.offsetHeight;
      }
    }
    return texts;
  };
  visit(document.body, 'body', [0, 0]);
  return boxes;
}

/** Each place whose box is not exactly the same in `after` as in `before`, or that only one shows. */
export function boxesMoved(before: Record<string, Box>, after: Record<string, Box>): string[] {
  const show = (b: Box) => `x ${b[0]} y ${b[1]} ${b[2]}×${b[3]}`;
  const moved: string[] = [];
  for (const [name, box] of Object.entries(after)) {
    const was = before[name];
    if (!was) moved.push(`${name}: shown only after (${show(box)})`);
    else if (box.some((v, i) => v !== was[i])) moved.push(`${name}: ${show(was)}, then ${show(box)}`);
  }
  for (const [name, box] of Object.entries(before))
    if (!after[name]) moved.push(`${name}: shown only before (${show(box)})`);
  return moved;
}
