// The day plan of the active profile and its marks. Only today can be marked; any other date is shown for
// planning and for history, and the mark operations refuse it even when called directly.
import { isLocalDate, nowTime, todayISO } from '../../../care/dates.ts';
import type { DoseMark, LocalDate } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { uid } from '../../../care/ids.ts';
import { fireConfetti, haptic, renderAll, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nT, i18nText } from '../i18n/index.ts';
import { emptyState } from '../ui/empty-state.ts';
import { I, injectIcons } from '../ui/icons.ts';
import { saveEdit } from './commit.ts';
import { NO_TIME, isHabitId, planForDate, type PlanCare, type PlanItem } from './plan-builder.ts';

export { NO_TIME, type PlanItem } from './plan-builder.ts';

const MARK_HAPTIC_MS = 20;
const SKIP_HAPTIC_MS = 15;

/** The date the "Приёмы" list shows; empty means today. */
let scheduleDate: LocalDate = '';

export function getScheduleDate(): LocalDate {
  return scheduleDate;
}

/** Moves the "Приёмы" list to a date ("" for today); a text that is no date is ignored. */
export function setScheduleDate(date: LocalDate): void {
  if (date === '' || isLocalDate(date)) scheduleDate = date;
}

/** The sorted plan of a date for the given care document (the active one by default). */
export function buildPlanForDate(date: LocalDate, care: PlanCare = state): PlanItem[] {
  return planForDate(date, care);
}

export function buildTodayPlan(): PlanItem[] {
  return buildPlanForDate(todayISO());
}

/** A mark may be made only for the device's today; an item without a date is today's. */
function markable(item: PlanItem): boolean {
  return item.date === undefined || item.date === todayISO();
}

/** The medicine's name and dose at the moment of marking; nothing for a habit. */
function medicineFields(medId: string): Pick<DoseMark, 'medicine' | 'dose'> {
  if (isHabitId(medId)) return {};
  const med = state.meds.find((candidate) => candidate.id === medId);
  return med ? { medicine: med.name, dose: med.dose } : {};
}

function sameSlot(mark: DoseMark, item: PlanItem, date: LocalDate): boolean {
  if (mark.medId !== item.medId || mark.date !== date) return false;
  // A habit has one slot a day, whatever time a mark carries.
  return isHabitId(item.medId) || mark.time === item.time;
}

function removeMarks(keep: (mark: DoseMark) => boolean): void {
  const kept = state.doses.filter(keep);
  state.doses.splice(0, state.doses.length, ...kept);
}

/** Marks the item taken today, or cancels its mark when it is done or skipped. */
export function toggleDose(item: PlanItem): void {
  if (!markable(item)) return;
  const today = todayISO();
  const cancelling = item.done || item.skipped;
  const saved = saveEdit(['doses'], () => {
    if (cancelling) {
      removeMarks((mark) => mark.id !== item.id);
    } else {
      state.doses.push({
        id: uid(),
        medId: item.medId,
        date: today,
        time: item.time,
        ...medicineFields(item.medId),
        takenAt: new Date().toISOString(),
      });
    }
  });
  if (!saved) return;
  renderAll();
  haptic(MARK_HAPTIC_MS);
  toast(i18nT(cancelling ? 'Отметка отменена' : 'Отмечено'));
  const plan = buildTodayPlan();
  if (!cancelling && plan.length > 0 && plan.every((entry) => entry.done)) fireConfetti();
}

/** Replaces the marks of the item's dose slot today by one skip mark. */
export function skipDose(item: PlanItem): void {
  if (!markable(item) || item.skipped) return;
  const today = todayISO();
  const saved = saveEdit(['doses'], () => {
    removeMarks((mark) => !sameSlot(mark, item, today));
    state.doses.push({
      id: uid(),
      medId: item.medId,
      date: today,
      time: item.time,
      ...medicineFields(item.medId),
      skipped: true,
      takenAt: new Date().toISOString(),
    });
  });
  if (!saved) return;
  renderAll();
  haptic(SKIP_HAPTIC_MS);
  toast(i18nT('Пропущено'));
}

// ---------------------------------------------------------------- the "Приёмы" list

/** The items the list shows now, for its buttons. */
let shown: { date: LocalDate; items: PlanItem[] } = { date: '', items: [] };

type Timing = 'today' | 'past' | 'future';

function timingOf(date: LocalDate, today: LocalDate): Timing {
  if (date === today) return 'today';
  return date < today ? 'past' : 'future';
}

