// The drop-down drawn as our own card (choice.css), and its placeholder option shown in the
// placeholder grey while it is the one chosen.
import './choice.css';

/**
 * Marks `select` as a card choice; while its chosen option has the value `placeholder`, it carries
 * `is-placeholder` (grey text), and a change of choice sets or clears that.
 */
export function cardChoice(select: HTMLSelectElement, placeholder?: string): HTMLSelectElement {
  select.classList.add('klv-choice');
  if (placeholder === undefined) return select;
  const mark = () => select.classList.toggle('is-placeholder', select.value === placeholder);
  mark();
  select.addEventListener('change', mark);
  return select;
}
