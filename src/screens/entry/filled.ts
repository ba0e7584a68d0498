// The check that refuses blank fields, shared by the entry and settings screens.
import type { Page } from '../../page/page';

export type Check = [input: HTMLInputElement, message: string];

/**
 * Refuses the first field (in screen order) whose trimmed text is empty: its message in the alert
 * toast, the focus on it. True when every field has text; the values are then used as typed.
 */
export function allFilled(page: Page, checks: Check[]): boolean {
  for (const [input, message] of checks) {
    if (input.value.trim() === '') {
      page.alert(message);
      page.focus(input);
      return false;
    }
  }
  return true;
}
