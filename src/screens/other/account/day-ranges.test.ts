/*
 * Checks dayRangeFields with a fixed moment in place of the clock, against start and end days
 * written out as text. The first table runs in whatever zone the process has and covers month
 * ends, leap years and the turn of the year; the second switches the process to Europe/London, so
 * that a clock change lies next to the day asked for. Both build the moment from local calendar
 * parts through `at`, so the expected days don't depend on the zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayRangeFields, type StatisTab } from './day-ranges';

/**
 * The last two entries are the expected start_date and end_date, in that order.
 */
type Case = [label: string, now: [number, number, number, number, number], StatisTab, string, string];

// Months are 1-based here, as written on a calendar.
const at = ([y, mo, d, h, mi]: Case[1]) => new Date(y, mo - 1, d, h, mi);

describe('day ranges on the local calendar', () => {
  it.each<Case>([
    ['today, in the middle of a month', [2026, 6, 5, 9, 7], 'today', '2026-06-05', '2026-06-05'],
    ['today, one minute before midnight', [2026, 12, 31, 23, 59], 'today', '2026-12-31', '2026-12-31'],
    ['yesterday on 1 March of a common year', [2025, 3, 1, 0, 1], 'yesterday', '2025-02-28', '2025-02-28'],
    ['yesterday on 1 March of a leap year', [2024, 3, 1, 8, 0], 'yesterday', '2024-02-29', '2024-02-29'],
    ['yesterday on 1 January', [2026, 1, 1, 0, 0], 'yesterday', '2025-12-31', '2025-12-31'],
    [
      'yesterday on 1 May, after a 30-day month',
      [2026, 5, 1, 12, 0],
      'yesterday',
      '2026-04-30',
      '2026-04-30',
    ],
    ['the month on 31 January', [2026, 1, 31, 10, 0], 'month', '2026-01-01', '2026-01-31'],
    ['the month on 31 March', [2026, 3, 31, 10, 0], 'month', '2026-03-01', '2026-03-31'],
    ['the month on 29 February of a leap year', [2024, 2, 29, 10, 0], 'month', '2024-02-01', '2024-02-29'],
    ['the month on 1 February of a common year', [2026, 2, 1, 0, 0], 'month', '2026-02-01', '2026-02-28'],
    ['the month on 30 April, a 30-day month', [2026, 4, 30, 23, 59], 'month', '2026-04-01', '2026-04-30'],
    ['the month on 31 December', [2026, 12, 31, 18, 0], 'month', '2026-12-01', '2026-12-31'],
    ['the month on 1 January', [2027, 1, 1, 0, 0], 'month', '2027-01-01', '2027-01-31'],
  ])('%s', (_label, now, tab, start, end) => {
    // For 1 May 2026, `at` passes month index 4 and dayRange builds new Date(2026, 4, 0), which
    // rolls back to 30 April.
    expect(dayRangeFields(tab, at(now))).toEqual({ start_date: start, end_date: end });
  });
});

describe('next to a daylight-saving change', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/London';
  });
  afterAll(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so a zone that
    // was not set before has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each<Case>([
    // The night of 30 March 2025 was 23 hours long there: 24 hours before 00:30 on the 31st is the 29th.
    ['yesterday just after the short night', [2025, 3, 31, 0, 30], 'yesterday', '2025-03-30', '2025-03-30'],
    // The night of 26 October 2025 was 25 hours long.
    [
      'yesterday late on the day after the long night',
      [2025, 10, 27, 23, 30],
      'yesterday',
      '2025-10-26',
      '2025-10-26',
    ],
    ['today on the short day', [2025, 3, 30, 23, 59], 'today', '2025-03-30', '2025-03-30'],
  ])('%s', (_label, now, tab, start, end) => {
    // British Summer Time is 60 minutes ahead of UTC, hence -60. If the zone switch had no effect
    // this fails first, instead of the rows passing in a zone without the clock change.
    expect(new Date(2025, 2, 31, 0, 30).getTimezoneOffset()).toBe(-60);
    expect(dayRangeFields(tab, at(now))).toEqual({ start_date: start, end_date: end });
  });
});
