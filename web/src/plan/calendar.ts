// The month calendar of the schedule page: every day coloured by how its plan was kept, and the marks and
// observations of one chosen day.
import type { PlanItem } from '../../../care/day-plan.ts';
import { DAY_STATUSES, dayStatuses, type DayStatus } from '../../../care/day-status.ts';
import { todayISO } from '../../../care/dates.ts';
import type { LocalDate, Observation } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { readableNotes } from '../../../care/records.ts';
import { state } from '../app/store.ts';
import { i18nHTML, i18nLocale, i18nT } from '../i18n/index.ts';
import { noteLine } from '../journal/index.ts';
import { I } from '../ui/icons.ts';
import { courseDate } from '../ui/interface.ts';
import { buildPlanForDate } from './active-plan.ts';
import { WEEKDAY_NAMES, monthGrid, shiftMonth } from './calendar-month.ts';

const MONTH_NAMES = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

/** What a day cell says to assistive technology, and what the legend calls the status. */
const STATUS_TEXTS: Readonly<Record<DayStatus, { label: string; legend: string }>> = {
  full: { label: 'всё выполнено', legend: 'выполнено' },
  partial: { label: 'частично', legend: 'частично' },
  miss: { label: 'есть пропуски', legend: 'пропуски' },
  none: { label: 'нет отметок', legend: 'без отметок' },
};

/** Observations in the details are cut to this many characters. */
export const NOTE_PREVIEW_LENGTH = 60;

/** A moment inside the month shown; a day change or a redraw never moves it back to the current month. */
let calViewDate = new Date();
/** The local date whose details are shown, or null. */
let calSelectedDate: LocalDate | null = null;

/** The month the calendar shows (any day of it). */
export function shownMonth(): Date {
  return calViewDate;
}

/** The day whose details are shown, or null when none is chosen. */
export function selectedCalendarDate(): LocalDate | null {
  return calSelectedDate;
}

interface CalendarView {
  title: HTMLElement;
  previous: HTMLElement;
  next: HTMLElement;
  weekdays: HTMLElement;
  grid: HTMLElement;
  legend: HTMLElement;
  details: HTMLElement;
}

let view: CalendarView | null = null;

/** The month's name and the year, e.g. "Февраль 2026". */
export function monthTitle(moment: Date): string {
  return `${i18nT(MONTH_NAMES[moment.getMonth()])} ${moment.getFullYear()}`;
}

/** The first `NOTE_PREVIEW_LENGTH` characters, and "…" when there were more. Never cuts a character in two. */
export function notePreview(text: string): string {
  const characters = Array.from(text);
  if (characters.length <= NOTE_PREVIEW_LENGTH) return text;
  return `${characters.slice(0, NOTE_PREVIEW_LENGTH).join('')}…`;
}

/** The day and month of every date drawn so far, in the language they were drawn in. */
const dayMonthLabels = { locale: '', labels: new Map<LocalDate, string>() };

/** `courseDate`, remembered: formatting 31 dates is the costliest part of a redraw that changes no date. */
function dayMonth(date: LocalDate): string {
  const locale = i18nLocale();
  if (dayMonthLabels.locale !== locale) {
    dayMonthLabels.locale = locale;
    dayMonthLabels.labels.clear();
  }
  let label = dayMonthLabels.labels.get(date);
  if (label === undefined) {
    label = courseDate(date);
    dayMonthLabels.labels.set(date, label);
  }
  return label;
}

/** "31 января 2026, сегодня, нет отметок": the day, the month and the year, today, the status. */
function dayLabel(date: LocalDate, isToday: boolean, status: DayStatus): string {
  const parts = [`${dayMonth(date)} ${date.slice(0, 4)}`];
  if (isToday) parts.push(i18nT('сегодня'));
  parts.push(i18nT(STATUS_TEXTS[status].label));
  return parts.join(', ');
}

/** A small sign beside the tint, so that a day's state never rests on colour alone. */
function statusMark(status: DayStatus): string {
  if (status === 'full') return I('check');
  if (status === 'miss') return I('x');
  return '';
}

function dayCell(date: LocalDate, status: DayStatus, today: LocalDate): string {
  const isToday = date === today;
  const selected = date === calSelectedDate;
  const classes = ['cal-day', `status-${status}`];
  if (isToday) classes.push('today');
  if (selected) classes.push('selected');
  return (
    `<button type="button" class="${classes.join(' ')}" data-cal-date="${escapeAttr(date)}"` +
    ` aria-pressed="${selected}"${isToday ? ' aria-current="date"' : ''}` +
    ` aria-label="${escapeAttr(dayLabel(date, isToday, status))}">` +
    `<span class="cal-num" aria-hidden="true">${Number(date.slice(8))}</span>` +
    `<span class="cal-mark" aria-hidden="true">${statusMark(status)}</span>` +
    `</button>`
  );
}

function focusedDate(grid: HTMLElement): LocalDate | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && grid.contains(active) ? active.dataset.calDate : undefined;
}

function focusDay(grid: HTMLElement, date: LocalDate): void {
  grid.querySelector<HTMLElement>(`[data-cal-date="${CSS.escape(date)}"]`)?.focus({ preventScroll: true });
}

function setText(element: HTMLElement, text: string): void {
  // Rewriting an unchanged live heading would announce it again on every redraw.
  if (element.textContent !== text) element.textContent = text;
}

