// The shape of a month on a Monday-first grid, free of any page code.
import { localDateISO, parseLocalDate } from '../../../care/dates.ts';
import type { LocalDate } from '../../../care/document.ts';

/** Short weekday names, Monday first, as the calendar's header and the charts show them (translated). */
export const WEEKDAY_NAMES = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

/** The weekday of a local date counted from Monday = 0, or -1 for a text that is no date. */
export function weekdayIndex(date: LocalDate): number {
  const noon = parseLocalDate(date);
  return noon ? (noon.getDay() + 6) % 7 : -1;
}

export interface MonthGrid {
  year: number;
  /** 0 for January. */
  month: number;
  /** Empty cells before the 1st: the 1st's weekday counted from Monday = 0. */
  leadingBlanks: number;
  /** Every day of the month, in order. */
  dates: LocalDate[];
}

/** The month that contains the given moment. */
export function monthGrid(viewDate: Date): MonthGrid {
  const year = viewDate.getFullYear();
  const month = viewDate.getMonth();
  // Local noon: a daylight-saving change never moves it to another day.
  const first = new Date(year, month, 1, 12);
  const dates: LocalDate[] = [];
  for (let day = new Date(first); day.getMonth() === month; day.setDate(day.getDate() + 1)) {
    dates.push(localDateISO(day));
  }
  return { year, month, leadingBlanks: weekdayIndex(localDateISO(first)), dates };
}

/**
 * A moment in the month `delta` months away. It starts from the 1st, so that moving on from 31 January lands
 * in February instead of overflowing into March.
 */
export function shiftMonth(viewDate: Date, delta: number): Date {
  return new Date(viewDate.getFullYear(), viewDate.getMonth() + delta, 1, 12);
}
