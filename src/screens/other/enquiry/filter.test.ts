// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarHost } from '../../../calendar/index';
import { FakeTimers, type Mounted, mountScreen } from '../../../page/testing';
import { transFilter } from './filter';

// Wednesday 16 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 16, 10, 0).getTime();

/**
 * Mounts the screen with its clock fixed at NOW. The latest day offered is then 45 days after
 * 2026-12-16: 15 days reach 31 December and 30 more reach 2027-01-30.
 */
function open(): Mounted {
  const m = mountScreen(
    'trans-filter',
    transFilter,
    { number: '13812345678' },
    { timers: new FakeTimers(NOW) },
  );
  m.ready();
  return m;
}

type End = 'start' | 'end';
/**
 * Reached through the field's id, since the row itself carries no mark that tells start from end.
 */
const row = (m: Mounted, which: End) => m.$(`#klv-filter-${which}`).closest('.klv-filter-row') as HTMLElement;
const field = (m: Mounted, which: End) => m.$(`#klv-filter-${which}`) as HTMLInputElement;
/**
 * The calendars stand in one shared area, outside the rows, in the order in which the screen
 * creates them: start first, then end. Swapping that order would swap the two here without an
 * error.
 */
const calendarOf = (m: Mounted, which: End) =>
  m.root.querySelectorAll('.klv-filter-calendar')[which === 'start' ? 0 : 1] as HTMLElement;
const caption = (m: Mounted, which: End) =>
  calendarOf(m, which).querySelector('.klv-cal-caption')?.textContent;
/**
 * Snapshot grids are skipped so that a cell of the live month is found. The text must match whole:
 * day 1 doesn't find 11 or 21.
 */
const dayCell = (m: Mounted, which: End, day: number) =>
  Array.from(calendarOf(m, which).querySelectorAll('.klv-cal-grid:not(.klv-cal-snapshot) .klv-cal-day')).find(
    (c) => c.textContent === String(day),
  ) as HTMLButtonElement;
/**
 * A calendar counts as open when it is visible and its row is highlighted; a state with just one
 * of the two is left out and fails the comparison.
 */
const openCalendars = (m: Mounted) =>
  (['start', 'end'] as End[]).filter(
    (w) => !calendarOf(m, w).hidden && row(m, w).classList.contains('klv-current'),
  );

/** Opens the calendar of one end, turns to the month of `day` with "<" and ">", and taps the day. */
function pick(m: Mounted, which: End, day: string): void {
  // A tap on the row toggles, so tapping while the calendar is open would close it.
  if (calendarOf(m, which).hidden) row(m, which).click();
  const [y, mo, d] = day.split('-').map(Number);
  for (;;) {
    // "2026年12月" splits into "2026", "12" and an empty rest, of which the first two are used.
    const [cy, cm] = (caption(m, which) ?? '').split(/[年月]/).map(Number);
    // Signed distance in months: from December 2026 to 2026-09 it is 0 * 12 + (9 - 12) = -3, so
    // "<" is pressed three times; to 2027-01 it is 12 - 11 = 1, one press of ">".
    const diff = (y - cy) * 12 + (mo - cm);
    if (diff === 0) break;
    (calendarOf(m, which).querySelector(diff < 0 ? '.klv-cal-prev' : '.klv-cal-next') as HTMLElement).click();
    // The end of the page turn is reported by hand, as no CSS animation plays in this DOM. Without
    // a turning element there is nothing to report.
    calendarOf(m, which).querySelector('.turnup, .turndown')?.dispatchEvent(new Event('animationend'));
  }
  // The day is tapped even when it is greyed out, which lets a test check that such a tap changes
  // nothing.
  dayCell(m, which, d).click();
}

// The limit counts calendar days, not 45 times 24 hours. From New York on 20 October at 00:30 the
// hours would end on 3 December at 23:30, a day short; from London on 20 February at 23:30 they
// would end on 7 April at 00:30, a day too far.
describe('trans-filter: the latest day across a daylight-saving change', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each([
    // zone, opening moment (local), the 45th day ahead; the clocks change in between
    ['America/New_York', [2026, 10, 20, 0, 30], [2026, 12, 4]], // back an hour on 1 November
    ['Europe/London', [2026, 2, 20, 23, 30], [2026, 4, 6]], // on an hour on 29 March
    ['Europe/London', [2026, 9, 30, 0, 15], [2026, 11, 14]], // back an hour on 25 October
  ])(
    '%s, opened %j: the 45th day %j can be picked, the 46th cannot',
    (zone, [y, mo, d, h, mi], [ly, lm, ld]) => {
      // Must come before any date of the case is built, since the local dates below are read in
      // this zone.
      process.env.TZ = zone;
      const opened = new Date(y, mo - 1, d, h, mi);
      const latest = new Date(ly, lm - 1, ld);
      const m = mountScreen(
        'trans-filter',
        transFilter,
        { number: '1' },
        { timers: new FakeTimers(opened.getTime()) },
      );
      m.ready();
      // Guards the case itself: if both days had the same offset, no clock change would lie
      // between them and the test would prove nothing.
      expect(new Date(ly, lm - 1, ld, 12).getTimezoneOffset()).not.toBe(opened.getTimezoneOffset());
      for (const which of ['start', 'end'] as End[]) {
        // Goes to the month directly, without opening the calendar or turning pages, because only
        // the marks on the day cells matter here.
        (calendarOf(m, which) as CalendarHost).calendar!.showMonth(latest);
        expect(dayCell(m, which, ld).classList.contains('inactive')).toBe(false);
        const after = new Date(ly, lm - 1, ld + 1);
        (calendarOf(m, which) as CalendarHost).calendar!.showMonth(after);
        expect(dayCell(m, which, after.getDate()).classList.contains('inactive')).toBe(true);
      }
    },
  );
});