const HINTS: Record<Timing, string> = {
  today: 'Отмечайте приём или пропуск. Отметку можно отменить.',
  future: 'План на выбранный день. Отметки доступны в день приёма.',
  past: 'История выбранного дня. Сохранённые отметки доступны для просмотра.',
};

function statusOf(item: PlanItem, timing: Timing, now: string): { text: string; overdue: boolean } {
  if (item.skipped) return { text: i18nT('Пропущено'), overdue: false };
  if (item.done) return { text: i18nT('Выполнено'), overdue: false };
  if (timing === 'past') return { text: i18nT('Не отмечено'), overdue: false };
  if (timing === 'today' && item.time !== NO_TIME && item.time < now) {
    return { text: i18nT('Время прошло · не отмечено'), overdue: true };
  }
  return { text: i18nT('Предстоит'), overdue: false };
}

function rowMarkup(item: PlanItem, index: number, timing: Timing, now: string): string {
  const editable = timing === 'today';
  const status = statusOf(item, timing, now);
  const rowClass = item.skipped ? 'is-skipped' : item.done ? 'is-done' : status.overdue ? 'is-overdue' : '';
  const indicator = item.done ? 'check' : item.skipped ? 'skip' : item.icon;
  // An untimed item without a dose has only the dash for its time: say it in words.
  const meta = item.meta && item.meta !== NO_TIME ? item.meta : i18nT('Без времени');
  // Named by its own lines, with spoken separators: two doses of one medicine differ only by their time.
  const pause = '<span class="visually-hidden">,</span>';
  const main =
    `<button type="button" class="plan-main" data-plan-mark="${index}" aria-pressed="${item.done}"` +
    `${editable ? '' : ' disabled'}>` +
    `<span class="plan-indicator" data-icon="${indicator}">${I(indicator)}</span>` +
    `<span class="plan-text"><span class="plan-title">${escapeHtml(item.title)}${pause}</span> ` +
    `<span class="plan-meta">${escapeHtml(meta)}${pause}</span> ` +
    `<span class="plan-status">${escapeHtml(status.text)}</span></span></button>`;
  const second = !editable
    ? ''
    : item.skipped
      ? `<button type="button" class="icon-button plan-second" data-plan-mark="${index}" ` +
        `aria-label="${escapeAttr(i18nText`Отменить пропуск: ${item.title}`)}">` +
        `<span data-icon="x">${I('x')}</span></button>`
      : `<button type="button" class="icon-button plan-second" data-plan-skip="${index}" ` +
        `aria-label="${escapeAttr(i18nText`Пропустить: ${item.title}`)}">` +
        `<span data-icon="skip">${I('skip')}</span></button>`;
  return `<li class="plan-row ${rowClass}">${main}${second}</li>`;
}

/** Draws the "Приёмы" list of the shown date, with its date field and hint. */
export function renderSchedulePlan(): void {
  const list = document.getElementById('schedulePlan');
  if (!list) return;
  if (scheduleDate === '') scheduleDate = todayISO();
  const today = todayISO();
  const timing = timingOf(scheduleDate, today);
  const field = document.getElementById('scheduleDate');
  if (field instanceof HTMLInputElement && field.value !== scheduleDate) field.value = scheduleDate;
  const hint = document.getElementById('scheduleHint');
  if (hint) hint.textContent = i18nT(HINTS[timing]);

  const items = buildPlanForDate(scheduleDate);
  shown = { date: scheduleDate, items };
  list.classList.toggle('is-readonly', timing !== 'today');
  if (items.length === 0) {
    const empty = emptyState(
      'calendar',
      i18nT('На этот день приёмов нет'),
      i18nT('Выберите другую дату или настройте назначения в карточке ребёнка.'),
      i18nT('Настроить курс'),
      'course',
    );
    list.innerHTML = `<li class="list-empty">${empty}</li>`;
  } else {
    const now = nowTime();
    list.innerHTML = items.map((item, index) => rowMarkup(item, index, timing, now)).join('');
  }
  injectIcons(list);
}

/** The list's buttons: the main one marks or cancels, the second one skips or cancels a skip. */
export function connectSchedulePlan(): void {
  document.getElementById('schedulePlan')?.addEventListener('click', (event) => {
    if (!(event.target instanceof Element)) return;
    const button = event.target.closest<HTMLButtonElement>('[data-plan-mark], [data-plan-skip]');
    if (!button || button.disabled) return;
    const index = Number(button.dataset.planMark ?? button.dataset.planSkip);
    const item = shown.items[index];
    if (!item) return;
    const withDate = { ...item, date: shown.date };
    if (button.dataset.planSkip !== undefined) skipDose(withDate);
    else toggleDose(withDate);
  });
}
