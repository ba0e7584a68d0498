// The password display: a box one row high with a dot per digit typed. The digits live only in this
// closure; the page holds nothing but the dots, so no selector, text or attribute can read them.

import { type ActiveDisplay, type KeyTarget, registerDisplay, setShown } from './display';

export const PASSWORD_HINT = '输入Vorlix交易密码';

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
  el.append(dots, hint);

  const removeAll = () => {
    digits = [];
    while (dots.lastChild) dots.removeChild(dots.lastChild);
    setShown(hint, true);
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
    },
    clear() {
      if (digits.length > 0) {
        digits.pop();
        dots.removeChild(dots.lastChild!);
      }
      if (digits.length === 0) setShown(hint, true);
    },
    clearLongPress: removeAll,
    clearAll: removeAll,
  };
  registerDisplay(display, 'password');
  return display;
}
