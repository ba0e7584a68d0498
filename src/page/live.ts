// A polite live line: an element that screen readers speak when its text changes, drawn nowhere.
// The keypad's displays say what they hold through one; Page keeps one for what a screen announces.

/** Class of the parts that are for screen readers only (in the page's shared stylesheet). */
export const QUIET_CLASS = 'klv-quiet';

export interface LiveLine {
  readonly el: HTMLElement;
  /** Has `text` spoken; the same text twice in a row is spoken twice. */
  say(text: string): void;
}

/**
 * Makes a live line. It must be in the page before it first speaks (screen readers listen to the
 * regions they already know), so the caller puts `el` in place when building the screen.
 */
export function createLiveLine(doc: Document): LiveLine {
  const el = doc.createElement('div');
  el.className = QUIET_CLASS;
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  let last = '';
  let flip = false;
  return {
    el,
    say(text) {
      // A change is what gets spoken: the same words again carry an invisible mark that comes and goes.
      flip = text === last ? !flip : false;
      last = text;
      el.textContent = flip ? `${text}\u200b` : text;
    },
  };
}
