// Test code only: what the payment-flow screen tests share.
import type { AnyScreenDef } from '../../page/screen';
import { type Mounted, mountScreen, type RecordedCall, ScriptedHttp } from '../../page/testing';
import { md5, sha1 } from '../../platform/digest';
import type { ScreenParams } from '../../platform/params';

/** Whether `node` and every ancestor up to the screen's root are shown. */
export function visible(node: Element | null | undefined): boolean {
  for (let n = node as HTMLElement | null; n; n = n.parentElement) {
    if (n.hidden) return false;
  }
  return !!node;
}

/** Starts a screen and runs its start-up timer, so `init` has run. */
export function start(name: string, def: AnyScreenDef, params: ScreenParams = {}): Mounted {
  const m = mountScreen(name, def, params);
  m.ready();
  return m;
}

/** The keypad key with label `label` (not the alert toast's "确定"). */
export function key(m: Mounted, label: string): HTMLElement {
  const found = Array.from(m.root.querySelectorAll('.klv-key')).find((k) => k.textContent === label);
  if (!found) throw new Error(`no key ${label}`);
  return found as HTMLElement;
}

/** Taps the digit keys for each character of `digits`. */
export function typeDigits(m: Mounted, digits: string): void {
  for (const d of digits) key(m, d).click();
}

/** The alert toast's message while it is shown, else null. */
export function alertShown(m: Mounted): string | null {
  const toast = m.page!.feedback.alertToast;
  return visible(toast) ? (m.page!.feedback.alertText!.textContent ?? '') : null;
}

/** Taps the alert toast's "确定". */
export function dismiss(m: Mounted): void {
  (m.page!.feedback.alertToast!.querySelector('button') as HTMLElement).click();
}

/** The data fields of a call. */
export const sent = (call: RecordedCall): Record<string, string> => ScriptedHttp.data(call);

/** The signature a call must carry when signed with `password`, worked out from what was posted. */
export function expectedSign(call: RecordedCall, password: string): string {
  const data = sent(call);
  const text = Object.keys(data)
    .sort()
    .map((k) => k + data[k])
    .join('');
  return sha1(text + md5(password));
}

/** The path of a recorded call. */
export const pathOf = (call: RecordedCall): string => call.url.replace(/^.*\/klvapi/, '');
