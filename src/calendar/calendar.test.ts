// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../page/testing';
import { Calendar, type CalendarHost } from './calendar';

// Wednesday 16 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 16, 10, 0).getTime();

const NAMES = JSON.stringify({
  days: { names: { min: ['日', '一', '二', '三', '四', '五', '六'] } },
  months: {
    names: { long: ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'] },
  },
});

interface Mounted {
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

function mount(attrs: Record<string, string> = {}, options: { supports3d?: boolean } = {}): Mounted {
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

const ahead = (days: number) => new Date(2026, 11, 16 + days);

describe('Calendar: the month drawn', () => {
  it.each([
    // shift, month shown, cell of the 1st, hidden rows
    ['0', '2026-02-10', 0, [4, 5]],
    ['1', '2026-02-10', 1, [5]],
    ['0', '2026-08-20', 6, []],
    ['<none>', '2026-08-20', 6, []],
  ])('shift %s, month of %s: the 1st in cell %i, rows %j hidden', (shift, start, cell, hidden) => {
    const m = mount({ 'data-firstdayofweek': shift, 'data-startdate': start, 'data-mindate': '1' });
    expect(m.cells().findIndex((c) => c.textContent === '1')).toBe(cell);
    const rows = Array.from(m.host.querySelectorAll('.klv-cal-grid tbody tr')) as HTMLElement[];
    expect(rows.map((r, i) => (r.hidden ? i : -1)).filter((i) => i >= 0)).toEqual(hidden);
    expect(m.cells()).toHaveLength(42);
    expect(
      m
        .cells()
        .slice(0, cell)
        .every((c) => c.textContent === '' && c.disabled && c.getAttribute('aria-hidden') === 'true'),
    ).toBe(true);
    expect(m.day(1).getAttribute('aria-hidden')).toBeNull();
    expect(m.cells()[41].getAttribute('aria-hidden')).toBe('true');
  });

  it('empty cells are hidden from screen readers, day cells are not, also after the cells are reused', () => {
    const m = mount({ 'data-startdate': '2026-02-10', 'data-mindate': '1' });
    const hiddenAreEmpty = () =>
      m.cells().map((c) => [c.textContent === '', c.getAttribute('aria-hidden') === 'true']);
    const each = (pairs: boolean[][]) => pairs.every(([empty, hidden]) => empty === hidden);
    expect(each(hiddenAreEmpty())).toBe(true);
    // March 2026 starts on the same weekday but has three more days: cells empty in February now hold
    // the 29th to the 31st.
    m.tap('.klv-cal-next');
    m.endTurn();
    expect(m.caption()).toBe('2026年3月');
    expect(each(hiddenAreEmpty())).toBe(true);
    expect(m.cells().filter((c) => c.getAttribute('aria-hidden') === 'true').length).toBeGreaterThan(0);
  });

  it('the caption and the weekday header follow the names record and the shift', () => {
    const m = mount({ 'data-firstdayofweek': '1', 'data-startdate': '2027-03-02' });
    expect(m.caption()).toBe('2027年3月');
    const heads = Array.from(m.host.querySelectorAll('th')).map((th) => th.textContent);
    expect(heads).toEqual(['六', '日', '一', '二', '三', '四', '五']);
  });

  it('without a names record the caption and the header stay empty while the days are drawn', () => {
    const m = mount({ 'data-localized_date': '<none>' });
    expect(m.caption()).toBe('');
    expect(Array.from(m.host.querySelectorAll('th')).every((th) => th.textContent === '')).toBe(true);
    expect(m.day(31).textContent).toBe('31');
  });

  it('the earliest date at today (the default) greys the days before today and marks today', () => {
    const m = mount();
    expect(m.caption()).toBe('2026年12月');
    expect(m.marked('inactive')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(m.marked('today')).toEqual([16]);
    m.tap(m.day(15));
    expect(m.events).toEqual([]);
    m.tap('.klv-cal-prev');
    m.endTurn();
    expect(m.marked('inactive')).toHaveLength(30);
  });

  it('a millisecond count as earliest date: nothing greyed for being early, no today mark, past days selectable', () => {
    const m = mount({ 'data-single_date': 'true', 'data-mindate': String(NOW + 345_600_000) });
    expect(m.marked('inactive')).toEqual([]);
    expect(m.marked('today')).toEqual([]);
    m.tap(m.day(1));
    expect(m.events).toEqual(['startDateChanged=2026/12/01']);
  });

  it('a latest date 45 days ahead: that day selectable, the day after greyed, later months greyed whole', () => {
    const m = mount({
      'data-single_date': 'true',
      'data-mindate': '1',
      'data-maxdate': ahead(45).toString(),
    });
    m.tap('.klv-cal-next');
    m.endTurn();
    expect(m.caption()).toBe('2027年1月');
    expect(m.marked('inactive')).toEqual([31]);
    m.tap(m.day(31));
    m.tap(m.day(30));
    expect(m.events).toEqual(['startDateChanged=2027/01/30']);
    m.timers.advance(0);
    m.tap('.klv-cal-next');
    m.endTurn();
    expect(m.marked('inactive')).toHaveLength(28);
  });

  it('a latest date that does not read as a date greys nothing', () => {
    const m = mount({ 'data-mindate': '1', 'data-maxdate': 'soon' });
    expect(m.marked('inactive')).toEqual([]);
  });

  it('a redraw switches the colour transitions off until a zero-delay timer has run', () => {
    const m = mount();
    expect(m.cells().every((c) => c.classList.contains('noTransition'))).toBe(true);
    m.timers.advance(0);
    expect(m.cells().some((c) => c.classList.contains('noTransition'))).toBe(false);
  });
});

describe('Calendar: picking dates', () => {
  it('single-date mode: every tap sets the start, also twice on the same day; the end is left alone', () => {
    const m = mount({ 'data-single_date': 'true', 'data-mindate': '1', 'data-enddate': '2026-12-20' });
    m.tap(m.day(10));
    m.tap(m.day(10));
    m.tap(m.day(12));
    expect(m.events).toEqual([
      'startDateChanged=2026/12/10',
      'startDateChanged=2026/12/10',
      'startDateChanged=2026/12/12',
    ]);
    expect(m.host.getAttribute('data-enddate')).toBe('2026-12-20');
    expect(m.marked('startDate')).toEqual([12]);
  });

  it('a tap on an empty cell changes nothing and raises no event', () => {
    const m = mount({ 'data-mindate': '1' });
    const empty = m.cells()[41];
    expect(empty.textContent).toBe('');
    empty.disabled = false; // even when the browser would deliver it
    m.tap(empty);
    expect(m.events).toEqual([]);
  });

  it.each([
    // start before, end before, tap, events in order, marks afterwards
    ['', '', 15, ['startDateChanged=2026/12/15'], { startDate: [15] }],
    [
      '',
      '2026-12-20',
      15,
      ['startDateChanged=2026/12/15'],
      { startDate: [15], endDate: [20], betweenDates: [16, 17, 18, 19] },
    ],
    [
      '',
      '2026-12-20',
      22,
      ['startDateChanged=2026/12/20', 'endDateChanged=2026/12/22'],
      { startDate: [20], endDate: [22], betweenDates: [21] },
    ],
    ['', '2026-12-20', 20, ['endDateChanged='], {}],
    [
      '2026-12-10',
      '',
      15,
      ['endDateChanged=2026/12/15'],
      { startDate: [10], endDate: [15], betweenDates: [11, 12, 13, 14] },
    ],
    [
      '2026-12-15',
      '',
      10,
      ['endDateChanged=2026/12/15', 'startDateChanged=2026/12/10'],
      { startDate: [10], endDate: [15], betweenDates: [11, 12, 13, 14] },
    ],
    ['2026-12-15', '', 15, ['startDateChanged='], {}],
    ['2026-12-10', '2026-12-15', 10, ['startDateChanged='], { endDate: [15] }],
    ['2026-12-10', '2026-12-15', 15, ['endDateChanged='], { startDate: [10] }],
    ['2026-12-10', '2026-12-15', 12, ['startDateChanged=', 'endDateChanged='], {}],
  ])('range mode, start "%s", end "%s", tap on the %i', (start, end, tap, events, marks) => {
    const m = mount({ 'data-mindate': '1', 'data-startdate': start, 'data-enddate': end });
    m.tap(m.day(tap));
    expect(m.events).toEqual(events);
    for (const mark of ['startDate', 'endDate', 'betweenDates'])
      expect(m.marked(mark)).toEqual((marks as Record<string, number[]>)[mark] ?? []);
  });

  it('range mode from nothing: the 10th then the 15th, then the 12th clears both', () => {
    const m = mount({ 'data-mindate': '1' });
    m.tap(m.day(10));
    m.tap(m.day(15));
    expect(m.marked('betweenDates')).toEqual([11, 12, 13, 14]);
    m.tap(m.day(12));
    expect(m.events).toEqual([
      'startDateChanged=2026/12/10',
      'endDateChanged=2026/12/15',
      'startDateChanged=',
      'endDateChanged=',
    ]);
  });

  it('a selection across the month end is marked in both months', () => {
    const m = mount({ 'data-startdate': '2026-12-29', 'data-enddate': '2027-01-03' });
    expect(m.marked('startDate')).toEqual([29]);
    expect(m.marked('betweenDates')).toEqual([30, 31]);
    m.tap('.klv-cal-next');
    m.endTurn();
    expect(m.marked('betweenDates')).toEqual([1, 2]);
    expect(m.marked('endDate')).toEqual([3]);
    expect(m.marked('startDate')).toEqual([]);
  });

  it.each([
    // mode, start, end given → attributes (as "yyyy/MM/dd"), events, month shown
    [
      'true',
      '2027-02-10',
      '2027-01-05',
      { start: '2027/01/05', end: '' },
      ['startDateChanged=2027/01/05'],
      '2027年2月',
    ],
    ['true', '', '2027-01-05', { start: '', end: '' }, ['startDateChanged='], '2026年12月'],
    [
      'false',
      '2027-02-10',
      '2027-01-05',
      { start: '2027/01/05', end: '2027/02/10' },
      ['startDateChanged=2027/01/05', 'endDateChanged=2027/02/10'],
      '2026年12月',
    ],
    [
      'false',
      '2027-01-05',
      '2027-01-05',
      { start: '2027/01/05', end: '' },
      ['startDateChanged=2027/01/05', 'endDateChanged='],
      '2026年12月',
    ],
    [
      'false',
      '',
      '2027-01-05',
      { start: '', end: '2027/01/05' },
      ['startDateChanged=', 'endDateChanged=2027/01/05'],
      '2026年12月',
    ],
  ])('setDates, single "%s", (%s, %s)', (single, start, end, attrs, events, caption) => {
    const m = mount({ 'data-single_date': single });
    const read = (t: string) => (t ? new Date(`${t}T15:00:00`) : null);
    m.cal.setDates(read(start), read(end));
    expect(m.host.getAttribute('data-startdate')).toBe(attrs.start);
    expect(m.host.getAttribute('data-enddate') ?? '').toBe(attrs.end);
    expect(m.events).toEqual(events);
    expect(m.caption()).toBe(caption);
  });

  it('"resetDates" sent to the host clears the start and then the end, each with its event', () => {
    const m = mount({ 'data-startdate': '2026-12-20', 'data-enddate': '2026-12-24' });
    m.host.dispatchEvent(new Event('resetDates'));
    expect(m.events).toEqual(['startDateChanged=', 'endDateChanged=']);
    expect(m.marked('startDate').concat(m.marked('endDate'), m.marked('betweenDates'))).toEqual([]);
  });

  it('the host holds its widget', () => {
    const m = mount();
    expect(m.host.calendar).toBe(m.cal);
  });
});

describe('Calendar: a day that is both start and end', () => {
  it.each<[string, Record<string, string>]>([
    [
      'single-date mode, the start picked on the end',
      { 'data-single_date': 'true', 'data-enddate': '2026-12-20' },
    ],
    ['range mode, both read at start', { 'data-startdate': '2026-12-20', 'data-enddate': '2026-12-20' }],
  ])('%s: the cell carries both marks', (_label, attrs) => {
    const m = mount({ 'data-mindate': '1', ...attrs });
    if (attrs['data-single_date']) m.tap(m.day(20));
    expect(m.marked('startDate')).toEqual([20]);
    expect(m.marked('endDate')).toEqual([20]);
    expect(m.marked('betweenDates')).toEqual([]);
    expect(m.day(20).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('Calendar: the dates it publishes read back to the same day in every time zone', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each([
    ['America/Los_Angeles', 480],
    ['America/New_York', 300],
    ['Pacific/Honolulu', 600],
    ['UTC', 0],
    ['Asia/Shanghai', -480],
    ['Pacific/Kiritimati', -840],
  ])('%s', (zone, offset) => {
    process.env.TZ = zone;
    expect(new Date(2026, 11, 1).getTimezoneOffset()).toBe(offset);
    const m = mount({ 'data-mindate': '1' });
    m.tap(m.day(1));
    m.tap(m.day(31));
    for (const [attr, day] of [
      ['data-startdate', 1],
      ['data-enddate', 31],
    ] as const) {
      const text = m.host.getAttribute(attr)!;
      // The browser's own reading of the text: the same day, at 00:00 local time.
      const read = new Date(text);
      expect([read.getFullYear(), read.getMonth() + 1, read.getDate(), read.getHours()]).toEqual([
        2026,
        12,
        day,
        0,
      ]);
      // A widget started from it takes the same day.
      const again = mount({ 'data-mindate': '1', [attr]: text });
      expect(again.marked(attr === 'data-startdate' ? 'startDate' : 'endDate')).toEqual([day]);
    }
  });
});

describe('Calendar: turning the month', () => {
  it('">" turns the old month up out of view, "<" turns the new one down; the 42 cells are reused', () => {
    const m = mount();
    const cells = m.cells();
    m.tap('.klv-cal-next');
    const snapshot = m.host.querySelector('.klv-cal-snapshot');
    expect(snapshot?.classList.contains('turnup')).toBe(true);
    // The snapshot is the old month (December 2026 starts on a Tuesday, January 2027 on a Friday).
    expect(snapshot?.querySelectorAll('.klv-cal-day')[2].textContent).toBe('1');
    expect(m.cells()[5].textContent).toBe('1');
    expect(m.caption()).toBe('2027年1月');
    m.endTurn();
    expect(m.host.querySelectorAll('table')).toHaveLength(1);
    m.tap('.klv-cal-prev');
    expect(m.host.querySelector('.klv-cal-grid:not(.klv-cal-snapshot)')?.classList.contains('turndown')).toBe(
      true,
    );
    m.endTurn();
    expect(m.host.querySelectorAll('table')).toHaveLength(1);
    expect(m.host.querySelector('.turndown')).toBeNull();
    expect(m.caption()).toBe('2026年12月');
    expect(m.cells()).toEqual(cells);
  });

  it('taps during a turn are queued and replayed in order, one turn after another', () => {
    const m = mount();
    for (const button of ['next', 'next', 'next', 'prev']) m.tap(`.klv-cal-${button}`);
    const shown = [m.caption()];
    for (let i = 0; i < 3; i++) {
      m.endTurn();
      m.timers.advance(0);
      shown.push(m.caption());
    }
    expect(shown).toEqual(['2027年1月', '2027年2月', '2027年3月', '2027年2月']);
    m.endTurn();
    m.timers.advance(0);
    expect(m.host.querySelector('.klv-cal-snapshot')).toBeNull();
    expect(m.caption()).toBe('2027年2月');
  });

  it('three quick taps on ">" show, after the running turn, three further months', () => {
    const m = mount();
    m.tap('.klv-cal-next');
    for (let i = 0; i < 3; i++) m.tap('.klv-cal-next');
    const shown: string[] = [];
    for (let i = 0; i < 4; i++) {
      shown.push(m.caption());
      m.endTurn();
      m.timers.advance(0);
    }
    expect(shown).toEqual(['2027年1月', '2027年2月', '2027年3月', '2027年4月']);
  });

  it('without 3D transforms a turn ends at once: no snapshot, nothing queued', () => {
    const m = mount({}, { supports3d: false });
    for (let i = 0; i < 3; i++) m.tap('.klv-cal-next');
    expect(m.host.querySelectorAll('table')).toHaveLength(1);
    expect(m.caption()).toBe('2027年3月');
  });

  it('a turn whose end the browser never reports (calendar hidden mid-turn) still ends, and the queue goes on', () => {
    const m = mount();
    m.tap('.klv-cal-next');
    m.tap('.klv-cal-next');
    m.timers.advance(1000);
    expect(m.caption()).toBe('2027年2月');
    m.timers.advance(1000);
    expect(m.host.querySelector('.klv-cal-snapshot')).toBeNull();
    m.tap('.klv-cal-next');
    expect(m.caption()).toBe('2027年3月');
  });
});
