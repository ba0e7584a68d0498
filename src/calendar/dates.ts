// The calendar's date arithmetic, apart from its drawing: reading date texts, days and months on the
// device's local calendar, the month grid with its column shift, the greyed days, the selection
// across month ends and the range-mode tap rules. No DOM here.

/** 42 day cells: six week rows of seven. */
export const CELLS = 42;
export const ROWS = 6;

/** An invalid date: every comparison with it fails. */
export function invalidDate(): Date {
  return new Date(Number.NaN);
}

export function isValid(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

/** The same day at 00:00 local time (an invalid date stays invalid). */
export function dayOf(d: Date): Date {
  return isValid(d) ? new Date(d.getFullYear(), d.getMonth(), d.getDate()) : invalidDate();
}

export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** The same clock time n calendar days later (or earlier), also across a daylight-saving change. */
export function sameTimeDaysLater(d: Date, n: number): Date {
  const later = new Date(d.getTime());
  later.setDate(d.getDate() + n);
  return later;
}

/** Moves by whole months; the day within the month stays, limited to the new month's length. */
export function addMonths(d: Date, n: number): Date {
  const first = new Date(d.getFullYear(), d.getMonth() + n, 1);
  const day = Math.min(d.getDate(), daysInMonth(first));
  return new Date(first.getFullYear(), first.getMonth(), day);
}

export function firstOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

export function lastOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth() + 1, 0);
}

export function daysInMonth(d: Date): number {
  return lastOfMonth(d).getDate();
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "yyyy-MM-dd" of a date on the local calendar. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * "yyyy/MM/dd" of a date on the local calendar: the form the calendar writes to its host. Browsers
 * read it as that day at 00:00 local time, where they read "yyyy-MM-dd" as midnight UTC (the day
 * before, west of Greenwich).
 */
export function attributeText(d: Date): string {
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
}

/**
 * Reads a date text, cut to 00:00. Absent or empty: none. A text of decimal digits only (a count of
 * milliseconds, say) is not a date: it gives an invalid date. "yyyy-MM-dd" and "yyyy/MM/dd" are read
 * as that day on the local calendar (the general reader would take the first as midnight UTC, a day
 * early west of Greenwich); any other text goes to the general reader of date texts.
 */
export function readDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '') return null;
  if (/^\d+$/.test(text)) return invalidDate();
  const ymd = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})$/.exec(text);
  if (ymd) {
    const [y, m, d] = [Number(ymd[1]), Number(ymd[3]), Number(ymd[4])];
    const day = new Date(y, m - 1, d);
    return day.getMonth() === m - 1 && day.getDate() === d ? day : invalidDate();
  }
  return dayOf(new Date(text));
}

/** The column of weekday w (0 Sunday … 6 Saturday) under the column shift v: (w + v) mod 7. */
export function columnOf(weekday: number, shift: number): number {
  return (((weekday + shift) % 7) + 7) % 7;
}

export interface MonthLayout {
  /** The column (and cell) of the 1st. */
  firstColumn: number;
  days: number;
  /** Week rows that hold days; the rows after them are hidden. */
  usedRows: number;
}

export function monthLayout(month: Date, shift: number): MonthLayout {
  const firstColumn = columnOf(firstOfMonth(month).getDay(), shift);
  const days = daysInMonth(month);
  return { firstColumn, days, usedRows: Math.ceil((firstColumn + days) / 7) };
}

/** The day number shown in cell i (0 … 41), or 0 for an empty cell. */
export function dayInCell(layout: MonthLayout, cell: number): number {
  const day = cell - layout.firstColumn + 1;
  return day >= 1 && day <= layout.days ? day : 0;
}

export interface Limits {
  /** The earliest date, already the later of itself and today; may be invalid. */
  earliest: Date;
  latest: Date | null;
  today: Date;
}

export interface DayMarks {
  inactive: boolean;
  today: boolean;
}

/** Greyed days and the today mark of one day of the month shown. */
export function marksOfDay(month: Date, day: number, limits: Limits): DayMarks {
  const first = firstOfMonth(month);
  const last = lastOfMonth(month);
  const { earliest, latest, today } = limits;
  const monthBeforeEarliest = earliest > last;
  const earliestInMonth = !monthBeforeEarliest && earliest >= first;
  const date = new Date(month.getFullYear(), month.getMonth(), day);
  const early = monthBeforeEarliest || (earliestInMonth && day < earliest.getDate());
  const late = latest !== null && date > latest;
  return { inactive: early || late, today: earliestInMonth && day === today.getDate() };
}

/** The earliest date for a display: the later of it and today; an invalid one stays invalid. */
export function effectiveEarliest(earliest: Date, today: Date): Date {
  if (!isValid(earliest)) return earliest;
  return earliest > today ? earliest : today;
}

export type SelectionMark = 'startDate' | 'endDate' | 'betweenDates';

/**
 * The selection marks of the days of one month, by day number. A day can carry two: the start and
 * the end on the same day.
 */
export function selectionOfMonth(
  month: Date,
  start: Date | null,
  end: Date | null,
): Map<number, SelectionMark[]> {
  const marks = new Map<number, SelectionMark[]>();
  const mark = (d: Date, m: SelectionMark) => marks.set(d.getDate(), [...(marks.get(d.getDate()) || []), m]);
  const first = firstOfMonth(month);
  const last = lastOfMonth(month);
  if (start && end && start < last && end > first) {
    const from = new Date(Math.max(first.getTime(), addDays(start, 1).getTime()));
    const to = new Date(Math.min(last.getTime(), addDays(end, -1).getTime()));
    for (let d = from; d <= to; d = addDays(d, 1)) mark(d, 'betweenDates');
  }
  if (start && start >= first && start <= last) mark(start, 'startDate');
  if (end && end >= first && end <= last) mark(end, 'endDate');
  return marks;
}

export type Change = ['start' | 'end', Date | null];

const same = (a: Date, b: Date) => a.getTime() === b.getTime();

/** The changes a tap on day x makes in range mode, in the order they are made. */
export function rangeTap(start: Date | null, end: Date | null, x: Date): Change[] {
  if (!start && !end) return [['start', x]];
  if (!start && end) {
    if (x < end) return [['start', x]];
    if (x > end)
      return [
        ['start', end],
        ['end', x],
      ];
    return same(x, end) ? [['end', null]] : [];
  }
  if (start && !end) {
    if (x > start) return [['end', x]];
    if (x < start)
      return [
        ['end', start],
        ['start', x],
      ];
    return same(x, start) ? [['start', null]] : [];
  }
  if (start && end) {
    if (same(x, start)) return [['start', null]];
    if (same(x, end)) return [['end', null]];
    return [
      ['start', null],
      ['end', null],
    ];
  }
  return [];
}

/** The dates `setDates` stores: start the earlier of both; in range mode the later one as end. */
export function datesFromCode(
  single: boolean,
  start: Date | null,
  end: Date | null,
): { start: Date | null; end?: Date | null } {
  const both = start !== null && end !== null;
  const first = both ? (end < start ? end : start) : start;
  if (single) return { start: first };
  const later = both ? (same(start, end) ? null : end > start ? end : start) : end;
  return { start: first, end: later };
}
