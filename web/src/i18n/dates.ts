// Day-and-month labels in the interface language. Browsers ship uneven Kazakh date data (Debian's Chromium
// prints "M03 5"), so the month names come from the catalogue like any interface text, not from Intl.
import { i18nT } from './language.ts';
import { daysBetween, parseLocalDate, todayISO } from '../../../care/dates.ts';

/** Month names as they follow a day number ("5 марта"). */
const MONTHS_AFTER_DAY = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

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

/** The day number and the month name ("5 марта", "5 наурыз"), or its short form ("5 мар.", "5 нау."). */
export function dayMonthLabel(date: Date, month: 'long' | 'short' = 'long'): string {
  const names = month === 'long' ? MONTHS_AFTER_DAY : SHORT_MONTHS_AFTER_DAY;
  return `${date.getDate()} ${i18nT(names[date.getMonth()])}`;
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
