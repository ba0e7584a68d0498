// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenTimers } from './timers';

describe('a screen’s timers on the window’s own timer functions', () => {
  beforeEach(() => {
    // The fakes must be in place before a timer is requested, because ScreenTimers looks the
    // functions up on window at each call.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs each kind once or on every tick; a cancelled one never runs', () => {
    const timers = new ScreenTimers();
    const ran: string[] = [];
    timers.once(10, () => ran.push('once'));
    const ticking = timers.every(10, () => ran.push('tick'));
    timers.once(5, () => ran.push('cancelled')).cancel();
    timers.beforeFrame(() => ran.push('frame'));
    timers.beforeFrame(() => ran.push('cancelled frame')).cancel();
    vi.advanceTimersByTime(25);
    ticking.cancel();
    vi.advanceTimersByTime(50);
    // Ticks fall at 10 and 20 ms; the one due at 30 is cancelled at 25. Sorting keeps the check
    // independent of how the frame and the timers interleave.
    expect(ran.sort()).toEqual(['frame', 'once', 'tick', 'tick']);
  });

  it('leaving the screen cancels every pending timer, and ignores the ones asked for after it', () => {
    const timers = new ScreenTimers();
    const ran: string[] = [];
    // This one fires before the screen is left, so cancelAll also runs after an id has already
    // removed itself from the live record.
    timers.once(1, () => ran.push('fired before'));
    vi.advanceTimersByTime(1);
    timers.once(10, () => ran.push('once'));
    timers.every(10, () => ran.push('tick'));
    timers.beforeFrame(() => ran.push('frame'));
    timers.cancelAll();
    timers.once(1, () => ran.push('after'));
    timers.every(1, () => ran.push('after'));
    timers.beforeFrame(() => ran.push('after'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['fired before']);
    // Silent callbacks alone would not prove cancellation; a count of zero shows nothing is still
    // scheduled, including the requests made after cancelAll.
    expect(vi.getTimerCount()).toBe(0);
  });
});
