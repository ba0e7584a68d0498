// The advertisement: one picture over the whole screen for five seconds, then sign-in.
import './entry.css';
import { fixedMarkup } from '../../page/dom';
import type { ScreenDef } from '../../page/screen';
import type { AdRecord } from '../../service/catalogue';

export const AD_TIMEOUT_MS = 5000;

function isBlank(code: number): boolean {
  return code <= 0x20;
}

/**
 * The address a picture may be shown from: http(s), or relative to the page's own origin. Anything
 * else (javascript:, data:, another scheme, a protocol-relative //host) is refused: null.
 * Tabs and line breaks are dropped and blanks at both ends trimmed first, as a browser would.
 */
export function pictureAddress(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  let text = path.replace(/[\t\n\r]/g, '');
  let start = 0;
  let end = text.length;
  while (start < end && isBlank(text.charCodeAt(start))) start++;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  text = text.slice(start, end);
  if (text === '') return null;
  if (/^https?:\/\//i.test(text)) return text;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  if (/^[\\/][\\/]/.test(text)) return null;
  return text;
}

/** The first record with a usable picture address, in the service's order. */
export function firstPicture(list: unknown): string | null {
  if (!Array.isArray(list)) return null;
  for (const record of list as (AdRecord | null)[]) {
    const address = pictureAddress(record?.PicturePath);
    if (address) return address;
  }
  return null;
}

// The fixed part: the picture (no address until the list has one) and the skip button.
const adMarkup = fixedMarkup(['picture', 'skip'])`<img class="klv-ad-picture" alt=""
data-part="picture"><button class="klv-ad-skip" type="button" data-part="skip">跳过 >></button>`;

export const showad: ScreenDef = {
  start(page) {
    // The timer starts before the list is asked for; whatever the answer, it leads to sign-in.
    page.timers.once(AD_TIMEOUT_MS, () => page.open('login'));

    const { fragment, parts } = adMarkup();
    const picture = parts.picture as HTMLImageElement;
    page.tap(parts.skip, () => page.open('login'));
    page.content.classList.add('klv-ad');
    page.content.appendChild(fragment);

    // This screen has no page body and so no alert toast: a refusal or a failed request shows
    // nothing, and nothing may leave the mask up until the timer fires.
    page.ajax({
      url: '/home/GetAdList',
      data: 'logonChannel',
      preLoading: true,
      success(response) {
        const address = firstPicture(response.data);
        if (!address) return;
        picture.setAttribute('src', address);
        picture.alt = '广告';
      },
      resultAction() {},
      error() {
        page.hideLoading();
      },
    });
  },
};
