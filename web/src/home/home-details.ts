// The course card of the home page and the course line of the schedule page, from the active profile's course.
import { boundsOfCare, storedCourseDays } from '../../../care/course.ts';
import { daysBetween, todayISO } from '../../../care/dates.ts';
import { state } from '../app/store.ts';
import { i18nT, i18nText } from '../i18n/index.ts';
import { courseDate } from '../ui/course-date.ts';

export interface CourseCard {
  title: string;
  /** First and last day in course form ("5 марта"). */
  start: string;
  end: string;
  days: number;
}

/** The card of a course with both a start and an end on `today`; null for an open or missing course. */
export function courseCard(today: string): CourseCard | null {
  const { start, end } = boundsOfCare(state);
  if (start === '' || end === '') return null;
  const days = storedCourseDays(state.child.courseDays);
  const title =
    today < start
      ? i18nT('Курс скоро начнётся')
      : today > end
        ? i18nT('Курс завершён')
        : i18nText`День ${daysBetween(start, today) + 1} из ${days}`;
  return { title, start: courseDate(start), end: courseDate(end), days };
}

/** Draws the course card, the row it shares with the latest observations, and the schedule page's course line. */
export function renderHomeDetails(today: string = todayISO()): void {
  const card = courseCard(today);
  const element = document.getElementById('homeCourse');
  if (element) element.hidden = card === null;
  document.getElementById('homeCards')?.classList.toggle('has-course', card !== null);
  const title = document.getElementById('homeCourseTitle');
  if (title) title.textContent = card?.title ?? '';
  const dates = document.getElementById('homeCourseDates');
  if (dates) dates.textContent = card ? `${card.start} — ${card.end}` : '';
  const label = document.getElementById('scheduleCourseLabel');
  if (label)
    label.textContent = card
      ? i18nText`Курс: ${card.start} — ${card.end} · ${card.days} дней`
      : i18nT('Приёмы, план дня и календарь');
}
