// The filter of one number's transactions: a period picked on two month calendars, a type and a
// status; "筛选" hands them, unchecked, to the transaction list. Picking one end of the period moves
// the other when they would touch or cross, so that the start always lies before the end.
import './enquiry.css';
import { addDays, dayOf, dayText, isValid, readDate, sameTimeDaysLater } from '../../../calendar/dates';
import { Calendar, type CalendarHost } from '../../../calendar/index';
import { cardChoice } from '../../../page/choice';
import { el } from '../../../page/dom';
import { listEnd } from '../../../page/list';
import type { Page } from '../../../page/page';
import { svg } from '../../../page/picture';
import type { ScreenDef } from '../../../page/screen';
import type { ScreenParams } from '../../../platform/params';
import { CALENDAR_ICON } from './icons';

export const TYPE_OPTIONS: [string, string][] = [
  ['-1', '请选择'],
  ['1', '手机'],
  ['2', '固话宽带'],
  ['3', 'QQ充值'],
];

/** Three "超时" entries: the service's three timed-out codes. */
export const STATUS_OPTIONS: [string, string][] = [
  ['-1', '请选择'],
  ['1', '成功'],
  ['2', '失败'],
  ['3', '超时'],
  ['4', '超时'],
  ['5', '超时'],
];

export const CALENDAR_NAMES = {
  days: { names: { min: ['日', '一', '二', '三', '四', '五', '六'] } },
  months: {
    names: { long: ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'] },
  },
};

const DAY_MS = 86_400_000;
/** The latest day offered: 45 calendar days after the screen opened, at the same clock time. */
const LATEST_DAYS = 45;
/**
 * The earliest date is written as a count of milliseconds (the screen's opening plus four days). The
 * calendar does not read such a text as a date, so no day is greyed for being early: every past day
 * can be picked.
 */
const EARLIEST_OFFSET_MS = 4 * DAY_MS;

/** The end field after a start S is picked: the day after S when the end is not later than that. */
export function endAfterStartPicked(start: Date, end: Date | null): Date | null {
  const dayAfter = addDays(start, 1);
  return end && end <= dayAfter ? dayAfter : end;
}

/** The start field after an end E is picked: the day before E when the start is not earlier than that. */
export function startAfterEndPicked(end: Date, start: Date | null): Date | null {
  return start && end <= addDays(start, 1) ? addDays(end, -1) : start;
}

function selection(
  label: string,
  key: string,
  options: [string, string][],
): { row: HTMLElement; select: HTMLSelectElement } {
  const select = el('select', { className: 'klv-filter-select' });
  for (const [value, text] of options) {
    const option = el('option', { text });
    option.value = value;
    select.appendChild(option);
  }
  cardChoice(select, options[0][0]);
  const id = `klv-filter-${key}`;
  select.id = id;
  const caption = el('label', { className: 'klv-filter-label', text: label });
  caption.htmlFor = id;
  return { row: el('div', { className: 'klv-filter-row' }, [caption, select]), select };
}

interface DateEnd {
  row: HTMLElement;
  field: HTMLInputElement;
  host: CalendarHost;
  calendar: Calendar;
}

export const transFilter: ScreenDef = {
  start(page: Page, params: ScreenParams) {
    const number = typeof params.number === 'string' ? params.number : '';
    const opened = page.now();
    const calendarArea = el('div', { className: 'klv-filter-calendars' });

    const dateEnd = (label: string, key: string): DateEnd => {
      const field = el('input', { className: 'klv-filter-date', type: 'text' });
      field.readOnly = true;
      field.placeholder = '请输入';
      field.id = `klv-filter-${key}`;
      const caption = el('label', { className: 'klv-filter-label', text: label });
      caption.htmlFor = field.id;
      const row = el('div', { className: 'klv-filter-row klv-filter-date-row' }, [
        caption,
        field,
        svg(CALENDAR_ICON, 'klv-filter-date-icon'),
      ]);
      const host = el('div', { className: 'klv-filter-calendar', hidden: true }) as CalendarHost;
      host.setAttribute('data-single_date', 'true');
      host.setAttribute('data-localized_date', JSON.stringify(CALENDAR_NAMES));
      host.setAttribute('data-maxdate', sameTimeDaysLater(new Date(opened), LATEST_DAYS).toString());
      host.setAttribute('data-mindate', String(opened + EARLIEST_OFFSET_MS));
      calendarArea.appendChild(host);
      const calendar = Calendar.ready(host, {
        now: () => page.now(),
        soon: (fn) => page.timers.soon(fn),
        once: (ms, fn) => page.timers.once(ms, fn),
        supports3d: page.supports3d,
        tap: (target, handler) => page.tap(target, handler),
      });
      return { row, field, host, calendar };
    };

    const start = dateEnd('开始时间', 'start');
    const end = dateEnd('结束时间', 'end');
    const type = selection('交易类型', 'type', TYPE_OPTIONS);
    const status = selection('交易状态', 'status', STATUS_OPTIONS);
    const submit = el('button', { className: 'klv-button klv-filter-submit', text: '筛选', type: 'button' });
    page.content.append(
      el('div', { className: 'klv-filter-group' }, [start.row, end.row, calendarArea]),
      el('div', { className: 'klv-filter-group' }, [type.row, status.row]),
      submit,
      listEnd(),
    );

    const hide = (which: DateEnd) => {
      which.host.hidden = true;
      which.row.classList.remove('klv-current');
    };
    const fieldDate = (which: DateEnd): Date | null => {
      const date = readDate(which.field.value);
      return date && isValid(date) ? date : null;
    };
    const write = (which: DateEnd, date: Date | null) => {
      which.field.value = date ? dayText(date) : '';
    };

    const toggle = (which: DateEnd, other: DateEnd) => {
      if (!which.host.hidden) {
        hide(which);
        return;
      }
      hide(other);
      const date = fieldDate(which);
      if (date) which.calendar.showMonth(date);
      which.host.hidden = false;
      which.row.classList.add('klv-current');
    };
    for (const [which, other] of [
      [start, end],
      [end, start],
    ]) {
      page.tap(which.row, () => toggle(which, other));
      // From the keyboard, Enter or the space bar on the field does what a tap does.
      which.field.addEventListener('keydown', (ev) => {
        if (ev.key !== 'Enter' && ev.key !== ' ') return;
        ev.preventDefault();
        toggle(which, other);
      });
    }

    /** The day a calendar publishes, at 00:00; none when it was cleared. */
    const picked = (which: DateEnd): Date | null => {
      const date = readDate(which.host.getAttribute('data-startdate'));
      return date && isValid(date) ? dayOf(date) : null;
    };

    start.host.addEventListener('startDateChanged', () => {
      hide(start);
      const s = picked(start);
      if (!s) return;
      write(start, s);
      write(end, endAfterStartPicked(s, fieldDate(end)));
    });
    end.host.addEventListener('startDateChanged', () => {
      hide(end);
      const e = picked(end);
      if (!e) return;
      write(end, e);
      write(start, startAfterEndPicked(e, fieldDate(start)));
    });

    page.tap(submit, () => {
      page.open('transaction', {
        number,
        startDate: start.field.value,
        endDate: end.field.value,
        tranType: type.select.value,
        tranStatus: status.select.value,
      });
    });
  },
};
