// The statistics view of the settings page: two bar charts of the last seven days, taken medicine doses and
// journal entries, each scaled to its own highest day.
import { isHabitId } from '../../../care/day-plan.ts';
import { shiftDate, todayISO } from '../../../care/dates.ts';
import type { CareDocument, DoseMark, LocalDate } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { readableDoses, readableNotes } from '../../../care/records.ts';
import { state } from '../app/store.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import { courseDate } from '../ui/interface.ts';
import { WEEKDAY_NAMES, weekdayIndex } from './calendar-month.ts';

const CHART_DAYS = 7;

export interface ChartDay {
  date: LocalDate;
  value: number;
  /** Share of the chart's highest value (at least 1), from 0 to 1. */
  fill: number;
}

export interface WeekCharts {
  doses: ChartDay[];
  notes: ChartDay[];
}

/** The seven local dates ending with `today`, oldest first. */
export function lastSevenDates(today: LocalDate): LocalDate[] {
  return Array.from({ length: CHART_DAYS }, (_, index) => shiftDate(today, index + 1 - CHART_DAYS));
}

/** Skip marks and habit marks are not doses of a medicine taken. */
function isTakenMedicineDose(mark: DoseMark): boolean {
  return !mark.skipped && !isHabitId(mark.medId);
}

function chartDays(dates: readonly LocalDate[], records: Iterable<{ date: LocalDate }>): ChartDay[] {
  const counts = new Map(dates.map((date) => [date, 0]));
  for (const { date } of records) {
    const count = counts.get(date);
    if (count !== undefined) counts.set(date, count + 1);
  }
  const highest = Math.max(1, ...counts.values());
  return dates.map((date) => {
    const value = counts.get(date) ?? 0;
    return { date, value, fill: value / highest };
  });
}

/** The two charts' days for the week ending `today`. */
export function weekCharts(today: LocalDate, care: Pick<CareDocument, 'doses' | 'notes'>): WeekCharts {
  const dates = lastSevenDates(today);
  return {
    doses: chartDays(dates, readableDoses(care).filter(isTakenMedicineDose)),
    notes: chartDays(dates, readableNotes(care)),
  };
}

/**
 * The short weekday name of a local date in the interface language ("Пн", "Дс"). The app's own names are used
 * rather than the locale's formatter, which on some browsers has no Kazakh dates and answers in English.
 */
export function weekdayLabel(date: LocalDate): string {
  const name = WEEKDAY_NAMES[weekdayIndex(date)];
  return name ? i18nT(name) : '';
}

function chartMarkup(id: string, kind: string, title: string, days: readonly ChartDay[]): string {
  const columns = days
    .map(
      ({ date, value, fill }) =>
        `<li class="chart-day">` +
        `<span class="chart-value" aria-hidden="true">${value > 0 ? escapeHtml(value) : ''}</span>` +
        `<span class="chart-track" aria-hidden="true"><span class="chart-bar" data-fill="${escapeAttr(fill)}"></span></span>` +
        `<span class="chart-label" aria-hidden="true">${escapeHtml(weekdayLabel(date))}</span>` +
        `<span class="visually-hidden">${escapeHtml(`${courseDate(date)}: ${value}`)}</span>` +
        `</li>`,
    )
    .join('');
  return (
    `<section class="card chart-card chart-${kind}" aria-labelledby="${id}">` +
    `<h3 id="${id}">${escapeHtml(title)}</h3>` +
    `<ol class="chart" aria-labelledby="${id}">${columns}</ol>` +
    `</section>`
  );
}

let reportRoot: HTMLElement | null = null;

/** Puts the statistics block into the settings page's stats view; runs once at start-up. */
export function initializeReport(): void {
  const panel = document.getElementById('statsPanel');
  if (!panel) throw new Error('The app page has no #statsPanel for the statistics view.');
  reportRoot = document.createElement('div');
  reportRoot.className = 'stats-report';
  reportRoot.id = 'statsReport';
  panel.prepend(reportRoot);
}

/** Redraws the heading and both charts for the seven days ending today. */
export function renderReport(): void {
  if (!reportRoot) return;
  const charts = weekCharts(todayISO(), state);
  reportRoot.innerHTML =
    i18nHTML`<header class="view-header"><h2>Статистика и итоги</h2><p>Отметки за последние 7 дней и сводка за завершённую неделю</p></header>` +
    chartMarkup('chartDosesTitle', 'doses', i18nT('Приёмы лекарств'), charts.doses) +
    chartMarkup('chartNotesTitle', 'notes', i18nT('Записи в дневнике'), charts.notes);
  // Bar heights go through the style object, not into the markup: the page's policy refuses style elements.
  for (const bar of reportRoot.querySelectorAll<HTMLElement>('.chart-bar')) {
    bar.style.setProperty('--bar-fill', bar.dataset.fill ?? '0');
  }
}
