// The arithmetic of a treatment course and the rules of what is due on a day. Pure: every function is given
// the care document (or profile) it judges, so the plan, the calendar and the reminders agree.
import type { Child, LocalDate, Medicine } from '../../../care/document.ts';

export const MAX_COURSE_DAYS = 3650;

/** First and last day of a course; "" where the course does not say. */
export interface CourseBounds {
  start: LocalDate;
  end: LocalDate;
}

/** Anything that carries a course: the care document or one family profile. */
export interface CourseHolder {
  child: Pick<Child, 'courseStart' | 'courseDays'>;
}

const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DOSE_TIME = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** Noon UTC of a "YYYY-MM-DD" date, or null when the text names no real day. */
function utcNoon(date: string): Date | null {
  const match = LOCAL_DATE.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const noon = new Date(Date.UTC(2000, 0, 1, 12));
  // setUTCFullYear, unlike Date.UTC, keeps the years 0–99 as they are.
  noon.setUTCFullYear(year, month - 1, day);
  const exists =
    noon.getUTCFullYear() === year && noon.getUTCMonth() === month - 1 && noon.getUTCDate() === day;
  return exists ? noon : null;
}

function utcDateText(date: Date): LocalDate {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

export function isCourseLength(days: unknown): days is number {
  return typeof days === 'number' && Number.isInteger(days) && days >= 1 && days <= MAX_COURSE_DAYS;
}

/**
 * The course's first and last day. An unusable start gives no bounds at all; a start without a whole length
 * of 1 to 3650 days gives an open-ended course. Counted on the date alone, so no zone or clock change moves it.
 */
export function courseBoundsOf(start: unknown, days: unknown): CourseBounds {
  const first = typeof start === 'string' ? utcNoon(start) : null;
  if (!first || typeof start !== 'string') return { start: '', end: '' };
  if (!isCourseLength(days)) return { start, end: '' };
  const last = new Date(first.getTime());
  last.setUTCDate(last.getUTCDate() + days - 1);
  return { start, end: utcDateText(last) };
}

/** A stored length as a number; the empty text (no course yet) and anything unreadable become NaN. */
export function storedCourseDays(days: unknown): number {
  if (typeof days === 'number') return days;
  if (typeof days === 'string' && days.trim() !== '') return Number(days);
  return Number.NaN;
}

export function boundsOfCare(care: CourseHolder): CourseBounds {
  return courseBoundsOf(care.child.courseStart, storedCourseDays(care.child.courseDays));
}

/** Inside the bounds, comparing the texts; missing bounds do not limit. */
export function withinBounds(date: LocalDate, bounds: CourseBounds): boolean {
  return (bounds.start === '' || date >= bounds.start) && (bounds.end === '' || date <= bounds.end);
}

export function courseActiveOn(date: LocalDate, care: CourseHolder): boolean {
  return withinBounds(date, boundsOfCare(care));
}

/** Due on the date: not archived, the course running, and the date inside the medicine's own period. */
export function medicineActiveOn(
  med: Pick<Medicine, 'archived' | 'startDate' | 'endDate'>,
  date: LocalDate,
  care: CourseHolder,
): boolean {
  if (med.archived === true) return false;
  if (!courseActiveOn(date, care)) return false;
  return withinBounds(date, { start: med.startDate || '', end: med.endDate || '' });
}

/**
 * The dose times written in a field: pieces between commas, each an hour 0–23 and two minute digits.
 * Gives the times zero-padded, without repeats and in ascending order, or null when any piece is malformed.
 */
export function parseDoseTimes(text: string): string[] | null {
  const pieces = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (!pieces.every((piece) => DOSE_TIME.test(piece))) return null;
  return [...new Set(pieces.map((piece) => piece.padStart(5, '0')))].sort();
}

/**
 * Whether a medicine's own period fits: start not after end, and both inside the saved course where it has
 * bounds. Empty dates always fit.
 */
export function medicinePeriodFits(startDate: LocalDate, endDate: LocalDate, course: CourseBounds): boolean {
  if (startDate && endDate && startDate > endDate) return false;
  if (course.start && endDate && endDate < course.start) return false;
  if (course.end && startDate && startDate > course.end) return false;
  if (course.start && startDate && startDate < course.start) return false;
  if (course.end && endDate && endDate > course.end) return false;
  return true;
}
