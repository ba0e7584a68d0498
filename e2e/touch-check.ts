// The phone-grade check of one screen as it is shown: every visible control can be hit over at least
// 44×44 px, and no text an agent reads is set under 14 px. The hit area is measured by hit-testing,
// so padding, a transparent ::before/::after or a label that activates its field all count, and a
// control drawn smaller than its hit area passes. A control whose middle is covered by the mask or a
// toast is not reachable in this state and is left out; one that stays under the header or the
// toolbar even with the page scrolled to it fails. Exceptions are listed below,
// one reason each. The part that runs in the page is plain ES2018 without closures, so that any
// driver (Playwright, WebDriver) can run it.
import type { Page } from 'playwright-core';

export const MIN_HIT = 44;
export const MIN_TEXT_PX = 14;

/** Elements left out of one of the two rules, and why. */
export interface Allowance {
  rule: 'hit-area' | 'text-size';
  selector: string;
  reason: string;
}

/** None today: every control and text of every state meets both rules. */
export const ALLOWANCES: Allowance[] = [];

export interface TouchFinding {
  rule: 'hit-area' | 'text-size';
  /** What the agent sees: the control's name or the text, with its measure. */
  what: string;
  /** The allowance's reason, or null when the finding fails. */
  reason: string | null;
}

/** Runs in the page: measures every visible control's hit area and every visible text's size. */
export function touchAndTypeInPage(options: {
  allowances: Allowance[];
  minHit: number;
  minText: number;
}): TouchFinding[] {
  const { allowances, minHit, minText } = options;
  const out: TouchFinding[] = [];
  const seen: Record<string, boolean> = {};
  const allowed = (rule: string, element: Element): string | null => {
    for (let i = 0; i < allowances.length; i++) {
      if (allowances[i].rule === rule && element.matches(allowances[i].selector)) return allowances[i].reason;
    }
    return null;
  };
  const visible = (element: Element): boolean => {
    if (element.getClientRects().length === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility === 'visible' && Number(style.opacity) > 0;
  };
  const nameOf = (element: Element): string => {
    const label =
      element.getAttribute('aria-label') ||
      (element.textContent || '').replace(/\s+/g, ' ').trim() ||
      element.getAttribute('placeholder') ||
      element.getAttribute('title') ||
      ((element as HTMLInputElement).labels && (element as HTMLInputElement).labels!.length
        ? ((element as HTMLInputElement).labels![0].textContent || '').trim()
        : '') ||
      element.className;
    return `${element.tagName.toLowerCase()} "${label.slice(0, 24)}"`;
  };

  // ---- hit areas ----
  const controls = document.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="tab"], [role="link"], [tabindex="0"]',
  );
  for (let i = 0; i < controls.length; i++) {
    const control = controls[i];
    if (!visible(control)) continue;
    control.scrollIntoView({ block: 'center', inline: 'center' });
    const labels = (control as HTMLInputElement).labels;
    const owns = (x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      if (control.contains(hit)) return true;
      if (labels) for (let j = 0; j < labels.length; j++) if (labels[j].contains(hit)) return true;
      return false;
    };
    const rect = control.getBoundingClientRect();
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    if (!owns(cx, cy)) {
      // Under the mask or a toast the control waits its turn; under the header or the toolbar, with
      // the page scrolled as far as it goes, the agent can never reach it.
      const over = document.elementFromPoint(cx, cy);
      const bar = over && !control.closest('header, nav') ? over.closest('header, nav') : null;
      if (bar) {
        const what = `${nameOf(control)} lies under the ${bar.tagName === 'NAV' ? 'toolbar' : 'header'}`;
        if (!seen[what]) out.push({ rule: 'hit-area', what, reason: allowed('hit-area', control) });
        seen[what] = true;
      }
      continue;
    }
    const reach = (dx: number, dy: number, limit: number): number => {
      let d = 0;
      while (d < limit) {
        const x = cx + (d + 1) * dx;
        const y = cy + (d + 1) * dy;
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight || !owns(x, y)) break;
        d++;
      }
      return d;
    };
    const limitX = rect.width / 2 + minHit;
    const limitY = rect.height / 2 + minHit;
    const width = reach(-1, 0, limitX) + reach(1, 0, limitX) + 1;
    const height = reach(0, -1, limitY) + reach(0, 1, limitY) + 1;
    if (width >= minHit && height >= minHit) continue;
    const what = `${nameOf(control)} ${Math.round(width)}×${Math.round(height)}`;
    if (seen[what]) continue;
    seen[what] = true;
    out.push({ rule: 'hit-area', what, reason: allowed('hit-area', control) });
  }
  window.scrollTo(0, 0);

  // ---- text sizes ----
  const check = (element: Element, text: string) => {
    const size = parseFloat(getComputedStyle(element).fontSize);
    if (size >= minText) return;
    const what = `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} "${text.slice(0, 24)}" ${size}px`;
    if (seen[what]) return;
    seen[what] = true;
    out.push({ rule: 'text-size', what, reason: allowed('text-size', element) });
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.nodeValue || '').replace(/\s+/g, ' ').trim();
    const parent = node.parentElement;
    if (!text || !parent || parent.closest('svg, option, script, style, title')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !visible(parent)) continue;
    check(parent, text);
  }
  const fields = document.querySelectorAll('input:not([type="hidden"]), select, textarea');
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i] as HTMLInputElement;
    if (!visible(field)) continue;
    const shown =
      field.tagName === 'SELECT'
        ? ((field as unknown as HTMLSelectElement).selectedOptions[0] || { text: '' }).text
        : field.value || field.placeholder;
    if (shown && field.type !== 'checkbox' && field.type !== 'radio') check(field, shown);
  }
  return out;
}

/** The findings of the screen shown in a Playwright page, allowances applied. */
export async function touchAndType(page: Page): Promise<TouchFinding[]> {
  return page.evaluate(touchAndTypeInPage, { allowances: ALLOWANCES, minHit: MIN_HIT, minText: MIN_TEXT_PX });
}

/**
 * The one-line step of a screen state's check: prints the allowed findings and returns the failing
 * ones as lines ("hit-area: button "获取验证码" 91×32"), which the caller expects to be empty.
 */
export async function touchAndTypeFailures(page: Page, label: string): Promise<string[]> {
  const found = await touchAndType(page);
  for (const f of found.filter((x) => x.reason !== null))
    console.log(`[touch] ${label}: ${f.rule}: ${f.what} (allowed: ${f.reason})`);
  return found.filter((f) => f.reason === null).map((f) => `${f.rule}: ${f.what}`);
}
