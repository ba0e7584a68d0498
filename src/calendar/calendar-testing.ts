// Test code only: a calendar mounted in a host of the test document, on timers the test moves on,
// with the host's events recorded.
import { FakeTimers } from '../page/testing';
import { Calendar, type CalendarHost } from './calendar';

// Wednesday 16 December 2026, 10:00 local time.
export const NOW = new Date(2026, 11, 16, 10, 0).getTime();

const NAMES = JSON.stringify({
  days: { names: { min: ['日', '一', '二', '三', '四', '五', '六'] } },
  months: {
    names: { long: ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'] },
  },
});

export interface Mounted {
  host: CalendarHost;
  cal: Calendar;
  timers: FakeTimers;
  /** Events raised on the host, each with the attribute as it stood when it was raised. */
  events: string[];
  caption(): string;
  /** The day cell showing `day` in the month drawn. */
  day(day: number): HTMLButtonElement;
  cells(): HTMLButtonElement[];
  /** Day numbers of the cells carrying `mark`. */
  marked(mark: string): number[];
  tap(target: HTMLElement | string): void;
  /** Reports the end of the running turn's animation, as the browser does. */
  endTurn(): void;
}

export function mount(attrs: Record<string, string> = {}, options: { supports3d?: boolean } = {}): Mounted {
  document.body.textContent = '';
  const host = document.createElement('div') as CalendarHost;
  for (const [k, v] of Object.entries({ 'data-localized_date': NAMES, ...attrs })) {
    if (v !== '<none>') host.setAttribute(k, v);
  }
  document.body.appendChild(host);
  const timers = new FakeTimers(NOW);
  const events: string[] = [];
  for (const name of ['startDateChanged', 'endDateChanged']) {
    host.addEventListener(name, () => {
      const attr = name === 'startDateChanged' ? 'data-startdate' : 'data-enddate';
      events.push(`${name}=${host.getAttribute(attr)}`);
    });
  }
  const cal = Calendar.ready(host, {
    now: () => timers.now(),
    soon: (fn) => timers.soon(fn),
    once: (ms, fn) => timers.once(ms, fn),
    supports3d: options.supports3d ?? true,
  });
  const grid = () => host.querySelector('.klv-cal-grid:not(.klv-cal-snapshot)') as HTMLElement;
  const cells = () => Array.from(grid().querySelectorAll('.klv-cal-day')) as HTMLButtonElement[];
  const m: Mounted = {
    host,
    cal,
    timers,
    events,
    caption: () => host.querySelector('.klv-cal-caption')?.textContent ?? '',
    cells,
    day(day) {
      const cell = cells().find((c) => c.textContent === String(day));
      if (!cell) throw new Error(`no day ${day}`);
      return cell;
    },
    marked: (mark) =>
      cells()
        .filter((c) => c.classList.contains(mark))
        .map((c) => Number(c.textContent)),
    tap(target) {
      const el = typeof target === 'string' ? (host.querySelector(target) as HTMLElement) : target;
      el.click();
    },
    endTurn() {
      const animated = host.querySelector('.turnup, .turndown');
      if (!animated) throw new Error('no turn is running');
      animated.dispatchEvent(new Event('animationend'));
    },
  };
  return m;
}
