// Day-and-month labels in the interface language. Browsers ship uneven Kazakh date data (Debian's Chromium
// prints "M03 5"), so the month names come from the catalogue like any interface text, not from Intl.
import { i18nT } from './language.ts';
import { daysBetween, parseLocalDate, todayISO } from '../../../care/dates.ts';
import { MONTHS_AFTER_DAY } from '../../../i18n/month-names.ts';

/** Their short forms ("5 мар."); May is short already. */
export const SHORT_MONTHS_AFTER_DAY = [
  'янв.',
  'февр.',
  'мар.',
  'апр.',
  'мая',
  'июн.',
  'июл.',
  'авг.',
  'сент.',
  'окт.',
  'нояб.',
  'дек.',
];

/** A day number and a month (0 for January) as "5 марта" / "5 наурыз", or short: "5 мар." / "5 нау.". */
export function dayMonthText(day: number, monthIndex: number, month: 'long' | 'short' = 'long'): string {
  const names: readonly string[] = month === 'long' ? MONTHS_AFTER_DAY : SHORT_MONTHS_AFTER_DAY;
  return `${day} ${i18nT(names[monthIndex])}`;
}

/** The local day of `date` with its month name ("5 марта", "5 наурыз"), or its short form ("5 мар."). */
export function dayMonthLabel(date: Date, month: 'long' | 'short' = 'long'): string {
  return dayMonthText(date.getDate(), date.getMonth(), month);
}

/** A local date as "Сегодня", "Вчера" or the day with the short month name. */
export function formatDate(date: string): string {
  if (!date) return '';
  const day = parseLocalDate(date);
  if (!day) return date;
  // Counted on the calendar, so that a day with a clock change still counts as one.
  const n = daysBetween(date, todayISO());
  if (n === 0) return i18nT('Сегодня');
  if (n === 1) return i18nT('Вчера');
  return dayMonthLabel(day, 'short');
}
