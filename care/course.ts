// The arithmetic of a treatment course and the rules of what is due on a day. Pure: every function is given
// the care document (or profile) it judges, so the plan, the calendar and the reminders agree.
import { isLocalDate, shiftDate } from './dates.ts';
import type { Child, LocalDate, Medicine } from './document.ts';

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

export function isCourseLength(days: unknown): days is number {
  return typeof days === 'number' && Number.isInteger(days) && days >= 1 && days <= MAX_COURSE_DAYS;
}

/**
 * The course's first and last day. An unusable start gives no bounds at all; a start without a whole length
 * of 1 to 3650 days gives an open-ended course. Counted in calendar days, so no zone or clock change moves it.
 */
export function courseBoundsOf(start: unknown, days: unknown): CourseBounds {
  if (!isLocalDate(start)) return { start: '', end: '' };
  if (!isCourseLength(days)) return { start, end: '' };
  return { start, end: shiftDate(start, days - 1) };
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
  return courseActiveOn(date, care) && medicineActiveInCourse(med, date);
}

/**
 * Due on a date already known to lie inside the course: not archived, and the date inside the medicine's own
 * period. Lets a reader that walks many medicines over many days judge the course once per day.
 */
export function medicineActiveInCourse(
  med: Pick<Medicine, 'archived' | 'startDate' | 'endDate'>,
  date: LocalDate,
): boolean {
  if (med.archived === true) return false;
  return withinBounds(date, { start: med.startDate || '', end: med.endDate || '' });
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
