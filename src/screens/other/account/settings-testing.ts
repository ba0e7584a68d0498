// Test code only: what the account settings screen tests share — a screen opened on a clock that
// moves on at every reading, and its fields found by their labels.
import type { ScreenDef } from '../../../page/screen';
import { FakeTimers, type Mounted, mountScreen } from '../../../page/testing';

/** A clock that moves on by a millisecond at every reading, so that a second reading would show. */
class TickingClock extends FakeTimers {
  private readings = 0;
  override now(): number {
    return super.now() + this.readings++;
  }
}

export function open(name: string, def: ScreenDef): Mounted {
  const m = mountScreen(name, def, {}, { timers: new TickingClock() });
  m.ready();
  return m;
}

export const field = (m: Mounted, label: string) => {
  const found = Array.from(m.root.querySelectorAll('label')).find((l) => l.textContent === label);
  if (!found) throw new Error(`no field ${label}`);
  return m.$(`#${found.htmlFor}`) as HTMLInputElement;
};
export const type = (m: Mounted, label: string, value: string) => {
  field(m, label).value = value;
};
export const focused = (m: Mounted) => {
  const active = document.activeElement as HTMLInputElement | null;
  const label = active?.id ? m.root.querySelector(`label[for="${active.id}"]`) : null;
  return label?.textContent ?? null;
};
