/*
 * Checks the pure date functions of the calendar with fixed local dates, without building the
 * widget. It covers the month layout and month turning, the reading and writing of date texts, the
 * greyed days with the today mark, and the selection marks around a month end. Most expectations
 * are day numbers, so a shift of one day shows up directly.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  attributeText,
  dayInCell,
  daysInMonth,
  dayText,
  effectiveEarliest,
  isValid,
  marksOfDay,
  monthLayout,
  readDate,
  selectionOfMonth,
} from './dates';

/**
 * Takes the month as 1 to 12, while the Date constructor counts from 0, hence the subtraction.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('month grid', () => {
  it.each([
    // month, shift, column of the 1st, week rows used
    ['February 2026 (28 days, starts on Sunday)', d(2026, 2, 10), 0, 0, 4],
    ['February 2026, shift 1', d(2026, 2, 10), 1, 1, 5],
    ['August 2026 (31 days, starts on Saturday)', d(2026, 8, 1), 0, 6, 6],
    ['August 2026, shift 1', d(2026, 8, 1), 1, 0, 5],
    ['December 2026 (starts on Tuesday), shift -1', d(2026, 12, 31), -1, 1, 5],
  ])('%s', (_name, month, shift, column, rows) => {
    const layout = monthLayout(month, shift);
    expect(layout.firstColumn).toBe(column);
    expect(layout.usedRows).toBe(rows);
    // The four probes sit on both edges of the month: the 1st, the cell before it, the last day
    // and the cell after it. With column 0 the second probe asks for cell -1, which must also give
    // 0.
    expect(dayInCell(layout, column)).toBe(1);
    expect(dayInCell(layout, column - 1)).toBe(0);
    expect(dayInCell(layout, column + layout.days - 1)).toBe(layout.days);
    expect(dayInCell(layout, column + layout.days)).toBe(0);
  });

  it.each([
    [d(2026, 1, 31), 1, d(2026, 2, 28)],
    [d(2024, 1, 31), 1, d(2024, 2, 29)],
    [d(2026, 3, 31), -1, d(2026, 2, 28)],
    [d(2026, 12, 15), 1, d(2027, 1, 15)],
    [d(2026, 1, 15), -1, d(2025, 12, 15)],
  ])('turning %# keeps the day within the new month', (from, n, to) => {
    expect(addMonths(from, n)).toEqual(to);
  });
});

describe('reading date texts', () => {
  it.each([
    ['', null],
    [undefined, null],
    ['2026-12-22', '2026-12-22'],
    ['2026-3-5', '2026-03-05'],
    [new Date(2026, 11, 22, 15, 30).toString(), '2026-12-22'],
    ['2026/12/22 23:59:59', '2026-12-22'],
    ['2026/12/22', '2026-12-22'],
    ['2026/3/5', '2026-03-05'],
  ])('%s reads as %s (cut to 00:00 on the local calendar)', (text, day) => {
    const read = readDate(text);
    if (day === null) expect(read).toBeNull();
    else {
      expect(dayText(read!)).toBe(day);
      // Neither part can be negative, so a sum of 0 means both are 0.
      expect(read!.getHours() + read!.getMinutes()).toBe(0);
    }
  });

  // The 30 February texts match the year-month-day pattern, but Date rolls them into March, so the
  // month comparison in readDate rejects them. The result is an invalid Date, not null, which is
  // kept for absent or empty text.
  it.each([['1767052800000'], ['0'], ['2026-02-30'], ['2026/02/30'], ['not a date']])(
    '%s reads as an invalid date',
    (text) => {
      expect(isValid(readDate(text)!)).toBe(false);
    },
  );

  it('what the widget and the filter write read back to the same day', () => {
    const day = d(2027, 1, 9);
    expect(attributeText(day)).toBe('2027/01/09');
    expect(readDate(attributeText(day))).toEqual(day);
    expect(readDate(dayText(day))).toEqual(day);
  });
});

describe('greyed days and the today mark', () => {
  const today = d(2026, 12, 16);
  // Passes the earliest date through effectiveEarliest first, as showMonth does, because
  // marksOfDay expects that already done.
  const limits = (earliest: Date, latest: Date | null = null) => ({
    earliest: effectiveEarliest(earliest, today),
    latest,
    today,
  });
  const greyed = (month: Date, l: ReturnType<typeof limits>) =>
    Array.from({ length: daysInMonth(month) }, (_, i) => i + 1).filter(
      (day) => marksOfDay(month, day, l).inactive,
    );

  it('earliest date today: the days before today greyed, today marked; an earlier month greyed whole', () => {
    const l = limits(today);
    expect(greyed(d(2026, 12, 1), l)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(marksOfDay(d(2026, 12, 1), 16, l)).toEqual({ inactive: false, today: true });
    expect(greyed(d(2026, 11, 1), l)).toHaveLength(30);
    expect(greyed(d(2027, 1, 1), l)).toEqual([]);
  });

  it('an earliest date before today counts as today', () => {
    expect(greyed(d(2026, 12, 1), limits(d(2026, 1, 1)))).toHaveLength(15);
  });

  it('an invalid earliest date greys nothing and marks no day as today', () => {
    // Text made only of digits reads as an invalid date, whatever its value. Comparisons with it
    // are false, so neither the greying nor the today mark can apply.
    const l = limits(readDate(String(Date.now()))!);
    for (const month of [d(2026, 12, 1), d(2020, 1, 1)]) {
      expect(greyed(month, l)).toEqual([]);
      expect(marksOfDay(month, 16, l).today).toBe(false);
    }
  });

  it('a latest date 45 days ahead: that day selectable, the next greyed, later months greyed whole', () => {
    // The invalid earliest date switches off the lower limit, leaving only the latest date to grey
    // days.
    const l = limits(readDate('1')!, d(2027, 1, 30));
    expect(greyed(d(2027, 1, 1), l)).toEqual([31]);
    expect(greyed(d(2027, 2, 1), l)).toHaveLength(28);
  });
});

describe('selection across a month end', () => {
  const start = d(2026, 12, 29);
  const end = d(2027, 1, 3);
  // In December the between days run from the 30th, the day after the start, to the 31st, where
  // the month cuts them off; January resumes at the 1st and stops at the 2nd, the day before the
  // end.
  it.each([
    ['December', d(2026, 12, 1), { 29: ['startDate'], 30: ['betweenDates'], 31: ['betweenDates'] }],
    ['January', d(2027, 1, 1), { 1: ['betweenDates'], 2: ['betweenDates'], 3: ['endDate'] }],
    ['November', d(2026, 11, 1), {}],
    ['February', d(2027, 2, 1), {}],
  ])('%s', (_name, month, marks) => {
    expect(Object.fromEntries(selectionOfMonth(month, start, end))).toEqual(marks);
  });

  it('a start without an end marks only the start', () => {
    expect(Object.fromEntries(selectionOfMonth(d(2026, 12, 1), start, null))).toEqual({ 29: ['startDate'] });
  });

  // The between range would run from the 30th back to the 28th, so its loop adds nothing, and the
  // start mark is added before the end mark.
  it('the start and the end on one day: that day carries both marks', () => {
    expect(Object.fromEntries(selectionOfMonth(d(2026, 12, 1), start, start))).toEqual({
      29: ['startDate', 'endDate'],
    });
  });
});
