// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing';
import { cancel, click, down, move, tap, touch, up } from './_gestures';
import { onLongPress } from './long-press';
import { hasTouch, onTap } from './tap';

/**
 * Rebuilt before each test: `stateOf` keeps its press state per element, so a reused button could
 * carry a `held` or `releasedAt` from one test into the next.
 */
let el: HTMLButtonElement;
let taps: number;
const count = () => {
  taps++;
};

beforeEach(() => {
  document.body.innerHTML = '';
  el = document.createElement('button');
  document.body.appendChild(el);
  taps = 0;
});

describe('hasTouch', () => {
  // The first row counts as touch although `ontouchstart` is null, because `hasTouch` asks with
  // `in`. The other two rest on `maxTouchPoints` being greater than 0.
  it.each([
    [{ ontouchstart: null, navigator: {} }, true],
    [{ navigator: { maxTouchPoints: 5 } }, true],
    [{ navigator: { maxTouchPoints: 0 } }, false],
  ])('%j → %s', (win, expected) => {
    expect(hasTouch(win as unknown as Window)).toBe(expected);
  });
});

describe('onTap on a touch device', () => {
  it('fires once on release, prevents its default and drops the click that follows', () => {
    onTap(el, count, true);
    down(el);
    expect(taps).toBe(0);
    const release = up(el);
    expect(taps).toBe(1);
    expect(release.defaultPrevented).toBe(true);
    // The release left its time in `releasedAt`; a click less than 800 ms later is taken for its
    // echo, so the count stays at 1.
    click(el);
    expect(taps).toBe(1);
  });

  it('cancels the touchend of a handled release, so the browser sends no click to what lies beneath', () => {
    onTap(el, count, true);
    // With no handled press behind it a touchend keeps its default. The release below sets
    // `cancelTouchEnd`, the next touchend uses it up, and the one after that passes untouched
    // again.
    expect(touch(el, 'touchend').defaultPrevented).toBe(false);
    down(el);
    up(el);
    expect(touch(el, 'touchend').defaultPrevented).toBe(true);
    expect(touch(el, 'touchend').defaultPrevented).toBe(false);
    expect(taps).toBe(1);
  });

  it('still reacts to a click with no press before it (keyboard, screen reader)', () => {
    onTap(el, count, true);
    tap(el);
    // Only one echo is dropped per release, since `isEchoClick` resets `releasedAt` to null. These
    // clicks therefore count although they come right after a tap: 1 + 1 + 1.
    click(el);
    click(el);
    expect(taps).toBe(3);
  });

  // Offsets of 8 and 7 px give 64 + 49 = 113, more than 10 × 10, though neither passes 10 alone.
  // Either interruption drops the press, so the release finds nothing to end.
  it.each([
    ['a move beyond 10 px', () => move(el, { x: 8, y: 7 })],
    ['the browser taking the gesture', () => cancel(el)],
  ])('is cancelled by %s', (_name, interrupt) => {
    onTap(el, count, true);
    down(el);
    interrupt();
    up(el, { x: 8, y: 7 });
    expect(taps).toBe(0);
  });

  it('survives a small tremble within 10 px', () => {
    onTap(el, count, true);
    down(el);
    // Exactly on the limit: 36 + 64 = 100 is not greater than 100, so the press lives on.
    move(el, { x: 6, y: 8 });
    up(el, { x: 6, y: 8 });
    expect(taps).toBe(1);
  });

  it('ignores the release of another finger', () => {
    onTap(el, count, true);
    down(el, { id: 1 });
    // A release with another pointer id leaves the press in place, so the right finger can still
    // finish it.
    up(el, { id: 2 });
    expect(taps).toBe(0);
    up(el, { id: 1 });
    expect(taps).toBe(1);
  });

  it('unbinds', () => {
    const off = onTap(el, count, true);
    off();
    tap(el);
    expect(taps).toBe(0);
  });
});

describe('onTap where Pointer Events are missing (iOS 12)', () => {
  const win = document.defaultView as unknown as { PointerEvent?: unknown };
  const saved = win.PointerEvent;
  beforeEach(() => {
    // Gone, as in an engine that never had it (not merely empty).
    delete win.PointerEvent;
  });
  // Put back so that the later suites follow Pointer Events again; the choice is made each time
  // `onTap` binds.
  afterEach(() => {
    win.PointerEvent = saved;
  });

  it('taps on touchend with preventDefault, and a move beyond 10 px cancels', () => {
    onTap(el, count, true);
    touch(el, 'touchstart');
    const end = touch(el, 'touchend');
    expect(taps).toBe(1);
    expect(end.defaultPrevented).toBe(true);
    touch(el, 'touchstart');
    touch(el, 'touchmove', 0, 11);
    touch(el, 'touchend', 0, 11);
    expect(taps).toBe(1);
  });
});

describe('onTap without touch', () => {
  it('is the plain click and ignores pointer releases', () => {
    onTap(el, count, false);
    down(el);
    up(el);
    expect(taps).toBe(0);
    click(el);
    expect(taps).toBe(1);
  });
});

describe('onLongPress', () => {
  let timers: FakeTimers;
  // Counts the long presses, beside `taps`. Both helpers sit on the same button, as they must to
  // share one press state.
  let held: number;
  beforeEach(() => {
    timers = new FakeTimers();
    held = 0;
    onTap(el, count, true);
    onLongPress(el, () => held++, timers);
  });

  it('fires after 500 ms of rest, and its release is no tap and leaves no click', () => {
    down(el);
    timers.advance(499);
    expect(held).toBe(0);
    timers.advance(1);
    expect(held).toBe(1);
    // The tap helper sees `held` at this release: it swallows the release without running its
    // handler, and the click then counts as the echo.
    up(el);
    click(el);
    expect([held, taps]).toEqual([1, 0]);
  });

  it('a short press is a tap, not a long press', () => {
    down(el);
    timers.advance(300);
    up(el);
    click(el);
    // Runs well past 500 ms to show that the release disarmed the timer.
    timers.advance(1000);
    expect([held, taps]).toEqual([0, 1]);
  });

  it('a move beyond 10 px cancels it', () => {
    down(el);
    move(el, { x: 0, y: 12 });
    timers.advance(1000);
    up(el, { x: 0, y: 12 });
    expect([held, taps]).toEqual([0, 0]);
  });

  it('the next press after a long press taps normally', () => {
    down(el);
    timers.advance(600);
    up(el);
    click(el);
    tap(el);
    expect([held, taps]).toEqual([1, 1]);
  });

  it('keeps the native menu and text selection away', () => {
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    el.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(el.style.userSelect).toBe('none');
  });

  it('with a mouse on a device without touch, the click after a long press is not a tap', () => {
    const other = document.createElement('button');
    let clicks = 0;
    onTap(other, () => clicks++, false);
    onLongPress(other, () => held++, timers);
    down(other);
    timers.advance(500);
    up(other);
    // Without touch, `onTap` hears only clicks, so this one is dropped through the release time in
    // the shared state. That time is then cleared, and the next click counts.
    click(other);
    expect([held, clicks]).toEqual([1, 0]);
    click(other);
    expect(clicks).toBe(1);
  });

  it('unbinding cancels a pending long press', () => {
    const other = document.createElement('button');
    const off = onLongPress(other, () => held++, timers);
    down(other);
    off();
    timers.advance(1000);
    expect(held).toBe(0);
    // Nothing pending means the timer itself was cancelled, not merely that its callback was
    // ignored.
    expect(timers.pending).toBe(0);
  });
});
