// Calendar: a month date picker living in a host element. It reads its settings from the host's
// data attributes at start, publishes every change of the picked dates by writing the host's
// attributes and raising an event on it, and obeys "resetDates" sent to the host. One month is
// drawn at a time into 42 reused day cells; turning the month is a 400 ms page turn in CSS where the
// device runs 3D transforms. The date arithmetic lives in ./dates.
import './calendar.css';
import {
  addMonths,
  attributeText,
  CELLS,
  type Change,
  columnOf,
  datesFromCode,
  dayInCell,
  dayOf,
  effectiveEarliest,
  marksOfDay,
  monthLayout,
  ROWS,
  rangeTap,
  readDate,
  selectionOfMonth,
} from './dates';

/** What the widget needs of its screen: the clock, zero-delay and one-shot timers, 3D support, taps. */
export interface CalendarEnv {
  now(): number;
  soon(fn: () => void): void;
  once(ms: number, fn: () => void): void;
  supports3d: boolean;
  /** Binds an activation (a tap on touch devices); defaults to the click. */
  tap?(target: HTMLElement, handler: (ev: Event) => void): void;
}

/** The names record of `data-localized_date`. */
export interface CalendarNames {
  days: { names: { min: string[] } };
  months: { names: { long: string[] } };
}

export type CalendarHost = HTMLElement & { calendar?: Calendar };

/** How long the page turn runs, in the style sheet too. */
export const TURN_MS = 400;
/** A turn whose end the browser never reports (its calendar hidden mid-turn) ends after this. */
const TURN_SAFETY_MS = TURN_MS + 200;

type Direction = 'prev' | 'next';

function button(className: string, text: string, label?: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  if (label) b.setAttribute('aria-label', label);
  return b;
}

export class Calendar {
  readonly host: CalendarHost;
  private readonly env: CalendarEnv;
  private readonly single: boolean;
  private readonly shift: number;
  private readonly names: CalendarNames | null;
  private readonly today: Date;
  private earliest: Date;
  private start: Date | null;
  private end: Date | null;
  private displayed: Date;
  private readonly queue: Direction[] = [];
  private snapshot: HTMLElement | null = null;

  private readonly caption: HTMLElement;
  private readonly gridArea: HTMLElement;
  private readonly grid: HTMLTableElement;
  private readonly headCells: HTMLElement[] = [];
  private readonly rows: HTMLTableRowElement[] = [];
  private readonly cells: HTMLButtonElement[] = [];
  private readonly cellDay: number[] = [];
  /** Cells that have held today: the mark stays on its cell once set (it has no look of its own). */
  private readonly todayMarked: boolean[] = [];
  /** Whether a month has been drawn before: the first draw has no earlier colours to move from. */
  private drawn = false;

  /** `ready`: builds the widget inside the host, reads the settings and shows the displayed month. */
  static ready(host: HTMLElement, env: CalendarEnv): Calendar {
    return new Calendar(host, env);
  }

  private constructor(host: HTMLElement, env: CalendarEnv) {
    this.host = host as CalendarHost;
    this.env = env;
    const tap: (target: HTMLElement, handler: (ev: Event) => void) => void =
      env.tap || ((target, handler) => target.addEventListener('click', handler));

    // The parts, built once: the button bar and the grid of a header row and six week rows, cloned
    // from a template (one deep copy costs far less than building its 150 elements one at a time).
    const widget = widgetTemplate().cloneNode(true) as HTMLElement;
    const bar = widget.children[0] as HTMLElement;
    const prev = bar.children[0] as HTMLButtonElement;
    this.caption = bar.children[1] as HTMLElement;
    const next = bar.children[2] as HTMLButtonElement;
    this.gridArea = widget.children[1] as HTMLElement;
    this.grid = this.gridArea.children[0] as HTMLTableElement;
    const body = this.grid.querySelector('tbody') as HTMLTableSectionElement;
    for (const th of Array.from(this.grid.querySelectorAll('th'))) this.headCells.push(th);
    for (const row of Array.from(body.querySelectorAll('tr'))) this.rows.push(row);
    for (const cell of Array.from(body.querySelectorAll('button'))) {
      this.cells.push(cell);
      this.cellDay.push(0);
      this.todayMarked.push(false);
    }
    // One activation for the 42 day cells, bound on the week rows' body: the cell is the event's
    // target (a day cell holds only its text). The page turn's copy of the grid is outside it.
    tap(body, (ev) => {
      const index = this.cells.indexOf(ev.target as HTMLButtonElement);
      if (index >= 0) this.dateSelected(index);
    });
    host.appendChild(widget);

    // The settings.
    const attr = (name: string) => host.getAttribute(name);
    this.single = attr('data-single_date') === 'true';
    const shift = Number.parseInt(attr('data-firstdayofweek') || '', 10);
    this.shift = Number.isNaN(shift) ? 0 : shift;
    this.today = dayOf(new Date(env.now()));
    this.earliest = readDate(attr('data-mindate')) || this.today;
    this.start = readDate(attr('data-startdate'));
    this.end = readDate(attr('data-enddate'));
    this.displayed = new Date((this.start || this.today).getTime());
    this.names = parseNames(attr('data-localized_date'));

    // The controls.
    tap(prev, () => this.turn('prev'));
    tap(next, () => this.turn('next'));
    host.addEventListener('resetDates', () => {
      this.setDate('start', null);
      this.setDate('end', null);
    });
    this.host.calendar = this;
    this.showMonth(this.displayed);
  }

