// What the fault, abuse and policy journeys look at: the frame's feedback state as the agent sees it,
// whether a control can really be tapped, fast taps through the browser's own touch input, and the
// calls that went out to one endpoint.
import type { Locator, Page, Request } from 'playwright-core';

/** The screen shown and the state of the frame's feedback elements. */
export interface FrameState {
  /** The screen's name from the address (`#/<screen>?…`). */
  screen: string;
  /** Page body (`.klv-page`) shown. */
  body: boolean;
  /** Mask (`.klv-mask`) shown. */
  mask: boolean;
  /** Loading toast (`.klv-loading`) shown. */
  loading: boolean;
  /** The alert toast's message while it is shown, else null. */
  toast: string | null;
}

export function frameState(page: Page): Promise<FrameState> {
  return page.evaluate(() => {
    const shown = (selector: string) => {
      const found = document.querySelector(selector);
      return !!found && found.checkVisibility();
    };
    const alert = document.querySelector('.klv-alert');
    return {
      screen: /^#\/([^?]*)/.exec(location.hash)?.[1] ?? '',
      body: shown('.klv-page'),
      mask: shown('.klv-mask'),
      loading: shown('.klv-loading'),
      toast: alert?.checkVisibility() ? (alert.querySelector('.klv-alert-text')?.textContent ?? '') : null,
    };
  });
}

/**
 * Whether the agent can use this control now: shown, enabled, and the topmost thing under its middle
 * (not covered by the mask or anything else).
 */
export async function usable(control: Locator): Promise<boolean> {
  if (!(await control.isVisible()) || !(await control.isEnabled())) return false;
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((target) => {
    const r = target.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!top && (top === target || target.contains(top));
  });
}

/**
 * Taps the middle of `control` `times` times as fast as the browser takes touch input: every touch
 * is sent at once through the DevTools protocol, so each one is hit-tested against the page as the
 * earlier taps left it, as a finger's would be.
 */
export async function rapidTaps(page: Page, control: Locator, times = 5): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control has no box to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    const sent: Promise<unknown>[] = [];
    for (let i = 0; i < times; i++) {
      sent.push(
        cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...point, id: 1 }] }),
      );
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
    }
    await Promise.all(sent);
  } finally {
    await cdp.detach();
  }
}

/** Records every request the page sends to one endpoint of the service ("/home/AppLogin"). */
export function callsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/klvapi${path}`) seen.push(r);
  });
  return seen;
}

/** Resolves when a call to the endpoint has ended, answered or failed. */
export function callEnded(page: Page, path: string): Promise<void> {
  const mine = (r: Request) => new URL(r.url()).pathname === `/klvapi${path}`;
  return new Promise((resolve) => {
    const done = (r: Request) => {
      if (!mine(r)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}
