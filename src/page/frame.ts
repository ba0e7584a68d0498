// The DOM of a screen's frame: page body with header, content and toolbar, and the bottom band.
import type { Timers } from '../platform/timers';
import { el, fixedMarkup } from './dom';
import type { Frame } from './frames';
import { QUIET_CLASS } from './live';

/**
 * Builds the page frame of a screen from its row in the frame table and offers two user agent
 * tests. A row with noBody gets a bare content element; any other row gets a copy of the whole
 * frame, from which the header or toolbar is taken out before it is attached to the root. The
 * returned parts are the live elements, with null for what was left out.
 */
export function isAndroid(userAgent: string): boolean {
  return /android/i.test(userAgent);
}

/**
 * Ignores case, and "mac" also matches desktop Macs, not only phones and tablets.
 */
export function isAppleDevice(userAgent: string): boolean {
  return /ipad|iphone|mac/i.test(userAgent);
}

export interface FrameOptions {
  /** Android: the bottom band is 0 high. */
  androidBand: boolean;
  /**
   * Takes out the whole toolbar, reload button included, even where the row has a back button.
   */
  dropToolbar: boolean;
  dropHeader: boolean;
}

export interface FrameParts {
  body: HTMLElement | null;
  header: HTMLElement | null;
  headerTitle: HTMLElement | null;
  /**
   * The screen's heading: the header title, or where the frame drops the header, a heading of the same
   * words kept for screen readers only.
   */
  heading: HTMLElement | null;
  /** Where the screen puts its own content: the main landmark, named by the heading where there is one. */
  content: HTMLElement;
  /**
   * Where the focus goes when the screen is shown, so that a screen reader says the new screen: the
   * content, named by the heading (null without a heading). Readers speak a named landmark that takes
   * the focus where some of them pass over a focused heading.
   */
  landing: HTMLElement | null;
  toolbar: HTMLElement | null;
  backButton: HTMLButtonElement | null;
  reloadButton: HTMLButtonElement | null;
}

// The whole frame, copied at once and trimmed (header, toolbar) to the screen's row of the frame
// table; its texts are written afterwards. The reload button's picture is our own.
const wholeFrame = fixedMarkup(['body', 'header', 'title', 'content', 'toolbar', 'back', 'reload'])`<div
class="klv-page" data-part="body"><header class="klv-header" data-part="header"><h1 class="klv-header-title"
data-part="title"></h1></header><main class="klv-content" data-part="content"></main><div class="klv-band"
aria-hidden="true"></div><nav class="klv-toolbar" data-part="toolbar"><button class="klv-back" type="button"
data-part="back"></button><button class="klv-reload" type="button" aria-label="刷新" title="刷新"
data-part="reload"><span class="klv-icon" aria-hidden="true"><svg
viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="2"
stroke-linecap="round"><path d="M20 12a8 8 0 1 1-2.34-5.66"/><path d="M20 4v5h-5"/></svg></span></button></nav></div>`;

export function buildFrame(root: HTMLElement, frame: Frame, options: FrameOptions): FrameParts {
  if (frame.noBody) {
    const content = el('main', { className: 'klv-content' });
    root.appendChild(content);
    return {
      body: null,
      header: null,
      headerTitle: null,
      heading: null,
      content,
      landing: null,
      toolbar: null,
      backButton: null,
      reloadButton: null,
    };
  }
  const { fragment, parts } = wholeFrame();
  const body = parts.body;
  if (options.androidBand) body.classList.add('klv-android');
  let header: HTMLElement | null = parts.header;
  let headerTitle: HTMLElement | null = parts.title;
  let heading: HTMLElement | null = headerTitle;
  if (frame.header !== null && !options.dropHeader) {
    headerTitle.textContent = frame.header;
  } else {
    header.remove();
    header = headerTitle = heading = null;
    if (frame.header !== null) {
      heading = el('h1', { className: `klv-screen-heading ${QUIET_CLASS}`, text: frame.header });
      body.insertBefore(heading, body.firstChild);
    }
  }
  const content = parts.content;
  let landing: HTMLElement | null = null;
  if (heading) {
    heading.id = `klv-heading-${++headings}`;
    content.setAttribute('aria-labelledby', heading.id);
    content.setAttribute('tabindex', '-1');
    landing = content;
  }
  let toolbar: HTMLElement | null = parts.toolbar;
  let backButton = parts.back as HTMLButtonElement | null;
  let reloadButton = parts.reload as HTMLButtonElement | null;
  if (frame.back && !options.dropToolbar) {
    parts.back.textContent = frame.back.text;
  } else {
    toolbar.remove();
    toolbar = backButton = reloadButton = null;
    body.classList.add('klv-no-toolbar');
  }
  root.appendChild(fragment);
  return { body, header, headerTitle, heading, content, landing, toolbar, backButton, reloadButton };
}

/** Headings made so far: each takes an id of its own, which its screen's content is named by. */
let headings = 0;

/** The page's mark while the agent uses a keyboard: a focused landing or heading shows its ring only then. */
export const KEYBOARD_CLASS = 'klv-keyboard';
/**
 * The document followed last. A plain variable, no WeakSet: the oldest engines pay for each kind of
 * built-in the first time a page uses it, and the page's start-up needs none. A document followed
 * before another one is followed again if it comes back (in tests): its marks are the same either way.
 */
let watched: Document | undefined;

/**
 * Follows, once per page, whether the agent last used a keyboard or a finger (or mouse), marking the
 * page while it is the keyboard. The stylesheet draws the ring of a focused landing or heading on that mark alone,
 * so it shows in every engine (also those without :focus-visible) only to a keyboard's user.
 */
function followInputKind(doc: Document): void {
  if (watched === doc) return;
  watched = doc;
  const mark = (on: boolean) => () => doc.documentElement.classList.toggle(KEYBOARD_CLASS, on);
  doc.addEventListener('keydown', mark(true), true);
  // One call each rather than a loop over their names: a for-of takes the array iterator's built-ins
  // out at its first use in the oldest engines, and nothing else of the start-up needs them.
  const finger = mark(false);
  const quietly = { capture: true, passive: true };
  doc.addEventListener('mousedown', finger, quietly);
  doc.addEventListener('touchstart', finger, quietly);
  doc.addEventListener('pointerdown', finger, quietly);
}

/**
 * Moves the focus to a part that is no control (a screen's landing, the header's title), so that a
 * screen reader speaks it; no scrolling.
 */
export function focusPart(part: HTMLElement): void {
  followInputKind(part.ownerDocument);
  if (part.getAttribute('tabindex') !== '-1') part.setAttribute('tabindex', '-1');
  try {
    part.focus({ preventScroll: true });
  } catch {
    part.focus();
  }
}

/**
 * Runs `fn` once the next frame, which shows the screen as it is now, has been painted: a timer after
 * it, so that what `fn` costs (a landing's focus makes the engine work out style and layout at once)
 * is not paid before the paint. Where the platform draws no frames, a timer.
 */
export function afterPaint(timers: Timers, fn: () => void): void {
  const { beforeFrame } = timers;
  if (!beforeFrame) timers.once(0, fn);
  else beforeFrame.call(timers, () => timers.once(0, fn));
}