  get startDate(): Date | null {
    return this.start;
  }

  get endDate(): Date | null {
    return this.end;
  }

  /** The month shown, as a date within it. */
  get month(): Date {
    return new Date(this.displayed.getTime());
  }

  /** Makes the month of `date` the displayed month and draws it. */
  showMonth(date: Date): void {
    this.displayed = new Date(date.getTime());
    this.earliest = effectiveEarliest(this.earliest, this.today);
    const latestText = this.host.getAttribute('data-maxdate');
    const latest = latestText ? readDate(latestText) : null;
    const month = this.displayed;

    if (this.names) {
      const monthName = this.names.months.names.long[month.getMonth()] || '';
      this.caption.textContent = `${month.getFullYear()}年${monthName}`;
      for (let w = 0; w < 7; w++)
        this.headCells[columnOf(w, this.shift)].textContent = this.names.days.names.min[w] || '';
    }

    const layout = monthLayout(month, this.shift);
    const limits = { earliest: this.earliest, latest, today: this.today };
    const selected = selectionOfMonth(month, this.start, this.end);
    // A redraw switches the cells' colour transitions off until the new month is drawn; the first
    // draw has nothing to move from. Each cell's classes are written at once.
    const redraw = this.drawn;
    this.drawn = true;
    for (let i = 0; i < CELLS; i++) {
      const cell = this.cells[i];
      const day = dayInCell(layout, i);
      this.cellDay[i] = day;
      cell.textContent = day ? String(day) : '';
      // An empty cell is neither a control nor named: disabled and left out of the accessibility tree.
      cell.disabled = !day;
      let classes = redraw ? 'klv-cal-day noTransition' : 'klv-cal-day';
      if (!day) {
        if (this.todayMarked[i]) classes += ' today';
        cell.className = classes;
        cell.setAttribute('aria-hidden', 'true');
        cell.removeAttribute('aria-disabled');
        cell.removeAttribute('aria-pressed');
        continue;
      }
      const marks = marksOfDay(month, day, limits);
      if (marks.inactive) classes += ' inactive';
      if (marks.today) this.todayMarked[i] = true;
      if (this.todayMarked[i]) classes += ' today';
      const dayMarks = selected.get(day) || [];
      for (const mark of dayMarks) classes += ` ${mark}`;
      cell.className = classes;
      if (redraw) cell.removeAttribute('aria-hidden');
      cell.setAttribute('aria-disabled', marks.inactive ? 'true' : 'false');
      cell.setAttribute('aria-pressed', String(dayMarks.some((m) => m === 'startDate' || m === 'endDate')));
    }
    this.rows.forEach((row, r) => {
      row.hidden = r >= layout.usedRows;
    });
    if (redraw) {
      this.env.soon(() => {
        for (const cell of this.cells) cell.classList.remove('noTransition');
      });
    }
  }

  /** Marks the picked dates on the displayed month. */
  drawSelection(): void {
    const marks = selectionOfMonth(this.displayed, this.start, this.end);
    for (let i = 0; i < CELLS; i++) {
      const cell = this.cells[i];
      cell.classList.remove('startDate', 'endDate', 'betweenDates');
      const dayMarks = (this.cellDay[i] && marks.get(this.cellDay[i])) || [];
      for (const mark of dayMarks) cell.classList.add(mark);
      if (this.cellDay[i])
        cell.setAttribute('aria-pressed', String(dayMarks.some((m) => m === 'startDate' || m === 'endDate')));
      else cell.removeAttribute('aria-pressed');
    }
  }

