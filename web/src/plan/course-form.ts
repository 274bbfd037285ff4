// The course form of the course view: name, start, length with its quick choices and the end-date preview,
// and the doctor's notes.
import { isCourseLength } from '../../../care/course.ts';
import { haptic, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nT, i18nText } from '../i18n/index.ts';
import { courseDate } from '../ui/course-date.ts';
import { commit } from '../app/commit.ts';
import { showFieldError } from '../ui/field-errors.ts';
import { courseBounds } from './course.ts';

const SAVE_HAPTIC_MS = 20;
const CHOICE_HAPTIC_MS = 10;

function field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  const found = document.getElementById(id);
  return found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement ? found : null;
}

function value(id: string): string {
  return field(id)?.value ?? '';
}

/** The length field as a number; an empty field is no length. */
function typedDays(): number {
  const text = value('courseDays').trim();
  return text === '' ? Number.NaN : Number(text);
}

/** Presses the quick choice equal to the typed length and previews the end of the course as typed. */
export function syncCourseInputs(): void {
  const days = typedDays();
  for (const choice of document.querySelectorAll<HTMLElement>('[data-course-days]')) {
    choice.setAttribute('aria-pressed', Number(choice.dataset.courseDays) === days ? 'true' : 'false');
  }
  const preview = document.getElementById('courseEndPreview');
  if (!preview) return;
  const { start, end } = courseBounds(value('courseStart'), days);
  preview.textContent = end ? i18nText`${courseDate(start)} — ${courseDate(end)} включительно` : '';
}

/** The field a course cannot be saved with: first the start, then the length; null when both are usable. */
function refusedField(start: string, days: number): 'courseStart' | 'courseDays' | null {
  if (courseBounds(start, days).start === '') return 'courseStart';
  return isCourseLength(days) ? null : 'courseDays';
}

function saveCourse(): void {
  const start = value('courseStart');
  const days = typedDays();
  const wrong = refusedField(start, days);
  if (wrong !== null) {
    const message = i18nT('Укажите дату начала и длительность курса');
    const input = field(wrong);
    if (input) showFieldError(input, message);
    toast(message);
    return;
  }
  const name = value('courseName').trim();
  const notes = value('doctorNotes').trim();
  const saved = commit(() => {
    state.child.courseStart = start;
    state.child.courseName = name;
    state.child.courseDays = days;
    state.child.doctorNotes = notes;
  });
  if (!saved) return;
  haptic(SAVE_HAPTIC_MS);
  toast(i18nT('Курс сохранён'));
}

export function connectCourseForm(): void {
  for (const choice of document.querySelectorAll<HTMLElement>('[data-course-days]')) {
    choice.addEventListener('click', () => {
      const days = field('courseDays');
      if (!days) return;
      days.value = choice.dataset.courseDays ?? '';
      syncCourseInputs();
      haptic(CHOICE_HAPTIC_MS);
    });
  }
  field('courseDays')?.addEventListener('input', syncCourseInputs);
  field('courseStart')?.addEventListener('input', syncCourseInputs);
  document.getElementById('btnSaveCourse')?.addEventListener('click', saveCourse);
}
