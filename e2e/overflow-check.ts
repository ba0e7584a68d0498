// Nothing cut or spilling on the screen as it is shown: every text fits the box it is set in (the
// box's content is not wider than the box, and not taller where the box clips), every field's value,
// or its placeholder while it is empty, fits between the field's paddings, the page is not wider
// than the screen, and its end, scrolled to, lies above the toolbar. Meant for the narrowest phone (320 px). Exceptions are listed below, one reason
// each. The part that runs in the page is plain ES2018 without closures, so that any driver
// (Playwright, WebDriver) can run it.
import type { Page } from 'playwright-core';

export interface OverflowAllowance {
  selector: string;
  reason: string;
}

export const OVERFLOW_ALLOWANCES: OverflowAllowance[] = [
  {
    selector: '.klv-quiet, .klv-quiet *',
    reason: 'a label for screen readers only, clipped to one pixel on purpose',
  },
];

export interface OverflowFinding {
  what: string;
  reason: string | null;
}

/** Runs in the page: every text box and field that its content does not fit. */
export function overflowInPage(options: { allowances: OverflowAllowance[] }): OverflowFinding[] {
  const { allowances } = options;
  const out: OverflowFinding[] = [];
  const seen: Record<string, boolean> = {};
  const add = (element: Element | null, what: string) => {
    if (seen[what]) return;
    seen[what] = true;
    let reason: string | null = null;
    for (let i = 0; element && i < allowances.length; i++)
      if (element.matches(allowances[i].selector)) reason = allowances[i].reason;
    out.push({ what, reason });
  };
  const nameOf = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''}`;

  const page = document.documentElement;
  if (page.scrollWidth > window.innerWidth + 1)
    add(null, `the page is ${page.scrollWidth} px wide on a ${window.innerWidth} px screen`);

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.nodeValue || '').replace(/\s+/g, ' ').trim();
    const parent = node.parentElement;
    if (!text || !parent || parent.closest('svg, option, script, style, title')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const drawn = range.getBoundingClientRect();
    if (drawn.width === 0 || drawn.height === 0) continue;
    let box: Element = parent;
    while (box.parentElement && getComputedStyle(box).display === 'inline') box = box.parentElement;
    if (getComputedStyle(box).visibility !== 'visible') continue;
    // The text's own box, and every box above it that cuts what sticks out (overflow hidden or clip),
    // must hold the drawn text; a transparent ::before that widens a control's hit area is no text.
    for (
      let holder: Element | null = box;
      holder && holder !== document.body;
      holder = holder.parentElement
    ) {
      const style = getComputedStyle(holder);
      const cutsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const cutsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (holder !== box && !cutsX && !cutsY) continue;
      const r = holder.getBoundingClientRect();
      const left = r.left + holder.clientLeft;
      const top = r.top + holder.clientTop;
      const outX = drawn.left < left - 1 || drawn.right > left + holder.clientWidth + 1;
      const outY = cutsY && (drawn.top < top - 1 || drawn.bottom > top + holder.clientHeight + 1);
      if (((holder === box || cutsX) && outX) || outY) {
        add(
          holder,
          `${nameOf(holder)} "${text.slice(0, 24)}": the text is ${Math.ceil(drawn.width)}×${Math.ceil(drawn.height)}, its box ${holder.clientWidth}×${holder.clientHeight}${holder === box ? '' : ` (cut by ${nameOf(holder)})`}`,
        );
        break;
      }
    }
  }

  const canvas = document.createElement('canvas').getContext('2d');
  const fields = document.querySelectorAll('input, select, textarea');
  for (let i = 0; canvas && i < fields.length; i++) {
    const field = fields[i] as HTMLInputElement;
    if (field.type === 'hidden' || field.type === 'checkbox' || field.type === 'radio') continue;
    if (field.getClientRects().length === 0) continue;
    const style = getComputedStyle(field);
    if (style.visibility !== 'visible') continue;
    let shown: string;
    if (field.tagName === 'SELECT') {
      const chosen = (field as unknown as HTMLSelectElement).selectedOptions[0];
      shown = chosen ? chosen.text : '';
    } else if (field.value) {
      shown = field.type === 'password' ? '•'.repeat(field.value.length) : field.value;
    } else shown = field.placeholder;
    if (!shown) continue;
    canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const spacing = parseFloat(style.letterSpacing) || 0;
    const needed = canvas.measureText(shown).width + spacing * shown.length;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (needed > room + 1)
      add(
        field,
        `${nameOf(field)} "${shown.slice(0, 24)}": the text needs ${Math.ceil(needed)} px, the field has ${Math.floor(room)}`,
      );
  }
  // The end of the content, scrolled as far as the page goes, must lie above the toolbar.
  const toolbar = document.querySelector('.klv-toolbar');
  const content = document.querySelector('.klv-content');
  if (toolbar && content && toolbar.getClientRects().length > 0) {
    window.scrollTo(0, document.documentElement.scrollHeight);
    let end = 0;
    let last: Element | null = null;
    const drawn = content.querySelectorAll('*');
    for (let i = 0; i < drawn.length; i++) {
      const r = drawn[i].getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(drawn[i]).position === 'fixed') continue;
      if (
        drawn[i].closest('[aria-hidden="true"]') &&
        !drawn[i].closest('[aria-hidden="true"]')!.children.length
      )
        continue;
      if (r.bottom > end) {
        end = r.bottom;
        last = drawn[i];
      }
    }
    const bar = toolbar.getBoundingClientRect().top;
    if (last && end > bar + 1)
      add(last, `the end of the content (${nameOf(last)}) lies ${Math.ceil(end - bar)} px under the toolbar`);
    window.scrollTo(0, 0);
  }
  return out;
}

/**
 * The one-line step of a screen state's check: prints the allowed findings and returns the failing
 * ones as lines, which the caller expects to be empty.
 */
export async function overflowFailures(page: Page, label: string): Promise<string[]> {
  const found = await page.evaluate(overflowInPage, { allowances: OVERFLOW_ALLOWANCES });
  for (const f of found.filter((x) => x.reason !== null))
    console.log(`[overflow] ${label}: ${f.what} (allowed: ${f.reason})`);
  return found.filter((f) => f.reason === null).map((f) => f.what);
}
