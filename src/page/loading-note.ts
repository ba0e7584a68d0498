// The small loading note of the list screens: a turning picture beside "加载中", shown under the list
// while it loads, in place of the mask.
import './loading-note.css';
import { el } from './dom';

export interface LoadingNote {
  el: HTMLElement;
  show(): void;
  hide(): void;
  readonly shown: boolean;
}

export function createLoadingNote(): LoadingNote {
  const note = el('div', { className: 'klv-loading-note', hidden: true }, [
    el('span', { className: 'klv-loading-note-spinner', ariaHidden: 'true' }),
    el('span', { text: '加载中' }),
  ]);
  note.setAttribute('role', 'status');
  return {
    el: note,
    show() {
      note.hidden = false;
    },
    hide() {
      note.hidden = true;
    },
    get shown() {
      return !note.hidden;
    },
  };
}
