// The schedule page and the course view: their lists, and the controls of the shown day.
import { shiftDate, todayISO } from '../../../care/dates.ts';
import { go } from '../app/shell.ts';
import { connectCourseForm } from './course-form.ts';
import { connectSchedulePlan, getScheduleDate, renderSchedulePlan, setScheduleDate } from './day-plan.ts';
import { connectHabitList, renderHabitList } from './habits.ts';
import { connectMedicineList } from './medicine-list.ts';
import { setScheduleView } from './views.ts';

/** Draws the schedule page: the habit list and the "Приёмы" list of the shown day. */
export function renderSchedule(): void {
  renderHabitList();
  renderSchedulePlan();
}

/** The course form, the medicine and habit lists and the day plan's buttons; wired once at start-up. */
export function initializeCourseControls(): void {
  connectCourseForm();
  connectMedicineList();
  connectHabitList();
  connectSchedulePlan();
  document.getElementById('btnGoSchedule')?.addEventListener('click', () => {
    setScheduleView('manage');
    go('schedule');
  });
}

function showDay(date: string): void {
  setScheduleDate(date);
  renderSchedulePlan();
}

/**
 * The date bar of the "Приёмы" view: the date field, the previous and next day (counted at local noon, so a
 * clock change never skips or repeats a day) and "Сегодня". Each change redraws only the list.
 */
export function initializeScheduleDate(): void {
  const field = document.getElementById('scheduleDate');
  field?.addEventListener('change', () => {
    // Clearing the field is no choice of a day.
    if (field instanceof HTMLInputElement && field.value !== '') showDay(field.value);
  });
  for (const button of document.querySelectorAll<HTMLElement>('[data-shift-day]')) {
    button.addEventListener('click', () => {
      const days = Number(button.dataset.shiftDay);
      if (!Number.isInteger(days)) return;
      showDay(shiftDate(getScheduleDate() || todayISO(), days));
    });
  }
  document.getElementById('btnScheduleToday')?.addEventListener('click', () => showDay(todayISO()));
}

/** After midnight, a schedule that showed the old today moves on to the new one; another chosen date stays. */
export function followDayChange(previous: string, today: string): void {
  if (getScheduleDate() === previous) setScheduleDate(today);
}