function renderFrame(current: CalendarView): void {
  current.previous.setAttribute('aria-label', i18nT('Предыдущий месяц'));
  current.next.setAttribute('aria-label', i18nT('Следующий месяц'));
  current.weekdays.innerHTML = WEEKDAY_NAMES.map((day) => `<span>${escapeHtml(i18nT(day))}</span>`).join('');
  current.legend.setAttribute('aria-label', i18nT('Обозначения дней'));
  current.legend.innerHTML = DAY_STATUSES.map(
    (status) =>
      `<li><span class="cal-swatch status-${status}" aria-hidden="true"></span>${escapeHtml(i18nT(STATUS_TEXTS[status].legend))}</li>`,
  ).join('');
}

/** Draws the month of `calViewDate`, then the details of the selected day. */
export function renderCalendar(): void {
  if (!view) return;
  const current = view;
  const month = monthGrid(calViewDate);
  const statuses = dayStatuses(month.dates, state);
  const today = todayISO();

  renderFrame(current);
  setText(current.title, monthTitle(calViewDate));
  const refocus = focusedDate(current.grid);
  current.grid.innerHTML =
    '<span class="cal-blank" aria-hidden="true"></span>'.repeat(month.leadingBlanks) +
    month.dates.map((date) => dayCell(date, statuses.get(date) ?? 'none', today)).join('');
  if (refocus) focusDay(current.grid, refocus);
  renderDayDetails();
}

function planItemMarkup(item: PlanItem): string {
  const [sign, kind, status] = item.done
    ? ['✓', 'is-done', 'выполнено']
    : item.skipped
      ? ['✗', 'is-skipped', 'пропущено']
      : ['○', 'is-open', 'не отмечено'];
  return (
    `<li class="cal-item ${kind}"><span class="cal-sign" aria-hidden="true">${sign}</span>` +
    `<span class="cal-item-title">${escapeHtml(item.title)}</span>` +
    `<span class="cal-time">${escapeHtml(item.time)}</span>` +
    `<span class="visually-hidden">, ${escapeHtml(i18nT(status))}</span></li>`
  );
}

/** One observation: its time and its line as the journal words it, in the interface language. */
function noteMarkup(note: Observation): string {
  return `<li><span>${escapeHtml(`${note.time} · ${notePreview(noteLine(note))}`)}</span></li>`;
}

/** Draws the marks and observations of `calSelectedDate`, or hides the details when no day is chosen. */
export function renderDayDetails(): void {
  if (!view) return;
  const details = view.details;
  const date = calSelectedDate;
  if (date === null) {
    details.hidden = true;
    details.replaceChildren();
    return;
  }
  const items = buildPlanForDate(date, state);
  const notes = readableNotes(state).filter((note) => note.date === date);
  let body = `<h3 id="calDetailsTitle">${escapeHtml(courseDate(date))}</h3>`;
  if (items.length === 0 && notes.length === 0) {
    body += i18nHTML`<p class="cal-empty">Нет записей</p>`;
  }
  if (items.length > 0) body += `<ul class="cal-items">${items.map(planItemMarkup).join('')}</ul>`;
  if (notes.length > 0) {
    body +=
      i18nHTML`<h4>Заметки</h4>` + `<ul class="cal-items cal-notes">${notes.map(noteMarkup).join('')}</ul>`;
  }
  details.innerHTML = body;
  details.hidden = false;
}

/** Shows the details of a day, keeping the focus on its cell. */
export function selectCalendarDate(date: LocalDate): void {
  calSelectedDate = date;
  renderCalendar();
  if (view) focusDay(view.grid, date);
}

/** Moves the calendar by whole months, counted from the 1st of the shown one, and clears the selection. */
export function moveCalendarMonth(delta: number): void {
  calViewDate = shiftMonth(calViewDate, delta);
  calSelectedDate = null;
  renderCalendar();
}

function part(root: HTMLElement, id: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`#${id}`);
  if (!found) throw new Error(`The calendar markup lost its #${id}.`);
  return found;
}

/** Builds the calendar into the schedule page's calendar view and wires it; runs once at start-up. */
export function initializeCalendar(): void {
  const panel = document.getElementById('calendarPanel');
  if (!panel) throw new Error('The app page has no #calendarPanel for the calendar view.');
  panel.innerHTML =
    `<section class="card calendar-card" aria-labelledby="calTitle">` +
    `<div class="cal-head">` +
    `<button type="button" class="cal-nav" id="calPrev">${I('chevron-left')}</button>` +
    `<h2 class="cal-title" id="calTitle" aria-live="polite"></h2>` +
    `<button type="button" class="cal-nav" id="calNext">${I('chevron-right')}</button>` +
    `</div>` +
    `<div class="cal-weekdays" id="calWeekdays" aria-hidden="true"></div>` +
    `<div class="cal-grid" id="calGrid" role="group" aria-labelledby="calTitle"></div>` +
    `<ul class="cal-legend" id="calLegend"></ul>` +
    `</section>` +
    `<section class="card cal-details" id="calDetails" aria-labelledby="calDetailsTitle" hidden></section>`;
  view = {
    title: part(panel, 'calTitle'),
    previous: part(panel, 'calPrev'),
    next: part(panel, 'calNext'),
    weekdays: part(panel, 'calWeekdays'),
    grid: part(panel, 'calGrid'),
    legend: part(panel, 'calLegend'),
    details: part(panel, 'calDetails'),
  };
  view.previous.addEventListener('click', () => moveCalendarMonth(-1));
  view.next.addEventListener('click', () => moveCalendarMonth(1));
  view.grid.addEventListener('click', (event) => {
    const cell =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-cal-date]') : null;
    const date = cell?.dataset.calDate;
    if (date) selectCalendarDate(date);
  });
}
