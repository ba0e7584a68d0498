// @vitest-environment happy-dom
// Picking dates on the calendar: single-date and range mode, dates set from outside, and the dates it
// publishes in every time zone.
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from './calendar-testing';

describe('Calendar: picking dates', () => {
  it('single-date mode: every tap sets the start, also twice on the same day; the end is left alone', () => {
    // "2026-12-20" is the form given from outside, while the widget writes dates with slashes.
    // `data-mindate` of "1" lifts the default limit, so days before the 16th, the test's today,
    // can be tapped.
    const m = mount({ 'data-single_date': 'true', 'data-mindate': '1', 'data-enddate': '2026-12-20' });
    m.tap(m.day(10));
    m.tap(m.day(10));
    m.tap(m.day(12));
    // The second tap on the 10th raises the same event again; in range mode it would have cleared
    // the start.
    expect(m.events).toEqual([
      'startDateChanged=2026/12/10',
      'startDateChanged=2026/12/10',
      'startDateChanged=2026/12/12',
    ]);
    // Still in the dashed form, so the attribute was not even rewritten.
    expect(m.host.getAttribute('data-enddate')).toBe('2026-12-20');
    expect(m.marked('startDate')).toEqual([12]);
  });

  it('a tap on an empty cell changes nothing and raises no event', () => {
    const m = mount({ 'data-mindate': '1' });
    // December 2026 starts in cell 2 and its 31 days end in cell 32, so the last cell, 41, is
    // empty.
    const empty = m.cells()[41];
    expect(empty.textContent).toBe('');
    empty.disabled = false; // even when the browser would deliver it
    m.tap(empty);
    expect(m.events).toEqual([]);
  });

  // The rules behind the rows: a tap on a chosen end of the range clears it, and a tap strictly
  // inside a full range clears both. With only one date set, the tap supplies the other and the
  // two are put in order. With a lone end on the 20th, a tap on the 22nd moves the 20th to the
  // start and makes the 22nd the end. The order of the events is checked too: a lone start on the
  // 15th and a tap on the 10th report the end first.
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
    // Each entry holds the attribute as read inside the listener, so the new value must be written
    // before its event is raised.
    expect(m.events).toEqual(events);
    // A mark that the row leaves out must be on no cell at all.
    for (const mark of ['startDate', 'endDate', 'betweenDates'])
      expect(m.marked(mark)).toEqual((marks as Record<string, number[]>)[mark] ?? []);
  });

  it('range mode from nothing: the 10th then the 15th, then the 12th clears both', () => {
    const m = mount({ 'data-mindate': '1' });
    m.tap(m.day(10));
    m.tap(m.day(15));
    // The two ends are not part of the days between.
    expect(m.marked('betweenDates')).toEqual([11, 12, 13, 14]);
    // The 12th lies inside the range, so it starts no new selection; both dates go, the start
    // first.
    m.tap(m.day(12));
    expect(m.events).toEqual([
      'startDateChanged=2026/12/10',
      'endDateChanged=2026/12/15',
      'startDateChanged=',
      'endDateChanged=',
    ]);
  });

  it('a selection across the month end is marked in both months', () => {
    // The calendar opens on the month of the start date, here still December.
    const m = mount({ 'data-startdate': '2026-12-29', 'data-enddate': '2027-01-03' });
    expect(m.marked('startDate')).toEqual([29]);
    expect(m.marked('betweenDates')).toEqual([30, 31]);
    m.tap('.klv-cal-next');
    // Throws when no turn is running, so it also confirms that the tap started one.
    m.endTurn();
    expect(m.marked('betweenDates')).toEqual([1, 2]);
    expect(m.marked('endDate')).toEqual([3]);
    // January has a 29th as well; it stays unmarked because marks follow the full date, not the
    // day number.
    expect(m.marked('startDate')).toEqual([]);
  });

  // Dates in the wrong order are swapped, and two equal dates leave only the start. Single-date
  // mode drops the end without an event. In the first row the attribute gets the earlier date, 5
  // January, while the month shown is February, that of the start as passed in. The range rows
  // stay on December.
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
    // Without a zone the text is read as local time. 15:00 checks that the time of day does not
    // reach the published date; an empty text stands for no date.
    const read = (t: string) => (t ? new Date(`${t}T15:00:00`) : null);
    m.cal.setDates(read(start), read(end));
    expect(m.host.getAttribute('data-startdate')).toBe(attrs.start);
    // In single-date mode the end attribute may be missing rather than empty; both count as no
    // end.
    expect(m.host.getAttribute('data-enddate') ?? '').toBe(attrs.end);
    expect(m.events).toEqual(events);
    expect(m.caption()).toBe(caption);
  });

  it('"resetDates" sent to the host clears the start and then the end, each with its event', () => {
    const m = mount({ 'data-startdate': '2026-12-20', 'data-enddate': '2026-12-24' });
    // Dispatching is synchronous, so the outcome can be checked right after it.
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
    // The row's attributes come last and may override the limit.
    const m = mount({ 'data-mindate': '1', ...attrs });
    // Only single-date mode needs a tap: the range row already reads both dates from the host.
    if (attrs['data-single_date']) m.tap(m.day(20));
    expect(m.marked('startDate')).toEqual([20]);
    expect(m.marked('endDate')).toEqual([20]);
    // A range of one day has nothing between its ends.
    expect(m.marked('betweenDates')).toEqual([]);
    expect(m.day(20).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('Calendar: the dates it publishes read back to the same day in every time zone', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // Offsets are in minutes and count from local time to UTC, so zones west of it are positive: 480
  // is UTC-8 and -840 is UTC+14.
  it.each([
    ['America/Los_Angeles', 480],
    ['America/New_York', 300],
    ['Pacific/Honolulu', 600],
    ['UTC', 0],
    ['Asia/Shanghai', -480],
    ['Pacific/Kiritimati', -840],
  ])('%s', (zone, offset) => {
    process.env.TZ = zone;
    // Proves that the new zone took effect; otherwise each row would pass in the machine's own
    // zone without testing anything. 1 December is outside summer time in the northern zones,
    // hence 480 and not 420 for Los Angeles.
    expect(new Date(2026, 11, 1).getTimezoneOffset()).toBe(offset);
    const m = mount({ 'data-mindate': '1' });
    // The first and last day of the month: a shift by one day would land in another month.
    m.tap(m.day(1));
    m.tap(m.day(31));
    for (const [attr, day] of [
      ['data-startdate', 1],
      ['data-enddate', 31],
    ] as const) {
      // The form with slashes is read as local midnight. "2026-12-01" would be read as midnight
      // UTC, which in Los Angeles is still 30 November, 16:00.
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
      // The attribute that was copied decides which mark to look for.
      expect(again.marked(attr === 'data-startdate' ? 'startDate' : 'endDate')).toEqual([day]);
    }
  });
});
