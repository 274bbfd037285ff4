// Local calendar dates and times. Days are counted on the device's calendar, never as multiples of 24 hours:
// a day with a daylight-saving change is 23 or 25 hours long and must still count as one day.

import type { LocalDate } from './document.ts';

const DAY_MS = 86_400_000;
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar date of a moment (default: now) as "YYYY-MM-DD". */
export function localDateISO(date: Date = new Date()): LocalDate {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** Today's local date as "YYYY-MM-DD". */
export function todayISO(): LocalDate {
  return localDateISO();
}

/** The local time of a moment (default: now) as "HH:MM". */
export function nowTime(date: Date = new Date()): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * Local noon of a "YYYY-MM-DD" date, or null when the text is not such a date or names a day that does not
 * exist (2025-02-30). Noon is never skipped or repeated by a daylight-saving change, so it is a safe anchor.
 */
export function parseLocalDate(iso: string): Date | null {
  const match = LOCAL_DATE.exec(iso);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setFullYear, unlike the Date constructor, does not read the years 0–99 as 1900–1999.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month - 1, day);
  const exists = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists ? date : null;
}

/** True for a "YYYY-MM-DD" text that names a real calendar day. */
export function isLocalDate(text: unknown): text is LocalDate {
  return typeof text === 'string' && parseLocalDate(text) !== null;
}

function requireLocalDate(iso: string): Date {
  const date = parseLocalDate(iso);
  if (!date) throw new RangeError(`Expected a local date "YYYY-MM-DD", got "${iso}".`);
  return date;
}

/** The local date `days` calendar days after `iso` (before it when negative). Throws a RangeError for a text that is no date. */
export function shiftDate(iso: LocalDate, days: number): LocalDate {
  const date = requireLocalDate(iso);
  date.setDate(date.getDate() + days);
  return localDateISO(date);
}

/**
 * Calendar days from `from` to `to` (negative when `to` is earlier). Rounding absorbs the hour that a
 * daylight-saving change adds or removes. Throws a RangeError for a text that is no date.
 */
export function daysBetween(from: LocalDate, to: LocalDate): number {
  const days = Math.round((requireLocalDate(to).getTime() - requireLocalDate(from).getTime()) / DAY_MS);
  return days === 0 ? 0 : days; // never -0
}