  /** Sets the picked dates from code; in single-date mode it also shows the start date's month. */
  setDates(start: Date | null, end: Date | null): void {
    if (this.single) this.showMonth(new Date((start || this.today).getTime()));
    const dates = datesFromCode(this.single, start, end);
    this.setDate('start', dates.start);
    if (!this.single) this.setDate('end', dates.end || null);
  }

  /** The single step behind every change: store, draw, write the attribute, raise the event. */
  private setDate(which: 'start' | 'end', value: Date | null): void {
    const date = value ? dayOf(value) : null;
    if (which === 'start') this.start = date;
    else this.end = date;
    this.drawSelection();
    this.host.setAttribute(
      which === 'start' ? 'data-startdate' : 'data-enddate',
      date ? attributeText(date) : '',
    );
    this.host.dispatchEvent(new Event(which === 'start' ? 'startDateChanged' : 'endDateChanged'));
  }

  private dateSelected(index: number): void {
    const day = this.cellDay[index];
    if (!day || this.cells[index].classList.contains('inactive')) return;
    const x = new Date(this.displayed.getFullYear(), this.displayed.getMonth(), day);
    const changes: Change[] = this.single ? [['start', x]] : rangeTap(this.start, this.end, x);
    for (const [which, value] of changes) this.setDate(which, value);
  }

  private turn(direction: Direction): void {
    if (this.snapshot) {
      this.queue.push(direction);
      return;
    }
    const next = addMonths(this.displayed, direction === 'prev' ? -1 : 1);
    if (!this.env.supports3d) {
      this.showMonth(next);
      return;
    }
    const snapshot = this.grid.cloneNode(true) as HTMLElement;
    snapshot.classList.add('klv-cal-snapshot');
    snapshot.setAttribute('aria-hidden', 'true');
    this.snapshot = snapshot;
    this.gridArea.appendChild(snapshot);
    const animated = direction === 'prev' ? this.grid : snapshot;
    animated.classList.add(direction === 'prev' ? 'turndown' : 'turnup');
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      animated.removeEventListener('animationend', end);
      this.grid.classList.remove('turndown');
      snapshot.remove();
      this.snapshot = null;
      if (this.queue.length) {
        this.env.soon(() => {
          const queued = this.queue.shift();
          if (queued) this.turn(queued);
        });
      }
    };
    animated.addEventListener('animationend', end);
    this.env.once(TURN_SAFETY_MS, end);
    this.showMonth(next);
  }
}

let template: HTMLElement | null = null;

/**
 * The empty widget: the button bar ("<", the caption, ">") and, in its area, the grid of a header row
 * of seven cells and six week rows of seven day cells.
 */
function widgetTemplate(): HTMLElement {
  if (template && template.ownerDocument === document) return template;
  const caption = document.createElement('div');
  caption.className = 'klv-cal-caption';
  caption.setAttribute('aria-live', 'polite');
  const bar = document.createElement('div');
  bar.className = 'klv-cal-bar';
  bar.append(button('klv-cal-prev', '<', '上个月'), caption, button('klv-cal-next', '>', '下个月'));
  const grid = document.createElement('table');
  grid.className = 'klv-cal-grid';
  const head = grid.createTHead().insertRow();
  for (let c = 0; c < 7; c++) {
    const th = document.createElement('th');
    th.scope = 'col';
    head.appendChild(th);
  }
  const body = grid.createTBody();
  for (let r = 0; r < ROWS; r++) {
    const row = body.insertRow();
    for (let c = 0; c < 7; c++) row.insertCell().appendChild(button('klv-cal-day', ''));
  }
  const area = document.createElement('div');
  area.className = 'klv-cal-area';
  area.appendChild(grid);
  const widget = document.createElement('div');
  widget.className = 'klv-calendar';
  widget.append(bar, area);
  template = widget;
  return widget;
}

function parseNames(text: string | null): CalendarNames | null {
  if (!text) return null;
  try {
    const names = JSON.parse(text) as CalendarNames;
    return Array.isArray(names?.days?.names?.min) && Array.isArray(names?.months?.names?.long) ? names : null;
  } catch {
    return null;
  }
}