describe('trans-filter: the calendars', () => {
  // The two limits differ: days ahead stop at 2027-01-30, while past days stay open, as the pick
  // of 2026-09-03 shows.
  it('both start hidden; the start calendar first opens on the current month, offers past months and the 45th day ahead, not the 46th', () => {
    const m = open();
    expect(openCalendars(m)).toEqual([]);
    row(m, 'start').click();
    expect(openCalendars(m)).toEqual(['start']);
    expect(caption(m, 'start')).toBe('2026年12月');
    // December 2026 lies wholly before the latest day, so none of its days may be greyed.
    expect(calendarOf(m, 'start').querySelectorAll('.inactive, .today')).toHaveLength(0);
    pick(m, 'start', '2027-01-30');
    expect(field(m, 'start').value).toBe('2027-01-30');
    // The 46th day is tapped although it is greyed out; the field must keep the 30th from the pick
    // before.
    pick(m, 'start', '2027-01-31');
    expect(dayCell(m, 'start', 31).classList.contains('inactive')).toBe(true);
    expect(field(m, 'start').value).toBe('2027-01-30');
    pick(m, 'start', '2026-09-03');
    expect(field(m, 'start').value).toBe('2026-09-03');
  });

  // The calendar isn't told when the other end moves its field. The month is right on reopening
  // because the toggle reads the field and turns the calendar to it first.
  it('a tap on a field toggles its calendar and hides the other; picking hides it; reopening shows the month now in the field', () => {
    const m = open();
    row(m, 'start').click();
    row(m, 'end').click();
    expect(openCalendars(m)).toEqual(['end']);
    expect(row(m, 'start').classList.contains('klv-current')).toBe(false);
    row(m, 'end').click();
    expect(openCalendars(m)).toEqual([]);
    pick(m, 'start', '2027-01-10');
    expect(openCalendars(m)).toEqual([]);
    pick(m, 'end', '2026-12-20'); // moves the start to 2026-12-19
    // The start calendar was last used in January 2027, but its field now holds 2026-12-19, so it
    // has to open on December.
    row(m, 'start').click();
    expect(caption(m, 'start')).toBe('2026年12月');
    // The start calendar keeps its mark on the day last picked in it.
    pick(m, 'start', '2027-01-01');
    expect(Number(calendarOf(m, 'start').querySelector('.startDate')?.textContent)).toBe(1);
  });
  // The key is sent to the field itself, where the screen listens, and the same toggle runs as for
  // a tap on the row.
  it('Enter on a date field opens and closes its calendar, as a tap does', () => {
    const m = open();
    const enter = () =>
      field(m, 'end').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    enter();
    expect(openCalendars(m)).toEqual(['end']);
    enter();
    expect(openCalendars(m)).toEqual([]);
  });
});

