// @vitest-environment happy-dom
// The calendar's month: how it is drawn, what is greyed and marked, and how it turns.
import { describe, expect, it } from 'vitest';
import { mount, NOW } from './calendar-testing';

/**
 * Day counts past the month's end roll over: 45 days ahead is "61 December", which is 30 January
 * 2027.
 */
const ahead = (days: number) => new Date(2026, 11, 16 + days);

describe('Calendar: the month drawn', () => {
  it.each([
    // shift, month shown, cell of the 1st, hidden rows
    ['0', '2026-02-10', 0, [4, 5]],
    ['1', '2026-02-10', 1, [5]],
    ['0', '2026-08-20', 6, []],
    ['<none>', '2026-08-20', 6, []],
  ])('shift %s, month of %s: the 1st in cell %i, rows %j hidden', (shift, start, cell, hidden) => {
    // The start date is set only to choose the month that is drawn.
    const m = mount({ 'data-firstdayofweek': shift, 'data-startdate': start, 'data-mindate': '1' });
    expect(m.cells().findIndex((c) => c.textContent === '1')).toBe(cell);
    const rows = Array.from(m.host.querySelectorAll('.klv-cal-grid tbody tr')) as HTMLElement[];
    // Visible rows become -1 and are dropped, leaving the indexes of the hidden ones.
    expect(rows.map((r, i) => (r.hidden ? i : -1)).filter((i) => i >= 0)).toEqual(hidden);
    // Hidden rows keep their cells, so the count does not depend on the month.
    expect(m.cells()).toHaveLength(42);
    // For cell 0 the slice is empty and the check holds trivially.
    expect(
      m
        .cells()
        .slice(0, cell)
        .every((c) => c.textContent === '' && c.disabled && c.getAttribute('aria-hidden') === 'true'),
    ).toBe(true);
    expect(m.day(1).getAttribute('aria-hidden')).toBeNull();
    // No month reaches the last cell: even a 31-day month starting in cell 6 ends in cell 36.
    expect(m.cells()[41].getAttribute('aria-hidden')).toBe('true');
  });

  it('empty cells are hidden from screen readers, day cells are not, also after the cells are reused', () => {
    const m = mount({ 'data-startdate': '2026-02-10', 'data-mindate': '1' });
    const hiddenAreEmpty = () =>
      m.cells().map((c) => [c.textContent === '', c.getAttribute('aria-hidden') === 'true']);
    // Equality covers both directions: no empty cell is exposed and no day is hidden.
    const each = (pairs: boolean[][]) => pairs.every(([empty, hidden]) => empty === hidden);
    expect(each(hiddenAreEmpty())).toBe(true);
    // March 2026 starts on the same weekday but has three more days: cells empty in February now hold
    // the 29th to the 31st.
    m.tap('.klv-cal-next');
    m.endTurn();
    expect(m.caption()).toBe('2026年3月');
    expect(each(hiddenAreEmpty())).toBe(true);
    // March's 31 days leave 11 of the 42 cells empty, so the check above did see hidden cells.
    expect(m.cells().filter((c) => c.getAttribute('aria-hidden') === 'true').length).toBeGreaterThan(0);
  });

  it('the caption and the weekday header follow the names record and the shift', () => {
    const m = mount({ 'data-firstdayofweek': '1', 'data-startdate': '2027-03-02' });
    expect(m.caption()).toBe('2027年3月');
    const heads = Array.from(m.host.querySelectorAll('th')).map((th) => th.textContent);
    // Shift 1 moves each weekday one column to the right, so Saturday comes first, not Monday.
    // This matches the 1st of February moving from cell 0 to cell 1.
    expect(heads).toEqual(['六', '日', '一', '二', '三', '四', '五']);
  });

  it('without a names record the caption and the header stay empty while the days are drawn', () => {
    const m = mount({ 'data-localized_date': '<none>' });
    expect(m.caption()).toBe('');
    expect(Array.from(m.host.querySelectorAll('th')).every((th) => th.textContent === '')).toBe(true);
    // The day numbers do not come from the names record.
    expect(m.day(31).textContent).toBe('31');
  });

  it('the earliest date at today (the default) greys the days before today and marks today', () => {
    const m = mount();
    expect(m.caption()).toBe('2026年12月');
    expect(m.marked('inactive')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(m.marked('today')).toEqual([16]);
    // Yesterday is greyed, so the tap must have no effect.
    m.tap(m.day(15));
    expect(m.events).toEqual([]);
    m.tap('.klv-cal-prev');
    m.endTurn();
    // All 30 days of November lie before today.
    expect(m.marked('inactive')).toHaveLength(30);
  });

  it('a millisecond count as earliest date: nothing greyed for being early, no today mark, past days selectable', () => {
    // 345,600,000 ms are four days, so the count stands for 20 December. Even so the 1st can be
    // picked: a bare number sets no limit, which is why other tests pass "1" to free the past
    // days.
    const m = mount({ 'data-single_date': 'true', 'data-mindate': String(NOW + 345_600_000) });
    expect(m.marked('inactive')).toEqual([]);
    expect(m.marked('today')).toEqual([]);
    m.tap(m.day(1));
    expect(m.events).toEqual(['startDateChanged=2026/12/01']);
  });

  it('a latest date 45 days ahead: that day selectable, the day after greyed, later months greyed whole', () => {
    // The latest date is given as the text of a `Date`, not as a number of days or milliseconds.
    const m = mount({
      'data-single_date': 'true',
      'data-mindate': '1',
      'data-maxdate': ahead(45).toString(),
    });
    m.tap('.klv-cal-next');
    m.endTurn();
    expect(m.caption()).toBe('2027年1月');
    expect(m.marked('inactive')).toEqual([31]);
    // The greyed 31st is tapped first; the single event below shows that only the 30th was taken.
    m.tap(m.day(31));
    m.tap(m.day(30));
    expect(m.events).toEqual(['startDateChanged=2027/01/30']);
    // Lets the zero-delay timers run before the next turn is started.
    m.timers.advance(0);
    m.tap('.klv-cal-next');
    m.endTurn();
    // February 2027 has 28 days, all past the limit.
    expect(m.marked('inactive')).toHaveLength(28);
  });

  it('a latest date that does not read as a date greys nothing', () => {
    // Unreadable text counts as no limit, rather than as one that greys everything.
    const m = mount({ 'data-mindate': '1', 'data-maxdate': 'soon' });
    expect(m.marked('inactive')).toEqual([]);
  });

  it('a redraw switches the colour transitions off until a zero-delay timer has run; the first draw has none to stop', () => {
    // Without 3D transforms the month is redrawn with no animation, so only the timer stands
    // between the two states.
    const m = mount({}, { supports3d: false });
    expect(m.cells().some((c) => c.classList.contains('noTransition'))).toBe(false);
    // The first draw must not leave a timer waiting either.
    expect(m.timers.pending).toBe(0);
    m.tap('.klv-cal-next');
    expect(m.cells().every((c) => c.classList.contains('noTransition'))).toBe(true);
    // Advancing by 0 ms runs the timers that are already due.
    m.timers.advance(0);
    expect(m.cells().some((c) => c.classList.contains('noTransition'))).toBe(false);
  });
});

describe('Calendar: turning the month', () => {
  it('">" turns the old month up out of view, "<" turns the new one down; the 42 cells are reused', () => {
    const m = mount();
    // Kept to compare with the grid after turning forth and back.
    const cells = m.cells();
    m.tap('.klv-cal-next');
    const snapshot = m.host.querySelector('.klv-cal-snapshot');
    expect(snapshot?.classList.contains('turnup')).toBe(true);
    // The snapshot is the old month (December 2026 starts on a Tuesday, January 2027 on a Friday).
    expect(snapshot?.querySelectorAll('.klv-cal-day')[2].textContent).toBe('1');
    // `cells()` skips the snapshot, so this is the new month, already drawn while the old one is
    // still moving.
    expect(m.cells()[5].textContent).toBe('1');
    expect(m.caption()).toBe('2027年1月');
    m.endTurn();
    // The snapshot is a second table; once the turn ends only the live grid may remain.
    expect(m.host.querySelectorAll('table')).toHaveLength(1);
    m.tap('.klv-cal-prev');
    // Going back, the live grid itself carries the animation, whereas going forward it is the
    // snapshot.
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
    // The first tap starts a turn at once; the other three wait.
    for (const button of ['next', 'next', 'next', 'prev']) m.tap(`.klv-cal-${button}`);
    // Read before any turn has ended, so it shows the effect of the first tap alone.
    const shown = [m.caption()];
    for (let i = 0; i < 3; i++) {
      m.endTurn();
      // Replay of the next waiting tap hangs on a zero-delay timer, so ending the turn is not
      // enough to see the next month.
      m.timers.advance(0);
      shown.push(m.caption());
    }
    expect(shown).toEqual(['2027年1月', '2027年2月', '2027年3月', '2027年2月']);
    // The replayed "<" is a turn of its own and has to be ended as well.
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
      // Read before the turn is ended: the caption changes when a turn starts, not when it
      // finishes.
      shown.push(m.caption());
      m.endTurn();
      m.timers.advance(0);
    }
    expect(shown).toEqual(['2027年1月', '2027年2月', '2027年3月', '2027年4月']);
  });

  it('without 3D transforms a turn ends at once: no snapshot, nothing queued', () => {
    const m = mount({}, { supports3d: false });
    // No end of turn is reported between the taps, yet each one counts at once.
    for (let i = 0; i < 3; i++) m.tap('.klv-cal-next');
    expect(m.host.querySelectorAll('table')).toHaveLength(1);
    expect(m.caption()).toBe('2027年3月');
  });

  it('a turn whose end the browser never reports (calendar hidden mid-turn) still ends, and the queue goes on', () => {
    const m = mount();
    m.tap('.klv-cal-next');
    m.tap('.klv-cal-next');
    // No animation end is dispatched here: a timer within this second has to finish the first turn
    // and let the waiting tap through.
    m.timers.advance(1000);
    expect(m.caption()).toBe('2027年2月');
    m.timers.advance(1000);
    expect(m.host.querySelector('.klv-cal-snapshot')).toBeNull();
    // The month changes straight away, which shows that the calendar no longer believes a turn is
    // running; otherwise the tap would only be queued.
    m.tap('.klv-cal-next');
    expect(m.caption()).toBe('2027年3月');
  });
});
