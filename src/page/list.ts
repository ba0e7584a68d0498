// What the list screens share: the small loading note ("加载中" beside a turning spinner) that they
// show instead of the mask, and the message that stands in place of a list (无数据, or the service's
// own refusal). Every text goes in as text.
import './list.css';
import { el } from './dom';

/** The loading note of a list screen, hidden at first; show and hide it with its `hidden` property. */
export function loadingNote(): HTMLElement {
  const note = el('div', { className: 'klv-list-loading', hidden: true }, [
    el('span', { className: 'klv-list-spinner', ariaHidden: 'true' }),
    el('span', { text: '加载中' }),
  ]);
  note.setAttribute('role', 'status');
  return note;
}

/** The title above a list (or above the message in its place). */
export function listTitle(text: string): HTMLElement {
  return el('h2', { className: 'klv-list-title', text });
}

/** A box with a centred message, where the list would be. */
export function listMessage(text: string): HTMLElement {
  return el('p', { className: 'klv-list-message', text });
}

/** Replaces what `area` holds by a title (when given) and, below it, the message box. */
export function showInPlace(area: HTMLElement, title: string | null, message: string): void {
  area.textContent = '';
  if (title !== null) area.appendChild(listTitle(title));
  area.appendChild(listMessage(message));
}

/**
 * Room after the end of a screen that can be longer than the phone's: the bottom band keeps the end
 * clear of most of the toolbar only (and is 0 high on an Android device, where the toolbar stays), so
 * without it the toolbar would cover the end of the content and its last button. None where the frame
 * has no toolbar (the same-origin build on Android).
 */
export function listEnd(): HTMLElement {
  return el('div', { className: 'klv-list-end', ariaHidden: 'true' });
}