// The rule keeps at least one day between the ends. With the start picked on the 10th, an end on
// the 5th or the 11th becomes the 11th, and an end on the 12th stays. An empty other end stays
// empty.
describe('trans-filter: picking one end moves the other when they touch or cross (today 2026-12-16)', () => {
  it.each([
    // case, start field, end field, picked end and day → start field, end field afterwards
    ['start, end empty', '', '', 'start', '2026-12-20', '2026-12-20', ''],
    ['start the 10th, end the 5th', '', '2026-12-05', 'start', '2026-12-10', '2026-12-10', '2026-12-11'],
    ['start the 10th, end the 11th', '', '2026-12-11', 'start', '2026-12-10', '2026-12-10', '2026-12-11'],
    ['start the 10th, end the 12th', '', '2026-12-12', 'start', '2026-12-10', '2026-12-10', '2026-12-12'],
    [
      'start the 31st, end the 1st of the next month',
      '',
      '2027-01-01',
      'start',
      '2026-12-31',
      '2026-12-31',
      '2027-01-01',
    ],
    [
      'start the latest day, end before it',
      '',
      '2027-01-20',
      'start',
      '2027-01-30',
      '2027-01-30',
      '2027-01-31',
    ],
    ['end, start empty', '', '', 'end', '2026-12-20', '', '2026-12-20'],
    [
      'end ten days ahead, start twenty ahead',
      '2027-01-05',
      '',
      'end',
      '2026-12-26',
      '2026-12-25',
      '2026-12-26',
    ],
    ['end the 1st, start the 31st before', '2026-12-31', '', 'end', '2027-01-01', '2026-12-31', '2027-01-01'],
    ['end tomorrow, start today', '2026-12-16', '', 'end', '2026-12-17', '2026-12-16', '2026-12-17'],
    ['end well after the start', '2026-12-10', '', 'end', '2026-12-20', '2026-12-10', '2026-12-20'],
    // The start always ends up before the end, also for an end of today or earlier.
    ['end today, start the day before', '2026-12-15', '', 'end', '2026-12-16', '2026-12-15', '2026-12-16'],
    ['end today, start later', '2026-12-25', '', 'end', '2026-12-16', '2026-12-15', '2026-12-16'],
    ['end a past day, start later', '2026-12-20', '', 'end', '2026-12-10', '2026-12-09', '2026-12-10'],
    ['end a past day, start the same day', '2026-11-03', '', 'end', '2026-11-03', '2026-11-02', '2026-11-03'],
  ])('%s', (_name, startBefore, endBefore, which, day, startAfter, endAfter) => {
    const m = open();
    // Writing the fields directly fires no calendar event, so neither end moves the other until
    // the pick below.
    field(m, 'start').value = startBefore;
    field(m, 'end').value = endBefore;
    pick(m, which as End, day);
    expect([field(m, 'start').value, field(m, 'end').value]).toEqual([startAfter, endAfter]);
    // The other end is changed through its field alone, so its calendar must not open.
    expect(openCalendars(m)).toEqual([]);
  });
});

describe('trans-filter: "筛选"', () => {
  // '-1' is the value of the "请选择" entry in both selections. Empty dates are handed on as empty
  // text, and no call is made: this screen only opens the list with the parameters.
  it('with nothing chosen: empty dates and -1 for type and status, the number handed on', () => {
    const m = open();
    m.button('筛选').click();
    expect(m.opened).toEqual([
      {
        screen: 'transaction',
        params: { number: '13812345678', startDate: '', endDate: '', tranType: '-1', tranStatus: '-1' },
      },
    ]);
    expect(m.http.calls).toHaveLength(0);
  });

  // Three statuses share the text "超时", so the index tells them apart: 0, 1 and 2 stand for the
  // values '3', '4' and '5'.
  it.each([
    ['QQ充值', '成功', 0, '3', '1'],
    ['手机', '超时', 0, '1', '3'],
    ['固话宽带', '超时', 1, '2', '4'],
    ['请选择', '超时', 2, '-1', '5'],
  ])(
    'type %s and status %s (the %i. of that text) send %s and %s, unchecked dates as picked',
    (type, status, nth, tranType, tranStatus) => {
      const m = open();
      const [typeSelect, statusSelect] = Array.from(m.root.querySelectorAll('select'));
      // The value is looked up by the visible text, which ties what the agent reads to the code
      // that is handed on.
      typeSelect.value = Array.from(typeSelect.options).find((o) => o.text === type)!.value;
      statusSelect.value = Array.from(statusSelect.options).filter((o) => o.text === status)[nth].value;
      // The start lies after the end here, which picking on the calendars would prevent. The dates
      // must still arrive unchanged, because the submit step doesn't compare them.
      field(m, 'start').value = '2026-12-20';
      field(m, 'end').value = '2026-12-01';
      m.button('筛选').click();
      expect(m.opened[0].params).toEqual({
        number: '13812345678',
        startDate: '2026-12-20',
        endDate: '2026-12-01',
        tranType,
        tranStatus,
      });
    },
  );

  // Each label is followed through its htmlFor, so a label tied to the wrong field fails as well.
  // The two date labels lead to inputs, which have no options and therefore give an empty list.
  it('the selections under their labels, with the options of the screen', () => {
    const m = open();
    const labelled = Array.from(m.root.querySelectorAll('label')).map((l) => [
      l.textContent,
      Array.from((m.root.querySelector(`#${l.htmlFor}`) as HTMLSelectElement).options ?? []).map(
        (o) => `${o.value}:${o.text}`,
      ),
    ]);
    expect(labelled).toEqual([
      ['开始时间', []],
      ['结束时间', []],
      ['交易类型', ['-1:请选择', '1:手机', '2:固话宽带', '3:QQ充值']],
      ['交易状态', ['-1:请选择', '1:成功', '2:失败', '3:超时', '4:超时', '5:超时']],
    ]);
  });
});
