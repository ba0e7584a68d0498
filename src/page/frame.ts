// The DOM of a screen's frame: page body with header, content and toolbar, and the bottom band.
import { el, svg } from './dom';
import type { Frame } from './frames';
import { RELOAD_ICON } from './icons';

export function isAndroid(userAgent: string): boolean {
  return /android/i.test(userAgent);
}

export function isAppleDevice(userAgent: string): boolean {
  return /ipad|iphone|mac/i.test(userAgent);
}

export interface FrameOptions {
  /** Android: the bottom band is 0 high. */
  androidBand: boolean;
  dropToolbar: boolean;
  dropHeader: boolean;
}

export interface FrameParts {
  body: HTMLElement | null;
  header: HTMLElement | null;
  headerTitle: HTMLElement | null;
  content: HTMLElement;
  toolbar: HTMLElement | null;
  backButton: HTMLButtonElement | null;
  reloadButton: HTMLButtonElement | null;
}

export function buildFrame(root: HTMLElement, frame: Frame, options: FrameOptions): FrameParts {
  const content = el('main', { className: 'klv-content' });
  if (frame.noBody) {
    root.appendChild(content);
    return {
      body: null,
      header: null,
      headerTitle: null,
      content,
      toolbar: null,
      backButton: null,
      reloadButton: null,
    };
  }
  const body = el('div', { className: 'klv-page' });
  if (options.androidBand) body.classList.add('klv-android');
  let header: HTMLElement | null = null;
  let headerTitle: HTMLElement | null = null;
  if (frame.header !== null && !options.dropHeader) {
    headerTitle = el('h1', { className: 'klv-header-title', text: frame.header });
    header = el('header', { className: 'klv-header' }, [headerTitle]);
    body.appendChild(header);
  }
  body.appendChild(content);
  body.appendChild(el('div', { className: 'klv-band', ariaHidden: 'true' }));
  let toolbar: HTMLElement | null = null;
  let backButton: HTMLButtonElement | null = null;
  let reloadButton: HTMLButtonElement | null = null;
  if (frame.back && !options.dropToolbar) {
    backButton = el('button', { className: 'klv-back', text: frame.back.text, type: 'button' });
    reloadButton = el(
      'button',
      { className: 'klv-reload', type: 'button', ariaLabel: '刷新', title: '刷新' },
      [svg(RELOAD_ICON, 'klv-icon')],
    );
    toolbar = el('nav', { className: 'klv-toolbar' }, [backButton, reloadButton]);
    body.appendChild(toolbar);
  } else body.classList.add('klv-no-toolbar');
  root.appendChild(body);
  return { body, header, headerTitle, content, toolbar, backButton, reloadButton };
}
