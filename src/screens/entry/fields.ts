// The labelled fields of the entry screens and the check that refuses blank ones.
import { el } from '../../page/dom';
import type { Page } from '../../page/page';

export interface LabelledField {
  row: HTMLElement;
  input: HTMLInputElement;
}

export interface FieldOptions {
  id: string;
  label: string;
  type: 'text' | 'password';
  placeholder: string;
  autocomplete?: string;
  inputMode?: 'numeric' | 'text';
  /** A control placed beside the input (the SMS code button). */
  beside?: HTMLElement;
  /** The label is for screen readers only (a field explained by the line above it). */
  quietLabel?: boolean;
}

/** A row with a real `<label for>` and its input. */
export function labelledField(options: FieldOptions): LabelledField {
  const label = el('label', {
    className: options.quietLabel ? 'klv-field-label klv-quiet' : 'klv-field-label',
    text: options.label,
  });
  label.htmlFor = options.id;
  const input = el('input', { className: 'klv-field-input', type: options.type });
  input.id = options.id;
  input.placeholder = options.placeholder;
  input.setAttribute('autocomplete', options.autocomplete ?? 'off');
  input.setAttribute('autocapitalize', 'off');
  input.spellcheck = false;
  if (options.inputMode) input.setAttribute('inputmode', options.inputMode);
  const control = options.beside
    ? el('div', { className: 'klv-field-inline' }, [input, options.beside])
    : input;
  const row = el('div', { className: 'klv-field' }, [label, control]);
  return { row, input };
}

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
