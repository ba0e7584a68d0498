// A labelled field built call by call, for screens that build their fields so (the settings screens);
// the entry screens write theirs as fixed markup of the same shape. With it, the check that refuses
// blank fields, which lives apart so that the entry script does not carry the builder.
import { el } from '../../page/dom';

export { allFilled, type Check } from './filled';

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
