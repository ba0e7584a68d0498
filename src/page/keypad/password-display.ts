// The password display: a box one row high with a dot per digit typed. The digits live only in this
// closure; the page holds nothing but the dots, so no selector, text or attribute can read them. A
// screen reader hears only how many digits are typed, after each key.

import { createLiveLine } from '../live';
import { type ActiveDisplay, CLEARED, type KeyTarget, registerDisplay, setShown } from './display';

export const PASSWORD_HINT = '输入Vorlix交易密码';

/** What the display says of `count` typed digits: the count only, never a digit. */
export function spokenCount(count: number): string {
  return count === 0 ? CLEARED : `已输入${count}位`;
}

export interface PasswordDisplay extends KeyTarget, ActiveDisplay {
  /** The password typed so far, for the confirm call's signature; never put it in the page. */
  value(): string;
  /** How many digits are typed. */
  count(): number;
}

export function createPasswordDisplay(doc: Document, hintText: string = PASSWORD_HINT): PasswordDisplay {
  let digits: string[] = [];
  const el = doc.createElement('div');
  el.className = 'klv-password-display';
  const dots = doc.createElement('div');
  dots.className = 'klv-password-dots';
  dots.setAttribute('aria-hidden', 'true');
  const hint = doc.createElement('span');
  hint.className = 'klv-hint';
  hint.textContent = hintText;
  // Read as a group named by the hint, holding the count ("已输入3位", "已清空") once a digit is typed:
  // the live line that says it is the group's only text (a second copy beside it is read twice where
  // the engine gives the group its children's text).
  el.setAttribute('role', 'group');
  el.setAttribute('aria-label', hintText);
  hint.setAttribute('aria-hidden', 'true');
  const live = createLiveLine(doc);
  el.append(dots, hint, live.el);
  const speak = () => live.say(spokenCount(digits.length));

  const removeAll = () => {
    digits = [];
    while (dots.lastChild) dots.removeChild(dots.lastChild);
    setShown(hint, true);
    speak();
  };

  const display: PasswordDisplay = {
    el,
    value: () => digits.join(''),
    count: () => digits.length,
    hasEntry: () => digits.length > 0,
    digit(d) {
      setShown(hint, false);
      digits.push(d);
      const dot = doc.createElement('span');
      dot.className = 'klv-password-dot';
      dots.appendChild(dot);
      speak();
    },
    clear() {
      if (digits.length > 0) {
        digits.pop();
        dots.removeChild(dots.lastChild!);
      }
      if (digits.length === 0) setShown(hint, true);
      speak();
    },
    clearLongPress: removeAll,
    clearAll: removeAll,
  };
  registerDisplay(display, 'password');
  return display;
}
