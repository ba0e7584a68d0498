// The day ranges of the three statistics tabs, on the device's local calendar. Pure: the caller
// hands in the moment the tab's load starts.
import { format } from '../../../page/format';

export type StatisTab = 'today' | 'yesterday' | 'month';

export interface DayRange {
  start: Date;
  end: Date;
}

/**
 * Days are stepped by the calendar (the Date constructor with a day of 0 or one less), never by
 * subtracting 24 hours, which lands on the wrong day next to a daylight-saving change.
 */
export function dayRange(tab: StatisTab, now: Date): DayRange {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (tab) {
    case 'today':
      return { start: new Date(y, m, d), end: new Date(y, m, d) };
    case 'yesterday':
      return { start: new Date(y, m, d - 1), end: new Date(y, m, d - 1) };
    case 'month':
      // Day 0 of the next month is the last day of this one.
      return { start: new Date(y, m, 1), end: new Date(y, m + 1, 0) };
  }
}

/** The range as the statistics call sends it: both days as "yyyy-MM-dd". */
export function dayRangeFields(tab: StatisTab, now: Date): { start_date: string; end_date: string } {
  const range = dayRange(tab, now);
  return { start_date: format(range.start, 'yyyy-MM-dd'), end_date: format(range.end, 'yyyy-MM-dd') };
}
