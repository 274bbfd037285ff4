// The treatment course and the medicines of the active profile: the course period, what is due on a day,
// the readers of the medicine forms, and the archive that keeps a medicine's history.
import {
  boundsOfCare,
  courseActiveOn,
  courseBoundsOf,
  medicineActiveOn,
  medicinePeriodFits,
  storedCourseDays,
  type CourseBounds,
  type CourseHolder,
} from '../../../care/course.ts';
import type { LocalDate, Medicine } from '../../../care/document.ts';
import { readableDoses, readableMeds } from '../../../care/records.ts';
import { toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nT } from '../i18n/index.ts';
import { commit } from '../app/commit.ts';
import { showFieldError } from '../ui/field-errors.ts';

export { readDoseTimes } from './dose-times.ts';

/** First and last day of a course; by default the active profile's saved one. */
export function courseBounds(
  start: unknown = state.child.courseStart,
  days: unknown = storedCourseDays(state.child.courseDays),
): CourseBounds {
  return courseBoundsOf(start, days);
}

/** Whether the date lies inside the course of the given document or profile (the active one by default). */
export function isCourseActive(date: LocalDate, care: CourseHolder = state): boolean {
  return courseActiveOn(date, care);
}

/** Whether the medicine is due on the date: not archived, inside the course and inside its own period. */
export function medicineActive(med: Medicine, date: LocalDate, care: CourseHolder = state): boolean {
  return medicineActiveOn(med, date, care);
}

function dateField(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value : '';
}

/**
 * The period fields of a medicine form ("m" new, "e" edit), checked against the saved course (not against
 * unsaved course fields). Null after telling the user when the period does not fit.
 */
export function readMedDates(prefix: 'm' | 'e'): { startDate: LocalDate; endDate: LocalDate } | null {
  const startDate = dateField(`${prefix}Start`);
  const endDate = dateField(`${prefix}End`);
  if (!medicinePeriodFits(startDate, endDate, boundsOfCare(state))) {
    const message = i18nT('Выберите период внутри курса: начало не позже окончания');
    const period = document.getElementById(`${prefix}Dates`);
    if (period) showFieldError(period, message);
    toast(message);
    return null;
  }
  return { startDate, endDate };
}

/**
 * Writes the medicine's current name and dose into those of its marks that lack them, so that history keeps
 * what was valid when each dose was taken. Runs before an edit or an archive is applied.
 */
export function snapshotMedicine(med: Medicine): void {
  // The readable marks are the stored records themselves, so the copies land in the document.
  for (const mark of readableDoses(state)) {
    if (mark.medId !== med.id) continue;
    if (!mark.medicine) mark.medicine = med.name;
    if (!mark.dose) mark.dose = med.dose;
  }
}

function restoreMedicine(id: string): void {
  // Looked up again: the record may have been replaced since (a sync, a refused save put back).
  const med = readableMeds(state).find((candidate) => candidate.id === id);
  if (!med) return;
  const restored = commit(() => {
    med.archived = false;
  });
  if (!restored) return;
  toast(i18nT('Препарат восстановлен'));
}

/**
 * Takes the medicine out of the list, the plans and the reminders while its marks stay in history. The toast
 * offers the only way back.
 */
export function archiveMedicine(med: Medicine): void {
  const saved = commit(
    () => {
      snapshotMedicine(med);
      med.archived = true;
      med.archivedAt = new Date().toISOString();
    },
    { closeSheet: true },
  );
  if (!saved) return;
  const id = med.id;
  toast(i18nT('Препарат убран. История сохранена'), () => restoreMedicine(id));
}
